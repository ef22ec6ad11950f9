import { alpha, type Theme } from '@mui/material/styles';
import { iconMask } from './icon_mask';

// Material's check box marks, drawn as masks over the box's colour: the tick is cut out of the
// checked one, so the page shows through it as in Material's icon.
const boxPath = 'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2';
const checkedPath =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';

/**
 * The rule of a native check box drawn as Material's 24 px mark, centred in the box's own size: a
 * list with a box per row draws one element for each instead of Material's component.
 */
export function checkMarkRule(theme: Theme) {
  return {
    appearance: 'none',
    flexShrink: 0,
    cursor: 'inherit',
    color: theme.palette.text.secondary,
    backgroundColor: 'currentColor',
    mask: `${iconMask(boxPath)} center / 24px 24px no-repeat`,
    '&:checked': { color: theme.palette.primary.main, maskImage: iconMask(checkedPath) },
    '&:disabled': { color: theme.palette.action.disabled },
  } as const;
}

/**
 * The rule of the round box around a check mark, which shows the focus as Material's check box
 * does: a mask would cut an outline of the mark's own away.
 */
export function checkMarkFrameRule(theme: Theme) {
  return {
    display: 'inline-flex',
    flexShrink: 0,
    borderRadius: '50%',
    '&:has(> input:focus-visible)': { backgroundColor: alpha(theme.palette.primary.main, 0.16) },
  } as const;
}
