// The platform file system in Node: the four directories under one root folder (a temporary one in tests).
import { promises as fs, createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import * as nodePath from 'node:path';
import {
  JRFileSystemException,
  type JRFileService,
  type JRFileStat,
  type JRFileWriter,
  type JRPlatformDirectory,
} from '../jr_files';

const SUBDIRS: Record<JRPlatformDirectory, string> = {
  temporary: 'tmp',
  applicationSupport: 'support',
  documents: 'documents',
  databases: 'databases',
};

/**
 * Turns a Node error into the service's own kind. ENOENT becomes "No such file or directory" with
 * the path and code kept; an unlisted code keeps Node's message, and an error without a code is
 * reported as EIO.
 */
function fsError(e: unknown, path: string): JRFileSystemException {
  const err = e as NodeJS.ErrnoException;
  const code = err?.code ?? 'EIO';
  const text: Record<string, string> = {
    ENOENT: 'No such file or directory',
    EEXIST: 'File exists',
    EACCES: 'Permission denied',
    EISDIR: 'Is a directory',
    ENOTDIR: 'Not a directory',
    ENOTEMPTY: 'Directory not empty',
  };
  return new JRFileSystemException(text[code] ?? err?.message ?? String(e), path, code);
}

async function wrap<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a promise returned bare would reject outside this try and reach the
    // caller untranslated.
    return await run();
  } catch (e) {
    throw fsError(e, path);
  }
}

/**
 * True only for paths strictly below the root. With root /r, /r/a/b gives "a/b" and passes; /r
 * itself gives an empty string and /s gives "../s", so both fail.
 */
function isInside(root: string, path: string): boolean {
  const rel = nodePath.relative(root, nodePath.resolve(path));
  return rel !== '' && !rel.startsWith('..') && !nodePath.isAbsolute(rel);
}

export class JRNodeFileService implements JRFileService {
  readonly root: string;

  constructor(root: string) {
    this.root = nodePath.resolve(root);
    mkdirSync(this.root, { recursive: true });
  }

  async directory(which: JRPlatformDirectory): Promise<string> {
    const dir = nodePath.join(this.root, SUBDIRS[which]);
    // The root is made once, with the service: a late write after the root was removed (the end of a
    // test) fails instead of bringing the folder back.
    try {
      // Not recursive on purpose of the rule above; an existing folder is fine, so repeated or
      // simultaneous calls agree.
      await fs.mkdir(dir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw fsError(e, dir);
    }
    return dir;
  }

  async exists(path: string): Promise<boolean> {
    try {
      // Any failure of the query, not just a missing file, answers false.
      await fs.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<JRFileStat | null> {
    try {
      const s = await fs.stat(path);
      // Whatever is not a directory is reported as a file.
      return { type: s.isDirectory() ? 'directory' : 'file', size: s.size };
    } catch {
      return null;
    }
  }

  mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    return wrap(path, async () => {
      // A recursive make inside a removed root would bring the root back: it fails as the root's
      // absence would fail a plain one.
      if (options?.recursive && isInside(this.root, path)) await fs.stat(this.root);
      // Without the recursive option an existing folder or a missing parent is an error.
      await fs.mkdir(path, { recursive: options?.recursive ?? false });
    });
  }

  writeText(path: string, text: string, options?: { append?: boolean }): Promise<void> {
    return wrap(path, () =>
      fs.writeFile(path, text, { encoding: 'utf8', flag: options?.append ? 'a' : 'w' }),
    );
  }

  readText(path: string): Promise<string> {
    return wrap(path, () => fs.readFile(path, 'utf8'));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return wrap(path, () => fs.writeFile(path, data));
  }

  readBytes(path: string): Promise<Uint8Array> {
    // Copies into a plain Uint8Array, so callers do not get Node's Buffer subclass.
    return wrap(path, async () => new Uint8Array(await fs.readFile(path)));
  }

  openWriter(path: string): Promise<JRFileWriter> {
    return wrap(path, async () => {
      const stream: WriteStream = createWriteStream(path, { flags: 'w' });
      // Waiting for the open makes a bad path fail here instead of at the first write.
      await new Promise<void>((resolve, reject) => {
        stream.once('open', () => resolve());
        stream.once('error', reject);
      });
      let failed: Error | null = null;
      // Stays for the stream's whole life: an error event without a listener would be thrown by
      // Node. The error is kept so that later writes fail at once.
      stream.on('error', (e: Error) => {
        failed = e;
      });
      const finish = () =>
        new Promise<void>((resolve, reject) => {
          stream.end((e?: Error | null) => (e ? reject(e) : resolve()));
        });
      return {
        write: (chunk: Uint8Array) =>
          wrap(path, () => {
            if (failed) return Promise.reject(failed);
            // Respect back-pressure so a large download does not sit in memory.
            return new Promise<void>((resolve, reject) => {
              // Exactly one path resolves: the write's callback while the buffer has room, the
              // drain event once it is full. An error rejects in both cases.
              const ok = stream.write(chunk, (e) => (e ? reject(e) : ok && resolve()));
              if (!ok) stream.once('drain', () => resolve());
            });
          }),
        close: () => wrap(path, finish),
        abort: async () => {
          // The stream is ended first, whatever that yields, and then the partial file goes; a
          // file already missing is no error.
          await finish().catch(() => undefined);
          await fs.rm(path, { force: true });
        },
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return wrap(to, () => fs.rename(from, to));
  }

  deleteFile(path: string): Promise<void> {
    return wrap(path, () => fs.unlink(path));
  }

  deleteDirectory(path: string): Promise<void> {
    // Unlike deleting a file, deleting a folder that does not exist succeeds.
    return wrap(path, () => fs.rm(path, { recursive: true, force: true }));
  }

  list(path: string): Promise<string[]> {
    // Gives bare entry names of this one level, not full paths.
    return wrap(path, () => fs.readdir(path));
  }
}
