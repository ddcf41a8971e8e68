// Picks a picture and has the phone host's cropper cut it square ("com.ketrov.jr_flutter_image_cropping").
import { ImagePicker, type ImageSource, type XFile } from '../jr_image_picker/jr_image_picker';
import { JRMethodChannel } from '../platform/jr_channels';

const channel = new JRMethodChannel('com.ketrov.jr_flutter_image_cropping');

export class JrImageCrop {
  static cameraCrop(): Promise<XFile | null> {
    return JrImageCrop._pickAndCrop('camera');
  }

  static galleryCrop(): Promise<XFile | null> {
    return JrImageCrop._pickAndCrop('gallery');
  }

  private static async _pickAndCrop(source: ImageSource): Promise<XFile | null> {
    const picked = await new ImagePicker().pickImage(source);
    if (!picked) return null;
    return JrImageCrop._cropImage(picked.path);
  }

  /** The square crop of the picture, or null when the user cancels the cropper. */
  static async _cropImage(sourcePath: string): Promise<XFile | null> {
    const cropped = await channel.invokeMethod<unknown>('cropImage', {
      source_path: sourcePath,
      ratio_x: 1.0,
      ratio_y: 1.0,
    });
    return typeof cropped === 'string' && cropped.length > 0 ? { path: cropped } : null;
  }
}
