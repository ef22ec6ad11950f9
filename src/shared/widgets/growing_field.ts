import { useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';

// Where the browser sizes a field to its text, the field grows without a measurement in script.
const growsItself = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;

/** A text field's line, in its font's em, as the app's inputs draw it. */
const lineEm = 1.4375;

/** The style of a one-row field that grows with its text up to `maxRows`. */
export function growingFieldStyle(maxRows: number): CSSProperties {
  return growsItself ? { fieldSizing: 'content', maxHeight: `${lineEm * maxRows}em`, overflowY: 'auto' } : {};
}

/**
 * A field one row high until its text needs more, up to `maxRows`, for a multiline text field
 * drawn with one row. Measured only when the text changes: a measurement lays out the whole page,
 * and an empty field needs none. Sizes the field of `ref` when given, else of the ref it returns.
 */
export function useGrowingField(
  value: string,
  maxRows: number,
  ref?: RefObject<HTMLTextAreaElement | null>,
): RefObject<HTMLTextAreaElement | null> {
  const own = useRef<HTMLTextAreaElement>(null);
  const field = ref ?? own;
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null || growsItself) return;
    element.style.height = '';
    element.style.overflowY = 'hidden';
    if (value === '') return;
    const line = parseFloat(getComputedStyle(element).lineHeight) || 23;
    const needed = element.scrollHeight;
    element.style.height = `${Math.min(needed, line * maxRows)}px`;
    element.style.overflowY = needed > line * maxRows ? 'auto' : 'hidden';
  }, [field, value, maxRows]);
  return field;
}
