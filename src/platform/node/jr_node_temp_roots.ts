// The temporary folders that the Node platform makes for tests and tools, so that whoever made them
// can remove them all at the end (kept apart from the platform so a test set-up can load it cheaply).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

const made: { root: string; close: () => Promise<void> }[] = [];

/** A new folder under the system's temp folder; `close` runs before it is removed. */
export function makeTempRoot(prefix: string, close: () => Promise<void> = async () => undefined): string {
  const root = mkdtempSync(nodePath.join(tmpdir(), prefix));
  made.push({ root, close });
  return root;
}

/** Closes what lives in every folder made so far and removes the folders. */
export async function removeTempRoots(): Promise<void> {
  for (const { root, close } of made.splice(0)) {
    // A database that cannot close cleanly is still removed with its folder.
    await close().catch(() => undefined);
    rmSync(root, { recursive: true, force: true });
  }
}
