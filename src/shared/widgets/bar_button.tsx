import { alpha, type Theme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';
import { HintTooltip } from './hint_tooltip';
import { plainButtonResetCss } from './plain_button_reset';
import { PlainIcon } from './plain_icon';
import { pressableClass } from './pressable';

export interface BarButtonProps {
  /** The button's name, and its tooltip unless `hint` says otherwise. */
  label: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The glyph's 24-unit path. */
  icon?: string;
  /** Drawn instead of `icon`, such as the glyph under a badge: a `PlainIcon` with `barIconClass`. */
  children?: ReactNode;
  disabled?: boolean;
  /** False draws no tooltip; a text shows that instead of the label. */
  hint?: boolean | string;
  /** Pulls the button to the edge of its bar, as a Material icon button's `edge`. */
  edge?: 'start' | 'end';
  /** A 40 px disc tinted with the theme's primary, as the home header's bell. */
  tinted?: boolean;
  testId?: string;
}

/** The class that sizes a bar button's glyph to the button's 24 px font. */
export const barIconClass = 'vantor-bar-icon';

function buttonClass({ edge, tinted }: Pick<BarButtonProps, 'edge' | 'tinted'>): string {
  let name = `${pressableClass} vantor-bar-button`;
  if (edge !== undefined) name += ` vantor-bar-${edge}`;
  if (tinted === true) name += ' vantor-bar-tinted';
  return name;
}

/**
 * An icon button of a title bar, in plain elements that take Material's compact icon button look
 * from the theme's global style (`barButtonStyles`): every opening draws a few of these, and each
 * Material one costs several styled parts.
 */
export function BarButton({
  label,
  onClick,
  icon,
  children,
  disabled,
  hint = true,
  edge,
  tinted,
  testId,
}: BarButtonProps) {
  const button = (
    <button
      type="button"
      className={buttonClass({ edge, tinted })}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      {children ?? (icon !== undefined && <PlainIcon path={icon} className={barIconClass} />)}
    </button>
  );
  if (hint === false) return button;
  return (
    <HintTooltip title={hint === true ? label : hint}>
      {/* A disabled button takes no pointer events; the span keeps the tooltip's. The button names itself. */}
      <span className="vantor-bar-hint" aria-label={undefined}>
        {button}
      </span>
    </HintTooltip>
  );
}

export interface BarBadgeProps {
  /** Shown over the glyph's top end while above 0. */
  count: number;
  /** Counts above this show as `max+`. */
  max?: number;
  children: ReactNode;
}

/** A count over a bar button's glyph, drawn as Material's standard error badge. */
export function BarBadge({ count, max = 99, children }: BarBadgeProps) {
  return (
    <span className="vantor-bar-badge">
      {children}
      <span className={count > 0 ? 'vantor-bar-count' : 'vantor-bar-count vantor-bar-count-none'}>
        {count > max ? `${max}+` : count}
      </span>
    </span>
  );
}

/** The bar button's look in this theme, and the turn of a refresh glyph while its load runs. */
export function barButtonStyles(theme: Theme): string {
  const { active, disabled, hoverOpacity } = theme.palette.action;
  const primary = theme.palette.primary.main;
  const dark = theme.palette.mode === 'dark';
  const { easeInOut } = theme.transitions.easing;
  const { enteringScreen, leavingScreen } = theme.transitions.duration;
  return `
.vantor-bar-hint { display: inline-flex; flex: 0 0 auto; }
.vantor-bar-button {
  position: relative; display: inline-flex; flex: 0 0 auto; align-items: center; justify-content: center;
  box-sizing: border-box; min-width: 32px; min-height: 32px; ${plainButtonResetCss}
  padding: 4px; border-radius: 50%; color: ${active}; font-size: 24px; appearance: none; text-decoration: none;
  transition: background-color 150ms ${easeInOut};
}
.vantor-bar-icon { width: 1em; height: 1em; flex-shrink: 0; }
.vantor-bar-button:hover { background-color: ${alpha(active, hoverOpacity)}; }
.vantor-bar-tinted { width: 40px; height: 40px; color: ${primary}; background-color: ${alpha(primary, dark ? 0.2 : 0.1)}; }
.vantor-bar-tinted:hover { background-color: ${alpha(primary, dark ? 0.3 : 0.16)}; }
@media (hover: none) { .vantor-bar-button:not(.vantor-bar-tinted):hover { background-color: transparent; } }
.vantor-bar-button:disabled { color: ${disabled}; background-color: transparent; cursor: default; pointer-events: none; }
.vantor-bar-start { margin-left: -12px; }
.vantor-bar-end { margin-right: -12px; }
.vantor-bar-glyph { display: flex; }
.vantor-bar-badge { position: relative; display: inline-flex; flex-shrink: 0; vertical-align: middle; }
.vantor-bar-count {
  position: absolute; top: 0; right: 0; z-index: 1; display: flex; flex-flow: row wrap; place-content: center;
  align-items: center; box-sizing: border-box; min-width: 20px; height: 20px; padding: 0 6px; border-radius: 10px;
  background-color: ${theme.palette.error.main}; color: ${theme.palette.error.contrastText};
  font-family: ${theme.typography.fontFamily}; font-size: 0.75rem; font-weight: ${theme.typography.fontWeightMedium};
  line-height: 1; transform: scale(1) translate(50%, -50%); transform-origin: 100% 0%;
  transition: transform ${enteringScreen}ms ${easeInOut};
}
.vantor-bar-count-none { transform: scale(0) translate(50%, -50%); transition: transform ${leavingScreen}ms ${easeInOut}; }
.vantor-turning { animation: vantor-turn 850ms linear infinite; }
@keyframes vantor-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
`;
}
