/**
 * The app's own files, for profile photos. Paths are absolute ("/" is the root), their parts split
 * at "/" or "\"; "." and ".." are not parts, so no path leaves the store or names one file twice.
 */
export interface PhotoFiles {
  /** The app's support folder, an absolute path. */
  supportDirectory(): Promise<string>;
  /** Creates the folder and every missing parent. */
  createDirectory(path: string): Promise<void>;
  /** Writes the file whole, replacing what it held; its folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Whether a file (not a folder) is at the path; false for a path this store cannot hold. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** Deletes the file; folders are never deleted. */
  delete(path: string): Promise<void>;
}

/** A file operation that failed. Reads as its message alone, as the platform words it. */
export class FileSystemException extends Error {
  override name = 'FileSystemException';
  override toString(): string {
    return this.message;
  }
}

export const defaultSupportDirectory = '/application_support';

/** The parts of an absolute path; the root has none. */
export function pathSegments(path: string): string[] {
  if (!/^[/\\]/.test(path)) throw new FileSystemException(`Not an absolute path: ${path}`);
  const segments = path.split(/[/\\]/).filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new FileSystemException(`Not a plain path: ${path}`);
  }
  return segments;
}

/** The parts of a file's path: the folders, then the file's name. */
export function fileSegments(path: string): { folders: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new FileSystemException(`Not a file path: ${path}`);
  return { folders: segments, name };
}

export type PhotoEntry = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

/** Entries keyed by their normalised path ("/a/b"); the root is never stored. */
export interface PhotoEntryTable {
  get(key: string): Promise<PhotoEntry | undefined>;
  put(key: string, entry: PhotoEntry): Promise<void>;
  delete(key: string): Promise<void>;
}

const keyOf = (segments: readonly string[]) => `/${segments.join('/')}`;

/** Files and folders as entries of a flat table, for stores without folders of their own. */
export class EntryPhotoFiles implements PhotoFiles {
  constructor(
    private readonly table: PhotoEntryTable,
    private readonly support = defaultSupportDirectory,
  ) {}

  async supportDirectory(): Promise<string> {
    return this.support;
  }

  async createDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    for (let depth = 1; depth <= segments.length; depth++) {
      const key = keyOf(segments.slice(0, depth));
      const entry = await this.table.get(key);
      if (entry?.kind === 'file')
        throw new FileSystemException(`A file is in the way of the folder: ${path}`);
      if (entry === undefined) await this.table.put(key, { kind: 'directory' });
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { folders, name } = fileSegments(path);
    if (folders.length > 0 && (await this.table.get(keyOf(folders)))?.kind !== 'directory') {
      throw new FileSystemException(`No such folder: ${path}`);
    }
    const key = keyOf([...folders, name]);
    if ((await this.table.get(key))?.kind === 'directory') throw new FileSystemException(`A folder: ${path}`);
    await this.table.put(key, { kind: 'file', bytes: bytes.slice() });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.file(path)).bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    let segments: string[];
    try {
      segments = pathSegments(path);
    } catch {
      return false;
    }
    return segments.length > 0 && (await this.table.get(keyOf(segments)))?.kind === 'file';
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).bytes.byteLength;
  }

  async delete(path: string): Promise<void> {
    await this.file(path);
    await this.table.delete(keyOf(pathSegments(path)));
  }

  private async file(path: string): Promise<{ bytes: Uint8Array }> {
    const { folders, name } = fileSegments(path);
    const entry = await this.table.get(keyOf([...folders, name]));
    if (entry?.kind !== 'file') throw new FileSystemException(`No such file: ${path}`);
    return entry;
  }
}
