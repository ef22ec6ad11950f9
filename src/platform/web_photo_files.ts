/*
 * Stores the app's files by path in the browser, behind one interface with two backings.
 * WebPhotoFiles picks a backing on the first call and passes every call on to it: the
 * origin-private file system if its root opens, otherwise IndexedDB. The file system side walks
 * from the root one folder at a time and turns platform errors into FileSystemException. The
 * IndexedDB side supplies a table of entries by key, on which the inherited EntryPhotoFiles is
 * built. Both the choice and the database connection are kept as promises, so calls that overlap
 * share them.
 */
import {
  defaultSupportDirectory,
  EntryPhotoFiles,
  FileSystemException,
  fileSegments,
  pathSegments,
  type PhotoEntry,
  type PhotoEntryTable,
  type PhotoFiles,
} from './photo_files';
import { committed, openDatabase, settle } from './indexed_db';

/**
 * TypeMismatchError means the name exists as the other kind, such as a folder where a file is
 * wanted, and counts as missing too.
 */
const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** The platform's failure as ours, keeping its words. */
function fileFailure(error: unknown, path: string): FileSystemException {
  if (error instanceof FileSystemException) return error;
  if (isMissing(error)) return new FileSystemException(`No such file: ${path}`);
  const reason = error instanceof Error ? error.message : String(error);
  return new FileSystemException(`${reason} (${path})`);
}

/** Files in the origin-private file system, one of its folders for each folder of a path. */
export class OpfsPhotoFiles implements PhotoFiles {
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly support = defaultSupportDirectory,
  ) {}

  async supportDirectory(): Promise<string> {
    return this.support;
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.folder(pathSegments(path), true);
    } catch (error) {
      throw fileFailure(error, path);
    }
  }

  /**
   * Only the file itself is created; its folders must exist, so call `createDirectory` first or
   * the write fails with 'No such file'.
   */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    try {
      const handle = await this.fileHandle(path, true);
      const writable = await handle.createWritable();
      try {
        // `slice` copies just the view's bytes into a buffer of their own, at this point and not
        // when the method was called: the caller must leave the array alone until the handle and
        // stream are ready.
        await writable.write(bytes.slice());
        await writable.close();
      } catch (error) {
        // An aborted stream leaves the file as it was.
        await writable.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      throw fileFailure(error, path);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this.fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw fileFailure(error, path);
    }
  }

  /**
   * A folder at this path answers false. Failures other than a missing name or a
   * FileSystemException are thrown, so that a storage error isn't mistaken for an absent file.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (error instanceof FileSystemException || isMissing(error)) return false;
      throw fileFailure(error, path);
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await (await this.fileHandle(path, false)).getFile()).size;
    } catch (error) {
      throw fileFailure(error, path);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const { folders, name } = fileSegments(path);
      const folder = await this.folder(folders, false);
      // Asking for the file first keeps a folder of that name from being removed.
      await folder.getFileHandle(name);
      await folder.removeEntry(name);
    } catch (error) {
      throw fileFailure(error, path);
    }
  }

  /**
   * Each handle comes from the one before, so the steps can't run in parallel; no segments give
   * the root itself.
   */
  private async folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = this.root;
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folders, name } = fileSegments(path);
    return (await this.folder(folders, false)).getFileHandle(name, { create });
  }
}

const ENTRIES = 'entries';

/**
 * Guards against stored values of another shape: a directory needs only its kind, while { kind:
 * 'file' } without a Uint8Array is rejected and `get` reports it as absent.
 */
const isEntry = (value: unknown): value is PhotoEntry => {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { kind?: unknown; bytes?: unknown };
  return entry.kind === 'directory' || (entry.kind === 'file' && entry.bytes instanceof Uint8Array);
};

class IndexedDbEntryTable implements PhotoEntryTable {
  private database?: Promise<IDBDatabase>;

  constructor(
    private readonly indexedDB: IDBFactory,
    private readonly databaseName: string,
  ) {}

  async get(key: string): Promise<PhotoEntry | undefined> {
    const database = await this.open();
    const value: unknown = await settle(database.transaction(ENTRIES).objectStore(ENTRIES).get(key));
    return isEntry(value) ? value : undefined;
  }

  async put(key: string, entry: PhotoEntry): Promise<void> {
    // Open first, then create the transaction and issue the request with no await between them: an
    // idle transaction commits by itself and would refuse the request.
    const transaction = (await this.open()).transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).put(entry, key);
    // Wait for the commit, not just the request, since a transaction can still abort after its
    // request succeeded.
    await committed(transaction, 'The file transaction aborted.');
  }

  async delete(key: string): Promise<void> {
    const transaction = (await this.open()).transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).delete(key);
    await committed(transaction, 'The file transaction aborted.');
  }

  private open(): Promise<IDBDatabase> {
    // The promise is stored, so overlapping calls open one connection. Both a call back from
    // `openDatabase` and a failed open clear the field, and the next call opens anew; the rethrow
    // still tells the current callers.
    this.database ??= openDatabase(this.indexedDB, this.databaseName, [ENTRIES], () => {
      this.database = undefined;
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

/** Photo files as IndexedDB entries, where the origin-private file system cannot be written. */
export class IndexedDbPhotoFiles extends EntryPhotoFiles {
  constructor(indexedDB: IDBFactory = globalThis.indexedDB, databaseName = 'vantor-photo-files') {
    super(new IndexedDbEntryTable(indexedDB, databaseName));
  }
}

export interface WebPhotoFilesOptions {
  /** The origin-private file system's root; undefined where there is none. */
  opfsRoot?: () => Promise<FileSystemDirectoryHandle> | undefined;
  indexedDB?: IDBFactory;
}

function browserOpfsRoot(): Promise<FileSystemDirectoryHandle> | undefined {
  // Writing needs `createWritable`, which some browsers offer only to workers.
  const writable =
    typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  const storage = globalThis.navigator?.storage;
  return writable && typeof storage?.getDirectory === 'function' ? storage.getDirectory() : undefined;
}

/**
 * The browser's best store for the app's files: the origin-private file system, else IndexedDB
 * (also when the file system refuses to open, as in some private windows). Chosen once, on first use.
 */
export class WebPhotoFiles implements PhotoFiles {
  private store?: Promise<PhotoFiles>;

  constructor(private readonly options: WebPhotoFilesOptions = {}) {}

  async supportDirectory(): Promise<string> {
    return (await this.chosen()).supportDirectory();
  }
  async createDirectory(path: string): Promise<void> {
    return (await this.chosen()).createDirectory(path);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.chosen()).writeBytes(path, bytes);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.chosen()).readBytes(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.chosen()).exists(path);
  }
  async size(path: string): Promise<number> {
    return (await this.chosen()).size(path);
  }
  async delete(path: string): Promise<void> {
    return (await this.chosen()).delete(path);
  }

  private chosen(): Promise<PhotoFiles> {
    // Caching the promise rather than its result keeps two first calls from choosing separately.
    this.store ??= this.choose();
    return this.store;
  }

  private async choose(): Promise<PhotoFiles> {
    try {
      // Awaiting inside the `try` catches a rejected open as well as a thrown one; undefined
      // simply moves on to IndexedDB. Only opening is covered: a later file error doesn't switch
      // stores.
      const root = await (this.options.opfsRoot ?? browserOpfsRoot)();
      if (root) return new OpfsPhotoFiles(root);
    } catch {
      // Refused: IndexedDB below.
    }
    return new IndexedDbPhotoFiles(this.options.indexedDB);
  }
}
