import { atom, createStore, type Getter, type WritableAtom } from 'jotai/vanilla';
import { BackendApiService } from '../services/backend_api_service';
import { BiometricService, LocalBiometricService } from '../services/biometric_service';
import { PhotoUploadService } from '../services/photo_upload_service';
import {
  MethodChannelPushPlatformBridge,
  PushNotificationService,
  SecurePushInstallationStore,
  type PushInstallationStore,
  type PushPlatformBridge,
} from '../services/push_notification_service';
import { AuthSessionNotifier } from './auth_session';
import { PushNotificationNotifier } from './push_notification_notifier';

export {
  PushNotificationNotifier,
  PushNotificationState,
  type PushNotificationLifecycle,
} from './push_notification_notifier';

/**
 * A service of the shared package as a Jotai atom: each store creates the default on first read,
 * unless an override was set first, in which case the default is never created. A default that
 * reads other providers is created anew when one of them is replaced.
 */
export type Provider<T> = WritableAtom<T, [T], void>;

export function provider<T>(createDefault: (get: Getter) => T): Provider<T> {
  const override = atom<{ value: T } | undefined>(undefined);
  return atom(
    (get) => {
      const overridden = get(override);
      return overridden ? overridden.value : createDefault(get);
    },
    (_get, set, value: T) => set(override, { value }),
  );
}

export type ProviderScope = ReturnType<typeof createStore>;
export type ProviderOverride = (scope: ProviderScope) => void;

export function overrideProvider<T>(target: Provider<T>, value: T): ProviderOverride {
  return (scope) => scope.set(target, value);
}

/** A store for a Jotai `Provider`, with its overrides in place before anything reads it. */
export function createProviderScope(overrides: readonly ProviderOverride[] = []): ProviderScope {
  const scope = createStore();
  for (const apply of overrides) apply(scope);
  return scope;
}

export const backendApiServiceProvider = provider<BackendApiService>(() => new BackendApiService());

export const biometricServiceProvider = provider<BiometricService>(() => new LocalBiometricService());

export const pushPlatformBridgeProvider = provider<PushPlatformBridge>(
  () => new MethodChannelPushPlatformBridge(),
);

export const pushInstallationStoreProvider = provider<PushInstallationStore>(
  () => new SecurePushInstallationStore(),
);

/** Created only by the package's own session; a scope that replaces the session never starts it. */
export const pushNotificationProvider = provider<PushNotificationNotifier>((get) =>
  PushNotificationNotifier.create(
    (callbacks) =>
      new PushNotificationService({
        backend: get(backendApiServiceProvider),
        bridge: get(pushPlatformBridgeProvider),
        store: get(pushInstallationStoreProvider),
        ...callbacks,
      }),
  ),
);

export const photoUploadServiceProvider = provider<PhotoUploadService>(() => PhotoUploadService.instance);

export const authSessionProvider = provider<AuthSessionNotifier>((get) => {
  // Watched only so that they exist, and so that replacing one rebuilds the session.
  get(backendApiServiceProvider);
  get(biometricServiceProvider);
  get(pushNotificationProvider);
  get(photoUploadServiceProvider);
  return new AuthSessionNotifier();
});
