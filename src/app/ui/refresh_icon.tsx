import Refresh from '@mui/icons-material/Refresh';
import { keyframes } from '@mui/material/styles';

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/** Milliseconds of one full turn. */
export const refreshTurnMs = 850;

export interface SpinningRefreshIconProps {
  /** Turns while true; stopping puts the glyph back at its starting angle. */
  spinning: boolean;
}

/** The refresh glyph of a screen's reload button, turning while its read runs. */
export function SpinningRefreshIcon({ spinning }: SpinningRefreshIconProps) {
  return (
    <Refresh
      data-spinning={spinning}
      sx={{ animation: spinning ? `${turn} ${refreshTurnMs}ms linear infinite` : 'none' }}
    />
  );
}
