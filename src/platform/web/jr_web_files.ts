// The platform file system of the web bundle over Capacitor Filesystem (IndexedDB in a browser, the
// phone's own directories inside the shell). Paths are "/" + the Capacitor directory + the path inside it,
// e.g. "/DATA/KetrovSkipping/log.txt"; contents are always kept as base64 so that text and bytes, writes
// and appends behave the same on every platform.
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  JRFileSystemException,
  type JRFileService,
  type JRFileStat,
  type JRFileWriter,
  type JRPlatformDirectory,
} from '../jr_files';
import { jrErrorMessage } from '../jr_console';

/** Where each platform directory lives: a Capacitor directory and a folder inside it. */
const PLACES: Record<JRPlatformDirectory, { directory: Directory; folder: string }> = {
  temporary: { directory: Directory.Cache, folder: '' },
  applicationSupport: { directory: Directory.Library, folder: 'Application Support' },
  documents: { directory: Directory.Data, folder: '' },
  databases: { directory: Directory.Library, folder: 'databases' },
};

const ROOTS = new Set<string>(Object.values(PLACES).map((p) => p.directory));

/** Downloads are written in pieces of about this size. */
const WRITER_FLUSH_BYTES = 1 << 20;

interface Location {
  directory: Directory;
  /** The path inside the directory, without leading or trailing "/"; empty for the directory itself. */
  rel: string;
  /** The normalised absolute path, as reported in errors. */
  path: string;
}

/**
 * Normalises a path and splits off its root, without touching the disk. Empty and "." segments
 * vanish and ".." drops the segment before it, so "/DATA/a/../b//c/" gives directory DATA, rel
 * "b/c" and path "/DATA/b/c". Anything outside the known roots throws ENOENT.
 */
function locate(path: string): Location {
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      // At most the root is left here, so going up would leave the Capacitor directory: "/DATA/.."
      // fails, while "/DATA/a/.." is the root itself.
      if (parts.length <= 1) throw new JRFileSystemException('No such file or directory', path, 'ENOENT');
      parts.pop();
    } else parts.push(seg);
  }
  const [root, ...rest] = parts;
  // The split drops the leading slash, so "DATA/x" would yield the same parts as "/DATA/x"; the
  // test on the raw text keeps relative paths out.
  if (!path.startsWith('/') || root === undefined || !ROOTS.has(root)) {
    throw new JRFileSystemException('No such file or directory', path, 'ENOENT');
  }
  return { directory: root as Directory, rel: rest.join('/'), path: '/' + parts.join('/') };
}

/**
 * Cuts the last segment off rel: "a/b.txt" gives "a", and "b.txt" gives the empty rel of the root.
 * A root is its own parent.
 */
function parentOf(loc: Location): Location {
  const i = loc.rel.lastIndexOf('/');
  const rel = i < 0 ? '' : loc.rel.slice(0, i);
  return { directory: loc.directory, rel, path: `/${loc.directory}${rel ? '/' + rel : ''}` };
}

/** Capacitor's errors are texts; they become the same failures the Node file system reports. */
function fsError(e: unknown, path: string): JRFileSystemException {
  if (e instanceof JRFileSystemException) return e;
  const message = jrErrorMessage(e);
  const table: [RegExp, string, string][] = [
    [/not empty/i, 'ENOTEMPTY', 'Directory not empty'],
    [
      /does not exist|doesn't exist|not exist|no such|must exist|not found/i,
      'ENOENT',
      'No such file or directory',
    ],
    [/already exist|exists/i, 'EEXIST', 'File exists'],
    [/not a directory/i, 'ENOTDIR', 'Not a directory'],
    [/is a directory|overwrite a directory/i, 'EISDIR', 'Is a directory'],
    [/permission|denied/i, 'EACCES', 'Permission denied'],
  ];
  // The first match wins, so the order of the rows counts: a text with "not exists" also fits the
  // later "exists" pattern, and must become ENOENT before EEXIST is tried.
  for (const [re, code, text] of table)
    if (re.test(message)) return new JRFileSystemException(text, path, code);
  return new JRFileSystemException(message, path, 'EIO');
}

/**
 * Builds a string with one character per byte, as btoa expects, and encodes it in one go, so the
 * pieces need not end on base64's three-byte groups.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit. 70000 bytes go
  // through as 32768, 32768 and 4464.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function fromBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Public operations enter the queue through serial and do their work in the underscore methods,
 * which do not queue. Code already running in the queue must call those: awaiting a public
 * operation there would wait for itself and block all later ones.
 */
export class JRCapacitorFileService implements JRFileService {
  // Capacitor's web implementation reads and rewrites a whole entry for an append, so two calls in
  // flight on one file could lose a write: every operation runs after the previous one.
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Starts run when the previous operation has settled, and hands its own result or failure to the
   * caller. Since run is called from then, an exception thrown by locate also arrives as a
   * rejection.
   */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.tail.then(run, run);
    // The queue's copy drops the failure, so one failed operation neither stops the next nor shows
    // up as an unhandled rejection of the tail.
    this.tail = next.catch(() => undefined);
    return next;
  }

  /**
   * Creates the folder if it is missing, so the returned path can be written to at once. For a
   * place without a folder the path is a root, which counts as existing, and no mkdir is sent.
   */
  directory(which: JRPlatformDirectory): Promise<string> {
    return this.serial(async () => {
      const place = PLACES[which];
      const path = `/${place.directory}${place.folder ? '/' + place.folder : ''}`;
      await this._mkdir(locate(path), true);
      return path;
    });
  }

  exists(path: string): Promise<boolean> {
    return this.serial(async () => (await this._stat(path)) !== null);
  }

  stat(path: string): Promise<JRFileStat | null> {
    return this.serial(() => this._stat(path));
  }

  mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.serial(() => this._mkdir(locate(path), options?.recursive ?? false));
  }

  writeText(path: string, text: string, options?: { append?: boolean }): Promise<void> {
    return this.serial(() => this._write(path, new TextEncoder().encode(text), options?.append ?? false));
  }

  /**
   * Not wrapped in serial itself, because readBytes queues and nesting the two would lock the
   * queue. Bytes that are not valid UTF-8 become replacement characters; they do not raise an
   * error.
   */
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.serial(() => this._write(path, data, false));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.serial(async () => {
      const loc = locate(path);
      const s = await this._stat(path);
      if (s === null) throw new JRFileSystemException('No such file or directory', loc.path, 'ENOENT');
      if (s.type === 'directory') throw new JRFileSystemException('Is a directory', loc.path, 'EISDIR');
      try {
        const { data } = await Filesystem.readFile({ path: loc.rel, directory: loc.directory });
        if (typeof data === 'string') return fromBase64(data);
        return new Uint8Array(await data.arrayBuffer());
      } catch (e) {
        throw fsError(e, loc.path);
      }
    });
  }

  openWriter(path: string): Promise<JRFileWriter> {
    return this.serial(async () => {
      // Like opening a file for writing: it exists (empty) from here on, and a missing folder fails now.
      await this._write(path, new Uint8Array(0), false);
      let pending: Uint8Array[] = [];
      let pendingSize = 0;
      let closed = false;
      const flush = async () => {
        if (pendingSize === 0) return;
        const data = concat(pending, pendingSize);
        pending = [];
        pendingSize = 0;
        await this._write(path, data, true);
      };
      return {
        write: (chunk: Uint8Array) =>
          this.serial(async () => {
            if (closed) throw new JRFileSystemException('write after end', path, 'EPIPE');
            // A copy, because the caller may reuse its buffer before the flush.
            pending.push(chunk.slice());
            pendingSize += chunk.length;
            // With chunks of 300000 bytes the total passes 1048576 at the fourth, and 1200000
            // bytes go out in one append.
            if (pendingSize >= WRITER_FLUSH_BYTES) await flush();
          }),
        // Writes out what is left below the flush size. A second close, or one after abort, does
        // nothing.
        close: () =>
          this.serial(async () => {
            if (closed) return;
            closed = true;
            await flush();
          }),
        // Drops what is pending and removes the file with the pieces already written, even after
        // close. The stat lets a repeated abort pass, since _deleteFile throws on a missing file.
        abort: () =>
          this.serial(async () => {
            closed = true;
            pending = [];
            pendingSize = 0;
            if ((await this._stat(path)) !== null) await this._deleteFile(path);
          }),
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.serial(async () => {
      const a = locate(from);
      const b = locate(to);
      if ((await this._stat(from)) === null)
        throw new JRFileSystemException('No such file or directory', a.path, 'ENOENT');
      try {
        await Filesystem.rename({ from: a.rel, directory: a.directory, to: b.rel, toDirectory: b.directory });
      } catch (e) {
        throw fsError(e, b.path);
      }
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.serial(() => this._deleteFile(path));
  }

  deleteDirectory(path: string): Promise<void> {
    return this.serial(async () => {
      const loc = locate(path);
      const s = await this._stat(path);
      if (s === null) return;
      // As in Node (rm -r), a file at the path goes as well.
      if (s.type !== 'directory') return this._deleteFile(path);
      try {
        if (loc.rel === '') {
          // A root cannot be removed itself; emptying it is what removing and re-creating would give.
          for (const name of await this._list(loc)) {
            // The list holds bare names without their type, so rmdir is tried first and a failure
            // is taken to mean a file. If deleting that fails too, the second error is the one
            // reported.
            await Filesystem.rmdir({ path: name, directory: loc.directory, recursive: true }).catch(() =>
              Filesystem.deleteFile({ path: name, directory: loc.directory }),
            );
          }
        } else {
          await Filesystem.rmdir({ path: loc.rel, directory: loc.directory, recursive: true });
        }
      } catch (e) {
        throw fsError(e, loc.path);
      }
    });
  }

  list(path: string): Promise<string[]> {
    return this.serial(async () => {
      const loc = locate(path);
      const s = await this._stat(path);
      if (s === null) throw new JRFileSystemException('No such file or directory', loc.path, 'ENOENT');
      if (s.type !== 'directory') throw new JRFileSystemException('Not a directory', loc.path, 'ENOTDIR');
      return this._list(loc);
    });
  }

  private async _list(loc: Location): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: loc.rel, directory: loc.directory });
      return files.map((f) => f.name);
    } catch (e) {
      throw fsError(e, loc.path);
    }
  }

  /**
   * Answers null for a refused path and for any failure of the plugin's stat, and the callers
   * decide what that means: false in exists, ENOENT in readBytes, nothing to do in
   * deleteDirectory.
   */
  private async _stat(path: string): Promise<JRFileStat | null> {
    let loc: Location;
    try {
      loc = locate(path);
    } catch {
      return null;
    }
    // Roots count as existing folders without asking the plugin, so a file directly inside one
    // passes the parent check in _write.
    if (loc.rel === '') return { type: 'directory', size: 0 };
    try {
      const s = await Filesystem.stat({ path: loc.rel, directory: loc.directory });
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size };
    } catch {
      return null;
    }
  }

  /**
   * A directory already there is fine for a recursive call and EEXIST for a plain one; a file
   * there is EEXIST for both. A plain call also needs its parent in place.
   */
  private async _mkdir(loc: Location, recursive: boolean): Promise<void> {
    const existing = await this._stat(loc.path);
    if (existing) {
      if (recursive && existing.type === 'directory') return;
      throw new JRFileSystemException('File exists', loc.path, 'EEXIST');
    }
    if (!recursive) {
      const parent = await this._stat(parentOf(loc).path);
      if (parent === null) throw new JRFileSystemException('No such file or directory', loc.path, 'ENOENT');
      if (parent.type !== 'directory')
        throw new JRFileSystemException('Not a directory', loc.path, 'ENOTDIR');
    }
    try {
      await Filesystem.mkdir({ path: loc.rel, directory: loc.directory, recursive });
    } catch (e) {
      throw fsError(e, loc.path);
    }
  }

  /**
   * Checks the target and its parent first, so the usual mistakes get precise codes whatever text
   * the plugin would give. The parent folder must exist; it is not created here.
   */
  private async _write(path: string, data: Uint8Array, append: boolean): Promise<void> {
    const loc = locate(path);
    if (loc.rel === '') throw new JRFileSystemException('Is a directory', loc.path, 'EISDIR');
    const parent = await this._stat(parentOf(loc).path);
    if (parent === null) throw new JRFileSystemException('No such file or directory', loc.path, 'ENOENT');
    if (parent.type !== 'directory') throw new JRFileSystemException('Not a directory', loc.path, 'ENOTDIR');
    const existing = await this._stat(path);
    if (existing?.type === 'directory') throw new JRFileSystemException('Is a directory', loc.path, 'EISDIR');
    try {
      // Append needs a file to add to; without one the data is written as a new file. Otherwise
      // writeFile replaces the old contents, which is how openWriter empties a file.
      if (append && existing) {
        if (data.length === 0) return;
        await Filesystem.appendFile({ path: loc.rel, directory: loc.directory, data: toBase64(data) });
      } else {
        await Filesystem.writeFile({ path: loc.rel, directory: loc.directory, data: toBase64(data) });
      }
    } catch (e) {
      throw fsError(e, loc.path);
    }
  }

  private async _deleteFile(path: string): Promise<void> {
    const loc = locate(path);
    const s = await this._stat(path);
    if (s === null) throw new JRFileSystemException('No such file or directory', loc.path, 'ENOENT');
    if (s.type === 'directory') throw new JRFileSystemException('Is a directory', loc.path, 'EISDIR');
    try {
      await Filesystem.deleteFile({ path: loc.rel, directory: loc.directory });
    } catch (e) {
      throw fsError(e, loc.path);
    }
  }
}

/** The native file URI of a platform path, as the phone's native plugins take it. */
export async function jrWebFileUri(path: string): Promise<string> {
  // Goes round the queue and does not check that the file exists; a path outside the known roots
  // rejects with ENOENT.
  const loc = locate(path);
  const { uri } = await Filesystem.getUri({ directory: loc.directory, path: loc.rel });
  return uri;
}
