import {
  ImagePickerException,
  type ImagePicker,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
} from './image_picker';

export interface ImageSize {
  width: number;
  height: number;
}

/** A decoded picture ready to draw; `close` frees what decoding held. */
export interface DecodedImage extends ImageSize {
  source: CanvasImageSource;
  close(): void;
}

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

async function decodeWithBrowser(file: Blob): Promise<DecodedImage> {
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

async function encodeWithCanvas(
  image: DecodedImage,
  size: ImageSize,
  quality: number | undefined,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImagePickerException('The photo could not be prepared.');
  // JPEG has no transparency: without a backdrop, transparent pixels would turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image.source, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new ImagePickerException('The photo could not be prepared.');
  return blob;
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
    this.encode = options.encode ?? encodeWithCanvas;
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
