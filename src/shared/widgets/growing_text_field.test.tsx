// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GrowingTextField } from './growing_text_field';

describe('GrowingTextField', () => {
  afterEach(cleanup);

  // The value stays empty throughout, as the owner never passes the typed text back; the typing is
  // seen only through onChange.
  it('is one named row that reports typing and holds its owner ref', () => {
    const typed: string[] = [];
    const ref = createRef<HTMLTextAreaElement>();
    render(
      <GrowingTextField
        label="Message"
        placeholder="Type"
        maxRows={5}
        value=""
        fieldRef={ref}
        onChange={(event) => typed.push(event.target.value)}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Message' });
    // The owner's ref must hold the text area itself and not the box around it, since owners focus
    // and blur through it.
    expect(field).toBe(ref.current);
    expect(field.getAttribute('rows')).toBe('1');
    expect(field.getAttribute('placeholder')).toBe('Type');
    fireEvent.change(field, { target: { value: 'Hello' } });
    expect(typed).toEqual(['Hello']);
  });

  it('takes a click on its padding into the text, and tells its owner of every click', () => {
    const onClick = vi.fn();
    const { container } = render(<GrowingTextField label="Message" maxRows={5} value="" onClick={onClick} />);
    const field = screen.getByRole('textbox', { name: 'Message' });
    // Clicks the box itself, so the event's target is the box and the focus is passed on to the
    // text area.
    fireEvent.click(container.querySelector('.vantor-growing')!);
    expect(document.activeElement).toBe(field);
    // This click bubbles from the text area up to the box, which makes the second call counted
    // below.
    fireEvent.click(field);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('draws its disabled look and takes no typing while disabled', () => {
    const { container, rerender } = render(
      <GrowingTextField label="Message" maxRows={5} value="" disabled />,
    );
    const box = container.querySelector('.vantor-growing')!;
    // Only the attribute's presence matters, as the style rules select on it without a value.
    expect(box.hasAttribute('data-disabled')).toBe(true);
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveProperty('disabled', true);
    // The box still asks the text area to take the focus, but a disabled control cannot receive
    // it.
    fireEvent.click(box);
    expect(document.activeElement).not.toBe(screen.getByRole('textbox'));
    // Renders into the same box, so this checks that the attribute is removed again and not just
    // absent from a new element.
    rerender(<GrowingTextField label="Message" maxRows={5} value="" />);
    expect(box.hasAttribute('data-disabled')).toBe(false);
  });
});
