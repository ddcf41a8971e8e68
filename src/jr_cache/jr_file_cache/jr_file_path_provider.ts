// A place for files: one of the platform directories, optionally a sub-folder of it created on demand.
import { getFileService, type JRPlatformDirectory } from '../../platform/jr_files';
import { jrLog } from '../../platform/jr_console';

export class JRArchivePath {
  static readonly temporaryDirectory = new JRArchivePath('temporaryDirectory');
  static readonly supportDirectory = new JRArchivePath('supportDirectory');
  static readonly documentsDirectory = new JRArchivePath('documentsDirectory');

  readonly name: string;

  private constructor(name: string) {
    this.name = name;
  }

  toString(): string {
    return `JRArchivePath.${this.name}`;
  }
}

export class JRPathProvider {
  /** The base directory; null means the documents directory. */
  archivePath: JRArchivePath | null;
  /** A path below the base directory ("/" for nested folders); empty for the base directory itself. */
  folderName: string;

  constructor(options: { archivePath?: JRArchivePath | null; folderName?: string } = {}) {
    this.archivePath = options.archivePath ?? null;
    this.folderName = options.folderName ?? '';
  }

  /** The base directory, asked of the platform on every call. */
  getBasePath(): Promise<string> {
    let which: JRPlatformDirectory;
    if (this.archivePath === JRArchivePath.temporaryDirectory) which = 'temporary';
    else if (this.archivePath === JRArchivePath.supportDirectory) which = 'applicationSupport';
    else which = 'documents';
    return getFileService().directory(which);
  }

  /**
   * The directory of this place, created (without its parents) when it is missing. A folder that
   * cannot be checked or created is reported on the console and answered all the same: a later write
   * into it creates the missing folders with the file.
   */
  async getPath(): Promise<string> {
    if (this.folderName === '') return this.getBasePath();
    const base = await this.getBasePath();
    const dir = `${base}/${this.folderName}`;
    try {
      const files = getFileService();
      if ((await files.stat(dir))?.type === 'directory') return dir;
      await files.mkdir(dir);
    } catch (e) {
      jrLog(String(e));
    }
    return dir;
  }
}
