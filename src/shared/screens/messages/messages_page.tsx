import type { ReactNode } from 'react';
import { PageBar } from '../../widgets/page_bar';
import { usePageNavigation } from '../../widgets/page_navigation';

export interface MessagesPageProps {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A messages page: the page bar with its actions, over a column that fills the rest. */
export function MessagesPage({ title, actions, children }: MessagesPageProps) {
  const navigation = usePageNavigation();
  return (
    <div className="vantor-page vantor-page-fill">
      <PageBar title={title} actions={actions} onBack={() => navigation.pop()} />
      <div className="vantor-page-content">{children}</div>
    </div>
  );
}
