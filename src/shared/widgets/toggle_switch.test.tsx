// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { createTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToggleSwitch, toggleSwitchStyles } from './toggle_switch';

// Unmounts what a test rendered; getByRole throws when it finds more than one switch, so leftovers
// would break the next test.
afterEach(cleanup);

/**
 * An owner that takes each change: it reports the new state, then stores it and passes it back as
 * checked. The two spans carry the ids that name and describe the switch.
 */
function Labelled({
  initial,
  disabled,
  onChange,
}: {
  initial: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  const [on, setOn] = useState(initial);
  return (
    <>
      <span id="title">Case updates</span>
      <span id="about">Changes to your cases.</span>
      <ToggleSwitch
        checked={on}
        disabled={disabled}
        labelledBy="title"
        describedBy="about"
        onChange={(next) => {
          onChange(next);
          setOn(next);
        }}
      />
    </>
  );
}

describe('ToggleSwitch', () => {
  it('is a switch named and described by its row', () => {
    render(<Labelled initial onChange={() => {}} />);
    const toggle = screen.getByRole('switch', { name: 'Case updates' });
    expect(toggle).toHaveAccessibleDescription('Changes to your cases.');
    expect(toggle).toBeChecked();
  });

  it.each([
    ['a tap', (toggle: HTMLElement) => userEvent.click(toggle)],
    [
      'the space bar',
      async (toggle: HTMLElement) => {
        // Keyboard input goes to the focused element, so the space would miss the switch without
        // this.
        toggle.focus();
        await userEvent.keyboard(' ');
      },
    ],
  ])('turns over at %s and tells the new state', async (_how, act) => {
    const onChange = vi.fn();
    render(<Labelled initial={false} onChange={onChange} />);
    const toggle = screen.getByRole('switch');
    await act(toggle);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(toggle).toBeChecked();
    // The theme's styles for a switch that is on hang on this attribute of the outer element, not
    // on the checkbox.
    expect(toggle.closest('.vantor-switch')).toHaveAttribute('data-on');
  });

  // The owner here keeps passing false, so React puts the checkbox back after the click although
  // the change was reported.
  it('keeps the state its owner holds when the owner does not take the change', async () => {
    const onChange = vi.fn();
    render(<ToggleSwitch checked={false} onChange={onChange} />);
    await userEvent.click(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  it('ignores taps while disabled', async () => {
    const onChange = vi.fn();
    // Starts switched on, so a tap that got through would show as a switch turned off.
    render(<Labelled initial disabled onChange={onChange} />);
    const toggle = screen.getByRole('switch');
    await userEvent.click(toggle);
    expect(onChange).not.toHaveBeenCalled();
    expect(toggle).toBeDisabled();
    expect(toggle).toBeChecked();
  });

  it.each([
    ['light', '#005FBD'],
    ['dark', '#70B9FF'],
  ] as const)('takes the %s theme primary for a switch that is on', (mode, primary) => {
    const theme = createTheme({ palette: { mode, primary: { main: primary } } });
    // Matches the generated CSS text literally, so reordering or respacing the declarations of
    // that rule fails the test even if the look stays the same.
    expect(toggleSwitchStyles(theme)).toMatch(
      new RegExp(
        `\\[data-on\\] \\.vantor-switch-base \\{ transform: translateX\\(20px\\); color: ${primary}; \\}`,
      ),
    );
  });
});
