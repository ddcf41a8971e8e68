/*
 * Runs the path provider and the file archiver against real directories of a Node platform, and
 * looks at the results directly on disk. Each test gets a newly installed platform, and its root
 * is deleted afterwards. The provider turns a base directory and folder name into a directory, and
 * the archiver resolves a file name inside it. Two kinds of refusal are kept apart: content that
 * cannot be written answers null, while a bad file name rejects with an exception.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type JRNodePlatform } from '../../platform/node/jr_node_platform';
import { JRFileSystemException } from '../../platform/jr_files';
import { JRFileArchiver, JRFileMode } from './jr_file_archiver';
import { JRArchivePath, JRPathProvider } from './jr_file_path_provider';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

let platform: JRNodePlatform;
let documents: string;
/**
 * The archiver is one object shared by all tests, but it stores no directory and asks for the file
 * service on each operation, so it follows the platform installed for the current test.
 */
const archiver = () => new JRFileArchiver();

beforeEach(async () => {
  platform = installNodePlatform();
  documents = await platform.files.directory('documents');
});

afterEach(async () => {
  await platform.sql.closeAll();
  rmSync(platform.root, { recursive: true, force: true });
  // Puts console.log back; otherwise the silent replacement made in one test would still swallow
  // output in the next.
  vi.restoreAllMocks();
});

describe('JRPathProvider', () => {
  it.each([
    [JRArchivePath.temporaryDirectory, 'tmp'],
    [JRArchivePath.supportDirectory, 'support'],
    [JRArchivePath.documentsDirectory, 'documents'],
    [null, 'documents'],
  ])('%s is its base directory', async (archivePath, dir) => {
    expect(await new JRPathProvider({ archivePath }).getPath()).toBe(`${platform.root}/${dir}`);
  });

  it('creates a sub-folder on first use and answers it afterwards', async () => {
    const provider = new JRPathProvider({ folderName: 'uniapp' });
    expect(await provider.getPath()).toBe(`${documents}/uniapp`);
    expect(existsSync(`${documents}/uniapp`)).toBe(true);
    // This second call finds the directory with stat and returns before mkdir is reached.
    expect(await provider.getPath()).toBe(`${documents}/uniapp`);
  });

  it('prints the failure for a second level under a missing first one and still answers the folder', async () => {
    // getPath creates only the last level, so with "a" missing the mkdir of "a/b" fails. The error
    // is caught and logged, and the path is returned although nothing exists there.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dir = await new JRPathProvider({ folderName: 'a/b' }).getPath();
    expect(dir).toBe(`${documents}/a/b`);
    expect(existsSync(dir)).toBe(false);
    // If nothing was logged this becomes the text "undefined", which fails the match instead of
    // throwing.
    expect(String(log.mock.calls[0]?.[0])).toMatch(/No such file or directory/);
    // A write into it creates the missing folders with the file.
    await archiver().writeToFile('x', 'f.txt', new JRPathProvider({ folderName: 'a/b' }));
    expect(readFileSync(`${dir}/f.txt`, 'utf8')).toBe('x');
  });

  it('names its directories by their text form', () => {
    expect(String(JRArchivePath.supportDirectory)).toBe('JRArchivePath.supportDirectory');
  });
});

describe('JRFileArchiver', () => {
  const logs = new JRPathProvider({ folderName: 'KetrovSkipping' });

  it('writes, appends to, reads and deletes a file', async () => {
    // Append mode also creates the file when it is missing, so no earlier write is needed.
    const path = await archiver().writeToFile('一', 'log.txt', logs, { mode: JRFileMode.append });
    expect(path).toBe(`${documents}/KetrovSkipping/log.txt`);
    await archiver().writeToFile('\n二', 'log.txt', logs, { mode: JRFileMode.append });
    expect(await archiver().readFile('log.txt', logs)).toBe('一\n二');
    // Without a mode the file is replaced, so the two appended lines are gone.
    await archiver().writeToFile('三', 'log.txt', logs);
    expect(await archiver().readFile('log.txt', logs)).toBe('三');
    // deleteFile takes no provider and starts from the documents directory, so the folder has to
    // be part of the name. Both paths agree because this provider uses the documents directory as
    // well.
    expect(await archiver().deleteFile('KetrovSkipping/log.txt')).toBe(path);
    expect(existsSync(path!)).toBe(false);
  });

  it.each([
    ['a map, in its printed form', { a: 1, b: [true, null] }, '{a: 1, b: [true, null]}'],
    ['a list', ['x', 2.5], '[x, 2.5]'],
    ['a whole number', 7, '7'],
    ['a truth value', false, 'false'],
  ])('writes %s', async (_name, content, text) => {
    // A null file name selects the default, JRArchive.txt.
    await archiver().writeToFile(content, null, new JRPathProvider());
    expect(readFileSync(`${documents}/JRArchive.txt`, 'utf8')).toBe(text);
  });

  it.each([
    ['null', null],
    ['a date', new Date(0)],
  ])('refuses to write %s', async (_name, content) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The content is checked before the directory is asked for, so a refusal leaves nothing on
    // disk and resolves to null rather than rejecting.
    expect(await archiver().writeToFile(content, null, new JRPathProvider())).toBeNull();
    expect(log).toHaveBeenCalledWith('write to file fail!');
    expect(existsSync(`${documents}/JRArchive.txt`)).toBe(false);
  });

  it('keeps a file name with a sub-folder inside the directory', async () => {
    const audios = new JRPathProvider({ folderName: 'audios' });
    // getPath creates "audios", and writeToFile then creates "pack" because the target file does
    // not exist yet.
    await archiver().writeToFile('1.2', 'pack/_version.txt', audios);
    // The steps are resolved as text: "." is skipped, "pack" is added, removed by ".." and added
    // again, which leaves pack/_version.txt.
    expect(await archiver().readFile('./pack/../pack/_version.txt', audios)).toBe('1.2');
  });

  // In "a/../../outside.txt" the first ".." removes "a" and the second finds nothing left to
  // remove, so the name is refused. The empty name is refused too, since the default name replaces
  // only null or undefined.
  it.each([
    ['an absolute name', '/etc/passwd'],
    ['a name that climbs out', '../outside.txt'],
    ['a name that climbs out through a folder', 'a/../../outside.txt'],
    ['a name with NUL', 'x\0.txt'],
    ['an empty name', ''],
  ])('refuses %s for every operation', async (_name, name) => {
    // This file lies one level above the documents directory, exactly where deleteFile would land
    // if it followed "../outside.txt".
    writeFileSync(`${platform.root}/outside.txt`, 'keep');
    const provider = new JRPathProvider({ folderName: 'KetrovSkipping' });
    const refused = { name: 'JRFileSystemException', osCode: 'EINVAL' };
    await expect(archiver().writeToFile('x', name, provider)).rejects.toMatchObject(refused);
    await expect(archiver().readFile(name, provider)).rejects.toMatchObject(refused);
    await expect(archiver().deleteFile(name)).rejects.toMatchObject(refused);
    expect(readFileSync(`${platform.root}/outside.txt`, 'utf8')).toBe('keep');
  });

  it('fails to read or delete a missing file with the file-system error', async () => {
    // Reading does no existence check of its own; the error of the file service reaches the caller
    // with its code.
    await expect(archiver().readFile('none.txt', new JRPathProvider())).rejects.toMatchObject({
      osCode: 'ENOENT',
    });
    await expect(archiver().deleteFile('none.txt')).rejects.toBeInstanceOf(JRFileSystemException);
  });

  it('does not delete a folder', async () => {
    mkdirSync(`${documents}/dir`);
    await expect(archiver().deleteFile('dir')).rejects.toBeInstanceOf(JRFileSystemException);
    expect(existsSync(`${documents}/dir`)).toBe(true);
  });

  it('is one shared archiver whose default place is the documents directory', async () => {
    // The constructor returns the stored instance once there is one, so new and _getInstance give
    // the same object.
    expect(archiver()).toBe(JRFileArchiver._getInstance());
    expect(await archiver().getDefaultPath()).toBe(documents);
  });
});
