import LocalShipping from '@mui/icons-material/LocalShipping';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode, RefObject } from 'react';
import { PullToRefresh } from './page_scaffold';

export interface RefreshableRegionProps {
  onRefresh: () => Promise<unknown>;
  /** What assistive technology calls the scrolling region. */
  label: string;
  testId?: string;
  /** The scrolling box, for a virtual list to follow. */
  scroller?: RefObject<HTMLDivElement | null>;
  children?: ReactNode;
}

/**
 * A list that takes the height left to it and scrolls on its own, without a scroll bar, with
 * pull-to-refresh anywhere in it however short the list; the keyboard can scroll it too.
 */
export function RefreshableRegion({ onRefresh, label, testId, scroller, children }: RefreshableRegionProps) {
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      role="region"
      aria-label={label}
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <PullToRefresh onRefresh={onRefresh} alwaysScrollable>
        {children}
      </PullToRefresh>
    </Box>
  );
}

/** A failed load's message and the button that tries it again. */
export function LoadFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Box sx={{ marginBottom: '12px' }}>
      <Typography sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>{error}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ marginTop: '10px' }}>
        Try Again
      </Button>
    </Box>
  );
}

/** "Request Pickup (n)" under a selectable list; it waits for a first tick. */
export function RequestPickupButton({ count, onClick }: { count: number; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      startIcon={<LocalShipping />}
      disabled={count === 0}
      onClick={onClick}
      sx={{ marginTop: '10px', flexShrink: 0 }}
    >
      Request Pickup ({count})
    </Button>
  );
}
