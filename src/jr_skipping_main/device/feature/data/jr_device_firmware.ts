// What the firmware pages decide about an offer: whether it is newer than the rope's firmware, whether
// it may be downloaded and run on the rope at all, and the digest of the downloaded file.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { getFileService } from '../../../../platform/jr_files';
import { jrPackageSourceProblem } from '../../../common/service/jr_downloader/jr_package_source';
import type { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';

const DIGITS = /^\d+$/;
const MD5_HEX = /^[0-9a-fA-F]{32}$/;

/** True only when both versions are decimal digits and the newest is the larger number. */
export function jrFirmwareNeedsUpdate(current: string | undefined, newest: string | undefined): boolean {
  if (current === undefined || newest === undefined) return false;
  if (!DIGITS.test(current) || !DIGITS.test(newest)) return false;
  return BigInt(newest) > BigInt(current);
}

/**
 * Null when the offer may be downloaded and sent to the rope; otherwise why not. The firmware runs on
 * the rope, so it comes only from a trusted address and only with a digest to check it against.
 */
export function jrFirmwareOfferProblem(offer: JRDeviceHardwareModel): string | null {
  if (!offer.url) return 'the offer has no "url"';
  const source = jrPackageSourceProblem(offer.url);
  if (source) return source;
  if (!offer.fileMd5) return 'the offer has no "fileMd5"';
  if (!MD5_HEX.test(offer.fileMd5)) return `"fileMd5" is not an MD5 digest: ${offer.fileMd5}`;
  return null;
}

/** The MD5 of the file as lower-case hex. */
export async function jrFirmwareFileDigest(path: string): Promise<string> {
  return bytesToHex(md5(await getFileService().readBytes(path)));
}

/** Whether the file at the path is the one the offer describes. */
export async function jrFirmwareFileMatches(path: string, offer: JRDeviceHardwareModel): Promise<boolean> {
  if (!offer.fileMd5) return false;
  const digest = await jrFirmwareFileDigest(path);
  return digest === offer.fileMd5.toLowerCase();
}
