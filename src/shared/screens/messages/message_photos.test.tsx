// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import { FakeImagePicker } from '../../../platform/fake_image_picker';
import { FakeImageCodec } from '../../../platform/image_codec';
import { FakeKeyboardInset } from '../../../platform/keyboard_inset';
import { ManualLifecycleSource } from '../../../platform/lifecycle';
import { MessageAttachment } from '../../models/driver_message';
import { backendApiServiceProvider, createProviderScope, overrideProvider } from '../../providers/providers';
import { BackendApiService } from '../../services/backend_api_service';
import { TestNavigator, useTestPageIsCurrent } from '../test_support/test_navigator';
import { MessagePhoto, MessagePhotoStore, MessagePhotoStoreContext } from './message_photos';
import { MessagesPlatformContext, type MessagesPlatform } from './messages_platform';

const hex = 'a'.repeat(32);
/**
 * Tests that go through `setup` replace `getMessageImage`, so there this path is only the value
 * compared in `reads` and the key the store files the photo under.
 */
const photoUrl = `/api/messages/conversations/${hex}/attachments/${'b'.repeat(32)}`;

/**
 * jsdom has no object URLs, so both functions are replaced by ones that record. Each test starts
 * at `blob:photo-0` because `next` is reset along with the lists.
 */
let urls: { made: string[]; revoked: string[] };
beforeEach(() => {
  urls = { made: [], revoked: [] };
  let next = 0;
  URL.createObjectURL = () => {
    const url = `blob:photo-${next++}`;
    urls.made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void urls.revoked.push(url);
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups that clear timers still meet the clock they were
  // started on; one test below switches to fake timers.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders `home(true)` under a backend whose photo reads are recorded, and returns handles that
 * rerender the same tree with `show` flipped. The provider and navigator stay mounted, so `hide`
 * takes away only what `home` drew.
 */
function setup(home: (show: boolean) => ReactNode, read: (path: string) => Promise<Uint8Array>) {
  const backend = new BackendApiService();
  const reads: string[] = [];
  backend.getMessageImage = (path: string) => {
    // Recorded before the reply is produced, so a read that fails counts as a request too.
    reads.push(path);
    return read(path);
  };
  // Made once, outside `view`: a new backend on a rerender would run the photo's read effect again
  // and spoil the count in `reads`.
  const scope = createProviderScope([overrideProvider(backendApiServiceProvider, backend)]);
  const platform: MessagesPlatform = {
    lifecycle: new ManualLifecycleSource(),
    usePageIsCurrent: useTestPageIsCurrent,
    imagePicker: new FakeImagePicker(),
    codec: new FakeImageCodec(),
    clipboard: new MemoryClipboard(),
    keyboard: new FakeKeyboardInset(),
  };
  const view = (show: boolean) => (
    <Provider store={scope}>
      <MessagesPlatformContext value={platform}>
        <TestNavigator home={home(show)} />
      </MessagesPlatformContext>
    </Provider>
  );
  const rendered = render(view(true));
  return { reads, hide: () => rendered.rerender(view(false)), show: () => rendered.rerender(view(true)) };
}

/**
 * The expiry is fixed when the test builds this function, so a rerender does not push it back.
 */
const photo = (url: string, expiresAt: number) => (show: boolean) =>
  show ? <MessagePhoto attachment={new MessageAttachment('b', url)} expiresAt={expiresAt} /> : <p>gone</p>;

describe('MessagePhoto', () => {
  it('shows the unavailable text for a path that is not a message photo, without a request', async () => {
    const backend = new BackendApiService();
    const fetch = vi.fn();
    // Only the client's byte request is replaced. `getMessageImage` stays the real one, so the
    // refusal of `/api/files/secret.jpg` has to happen before the client is reached.
    (backend.client as unknown as { sendForBytes: unknown }).sendForBytes = fetch;
    const scope = createProviderScope([overrideProvider(backendApiServiceProvider, backend)]);
    render(
      <Provider store={scope}>
        <TestNavigator
          home={
            <MessagePhoto attachment={new MessageAttachment('b', '/api/files/secret.jpg')} expiresAt={0} />
          }
        />
      </Provider>,
    );
    expect(await screen.findByText('Photo expired or unavailable')).toBeInTheDocument();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fetches once, opens the viewer, and closes it at expiry', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time; without it the
    // polling inside `findByRole` would stand still and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { reads } = setup(photo(photoUrl, Date.now() + 60_000), () => Promise.resolve(new Uint8Array([1])));
    fireEvent.click(await screen.findByRole('button', { name: 'Open photo' }));
    expect(await screen.findByRole('heading', { name: 'Photo' })).toBeInTheDocument();
    // The photo expires 60,000 ms after the start. At 59,000 ms the viewer must still be open; the
    // next 1,500 ms bring the clock to at least 60,500, past the timer that pops it.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('heading', { name: 'Photo' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(screen.queryByRole('heading', { name: 'Photo' })).not.toBeInTheDocument();
    // One read serves both views, since the thumbnail hands its bytes to the viewer.
    expect(reads).toEqual([photoUrl]);
  });

  it('closes its viewer and revokes every object URL when the thumbnail goes', async () => {
    const { hide } = setup(photo(photoUrl, Date.now() + 60_000), () => Promise.resolve(new Uint8Array([1])));
    fireEvent.click(await screen.findByRole('button', { name: 'Open photo' }));
    expect(await screen.findByRole('heading', { name: 'Photo' })).toBeInTheDocument();
    hide();
    // The thumbnail's cleanup puts off closing the viewer to an animation frame. This frame is
    // asked for after that one, so its callback runs once the close has been called.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // The viewer's own URL is revoked only when the viewer unmounts, so the navigator gets time to
    // finish the pop before the URLs are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByRole('heading', { name: 'Photo' })).not.toBeInTheDocument();
    // Without a store the thumbnail and the viewer each make a URL from the same bytes, hence two.
    // Both lists are sorted because the order of release does not matter here.
    expect(urls.made.length).toBe(2);
    expect(urls.revoked.sort()).toEqual([...urls.made].sort());
  });

  it("in a conversation's store, draws a thumbnail scrolled back at once from the one read, and the store's going releases it", async () => {
    // Held outside the rendered tree, so hiding the thumbnail also removes the context provider
    // but leaves the store and its URL alive.
    const store = new MessagePhotoStore();
    const inStore = (show: boolean) =>
      show ? (
        <MessagePhotoStoreContext value={store}>
          <MessagePhoto attachment={new MessageAttachment('b', photoUrl)} expiresAt={Date.now() + 60_000} />
        </MessagePhotoStoreContext>
      ) : (
        <p>gone</p>
      );
    const rendered = setup(inStore, () => Promise.resolve(new Uint8Array([1])));
    expect(await screen.findByRole('img', { name: 'Message photo' })).toHaveAttribute('src', 'blob:photo-0');
    rendered.hide();
    // The URL belongs to the store, not to the thumbnail, so unmounting the thumbnail must not
    // revoke it.
    expect(urls.revoked).toEqual([]);
    rendered.show();
    // Drawn in its first render: no spinner, no second read, the same URL.
    expect(screen.getByRole('img', { name: 'Message photo' })).toHaveAttribute('src', 'blob:photo-0');
    expect(screen.queryByLabelText('Loading photo')).toBeNull();
    // The remounted thumbnail does call `read` again, but gets the promise kept from the first
    // time, so no second request reaches the backend.
    expect(rendered.reads).toEqual([photoUrl]);
    store.dispose();
    expect(urls.revoked).toEqual(['blob:photo-0']);
  });

  it("in a conversation's store, reads again after a failed read", async () => {
    const store = new MessagePhotoStore();
    const backend = new BackendApiService();
    const read = vi
      .fn<(path: string) => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(new Uint8Array([2]));
    backend.getMessageImage = read;
    // The store attaches its own failure handler before it returns the promise, so the entry is
    // already forgotten when this line finishes and the next `read` sends a new request.
    await expect(store.read(backend, photoUrl)).rejects.toThrow('offline');
    await expect(store.read(backend, photoUrl)).resolves.toEqual(new Uint8Array([2]));
    // The third call finds the successful read still kept: three calls, two requests.
    await store.read(backend, photoUrl);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("in a conversation's store, holds reads back until released, then sends each once; a store that goes sends none", async () => {
    const backend = new BackendApiService();
    // The reply is the path itself as bytes, so the check below also proves that the held read was
    // sent for the right photo.
    const read = vi.fn((path: string) => Promise.resolve(new TextEncoder().encode(path)));
    backend.getMessageImage = read;
    const store = new MessagePhotoStore();
    store.hold();
    const first = store.read(backend, photoUrl);
    const again = store.read(backend, photoUrl);
    // Lets pending promise callbacks run, so a read that slipped past the hold would show up in
    // the next check.
    await Promise.resolve();
    expect(read).not.toHaveBeenCalled();
    store.release();
    await expect(first).resolves.toEqual(new TextEncoder().encode(photoUrl));
    // Both callers share one promise even while it waits, which is why the release sends a single
    // request.
    expect(again).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    // Released: a read asked for later goes at once.
    void store.read(backend, `${photoUrl}c`);
    // Checked without awaiting: outside a hold, `read` calls the backend before it returns.
    expect(read).toHaveBeenCalledTimes(2);

    const gone = new MessagePhotoStore();
    gone.hold();
    // Not awaited, because this promise never settles: `dispose` drops the waiting list, so the
    // later `release` finds nothing to send.
    void gone.read(backend, `${photoUrl}d`);
    gone.dispose();
    gone.release();
    await Promise.resolve();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('shows the unavailable text for a reply the browser cannot draw', async () => {
    setup(photo(photoUrl, Date.now() + 60_000), () => Promise.resolve(new TextEncoder().encode('[1,2]')));
    // jsdom does not decode the picture, so the browser's failure to draw it is played by firing
    // the error event by hand.
    fireEvent.error(await screen.findByRole('img', { name: 'Message photo' }));
    expect(await screen.findByText('Photo expired or unavailable')).toBeInTheDocument();
    // The unavailable note replaces the button altogether, so a photo that cannot be drawn cannot
    // be opened either.
    expect(screen.queryByRole('button', { name: 'Open photo' })).not.toBeInTheDocument();
  });

  it('shows the unavailable text when the read fails', async () => {
    // The expiry only sets the viewer's timer, so the text here comes from the rejected read and
    // not from the time being up.
    setup(photo(photoUrl, Date.now()), () => Promise.reject(new Error('410')));
    expect(await screen.findByText('Photo expired or unavailable')).toBeInTheDocument();
  });
});
