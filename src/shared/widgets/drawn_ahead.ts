/** What runs once rows drawn ahead of a list's view are laid out. */
const listeners = new Set<() => void>();

/**
 * Runs `listener` each time rows drawn ahead of a list's view have been laid out, between frames.
 * The layout is fresh then, so what reads it for the new rows (to fit their text, say) forces no
 * layout, and what it writes is laid out before the frame that shows them. Returns the cancel.
 */
export function afterRowsDrawnAhead(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For the lists: their rows drawn ahead are laid out. Whether anything ran. */
export function rowsDrawnAhead(): boolean {
  for (const listener of listeners) listener();
  return listeners.size > 0;
}
