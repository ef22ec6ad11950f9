// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChoiceField, typeaheadMatch } from './choice_field';
import { selector, type ReportFrame } from './report_blocks';

// The tests all render into one document and query it through screen, so a field left over from an
// earlier test would make getByRole find two comboboxes named Month and throw.
afterEach(cleanup);

/**
 * April is left out on purpose of order: after March comes May. The labels give two options
 * starting with m, two with j and one with f, which the letter searches below rely on, and the
 * map's order is the order they walk.
 */
const months: ReadonlyMap<string, string> = new Map([
  ['2026-01', 'January'],
  ['2026-02', 'February'],
  ['2026-03', 'March'],
  ['2026-05', 'May'],
  ['2026-06', 'June'],
]);

/**
 * Renders one field whose selected value stays fixed: onChoose is a bare mock, so a pick is
 * recorded but never fed back as a new selection.
 */
function field(selected: string, disabled = false) {
  const onChoose = vi.fn();
  render(
    <ChoiceField
      label="Month"
      selected={selected}
      options={months}
      disabled={disabled}
      onChoose={onChoose}
    />,
  );
  return { onChoose, combobox: screen.getByRole('combobox', { name: 'Month' }) };
}

describe('ChoiceField', () => {
  it('shows the chosen option and mounts no menu until opened', () => {
    const { combobox } = field('2026-03');
    expect(combobox).toHaveTextContent('March');
    expect(combobox).toHaveAttribute('aria-expanded', 'false');
    expect(combobox).toHaveAttribute('aria-haspopup', 'listbox');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens on a press, marks the chosen option, and reports only a change', async () => {
    const { onChoose, combobox } = field('2026-03');
    await userEvent.click(combobox);
    const list = screen.getByRole('listbox', { name: 'Month' });
    expect(combobox).toHaveAttribute('aria-expanded', 'true');
    expect(combobox).toHaveAttribute('aria-controls', list.id);
    expect(screen.getByRole('option', { name: 'March' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('option', { name: 'March' }));
    expect(onChoose).not.toHaveBeenCalled();
    // The closing menu may keep its options mounted for a while, so the test waits for them to go
    // before opening it again.
    await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
    await userEvent.click(combobox);
    await userEvent.click(screen.getByRole('option', { name: 'June' }));
    expect(onChoose).toHaveBeenCalledExactlyOnceWith('2026-06');
  });

  it.each(['{Enter}', ' ', '{ArrowDown}', '{ArrowUp}'])('opens with %s from the keyboard', async (key) => {
    const { combobox } = field('2026-01');
    combobox.focus();
    await userEvent.keyboard(key);
    expect(screen.getByRole('listbox', { name: 'Month' })).toBeVisible();
  });

  it('picks the focused option with Space or Enter once open', async () => {
    const { onChoose, combobox } = field('2026-01');
    combobox.focus();
    await userEvent.keyboard(' ');
    // The menu opens with the focus on January, the selected option, so one ArrowDown reaches
    // February and the Space picks it.
    await userEvent.keyboard('{ArrowDown} ');
    expect(onChoose).toHaveBeenLastCalledWith('2026-02');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // The mock never changed the selection, so this opening starts from January again, and two
    // steps down land on March rather than April or May.
    await userEvent.keyboard('{Enter}{ArrowDown}{ArrowDown}{Enter}');
    expect(onChoose).toHaveBeenLastCalledWith('2026-03');
  });

  it('closes on Escape with the focus back on the field, and picks by letters while closed', async () => {
    const { onChoose, combobox } = field('2026-01');
    await userEvent.click(combobox);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(combobox).toHaveFocus();
    // With January selected the search tries February first and then March, the first label that
    // starts with m.
    await userEvent.keyboard('m');
    expect(onChoose).toHaveBeenCalledWith('2026-03');
  });

  it('neither opens nor picks while disabled, and takes no focus', async () => {
    const { onChoose, combobox } = field('2026-01', true);
    expect(combobox).toHaveAttribute('aria-disabled', 'true');
    expect(combobox).not.toHaveAttribute('tabindex');
    await userEvent.click(combobox);
    // A div without a tabindex cannot take focus, so the keys typed next do not reach the field.
    combobox.focus();
    await userEvent.keyboard('{Enter}m');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChoose).not.toHaveBeenCalled();
  });
});

describe('selector', () => {
  it('keeps its field through a choice, showing and marking the new option', async () => {
    // The cast frame carries nothing but the loading flag, which is enough for this call.
    const frame = { state: { loading: false } } as unknown as ReportFrame;
    const onChoose = vi.fn();
    const { rerender } = render(<>{selector(frame, 'Month', '2026-01', months, onChoose)}</>);
    const combobox = screen.getByRole('combobox', { name: 'Month' });
    await userEvent.click(combobox);
    await userEvent.click(screen.getByRole('option', { name: 'March' }));
    expect(onChoose).toHaveBeenCalledWith('2026-03');
    rerender(<>{selector(frame, 'Month', '2026-03', months, onChoose)}</>);
    // Comparing the element itself proves that the new selection updated the field in place; a
    // remount would drop the keyboard focus.
    expect(screen.getByRole('combobox', { name: 'Month' })).toBe(combobox);
    expect(combobox).toHaveTextContent('March');
    await userEvent.click(combobox);
    expect(screen.getByRole('option', { name: 'March' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('typeaheadMatch', () => {
  // From May, m passes June, January and February before it wraps to March. A doubled mm searches
  // as m, ju skips January, and an empty selection starts the search at the first option.
  it.each<[string, string, string | undefined]>([
    ['2026-01', 'm', '2026-03'],
    ['2026-03', 'm', '2026-05'],
    ['2026-05', 'm', '2026-03'],
    ['2026-03', 'mm', '2026-05'],
    ['2026-01', 'ju', '2026-06'],
    ['2026-01', 'JU', '2026-06'],
    ['', 'f', '2026-02'],
    ['2026-01', 'x', undefined],
  ])('from %s, typing %j picks %s', (selected, typed, expected) => {
    expect(typeaheadMatch(months, selected, typed)).toBe(expected);
  });
});
