// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeImagePicker, type FakeImageAnswer } from '../../platform/fake_image_picker';
import { ImagePickerException, type PickedImage } from '../../platform/image_picker';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { VantorApi } from '../core/vantor_api';
import { VantorStore } from '../core/vantor_store';
import { AppNavigator } from '../navigator';
import { vantorTheme } from '../ui/theme';
import { VantorAppearance } from './appearance';
import { bytesToBase64 } from './appearance_controller';

const stores: VantorStore[] = [];
// The components are unmounted before their stores are disposed, so no mounted page is left on a
// disposed store.
afterEach(() => {
  cleanup();
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * `size` is the full byte count, the three leading bytes included; the rest stay zero. A size
 * below three would make `set` throw.
 */
function image(size: number): PickedImage {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff]);
  return { bytes, mimeType: 'image/jpeg', name: 'beach.jpg' };
}

/**
 * `background` is put straight on the store before rendering, so it shows at once while the
 * preferences stay empty. `answers` are queued for the picker, one for each expected pick.
 */
function setUp({ answers = [] as FakeImageAnswer[], background = '' } = {}) {
  const preferences = new MemoryPreferenceStore();
  const api = new VantorApi({ baseUrl: 'https://backend.test' });
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences });
  stores.push(store);
  store.backgroundImage = background;
  const imagePicker = new FakeImagePicker().answerNext(...answers);
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator home={<VantorAppearance store={store} imagePicker={imagePicker} />} />
    </ThemeProvider>,
  );
  return { store, preferences, imagePicker };
}

/**
 * The key ends in the user id given in `setUp`. Before anything is written it yields an empty
 * object, so a polling test reads undefined instead of failing on null.
 */
async function saved(preferences: MemoryPreferenceStore) {
  return JSON.parse((await preferences.getString('vantor.preferences.u1')) ?? '{}') as Record<
    string,
    unknown
  >;
}

/**
 * Queries afresh on each call, so it sees the row as last drawn. A string name must match in full,
 * which keeps the "Remove Background Image" button out.
 */
const backgroundRow = () => screen.getByRole('button', { name: 'Background Image' });

describe('VantorAppearance theme', () => {
  it('shows the chosen mode and saves a new one', async () => {
    const { store, preferences } = setUp();
    expect(screen.getByRole('button', { name: 'Light' })).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(screen.getByRole('button', { name: 'Follow Device' }));

    expect(store.themeMode).toBe('system');
    expect(screen.getByRole('button', { name: 'Follow Device' })).toHaveAttribute('aria-pressed', 'true');
    // The store changes at once but the write is asynchronous, so the saved value is polled.
    await waitFor(async () => expect((await saved(preferences)).themeMode).toBe('system'));
  });
});

describe('VantorAppearance background', () => {
  it('picks from the photo library within 1200 pixels at quality 70 and keeps the bytes as Base64', async () => {
    // 700,000 bytes is the largest size accepted; the refusal test below uses one byte more, and
    // together they fix the limit.
    const { store, imagePicker } = setUp({ answers: [image(700_000)] });

    await userEvent.click(backgroundRow());

    await waitFor(() => expect(store.backgroundImage).toBe(bytesToBase64(image(700_000).bytes)));
    expect(imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 1200, quality: 70 }]);
    expect(screen.getByRole('button', { name: 'Remove Background Image' })).toBeInTheDocument();
  });

  // The two messages differ in form: the size error is shown with its "Exception: " prefix, the
  // picker's own error as its bare message.
  it.each<[string, FakeImageAnswer, string]>([
    ['an image one byte over the limit', image(700_001), 'Exception: Choose an image smaller than 700 KB.'],
    [
      'a picture that cannot be read',
      new ImagePickerException('This file is not a picture.'),
      'This file is not a picture.',
    ],
  ])('refuses %s in full words and keeps the background', async (_case, answer, message) => {
    const { store } = setUp({ answers: [answer], background: '/9j/old' });

    await userEvent.click(backgroundRow());

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(store.backgroundImage).toBe('/9j/old');
  });

  it('changes nothing when the picker is cancelled', async () => {
    // An undefined answer is how the picker reports a cancelled pick.
    const { store, imagePicker } = setUp({ answers: [undefined], background: '/9j/old' });

    await userEvent.click(backgroundRow());

    // Waits until the row is free again, so the checks below judge a finished pick and not one
    // still under way.
    await waitFor(() => expect(backgroundRow()).not.toHaveAttribute('aria-disabled'));
    expect(imagePicker.requests).toHaveLength(1);
    expect(store.backgroundImage).toBe('/9j/old');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the failure and the previous look when the device refuses to keep the picture', async () => {
    const { store, preferences } = setUp({ answers: [image(600_000)], background: '/9j/old' });
    // Overrides saving on this one instance after the page is drawn. The picture of 600,000 bytes
    // is under the limit, so the failure can only come from saving, and the old background must be
    // back afterwards.
    preferences.setString = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));

    await userEvent.click(backgroundRow());

    expect(await screen.findByText('QuotaExceededError: The quota has been exceeded.')).toBeInTheDocument();
    expect(store.backgroundImage).toBe('/9j/old');
  });

  it('holds the row while a pick runs', async () => {
    // The promise runs its executor at once, so `answer` already holds the real `resolve` when
    // `setUp` returns; the empty function only gives the variable a first value. The pick then
    // stays open until the test answers it.
    let answer: (picked: PickedImage | undefined) => void = () => {};
    const { imagePicker } = setUp({ answers: [new Promise((resolve) => (answer = resolve))] });

    await userEvent.click(backgroundRow());

    expect(backgroundRow()).toHaveAttribute('aria-disabled', 'true');
    answer(undefined);
    await waitFor(() => expect(backgroundRow()).not.toHaveAttribute('aria-disabled'));
    expect(imagePicker.requests).toHaveLength(1);
  });

  it('offers the removal only while a background is set', async () => {
    const { store } = setUp();
    expect(screen.queryByRole('button', { name: 'Remove Background Image' })).not.toBeInTheDocument();

    // Saves through the store and not through the page, so the button can appear only if the page
    // follows store changes; `findByRole` waits for that redraw.
    await store.savePreferences({ background: '/9j/old' });
    await userEvent.click(await screen.findByRole('button', { name: 'Remove Background Image' }));

    expect(store.backgroundImage).toBe('');
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Remove Background Image' })).not.toBeInTheDocument(),
    );
  });
});

describe('bytesToBase64', () => {
  it('encodes pictures larger than one chunk', () => {
    // Multiplying by 31, which is odd, runs through all 256 byte values in every 256 bytes, so the
    // whole alphabet is exercised. 70,001 leaves a remainder of 2 when divided by 3, so the
    // padding at the end is covered as well.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, index) => (index * 31) % 256);

    // Node's own encoder gives the expected text, independent of how `bytesToBase64` splits its
    // input.
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
