import {
  ImagePickerException,
  type ImagePicker,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
} from './image_picker';
import { decodeWithBrowser, encodeWithCanvas, type DecodedImage, type ImageSize } from './image_codec';

export type { DecodedImage, ImageSize };

export interface WebImagePickerOptions {
  /** Lets the user choose one file; undefined when they cancel. */
  chooseFile?: (source: ImageSource, preferredCamera?: 'rear' | 'front') => Promise<File | undefined>;
  decode?: (file: Blob) => Promise<DecodedImage>;
  /** `quality` is 0–1, or undefined for the browser's default. */
  encode?: (image: DecodedImage, size: ImageSize, quality: number | undefined) => Promise<Blob>;
}

/** The largest size within the limits that keeps the aspect ratio; an image is never enlarged. */
export function fitWithin(size: ImageSize, maxWidth?: number, maxHeight?: number): ImageSize {
  for (const limit of [maxWidth, maxHeight]) {
    if (limit !== undefined && !(limit > 0)) throw new RangeError(`Not a size limit: ${limit}`);
  }
  const scale = Math.min(
    1,
    maxWidth === undefined ? 1 : maxWidth / size.width,
    maxHeight === undefined ? 1 : maxHeight / size.height,
  );
  if (scale === 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The canvas encoder's quality (0–1) for a quality of 0–100. */
export function jpegQuality(quality: number | undefined): number | undefined {
  return quality === undefined ? undefined : Math.min(1, Math.max(0, quality / 100));
}

/** The picked file's name with the extension of what it now holds. */
export function jpegName(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem === '' ? 'image' : stem}.jpg`;
}

/** The `capture` value that asks the browser for a camera: the rear one is "environment". */
export function captureValue(preferredCamera: 'rear' | 'front' | undefined): string {
  if (preferredCamera === 'rear') return 'environment';
  if (preferredCamera === 'front') return 'user';
  return '';
}

function chooseFileFromInput(
  source: ImageSource,
  preferredCamera?: 'rear' | 'front',
): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Without a value the browser opens the camera it prefers.
    if (source === 'camera') input.setAttribute('capture', captureValue(preferredCamera));
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    // Some browsers fire the input's events only while it is in the document.
    document.body.append(input);
    input.click();
  });
}

function encodeJpeg(image: DecodedImage, size: ImageSize, quality: number | undefined): Promise<Blob> {
  // JPEG has no transparency: without a backdrop, transparent pixels would turn black.
  return encodeWithCanvas(image, size, { type: 'image/jpeg', quality, backdrop: '#ffffff' });
}

/**
 * The picker through a file input (the camera when the browser offers one for it): the chosen
 * picture is scaled down to the limits and re-encoded as JPEG, which also drops its metadata.
 */
export class WebImagePicker implements ImagePicker {
  private readonly chooseFile: NonNullable<WebImagePickerOptions['chooseFile']>;
  private readonly decode: NonNullable<WebImagePickerOptions['decode']>;
  private readonly encode: NonNullable<WebImagePickerOptions['encode']>;

  constructor(options: WebImagePickerOptions = {}) {
    this.chooseFile = options.chooseFile ?? chooseFileFromInput;
    this.decode = options.decode ?? decodeWithBrowser;
    this.encode = options.encode ?? encodeJpeg;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    const file = await this.chooseFile(options.source, options.preferredCamera);
    if (file === undefined) return undefined;
    const image = await this.readableImage(file);
    try {
      const size = fitWithin(image, options.maxWidth, options.maxHeight);
      const encoded = await this.encode(image, size, jpegQuality(options.quality));
      return {
        bytes: new Uint8Array(await encoded.arrayBuffer()),
        mimeType: 'image/jpeg',
        name: jpegName(file.name),
      };
    } finally {
      image.close();
    }
  }

  private async readableImage(file: Blob): Promise<DecodedImage> {
    let image: DecodedImage;
    try {
      image = await this.decode(file);
    } catch {
      throw new ImagePickerException('The selected file is not a readable image.');
    }
    if (image.width > 0 && image.height > 0) return image;
    image.close();
    throw new ImagePickerException('The selected file is not a readable image.');
  }
}
