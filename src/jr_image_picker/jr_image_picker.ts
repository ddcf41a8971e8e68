// The app's front to the platform image picker.
import {
  getImagePickerService,
  type JRImagePickerService,
  type JRImageSource,
  type JRPickedImage,
} from '../platform/jr_image_picker';

export type ImageSource = JRImageSource;
export type XFile = JRPickedImage;

export class ImagePicker {
  /** One picture at its full size, or null when the user cancels. */
  pickImage(source: ImageSource): Promise<XFile | null> {
    return ImagePicker.platform.pickImage(source);
  }

  static get platform(): JRImagePickerService {
    return getImagePickerService();
  }
}
