import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { fieldFontCss, fieldHintCss, fieldOutlineCss, fieldTextResetCss } from './outlined_field_rules';
import { PlainIcon, searchPath } from './plain_icon';

export interface SearchFieldProps {
  /** The hint, which also names the field. */
  hint: string;
  /** The text shown, for a field its owner holds; absent, the field keeps what is typed itself. */
  value?: string;
  onChange: (text: string) => void;
  /** Styles of the text itself, such as a smaller size or a lower field. */
  inputStyle?: CSSProperties;
  /** Styles of the field's box, such as its margins. */
  style?: CSSProperties;
}

/**
 * A compact search box with a search icon, named by its hint. Plain elements that take the small
 * outlined Material field's look from the theme's global style (`searchFieldStyles`): a page that
 * draws one costs no styled parts. A click anywhere in the box lands in the text, as the label holds it.
 */
export function SearchField({ hint, value, onChange, inputStyle, style }: SearchFieldProps) {
  return (
    <label className="vantor-search" style={style}>
      <PlainIcon path={searchPath} className="vantor-search-icon" />
      <input
        type="text"
        className="vantor-search-input"
        placeholder={hint}
        aria-label={hint}
        value={value}
        style={inputStyle}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** The search field's look in this theme: `field` is the fields' fill and `line` their outline at rest. */
export function searchFieldStyles(theme: Theme, field: string, line: string): string {
  return `
.vantor-search {
  position: relative; display: flex; align-items: center; box-sizing: border-box; width: 100%; min-width: 0;
  min-height: 32px; padding-left: 20px; border-radius: 11px; background-color: ${field};
  color: ${theme.palette.text.primary}; ${fieldFontCss(theme)} cursor: text;
}
${fieldOutlineCss(theme, '.vantor-search', line)}
.vantor-search-icon {
  width: 24px; height: 24px; flex-shrink: 0; margin-right: 14px; color: ${theme.palette.action.active};
}
.vantor-search-input {
  display: block; box-sizing: content-box; flex: 1; width: 100%; min-width: 0; height: 1.4375em; ${fieldTextResetCss}
}
${fieldHintCss(theme, '.vantor-search-input')}`;
}
