import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';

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

export interface SpinningRefreshButtonProps {
  testId: string;
  /** The tooltip and name: what a press does, or what the running load is doing. */
  label: string;
  /** A load runs: the glyph turns and the button waits. */
  spinning: boolean;
  onClick: () => void;
}

/** An app bar's reload button, disabled while its load runs. */
export function SpinningRefreshButton({ testId, label, spinning, onClick }: SpinningRefreshButtonProps) {
  return (
    <HintTooltip title={label}>
      {/* The tooltip needs an element that takes pointer events while the button is disabled. */}
      <span>
        <IconButton data-testid={testId} aria-label={label} disabled={spinning} onClick={onClick}>
          <SpinningRefreshIcon spinning={spinning} />
        </IconButton>
      </span>
    </HintTooltip>
  );
}
