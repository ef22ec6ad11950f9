/*
 * Tests the avatar's logic without drawing anything: the initials, the reading of a picture from a
 * path, and the exchange that follows a tap. The first two are tables of input and expected
 * output. For the exchange, a real notifier runs over a mocked repository while scripted prompts
 * play the user, so the checks look at which repository calls were made and which errors reached
 * the view.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPhotoFiles } from '../../platform/memory_photo_files';
import { ProfilePhotoNotifier } from '../providers/profile_photo_notifier';
import type { ProfilePhotoRepository } from '../services/profile_photo_repository';
import {
  _chooseSource,
  _photoOrPlaceholder,
  profileInitials,
  type _ProfilePhotoAction,
  type ProfilePhotoPrompts,
} from './profile_photo';

describe('profileInitials', () => {
  // One word gives one letter, and several give the first and the last, so the middle of `alpha
  // beta gamma` is skipped. With no word left after trimming, the answer is the fixed `D`.
  it.each([
    ['', 'D'],
    ['   ', 'D'],
    ['solo', 'S'],
    ['alpha beta gamma', 'AG'],
    ['  avery \t lindqvist ', 'AL'],
    ['élodie durand', 'ÉD'],
    // One user-perceived character each, however many code points it takes.
    ['🇺🇸 flag', '🇺🇸F'],
    ['e\u0301mile', 'E\u0301'],
  ])('of %j is %j', (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });
});

describe('_photoOrPlaceholder', () => {
  // Passes undefined through, so the placeholder cases can be compared in the same table as the
  // decoded pictures.
  const text = (bytes: Uint8Array | undefined) => bytes && new TextDecoder().decode(bytes);

  it.each<[string, string | undefined, string | undefined]>([
    ['no path', undefined, undefined],
    ['an empty path', '', undefined],
    ['a Base64 data link', 'data:image/png;base64,cGljdHVyZQ==', 'picture'],
    ['a data link whose content is not Base64', 'data:image/png;base64,not*base64', undefined],
    ['a present file', '/support/profile_photos/a.jpg', 'file bytes'],
    ['a missing file', '/support/profile_photos/gone.jpg', undefined],
    ['a path the store cannot hold', 'C:\\photos\\a.jpg', undefined],
  ])('gives the picture of %s, or the placeholder', async (_, path, shown) => {
    const files = new MemoryPhotoFiles('/support');
    await files.createDirectory('/support/profile_photos');
    await files.writeBytes('/support/profile_photos/a.jpg', new TextEncoder().encode('file bytes'));
    expect(text(await _photoOrPlaceholder(path, files))).toBe(shown);
  });
});

describe('_chooseSource', () => {
  // The path only waits in the repository here; a test that needs the notifier to know it calls
  // `load` first.
  function setUp(path: string | undefined) {
    const repository: ProfilePhotoRepository = {
      loadPath: vi.fn(async () => path),
      pickAndSave: vi.fn(async () => '/support/profile_photos/new.jpg'),
      clear: vi.fn(async () => {}),
    };
    const notifier = new ProfilePhotoNotifier(repository, 'u1');
    return { repository, notifier };
  }

  // Each prompt answers at once with a fixed value, and an undefined action stands for a dismissed
  // sheet. The messages are gathered in `errors`, which is returned along with the prompts.
  function prompts(
    action: _ProfilePhotoAction | undefined,
    { confirm = true, mounted = (): boolean => true } = {},
  ): ProfilePhotoPrompts & { errors: string[] } {
    const errors: string[] = [];
    return {
      errors,
      chooseAction: vi.fn(async () => action),
      confirmRemove: vi.fn(async () => confirm),
      isMounted: mounted,
      showError: (message) => errors.push(message),
    };
  }

  // A path of blanks counts as no photo, the same as undefined.
  it.each<[string | undefined, boolean]>([
    ['/support/profile_photos/a.jpg', true],
    ['  ', false],
    [undefined, false],
  ])('with the path %j offers removal: %s', async (path, withRemove) => {
    const { notifier } = setUp(path);
    await notifier.load();
    const asked = prompts(undefined);
    await _chooseSource(notifier, asked);
    expect(asked.chooseAction).toHaveBeenCalledWith(withRemove);
  });

  it.each<[string, _ProfilePhotoAction | undefined, boolean, string[]]>([
    ['picks from the photo library', 'gallery', true, ['pickAndSave']],
    ['takes a photo', 'camera', true, ['pickAndSave']],
    ['removes after a yes', 'remove', true, ['clear']],
    ['keeps the photo after a no', 'remove', false, []],
    ['does nothing when the sheet is dismissed', undefined, true, []],
  ])('%s', async (_, action, confirm, calls) => {
    const { notifier, repository } = setUp('/support/profile_photos/a.jpg');
    await notifier.load();
    await _chooseSource(notifier, prompts(action, { confirm }));
    // Lists the methods that were called at all, in this fixed order; it does not show the order
    // or number of calls.
    const made = (['pickAndSave', 'clear'] as const).filter(
      (name) => vi.mocked(repository[name]).mock.calls.length > 0,
    );
    expect(made).toEqual(calls);
    if (action === 'gallery' || action === 'camera') {
      expect(repository.pickAndSave).toHaveBeenCalledWith('u1', action);
    }
  });

  it('shows the failure of the operation', async () => {
    const { notifier, repository } = setUp(undefined);
    vi.mocked(repository.pickAndSave).mockRejectedValue(new Error('Camera busy'));
    const asked = prompts('camera');
    await _chooseSource(notifier, asked);
    // The rejection does not escape `_chooseSource`: the text is read from the notifier's state
    // and handed to the view.
    expect(asked.errors).toEqual(['Profile photo could not be updated: Error: Camera busy']);
  });

  it('stops once the button is gone, and then shows nothing', async () => {
    const { notifier, repository } = setUp('/support/profile_photos/a.jpg');
    await notifier.load();
    // The view is already gone when the sheet answers, so the run ends before the confirmation is
    // asked.
    await _chooseSource(notifier, prompts('remove', { mounted: () => false }));
    expect(repository.clear).not.toHaveBeenCalled();

    let mounted = true;
    // The view goes away during the operation itself, so the check before showing the error is the
    // one that must hold the message back.
    vi.mocked(repository.pickAndSave).mockImplementation(async () => {
      mounted = false;
      throw new Error('Camera busy');
    });
    const asked = prompts('camera', { mounted: () => mounted });
    await _chooseSource(notifier, asked);
    expect(asked.errors).toEqual([]);
  });
});
