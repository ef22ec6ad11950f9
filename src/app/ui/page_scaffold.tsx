import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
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

export { PullToRefresh, pullDistance, type PullToRefreshProps } from '../../shared/widgets/pull_to_refresh';
