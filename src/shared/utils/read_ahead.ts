/**
 * A screen's first read, started while the screen is still being drawn so that its reply overlaps
 * the drawing; the first load takes it instead of reading again.
 */
export class ReadAhead<T> {
  private reply: Promise<T> | undefined;

  /** Starts `read` unless one waits to be taken. */
  start(read: () => Promise<T>): void {
    if (this.reply !== undefined) return;
    let reply: Promise<T>;
    try {
      reply = read();
    } catch (error) {
      // A read that cannot even be made, as for an id that makes no path, fails the load instead.
      reply = Promise.reject(error);
    }
    // Its failure is the first load's to show.
    reply.catch(() => undefined);
    this.reply = reply;
  }

  /** The read started ahead, once; nothing where none was started or it was taken. */
  take(): Promise<T> | undefined {
    const reply = this.reply;
    this.reply = undefined;
    return reply;
  }
}
