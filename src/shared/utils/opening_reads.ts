import { ReadAhead } from './read_ahead';

interface OpeningRead<T> {
  path: string;
  at: number;
  ahead: ReadAhead<T>;
}

// One left by an opening that never showed is too old to take after this long.
const openingMs = 5_000;

/**
 * A screen's first read, made as its page starts to draw so that the reply overlaps the drawing,
 * until its first load takes it. Kept per owner (the workspace store), so a render thrown away, or
 * drawn twice in development, shares the one read.
 */
export class OpeningReads<T> {
  private readonly made = new WeakMap<object, OpeningRead<T>>();

  /** `keepMs`: how long a read not taken may still be taken. */
  constructor(private readonly keepMs = openingMs) {}

  /** Reads `path` for `owner`, unless the same read was made for it a moment ago and not taken. */
  start(owner: object, path: string, read: () => Promise<T>): void {
    if (this.pending(owner)?.path === path) return;
    const ahead = new ReadAhead<T>();
    ahead.start(read);
    this.made.set(owner, { path, at: Date.now(), ahead });
  }

  /**
   * The reply of the read waiting for `owner` where it was made for `path`, else a new read. Either
   * way the waiting read is taken, so a later load (a refresh, another account) reads again.
   */
  take(owner: object, path: string, read: () => Promise<T>): Promise<T> {
    const made = this.pending(owner);
    if (made === undefined) return read();
    this.made.delete(owner);
    return (made.path === path ? made.ahead.take() : undefined) ?? read();
  }

  private pending(owner: object): OpeningRead<T> | undefined {
    const made = this.made.get(owner);
    return made !== undefined && Date.now() - made.at < this.keepMs ? made : undefined;
  }
}
