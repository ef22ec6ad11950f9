/*
 * Checks how photo notifiers are made, shared and released through Jotai stores. The notifier
 * cases put a mocked repository in the scope, so a read runs the real atom and notifier without
 * touching a file. Reading with `get` does not mount an atom but `sub` does, so the release cases
 * subscribe first and then let a timer turn pass. The atoms are shared across scopes by user key,
 * while the notifiers they yield belong to one scope.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPhotoFiles } from '../../platform/memory_photo_files';
import { WebPhotoFiles } from '../../platform/web_photo_files';
import {
  LocalProfilePhotoRepository,
  type ProfilePhotoRepository,
} from '../services/profile_photo_repository';
import { ProfilePhotoNotifier } from './profile_photo_notifier';
import {
  photoFilesProvider,
  profilePhotoProvider,
  profilePhotoRepositoryProvider,
} from './profile_photo_providers';
import { createProviderScope, overrideProvider } from './providers';

/**
 * The wider return type keeps `loadPath` a mock, so its recorded calls can be read. `pickAndSave`
 * resolves to undefined, which makes `select` answer false even on a live notifier.
 */
function repository(): ProfilePhotoRepository & { loadPath: ReturnType<typeof vi.fn> } {
  return {
    loadPath: vi.fn(async () => '/support/profile_photos/profile_a.jpg'),
    pickAndSave: vi.fn(async () => undefined),
    clear: vi.fn(async () => {}),
  };
}

/**
 * Timers with the same delay fire in the order they were set, so a release scheduled before this
 * call has run by the time it resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve));

function scopeWith(photos = repository()) {
  return { photos, scope: createProviderScope([overrideProvider(profilePhotoRepositoryProvider, photos)]) };
}

describe('profile photo providers', () => {
  it('give a local repository over the browser files by default', () => {
    const scope = createProviderScope();
    expect(scope.get(profilePhotoRepositoryProvider)).toBeInstanceOf(LocalProfilePhotoRepository);
    expect(scope.get(photoFilesProvider)).toBeInstanceOf(WebPhotoFiles);
  });

  it('make one notifier per user key over the scope repository, loading at once', async () => {
    const { photos, scope } = scopeWith();
    const notifier = scope.get(profilePhotoProvider('u1'));

    expect(notifier).toBeInstanceOf(ProfilePhotoNotifier);
    expect(notifier.repository).toBe(photos);
    expect(scope.get(profilePhotoProvider('u1'))).toBe(notifier);
    expect(scope.get(profilePhotoProvider('u2'))).not.toBe(notifier);
    // The atom's read starts the load itself, so both calls are recorded before anything is
    // awaited. The repeated `u1` reads add none, because the store caches the notifier.
    expect(photos.loadPath.mock.calls).toEqual([['u1'], ['u2']]);
    await vi.waitFor(() => expect(notifier.state.path).toBe('/support/profile_photos/profile_a.jpg'));
  });

  it('keep notifiers apart per scope', () => {
    const first = scopeWith().scope;
    const second = scopeWith().scope;
    expect(first.get(profilePhotoProvider('u1'))).not.toBe(second.get(profilePhotoProvider('u1')));
  });

  it('dispose the notifier once nothing watches it, and make a fresh one for the next watcher', async () => {
    const { photos, scope } = scopeWith();
    const unwatch = scope.sub(profilePhotoProvider('u1'), () => {});
    const first = scope.get(profilePhotoProvider('u1'));
    // This only schedules the release; `first` stays live until the timer fires.
    unwatch();
    await nextTurn();

    // A disposed notifier refuses before it reaches the repository. The fresh one below also
    // answers false, but because the mock picks nothing, so the call count is what tells the two
    // apart.
    expect(await first.select('camera')).toBe(false);
    expect(photos.pickAndSave).not.toHaveBeenCalled();
    const second = scope.get(profilePhotoProvider('u1'));
    expect(second).not.toBe(first);
    expect(await second.select('camera')).toBe(false);
    expect(photos.pickAndSave).toHaveBeenCalledTimes(1);
  });

  it('keep the notifier for a watcher that comes straight back, as a remount does', async () => {
    const { photos, scope } = scopeWith();
    // Subscribes and unsubscribes in one statement, leaving a release pending. The subscription on
    // the next line mounts the atom again and clears that timer.
    scope.sub(profilePhotoProvider('u1'), () => {})();
    const unwatch = scope.sub(profilePhotoProvider('u1'), () => {});
    const notifier = scope.get(profilePhotoProvider('u1'));
    await nextTurn();

    expect(scope.get(profilePhotoProvider('u1'))).toBe(notifier);
    await notifier.select('gallery');
    expect(photos.pickAndSave).toHaveBeenCalledWith('u1', 'gallery');
    unwatch();
  });

  it('serve the files of the scope to the default repository', async () => {
    const files = new MemoryPhotoFiles('/device');
    // Only the files are replaced, so the repository's own default is still built and reads the
    // override.
    const scope = createProviderScope([overrideProvider(photoFilesProvider, files)]);
    const local = scope.get(profilePhotoRepositoryProvider) as LocalProfilePhotoRepository;
    expect(await local.supportDirectory()).toBe('/device');
  });
});
