// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LabelledTextField } from './labelled_text_field';

/**
 * The field shows only the value it is given, so typing needs an owner that hands each change
 * back.
 */
function Owned({ rows, unit }: { rows?: number; unit?: string }) {
  const [value, setValue] = useState('');
  return <LabelledTextField label="Surgeon" value={value} onChange={setValue} rows={rows} unit={unit} />;
}

describe('LabelledTextField', () => {
  afterEach(cleanup);

  it.each([
    ['a one-line field', undefined, 'INPUT'],
    ['a text area', 3, 'TEXTAREA'],
  ])('is %s named by its label, whose text it holds as typed', async (_, rows, tag) => {
    render(<Owned rows={rows} />);
    // Finds the field through the label's `htmlFor`, which ties it to the generated id.
    const field = screen.getByLabelText('Surgeon');
    expect(field.tagName).toBe(tag);
    await userEvent.type(field, 'Dr. Marsh');
    expect(field).toHaveProperty('value', 'Dr. Marsh');
    if (rows !== undefined) expect(field.getAttribute('rows')).toBe('3');
  });

  it('marks itself filled while it has text, which moves its label onto the outline', async () => {
    const { container } = render(<Owned />);
    const box = container.querySelector('.vantor-field')!;
    expect(box.hasAttribute('data-filled')).toBe(false);
    await userEvent.type(screen.getByLabelText('Surgeon'), 'D');
    // The attribute's value is an empty string, so the test asks whether it is there, not what it
    // holds. Typing also focuses the field, but focus raises the label through `:focus-within` and
    // leaves this attribute alone.
    expect(box.hasAttribute('data-filled')).toBe(true);
    await userEvent.clear(screen.getByLabelText('Surgeon'));
    expect(box.hasAttribute('data-filled')).toBe(false);
  });

  it('takes a tap on its padding or its label into the text, and tells its owner of focus and blur', async () => {
    const focus = vi.fn();
    const blur = vi.fn();
    const { container } = render(
      <LabelledTextField label="Case Volume" value="" onChange={() => {}} onFocus={focus} onBlur={blur} />,
    );
    const field = screen.getByLabelText('Case Volume');
    // A bare click event moves no focus by itself, so only the box's own handler can have done it.
    // That handler acts when the box itself is the target, not something inside it.
    fireEvent.click(container.querySelector('.vantor-field-box')!);
    expect(document.activeElement).toBe(field);
    expect(focus).toHaveBeenCalledTimes(1);
    // Focus has to leave first, or the label click below would prove nothing.
    field.blur();
    expect(blur).toHaveBeenCalledTimes(1);
    // The outline's legend repeats the label text in a span, so the text alone would match twice.
    await userEvent.click(screen.getByText('Case Volume', { selector: 'label' }));
    expect(document.activeElement).toBe(field);
  });

  it('shows its unit after the text, outside the name, and hides its outline from screen readers', () => {
    const { container } = render(<Owned unit="cases/year" />);
    expect(screen.getByText('cases/year')).toBeTruthy();
    // A string name must match in full, so a unit that leaked into it would fail here.
    expect(screen.getByRole('textbox', { name: 'Surgeon' })).toBeTruthy();
    expect(container.querySelector('fieldset')!.getAttribute('aria-hidden')).toBe('true');
  });
});
