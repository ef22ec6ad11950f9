import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far a pull must travel, in pixels, before letting go refreshes. */
export const pullDistance = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /**
   * Inside its own scrolling box: one pixel taller than that box, so a short list still scrolls and
   * takes the pull anywhere in the box.
   */
  alwaysScrollable?: boolean;
}

function scrollParentAtTop(element: HTMLElement | null): boolean {
  for (let node = element; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Pulling down while the list is at its top runs `onRefresh`; a spinner shows until it settles.
 * Its failures are the caller's to report, so they are swallowed here.
 */
export function PullToRefresh({ onRefresh, children, alwaysScrollable }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  // Whether the touch began with the list at its top, asked at its first move: a tap never moves,
  // and reading every scroll position at each touch would hold up the page the tap opens.
  const atTop = useRef<boolean | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch !== undefined && !refreshing ? touch.clientY : undefined;
    atTop.current = undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === undefined || touch === undefined) return;
    atTop.current ??= scrollParentAtTop(box.current);
    if (!atTop.current) {
      start.current = undefined;
      return;
    }
    setPull(Math.max(0, Math.min(pullDistance * 1.5, touch.clientY - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled < pullDistance || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return (
    // A plain element: it draws again with every page that holds it.
    <div
      ref={box}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      style={alwaysScrollable ? { minHeight: 'calc(100% + 1px)' } : undefined}
    >
      {(pull > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: refreshing ? 48 : pull * 0.75,
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullDistance) * 100)}
            sx={{ marginTop: '12px' }}
          />
        </Box>
      )}
      {children}
    </div>
  );
}
