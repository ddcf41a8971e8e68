// The image picker of a browser: a file input (with the camera asked for when the source is the
// camera); the chosen picture is copied into the temporary directory.
import { getFileService } from '../jr_files';
import type { JRImagePickerService, JRImageSource, JRPickedImage } from '../jr_image_picker';

/**
 * Shared by all pickers of the loaded page, so two pictures saved in the same millisecond still
 * get different paths, such as one ending in _0 and the next in _1.
 */
let picked = 0;

/**
 * The file name decides first: "IMG_1.JPEG" gives "jpeg". Without a suffix of one to five letters
 * or digits, the MIME type chooses between png and jpg.
 */
function extension(file: File): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(file.name);
  if (m) return m[1]!.toLowerCase();
  return file.type === 'image/png' ? 'png' : 'jpg';
}

export class JRWebImagePicker implements JRImagePickerService {
  pickImage(source: JRImageSource): Promise<JRPickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'jr-image-picker-input');
      const done = () => input.remove();
      // Dismissing the chooser fires no change event, so without this listener the promise would
      // stay pending.
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        // An event listener's result is dropped, so the copy's outcome is handed to the outer
        // promise: a failed write rejects pickImage.
        (async () => {
          const files = getFileService();
          const dir = await files.directory('temporary');
          const path = `${dir}/image_picker_${Date.now()}_${picked++}.${extension(file)}`;
          await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
          return { path };
        })().then(resolve, reject);
      });
      document.body.append(input);
      input.click();
    });
  }
}
