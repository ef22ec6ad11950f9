import type { ReactNode } from 'react';
import { PageFrame } from '../../widgets/page_bar';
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
    <PageFrame title={title} actions={actions} fillHeight onBack={() => navigation.pop()}>
      {children}
    </PageFrame>
  );
}
