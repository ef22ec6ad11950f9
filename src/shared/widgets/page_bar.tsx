import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface PageBarProps {
  title: ReactNode;
  /** Font size of the title; the app bar's own when absent. */
  titleSize?: number;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  onBack: () => void;
}

// Material's back arrow, drawn as a plain path.
const backArrowPath = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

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
        <button type="button" className="vantor-page-back" aria-label="Back" onClick={onBack}>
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
  );
}
