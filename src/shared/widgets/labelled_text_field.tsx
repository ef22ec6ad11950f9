import type { Theme } from '@mui/material/styles';
import { useId, useRef, type CSSProperties, type FocusEvent, type InputHTMLAttributes } from 'react';
import { fieldFontCss, fieldTextResetCss } from './outlined_field_rules';

export interface LabelledTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement & HTMLTextAreaElement>,
  'id' | 'value' | 'onChange' | 'className' | 'style' | 'children' | 'onFocus' | 'onBlur'
> {
  /** The field's name, shown in it while it is empty and on its outline once it has focus or text. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A text area this many lines high; a one-line field without. */
  rows?: number;
  /** A unit after the text, such as "cases/year". */
  unit?: string;
  onFocus?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  /** Styles of the field's outer box, such as its margins. */
  style?: CSSProperties;
}

/**
 * A full-width outlined text field whose label rests in it while it is empty and moves onto a gap
 * in its outline once it has focus or text. Plain elements that take the small outlined Material
 * field's look from the theme's global style (`labelledTextFieldStyles`), so a form that draws
 * several costs no styled parts. A tap on the box's padding lands in the text, as in Material's.
 */
export function LabelledTextField({
  label,
  value,
  onChange,
  rows,
  unit,
  style,
  ...field
}: LabelledTextFieldProps) {
  const id = useId();
  const text = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const common = {
    ...field,
    id,
    ref: text,
    className: 'vantor-field-text',
    value,
    onChange: (event: { target: { value: string } }) => onChange(event.target.value),
  };
  return (
    <div className="vantor-field" data-filled={value === '' ? undefined : ''} style={style}>
      <label className="vantor-field-label" htmlFor={id}>
        {label}
      </label>
      <div
        className={`vantor-field-box${rows === undefined ? '' : ' multiline'}${unit === undefined ? '' : ' with-unit'}`}
        onClick={(event) => {
          if (event.target === event.currentTarget) text.current?.focus();
        }}
      >
        {rows === undefined ? (
          <input type="text" {...common} />
        ) : (
          <textarea {...common} rows={rows} style={{ height: `${rows * 1.4375}em` }} />
        )}
        {unit !== undefined && (
          <div className="vantor-field-unit">
            <p>{unit}</p>
          </div>
        )}
        <fieldset aria-hidden className="vantor-field-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

/** The field's look in this theme: `field` is the fields' fill and `line` their outline at rest. */
export function labelledTextFieldStyles(theme: Theme, field: string, line: string): string {
  const { palette } = theme;
  const ease = 'cubic-bezier(0, 0, 0.2, 1)';
  const raised = `.vantor-field:focus-within .vantor-field-label, .vantor-field[data-filled] .vantor-field-label`;
  const notched = `.vantor-field:focus-within legend, .vantor-field[data-filled] legend`;
  return `
.vantor-field {
  position: relative; display: inline-flex; flex-direction: column; box-sizing: border-box; width: 100%; min-width: 0;
  vertical-align: top;
}
.vantor-field-label {
  position: absolute; left: 0; top: 0; z-index: 1; display: block; box-sizing: border-box; padding: 0;
  ${fieldFontCss(theme)} color: ${palette.text.primary}; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; max-width: calc(100% - 24px); transform-origin: top left;
  transform: translate(14px, 9px) scale(1); pointer-events: none; user-select: none;
  transition: color 200ms ${ease}, transform 200ms ${ease}, max-width 200ms ${ease};
}
${raised} { transform: translate(14px, -9px) scale(0.75); max-width: calc(133% - 32px); pointer-events: auto; }
.vantor-field:focus-within .vantor-field-label { color: ${palette.primary.main}; }
.vantor-field-box {
  position: relative; display: flex; align-items: center; box-sizing: border-box; border-radius: 11px;
  background-color: ${field}; color: ${palette.text.primary}; ${fieldFontCss(theme)} cursor: text;
}
.vantor-field-box.multiline { padding: 8.5px 14px; }
.vantor-field-box.with-unit { padding-right: 14px; }
.vantor-field-text {
  display: block; box-sizing: content-box; width: 100%; min-width: 0; height: 1.4375em; ${fieldTextResetCss}
}
textarea.vantor-field-text { resize: none; }
.vantor-field-unit {
  display: flex; align-items: center; justify-content: center; height: 0.01em; max-height: 2em;
  min-width: 36px; min-height: 32px; margin-left: 8px; white-space: nowrap; color: ${palette.action.active};
}
.vantor-field-unit > p {
  margin: 0; ${fieldFontCss(theme)} line-height: ${theme.typography.body1.lineHeight}; color: ${palette.text.secondary};
}
.vantor-field-outline {
  position: absolute; inset: -5px 0 0; margin: 0; padding: 0 8px; box-sizing: border-box; min-width: 0%;
  border: 1px solid ${line}; border-radius: inherit; overflow: hidden; text-align: left; pointer-events: none;
}
.vantor-field-box:focus-within .vantor-field-outline { border: 2px solid ${palette.primary.main}; }
.vantor-field-outline > legend {
  float: unset; display: block; width: auto; height: 11px; padding: 0; overflow: hidden; font-size: 0.75em;
  white-space: nowrap; visibility: hidden; max-width: 0.01px; transition: max-width 50ms ${ease};
}
${notched} { max-width: 100%; transition: max-width 100ms ${ease} 50ms; }
.vantor-field-outline > legend > span { display: inline-block; padding: 0 5px; opacity: 0; visibility: visible; }
`;
}
