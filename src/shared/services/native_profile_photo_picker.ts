import type { ImagePicker, ImageSource, PickedImage } from '../../platform/image_picker';

/** The platform picker with the size and quality that a profile photo needs. */
export class NativeProfilePhotoPicker {
  constructor(readonly imagePicker: ImagePicker) {}

  /** The picked photo, or undefined when the user cancelled. */
  pick(source: ImageSource): Promise<PickedImage | undefined> {
    return this.imagePicker.pickImage({ source, maxWidth: 1024, maxHeight: 1024, quality: 82 });
  }
}
