export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  source: ImageSource;
  maxWidth?: number;
  maxHeight?: number;
  /** 0–100 */
  quality?: number;
  /** Which camera to open first when the source is the camera; the device's choice when absent. */
  preferredCamera?: 'rear' | 'front';
}

export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
  name: string;
}

/** The device's camera and photo-library picker. */
export interface ImagePicker {
  /** Undefined when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | undefined>;
}

/** A picked file that could not be turned into an image. Reads as its message alone, as the platform words it. */
export class ImagePickerException extends Error {
  override name = 'ImagePickerException';
  override toString(): string {
    return this.message;
  }
}
