// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HintTooltip } from './hint_tooltip';

// The tooltip's delays run on setTimeout, so with a fake clock a test can stop one millisecond
// before a deadline and look.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first: a hover still pending then finds its anchor out of the document in
  // `Hint.open` and draws nothing when the timers run.
  cleanup();
  // Moving between tooltips quickly opens the next at once; each test starts from rest.
  act(() => vi.runAllTimers());
  // The pending timers must have run by now, since `vi.runAllTimers` works only on the fake clock.
  vi.useRealTimers();
  // Takes away the `matches` stub that `tabTo` leaves on the prototype all elements share.
  vi.restoreAllMocks();
});

/**
 * Gives null when nothing shows but throws for two tooltips, so each use also checks that at most
 * one is drawn.
 */
const tooltip = () => screen.queryByRole('tooltip');
/**
 * A timer here ends in a React state update, which `act` applies before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
// jsdom guesses keyboard focus (:focus-visible) from the events before it; here all focus is by keyboard.
function tabTo(element: HTMLElement) {
  // Kept before the spy replaces it: looking the method up inside the stub would find the stub
  // again and recurse without end.
  const matches = Element.prototype.matches;
  vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
    // While a blur is handled the element is no longer the active one, so `Hint.blur` gets false
    // here and lets the tooltip go.
    return selector === ':focus-visible' ? this === document.activeElement : matches.call(this, selector);
  });
  act(() => element.focus());
}

describe('HintTooltip', () => {
  it.each([
    {
      way: 'a pointer resting on it',
      open: (child: HTMLElement) => fireEvent.mouseOver(child),
      delay: 100,
      // React builds `onMouseLeave` from mouseout, which Testing Library's `mouseLeave` sends as
      // well.
      close: (child: HTMLElement) => fireEvent.mouseLeave(child),
      linger: 0,
    },
    {
      way: 'keyboard focus',
      open: tabTo,
      delay: 100,
      close: (child: HTMLElement) => act(() => child.blur()),
      linger: 0,
    },
    {
      // The press must last, then the hover delay runs as for a pointer.
      way: 'a long press',
      open: (child: HTMLElement) => fireEvent.touchStart(child),
      delay: 500 + 100,
      close: (child: HTMLElement) => fireEvent.touchEnd(child),
      linger: 1500,
    },
  ])('shows after $way and goes when it ends', async ({ open, delay, close, linger }) => {
    render(
      <HintTooltip title="Refresh planning" enterTouchDelay={500}>
        <button type="button">↻</button>
      </HintTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Refresh planning' });

    await open(button);
    // For the long press, the touch timer fires at 500 ms and `approach` then starts the 100 ms
    // hover delay: nothing at 599, open at 600. Hover and focus turn between 99 and 100.
    await wait(delay - 1);
    expect(tooltip()).toBeNull();
    await wait(1);
    expect(tooltip()).toHaveTextContent('Refresh planning');

    await close(button);
    // With no linger there is no earlier moment to look at, and the wait would be -1.
    if (linger > 0) {
      await wait(linger - 1);
      expect(tooltip()).toHaveTextContent('Refresh planning');
    }
    // Even a linger of 0 closes through a timer, so the clock has to run before the tooltip is
    // gone.
    await wait(1);
    expect(tooltip()).toBeNull();
  });

  it('shows nothing for a tap, nor for the mouse events a touch screen sends after it', async () => {
    render(
      <HintTooltip title="Notifications">
        <button type="button">!</button>
      </HintTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Notifications' });

    fireEvent.touchStart(button);
    // Shorter than the default 700 ms press, so `touchEnd` clears the touch timer before it can
    // call `approach`.
    await wait(200);
    fireEvent.touchEnd(button);
    fireEvent.mouseOver(button);
    // Well past the 100 ms hover delay, yet before the 1500 ms linger ends in a close. The flag
    // set by the touch is therefore still up and `approach` turned the mouse event away.
    await wait(1000);

    expect(tooltip()).toBeNull();
  });

  it('keeps the child the same element, with its focus, while the tooltip comes and goes', async () => {
    // Records each call of the child's ref: a remount would add a null and then a new node.
    const attached: (HTMLElement | null)[] = [];
    render(
      <HintTooltip title="Send message">
        <button type="button" ref={(node) => void attached.push(node)}>
          Send
        </button>
      </HintTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Send message' });

    tabTo(button);
    await wait(100);
    expect(tooltip()).toBeInTheDocument();
    expect(document.activeElement).toBe(button);
    // The key listener sits on the document and closes without a timer, so no wait follows.
    fireEvent.keyDown(document, { key: 'Escape' });

    expect(tooltip()).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(attached).toEqual([button]);
  });

  // A text title is set as `aria-label` from the start. A node title can only be pointed at by
  // `aria-labelledby`, which needs the drawn tooltip. A describing title is the `title` attribute
  // while closed and `aria-describedby` while open, so the description reads the same in both
  // states.
  it.each([
    {
      kind: 'a text title names its child at all times',
      props: { title: 'Close restock location' },
      closed: { name: 'Close restock location', description: '' },
      open: { name: 'Close restock location', description: '' },
    },
    {
      kind: 'a node title names its child only while it shows, so the text is read once',
      props: { title: <>KNEE-TRAY-0042</> },
      closed: { name: 'Tray', description: '' },
      open: { name: 'KNEE-TRAY-0042', description: '' },
    },
    {
      kind: "a child's own name wins over a text title",
      props: { title: 'Notifications' },
      label: '3 unread notifications',
      closed: { name: '3 unread notifications', description: '' },
      open: { name: '3 unread notifications', description: '' },
    },
    {
      kind: 'a describing title describes its child while it shows',
      props: { title: 'Add profile photo', describeChild: true },
      closed: { name: 'Tray', description: 'Add profile photo' },
      open: { name: 'Tray', description: 'Add profile photo' },
    },
  ])('$kind', async ({ props, label, closed, open }) => {
    render(
      <HintTooltip {...props}>
        {/* An aria-label given as undefined counts as the child's own, as it would with any tooltip. */}
        <button type="button" {...(label === undefined ? {} : { 'aria-label': label })}>
          Tray
        </button>
      </HintTooltip>,
    );
    // Found by role alone, because the name differs from row to row.
    const button = screen.getByRole('button');
    expect(button).toHaveAccessibleName(closed.name);
    expect(button).toHaveAccessibleDescription(closed.description);

    fireEvent.mouseOver(button);
    await wait(100);

    expect(tooltip()).toBeInTheDocument();
    expect(button).toHaveAccessibleName(open.name);
    expect(button).toHaveAccessibleDescription(open.description);
    // Only one tooltip: the browser's own one goes while this one shows.
    expect(button).not.toHaveAttribute('title');
  });

  it('shows one tooltip at a time, the next at once when one has just shown', async () => {
    render(
      <>
        <HintTooltip title="Refresh">
          <button type="button">R</button>
        </HintTooltip>
        <HintTooltip title="New message">
          <button type="button">N</button>
        </HintTooltip>
      </>,
    );
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    const compose = screen.getByRole('button', { name: 'New message' });

    tabTo(refresh);
    await wait(100);
    expect(tooltip()).toHaveTextContent('Refresh');

    fireEvent.mouseOver(compose);
    // The first tooltip has just opened, so the hover delay is 0 instead of 100 ms. Opening the
    // second claims the single place and closes the first, though its button still has the focus.
    await wait(0);
    expect(screen.getAllByRole('tooltip')).toHaveLength(1);
    expect(tooltip()).toHaveTextContent('New message');

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(tooltip()).toBeNull();
  });

  it('stays while the pointer moves from the child onto the tooltip, and goes when it leaves that', async () => {
    render(
      <HintTooltip title="Asset Request Details and History">
        <button type="button">i</button>
      </HintTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Asset Request Details and History' });
    fireEvent.mouseOver(button);
    await wait(100);
    const shown = tooltip()!;

    fireEvent.mouseLeave(button);
    // Leaving the button started a close timer of 0 ms. The clock has not moved since, so `keep`
    // can still clear it.
    fireEvent.mouseOver(shown);
    await wait(1000);
    // The same element, not merely an equal one: a tooltip that closed and opened again would fail
    // here.
    expect(tooltip()).toBe(shown);

    fireEvent.mouseLeave(shown);
    await wait(0);
    expect(tooltip()).toBeNull();
  });

  it('runs the handlers the child has of its own', async () => {
    // The props given to `cloneElement` replace the child's handlers of the same name, so each
    // replacement has to call the child's own.
    const handlers = {
      onMouseOver: vi.fn(),
      onMouseLeave: vi.fn(),
      onFocus: vi.fn(),
      onBlur: vi.fn(),
      onTouchStart: vi.fn(),
      onTouchEnd: vi.fn(),
    };
    render(
      <HintTooltip title="Retry photo">
        <button type="button" {...handlers} />
      </HintTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Retry photo' });

    fireEvent.mouseOver(button);
    fireEvent.mouseLeave(button);
    act(() => button.focus());
    act(() => button.blur());
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);

    // Exactly once catches a handler that was dropped as well as one that runs twice.
    for (const handler of Object.values(handlers)) expect(handler).toHaveBeenCalledTimes(1);
  });

  // The two rows stop at different places: an empty title still runs the hover timer but is never
  // drawn, while with hover turned off the child gets no mouse handlers at all.
  it.each([
    { kind: 'an empty title', props: { title: '' } },
    { kind: 'hover turned off', props: { title: 'Read by Dana', disableHoverListener: true } },
  ])('shows nothing on hover for $kind', async ({ props }) => {
    render(
      <HintTooltip {...props}>
        <span>Read</span>
      </HintTooltip>,
    );

    fireEvent.mouseOver(screen.getByText('Read'));
    await wait(1000);

    expect(tooltip()).toBeNull();
  });

  it('lets a long press through when touch is turned off', async () => {
    render(
      <HintTooltip title="Read by Dana" disableTouchListener>
        <span>Read</span>
      </HintTooltip>,
    );

    fireEvent.touchStart(screen.getByText('Read'));
    // Longer than the default press and hover delay together, 700 + 100 ms. With touch turned off,
    // the touch only marks later mouse events to be ignored and starts no press timer.
    await wait(2000);

    expect(tooltip()).toBeNull();
    expect(document.body.style.webkitUserSelect).toBe('');
  });
});
