// The one way a package that runs as code (firmware, the mini-program, voice packs) or is played by the
// app (music) is fetched: the address and every hop a redirect leads to must pass the source rule, and
// the file must match the digest the cloud gives for it.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { getFileService } from '../../../../platform/jr_files';
import {
  JRDownloader,
  JRDownloadRefusedError,
  type JRDownloadOptions,
  type JRDownloadProgress,
  type JRDownloadResponse,
} from './jr_downloader';
import { jrPackageSourceProblem } from './jr_package_source';
import { jrLog } from '../../../../platform/jr_console';

export interface JRPackageFetchOptions extends Omit<JRDownloadOptions, 'hopRule'> {
  /** The MD5 the cloud gives for the file, as hex; absent when it gives none. */
  md5?: string;
}

/** The MD5 of a file's bytes as lower-case hex. */
export async function jrFileMd5(path: string): Promise<string> {
  return bytesToHex(md5(await getFileService().readBytes(path)));
}

/**
 * Downloads a package as `JRDownloader.download` does, under the source rule on every hop. Fails with
 * `JRDownloadRefusedError` when an address is refused or the file does not match its digest (the file
 * is then deleted); answers nothing when the storage permission was refused.
 */
export async function jrFetchPackage(
  url: string,
  onProgress: JRDownloadProgress | null | undefined,
  options: JRPackageFetchOptions = {},
): Promise<JRDownloadResponse | undefined> {
  const { md5: expected, ...rest } = options;
  const res = await JRDownloader.download(url, onProgress, { ...rest, hopRule: jrPackageSourceProblem });
  if (res === undefined || expected === undefined) return res;
  const digest = await jrFileMd5(res.savePath);
  if (digest !== expected.toLowerCase()) {
    await getFileService()
      .deleteFile(res.savePath)
      .catch((e: unknown) => jrLog(`removing ${res.savePath} failed: ${String(e)}`));
    throw new JRDownloadRefusedError(`the file does not match its digest: ${digest}, not ${expected}`);
  }
  return res;
}
