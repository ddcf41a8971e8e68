// Small text files in a platform directory: write, append, read, and delete in the documents directory.
import { getFileService, JRFileSystemException } from '../../platform/jr_files';
import { isPlainObject, jrTextForm } from '../jr_text_form';
import { JRPathProvider } from './jr_file_path_provider';
import { jrLog } from '../../platform/jr_console';

/** How writeToFile opens the file: replace its content, or add to its end. */
export const JRFileMode = {
  write: 'write',
  append: 'append',
} as const;
export type JRFileMode = (typeof JRFileMode)[keyof typeof JRFileMode];

const DEFAULT_FILE_NAME = 'JRArchive.txt';

/**
 * The path of a file name (which may start with sub-folders) inside a directory. Names come from callers
 * and from downloads, so an absolute name or one that climbs out of the directory is refused.
 */
function fileInside(dir: string, name: string): string {
  const refuse = () => new JRFileSystemException('Refused file name', name, 'EINVAL');
  if (name.includes('\0') || name.startsWith('/')) throw refuse();
  const parts: string[] = [];
  for (const seg of name.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (parts.length === 0) throw refuse();
      parts.pop();
    } else parts.push(seg);
  }
  if (parts.length === 0) throw refuse();
  return `${dir.replace(/\/+$/, '')}/${parts.join('/')}`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The text a content is written as, or null for a kind that is refused. */
function contentText(content: unknown): string | null {
  if (typeof content === 'string') return content;
  if (typeof content === 'number' || typeof content === 'boolean' || typeof content === 'bigint') {
    return String(content);
  }
  if (Array.isArray(content) || content instanceof Map || isPlainObject(content)) return jrTextForm(content);
  return null;
}

export class JRFileArchiver {
  private static _instance: JRFileArchiver | null = null;

  /** The shared archiver (the same object on every call). */
  constructor() {
    if (JRFileArchiver._instance) return JRFileArchiver._instance;
    JRFileArchiver._instance = this;
  }

  static _getInstance(): JRFileArchiver {
    const instance = JRFileArchiver._instance ?? new JRFileArchiver();
    if (!instance) throw new Error('instance 为空！');
    return instance;
  }

  /**
   * Writes the content's text (a map or list in its printed form, not JSON) to the file, creating the
   * file and its missing folders; answers the file's path, or null when the content's kind is refused.
   */
  async writeToFile(
    content: unknown,
    fileName: string | null | undefined,
    pathProvider: JRPathProvider,
    options: { mode?: JRFileMode } = {},
  ): Promise<string | null> {
    const text = contentText(content);
    if (text === null) {
      jrLog('write to file fail!');
      return null;
    }
    const dir = await pathProvider.getPath();
    const path = fileInside(dir, fileName ?? DEFAULT_FILE_NAME);
    const files = getFileService();
    if (!(await files.exists(path))) await files.mkdir(parentOf(path), { recursive: true });
    await files.writeText(path, text, { append: (options.mode ?? JRFileMode.write) === JRFileMode.append });
    return path;
  }

  /** The whole file as text. */
  async readFile(fileName: string | null | undefined, pathProvider: JRPathProvider): Promise<string> {
    const dir = await pathProvider.getPath();
    return getFileService().readText(fileInside(dir, fileName ?? DEFAULT_FILE_NAME));
  }

  /** Deletes the file of that name (which may start with a sub-folder) in the documents directory. */
  async deleteFile(fileName: string): Promise<string> {
    const path = fileInside(await this.getDefaultPath(), fileName);
    await getFileService().deleteFile(path);
    return path;
  }

  /** The application documents directory. */
  getDefaultPath(): Promise<string> {
    return getFileService().directory('documents');
  }
}
