import type { ImageCodec } from '../../../platform/image_codec';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker';
import type { MessageAttachment } from '../../models/driver_message';
import { StateError, failureText } from '../../utils/failures';
import { nowMicros } from '../../utils/micros_clock';

/** The largest photo the backend accepts. */
export const maxPhotoBytes = 4_194_304;
export const maxPendingPhotos = 3;
const convertedWidth = 1280;

function secureUint32(): number {
  const [value = 0] = crypto.getRandomValues(new Uint32Array(1));
  return value;
}

/** An idempotency id: microseconds since the epoch, "-", a random unsigned 32-bit integer. */
export function _messageRequestId(
  micros: () => number = nowMicros,
  random: () => number = secureUint32,
): string {
  return `${micros()}-${random()}`;
}

/** The picture type of a file by its first bytes; "" when it is none we send as it is. */
export function detectImageType(bytes: Uint8Array): string {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  const ascii = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  if (bytes.length > 12 && ascii(0) === 'RIFF' && ascii(8) === 'WEBP') return 'image/webp';
  return '';
}

export function photoFileName(contentType: string): string {
  if (contentType === 'image/png') return 'photo.png';
  if (contentType === 'image/webp') return 'photo.webp';
  return 'photo.jpg';
}

/** A photo waiting to go out with the next message; `attachment` is set once its upload succeeded. */
export class _PendingPhoto {
  attachment: MessageAttachment | undefined;
  readonly fileName: string;

  constructor(
    readonly bytes: Uint8Array,
    readonly contentType: string,
    readonly clientAttachmentId: string,
  ) {
    this.fileName = photoFileName(contentType);
  }
}

/**
 * The bytes to hold for a picked file: a recognised type within the limit as it is, anything else
 * re-encoded as PNG 1280 wide; still too large is refused.
 */
export async function preparePhotoBytes(
  bytes: Uint8Array,
  codec: ImageCodec,
): Promise<{ bytes: Uint8Array; contentType: string }> {
  let contentType = detectImageType(bytes);
  let kept = bytes;
  if (contentType === '' || bytes.length > maxPhotoBytes) {
    const image = await codec.decode(new Blob([bytes.slice()]));
    let encoded: Blob;
    try {
      const height = Math.max(1, Math.round((image.height * convertedWidth) / image.width));
      encoded = await codec.encode(image, { width: convertedWidth, height }, { type: 'image/png' });
    } finally {
      image.close();
    }
    kept = new Uint8Array(await encoded.arrayBuffer());
    if (kept.length === 0) throw new StateError('The selected photo could not be converted.');
    contentType = 'image/png';
  }
  if (kept.length > maxPhotoBytes) throw new StateError('Choose a smaller photo (up to 4 MB).');
  return { bytes: kept, contentType };
}

/** What adding a photo needs of the conversation screen. */
export interface PhotoHost {
  isShown(): boolean;
  /** Not adding, not sending, not read-only and fewer than three pending. */
  canAddPhoto(): boolean;
  chooseSource(): Promise<ImageSource | undefined>;
  setAddingPhoto(adding: boolean): void;
  addPendingPhoto(photo: _PendingPhoto): void;
  setError(text: string): void;
}

/** The "Add photo" action: pick, check and convert one photo into the pending list. */
export async function _addPhoto(
  host: PhotoHost,
  picker: ImagePicker,
  codec: ImageCodec,
  newId: () => string = _messageRequestId,
): Promise<void> {
  if (!host.canAddPhoto()) return;
  const source = await host.chooseSource();
  if (source === undefined || !host.isShown()) return;
  host.setAddingPhoto(true);
  try {
    const picked = await picker.pickImage({ source, maxWidth: 1920, maxHeight: 1920, quality: 85 });
    if (picked === undefined || !host.isShown()) return;
    const { bytes, contentType } = await preparePhotoBytes(picked.bytes, codec);
    if (host.isShown()) host.addPendingPhoto(new _PendingPhoto(bytes, contentType, newId()));
  } catch (error) {
    if (host.isShown()) host.setError(`Photo could not be added. ${failureText(error)}`);
  } finally {
    if (host.isShown()) host.setAddingPhoto(false);
  }
}
