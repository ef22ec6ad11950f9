import { useTheme } from '@mui/material/styles';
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

// Material's back arrow, drawn as a plain path.
const backArrowPath = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

/**
 * A pushed page: an app bar with the back button and the title, then the content. Every opening
 * draws one, so it is plain elements that take the look of Material's app bar, toolbar and icon
 * button from the theme's global style (page_scaffold_styles.ts) and draw no styles of their own.
 */
export function PageScaffold({ title, titleSize, actions, children, fillHeight }: PageScaffoldProps) {
  const navigator = useNavigator();
  // The page colour follows the theme drawn, which is see-through over a background picture.
  const pageColor = useTheme().palette.background.default;
  return (
    <div className={fillHeight ? 'vantor-page vantor-page-fill' : 'vantor-page'}>
      <header className="vantor-page-bar" style={{ backgroundColor: pageColor }}>
        <div className="vantor-page-toolbar">
          <button
            type="button"
            className="vantor-page-back"
            aria-label="Back"
            onClick={() => navigator.back()}
          >
            <svg viewBox="0 0 24 24" aria-hidden focusable="false">
              <path d={backArrowPath} />
            </svg>
          </button>
          <h1
            className="vantor-page-title"
            style={titleSize === undefined ? undefined : { fontSize: titleSize }}
          >
            {title}
          </h1>
          {actions}
        </div>
      </header>
      <div className="vantor-page-content">{children}</div>
    </div>
  );
}

export { PullToRefresh, pullDistance, type PullToRefreshProps } from '../../shared/widgets/pull_to_refresh';
