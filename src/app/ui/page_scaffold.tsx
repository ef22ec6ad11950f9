import type { ReactNode } from 'react';
import { PageBar } from '../../shared/widgets/page_bar';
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
 * draws one, so it is plain elements that take the look of Material's app bar, toolbar and icon
 * button from the theme's global style (page_scaffold_styles.ts) and draw no styles of their own.
 */
export function PageScaffold({ title, titleSize, actions, children, fillHeight }: PageScaffoldProps) {
  const navigator = useNavigator();
  return (
    <div className={fillHeight ? 'vantor-page vantor-page-fill' : 'vantor-page'}>
      <PageBar title={title} titleSize={titleSize} actions={actions} onBack={() => navigator.back()} />
      <div className="vantor-page-content">{children}</div>
    </div>
  );
}

export { PullToRefresh, pullDistance, type PullToRefreshProps } from '../../shared/widgets/pull_to_refresh';
