// The platform's file system: its four directories and the file operations the app needs.
// Paths are absolute, "/"-separated texts; each implementation maps them onto its own storage.

export type JRPlatformDirectory = 'temporary' | 'applicationSupport' | 'documents' | 'databases';

/** A file-system failure with the path it concerns (missing file, missing parent, refused access). */
export class JRFileSystemException extends Error {
  readonly path: string;
  readonly osCode: string;

  constructor(message: string, path: string, osCode = 'EIO') {
    super(`${message}, path = '${path}'`);
    this.name = 'JRFileSystemException';
    this.path = path;
    this.osCode = osCode;
  }
}

export interface JRFileStat {
  type: 'file' | 'directory';
  size: number;
}

/** A file being written piece by piece (downloads). */
export interface JRFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and removes what was written. */
  abort(): Promise<void>;
}

export interface JRFileService {
  directory(which: JRPlatformDirectory): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<JRFileStat | null>;
  /** Creates a directory; without `recursive` a missing parent fails. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  writeText(path: string, text: string, options?: { append?: boolean }): Promise<void>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  openWriter(path: string): Promise<JRFileWriter>;
  /** Moves a file; a file already at `to` is replaced in the same step (never a directory). */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file (not a directory); a missing file fails. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory and everything below it; a missing one is not an error. */
  deleteDirectory(path: string): Promise<void>;
  list(path: string): Promise<string[]>;
}

let files: JRFileService | null = null;

export function setFileService(service: JRFileService | null): void {
  files = service;
}

export function getFileService(): JRFileService {
  if (!files) throw new Error('the platform file service is not installed');
  return files;
}
