// The phone's downloads through the file-transfer plugin: the native side streams the answer into the
// file and reports progress, so a large file never passes through the web view, and the bytes are
// written as they were served.
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import {
  JRNativeDownloadError,
  type JRNativeDownloadRequest,
  type JRNativeDownloader,
} from '../jr_native_download';

/** The part of the plugin that downloads. */
export type JRFileTransferLike = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

interface PluginFailure {
  code?: unknown;
  message?: unknown;
  data?: { code?: unknown; message?: unknown; httpStatus?: unknown };
}

function failureOf(e: unknown): JRNativeDownloadError {
  const f = (e && typeof e === 'object' ? e : {}) as PluginFailure;
  const code = typeof f.code === 'string' ? f.code : typeof f.data?.code === 'string' ? f.data.code : '';
  const message =
    typeof f.message === 'string' && f.message !== ''
      ? f.message
      : typeof f.data?.message === 'string'
        ? f.data.message
        : String(e);
  const status = typeof f.data?.httpStatus === 'number' ? f.data.httpStatus : undefined;
  return new JRNativeDownloadError(message, code, status);
}

export class JRFileTransferDownloader implements JRNativeDownloader {
  constructor(
    private readonly uriOf: (path: string) => Promise<string>,
    private readonly plugin: JRFileTransferLike = FileTransfer,
  ) {}

  async download(req: JRNativeDownloadRequest): Promise<{ status: number }> {
    const target = await this.uriOf(req.path);
    // The plugin reports every transfer on one event; this download's are those of its address.
    const listener = await this.plugin.addListener('progress', (p) => {
      if (p.type !== 'download' || p.url !== req.url) return;
      req.onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : -1);
    });
    try {
      await this.plugin.downloadFile({
        url: req.url,
        path: target,
        progress: req.onProgress !== undefined,
        method: 'GET',
        disableRedirects: !req.followRedirects,
        // The native read time-out restarts with every piece: it is the stall time-out.
        connectTimeout: req.stallTimeout,
        readTimeout: req.stallTimeout,
        // The address is used as the cloud gave it.
        shouldEncodeUrlParams: false,
      });
    } catch (e) {
      throw failureOf(e);
    } finally {
      await listener.remove().catch(() => undefined);
    }
    // The plugin answers only a finished download of a status 200 to 299; it does not say which one.
    return { status: 200 };
  }
}
