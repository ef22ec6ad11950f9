/*
 * Checks the rules of the service atoms: a default is made on first read and cached per store, an
 * override keeps it from being made, and replacing a dependency rebuilds what read it. Mocked
 * factories show the first two rules on throwaway providers. The package's own providers are then
 * read from fresh scopes, and finally written to after the session exists, which is a later moment
 * than the overrides given to `createProviderScope`.
 */
import type { Atom, Getter } from 'jotai/vanilla';
import { describe, expect, it, vi } from 'vitest';
import { BackendApiService } from '../services/backend_api_service';
import { LocalBiometricService } from '../services/biometric_service';
import { PhotoUploadService } from '../services/photo_upload_service';
import { AuthSessionNotifier } from './auth_session';
import {
  authSessionProvider,
  backendApiServiceProvider,
  biometricServiceProvider,
  createProviderScope,
  overrideProvider,
  photoUploadServiceProvider,
  provider,
  PushNotificationNotifier,
  pushNotificationProvider,
} from './providers';

describe('provider', () => {
  it('creates its default on the first read of each scope and keeps it', () => {
    const createDefault = vi.fn(() => ({ made: true }));
    const service = provider(createDefault);
    const first = createProviderScope();
    const second = createProviderScope();

    // Defining a provider only builds its atoms; the factory waits for a store to read it.
    expect(createDefault).not.toHaveBeenCalled();
    const value = first.get(service);
    expect(first.get(service)).toBe(value);
    expect(second.get(service)).not.toBe(value);
    // Three reads over two stores give two calls, since the second read of `first` comes from its
    // cache.
    expect(createDefault).toHaveBeenCalledTimes(2);
  });

  it('never creates the default of an overridden provider, nor what that default reads', () => {
    const createDependency = vi.fn(() => 'dependency');
    const dependency = provider(createDependency);
    // The dependency is read only inside this factory, so a provider that ran its default before
    // looking at the override would show up in both mocks.
    const createDefault = vi.fn((get: Getter) => `default over ${get(dependency)}`);
    const service = provider<string>(createDefault);

    const scope = createProviderScope([overrideProvider(service, 'override')]);

    expect(scope.get(service)).toBe('override');
    expect(createDefault).not.toHaveBeenCalled();
    expect(createDependency).not.toHaveBeenCalled();
  });
});

describe('package providers', () => {
  // Typing the targets as `Atom<unknown>` lets providers of different value types share one table.
  // A predicate stands in for a class because the upload service is checked by identity with its
  // shared instance.
  it.each<[string, Atom<unknown>, (value: unknown) => boolean]>([
    ['backendApiServiceProvider', backendApiServiceProvider, (value) => value instanceof BackendApiService],
    ['biometricServiceProvider', biometricServiceProvider, (value) => value instanceof LocalBiometricService],
    [
      'pushNotificationProvider',
      pushNotificationProvider,
      (value) => value instanceof PushNotificationNotifier,
    ],
    [
      'photoUploadServiceProvider',
      photoUploadServiceProvider,
      (value) => value === PhotoUploadService.instance,
    ],
    ['authSessionProvider', authSessionProvider, (value) => value instanceof AuthSessionNotifier],
  ])('%s has its package default', (_, target, isDefault) => {
    expect(isDefault(createProviderScope().get(target))).toBe(true);
  });

  it('starts the default session without a user', () => {
    expect(createProviderScope().get(authSessionProvider).state.user).toBeUndefined();
  });

  it('serves the scope overrides of the backend client and the session', () => {
    const api = new BackendApiService();
    const session = new AuthSessionNotifier();
    const scope = createProviderScope([
      overrideProvider(backendApiServiceProvider, api),
      overrideProvider(authSessionProvider, session),
    ]);

    expect(scope.get(backendApiServiceProvider)).toBe(api);
    expect(scope.get(authSessionProvider)).toBe(session);
    // An override lives in the store it was applied to, so another scope still makes its own
    // client.
    expect(createProviderScope().get(backendApiServiceProvider)).not.toBe(api);
  });

  // The session's default reads these four providers and ignores the values; the reads alone
  // register the dependencies. Dropping one of them would fail its row here. `Object.create` gives
  // the upload row an object that is not the shared instance, yet inherits from it and runs no
  // constructor.
  it.each<[string, (scope: ReturnType<typeof createProviderScope>) => void]>([
    ['backendApiServiceProvider', (scope) => scope.set(backendApiServiceProvider, new BackendApiService())],
    ['biometricServiceProvider', (scope) => scope.set(biometricServiceProvider, new LocalBiometricService())],
    [
      'pushNotificationProvider',
      (scope) => scope.set(pushNotificationProvider, new PushNotificationNotifier()),
    ],
    [
      'photoUploadServiceProvider',
      (scope) => scope.set(photoUploadServiceProvider, Object.create(PhotoUploadService.instance)),
    ],
  ])('rebuilds the default session when %s is replaced', (_, replace) => {
    const scope = createProviderScope();
    // The session has to be read before the replacement, or there would be no earlier instance to
    // compare with.
    const session = scope.get(authSessionProvider);

    replace(scope);

    // Nothing is subscribed, so the rebuild happens during this read and not when the provider was
    // set.
    expect(scope.get(authSessionProvider)).not.toBe(session);
  });
});
