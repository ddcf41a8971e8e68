// The phone's image picker as tests script it (Node): the next picks answer a picture, a cancel, or an
// error such as a refused permission. In a page the browser's own file chooser is used instead.
import { getFileService } from '../../src/platform/jr_files';
import {
  setImagePickerService,
  type JRImagePickerService,
  type JRImageSource,
  type JRPickedImage,
} from '../../src/platform/jr_image_picker';

type Next = { kind: 'picture'; bytes: Uint8Array } | { kind: 'cancel' } | { kind: 'error'; message: string };

export class SimImagePicker implements JRImagePickerService {
  readonly sources: JRImageSource[] = [];
  private readonly next: Next[] = [];
  private count = 0;

  install(): this {
    setImagePickerService(this);
    return this;
  }

  pickPicture(bytes: Uint8Array = new Uint8Array([0x89, 0x50, 0x4e, 0x47])): void {
    this.next.push({ kind: 'picture', bytes });
  }

  cancel(): void {
    this.next.push({ kind: 'cancel' });
  }

  refuse(message = 'photo access denied'): void {
    this.next.push({ kind: 'error', message });
  }

  async pickImage(source: JRImageSource): Promise<JRPickedImage | null> {
    this.sources.push(source);
    const next = this.next.shift() ?? { kind: 'cancel' };
    if (next.kind === 'cancel') return null;
    if (next.kind === 'error') throw new Error(next.message);
    const files = getFileService();
    const path = `${await files.directory('temporary')}/picked_${this.count++}.png`;
    await files.writeBytes(path, next.bytes);
    return { path };
  }
}
