// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeKeyboardInset } from '../../../platform/keyboard_inset';
import { ManualLifecycleSource } from '../../../platform/lifecycle';
import { AppLifecycleProvider } from '../../app_lifecycle';
import type { VantorStore } from '../../core/vantor_store';
import { AppNavigator } from '../../navigator';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';
import { vantorTheme } from '../../ui/theme';
import { CasePlanningConversation } from './planning_conversation';
import { repStore } from './test_support/rep_store';

// Every bubble is as tall as guessed: a one-line reply with its time.
fixLayoutSizes({ clientHeight: 700, clientWidth: 400, offsetHeight: 89 });

// jsdom keeps no scroll position: each element keeps the one it was scrolled to.
const scrolled = new WeakMap<Element, number>();
/**
 * Both descriptors are read while the module loads, before beforeAll replaces them, so afterAll
 * can put back what the prototype had.
 */
const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
const scrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    // An element that was never scrolled reads 0, the top, as in a browser.
    get(this: Element) {
      return scrolled.get(this) ?? 0;
    },
    // Nothing is clamped to the content's height and no scroll event fires: whatever is written
    // reads back unchanged.
    set(this: Element, top: number) {
      scrolled.set(this, top);
    },
  });
  Object.defineProperty(Element.prototype, 'scrollTo', {
    configurable: true,
    // Takes the options form alone, and a call without `top` leaves the stored position as it was.
    // It shares the map with scrollTop, so a position set through either is read back through
    // scrollTop.
    value(this: Element, options: ScrollToOptions) {
      if (options.top !== undefined) scrolled.set(this, options.top);
    },
  });
});
afterAll(() => {
  Object.defineProperty(Element.prototype, 'scrollTop', scrollTop!);
  if (scrollTo) Object.defineProperty(Element.prototype, 'scrollTo', scrollTo);
});
// Unmounting comes first, so idle work cancelled by an unmount still meets the stubbed
// cancelIdleCallback.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Rep R1 with one communication of `count` replies from planning. */
function storeWith(count: number): VantorStore {
  // Site 115, account A0 and team T1 repeat what repStore gives the rep; change them together.
  // Each reply already carries R1 in `readBy`, and its number is both its position and its text,
  // so index 299 is "Reply 299".
  return repStore({
    accounts: [{ id: 'A0', name: 'Mercy General', siteId: '115' }],
    caseCommunications: [
      {
        id: 'CC-0',
        siteId: '115',
        accountId: 'A0',
        teamIds: ['T1'],
        caseNumber: '48000',
        updates: [],
        replies: Array.from({ length: count }, (_, i) => ({
          id: `RP-${i}`,
          authorId: 'P1',
          authorName: 'Kim Alvarez (Planning)',
          message: `Reply ${i}`,
          at: '2026-12-20T10:00:00Z',
          readBy: ['R1'],
        })),
      },
    ],
  });
}

/**
 * Keeps document order and does not sort, so the test also checks that the bubbles stand in thread
 * order.
 */
const drawnIndexes = () =>
  [...screen.getByTestId('planning-replies').querySelectorAll('[data-index]')].map((row) =>
    Number(row.getAttribute('data-index')),
  );

describe('CasePlanningConversation', () => {
  it('opens at its end drawing the bubbles in view alone, and those around them once the page is idle', () => {
    // A phone's window: its page bar, header and composer leave the log 700 px, as laid out here.
    vi.stubGlobal('innerHeight', 915);
    // Idle work is held here until the test runs it, which keeps the first drawing apart from the
    // one that follows. `push` returns the new length, and that number serves as the request's
    // handle.
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => idle.push(work));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const lifecycle = new ManualLifecycleSource();
    lifecycle.set('resumed');
    render(
      <ThemeProvider theme={vantorTheme()}>
        <AppLifecycleProvider source={lifecycle}>
          <AppNavigator
            home={
              <CasePlanningConversation
                store={storeWith(300)}
                communicationId="CC-0"
                keyboard={new FakeKeyboardInset()}
                afterFrame={() => {}}
              />
            }
          />
        </AppLifecycleProvider>
      </ThemeProvider>,
    );
    // The window's height in bubbles, to the end of the thread.
    // The log's height in bubbles, to the end of the thread.
    const inView = Math.ceil(700 / 89);
    // 700 / 89 is about 7.9, so `inView` is 8.
    const first = drawnIndexes();
    expect(first.at(-1)).toBe(299);
    // Requires an unbroken run ending at the last reply: with 8 bubbles drawn, the expected
    // indexes are 292 to 299.
    expect(first).toEqual(Array.from({ length: first.length }, (_, i) => 299 - first.length + 1 + i));
    // Allows one bubble more than fit, 9 in all, but not the extra ones left for idle time.
    expect(first.length).toBeLessThanOrEqual(inView + 1);
    expect(screen.getByText('Reply 299')).toBeInTheDocument();

    act(() => {
      // The queue is checked again after each callback, so work that asks for another idle turn is
      // also run. `act` applies the resulting React updates before the indexes are read again.
      while (idle.length > 0) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
    });
    const later = drawnIndexes();
    expect(later.at(-1)).toBe(299);
    expect(later.length).toBeGreaterThan(first.length);
  });
});
