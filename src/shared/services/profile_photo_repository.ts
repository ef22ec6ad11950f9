import type { ImageSource } from '../../platform/image_picker';
import { FileSystemException, type PhotoFiles } from '../../platform/photo_files';
import type { PreferenceStore } from '../../platform/preferences';
import { nowMicros } from '../utils/micros_clock';
import type { NativeProfilePhotoPicker } from './native_profile_photo_picker';

export type ProfilePhotoSource = ImageSource;

/** Where a user's profile photo is kept. */
export interface ProfilePhotoRepository {
  /** The photo's full path, or undefined without one. */
  loadPath(userKey: string): Promise<string | undefined>;
  /** Picks a photo, stores it and answers its full path; undefined when the user cancelled. */
  pickAndSave(userKey: string, source: ProfilePhotoSource): Promise<string | undefined>;
  /** Forgets and deletes the photo. */
  clear(userKey: string): Promise<void>;
}

const photoFolderName = 'profile_photos';
const preferencePrefix = 'qvbrel_profile_photo_path_';
const keptExtensions = new Set(['jpg', 'jpeg', 'png', 'heic', 'heif', 'webp']);

export function _normalizedUserKey(userKey: string): string {
  return userKey.trim().toLowerCase() || 'guest';
}

export function _preferenceKey(userKey: string): string {
  // A lone surrogate cannot be percent-encoded; it stands for the replacement character, as in UTF-8.
  const wellFormed = _normalizedUserKey(userKey).replace(/\p{Surrogate}/gu, '\uFFFD');
  return preferencePrefix + encodeURIComponent(wellFormed);
}

/** 32-bit FNV-1a over the UTF-16 code units of the normalised key, as eight hexadecimal digits. */
export function _stableUserToken(userKey: string): string {
  const key = _normalizedUserKey(userKey);
  let hash = 0x811c9dc5;
  for (let index = 0; index < key.length; index++) {
    hash = Math.imul(hash ^ key.charCodeAt(index), 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export function _fileName(value: string): string {
  return value.slice(Math.max(value.lastIndexOf('/'), value.lastIndexOf('\\')) + 1);
}

export function _safeExtension(pickedName: string): string {
  const name = _fileName(pickedName);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return keptExtensions.has(extension) ? extension : 'jpg';
}

export function _isAbsolutePath(value: string): boolean {
  return /^[/\\]/.test(value) || /^[A-Za-z]:[/\\]/.test(value);
}

export function _storedPhotoFile(value: string, folder: string): string {
  return _isAbsolutePath(value) ? value : `${folder}/${_fileName(value)}`;
}

/** Whether the file is a plain name directly inside the folder, the only place photos are deleted from. */
function liesInFolder(file: string, folder: string): boolean {
  const name = _fileName(file);
  return name !== '' && name !== '.' && name !== '..' && file.slice(0, -name.length - 1) === folder;
}

export interface LocalProfilePhotoRepositoryOptions {
  picker: NativeProfilePhotoPicker;
  /** The application support folder. */
  supportDirectory: () => Promise<string>;
  files: PhotoFiles;
  preferences: PreferenceStore;
  /** Microseconds since the epoch, for new file names. */
  clock?: () => number;
}

/**
 * Photos copied into the app's own folder, each named in the preference store by its file name
 * alone, so a moved folder still finds them. Only files directly in that folder are ever deleted.
 */
export class LocalProfilePhotoRepository implements ProfilePhotoRepository {
  readonly picker: NativeProfilePhotoPicker;
  readonly supportDirectory: () => Promise<string>;
  private readonly files: PhotoFiles;
  private readonly preferences: PreferenceStore;
  private readonly clock: () => number;

  constructor(options: LocalProfilePhotoRepositoryOptions) {
    this.picker = options.picker;
    this.supportDirectory = options.supportDirectory;
    this.files = options.files;
    this.preferences = options.preferences;
    this.clock = options.clock ?? nowMicros;
  }

  async loadPath(userKey: string): Promise<string | undefined> {
    const key = _preferenceKey(userKey);
    const value = (await this.preferences.getString(key))?.trim() ?? '';
    if (value === '') return undefined;
    const folder = await this.photoFolder();
    const absolute = _isAbsolutePath(value);
    const file = _storedPhotoFile(value, folder);
    if (await this.files.exists(file)) {
      if (absolute && liesInFolder(file, folder)) await this.preferences.setString(key, _fileName(value));
      return file;
    }
    if (absolute) {
      // A full path from before the folder moved: the same name may be in today's folder.
      const rescued = `${folder}/${_fileName(value)}`;
      if (liesInFolder(rescued, folder) && (await this.files.exists(rescued))) {
        await this.preferences.setString(key, _fileName(value));
        return rescued;
      }
    }
    await this.preferences.remove(key);
    return undefined;
  }

  async pickAndSave(userKey: string, source: ProfilePhotoSource): Promise<string | undefined> {
    const picked = await this.picker.pick(source);
    if (picked === undefined) return undefined;

    const folder = await this.photoFolder();
    const name = `profile_${_stableUserToken(userKey)}_${this.clock()}.${_safeExtension(picked.name)}`;
    const path = `${folder}/${name}`;
    await this.files.createDirectory(folder);
    await this.files.writeBytes(path, picked.bytes);
    if (!(await this.files.exists(path)) || (await this.files.size(path)) === 0) {
      throw new FileSystemException('The selected profile photo was empty.');
    }

    const key = _preferenceKey(userKey);
    const previous = (await this.preferences.getString(key))?.trim() ?? '';
    try {
      await this.preferences.setString(key, name);
    } catch {
      await this.files.delete(path).catch(() => {});
      throw new FileSystemException('The selected profile photo could not be saved.');
    }
    await this._deletePreviousPhoto(previous, path, folder);
    return path;
  }

  async clear(userKey: string): Promise<void> {
    const key = _preferenceKey(userKey);
    const value = (await this.preferences.getString(key))?.trim() ?? '';
    try {
      await this.preferences.remove(key);
    } catch {
      if ((await this.preferences.getString(key)) !== undefined) {
        throw new FileSystemException('The saved profile photo preference could not be removed.');
      }
    }
    if (value === '') return;
    const folder = await this.photoFolder();
    const file = _storedPhotoFile(value, folder);
    if (liesInFolder(file, folder)) await this.deleteQuietly(file);
  }

  private async _deletePreviousPhoto(previous: string, newPath: string, folder: string): Promise<void> {
    if (previous === '') return;
    const file = _storedPhotoFile(previous, folder);
    // Compared as files, so a previous name equal to the new one can never delete the new photo.
    if (file !== newPath && liesInFolder(file, folder)) await this.deleteQuietly(file);
  }

  private async photoFolder(): Promise<string> {
    return `${await this.supportDirectory()}/${photoFolderName}`;
  }

  /** Deletes the file if it exists; the preference already names the photo shown, so a failure changes nothing. */
  private async deleteQuietly(file: string): Promise<void> {
    try {
      if (await this.files.exists(file)) await this.files.delete(file);
    } catch {
      // Ignored: see above.
    }
  }
}
