import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { usePageNavigation } from '../../widgets/page_navigation';

export interface MessagesPageProps {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
}

// Material's back arrow, drawn as a plain path.
const backArrowPath = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

/**
 * A messages page: the back button, a one-line title and its actions, over a column that fills the
 * rest. Every opening draws one, so the bar is plain elements that take the look of Material's app
 * bar from the theme's page bar classes, as the app's other pages do.
 */
export function MessagesPage({ title, actions, children }: MessagesPageProps) {
  const navigation = usePageNavigation();
  const pageColor = useTheme().palette.background.default;
  return (
    <div className="vantor-page vantor-page-fill">
      <header className="vantor-page-bar" style={{ backgroundColor: pageColor }}>
        <div className="vantor-page-toolbar">
          <button
            type="button"
            className="vantor-page-back"
            aria-label="Back"
            onClick={() => navigation.pop()}
          >
            <svg viewBox="0 0 24 24" aria-hidden focusable="false">
              <path d={backArrowPath} />
            </svg>
          </button>
          <h1 className="vantor-page-title">{title}</h1>
          {actions}
        </div>
      </header>
      <div className="vantor-page-content">{children}</div>
    </div>
  );
}
