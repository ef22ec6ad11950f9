/*
 * Runs one contract suite against three photo stores (in memory, on IndexedDB and on the
 * origin-private file system), then checks what is particular to IndexedDB and to the store that
 * chooses between the two browser backends. fake-indexeddb supplies the databases, and a small
 * tree of handle objects plays the file system. Each contract test starts from a fresh store
 * holding one photo and judges the outcome through the same interface, so a store passes by its
 * behaviour and not by its layout.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPhotoFiles } from './memory_photo_files';
import { FileSystemException, type PhotoFiles } from './photo_files';
import { IndexedDbPhotoFiles, OpfsPhotoFiles, WebPhotoFiles } from './web_photo_files';

/**
 * The second argument sets the exception's name, the field by which browser failures are told
 * apart.
 */
const domError = (name: string) => new DOMException(`${name} raised`, name);

/**
 * Handles take one name at a time and refuse these with a TypeError, not a DOMException. A store
 * that passed on a whole path or ".." as a name would fail here instead of finding an entry.
 */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
    throw new TypeError(`Name is not allowed: ${name}`);
}

/** The origin-private file system as the browser models it: named handles, errors by DOMException name. */
class FakeFileHandle {
  readonly kind = 'file';
  /**
   * Replaced whole on close and never edited in place.
   */
  data = new Uint8Array();
  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.data.slice()], this.name);
  }

  /**
   * Each writer starts with no chunks and touches the stored data only on close, so a rewrite
   * replaces rather than appends: "new" over "photo" leaves 3 bytes, not 5.
   */
  async createWritable() {
    const chunks: Uint8Array[] = [];
    return {
      write: async (bytes: Uint8Array) => void chunks.push(bytes.slice()),
      close: async () => {
        this.data = new Uint8Array(await new Blob(chunks.map((chunk) => chunk.slice())).arrayBuffer());
      },
      // Nothing to undo, because the chunks have not reached the file before close.
      abort: async () => {},
    };
  }
}

/**
 * One level of the tree. Files and folders share one map, so a name cannot be both at once.
 */
class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFileHandle | FakeDirectoryHandle>();

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeDirectoryHandle> {
    checkName(name);
    const entry = this.entries.get(name);
    // Comes before the lookup's other outcomes, so a file under this name is a mismatch even when
    // `create` is set, and is never replaced by a folder.
    if (entry instanceof FakeFileHandle) throw domError('TypeMismatchError');
    if (entry) return entry;
    if (!create) throw domError('NotFoundError');
    const made = new FakeDirectoryHandle();
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<FakeFileHandle> {
    checkName(name);
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectoryHandle) throw domError('TypeMismatchError');
    // An existing file comes back with its content intact, also with `create`; only closing a
    // writer changes it.
    if (entry) return entry;
    if (!create) throw domError('NotFoundError');
    const made = new FakeFileHandle(name);
    this.entries.set(name, made);
    return made;
  }

  async removeEntry(name: string): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) throw domError('NotFoundError');
    // Removal is not recursive, so a folder with entries is refused. An empty folder does go,
    // which means a store has to check the kind itself to keep its folders.
    if (entry instanceof FakeDirectoryHandle && entry.entries.size > 0)
      throw domError('InvalidModificationError');
    this.entries.delete(name);
  }
}

const opfsRoot = () => new FakeDirectoryHandle() as unknown as FileSystemDirectoryHandle;
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (content: Uint8Array) => new TextDecoder().decode(content);

// The table holds factories, not instances, so no test sees files left by another.
describe.each<[string, () => PhotoFiles]>([
  ['MemoryPhotoFiles', () => new MemoryPhotoFiles()],
  ['IndexedDbPhotoFiles', () => new IndexedDbPhotoFiles(new IDBFactory())],
  ['OpfsPhotoFiles', () => new OpfsPhotoFiles(opfsRoot())],
])('%s', (_, create) => {
  // Makes the folder with a single call, which leaves the support folder above it to be created as
  // a missing parent.
  async function withPhoto() {
    const files = create();
    const folder = `${await files.supportDirectory()}/profile_photos`;
    await files.createDirectory(folder);
    await files.writeBytes(`${folder}/a.jpg`, bytes('photo'));
    return { files, folder };
  }

  it('keeps a written file in a folder made with its parents', async () => {
    const { files, folder } = await withPhoto();
    expect(await files.supportDirectory()).toMatch(/^\//);
    expect(await files.exists(`${folder}/a.jpg`)).toBe(true);
    expect(text(await files.readBytes(`${folder}/a.jpg`))).toBe('photo');
    expect(await files.size(`${folder}/a.jpg`)).toBe(5);
  });

  it('replaces a file whole, and reads either separator', async () => {
    const { files, folder } = await withPhoto();
    // The escaped backslash makes this path end in "\a.jpg", which must name the same file as
    // "/a.jpg". Below, the doubled slash yields an empty part that has to be dropped.
    await files.writeBytes(`${folder}\\a.jpg`, bytes('new'));
    expect(text(await files.readBytes(`${folder}/a.jpg`))).toBe('new');
    expect(await files.size(`${folder}//a.jpg`)).toBe(3);
  });

  it('gives a copy that changes nothing stored', async () => {
    const { files, folder } = await withPhoto();
    // Zeroes the returned array. If the store handed out its own bytes, the next read would give
    // five zeros.
    (await files.readBytes(`${folder}/a.jpg`)).fill(0);
    expect(text(await files.readBytes(`${folder}/a.jpg`))).toBe('photo');
  });

  // The paths through "." and ".." would reach the existing a.jpg if they were resolved, so false
  // shows that they are refused. No case may reject: `exists` answers false even for a path the
  // store cannot hold.
  it.each([
    ['a missing file', (folder: string) => `${folder}/b.jpg`],
    ['a folder', (folder: string) => folder],
    ['the root', () => '/'],
    ['a relative path', () => 'profile_photos/a.jpg'],
    ['a drive path', () => 'C:\\profile_photos\\a.jpg'],
    ['a path through ..', (folder: string) => `${folder}/../profile_photos/a.jpg`],
    ['a path through .', (folder: string) => `${folder}/./a.jpg`],
  ])('answers that %s is no file', async (_, path) => {
    const { files, folder } = await withPhoto();
    expect(await files.exists(path(folder))).toBe(false);
  });

  it.each<[string, (files: PhotoFiles, folder: string) => Promise<unknown>]>([
    ['reading a missing file', (files, folder) => files.readBytes(`${folder}/b.jpg`)],
    ['measuring a missing file', (files, folder) => files.size(`${folder}/b.jpg`)],
    ['deleting a missing file', (files, folder) => files.delete(`${folder}/b.jpg`)],
    ['writing into a missing folder', (files, folder) => files.writeBytes(`${folder}/new/b.jpg`, bytes('x'))],
    ['writing over a folder', (files, folder) => files.writeBytes(folder, bytes('x'))],
    ['writing through ..', (files, folder) => files.writeBytes(`${folder}/../b.jpg`, bytes('x'))],
    ['making a folder over a file', (files, folder) => files.createDirectory(`${folder}/a.jpg/inner`)],
  ])('fails with a file-system failure %s', async (_, operation) => {
    const { files, folder } = await withPhoto();
    await expect(operation(files, folder)).rejects.toThrow(FileSystemException);
  });

  it('deletes a file and never a folder', async () => {
    const { files, folder } = await withPhoto();
    await files.delete(`${folder}/a.jpg`);
    expect(await files.exists(`${folder}/a.jpg`)).toBe(false);

    // The folder is empty by now, so a backend that removes empty folders would let it go; the
    // store must refuse it by kind.
    await expect(files.delete(folder)).rejects.toThrow(FileSystemException);
    // `exists` answers false for folders, so a write, which needs its folder to exist, proves that
    // this one survived.
    await files.writeBytes(`${folder}/b.jpg`, bytes('still a folder'));
    expect(await files.exists(`${folder}/b.jpg`)).toBe(true);
  });
});

describe('IndexedDbPhotoFiles', () => {
  it('finds the files again after a restart', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbPhotoFiles(factory);
    await first.createDirectory('/application_support/profile_photos');
    await first.writeBytes('/application_support/profile_photos/a.jpg', bytes('kept'));

    // The factory holds the databases, so a second store on it shares no memory with the first and
    // sees only what was persisted.
    const again = new IndexedDbPhotoFiles(factory);
    expect(text(await again.readBytes('/application_support/profile_photos/a.jpg'))).toBe('kept');
  });
});

describe('WebPhotoFiles', () => {
  it('keeps files in the origin-private file system when it opens', async () => {
    const root = new FakeDirectoryHandle();
    const files = new WebPhotoFiles({
      opfsRoot: async () => root as unknown as FileSystemDirectoryHandle,
      indexedDB: new IDBFactory(),
    });
    await files.createDirectory('/application_support/profile_photos');
    await files.writeBytes('/application_support/profile_photos/a.jpg', bytes('photo'));

    // Looks into the fake tree directly, since reading back through `files` would succeed with
    // either backend.
    const support = root.entries.get('application_support') as FakeDirectoryHandle;
    expect([...(support.entries.get('profile_photos') as FakeDirectoryHandle).entries.keys()]).toEqual([
      'a.jpg',
    ]);
  });

  // The two ways to have no root: no promise at all, and a promise that rejects.
  it.each<[string, () => Promise<FileSystemDirectoryHandle> | undefined]>([
    ['there is none', () => undefined],
    ['it refuses to open', () => Promise.reject(domError('SecurityError'))],
  ])('falls back to IndexedDB when %s', async (_, root) => {
    const factory = new IDBFactory();
    const files = new WebPhotoFiles({ opfsRoot: root, indexedDB: factory });
    await files.createDirectory('/application_support');
    await files.writeBytes('/application_support/a.jpg', bytes('photo'));

    // A separate IndexedDB store on the same factory finds the photo, so the fallback really wrote
    // there.
    expect(text(await new IndexedDbPhotoFiles(factory).readBytes('/application_support/a.jpg'))).toBe(
      'photo',
    );
  });

  it('chooses its store once', async () => {
    const root = vi.fn(async () => opfsRoot());
    const files = new WebPhotoFiles({ opfsRoot: root });
    // Looking for a file that was never written is enough to make the store open its root.
    await files.exists('/a');
    await files.exists('/b');
    expect(root).toHaveBeenCalledTimes(1);
  });
});
