// Storage in the built app: a table row, a preference and an archived file survive a reload (SQLite on
// the OPFS SAH pool, Capacitor Preferences and Filesystem in the browser).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

describe('storage in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('keeps a table row, a preference and a file across a reload', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    // The scripts below use window.jrDebug without a check, so it has to exist before they run;
    // the root element alone does not prove that.
    await page.waitForFunction(() => window.jrDebug !== undefined);

    const written = await page.evaluate(async () => {
      const { JRDBManager, JRSharedPreferences, JRFileArchiver, JRPathProvider } = window.jrDebug!;
      const record = {
        getTableName: () => 'origin_record',
        // The mac column is declared INTEGER but holds text. SQLite treats the type as an affinity
        // and keeps a value that does not look like a number as text, so the address reads back
        // unchanged.
        getTableKeys: () => ({
          id: 'INTEGER',
          mac: 'INTEGER',
          startTime: 'INTEGER',
          skippingCount: 'INTEGER',
        }),
        getPrimaryKeys: () => null,
        getAutoIncreaseKey: () => 'id',
        dbMap: () => ({ id: null, mac: 'C0:FF:EE:00:00:01', startTime: 1766000000, skippingCount: 321 }),
        duplicateRemovalMap: () => ({ startTime: 1766000000, mac: 'C0:FF:EE:00:00:01' }),
      };
      const db = new JRDBManager();
      await db.createTable(record);
      // The record carries a null id and names id as its auto-increase key, so the database
      // assigns it: the first row of a fresh context gets 1, which is the [1] expected below.
      const ids = await db.jr_replace([record]);
      await new JRSharedPreferences().setStorage('hardwareUpdateInfo', { version: '1.0.3', force: false });
      const logs = new JRPathProvider({ folderName: 'KetrovSkipping' });
      // Append adds no line break of its own, hence the leading one in the second text. The two
      // writes are awaited in turn, which fixes the order of the lines.
      await new JRFileArchiver().writeToFile('第一行', 'log.txt', logs, { mode: 'append' });
      await new JRFileArchiver().writeToFile('\n第二行', 'log.txt', logs, { mode: 'append' });
      // What evaluate() returns must be serializable, so the path is taken from the opened
      // database and not the database object itself.
      return { ids, path: (await db.db).path };
    });
    expect(written).toEqual({ ids: [1], path: '/LIBRARY/databases/JRDB.db' });

    await page.reload();
    await page.getByTestId('app-root').waitFor();
    await page.waitForFunction(() => window.jrDebug !== undefined);

    const read = await page.evaluate(async () => {
      const { JRDBManager, JRSharedPreferences, JRFileArchiver, JRPathProvider } = window.jrDebug!;
      const rows = await new JRDBManager().jr_query('origin_record');
      const pref = await new JRSharedPreferences().getStorage('hardwareUpdateInfo');
      const file = await new JRFileArchiver().readFile(
        'log.txt',
        new JRPathProvider({ folderName: 'KetrovSkipping' }),
      );
      // The database lives in the origin-private file system, in the SAH pool's folder.
      const root = await navigator.storage.getDirectory();
      // Collects the entry names at the top level of the origin's storage. The cast supplies the
      // type of the asynchronous keys() iterator.
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return { rows, pref, file, names };
    });
    // Start-up made the app's own "origin_record" first; the row carries its other columns as null.
    expect(read.rows).toEqual([
      expect.objectContaining({
        id: 1,
        mac: 'C0:FF:EE:00:00:01',
        startTime: 1766000000,
        skippingCount: 321,
        flag: null,
      }),
    ]);
    expect(read.pref).toEqual({ version: '1.0.3', force: false });
    expect(read.file).toBe('第一行\n第二行');
    expect(read.names).toContain('.opfs-sahpool');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps all or none of a list replace when the page is killed in the middle of it', async () => {
    const { page, errors, context, baseURL } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    await page.waitForFunction(() => window.jrDebug !== undefined);
    // Passed to the page as an argument, because a function given to evaluate() cannot see
    // variables of the test.
    const COUNT = 20000;
    await page.evaluate(async (count) => {
      const { JRDBManager } = window.jrDebug!;
      // Start times lie 600 apart, so the duplicate-removal keys differ: record(-1) has 1765999400
      // and record(0) has 1766000000. No list entry can therefore replace the record stored first.
      const record = (i: number) => ({
        getTableName: () => 'origin_record',
        getTableKeys: () => ({ id: 'INTEGER', mac: 'TEXT', startTime: 'INTEGER', skippingCount: 'INTEGER' }),
        getPrimaryKeys: () => null,
        getAutoIncreaseKey: () => 'id',
        dbMap: () => ({
          id: null,
          mac: 'C0:FF:EE:00:00:01',
          startTime: 1766000000 + i * 600,
          skippingCount: i,
        }),
        duplicateRemovalMap: () => ({ startTime: 1766000000 + i * 600, mac: 'C0:FF:EE:00:00:01' }),
      });
      const db = new JRDBManager();
      // One stored record first: it must survive whatever happens to the list.
      await db.jr_replace([record(-1)]);
      // Not awaited, since the crash must come while the replace is running. The catch keeps a
      // rejection from surfacing as a page error.
      void db.jr_replace(Array.from({ length: count }, (_, i) => record(i))).catch(() => undefined);
      // Back once the list is on its way to the worker: it goes out in the operation's own turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }, COUNT);
    // The renderer, and the SQLite worker inside it, die at once: no unload, no commit.
    const cdp = await context.newCDPSession(page);
    // Registered before the command is sent, so the event cannot be missed.
    const crashed = page.waitForEvent('crash');
    // The crashed page never answers the command itself.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    // A new page in the same context sees the same origin storage, which the crashed page can no
    // longer read. Its page errors go into the same list as those of the first page.
    const again = await context.newPage();
    again.on('pageerror', (e) => errors.push(String(e)));
    await again.goto(baseURL);
    await again.getByTestId('app-root').waitFor();
    await again.waitForFunction(() => window.jrDebug !== undefined);
    const after = await again.evaluate(async () => {
      const { JRDBManager } = window.jrDebug!;
      const db = new JRDBManager();
      const rows = await db.jr_query('origin_record');
      const check = await (await db.db).query('PRAGMA integrity_check');
      return {
        count: rows.length,
        first: rows[0]?.skippingCount,
        check: check.map((r) => Object.values(r)[0]),
      };
    });
    // Either the early record alone, 1 row, or that record and the complete list, 20001 rows. A
    // count in between would mean that part of the list was committed.
    expect([1, COUNT + 1]).toContain(after.count);
    expect(after.first).toBe(-1);
    expect(after.check).toEqual(['ok']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports missing files and folders as the file system does, and deletes what it wrote', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    await page.waitForFunction(() => window.jrDebug !== undefined);
    const outcome = await page.evaluate(async () => {
      const { JRFileArchiver, JRPathProvider } = window.jrDebug!;
      const archiver = new JRFileArchiver();
      // Turns an outcome into a plain string: "ok" on success, otherwise the error's osCode, or
      // "no code" if it has none. This is done in the page because custom properties of an error
      // would not reach the test when evaluate() rejects.
      const failure = (p: Promise<unknown>) =>
        p.then(
          () => 'ok',
          (e: { osCode?: string }) => e.osCode ?? 'no code',
        );
      const docs = new JRPathProvider();
      const missingRead = await failure(archiver.readFile('nothing.txt', docs));
      // Two levels under a missing first one: the folder is not made, the write makes it with the file.
      const nested = new JRPathProvider({ folderName: 'a/b' });
      const dir = await nested.getPath();
      await archiver.writeToFile('x', 'f.txt', nested);
      const nestedRead = await archiver.readFile('f.txt', nested);
      // The path is given relative to the provider's default root: a/b/f.txt comes back as
      // /DATA/a/b/f.txt. The second delete then fails with ENOENT, which shows that the first one
      // removed the file.
      const deleted = await archiver.deleteFile('a/b/f.txt');
      const deletedAgain = await failure(archiver.deleteFile('a/b/f.txt'));
      // Two steps up from the documents folder would leave it, so the write is expected to be
      // rejected with EINVAL.
      const refused = await failure(archiver.writeToFile('x', '../../escape.txt', docs));
      return { missingRead, dir, nestedRead, deleted, deletedAgain, refused };
    });
    expect(outcome).toEqual({
      missingRead: 'ENOENT',
      dir: '/DATA/a/b',
      nestedRead: 'x',
      deleted: '/DATA/a/b/f.txt',
      deletedAgain: 'ENOENT',
      refused: 'EINVAL',
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
