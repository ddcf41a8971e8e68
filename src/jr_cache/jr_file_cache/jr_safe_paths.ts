// Checks for paths built from outside input (file names from addresses, package paths from the cloud):
// a name must be one plain file name, and a path must stay below its folder.

/** A name from outside names one file in its directory: not empty, no "/", "\\", NUL, "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The "/"-separated path with "." and ".." steps resolved and empty steps dropped. */
export function normalisePath(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return '/' + out.join('/');
}

/** True when `path` names something below `folder` (not the folder itself, nothing beside it). */
export function isPathInside(folder: string, path: string): boolean {
  if (path.includes('\0')) return false;
  const root = normalisePath(folder);
  const resolved = normalisePath(path);
  return resolved !== root && resolved.startsWith(root === '/' ? '/' : root + '/');
}
