import type { Theme } from '@mui/material/styles';
import type { MouseEvent, RefObject, TextareaHTMLAttributes } from 'react';
import { growingFieldStyle, useGrowingField } from './growing_field';
import { fieldFontCss, fieldHintCss, fieldOutlineCss, fieldTextResetCss } from './outlined_field_rules';

export interface GrowingTextFieldProps extends Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'rows' | 'className' | 'style' | 'onClick'
> {
  value: string;
  /** The field's name; the placeholder only hints. */
  label: string;
  /** The most rows it grows to before its text scrolls. */
  maxRows: number;
  /** The text area, for an owner that focuses or blurs it. */
  fieldRef?: RefObject<HTMLTextAreaElement | null>;
  /** A click anywhere in the field's box, its text included. */
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
}

/**
 * A composer's text field: one row until its text needs more, up to `maxRows`. Plain elements that
 * take the small outlined Material field's look from the theme's global style
 * (`growingTextFieldStyles`), so a page that draws one costs no styled parts. A click on its
 * padding lands in the text, as in Material's field.
 */
export function GrowingTextField({
  value,
  label,
  maxRows,
  fieldRef,
  onClick,
  disabled,
  ...field
}: GrowingTextFieldProps) {
  const ref = useGrowingField(value, maxRows, fieldRef);
  return (
    <div
      className="vantor-growing"
      data-disabled={disabled === true ? '' : undefined}
      onClick={(event) => {
        if (event.target === event.currentTarget) ref.current?.focus();
        onClick?.(event);
      }}
    >
      <textarea
        {...field}
        ref={ref}
        className="vantor-growing-input"
        rows={1}
        aria-label={label}
        value={value}
        disabled={disabled}
        style={growingFieldStyle(maxRows)}
      />
    </div>
  );
}

/** The field's look in this theme: `field` is the fields' fill and `line` their outline at rest. */
export function growingTextFieldStyles(theme: Theme, field: string, line: string): string {
  const { disabled } = theme.palette.text;
  return `
.vantor-growing {
  position: relative; display: flex; align-items: center; box-sizing: border-box; width: 100%; min-width: 0;
  padding: 8.5px 14px; border-radius: 11px; background-color: ${field}; color: ${theme.palette.text.primary};
  ${fieldFontCss(theme)} letter-spacing: ${theme.typography.body1.letterSpacing ?? 'normal'}; cursor: text;
}
${fieldOutlineCss(theme, '.vantor-growing', line)}
.vantor-growing[data-disabled] { color: ${disabled}; cursor: default; }
.vantor-growing[data-disabled]::before { border-color: ${theme.palette.action.disabled}; }
.vantor-growing-input {
  display: block; box-sizing: content-box; width: 100%; min-width: 0; ${fieldTextResetCss} resize: none;
}
${fieldHintCss(theme, '.vantor-growing-input')}.vantor-growing-input:disabled { opacity: 1; -webkit-text-fill-color: ${disabled}; }
`;
}
