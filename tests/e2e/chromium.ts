// Finds Debian's chromium: the CHROMIUM_PATH setting, else chromium on PATH. Never a downloaded browser.
import { accessSync, constants } from 'node:fs';
import * as path from 'node:path';

export const CHROMIUM_MISSING =
  'Browser tests need Debian\'s chromium. Install it with "apt-get update && apt-get install -y chromium", ' +
  'or set CHROMIUM_PATH to a Chromium executable.';

export function findChromium(): string | null {
  const candidates: string[] = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // try the next one
    }
  }
  return null;
}
