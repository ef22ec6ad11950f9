// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker, fakePickedImage, type FakeImageOutcome } from '../../platform/fake_image_picker';
import { ImagePickerException } from '../../platform/image_picker';
import { MemoryPhotoFiles } from '../../platform/memory_photo_files';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { photoFilesProvider, profilePhotoRepositoryProvider } from '../providers/profile_photo_providers';
import { createProviderScope, overrideProvider } from '../providers/providers';
import { NativeProfilePhotoPicker } from '../services/native_profile_photo_picker';
import { _preferenceKey, LocalProfilePhotoRepository } from '../services/profile_photo_repository';
import { ProfilePhotoButton } from './profile_photo_button';

const folder = '/support/profile_photos';
/**
 * Maps an object URL to the text of its bytes, so a test can tell which picture an `<img>` shows
 * from its `src`.
 */
const shownUrls = new Map<string, string>();

beforeEach(() => {
  shownUrls.clear();
  // jsdom has no object URLs: each one here names the bytes it was made from.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => {
        const url = `blob:photo-${shownUrls.size + 1}`;
        // Reading the blob is asynchronous, so a URL can be on the page for a moment before its
        // content is known here. Tests of a new picture therefore wait for the content.
        void blob.text().then((content) => shownUrls.set(url, content));
        return url;
      }),
      revokeObjectURL: vi.fn(),
    }),
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the button over the real repository and picker service, with the image picker, the files
 * and the preferences replaced by in-memory ones. `stored` is a bare file name, not a path. With
 * `withFile` false the preference names a file that does not exist.
 */
async function renderButton({ stored, withFile = true }: { stored?: string; withFile?: boolean } = {}) {
  const files = new MemoryPhotoFiles('/support');
  const preferences = new MemoryPreferenceStore();
  // The answer given to a pick unless a test sets another with `answerNext`.
  const imagePicker = new FakeImagePicker(fakePickedImage('new.jpg', 'new photo'));
  if (stored !== undefined) {
    await files.createDirectory(folder);
    if (withFile) await files.writeBytes(`${folder}/${stored}`, new TextEncoder().encode('saved photo'));
    await preferences.setString(_preferenceKey('u1'), stored);
  }
  const repository = new LocalProfilePhotoRepository({
    picker: new NativeProfilePhotoPicker(imagePicker),
    supportDirectory: async () => '/support',
    files,
    preferences,
  });
  const scope = createProviderScope([
    overrideProvider(photoFilesProvider, files),
    overrideProvider(profilePhotoRepositoryProvider, repository),
  ]);
  // Strict mode remounts once, as the app's root does: the photo must survive it.
  render(
    <StrictMode>
      <Provider store={scope}>
        <ProfilePhotoButton userKey="u1" displayName="Avery Lindqvist" />
      </Provider>
    </StrictMode>,
  );
  // The fakes are returned so that a test can script the next pick and look at what was stored.
  return { files, preferences, imagePicker, user: userEvent.setup() };
}

/**
 * The label follows the stored path, so finding the button by this name also waits until there is
 * no photo path. While a sheet or dialog is open, Material hides the rest of the page from role
 * queries, so the search also waits for it to close.
 */
const addButton = () => screen.findByRole('button', { name: 'Add a profile photo for Avery Lindqvist.' });
const changeButton = () =>
  screen.findByRole('button', { name: 'Profile photo for Avery Lindqvist. Tap to change or remove.' });

/** The content of the picture the button shows, or undefined for the initials. */
function shownPhoto(): string | undefined {
  // A missing button throws here, so undefined means there is no picture, or one whose content has
  // not been recorded yet.
  const image = screen.getByTestId('dashboard-profile-photo-button').querySelector('img');
  return image ? shownUrls.get(image.getAttribute('src') ?? '') : undefined;
}

describe('ProfilePhotoButton', () => {
  it('shows the initials without a photo, and offers no removal', async () => {
    const { user } = await renderButton();
    await user.click(await addButton());

    expect(shownPhoto()).toBeUndefined();
    expect(screen.getByTestId('dashboard-profile-photo-button')).toHaveTextContent('AL');
    expect(screen.getByTestId('profile-photo-photos-option')).toHaveTextContent('Choose from Photos');
    expect(screen.getByTestId('profile-photo-camera-option')).toHaveTextContent('Take a Photo');
    // `queryByTestId` gives null for an absent entry, where `getByTestId` would throw.
    expect(screen.queryByTestId('profile-photo-remove-option')).toBeNull();
  });

  it('opens its choices as a named sheet whose entries are list items', async () => {
    const { user } = await renderButton();
    await user.click(await addButton());

    const sheet = screen.getByRole('dialog', { name: 'Profile photo' });
    const entries = within(sheet).getAllByRole('listitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(['Choose from Photos', 'Take a Photo']);
    expect(within(entries[0]!).getByRole('button', { name: 'Choose from Photos' })).toBeVisible();
  });

  it('shows a chosen photo in place of the initials', async () => {
    const { user, imagePicker } = await renderButton();
    await user.click(await addButton());
    await user.click(screen.getByText('Choose from Photos'));

    await changeButton();
    // The label changes as soon as the path is known, but the bytes are read after that, so the
    // picture needs a wait of its own.
    await waitFor(() => expect(shownPhoto()).toBe('new photo'));
    expect(imagePicker.requests).toMatchObject([{ source: 'gallery' }]);
  });

  it('takes a photo with the camera', async () => {
    const { user, imagePicker } = await renderButton();
    await user.click(await addButton());
    await user.click(screen.getByText('Take a Photo'));

    await changeButton();
    expect(imagePicker.requests).toMatchObject([{ source: 'camera' }]);
  });

  it('shows the saved photo and keeps it when the picker is cancelled', async () => {
    const { user, imagePicker } = await renderButton({ stored: 'profile_0442a7f3_1.jpg' });
    await waitFor(() => expect(shownPhoto()).toBe('saved photo'));
    // Undefined stands for a cancelled pick and has to be set before the tap that uses it.
    imagePicker.answerNext(undefined);

    await user.click(await changeButton());
    await user.click(screen.getByTestId('profile-photo-photos-option'));

    // Waits until the picker was really asked; otherwise the unchanged photo below could be seen
    // before anything had happened.
    await waitFor(() => expect(imagePicker.requests).toHaveLength(1));
    await changeButton();
    expect(shownPhoto()).toBe('saved photo');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('removes the photo only after the confirmation', async () => {
    const { user, files } = await renderButton({ stored: 'profile_0442a7f3_1.jpg' });

    await user.click(await changeButton());
    await user.click(screen.getByTestId('profile-photo-remove-option'));
    const dialog = await screen.findByRole('dialog', { name: 'Remove profile photo?' });
    expect(dialog).toHaveTextContent('Your saved photo will be removed from this device.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog leaves with a transition. Waiting for its end keeps the second round from finding
    // the first dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Remove profile photo?' })).toBeNull());
    expect(shownPhoto()).toBe('saved photo');

    await user.click(await changeButton());
    await user.click(screen.getByTestId('profile-photo-remove-option'));
    await user.click(await screen.findByTestId('profile-photo-confirm-remove'));

    await addButton();
    expect(shownPhoto()).toBeUndefined();
    // Removal has to delete the file as well as forget its name.
    expect(files.filePaths()).toEqual([]);
  });

  it('shows a failure in a snack bar and keeps the previous photo', async () => {
    const { user, imagePicker } = await renderButton({ stored: 'profile_0442a7f3_1.jpg' });
    // The picker's own exception is shown by its bare message, with no class name before it.
    imagePicker.answerNext(new ImagePickerException('Camera access was refused.'));

    await user.click(await changeButton());
    await user.click(screen.getByText('Take a Photo'));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Profile photo could not be updated: Camera access was refused.',
    );
    expect(shownPhoto()).toBe('saved photo');
  });

  it('shows the initials when the saved file has gone, and forgets it', async () => {
    const { preferences } = await renderButton({ stored: 'profile_0442a7f3_1.jpg', withFile: false });
    expect(await addButton()).toHaveTextContent('AL');
    // The preference is cleared in the background, so the initials can be on screen before the
    // stored name is gone.
    await waitFor(async () => expect(await preferences.getString(_preferenceKey('u1'))).toBeUndefined());
  });

  it('is busy while a photo is saved, and ignores taps meanwhile', async () => {
    const { user, imagePicker } = await renderButton();
    let finish: (picked: FakeImageOutcome) => void = () => {};
    // The promise's executor runs at once, so `finish` is the real resolver before the first tap,
    // and the pick stays open until the test calls it.
    imagePicker.answerNext(new Promise((resolve) => (finish = resolve)));
    await user.click(await addButton());
    await user.click(screen.getByText('Choose from Photos'));

    // Nothing is stored while the pick is open, so the button still carries the label for adding a
    // photo.
    const button = await addButton();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    // The closing sheet must be gone before the next tap, or the check after it could not tell an
    // old sheet from a newly opened one.
    await waitFor(() => expect(screen.queryByTestId('profile-photo-photos-option')).toBeNull());
    await user.click(button);
    expect(screen.queryByTestId('profile-photo-photos-option')).toBeNull();

    // `act` lets the state updates that follow the late answer settle before the checks.
    await act(async () => finish(fakePickedImage('late.jpg', 'late photo')));
    await changeButton();
    expect(within(await changeButton()).queryByRole('progressbar')).toBeNull();
    // One request in all: the tap made while busy started no second pick.
    expect(imagePicker.requests).toHaveLength(1);
  });
});
