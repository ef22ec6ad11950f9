// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useGrowingField } from './growing_field';

/**
 * The line height of 20px and the limit of 3 rows put the tallest field at 60px, the figure the
 * cases below rely on.
 */
function Field({ value, contentHeight }: { value: string; contentHeight: number }) {
  const field = useGrowingField(value, 3);
  return (
    <textarea
      ref={field}
      data-content-height={contentHeight}
      style={{ lineHeight: '20px' }}
      rows={1}
      value={value}
      readOnly
    />
  );
}

// The test's page lays nothing out: each field's text height is given on it.
const layout = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
beforeAll(() => {
  // Defined on the text area's own prototype, it hides the getter inherited from Element for text
  // areas only. It must be configurable, or afterAll could not redefine it.
  Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLTextAreaElement) {
      return Number(this.dataset.contentHeight);
    },
  });
});
afterAll(() => {
  Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', layout);
});

describe('useGrowingField', () => {
  afterEach(cleanup);

  // Traced for the last case: 80px of text against 3 × 20 = 60 gives a height of 60px, and 80 > 60
  // turns scrolling on. At 40px the text fits, so its own height is used and overflow stays
  // hidden.
  it.each([
    {
      case: 'an empty field keeps its one row',
      value: '',
      contentHeight: 20,
      height: '',
      overflow: 'hidden',
    },
    {
      case: 'text of two lines grows it to them',
      value: 'a\nb',
      contentHeight: 40,
      height: '40px',
      overflow: 'hidden',
    },
    {
      case: 'text past the last row stops at it and scrolls',
      value: 'a\nb\nc\nd',
      contentHeight: 80,
      height: '60px',
      overflow: 'auto',
    },
  ])('$case', ({ value, contentHeight, height, overflow }) => {
    const { getByRole } = render(<Field value={value} contentHeight={contentHeight} />);
    const field = getByRole('textbox');
    expect(field.style.height).toBe(height);
    expect(field.style.overflowY).toBe(overflow);
  });

  it('shrinks back to one row once the text is cleared', () => {
    const { getByRole, rerender } = render(<Field value={'a\nb'} contentHeight={40} />);
    // The same element is kept, so the 40px set before must be removed, not merely left unset.
    rerender(<Field value="" contentHeight={20} />);
    expect(getByRole('textbox').style.height).toBe('');
  });
});
