/*
 * Runs the driver against real database files in temporary folders and against in-memory
 * databases. Each test takes its driver and folder from the fixture, which notes both in
 * module-level lists. The hook after each test empties those lists, closing connections before it
 * deletes the folders, since an open file can block its own removal on some systems.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JRSqlException } from '../jr_sql';
import { JRNodeSqliteDriver } from './jr_node_sqlite';

const dirs: string[] = [];
const drivers: JRNodeSqliteDriver[] = [];

function fixture(options?: { inMemory?: boolean }): { driver: JRNodeSqliteDriver; dir: string } {
  const dir = mkdtempSync(nodePath.join(tmpdir(), 'jr-sqlite-'));
  const driver = new JRNodeSqliteDriver(options);
  dirs.push(dir);
  drivers.push(driver);
  return { driver, dir };
}

afterEach(async () => {
  // Taking the entries out with splice(0) leaves the lists empty, so the next test's clean-up
  // meets only its own drivers and folders.
  for (const d of drivers.splice(0)) await d.closeAll();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the Node SQLite driver', () => {
  it('answers the same connection for the same path, and keeps the data in the file', async () => {
    const { driver, dir } = fixture();
    const db = await driver.open(`${dir}/a.db`);
    // The extra "/./" disappears when the driver resolves the path, so both spellings reach one
    // map entry and one object.
    expect(await driver.open(`${dir}/./a.db`)).toBe(db);
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v)');
    await db.setVersion(1);
    await db.close();
    const again = await driver.open(`${dir}/a.db`);
    // Closing removed the driver's entry, so this is a new connection, and the version and table
    // below can only come from the file.
    expect(again).not.toBe(db);
    expect(await again.getVersion()).toBe(1);
    expect(await again.query("select name from sqlite_master where type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('reuses a statement text with new arguments and reports changes and row ids', async () => {
    const { driver, dir } = fixture();
    const db = await driver.open(`${dir}/a.db`);
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v)');
    const values = ['text', 2.5, 7, null, new Uint8Array([1, 2, 255])];
    for (const [i, v] of values.entries()) {
      // Row ids start at 1 while entries() counts from 0: 'text' at index 0 gets id 1, the blob at
      // index 4 gets id 5.
      expect(await db.execute('INSERT INTO t(v) VALUES (?)', [v])).toEqual({
        changes: 1,
        lastInsertId: i + 1,
      });
    }
    const rows = await db.query('SELECT v FROM t ORDER BY id');
    // Blobs come back as Buffers, so they are spread into plain arrays to compare by content.
    expect(rows.map((r) => (r.v instanceof Uint8Array ? [...r.v] : r.v))).toEqual([
      'text',
      2.5,
      7,
      null,
      [1, 2, 255],
    ]);
    // Of ids 1 to 5, the rows 3, 4 and 5 match, hence 3 changes.
    expect((await db.execute('UPDATE t SET v = ? WHERE id > ?', ['x', 2])).changes).toBe(3);
    expect(await db.query('SELECT count(*) AS n FROM t WHERE v = ?', ['x'])).toEqual([{ n: 3 }]);
  });

  it('fails a statement with SQLite message and code, and the connection goes on', async () => {
    const { driver, dir } = fixture();
    const db = await driver.open(`${dir}/a.db`);
    await db.execute('CREATE TABLE t(k TEXT PRIMARY KEY)');
    await db.execute('INSERT INTO t VALUES (?)', ['a']);
    // The promise is kept so that both checks look at one failed insert instead of running it
    // twice.
    const failure = db.execute('INSERT INTO t VALUES (?)', ['a']);
    await expect(failure).rejects.toBeInstanceOf(JRSqlException);
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    await expect(db.query('SELECT * FROM nope')).rejects.toThrow(/no such table/);
    expect(await db.query('SELECT k FROM t')).toEqual([{ k: 'a' }]);
  });

  it('keeps each path its own database in memory', async () => {
    const { driver, dir } = fixture({ inMemory: true });
    const a = await driver.open(`${dir}/a.db`);
    const b = await driver.open(`${dir}/b.db`);
    await a.execute('CREATE TABLE t(x)');
    expect(await b.query("select name from sqlite_master where type = 'table'")).toEqual([]);
    expect(await driver.open(`${dir}/a.db`)).toBe(a);
  });
});
