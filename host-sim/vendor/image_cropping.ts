// The native cropper's stand-in on "com.ketrov.jr_flutter_image_cropping": "cropImage" cuts the picture
// square (on a canvas in a page; in Node the picture is kept as it is), writes it beside the source and
// answers its path, or null when the user cancels.
import { getFileService } from '../../src/platform/jr_files';
import { SIM_BAD_ARGUMENT, SimChannelError, type SimHost } from '../sim_host';

export const CROP_CHANNEL = 'com.ketrov.jr_flutter_image_cropping';

export interface SimCropCall {
  sourcePath: string;
  ratioX: number;
  ratioY: number;
  output: string | null;
}

async function squareOnCanvas(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, side, side);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

export class SimImageCropping {
  readonly calls: SimCropCall[] = [];
  /** What the user does with the next crop screens: crop (the default) or cancel. */
  private readonly answers: ('crop' | 'cancel')[] = [];
  private count = 0;

  constructor(host: SimHost) {
    host.handle(CROP_CHANNEL, 'cropImage', async (args) => {
      const a = (args ?? {}) as Record<string, unknown>;
      if (
        typeof a.source_path !== 'string' ||
        typeof a.ratio_x !== 'number' ||
        typeof a.ratio_y !== 'number'
      ) {
        throw new SimChannelError(SIM_BAD_ARGUMENT, 'cropImage takes {source_path, ratio_x, ratio_y}');
      }
      const call: SimCropCall = {
        sourcePath: a.source_path,
        ratioX: a.ratio_x,
        ratioY: a.ratio_y,
        output: null,
      };
      this.calls.push(call);
      const files = getFileService();
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(a.source_path);
      } catch {
        throw new SimChannelError('file', `cannot read ${a.source_path}`);
      }
      if (this.answers.shift() === 'cancel') return null;
      const square = typeof OffscreenCanvas === 'undefined' ? bytes : await squareOnCanvas(bytes);
      const output = `${await files.directory('temporary')}/image_cropper_${Date.now()}_${this.count++}.png`;
      await files.writeBytes(output, square);
      call.output = output;
      return output;
    });
  }

  cancelNext(): void {
    this.answers.push('cancel');
  }
}
