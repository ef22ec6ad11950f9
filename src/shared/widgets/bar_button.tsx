import { alpha, type Theme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';
import { HintTooltip } from './hint_tooltip';
import { PlainIcon } from './plain_icon';
import { pressableClass } from './pressable';

export interface BarButtonProps {
  /** The button's name, and its tooltip unless `hint` is false. */
  label: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The glyph's 24-unit path. */
  icon?: string;
  /** Drawn instead of `icon`, such as the glyph under a badge: a `PlainIcon` with `barIconClass`. */
  children?: ReactNode;
  disabled?: boolean;
  /** False draws no tooltip. */
  hint?: boolean;
  /** Pulls the button to the edge of its bar, as a Material icon button's `edge`. */
  edge?: 'start' | 'end';
  /** The theme's primary colour instead of the bar's icon colour. */
  primary?: boolean;
  testId?: string;
}

/** The class that sizes a bar button's glyph to the button's 24 px font. */
export const barIconClass = 'vantor-bar-icon';

function buttonClass({ edge, primary }: Pick<BarButtonProps, 'edge' | 'primary'>): string {
  let name = `${pressableClass} vantor-bar-button`;
  if (edge !== undefined) name += ` vantor-bar-${edge}`;
  if (primary === true) name += ' vantor-bar-primary';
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
  primary,
  testId,
}: BarButtonProps) {
  const button = (
    <button
      type="button"
      className={buttonClass({ edge, primary })}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      {children ?? (icon !== undefined && <PlainIcon path={icon} className={barIconClass} />)}
    </button>
  );
  if (!hint) return button;
  return (
    <HintTooltip title={label}>
      {/* A disabled button takes no pointer events; the span keeps the tooltip's. The button names itself. */}
      <span className="vantor-bar-hint" aria-label={undefined}>
        {button}
      </span>
    </HintTooltip>
  );
}

/** The bar button's look in this theme, and the turn of a refresh glyph while its load runs. */
export function barButtonStyles(theme: Theme): string {
  const { active, disabled, hoverOpacity } = theme.palette.action;
  const primary = theme.palette.primary.main;
  return `
.vantor-bar-hint { display: inline-flex; flex: 0 0 auto; }
.vantor-bar-button {
  position: relative; display: inline-flex; flex: 0 0 auto; align-items: center; justify-content: center;
  box-sizing: border-box; min-width: 32px; min-height: 32px; margin: 0; padding: 4px; border: 0;
  border-radius: 50%; outline: 0; background-color: transparent; color: ${active}; font-size: 24px;
  cursor: pointer; user-select: none; vertical-align: middle; -webkit-tap-highlight-color: transparent;
  appearance: none; text-decoration: none;
  transition: background-color 150ms ${theme.transitions.easing.easeInOut};
}
.vantor-bar-icon { width: 1em; height: 1em; flex-shrink: 0; }
.vantor-bar-button:hover { background-color: ${alpha(active, hoverOpacity)}; }
.vantor-bar-primary { color: ${primary}; }
.vantor-bar-primary:hover { background-color: ${alpha(primary, hoverOpacity)}; }
@media (hover: none) { .vantor-bar-button:hover { background-color: transparent; } }
.vantor-bar-button:disabled { color: ${disabled}; background-color: transparent; cursor: default; pointer-events: none; }
.vantor-bar-start { margin-left: -12px; }
.vantor-bar-end { margin-right: -12px; }
.vantor-bar-glyph { display: flex; }
.vantor-turning { animation: vantor-turn 850ms linear infinite; }
@keyframes vantor-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
`;
}
