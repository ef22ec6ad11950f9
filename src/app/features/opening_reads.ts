export interface OpeningRead<T> {
  path: string;
  reply: Promise<T>;
  at: number;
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

  /** The read of `path` made for `owner` a moment ago, or a new one. */
  start(owner: object, path: string, read: () => Promise<T>): OpeningRead<T> {
    const made = this.made.get(owner);
    if (made !== undefined && made.path === path && Date.now() - made.at < openingMs) return made;
    const reply = read();
    // Its failure reaches the load that takes it; one nobody takes is dropped.
    reply.catch(() => undefined);
    const opening = { path, reply, at: Date.now() };
    this.made.set(owner, opening);
    return opening;
  }

  /** The read made for `owner` and not yet taken, whoever started it. */
  pending(owner: object): OpeningRead<T> | undefined {
    const made = this.made.get(owner);
    return made !== undefined && Date.now() - made.at < openingMs ? made : undefined;
  }

  /** The reply of `opening` where it was made for `path`, else a new read; either way it is taken. */
  take(owner: object, opening: OpeningRead<T> | undefined, path: string, read: () => Promise<T>): Promise<T> {
    if (opening === undefined) return read();
    if (this.made.get(owner) === opening) this.made.delete(owner);
    return opening.path === path ? opening.reply : read();
  }
}
