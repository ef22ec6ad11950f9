/**
 * A screen's first read, started as its page starts to draw so that the reply overlaps the drawing.
 * The screen's first load takes it, once, if it was made for what that load would ask; any other
 * load reads afresh.
 */
export class AheadRead<T> {
  private pending: { key: string; read: Promise<T> } | undefined;

  start(key: string, read: () => Promise<T>): void {
    const promise = read();
    // Its failure reaches the load that takes it; one nobody takes is dropped.
    promise.catch(() => undefined);
    this.pending = { key, read: promise };
  }

  /** The read made ahead for `key`, or a new one; either way nothing is left to take. */
  take(key: string, read: () => Promise<T>): Promise<T> {
    const pending = this.pending;
    this.pending = undefined;
    return pending !== undefined && pending.key === key ? pending.read : read();
  }
}
