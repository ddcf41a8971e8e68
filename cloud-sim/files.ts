// Files the local cloud serves for download (voice packs, music, firmware, mini-program packages), each
// with a way of sending it: with a length, chunked without one, compressed, refused, redirected or stalled.

export type CloudTransfer = 'length' | 'chunked' | 'gzip';

export interface CloudFileOptions {
  transfer?: CloudTransfer;
  /** Answers this status and no file (a refusal). */
  refuse?: number;
  /** Bytes per piece written. */
  chunkSize?: number;
  /** Pause between pieces, in milliseconds. */
  chunkDelayMs?: number;
  /** Closes the connection after this many bytes of the body. */
  dropAfter?: number;
  /** Sends this many bytes of the body, then nothing more, holding the connection open (a stall). */
  stallAfter?: number;
  /** Answers a redirect to this address instead of the file. */
  redirectTo?: string;
  /** The status of that redirect; 302 when not given. */
  redirectStatus?: number;
  /** The answer's content type; a download's by default. */
  contentType?: string;
}

export interface CloudFile extends Required<
  Pick<CloudFileOptions, 'transfer' | 'chunkSize' | 'chunkDelayMs' | 'contentType'>
> {
  bytes: Uint8Array;
  refuse: number | null;
  dropAfter: number | null;
  stallAfter: number | null;
  redirect: { location: string; status: number } | null;
}

/** Where files are served: "/files/" + name. */
export const FILES_PATH = '/files/';

export class CloudFiles {
  private readonly files = new Map<string, CloudFile>();

  put(name: string, content: Uint8Array | string, options: CloudFileOptions = {}): void {
    this.files.set(name, {
      bytes: typeof content === 'string' ? new TextEncoder().encode(content) : content,
      transfer: options.transfer ?? 'length',
      chunkSize: options.chunkSize ?? 64 * 1024,
      chunkDelayMs: options.chunkDelayMs ?? 0,
      refuse: options.refuse ?? null,
      dropAfter: options.dropAfter ?? null,
      stallAfter: options.stallAfter ?? null,
      redirect:
        options.redirectTo === undefined
          ? null
          : { location: options.redirectTo, status: options.redirectStatus ?? 302 },
      contentType: options.contentType ?? 'application/octet-stream',
    });
  }

  get(name: string): CloudFile | undefined {
    return this.files.get(name);
  }

  delete(name: string): void {
    this.files.delete(name);
  }
}
