// Unpacks a downloaded zip archive into a folder, within bounds: the archive is decoded in memory first
// with a running total of its unpacked bytes and a count of its entries, and one past either cap is
// refused whole before anything is written. Entries whose names would leave the folder are skipped.
import { Unzip, UnzipInflate } from 'fflate';
import { getFileService } from '../../../../platform/jr_files';
import { isPathInside } from '../../../../jr_cache/jr_file_cache/jr_safe_paths';
import { jrErrorMessage } from '../../../../platform/jr_console';

/** The caps of one archive: far above any pack the cloud serves, far below what would exhaust a phone. */
export const JRPackageUnpackLimits = {
  /** Unpacked bytes of all entries together. */
  maxBytes: 32 * 1024 * 1024,
  /** Entries, folders and skipped ones included. */
  maxEntries: 2000,
};

/** An archive refused whole: past a cap, or not a readable zip archive. */
export class JRPackageUnpackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JRPackageUnpackError';
  }
}

export interface JRPackageUnpackResult {
  /** The names written, in the archive's order (folders with their trailing "/"). */
  written: string[];
  /** The names skipped because they would leave the folder. */
  skipped: string[];
}

/** True when an entry name, taken as a path under dir, stays inside dir. */
export function jrEntryStaysInside(dir: string, name: string): boolean {
  return (
    name !== '' &&
    !name.startsWith('/') &&
    !/[\\\0]/.test(name) &&
    !name.split('/').includes('..') &&
    isPathInside(dir, `${dir}/${name}`)
  );
}

// The archive is fed to the decoder in pieces of this size, so that a cap stops it soon after it is
// passed rather than at the end of a huge entry.
const PIECE = 16 * 1024;

interface Entry {
  name: string;
  chunks: Uint8Array[];
  size: number;
}

/** Decodes every entry within the caps; throws before returning anything when one is passed. */
function decode(dir: string, archive: Uint8Array, skipped: string[]): Entry[] {
  const entries: Entry[] = [];
  let total = 0;
  let count = 0;
  let failure: string | null = null;
  const unzip = new Unzip((file) => {
    if (failure) return;
    count++;
    if (count > JRPackageUnpackLimits.maxEntries) {
      failure = `the archive holds more than ${JRPackageUnpackLimits.maxEntries} entries`;
      return;
    }
    if (!jrEntryStaysInside(dir, file.name)) {
      skipped.push(file.name);
      return;
    }
    const entry: Entry = { name: file.name, chunks: [], size: 0 };
    entries.push(entry);
    file.ondata = (err, data, _final) => {
      if (failure) return;
      if (err) {
        failure = `the archive cannot be read at "${file.name}": ${err.message}`;
        return;
      }
      total += data.length;
      if (total > JRPackageUnpackLimits.maxBytes) {
        failure = `the archive unpacks to more than ${JRPackageUnpackLimits.maxBytes} bytes`;
        file.terminate();
        return;
      }
      entry.chunks.push(data);
      entry.size += data.length;
    };
    try {
      file.start();
    } catch (e) {
      failure = `the archive cannot be read at "${file.name}": ${jrErrorMessage(e)}`;
    }
  });
  unzip.register(UnzipInflate);
  try {
    for (let off = 0; off < archive.length && !failure; off += PIECE) {
      const end = Math.min(off + PIECE, archive.length);
      unzip.push(archive.subarray(off, end), end === archive.length);
    }
  } catch (e) {
    failure ??= `the archive cannot be read: ${jrErrorMessage(e)}`;
  }
  if (failure) throw new JRPackageUnpackError(failure);
  if (count === 0 && !looksLikeEmptyZip(archive)) {
    throw new JRPackageUnpackError('the file is not a zip archive');
  }
  return entries;
}

/** An archive of no entries is just its end record ("PK\x05\x06"). */
function looksLikeEmptyZip(archive: Uint8Array): boolean {
  return (
    archive.length >= 22 && archive[0] === 0x50 && archive[1] === 0x4b && archive[2] === 5 && archive[3] === 6
  );
}

function joined(entry: Entry): Uint8Array {
  if (entry.chunks.length === 1) return entry.chunks[0]!;
  const out = new Uint8Array(entry.size);
  let at = 0;
  for (const c of entry.chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Unpacks the archive at archivePath into dir, entry after entry in the archive's order: folders are
 * created, files written with their missing folders. An entry that would leave dir is skipped and
 * named in the result. Fails with `JRPackageUnpackError`, having written nothing, when the archive is
 * past a cap or cannot be read.
 */
export async function jrUnpackPackage(dir: string, archivePath: string): Promise<JRPackageUnpackResult> {
  const files = getFileService();
  const skipped: string[] = [];
  const entries = decode(dir, await files.readBytes(archivePath), skipped);
  const written: string[] = [];
  for (const entry of entries) {
    const target = `${dir}/${entry.name}`;
    if (entry.name.endsWith('/')) {
      await files.mkdir(target.replace(/\/+$/, ''), { recursive: true });
    } else {
      await files.mkdir(target.slice(0, target.lastIndexOf('/')), { recursive: true });
      await files.writeBytes(target, joined(entry));
    }
    written.push(entry.name);
  }
  return { written, skipped };
}
