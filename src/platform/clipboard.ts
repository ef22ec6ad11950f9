/** The system clipboard, for copying short texts such as a case number. */
export interface Clipboard {
  writeText(value: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  writeText(value: string): Promise<void> {
    return navigator.clipboard.writeText(value);
  }
}

/** A clipboard that keeps what was copied, for tests. */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = [];

  writeText(value: string): Promise<void> {
    this.written.push(value);
    return Promise.resolve();
  }
}
