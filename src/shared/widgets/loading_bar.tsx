import { alpha, keyframes, styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

// Moved by transform alone, the bar runs on the compositor: Material's indeterminate bar moves its
// edges, which lays the page out again on every frame while a screen waits for its read.
const sweep = keyframes`
  from { transform: translateX(-100%) scaleX(0.3); }
  50% { transform: translateX(20%) scaleX(0.6); }
  to { transform: translateX(100%) scaleX(0.3); }
`;

const Track = styled('div')(({ theme }) => ({
  position: 'relative',
  overflow: 'hidden',
  backgroundColor: alpha(theme.palette.primary.main, 0.24),
}));

const Sweep = styled('div')(({ theme }) => ({
  position: 'absolute',
  inset: 0,
  backgroundColor: theme.palette.primary.main,
  animation: `${sweep} 1.6s ease-in-out infinite`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none', transform: 'scaleX(0.4)' },
}));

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
    <Track role="progressbar" aria-label={label} style={{ height, ...style }}>
      <Sweep />
    </Track>
  );
}
