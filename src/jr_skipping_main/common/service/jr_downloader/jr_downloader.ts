// Saves one address to a file in a storage directory, with progress, on a client of its own (no proxy,
// no common parameters; only a stall time-out). Inside the phone shell the native downloader streams it
// into the file. The file appears under its name only once complete.
import { JRArchivePath, JRPathProvider } from '../../../../jr_cache/jr_file_cache/jr_file_path_provider';
import { getFileService, type JRFileWriter } from '../../../../platform/jr_files';
import { getHttpService, type JRHttpClient, type JRHttpResponse } from '../../../../platform/jr_http';
import {
  getNativeDownloader,
  JRNativeDownloadError,
  type JRNativeDownloader,
} from '../../../../platform/jr_native_download';
import { JRPermissions } from '../../../../platform/jr_permissions';
import { JRPlatform } from '../../../../platform/jr_platform_info';
import { S } from '../../../generated/jr_l10n';
import { JRToast } from '../../kits/jr_toast';
import { isPathInside, isPlainFileName } from '../../../../jr_cache/jr_file_cache/jr_safe_paths';
import { jrErrorMessage, jrLog, jrWarn } from '../../../../platform/jr_console';

export class JRDownloadResponse {
  /** The full path of the saved file. */
  savePath: string;
  statusCode?: number;
  statusMessage?: string;

  constructor(savePath: string, statusCode?: number, statusMessage?: string) {
    this.savePath = savePath;
    this.statusCode = statusCode;
    this.statusMessage = statusMessage;
  }
}

/** A download that failed: an error status, a name that is not a plain file name, or an unwritable file. */
export class JRDownloadError extends Error {
  readonly statusCode?: number;
  readonly statusMessage?: string;

  constructor(message: string, statusCode?: number, statusMessage?: string) {
    super(message);
    this.name = 'JRDownloadError';
    this.statusCode = statusCode;
    this.statusMessage = statusMessage;
  }
}

/** A download refused by the caller's rule for its address, or for an address a redirect led to. */
export class JRDownloadRefusedError extends JRDownloadError {
  constructor(message: string) {
    super(message);
    this.name = 'JRDownloadRefusedError';
  }
}

/** Received bytes, total bytes and the whole percent. */
export type JRDownloadProgress = (received: number, total: number, percent: number) => void;

export interface JRDownloadOptions {
  fileName?: string;
  path?: JRPathProvider;
  /**
   * Judges the address and every address a redirect leads to: null to go on, otherwise why not. With
   * a rule, redirects are followed only where each hop can be seen (the app's own HTTP client); the
   * phone's native downloader then follows none, and a redirect fails with its status.
   */
  hopRule?: (address: string) => string | null;
}

// The statuses that lead on to the address in their Location.
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// As many hops as fetch follows.
const MAX_HOPS = 20;

/** The part of the address after its last "/" (the whole address when it has none). */
function nameFromUrl(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

let temporaryCounter = 0;

const PART_PREFIX = '.jrdownload-';
const PART_SUFFIX = '.part';

/** The partial files of the downloads running in this process; any other one was left by a killed one. */
const partsInFlight = new Set<string>();

/** Removes partial files that no running download owns (a download killed with the app leaves one). */
async function removeLeftParts(dir: string): Promise<void> {
  const files = getFileService();
  const names = await files.list(dir).catch(() => [] as string[]);
  for (const name of names) {
    const path = `${dir}/${name}`;
    if (name.startsWith(PART_PREFIX) && name.endsWith(PART_SUFFIX) && !partsInFlight.has(path)) {
      await files.deleteFile(path).catch((e: unknown) => jrLog(`removing ${path} failed: ${String(e)}`));
    }
  }
}

export class JRDownloader {
  /**
   * Milliseconds a download may go without a byte (waiting for the answer or between its pieces)
   * before it fails; without it a stalled download would keep its page waiting until the app is killed.
   */
  static stallTimeoutMs = 30000;

  /**
   * Downloads `url` into the directory of `path` (the temporary directory by default) as `fileName`
   * (by default the last piece of the address). Answers nothing when the storage permission is refused
   * on Android; fails on a transport error, a stall, a status outside 200 to 299, an address the hop
   * rule refuses or a file that cannot be written.
   */
  static async download(
    url: string,
    onProgress?: JRDownloadProgress | null,
    options: JRDownloadOptions = {},
  ): Promise<JRDownloadResponse | undefined> {
    // Judged before anything is asked or fetched.
    const refused = options.hopRule?.(url);
    if (refused) throw new JRDownloadRefusedError(refused);
    if (JRPlatform.isAndroid) {
      const status = await JRPermissions.request('storage');
      if (status !== 'granted') {
        JRToast.showToast(S.current.Toast_authorize_readwrite);
        return undefined;
      }
    }
    const provider =
      options.path ?? new JRPathProvider({ archivePath: JRArchivePath.temporaryDirectory, folderName: '' });
    const dir = await provider.getPath();
    const fileName = options.fileName ?? nameFromUrl(url);
    const savePath = `${dir}/${fileName}`;
    if (!isPlainFileName(fileName) || !isPathInside(dir, savePath)) {
      throw new JRDownloadError(`not a file name: "${fileName}"`);
    }
    const files = getFileService();
    // Written under a name of our own first, so that a failed download leaves nothing half-written.
    const partPath = `${dir}/${PART_PREFIX}${Date.now().toString(36)}-${(temporaryCounter++).toString(36)}${PART_SUFFIX}`;
    partsInFlight.add(partPath);
    let writer: JRFileWriter | null = null;
    const client = getHttpService().createClient();
    try {
      if ((await files.stat(dir))?.type !== 'directory') await files.mkdir(dir, { recursive: true });
      else await removeLeftParts(dir);
      const native = getNativeDownloader();
      if (native) {
        const status = await JRDownloader._native(native, url, partPath, onProgress ?? undefined, options);
        await files.rename(partPath, savePath);
        return new JRDownloadResponse(savePath, status, 'OK');
      }
      const res = await JRDownloader._answer(client, url, options.hopRule);
      if (res.status < 200 || res.status > 299) {
        await res.cancel();
        throw new JRDownloadError(`Http status error [${res.status}]`, res.status, res.statusMessage);
      }
      // The total is known only for an uncompressed answer with a length; without it no percent is given.
      const total = res.compressed ? -2 : (res.contentLength ?? -1);
      writer = await files.openWriter(partPath);
      let received = 0;
      for await (const chunk of res.body()) {
        await writer.write(chunk);
        received += chunk.length;
        // A total that the bytes outgrow was not the file's size (a web view may hide the encoding).
        if (onProgress && total > 0 && received <= total) {
          onProgress(received, total, Math.trunc((received * 100) / total));
        }
      }
      const done = writer;
      writer = null;
      await done.close();
      // One step that replaces a file of that name: with a delete before it, a second download to the
      // same name could delete the file this one had just put there.
      await files.rename(partPath, savePath);
      return new JRDownloadResponse(savePath, res.status, res.statusMessage);
    } catch (e) {
      if (writer) await writer.abort().catch(() => undefined);
      if (await files.exists(partPath).catch(() => false))
        await files.deleteFile(partPath).catch(() => undefined);
      throw e;
    } finally {
      partsInFlight.delete(partPath);
      await client.close().catch((e: unknown) => jrWarn('closing the download client failed', e));
    }
  }

  /**
   * The answer at the end of the redirects. Without a rule the client follows them; with one, each hop
   * is asked for on its own and its address judged before it is fetched.
   */
  private static async _answer(
    client: JRHttpClient,
    url: string,
    hopRule: ((address: string) => string | null) | undefined,
  ): Promise<JRHttpResponse> {
    const receiveTimeout = JRDownloader.stallTimeoutMs;
    if (!hopRule) return client.send({ method: 'GET', url, receiveTimeout });
    let address = url;
    for (let hop = 0; ; hop++) {
      const res = await client.send({ method: 'GET', url: address, receiveTimeout, followRedirects: false });
      const location = res.headers['location'];
      if (!REDIRECTS.has(res.status) || location === undefined) return res;
      await res.cancel();
      if (hop >= MAX_HOPS) throw new JRDownloadError(`more than ${MAX_HOPS} redirects: ${url}`);
      let next: string;
      try {
        next = new URL(location, address).href;
      } catch {
        throw new JRDownloadError(`a redirect to no address: ${location}`, res.status, res.statusMessage);
      }
      const problem = hopRule(next);
      if (problem) throw new JRDownloadRefusedError(`a redirect of ${address} was refused: ${problem}`);
      address = next;
    }
  }

  /** The phone's download: streamed into the file by the native side; a failure by status keeps it. */
  private static async _native(
    native: JRNativeDownloader,
    url: string,
    partPath: string,
    onProgress: JRDownloadProgress | undefined,
    options: JRDownloadOptions,
  ): Promise<number> {
    try {
      const { status } = await native.download({
        url,
        path: partPath,
        followRedirects: options.hopRule === undefined,
        stallTimeout: JRDownloader.stallTimeoutMs,
        onProgress: onProgress
          ? (received, total) => {
              if (total > 0 && received <= total)
                onProgress(received, total, Math.trunc((received * 100) / total));
            }
          : undefined,
      });
      return status;
    } catch (e) {
      if (e instanceof JRNativeDownloadError && e.status !== undefined) {
        throw new JRDownloadError(`Http status error [${e.status}]`, e.status);
      }
      throw new JRDownloadError(jrErrorMessage(e));
    }
  }
}
