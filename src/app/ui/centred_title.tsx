import type { CSSProperties, ReactNode } from 'react';

// Plain styles: the bar's parts are drawn with every opening. A span, as the bar's title is a heading.
const centredTitleStyle: CSSProperties = {
  display: 'block',
  textAlign: 'center',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** A title centred in the app bar, cut with an ellipsis when long. */
export function CentredTitle({ children }: { children: ReactNode }) {
  return <span style={centredTitleStyle}>{children}</span>;
}
