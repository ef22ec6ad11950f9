import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BarButton } from './bar_button';
import { backArrowPath } from './plain_icon';

export interface PageBarProps {
  title: ReactNode;
  /** Font size of the title; the app bar's own when absent. */
  titleSize?: number;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  onBack: () => void;
}

/**
 * A pushed page's app bar: the back button, the title and its actions. Every opening draws one,
 * so it is plain elements that take the look of Material's app bar, toolbar and icon button from
 * the theme's global page bar style and draw no styles of their own.
 */
export function PageBar({ title, titleSize, actions, onBack }: PageBarProps) {
  // The page colour follows the theme drawn, which is see-through over a background picture.
  const pageColor = useTheme().palette.background.default;
  return (
    <header className="vantor-page-bar" style={{ backgroundColor: pageColor }}>
      <div className="vantor-page-toolbar">
        <BarButton label="Back" icon={backArrowPath} hint={false} edge="start" onClick={onBack} />
        <h1
          className="vantor-page-title"
          style={titleSize === undefined ? undefined : { fontSize: titleSize }}
        >
          {title}
        </h1>
        {actions}
      </div>
    </header>
  );
}

export interface PageFrameProps extends PageBarProps {
  /** Content under the bar; it sits in the page layer, which scrolls. */
  children?: ReactNode;
  /**
   * The page takes exactly the height of the screen and the content is a column that fills what the
   * bar leaves, for pages whose lists scroll on their own.
   */
  fillHeight?: boolean;
}

/** Scrolls the pushed page that holds `element` back to its top, where its bar and what opens it show. */
export function scrollPageToTop(element: Element): void {
  const page = element.closest('.vantor-page');
  if (page === null || !scrolledAbove(page)) return;
  page.scrollIntoView({ block: 'start' });
}

// A page is all its layer holds, so it is at its top while nothing above it is scrolled. A scroll
// that moves nothing still costs: the browser hit-tests the pointer again and sends hover events.
function scrolledAbove(page: Element): boolean {
  for (let above = page.parentElement; above !== null; above = above.parentElement) {
    if (above.scrollTop !== 0) return true;
  }
  return false;
}

/** A pushed page: the page bar, then the content, in plain elements under the global page style. */
export function PageFrame({ children, fillHeight, ...bar }: PageFrameProps) {
  return (
    <div className={fillHeight ? 'vantor-page vantor-page-fill' : 'vantor-page'}>
      <PageBar {...bar} />
      <div className="vantor-page-content">{children}</div>
    </div>
  );
}
