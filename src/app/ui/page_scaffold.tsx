import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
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

/**
 * A pushed page: an app bar with the back button and the title, then the content. Every opening
 * draws one, so only the toolbar, which follows the screen's size, is an MUI part; the rest are
 * plain elements that look as MUI's app bar and title would.
 */
export function PageScaffold({ title, titleSize, actions, children, fillHeight }: PageScaffoldProps) {
  const navigator = useNavigator();
  const theme = useTheme();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        ...(fillHeight ? { height: '100%' } : { minHeight: '100%' }),
      }}
    >
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: theme.zIndex.appBar,
          display: 'flex',
          flexDirection: 'column',
          flexShrink: 0,
          width: '100%',
          boxSizing: 'border-box',
          backgroundColor: theme.palette.background.default,
          color: theme.palette.text.primary,
        }}
      >
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.back()}>
            <ArrowBack />
          </IconButton>
          <h1
            style={{
              ...(theme.typography.h6 as CSSProperties),
              margin: 0,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              ...(titleSize === undefined ? {} : { fontSize: titleSize }),
            }}
          >
            {title}
          </h1>
          {actions}
        </Toolbar>
      </header>
      <div
        style={{ flex: 1, minHeight: 0, ...(fillHeight ? { display: 'flex', flexDirection: 'column' } : {}) }}
      >
        {children}
      </div>
    </div>
  );
}

export { PullToRefresh, pullDistance, type PullToRefreshProps } from '../../shared/widgets/pull_to_refresh';
