import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';

/**
 * A full-width plain button drawn as a list row with a list item's hover, press and focus looks,
 * as rules for the elements of class `name` inside the styled list.
 */
export function rowButtonRules(
  theme: Theme,
  name: string,
  extra: SystemStyleObject<Theme> = {},
): SystemStyleObject<Theme> {
  const { action } = theme.palette;
  return {
    [`& .${name}`]: {
      display: 'flex',
      alignItems: 'center',
      width: '100%',
      boxSizing: 'border-box',
      padding: '8px 16px',
      border: 0,
      background: 'none',
      font: 'inherit',
      color: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      outline: 0,
      WebkitTapHighlightColor: 'transparent',
      transition: `background-color 150ms ${theme.transitions.easing.easeInOut}`,
      ...extra,
    },
    [`& .${name}:hover`]: {
      backgroundColor: action.hover,
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    [`& .${name}:active`]: { backgroundColor: action.selected },
    [`& .${name}:focus-visible`]: { backgroundColor: action.focus },
  } as SystemStyleObject<Theme>;
}
