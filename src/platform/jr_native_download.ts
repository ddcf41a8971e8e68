// Downloads that the phone shell runs natively: streamed from the address straight into a file, with
// progress as the bytes come. Installed only inside the phone shell; elsewhere downloads read the
// platform HTTP client's stream and write the file themselves.

export interface JRNativeDownloadRequest {
  url: string;
  /** The platform path of the file to write. */
  path: string;
  /**
   * False: a redirect fails the download with its status instead of being followed (the native side
   * cannot report the hops it follows).
   */
  followRedirects: boolean;
  /** Milliseconds without a byte (before the answer and between its pieces) that fail the download. */
  stallTimeout: number;
  /** Bytes received so far and the total, -1 when the answer does not say it. */
  onProgress?: (received: number, total: number) => void;
}

/** A native download that failed; `status` is the HTTP status when the server answered with one. */
export class JRNativeDownloadError extends Error {
  readonly status?: number;
  readonly code: string;

  constructor(message: string, code: string, status?: number) {
    super(message);
    this.name = 'JRNativeDownloadError';
    this.code = code;
    this.status = status;
  }
}

export interface JRNativeDownloader {
  /** Resolves with the status of the answer once the whole file is written. */
  download(request: JRNativeDownloadRequest): Promise<{ status: number }>;
}

let downloader: JRNativeDownloader | null = null;

export function setNativeDownloader(d: JRNativeDownloader | null): void {
  downloader = d;
}

/** The phone's downloader, or null where the app downloads over its own HTTP client. */
export function getNativeDownloader(): JRNativeDownloader | null {
  return downloader;
}
