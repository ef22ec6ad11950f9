import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useNavigator } from '../navigator';

export interface PageScaffoldProps {
  title: ReactNode;
  /** Font size of the title; the app bar's own when absent. */
  titleSize?: number;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Content under the app bar; it sits in the page layer, which scrolls. */
  children?: ReactNode;
  /**
   * The page takes exactly the height of the screen and the content is a column that fills what the
   * app bar leaves, for pages whose lists scroll on their own.
   */
  fillHeight?: boolean;
}

/** A pushed page: an app bar with the back button and the title, then the content. */
export function PageScaffold({ title, titleSize, actions, children, fillHeight }: PageScaffoldProps) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        ...(fillHeight ? { height: '100%' } : { minHeight: '100%' }),
      }}
    >
      <AppBar position="sticky" color="default" elevation={0} sx={{ backgroundColor: 'background.default' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.back()}>
            <ArrowBack />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, ...(titleSize === undefined ? {} : { fontSize: titleSize }) }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, ...(fillHeight ? { display: 'flex', flexDirection: 'column' } : {}) }}
      >
        {children}
      </Box>
    </Box>
  );
}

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
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current =
      touch !== undefined && !refreshing && scrollParentAtTop(box.current) ? touch.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === undefined || touch === undefined) return;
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
    <Box
      ref={box}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={alwaysScrollable ? { minHeight: 'calc(100% + 1px)' } : undefined}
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
    </Box>
  );
}
