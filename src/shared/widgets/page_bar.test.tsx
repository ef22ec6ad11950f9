// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollPageToTop } from './page_bar';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A scrolling layer holding a page with a list in it; jsdom scrolls nothing, so offsets are set. */
function pageInLayer({ layerTop = 0, outerTop = 0 } = {}) {
  const outer = document.createElement('div');
  const layer = document.createElement('div');
  const page = document.createElement('div');
  const list = document.createElement('div');
  page.className = 'vantor-page';
  page.append(list);
  layer.append(page);
  outer.append(layer);
  document.body.append(outer);
  // An own property hides the inherited `scrollTop`, so reading it gives the chosen offset without
  // any layout.
  Object.defineProperty(layer, 'scrollTop', { value: layerTop });
  Object.defineProperty(outer, 'scrollTop', { value: outerTop });
  const scrolled = vi.fn();
  // jsdom has no `scrollIntoView`, so the page is given a spy in its place.
  page.scrollIntoView = scrolled;
  return { list, scrolled };
}

describe('scrollPageToTop', () => {
  // The walk starts at the page's parent: 640 is met on the layer at once, 12 only after the
  // layer's 0, and with no offsets it climbs past the root and finds nothing to scroll.
  it.each([
    ['its layer is scrolled down', { layerTop: 640 }, 1],
    ['a frame around its layer is scrolled', { outerTop: 12 }, 1],
    ['it is at its top already', {}, 0],
  ])('when %s, scrolls the page up %i time(s)', (_case, offsets, scrolls) => {
    const { list, scrolled } = pageInLayer(offsets);
    // Given the list and not the page, so the page has to be found through `closest`.
    scrollPageToTop(list);
    expect(scrolled).toHaveBeenCalledTimes(scrolls);
    if (scrolls > 0) expect(scrolled).toHaveBeenCalledWith({ block: 'start' });
  });
});
