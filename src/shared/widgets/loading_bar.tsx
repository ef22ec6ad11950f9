import { alpha, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * The look of `LoadingBar`, for the theme's global style: a styled part would serialise its styles
 * in the first drawing of every opening that waits on a read.
 *
 * Moved by transform alone, the bar runs on the compositor: Material's indeterminate bar moves its
 * edges, which lays the page out again on every frame while a screen waits for its read.
 */
export function loadingBarStyles(theme: Theme): string {
  const primary = theme.palette.primary.main;
  return `
.vantor-loading-bar { position: relative; overflow: hidden; background-color: ${alpha(primary, 0.24)}; }
.vantor-loading-sweep {
  position: absolute; inset: 0; background-color: ${primary};
  animation: vantor-sweep 1.6s ease-in-out infinite;
}
@media (prefers-reduced-motion: reduce) { .vantor-loading-sweep { animation: none; transform: scaleX(0.4); } }
@keyframes vantor-sweep {
  from { transform: translateX(-100%) scaleX(0.3); }
  50% { transform: translateX(20%) scaleX(0.6); }
  to { transform: translateX(100%) scaleX(0.3); }
}
`;
}

/** An indeterminate progress line, for a screen waiting on a read; `style` places it. */
export function LoadingBar({
  label,
  height = 4,
  style,
}: {
  label: string;
  height?: number;
  style?: CSSProperties;
}) {
  return (
    <div className="vantor-loading-bar" role="progressbar" aria-label={label} style={{ height, ...style }}>
      <div className="vantor-loading-sweep" />
    </div>
  );
}
