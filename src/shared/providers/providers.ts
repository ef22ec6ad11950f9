import { atom, createStore, type Getter, type WritableAtom } from 'jotai/vanilla';
import { BackendApiService } from '../services/backend_api_service';
import { BiometricService, LocalBiometricService } from '../services/biometric_service';
import { PhotoUploadService } from '../services/photo_upload_service';
import { AuthSessionNotifier, StateNotifier } from './auth_session';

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

export interface PushNotificationState {
  /** The device's push token, none until the push bridge delivers one. */
  readonly token: string | undefined;
}

/** What the session sees of the push notifier: its state and its changes. */
export interface PushNotificationLifecycle {
  readonly state: PushNotificationState;
  subscribe(listener: (state: PushNotificationState) => void): () => void;
}

/** Holds the push state until the push bridge drives it. */
export class PushNotificationNotifier
  extends StateNotifier<PushNotificationState>
  implements PushNotificationLifecycle
{
  constructor() {
    super({ token: undefined });
  }
}

export const backendApiServiceProvider = provider<BackendApiService>(() => new BackendApiService());

export const biometricServiceProvider = provider<BiometricService>(() => new LocalBiometricService());

export const pushNotificationProvider = provider<PushNotificationNotifier>(
  () => new PushNotificationNotifier(),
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
