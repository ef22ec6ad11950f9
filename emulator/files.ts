import { createHash, randomBytes } from 'node:crypto';
import type { Workspace } from './workspace';

export interface StoredFile {
  id: string;
  name: string;
  contentType: string;
  bytes: Buffer;
  /** The user who uploaded it; the sample photos have none. */
  ownerUserId?: string;
}

/** The largest photo the backend keeps: 6 MiB of decoded bytes. */
export const largestPhotoBytes = 6_291_456;

const signatures: Readonly<Record<string, Buffer>> = {
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff]),
};

const dataUrlPattern = /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/]*={0,2})$/;

export type DecodedPhoto = { contentType: string; bytes: Buffer } | { status: 400 | 413; error: string };

/** The photo a data URL carries, or why the backend refuses it. */
export function decodePhotoDataUrl(dataUrl: unknown): DecodedPhoto {
  const match = typeof dataUrl === 'string' ? dataUrlPattern.exec(dataUrl) : null;
  const [, contentType, base64] = match ?? [];
  if (contentType === undefined || base64 === undefined || base64.length % 4 !== 0) {
    return { status: 400, error: 'dataUrl must be a Base64 data URL of a PNG or JPEG image.' };
  }
  // Measured before decoding so an oversized photo is never held.
  const size = (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (size === 0) return { status: 400, error: 'The photo is empty.' };
  if (size > largestPhotoBytes) return { status: 413, error: 'Choose a photo smaller than 6 MiB.' };
  const bytes = Buffer.from(base64, 'base64');
  const signature = signatures[contentType];
  if (!signature || !bytes.subarray(0, signature.length).equals(signature)) {
    return {
      status: 400,
      error: `The photo is not a ${contentType === 'image/png' ? 'PNG' : 'JPEG'} image.`,
    };
  }
  return { contentType, bytes };
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export const filePath = (id: string) => `/api/vantor/files/${encodeURIComponent(id)}`;

/**
 * Uploaded photos, in memory, and the sample workspace's own photo files. An upload is its owner's
 * until a record carries it; from then on it belongs to that record's account, so whoever may see
 * the record may read it.
 */
export class FileStore {
  private readonly uploads = new Map<string, StoredFile>();

  constructor(private readonly workspace: Workspace) {}

  add(name: string, contentType: string, bytes: Buffer, ownerUserId: string): StoredFile {
    const file = { id: `upl-${randomBytes(8).toString('hex')}`, name, contentType, bytes, ownerUserId };
    this.uploads.set(file.id, file);
    return file;
  }

  /** The file, when the user uploaded it or a record of the user's own state document links to it. */
  readableBy(userId: string, id: string): StoredFile | undefined {
    const file = this.get(id);
    if (!file || file.ownerUserId === userId) return file;
    // The document holds only records of accounts the user may see; a link ends at a quote or a query.
    const document = this.workspace.stateJson(userId);
    const link = filePath(id);
    return document.includes(`${link}"`) || document.includes(`${link}?`) ? file : undefined;
  }

  get(id: string): StoredFile | undefined {
    const upload = this.uploads.get(id);
    if (upload) return upload;
    const sample = Object.hasOwn(this.workspace.data.files, id) ? this.workspace.data.files[id] : undefined;
    if (typeof sample?.base64 !== 'string' || typeof sample.contentType !== 'string') return undefined;
    return {
      id,
      name: typeof sample.name === 'string' ? sample.name : id,
      contentType: sample.contentType,
      bytes: Buffer.from(sample.base64, 'base64'),
    };
  }

  clear(): void {
    this.uploads.clear();
  }
}
