// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageSource } from '../../platform/image_picker';
import type { JsonMap } from '../../shared/utils/json';
import { AppNavigator, useNavigator, type NavigatorActions } from '../navigator';
import { PickupPhotos, reviewPickupPhoto, type PickupPhotosProps } from './pickup_photos';

// Each test mounts its own navigator and editor; leftovers would give the button queries two
// matches.
afterEach(cleanup);

/**
 * Set by `Capture` on each render of the editor, so that tests can call `reviewPickupPhoto` from
 * outside a component.
 */
let navigator: NavigatorActions;
/**
 * Has to be rendered inside `AppNavigator`, because it reads the actions through the hook.
 * `render` flushes effects before it returns, so `navigator` is set by the time `renderEditor` is
 * done.
 */
function Capture() {
  const actions = useNavigator();
  useEffect(() => {
    navigator = actions;
  }, [actions]);
  return null;
}

/**
 * Builds `count` photos with ids from "photo-1" and, unless `withPreviews` is false, a preview for
 * each. The remaining props are spread last and so override the defaults, as `busy` does.
 */
function renderEditor(props: Partial<PickupPhotosProps> & { count?: number; withPreviews?: boolean }) {
  const { count = 0, withPreviews = true, ...rest } = props;
  const photos: JsonMap[] = Array.from({ length: count }, (_, i) => ({ id: `photo-${i + 1}` }));
  // Keyed by the photo objects themselves, not by their ids, because the editor looks previews up
  // with the same objects it gets in `photos`.
  const previews = new Map(withPreviews ? photos.map((photo, i) => [photo, `blob:preview-${i + 1}`]) : []);
  const onAdd = vi.fn<(source: ImageSource) => void>();
  const onRemove = vi.fn<(photo: JsonMap) => void>();
  render(
    <AppNavigator
      home={
        <>
          <Capture />
          <PickupPhotos
            photos={photos}
            previews={previews}
            busy={false}
            onAdd={onAdd}
            onRemove={onRemove}
            {...rest}
          />
        </>
      }
    />,
  );
  return { photos, onAdd, onRemove };
}

const addButtons = () => [
  screen.getByRole('button', { name: 'Take Photo' }),
  screen.getByRole('button', { name: 'Photo Library' }),
];
/**
 * One digit is enough, since positions run from 1 to 8 here.
 */
const removeButtons = () => screen.queryAllByRole('button', { name: /^Remove Photo \d$/ });

describe('PickupPhotos', () => {
  it('shows the hint and 0/8 without photos, and asks for a photo from either source', async () => {
    const { onAdd } = renderEditor({});
    expect(screen.getByText('Pickup Photos · 0/8')).toBeVisible();
    expect(
      within(screen.getByTestId('pickup-photo-previews')).getByText(
        'Show what is ready for the driver to collect.',
      ),
    ).toBeVisible();
    const [camera, library] = addButtons();
    await userEvent.click(camera!);
    await userEvent.click(library!);
    // Comparing the full call list checks the order and also that the source is the only argument,
    // with no click event passed along.
    expect(onAdd.mock.calls).toEqual([['camera'], ['gallery']]);
  });

  it('stops adding at 8 photos while each stays removable', async () => {
    // 8 equals the limit, so `photos.length < pickupPhotoLimit` is false and only adding is
    // blocked; the remove buttons depend on `busy` alone.
    const { photos, onRemove } = renderEditor({ count: 8 });
    expect(screen.getByText('Pickup Photos · 8/8')).toBeVisible();
    expect(addButtons().map((button) => button.hasAttribute('disabled'))).toEqual([true, true]);
    expect(removeButtons()).toHaveLength(8);
    expect(removeButtons().every((button) => !button.hasAttribute('disabled'))).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Remove Photo 3' }));
    // Labels count from 1 and the array from 0, so "Remove Photo 3" is `photos[2]`.
    expect(onRemove).toHaveBeenCalledWith(photos[2]);
  });

  it('locks adding and removing while busy, but still shows a preview', async () => {
    // Two photos are well under the limit, which leaves `busy` as the sole reason for the disabled
    // add buttons.
    renderEditor({ count: 2, busy: true });
    expect(addButtons().every((button) => button.hasAttribute('disabled'))).toBe(true);
    expect(removeButtons().every((button) => button.hasAttribute('disabled'))).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Preview Pickup Photo 2' }));
    expect(await screen.findByRole('heading', { name: 'Pickup Photo' })).toBeVisible();
    // The tile's own image has an empty `alt` and so no `img` role; this query can match only the
    // large image, whose `alt` is the dialog title.
    expect(screen.getByRole('img', { name: 'Pickup Photo' })).toHaveAttribute('src', 'blob:preview-2');
    expect(screen.getByRole('button', { name: 'Done' })).toBeVisible();
    // A tile opens the dialog without a source, so it is a plain viewer with nothing to confirm or
    // pick again.
    expect(screen.queryByRole('button', { name: /Retake|Choose Another|Use Photo/ })).toBeNull();
  });

  it('shows a placeholder for a photo without a preview, which cannot open but can go', async () => {
    const { onRemove, photos } = renderEditor({ count: 1, withPreviews: false });
    const tile = screen.getByRole('button', { name: 'Preview Pickup Photo 1' });
    expect(tile).toBeDisabled();
    // The placeholder is an icon drawn as SVG, so no `img` element may appear.
    expect(tile.querySelector('img')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Remove Photo 1' }));
    expect(onRemove).toHaveBeenCalledWith(photos[0]);
  });
});

describe('reviewPickupPhoto', () => {
  // Mounts the editor to fill `navigator`, opens the review and returns its promise still pending,
  // so that a test can press a button before awaiting the answer.
  const open = (source?: ImageSource) => {
    renderEditor({});
    let answer: Promise<string | undefined> | undefined;
    // The callback's braces matter: returning the promise would make `act` wait for an answer that
    // comes only after a later click.
    act(() => {
      answer = reviewPickupPhoto(navigator, 'blob:picked', source);
    });
    return answer!;
  };

  // "retry" is worded by source, "Retake" for the camera and "Choose Another" for the gallery.
  // Without a source, "Done" still answers "accept", and closing answers undefined.
  it.each([
    { source: 'camera' as const, button: 'Use Photo', answer: 'accept' },
    { source: 'camera' as const, button: 'Retake', answer: 'retry' },
    { source: 'gallery' as const, button: 'Choose Another', answer: 'retry' },
    { source: undefined, button: 'Done', answer: 'accept' },
    { source: 'gallery' as const, button: 'Close Photo', answer: undefined },
  ])('from $source, "$button" answers $answer', async ({ source, button, answer }) => {
    const choice = open(source);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(choice).resolves.toBe(answer);
  });

  it('confirms a new photo under its own title and hint', () => {
    // The answer is not needed here, so the promise is left pending and marked with `void`.
    void open('camera');
    expect(screen.getByRole('heading', { name: 'Review Pickup Photo' })).toBeVisible();
    expect(screen.getByText('Check that the items are clear before adding this photo.')).toBeVisible();
    expect(screen.getByRole('dialog')).toHaveClass('MuiDialog-paperFullScreen');
  });

  it('answers nothing, not a retry, on the back gesture', async () => {
    const choice = open('camera');
    // The history move finishes after this call returns; awaiting the answer below is what waits
    // for it.
    act(() => window.history.back());
    await expect(choice).resolves.toBeUndefined();
  });
});
