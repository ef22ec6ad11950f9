import { useSyncExternalStore } from 'react';

const baseFontSize = 16;

/** The user's text scale: the root font size against the browser default, unclamped. */
export function readTextScale(root: Element | undefined = globalThis.document?.documentElement): number {
  if (root === undefined) return 1;
  const size = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size / baseFontSize : 1;
}

// Reading the root's computed size makes the browser work out the styles of a page still being
// drawn, so the scale is read once and again only after a resize.
let knownScale: number | undefined;
let watching = false;

function currentTextScale(): number {
  if (!watching) {
    watching = true;
    // Added before any screen's own listener, so each of those reads the new scale.
    window.addEventListener('resize', () => {
      knownScale = undefined;
    });
  }
  return (knownScale ??= readTextScale());
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Follows a change of the browser's text size, which arrives with a resize. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, currentTextScale);
}
