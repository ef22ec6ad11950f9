import { PageFrame, type PageFrameProps } from '../../shared/widgets/page_bar';
import { useNavigator } from '../navigator';

export type PageScaffoldProps = Omit<PageFrameProps, 'onBack'>;

/**
 * A pushed page of the app: the shared page frame, whose back goes through the navigator so that
 * a page that takes the back for itself is asked first.
 */
export function PageScaffold(props: PageScaffoldProps) {
  const navigator = useNavigator();
  return <PageFrame {...props} onBack={() => navigator.back()} />;
}

export { PullToRefresh, pullDistance, type PullToRefreshProps } from '../../shared/widgets/pull_to_refresh';
