// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPressFeedback } from './press_feedback';
import { SpinningRefreshButton } from './refresh_icon';

afterEach(cleanup);

describe('SpinningRefreshButton', () => {
  // `runs` is how often one click reaches the handler: once at rest, and not at all while
  // `spinning` disables the button.
  it.each([
    { state: 'at rest', spinning: false, turning: false, runs: 1 },
    { state: 'while its load runs', spinning: true, turning: true, runs: 0 },
  ])('turns its glyph and waits $state', ({ spinning, turning, runs }) => {
    const onClick = vi.fn();
    render(
      <SpinningRefreshButton
        testId="b2b-refresh"
        label="Refresh B2B Hub"
        spinning={spinning}
        onClick={onClick}
      />,
    );
    const button = screen.getByRole('button', { name: 'Refresh B2B Hub' });
    expect(button).toHaveAttribute('data-testid', 'b2b-refresh');
    // React writes a false data attribute out as the text "false", so this selector finds the
    // glyph at rest as well as while it turns.
    const glyph = button.querySelector('[data-spinning]')!;
    expect(glyph).toHaveAttribute('data-spinning', String(spinning));
    expect(glyph.classList.contains('vantor-turning')).toBe(turning);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(runs);
  });
  // The feedback listener skips disabled buttons, so a button waiting for its load must get no
  // mark.
  it.each([
    { state: 'at rest', spinning: false, marked: true },
    { state: 'while its load runs', spinning: true, marked: false },
  ])('plays the press feedback $state: $marked', ({ spinning, marked }) => {
    const remove = installPressFeedback(document);
    render(
      <SpinningRefreshButton testId="b2b-refresh" label="Refresh" spinning={spinning} onClick={() => {}} />,
    );
    const button = screen.getByRole('button');
    button.getBoundingClientRect = () => new DOMRect(0, 0, 32, 32);
    fireEvent.pointerDown(button, { button: 0, clientX: 10, clientY: 12 });
    // Removed before the check, so that a failing expectation cannot leave the listener on the
    // shared document.
    remove();
    // Only the presence of a mark counts here; `data-pressed` does not exist until a first press
    // is accepted.
    expect(button.dataset.pressed !== undefined).toBe(marked);
  });
});
