// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { createTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarBadge, BarButton, barButtonStyles } from './bar_button';
import { refreshPath } from './plain_icon';

// Tooltips open after a delay, so the clock is faked and moved by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // A tooltip just shown opens the next at once; each test starts from rest.
  act(() => vi.runAllTimers());
  // Real timers return last, since `runAllTimers` above needs the faked ones still in place.
  vi.useRealTimers();
});

/**
 * Without a `hint` the component's default of true applies, so the button comes wrapped in the
 * span that carries the tooltip. Tests that hover reach that span through `parentElement`.
 */
function refresh(props: { disabled?: boolean; hint?: boolean; onClick?: () => void } = {}) {
  return render(
    <BarButton
      label="Refresh Deliveries"
      icon={refreshPath}
      onClick={props.onClick ?? (() => {})}
      {...props}
    />,
  );
}

describe('BarButton', () => {
  it('is a button named by its label, run by a tap', () => {
    const onClick = vi.fn();
    refresh({ onClick });
    const button = screen.getByRole('button', { name: 'Refresh Deliveries' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // A button without a type submits the form around it, so the explicit type is part of the
    // contract.
    expect(button).toHaveAttribute('type', 'button');
  });

  it('draws its path at the bar size, or what it is given instead', () => {
    const { container } = refresh();
    expect(container.querySelector('svg.vantor-bar-icon path')).toHaveAttribute('d', refreshPath);
    // The first tree is unmounted so that the document holds just the button drawn from children.
    cleanup();
    render(
      <BarButton label="Notifications" onClick={() => {}}>
        <span data-testid="badge">3</span>
      </BarButton>,
    );
    const button = screen.getByRole('button', { name: 'Notifications' });
    expect(button.querySelector('svg')).toBeNull();
    expect(screen.getByTestId('badge')).toHaveTextContent('3');
  });

  it('ignores taps while disabled', () => {
    const onClick = vi.fn();
    refresh({ onClick, disabled: true });
    const button = screen.getByRole('button', { name: 'Refresh Deliveries' });
    // The native attribute matters here: it is what keeps the click below from reaching the
    // handler.
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each([
    { state: 'enabled', disabled: false },
    { state: 'disabled', disabled: true },
  ])(
    'shows its label as a tooltip to a resting pointer while $state, naming only the button',
    ({ disabled }) => {
      refresh({ disabled });
      const button = screen.getByRole('button', { name: 'Refresh Deliveries' });
      // A disabled button takes no pointer events: the pointer rests on what holds it.
      fireEvent.mouseOver(button.parentElement!);
      // The tooltip must be up within 100 ms of the pointer coming to rest; `act` lets React apply
      // the update before the query.
      act(() => vi.advanceTimersByTime(100));
      expect(screen.getByRole('tooltip')).toHaveTextContent('Refresh Deliveries');
      // If the wrapping span carried the label as well, two elements would be found and the name
      // would be exposed twice.
      expect(screen.getAllByLabelText('Refresh Deliveries')).toEqual([button]);
    },
  );

  it('shows no tooltip where it has none', () => {
    refresh({ hint: false });
    const button = screen.getByRole('button', { name: 'Refresh Deliveries' });
    // With `hint` false the button is returned bare, without the span, so the pointer goes on the
    // button itself.
    fireEvent.mouseOver(button);
    // This is ten times the wait after which the other tests see a tooltip, so a late one would be
    // caught.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows a tooltip text of its own where the name says more', () => {
    render(<BarButton label="Notifications, 3" hint="Notifications" icon={refreshPath} onClick={() => {}} />);
    const button = screen.getByRole('button', { name: 'Notifications, 3' });
    fireEvent.mouseOver(button.parentElement!);
    act(() => vi.advanceTimersByTime(100));
    // The anchors matter: a plain string matches any part of the text, so the full label
    // "Notifications, 3" would pass too.
    expect(screen.getByRole('tooltip')).toHaveTextContent(/^Notifications$/);
  });

  // The rows sit on the edges of the two comparisons. 0 is not above 0, so the badge hides but
  // keeps its text; 99 equals the default maximum and shows as it is; 100 exceeds it and becomes
  // "99+".
  it.each([
    { count: 0, shown: '0', hidden: true },
    { count: 7, shown: '7', hidden: false },
    { count: 99, shown: '99', hidden: false },
    { count: 100, shown: '99+', hidden: false },
  ])('badges a count of $count as "$shown"', ({ count, shown, hidden }) => {
    const { container } = render(
      <BarBadge count={count}>
        <svg />
      </BarBadge>,
    );
    const badge = container.querySelector('.vantor-bar-count')!;
    // The plus is escaped because it would otherwise repeat the 9 before it, and the anchors keep
    // "99" from matching "99+".
    expect(badge).toHaveTextContent(new RegExp(`^${shown.replace('+', '\\+')}$`));
    expect(badge.classList.contains('vantor-bar-count-none')).toBe(hidden);
  });

  it.each([
    ['light', 'rgba(0, 0, 0, 0.54)', 'rgba(0, 0, 0, 0.26)'],
    ['dark', '#fff', 'rgba(255, 255, 255, 0.3)'],
  ] as const)('takes the %s theme icon colours at rest and disabled', (mode, active, disabled) => {
    const styles = barButtonStyles(createTheme({ palette: { mode } }));
    // The brackets and dots of an `rgba(...)` colour are special in a pattern, so they are
    // escaped; `#fff` passes through unchanged.
    expect(styles).toMatch(new RegExp(`border-radius: 50%; color: ${active.replace(/[().]/g, '\\$&')};`));
    expect(styles).toContain(`.vantor-bar-button:disabled { color: ${disabled};`);
  });

  // The tint is the primary at 0.1 opacity in light mode and 0.2 in dark. For #005FBD the hex
  // pairs 00, 5F and BD give 0, 95 and 189.
  it.each([
    ['light', '#005FBD', 'rgba(0, 95, 189, 0.1)'],
    ['dark', '#70B9FF', 'rgba(112, 185, 255, 0.2)'],
  ] as const)('tints the %s disc with the primary', (mode, primary, tint) => {
    const styles = barButtonStyles(createTheme({ palette: { mode, primary: { main: primary } } }));
    expect(styles).toContain(
      `.vantor-bar-tinted { width: 40px; height: 40px; color: ${primary}; background-color: ${tint}; }`,
    );
  });
});
