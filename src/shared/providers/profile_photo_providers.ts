import { atom, type WritableAtom } from 'jotai/vanilla';
import type { PhotoFiles } from '../../platform/photo_files';
import {
  BrowserPreferenceStore,
  MemoryPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences';
import { WebImagePicker } from '../../platform/web_image_picker';
import { WebPhotoFiles } from '../../platform/web_photo_files';
import { NativeProfilePhotoPicker } from '../services/native_profile_photo_picker';
import {
  LocalProfilePhotoRepository,
  type ProfilePhotoRepository,
} from '../services/profile_photo_repository';
import { ProfilePhotoNotifier } from './profile_photo_notifier';
import { provider } from './providers';

function defaultPreferenceStore(): PreferenceStore {
  return typeof localStorage === 'undefined' ? new MemoryPreferenceStore() : new BrowserPreferenceStore();
}

/** The app's own files, where profile photos are copied; the views read the photos from here. */
export const photoFilesProvider = provider<PhotoFiles>(() => new WebPhotoFiles());

export const profilePhotoRepositoryProvider = provider<ProfilePhotoRepository>((get) => {
  const files = get(photoFilesProvider);
  return new LocalProfilePhotoRepository({
    picker: new NativeProfilePhotoPicker(new WebImagePicker()),
    supportDirectory: () => files.supportDirectory(),
    files,
    preferences: defaultPreferenceStore(),
  });
});

type Watching = 'watched' | 'unwatched';

export type ProfilePhotoAtom = WritableAtom<ProfilePhotoNotifier, [Watching], void>;

function profilePhotoAtom(userKey: string): ProfilePhotoAtom {
  const generation = atom(0);
  const pendingRelease = atom<ReturnType<typeof setTimeout> | undefined>(undefined);
  const instance: ProfilePhotoAtom = atom(
    (get) => {
      get(generation);
      const notifier = new ProfilePhotoNotifier(get(profilePhotoRepositoryProvider), userKey);
      void notifier.load();
      return notifier;
    },
    (get, set, watching: Watching) => {
      clearTimeout(get(pendingRelease));
      // Released a turn later, so that a watcher that comes straight back (a remount) keeps it.
      set(pendingRelease, watching === 'unwatched' ? setTimeout(() => set(release)) : undefined);
    },
  );
  const release = atom(null, (get, set) => {
    set(pendingRelease, undefined);
    get(instance).dispose();
    set(generation, (value) => value + 1);
  });
  instance.onMount = (setWatching) => {
    setWatching('watched');
    return () => setWatching('unwatched');
  };
  return instance;
}

const profilePhotoAtoms = new Map<string, ProfilePhotoAtom>();

/**
 * The photo notifier of a user key, one per scope while watched. It loads as soon as it is made, and
 * is disposed once nothing watches it, so the next watcher gets a fresh one.
 */
export function profilePhotoProvider(userKey: string): ProfilePhotoAtom {
  let instance = profilePhotoAtoms.get(userKey);
  if (instance === undefined) {
    instance = profilePhotoAtom(userKey);
    profilePhotoAtoms.set(userKey, instance);
  }
  return instance;
}
