/** What the session sees of the photo uploads: something whose changes it can follow. */
export interface PhotoUploadLifecycle {
  subscribe(listener: () => void): () => void;
}

/** The shared package's photo uploads: one per process, idle, since the app uploads through its store. */
export class PhotoUploadService implements PhotoUploadLifecycle {
  static readonly instance = new PhotoUploadService();

  private readonly listeners = new Set<() => void>();

  private constructor() {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
