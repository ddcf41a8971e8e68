// The phone's file system as the host sees it (what a developer pulls off a phone): the app's
// documents folder read back through Capacitor Filesystem, where the web bundle keeps its files.
// Browser tests read the daily rope log this way, without reaching into the app.
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The platform folders by the names the app's storage paths give them. */
const ROOTS = { documents: Directory.Data, temporary: Directory.Cache, library: Directory.Library } as const;

export type SimPhoneFolder = keyof typeof ROOTS;

function utf8FromBase64(data: string): string {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

export class SimPhoneFiles {
  /** Names in a folder ("" for the folder itself); an empty list when it does not exist. */
  async list(folder: SimPhoneFolder, path = ''): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path, directory: ROOTS[folder] });
      return files.map((f) => f.name).sort();
    } catch {
      return [];
    }
  }

  /** A file's text (the app stores every file as base64 of its bytes); null when it does not exist. */
  async readText(folder: SimPhoneFolder, path: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ path, directory: ROOTS[folder] });
      return typeof data === 'string' ? utf8FromBase64(data) : await data.text();
    } catch {
      return null;
    }
  }
}
