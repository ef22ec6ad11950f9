// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TooltipIconButton } from './sign_in_controls';

// The fake clock has to be in place before a test renders, because the tooltip's delays run on
// setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the tooltip clears its pending timer on the same clock that started
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = () => screen.getByRole('button', { name: 'Show password' });
const tooltip = () => screen.queryByRole('tooltip');
/**
 * Timers change React state, so act applies the resulting render before the next expectation looks
 * at the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
// The tooltip fades out before it goes.
const fadeOut = () => wait(200);

function showButton() {
  render(
    <TooltipIconButton label="Show password" onClick={() => {}}>
      <svg />
    </TooltipIconButton>,
  );
}

describe('TooltipIconButton', () => {
  it.each([
    {
      way: 'a pointer resting on it',
      open: () => fireEvent.pointerEnter(button(), { pointerType: 'mouse' }),
      delay: 100,
      close: () => fireEvent.pointerLeave(button(), { pointerType: 'mouse' }),
      linger: 0,
    },
    {
      way: 'a long press',
      open: () => fireEvent.pointerDown(button(), { pointerType: 'touch' }),
      delay: 700,
      close: () => fireEvent.pointerUp(button(), { pointerType: 'touch' }),
      linger: 1500,
    },
  ])('names the button after $way, and goes when it ends', async ({ open, delay, close, linger }) => {
    showButton();

    open();
    // Stops 1 ms early, then takes the last one: 99 and 100 for the mouse, 699 and 700 for touch.
    await wait(delay - 1);
    expect(tooltip()).toBeNull();
    await wait(1);
    expect(tooltip()).toHaveTextContent('Show password');

    close();
    // The tooltip is still in the document while it fades, so a touch tooltip goes 1500 + 200 ms
    // after release.
    await wait(linger);
    expect(tooltip()).toHaveTextContent('Show password');
    await fadeOut();
    expect(tooltip()).toBeNull();
  });

  it('shows nothing for a tap', async () => {
    showButton();

    fireEvent.pointerDown(button(), { pointerType: 'touch' });
    await wait(200);
    fireEvent.pointerUp(button(), { pointerType: 'touch' });
    // Outlasts both the 700 ms press delay and the 1700 ms of linger and fade, so a late tooltip
    // would be caught.
    await wait(2000);

    expect(tooltip()).toBeNull();
  });

  it('shows on keyboard focus and goes on Escape', async () => {
    showButton();

    act(() => button().focus());
    await wait(100);
    expect(tooltip()).toHaveTextContent('Show password');

    // Sent to the document, where the tooltip listens while it is open.
    fireEvent.keyDown(document, { key: 'Escape' });
    await fadeOut();
    expect(tooltip()).toBeNull();
  });
});
