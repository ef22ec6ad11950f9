import { alpha, type Theme } from '@mui/material/styles';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { buttonKindStyle, compactButtonHeights } from '../../shared/widgets/compact_controls';
import { plainButtonResetCss } from '../../shared/widgets/plain_button_reset';
import { pressableClass } from './press_feedback';

/** Material's contained, outlined and text buttons. */
export type PlainButtonLook = 'contained' | 'outlined' | 'text';

export interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> {
  look?: PlainButtonLook;
  fullWidth?: boolean;
  /** The 18 px icons and 13 px type of Material's small button. */
  small?: boolean;
  startIcon?: ReactNode;
  endIcon?: ReactNode;
}

/**
 * A button drawn as Material's compact one, in a plain element that takes its look from the theme's
 * global style (`plainButtonStyles`): a page draws no styles of its own for it, and it shows the app's
 * press feedback and focus glow.
 */
export function PlainButton({
  look = 'text',
  fullWidth = false,
  small = false,
  startIcon,
  endIcon,
  children,
  type = 'button',
  ...props
}: PlainButtonProps) {
  let className = `${pressableClass} vantor-button vantor-button-${look}`;
  if (fullWidth) className += ' vantor-button-full';
  if (small) className += ' vantor-button-small';
  return (
    <button type={type} className={className} {...props}>
      {startIcon !== undefined && <span className="vantor-button-start">{startIcon}</span>}
      {children}
      {endIcon !== undefined && <span className="vantor-button-end">{endIcon}</span>}
    </button>
  );
}

const px = (value: unknown) => (typeof value === 'number' ? `${value}px` : String(value));

/**
 * The plain button's look in this theme, at the app's compact sizes: the contained and outlined
 * colours, borders and corners come from the theme's own Material button variants.
 */
export function plainButtonStyles(theme: Theme): string {
  const { primary, action } = theme.palette;
  const { fontFamily } = theme.typography;
  const ease = theme.transitions.easing.easeInOut;
  const hover = alpha(primary.main, action.hoverOpacity);
  const filled = {
    backgroundColor: primary.main,
    color: primary.contrastText,
    borderRadius: 4,
    fontWeight: 500,
    ...buttonKindStyle(theme, 'filled'),
  };
  const outlined = {
    color: primary.main,
    border: `1px solid ${alpha(primary.main, 0.5)}`,
    borderRadius: 4,
    ...buttonKindStyle(theme, 'outlined'),
  };
  return `
.vantor-button {
  display: inline-flex; align-items: center; justify-content: center; position: relative;
  box-sizing: border-box; ${plainButtonResetCss}
  border-radius: ${theme.shape.borderRadius}px; min-width: 0; min-height: ${compactButtonHeights.text}px;
  padding: 4px 12px; text-decoration: none; color: ${primary.main};
  font-family: ${fontFamily}; font-size: 14px; font-weight: 500; line-height: 1.75; text-transform: none;
  transition: background-color 250ms ${ease}, border-color 250ms ${ease}, color 250ms ${ease};
}
.vantor-button-full { width: 100%; }
.vantor-button-small { font-size: 13px; }
.vantor-button-outlined {
  min-height: ${compactButtonHeights.outlined}px; border: ${String(outlined.border)};
  border-radius: ${px(outlined.borderRadius)}; color: ${String(outlined.color)};
}
.vantor-button-contained {
  min-height: ${compactButtonHeights.filled}px; border-radius: ${px(filled.borderRadius)};
  background-color: ${String(filled.backgroundColor)}; color: ${String(filled.color)}; font-weight: ${String(filled.fontWeight)};
}
@media (hover: hover) {
  .vantor-button-text:hover, .vantor-button-outlined:hover { background-color: ${hover}; }
  .vantor-button-contained:hover { background-color: ${primary.dark}; }
}
.vantor-button:disabled { color: ${action.disabled}; cursor: default; pointer-events: none; }
.vantor-button-outlined:disabled { border-color: ${action.disabledBackground}; }
.vantor-button-contained:disabled { background-color: ${action.disabledBackground}; }
.vantor-button-start, .vantor-button-end { display: inherit; }
.vantor-button-start { margin: 0 8px 0 -4px; }
.vantor-button-end { margin: 0 -4px 0 8px; }
.vantor-button-small .vantor-button-start { margin-left: -2px; }
.vantor-button-small .vantor-button-end { margin-right: -2px; }
.vantor-button-start > svg, .vantor-button-end > svg { font-size: 20px; }
.vantor-button-small .vantor-button-start > svg, .vantor-button-small .vantor-button-end > svg { font-size: 18px; }
`;
}
