import { ImagePickerException } from './image_picker';

export interface ImageSize {
  width: number;
  height: number;
}

/** A decoded picture ready to draw; `close` frees what decoding held. */
export interface DecodedImage extends ImageSize {
  source: CanvasImageSource;
  close(): void;
}

export interface EncodeOptions {
  /** "image/jpeg" or "image/png". */
  type: string;
  /** 0–1 for JPEG, or undefined for the browser's default. */
  quality?: number;
  /** Painted under the picture; PNG keeps its transparency without one. */
  backdrop?: string;
}

/** Decodes picture files and encodes pictures at a size. */
export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage>;
  encode(image: DecodedImage, size: ImageSize, options: EncodeOptions): Promise<Blob>;
}

export async function decodeWithBrowser(file: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    source: image,
    close: () => URL.revokeObjectURL(url),
  };
}

export async function encodeWithCanvas(
  image: DecodedImage,
  size: ImageSize,
  { type, quality, backdrop }: EncodeOptions,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImagePickerException('The photo could not be prepared.');
  if (backdrop !== undefined) {
    context.fillStyle = backdrop;
    context.fillRect(0, 0, size.width, size.height);
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(image.source, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new ImagePickerException('The photo could not be prepared.');
  return blob;
}

export const browserImageCodec: ImageCodec = { decode: decodeWithBrowser, encode: encodeWithCanvas };

/** A codec for tests: every file decodes to `size`; encoding yields `encoded` bytes (none for an empty one). */
export class FakeImageCodec implements ImageCodec {
  readonly encodes: { size: ImageSize; type: string }[] = [];
  closed = 0;

  constructor(
    public size: ImageSize = { width: 4000, height: 3000 },
    public encoded: Uint8Array = new Uint8Array(1000),
    public decodeFailure?: Error,
  ) {}

  decode(): Promise<DecodedImage> {
    if (this.decodeFailure) return Promise.reject(this.decodeFailure);
    return Promise.resolve({
      ...this.size,
      source: {} as CanvasImageSource,
      close: () => {
        this.closed += 1;
      },
    });
  }

  encode(_image: DecodedImage, size: ImageSize, options: EncodeOptions): Promise<Blob> {
    this.encodes.push({ size, type: options.type });
    return Promise.resolve(new Blob([this.encoded.slice()], { type: options.type }));
  }
}
