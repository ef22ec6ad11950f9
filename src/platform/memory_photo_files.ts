import {
  defaultSupportDirectory,
  EntryPhotoFiles,
  type PhotoEntry,
  type PhotoEntryTable,
} from './photo_files';

class MemoryEntryTable implements PhotoEntryTable {
  readonly entries = new Map<string, PhotoEntry>();

  async get(key: string): Promise<PhotoEntry | undefined> {
    return this.entries.get(key);
  }
  async put(key: string, entry: PhotoEntry): Promise<void> {
    this.entries.set(key, entry);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Photo files held in memory, for tests and for sessions that leave nothing on the device. */
export class MemoryPhotoFiles extends EntryPhotoFiles {
  private readonly memory: MemoryEntryTable;

  constructor(support = defaultSupportDirectory) {
    const memory = new MemoryEntryTable();
    super(memory, support);
    this.memory = memory;
  }

  /** The paths of every file held, sorted. */
  filePaths(): string[] {
    return [...this.memory.entries]
      .filter(([, entry]) => entry.kind === 'file')
      .map(([path]) => path)
      .sort();
  }
}
