// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeReply } from '../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../shared/utils/json';
import { VantorApi } from '../core/vantor_api';
import { AppNavigator } from '../navigator';
import { RemoteImageCache, RemoteImageCacheContext } from './remote_image_cache';
import { RemotePhoto, RemotePhotoStrip } from './remote_photos';

// The pager measures its slides, which jsdom cannot lay out; this one turns pages on request.
const pager = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const state = { selected: 0 };
  // The event name is ignored, so a swipe calls every registered listener whatever it subscribed
  // to.
  const api = {
    on: (_event: string, listener: () => void) => listeners.add(listener),
    off: (_event: string, listener: () => void) => listeners.delete(listener),
    selectedScrollSnap: () => state.selected,
  };
  return {
    state,
    api,
    swipeTo(index: number) {
      // The selection changes before the listeners run, because they learn the new page from
      // `selectedScrollSnap`. The loop walks a copy, so a listener may unsubscribe or subscribe
      // during it.
      state.selected = index;
      for (const listener of [...listeners]) listener();
    },
  };
});
// Vitest lifts this mock above the imports, which is why `pager` has to come from `vi.hoisted`: an
// ordinary constant would not exist yet. The hook returns a ref callback that does nothing and the
// same `api` object on each call, so effects keyed on it do not run again.
vi.mock('embla-carousel-react', () => ({
  default: (options: { startIndex: number }) => {
    pager.state.selected = options.startIndex;
    return [() => {}, pager.api];
  },
}));

afterEach(cleanup);

const origin = 'https://backend.test';

/**
 * Builds a fresh backend, API and cache for each call, so no test is served a photo that another
 * one fetched. The cache gets its own URL functions because jsdom has no `createObjectURL`, and
 * its limit is far above the few bytes used here, so nothing is trimmed.
 */
function setup({ token = 'tok-1', employeeTest = false } = {}) {
  const backend = new FakeFetch();
  const api = new VantorApi({ baseUrl: origin, fetch: backend.fetch });
  api.token = token;
  api.employeeTest = employeeTest;
  let next = 0;
  const cache = new RemoteImageCache(10_000_000, {
    createObjectURL: () => `blob:photo-${next++}`,
    revokeObjectURL: () => {},
  });
  // Puts this test's cache in place of the app-wide one that the context holds by default.
  const wrap = (children: ReactNode) => (
    <RemoteImageCacheContext value={cache}>{children}</RemoteImageCacheContext>
  );
  return { backend, api, cache, wrap };
}

/**
 * These bytes are no real picture. The tests fire the image's load and error events by hand to say
 * whether it decoded.
 */
const jpeg: FakeReply = { raw: 'jpeg-bytes' };
/**
 * Gives the first img element in the document, or null while there is none.
 */
const photoImage = () => document.querySelector('img');

describe('RemotePhoto', () => {
  // The session's token may go to the backend's own origin only. The thumbnail variant is likewise
  // asked of the backend alone; the foreign address is fetched exactly as it was given.
  it.each([
    {
      case: 'a backend link carries the token',
      token: 'tok-1',
      link: '/api/vantor/files/p1.jpg',
      fetched: `${origin}/api/vantor/files/p1.jpg?variant=thumbnail`,
      authorization: 'Bearer tok-1',
    },
    {
      case: 'an empty token sends no header',
      token: '',
      link: '/api/vantor/files/p1.jpg',
      fetched: `${origin}/api/vantor/files/p1.jpg?variant=thumbnail`,
      authorization: undefined,
    },
    {
      case: 'another server never sees the token',
      token: 'tok-1',
      link: 'https://cdn.example/p1.jpg',
      fetched: 'https://cdn.example/p1.jpg',
      authorization: undefined,
    },
  ])('$case', async ({ token, link, fetched, authorization }) => {
    const { backend, api, wrap } = setup({ token });
    const calls: { url: string; authorization: string | undefined }[] = [];
    const answer = (call: { url: URL; headers: Record<string, string> }) => {
      // Records the header even when it is absent, so that a request sent without a token shows up
      // as undefined in the comparison.
      calls.push({ url: call.url.href, authorization: call.headers.Authorization });
      return jpeg;
    };
    backend.handle('/api/vantor/files/p1.jpg', answer).handle('/p1.jpg', answer);
    render(wrap(<RemotePhoto api={api} photo={{ url: link }} thumbnail fit="cover" />));
    expect(screen.getByRole('progressbar')).toBeVisible();
    await waitFor(() => expect(photoImage()).not.toBeNull());
    // An img in the page means only that the bytes have arrived. The spinner has to be gone and
    // the photo opaque after its load event.
    fireEvent.load(photoImage()!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(photoImage()).toHaveStyle({ objectFit: 'cover', opacity: '1' });
    expect(calls).toEqual([{ url: fetched, authorization }]);
  });

  // The first link cannot be parsed, since its host opens a bracket that never closes. The other
  // two parse, but their schemes are not ones to fetch a photo from.
  it.each([
    { case: 'no valid address', link: 'https://[broken/api/vantor/files/p1.jpg' },
    { case: 'a script link', link: 'javascript:alert(1)' },
    { case: 'a data link', link: 'data:image/png;base64,AAAA' },
  ])('offers a retry and fetches nothing for $case', async ({ link }) => {
    const { backend, api, wrap } = setup();
    render(wrap(<RemotePhoto api={api} photo={{ url: link }} thumbnail={false} fit="contain" />));
    expect(screen.getByRole('button', { name: 'Retry photo' })).toBeVisible();
    // Trying again must go through the same check of the link, so the button comes back and still
    // no request is made.
    await userEvent.click(screen.getByRole('button', { name: 'Retry photo' }));
    expect(screen.getByRole('button', { name: 'Retry photo' })).toBeVisible();
    expect(backend.calls).toEqual([]);
  });

  // A refused link differs from a failed load: it shows a named placeholder and offers no retry.
  it('shows a hidden photo and fetches nothing for a link an employee test refuses', () => {
    const { backend, api, wrap } = setup({ employeeTest: true });
    render(
      wrap(<RemotePhoto api={api} photo={{ url: 'https://cdn.example/p1.jpg' }} thumbnail fit="cover" />),
    );
    expect(screen.getByRole('img', { name: 'Photo unavailable during employee testing' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Retry photo' })).toBeNull();
    expect(backend.calls).toEqual([]);
  });

  it('fetches anew on each retry until the photo comes', async () => {
    const { backend, api, wrap } = setup();
    // One reply for each attempt, in order: a server error, a broken connection, then the photo.
    backend.reply(
      '/api/vantor/files/p1.jpg',
      { status: 500, body: { error: 'Storage down.' } },
      'network-error',
      jpeg,
    );
    render(
      wrap(
        <RemotePhoto
          api={api}
          photo={{ originalUrl: '/api/vantor/files/p1.jpg' }}
          thumbnail={false}
          fit="contain"
        />,
      ),
    );
    // Waits for the button, as it appears only after the failed reply has been handled.
    const retry = () => screen.findByRole('button', { name: 'Retry photo' });

    await userEvent.click(await retry());
    await userEvent.click(await retry());
    await waitFor(() => expect(photoImage()).not.toBeNull());
    fireEvent.load(photoImage()!);
    expect(screen.queryByRole('button', { name: 'Retry photo' })).toBeNull();
    // The first load and two retries make three requests, since the cache keeps nothing of a
    // failed load.
    expect(backend.callsTo('/api/vantor/files/p1.jpg')).toHaveLength(3);
  });

  it('offers a retry for bytes that do not decode', async () => {
    const { backend, api, cache, wrap } = setup();
    backend.reply('/api/vantor/files/p1.jpg', { raw: 'not an image' }, jpeg);
    render(
      wrap(
        <RemotePhoto api={api} photo={{ url: '/api/vantor/files/p1.jpg' }} thumbnail={false} fit="contain" />,
      ),
    );
    await waitFor(() => expect(photoImage()).not.toBeNull());
    // The fetch itself succeeded, so the cache holds these bytes; only the img element finds out
    // that they are no picture.
    fireEvent.error(photoImage()!);
    await userEvent.click(screen.getByRole('button', { name: 'Retry photo' }));
    // A second request proves that the retry dropped the cached entry first. Otherwise `load`
    // would hand back the URL of the same bad bytes.
    await waitFor(() => expect(backend.calls).toHaveLength(2));
    // The key is the absolute address, without a variant for the full size. `has` is already true
    // while the bytes are on the way.
    expect(cache.has(`${origin}/api/vantor/files/p1.jpg`)).toBe(true);
  });
});

describe('RemotePhoto at full size', () => {
  it('keeps the thumbnail in view until the full-size photo has loaded', async () => {
    const { backend, api, wrap } = setup();
    let arrive: (reply: FakeReply) => void = () => {};
    // The test holds this reply back, so that it can look at the page while the full-size photo is
    // still loading.
    const fullSize = new Promise<FakeReply>((resolve) => (arrive = resolve));
    // Both sizes share one path and are told apart by the `variant` parameter alone.
    backend.handle('/api/vantor/files/p1.jpg', (call) =>
      call.url.searchParams.has('variant') ? jpeg : fullSize,
    );
    const photo = { url: '/api/vantor/files/p1.jpg' };
    const { rerender } = render(wrap(<RemotePhoto api={api} photo={photo} thumbnail fit="contain" />));
    await waitFor(() => expect(photoImage()).not.toBeNull());
    fireEvent.load(photoImage()!);
    const thumbnail = photoImage()!.getAttribute('src');

    // Rerenders the same component in place with only `thumbnail` changed, so it can keep showing
    // what it has already loaded.
    rerender(wrap(<RemotePhoto api={api} photo={photo} thumbnail={false} fit="contain" />));
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(photoImage()).toHaveAttribute('src', thumbnail);

    arrive(jpeg);
    // For a moment both images are in the page: the thumbnail first, then the full-size one
    // waiting for its load event. That is why index 1 receives the event below.
    await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(2));
    fireEvent.load(document.querySelectorAll('img')[1]!);
    const images = [...document.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    expect(images).toHaveLength(1);
    // The URLs are numbered as they are created, so a different `src` means that the full-size
    // photo is the one that stayed.
    expect(images[0]).not.toBe(thumbnail);
  });
});

/**
 * Renders the strip as the home page of a navigator, so that a tapped photo has somewhere to open
 * its gallery.
 */
function renderStrip(photos: JsonMap[]) {
  const context = setup();
  context.backend.handle('/api/vantor/files/a.jpg', () => jpeg);
  context.backend.handle('/api/vantor/files/b.jpg', () => jpeg);
  context.backend.handle('/api/vantor/files/c.jpg', () => jpeg);
  render(
    context.wrap(
      <AppNavigator home={<RemotePhotoStrip api={context.api} photos={photos} title="Photo" />} />,
    ),
  );
  return context;
}

/**
 * Four entries but three ids: the second repeats 'a' under another link, so it must get neither a
 * tile nor a place in the count.
 */
const three: JsonMap[] = [
  { id: 'a', url: '/api/vantor/files/a.jpg' },
  { id: 'a', url: '/api/vantor/files/a-copy.jpg' },
  { id: 'b', url: '/api/vantor/files/b.jpg' },
  { id: 'c', url: '/api/vantor/files/c.jpg' },
];

describe('RemotePhotoStrip', () => {
  it('shows each photo once, as thumbnails named by position', async () => {
    const { backend } = renderStrip(three);
    expect(
      screen
        .getAllByRole('button', { name: /^Photo \d of 3$/ })
        .map((tile) => tile.getAttribute('aria-label')),
    ).toEqual(['Photo 1 of 3', 'Photo 2 of 3', 'Photo 3 of 3']);
    await waitFor(() => expect(backend.calls).toHaveLength(3));
    // The strip itself asks for thumbnails only; full-size photos are left to the gallery.
    expect(backend.calls.every((call) => call.url.searchParams.get('variant') === 'thumbnail')).toBe(true);
  });

  // A `thumbnailUrl` alone does not count as a link, so this photo gets no tile.
  it('takes no room without a photo that has a link', () => {
    render(
      <AppNavigator
        home={
          <RemotePhotoStrip api={setup().api} photos={[{ id: 'x', thumbnailUrl: '/t.jpg' }]} title="Photo" />
        }
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens the gallery on the tapped photo at full size and follows a swipe', async () => {
    const { backend } = renderStrip(three);
    await userEvent.click(screen.getByRole('button', { name: 'Photo 3 of 3' }));
    expect(await screen.findByRole('heading', { name: 'Photo 3 of 3' })).toBeVisible();
    // The strip has already requested the same paths as thumbnails, so only a call without
    // `variant` counts as full size.
    const fullSize = (path: string) =>
      backend.callsTo(path).some((call) => !call.url.searchParams.has('variant'));
    await waitFor(() => expect(fullSize('/api/vantor/files/c.jpg')).toBe(true));
    // The neighbour of the open photo is not fetched at full size before it is turned to.
    expect(fullSize('/api/vantor/files/b.jpg')).toBe(false);

    // The swipe reaches the listeners outside any React event, and `act` applies their updates
    // before the heading is read. Pages count from 0, so index 1 is titled "Photo 2 of 3".
    act(() => pager.swipeTo(1));
    expect(screen.getByRole('heading', { name: 'Photo 2 of 3' })).toBeVisible();
    await waitFor(() => expect(fullSize('/api/vantor/files/b.jpg')).toBe(true));

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The gallery may still be in the page when the click returns, so its heading is waited out.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Photo 2 of 3' })).toBeNull());
  });
});
