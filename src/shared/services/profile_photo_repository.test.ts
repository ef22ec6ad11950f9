/*
 * Exercises a repository that keeps a user's profile photo as a file in a support folder and its
 * name as a preference. Literal tables pin the naming helpers first; then picking, loading and
 * clearing run against in-memory files, in-memory preferences and a fake picker, which setUp
 * builds afresh. Tests seed an earlier state straight into those stores, switch on a failure where
 * they need one, call the repository and read the stores back, because an outcome covers the file
 * as well as the preference.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker, fakePickedImage } from '../../platform/fake_image_picker';
import { ImagePickerException } from '../../platform/image_picker';
import { MemoryPhotoFiles } from '../../platform/memory_photo_files';
import { FileSystemException } from '../../platform/photo_files';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { NativeProfilePhotoPicker } from './native_profile_photo_picker';
import {
  _isAbsolutePath,
  _preferenceKey,
  _safeExtension,
  _stableUserToken,
  _storedPhotoFile,
  LocalProfilePhotoRepository,
} from './profile_photo_repository';

const support = '/support';
const folder = '/support/profile_photos';
/**
 * Below 2^53, so the clock can count up from here by ones without losing precision.
 */
const firstMicros = 1712345678901234;
const averyKey = 'qvbrel_profile_photo_path_avery';
/**
 * Computed with the helper under test, so assertions using it show only that file names carry the
 * token; the literal table below pins the token values.
 */
const averyToken = _stableUserToken('avery');

/** Preferences whose writes or removals can be made to fail, as a full or locked store does. */
class FlakyPreferences extends MemoryPreferenceStore {
  failWrites = false;
  failRemovals = false;
  /** Whether a failed removal still took the key away. */
  removalTakesEffect = false;

  override async setString(key: string, value: string): Promise<void> {
    // Thrown before the store is touched, so the previous value survives a failed write.
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    if (!this.failRemovals) return super.remove(key);
    // Removes first and fails afterwards: the caller sees an error although the key is already
    // gone.
    if (this.removalTakesEffect) await super.remove(key);
    throw new Error('The preference store is locked.');
  }
}

/** Files whose deletions fail, to show that such failures change nothing. */
class UndeletableFiles extends MemoryPhotoFiles {
  override async delete(path: string): Promise<void> {
    throw new FileSystemException(`Permission denied: ${path}`);
  }
}

/**
 * The default is evaluated on each call, so tests get separate files unless they pass their own.
 */
function setUp({ files = new MemoryPhotoFiles(support) } = {}) {
  const preferences = new FlakyPreferences();
  const imagePicker = new FakeImagePicker(fakePickedImage('IMG_0001.PNG', 'png bytes'));
  let micros = firstMicros;
  const repository = new LocalProfilePhotoRepository({
    picker: new NativeProfilePhotoPicker(imagePicker),
    supportDirectory: async () => support,
    files,
    preferences,
    // Each reading is one higher than the last, so the first save in a test is stamped firstMicros
    // and its file name can be predicted.
    clock: () => micros++,
  });
  const put = async (path: string, content = 'old photo') => {
    // The parent folder comes first: for /support/profile_photos/profile_old.jpg the slice gives
    // /support/profile_photos.
    await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await files.writeBytes(path, new TextEncoder().encode(content));
  };
  return { repository, files, preferences, imagePicker, put };
}

describe('profile photo naming', () => {
  // Tokens are part of stored file names, so a change in how they are computed must show up here.
  // Each has eight hex digits with leading zeros kept, as 0442a7f3 shows.
  it.each([
    ['guest', 'be5cdbf3'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    ['u1', '0442a7f3'],
    // Code units, not UTF-8 bytes: é enters as 0xE9 (UTF-8 would give 1e9de8c1), 😀 as two surrogates.
    ['é', '6c0b6c44'],
    ['😀', 'cb31c4b8'],
  ])('the user token of %j is %s', (key, token) => {
    expect(_stableUserToken(key)).toBe(token);
  });

  // Trimming and lower-casing apply to both the token and the preference key, so one user typed
  // three ways has one photo.
  it.each([' Avery ', 'AVERY', 'avery'])('treats %j as the one key "avery"', (key) => {
    expect(_stableUserToken(key)).toBe(averyToken);
    expect(_preferenceKey(key)).toBe(averyKey);
  });

  // Blank keys fall back to guest; the rest are lower-cased and percent-encoded as
  // encodeURIComponent does it, so a slash becomes %2F while ! and ~ stay. The last row holds an
  // unpaired surrogate, on which encodeURIComponent throws, so it has to become U+FFFD first,
  // encoded as %EF%BF%BD.
  it.each([
    ['', 'guest'],
    ['   ', 'guest'],
    ['Avery.Rep@Pellaris-Ortho.com', 'avery.rep%40pellaris-ortho.com'],
    ["a b_c-d.e!f~g*h'i(j)", "a%20b_c-d.e!f~g*h'i(j)"],
    ['josé/ü', 'jos%C3%A9%2F%C3%BC'],
    ['x\uD800y', 'x%EF%BF%BDy'],
  ])('keeps the photo of %j under the key suffix %s', (key, suffix) => {
    expect(_preferenceKey(key)).toBe(`qvbrel_profile_photo_path_${suffix}`);
  });

  // Only what follows the last dot of the file name counts, and an ending that is not accepted
  // becomes jpg. So /tmp/photo.png.exe yields exe and falls back, and the dot in albums.2024/photo
  // belongs to a folder.
  it.each([
    ['photo.PNG', 'png'],
    ['photo.jpeg', 'jpeg'],
    ['IMG_1.HEIC', 'heic'],
    ['shot.heif', 'heif'],
    ['shot.webp', 'webp'],
    ['photo.gif', 'jpg'],
    ['photo', 'jpg'],
    ['photo.', 'jpg'],
    ['albums.2024/photo', 'jpg'],
    ['C:\\pictures\\me.Png', 'png'],
    ['/tmp/photo.png.exe', 'jpg'],
  ])('stores a picked %j with the extension %s', (name, extension) => {
    expect(_safeExtension(name)).toBe(extension);
  });

  // A drive letter alone is not enough: on Windows C:profile.jpg is relative to that drive's
  // current folder, so a slash or backslash must follow the colon.
  it.each([
    ['/data/profile.jpg', true],
    ['\\share\\profile.jpg', true],
    ['C:\\photos\\profile.jpg', true],
    ['c:/photos/profile.jpg', true],
    ['C:profile.jpg', false],
    ['profile.jpg', false],
    ['photos/profile.jpg', false],
  ])('reads %j as absolute: %s', (value, absolute) => {
    expect(_isAbsolutePath(value)).toBe(absolute);
  });

  it('finds a bare or relative value in the photo folder by its file name', () => {
    expect(_storedPhotoFile('profile_a.jpg', folder)).toBe(`${folder}/profile_a.jpg`);
    // Only the last segment is used, so the .. before it cannot lead the lookup out of the folder.
    expect(_storedPhotoFile('elsewhere/../profile_a.jpg', folder)).toBe(`${folder}/profile_a.jpg`);
    expect(_storedPhotoFile('/old/profile_a.jpg', folder)).toBe('/old/profile_a.jpg');
  });
});

describe('LocalProfilePhotoRepository.pickAndSave', () => {
  it('asks for a limited photo, copies it into the folder and remembers its file name', async () => {
    const { repository, files, preferences, imagePicker } = setUp();

    const path = await repository.pickAndSave(' Avery ', 'camera');

    // The ending comes from the picked IMG_0001.PNG, lower-cased.
    const name = `profile_${averyToken}_${firstMicros}.png`;
    expect(path).toBe(`${folder}/${name}`);
    expect(imagePicker.requests).toEqual([
      { source: 'camera', maxWidth: 1024, maxHeight: 1024, quality: 82 },
    ]);
    expect(new TextDecoder().decode(await files.readBytes(path!))).toBe('png bytes');
    // The bare name is stored, not the full path, so the photo can still be found after the
    // support folder moves.
    expect(await preferences.getString(averyKey)).toBe(name);
  });

  it('changes nothing when the user cancels', async () => {
    const { repository, files, preferences, imagePicker, put } = setUp();
    await put(`${folder}/profile_old.jpg`);
    await preferences.setString(averyKey, 'profile_old.jpg');
    // An undefined answer stands for a cancelled pick, which gives undefined rather than an error.
    imagePicker.answerNext(undefined);

    expect(await repository.pickAndSave('avery', 'gallery')).toBeUndefined();
    expect(files.filePaths()).toEqual([`${folder}/profile_old.jpg`]);
    expect(await preferences.getString(averyKey)).toBe('profile_old.jpg');
  });

  it('passes a picker failure on and keeps the previous photo', async () => {
    const { repository, preferences, imagePicker } = setUp();
    await preferences.setString(averyKey, 'profile_old.jpg');
    imagePicker.answerNext(new ImagePickerException('Camera access was refused.'));

    await expect(repository.pickAndSave('avery', 'camera')).rejects.toThrow('Camera access was refused.');
    expect(await preferences.getString(averyKey)).toBe('profile_old.jpg');
  });

  it('refuses an empty photo and keeps the previous one named', async () => {
    const { repository, preferences, imagePicker } = setUp();
    await preferences.setString(averyKey, 'profile_old.jpg');
    imagePicker.answerNext(fakePickedImage('empty.jpg', ''));

    // One call whose promise is checked twice; calling again for the second check would run
    // another pick.
    const saving = repository.pickAndSave('avery', 'gallery');
    await expect(saving).rejects.toThrow(FileSystemException);
    await expect(saving).rejects.toThrow('The selected profile photo was empty.');
    expect(await preferences.getString(averyKey)).toBe('profile_old.jpg');
  });

  it('deletes the new copy and keeps the previous photo when the preference cannot be written', async () => {
    const { repository, files, preferences, put } = setUp();
    await put(`${folder}/profile_old.jpg`);
    await preferences.setString(averyKey, 'profile_old.jpg');
    // Switched on only after the old name is stored, because seeding goes through the same
    // setString.
    preferences.failWrites = true;

    await expect(repository.pickAndSave('avery', 'gallery')).rejects.toThrow(
      'The selected profile photo could not be saved.',
    );
    // The copy is written before the preference, so a failed write has to take it away again or it
    // would stay behind with nothing naming it.
    expect(files.filePaths()).toEqual([`${folder}/profile_old.jpg`]);
    expect(await preferences.getString(averyKey)).toBe('profile_old.jpg');
  });

  // Columns are a label, the stored value, the file it means and whether that file survives. The
  // folder check has to use the resolved path: /support/profile_photos/../profile_old.jpg starts
  // with the folder's path but means /support/profile_old.jpg, which a plain prefix check would
  // delete. A file must also sit directly in the folder, so one under old/ survives.
  it.each([
    ['a file name', 'profile_old.jpg', `${folder}/profile_old.jpg`, false],
    ['a full path in the folder', `${folder}/profile_old.jpg`, `${folder}/profile_old.jpg`, false],
    [
      'a relative path, read as its name in the folder',
      'x/profile_old.jpg',
      `${folder}/profile_old.jpg`,
      false,
    ],
    ['a full path outside the folder', '/support/profile_old.jpg', '/support/profile_old.jpg', true],
    [
      'a path that climbs out of the folder',
      `${folder}/../profile_old.jpg`,
      '/support/profile_old.jpg',
      true,
    ],
    [
      'a file in a folder below the photo folder',
      `${folder}/old/profile_old.jpg`,
      `${folder}/old/profile_old.jpg`,
      true,
    ],
  ])(
    'on replacing a photo named by %s, deletes only a file in the folder',
    async (_, previous, file, kept) => {
      const { repository, files, preferences, put } = setUp();
      await put(file);
      await preferences.setString(averyKey, previous);

      const path = await repository.pickAndSave('avery', 'gallery');

      expect(await files.exists(file)).toBe(kept);
      expect(await files.exists(path!)).toBe(true);
      expect(await preferences.getString(averyKey)).toBe(`profile_${averyToken}_${firstMicros}.png`);
    },
  );

  it('keeps the new photo when the previous one cannot be deleted', async () => {
    const { repository, files, preferences, put } = setUp({ files: new UndeletableFiles(support) });
    await put(`${folder}/profile_old.jpg`);
    await preferences.setString(averyKey, 'profile_old.jpg');

    const path = await repository.pickAndSave('avery', 'gallery');

    // The order is part of the check: the new path stands first although its file was written
    // second.
    expect(files.filePaths()).toEqual([path, `${folder}/profile_old.jpg`]);
    expect(await repository.loadPath('avery')).toBe(path);
  });

  it('never deletes the new photo when the previous value names the same file', async () => {
    const { repository, files, preferences } = setUp();
    // This is the very name the coming save will produce, as the clock starts at firstMicros.
    // Deleting the previous photo without comparing the two would remove the file just written.
    await preferences.setString(averyKey, `profile_${averyToken}_${firstMicros}.png`);

    const path = await repository.pickAndSave('avery', 'gallery');

    expect(await files.exists(path!)).toBe(true);
  });
});

describe('LocalProfilePhotoRepository.loadPath', () => {
  // The token here is guest's while the test loads avery's photo: the lookup follows the stored
  // name and does not compare tokens.
  const name = 'profile_be5cdbf3_1.jpg';

  // Columns are a label, the stored value, the files present, the path returned and the preference
  // afterwards. A full path such as /old/app/profile_photos/profile_be5cdbf3_1.jpg is missing
  // there, but its last segment exists in the current folder, so that file is returned and the
  // preference shortened to the name. Values whose file cannot be found are removed, while a blank
  // value stays as it was.
  it.each<[string, string | undefined, string[], string | undefined, string | undefined]>([
    ['nothing stored', undefined, [], undefined, undefined],
    ['a blank value', '   ', [], undefined, '   '],
    ['the name of a present file', ` ${name} `, [`${folder}/${name}`], `${folder}/${name}`, ` ${name} `],
    ['a full path in the folder', `${folder}/${name}`, [`${folder}/${name}`], `${folder}/${name}`, name],
    [
      'a path from an earlier folder, rescued',
      `/old/app/profile_photos/${name}`,
      [`${folder}/${name}`],
      `${folder}/${name}`,
      name,
    ],
    [
      'a present file outside the folder, left as it is',
      `/support/${name}`,
      [`/support/${name}`],
      `/support/${name}`,
      `/support/${name}`,
    ],
    ['the name of a missing file', name, [], undefined, undefined],
    ['a missing full path with nothing to rescue', `/old/${name}`, [], undefined, undefined],
    ['a name that climbs out of the folder', '..', [], undefined, undefined],
  ])('with %s', async (_, stored, present, path, after) => {
    const { repository, preferences, put } = setUp();
    for (const file of present) await put(file);
    if (stored !== undefined) await preferences.setString(averyKey, stored);

    expect(await repository.loadPath('Avery')).toBe(path);
    // Loading may also rewrite or remove the preference, so it is read only after loadPath has
    // finished.
    expect(await preferences.getString(averyKey)).toBe(after);
  });

  it('shows the photo saved under a key that differs only in case or blanks', async () => {
    const { repository } = setUp();
    const path = await repository.pickAndSave('Avery.Rep ', 'gallery');
    expect(await repository.loadPath('  avery.rep')).toBe(path);
    expect(await repository.loadPath('morgan')).toBeUndefined();
  });
});

describe('LocalProfilePhotoRepository.clear', () => {
  it('forgets the photo and deletes its file from the folder', async () => {
    const { repository, files, preferences } = setUp();
    await repository.pickAndSave('avery', 'gallery');

    // The key differs in case from the one saved under, so clearing has to normalise it as well.
    await repository.clear('AVERY');

    expect(await preferences.getString(averyKey)).toBeUndefined();
    expect(files.filePaths()).toEqual([]);
  });

  it('forgets a photo outside the folder without touching its file', async () => {
    const { repository, files, preferences, put } = setUp();
    await put('/support/mine.jpg');
    await preferences.setString(averyKey, '/support/mine.jpg');

    await repository.clear('avery');

    expect(await preferences.getString(averyKey)).toBeUndefined();
    expect(files.filePaths()).toEqual(['/support/mine.jpg']);
  });

  it('fails when the preference cannot be removed, and keeps the photo', async () => {
    const { repository, files, preferences } = setUp();
    const path = await repository.pickAndSave('avery', 'gallery');
    preferences.failRemovals = true;

    const clearing = repository.clear('avery');
    await expect(clearing).rejects.toThrow(FileSystemException);
    await expect(clearing).rejects.toThrow('The saved profile photo preference could not be removed.');
    // The file may go only once the preference is gone; deleted earlier, it would leave a stored
    // name with no photo behind it.
    expect(await files.exists(path!)).toBe(true);
    expect(await repository.loadPath('avery')).toBe(path);
  });

  it('counts a removal that reported failure but took the key away', async () => {
    const { repository, files, preferences } = setUp();
    await repository.pickAndSave('avery', 'gallery');
    preferences.failRemovals = true;
    preferences.removalTakesEffect = true;

    // Resolves although remove threw: what counts is whether the key is still stored, not how the
    // call ended. With the key gone, the file is deleted too.
    await repository.clear('avery');

    expect(files.filePaths()).toEqual([]);
  });

  it('ignores a file that cannot be deleted once the preference is gone', async () => {
    const { repository, files, preferences, put } = setUp({ files: new UndeletableFiles(support) });
    await put(`${folder}/profile_old.jpg`);
    await preferences.setString(averyKey, 'profile_old.jpg');

    // The failed deletion is swallowed here because the photo is already forgotten; the file
    // stays, but avery's preference no longer names it.
    await repository.clear('avery');

    expect(await preferences.getString(averyKey)).toBeUndefined();
    expect(files.filePaths()).toEqual([`${folder}/profile_old.jpg`]);
  });
});
