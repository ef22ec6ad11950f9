import { createContext, useContext, type ReactNode } from 'react';

export interface PageLayerOptions {
  /** What assistive technology calls a sheet or dialog that has no title of its own. */
  label?: string;
  fullScreen?: boolean;
  /** The route closes itself: a tap outside leaves it open and the user's back runs this. */
  onBack?: () => void;
}

/** What the shared package's screens need of the app's navigator. */
export interface PageNavigation {
  /** Opens a page over the present one; resolves with the result it is popped with. */
  push<T>(build: () => ReactNode): Promise<T | undefined>;
  showSheet<T>(build: () => ReactNode, options?: PageLayerOptions): Promise<T | undefined>;
  showDialog<T>(build: () => ReactNode, options?: PageLayerOptions): Promise<T | undefined>;
  /** Closes the top page, sheet or dialog with a result. */
  pop(result?: unknown): void;
}

/** Filled by the app's navigator for everything drawn inside it. */
export const PageNavigationContext = createContext<PageNavigation | undefined>(undefined);

export function usePageNavigation(): PageNavigation {
  const navigation = useContext(PageNavigationContext);
  if (navigation === undefined) throw new Error('usePageNavigation is used outside a navigator.');
  return navigation;
}
