import { useSyncExternalStore } from 'react';

const baseFontSize = 16;

/** The user's text scale: the root font size against the browser default, unclamped. */
export function readTextScale(root: Element | undefined = globalThis.document?.documentElement): number {
  if (root === undefined) return 1;
  const size = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size / baseFontSize : 1;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Follows a change of the browser's text size, which arrives with a resize. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, () => readTextScale());
}
