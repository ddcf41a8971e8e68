/*
 * Runs the database manager on a real SQLite file and judges it by the rows left behind, the
 * statements issued and the crossings to the database. A recording driver wraps the node
 * platform's driver, and small model classes supply the tables, keys and values. The manager is
 * reset around each test, and each test gets a platform and a driver of its own. Tests that
 * measure an operation first clear the recorded statements or the unit count, so that their set-up
 * is not counted.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugBuild } from '../../platform/jr_platform_info';
import { setSqlDriver, type JRSqlDatabase, type JRSqlDriver, type JRSqlValue } from '../../platform/jr_sql';
import { installNodePlatform, type JRNodePlatform } from '../../platform/node/jr_node_platform';
import type { JRNodeSqliteDriver } from '../../platform/node/jr_node_sqlite';
import { JRDBManager, JRDBNameException } from './jr_db_manager';
import { JRDBProtocol } from './jr_db_protocol';
import { JRSQLMaker } from './jr_db_sql_maker';
import { JRSingleSql } from './jr_db_sql_single';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

/** The real driver, keeping every statement it runs (those inside a unit too). */
class RecordingDriver implements JRSqlDriver {
  /**
   * The list is filled by the observer and not by the wrapper's methods, so a unit of several
   * statements shows each of them. Tests empty it in place by setting its length to 0.
   */
  readonly statements: { sql: string; args: readonly JRSqlValue[] }[] = [];
  /** Statements that fail once, without reaching SQLite, as a failed commit would. */
  readonly failOnce = new Set<string>();
  /** Units run, one per crossing to the database. */
  units = 0;
  constructor(private readonly inner: JRNodeSqliteDriver) {}

  async open(path: string): Promise<JRSqlDatabase> {
    const db = await this.inner.open(path);
    db.observer = (sql, args) => {
      this.statements.push({ sql, args });
      // Set.delete answers true only when the text was in the set, so this check also uses the
      // entry up and the same statement passes the next time. The statement is recorded before the
      // throw, so a failed one is still listed.
      if (this.failOnce.delete(sql)) throw new Error(`disk I/O error at ${sql}`);
    };
    // A wrapper stands in for the connection so that crossings can be counted. A run adds 1
    // however many statements its unit issues, while the version calls and close are passed on
    // uncounted.
    return {
      path: db.path,
      run: (unit) => (this.units++, db.run(unit)),
      execute: (sql, args) => (this.units++, db.execute(sql, args)),
      query: (sql, args) => (this.units++, db.query(sql, args)),
      getVersion: () => db.getVersion(),
      setVersion: (v) => db.setVersion(v),
      close: () => db.close(),
    };
  }

  get sql(): string[] {
    return this.statements.map((s) => s.sql);
  }
}

/** A row of a table keyed by two columns (like "device"). */
class PairModel extends JRDBProtocol {
  constructor(
    public userId: number | null,
    public mac: string | null,
    public nickname: string | null = null,
    public bound: boolean | null = null,
    private readonly table = 'pair',
  ) {
    super();
  }
  getTableName() {
    return this.table;
  }
  getTableKeys(): Record<string, string> {
    // The model holds bound as a truth value, but the column is INTEGER, so rows come back with 1,
    // 0 or null.
    return { userId: 'INTEGER', mac: 'TEXT', nickname: 'TEXT', bound: 'INTEGER' };
  }
  getPrimaryKeys() {
    return ['userId', 'mac'];
  }
  getAutoIncreaseKey() {
    return null;
  }
  dbMap() {
    return { userId: this.userId, mac: this.mac, nickname: this.nickname, bound: this.bound };
  }
  /**
   * Without an auto-increment key the model is matched by its primary keys, so it names no other
   * columns here.
   */
  duplicateRemovalMap() {
    return null;
  }
}

/** A record with a row id, matched by start time and MAC (like "origin_record"). */
class RecordModel extends JRDBProtocol {
  /**
   * The id stays null for a record whose row is not known. An update then finds nothing to write,
   * while a replace can still match the record by start time and MAC.
   */
  constructor(
    public startTime: number,
    public mac: string,
    public skippingCount: number,
    public id: number | null = null,
    public flag = 0,
  ) {
    super();
  }
  getTableName() {
    return 'rec';
  }
  /**
   * The mac column is declared INTEGER but holds text such as "M1": SQLite keeps text that is no
   * number as text in such a column, so queries give it back unchanged.
   */
  getTableKeys(): Record<string, string> {
    // The id is declared as TEXT on purpose: an auto-increment key is always the integer primary key.
    return { id: 'TEXT', mac: 'INTEGER', startTime: 'INTEGER', skippingCount: 'INTEGER', flag: 'INTEGER' };
  }
  getPrimaryKeys() {
    return null;
  }
  getAutoIncreaseKey() {
    return 'id';
  }
  dbMap() {
    return {
      id: this.id,
      mac: this.mac,
      startTime: this.startTime,
      skippingCount: this.skippingCount,
      flag: this.flag,
    };
  }
  /**
   * These columns and values are what a replace looks for before it decides between update and
   * insert. The table's index covers the same columns in the same order.
   */
  duplicateRemovalMap() {
    return { startTime: this.startTime, mac: this.mac };
  }
}

/** A model with any table and columns, for the odd cases. */
class FreeModel extends JRDBProtocol {
  /**
   * The declared columns and the written values are independent, so a test can write a column the
   * table lacks. Models used only for writing pass an empty column map, since the written columns
   * come from the values.
   */
  constructor(
    private readonly table: string,
    private readonly keys: Record<string, string>,
    private readonly values: Record<string, unknown> = {},
    private readonly primary: string[] | null = null,
  ) {
    super();
  }
  getTableName() {
    return this.table;
  }
  getTableKeys() {
    return this.keys;
  }
  getPrimaryKeys() {
    return this.primary;
  }
  getAutoIncreaseKey() {
    return null;
  }
  dbMap() {
    return this.values;
  }
  duplicateRemovalMap() {
    return null;
  }
}

/**
 * The constructor answers the shared instance, so each call of this helper reaches the same
 * connection and the same queue of operations.
 */
const manager = () => new JRDBManager();
/**
 * Each pair becomes one condition, column first and value second: where(['mac', 'M2']) selects the
 * rows whose mac is M2.
 */
const where = (...items: [string, unknown][]) =>
  new JRSQLMaker({ whereList: items.map(([k, v]) => new JRSingleSql(k, v)) });

let platform: JRNodePlatform;
let driver: RecordingDriver;

beforeEach(async () => {
  await JRDBManager.resetForTesting();
  // The recording driver wraps this platform's SQLite driver, so the platform has to be installed
  // first. The driver is then set before the test issues its first operation, or the connection
  // would bypass the recording.
  platform = installNodePlatform();
  driver = new RecordingDriver(platform.sql);
  setSqlDriver(driver);
});

// The manager lets go of its connection and the files are closed before the directory is removed.
// Restoring the mocks gives console.log back to the next test.
afterEach(async () => {
  await JRDBManager.resetForTesting();
  await platform.sql.closeAll();
  rmSync(platform.root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('the database', () => {
  it('is JRDB.db in the databases directory, at schema version 1, one connection for every operation', async () => {
    const db = await manager().db;
    expect(db.path).toBe(`${platform.root}/databases/JRDB.db`);
    expect(await db.getVersion()).toBe(1);
    // toBe compares identity: a second connection to the same file would not pass.
    expect(await manager().db).toBe(db);
    expect(JRDBManager._getInstance()).toBe(manager());
    expect(JRDBManager.JRDBName).toBe('JRDB.db');
  });
});

describe('createTable', () => {
  it.each([
    {
      name: 'primary keys',
      model: new PairModel(1, 'a'),
      sql: 'CREATE TABLE IF NOT EXISTS pair(userId INTEGER, mac TEXT, nickname TEXT, bound INTEGER, PRIMARY KEY(userId, mac))',
    },
    {
      name: 'an auto-increment key (declared INTEGER PRIMARY KEY whatever its type)',
      model: new RecordModel(1, 'a', 1),
      sql: 'CREATE TABLE IF NOT EXISTS rec(id INTEGER PRIMARY KEY, mac INTEGER, startTime INTEGER, skippingCount INTEGER, flag INTEGER)',
    },
    {
      name: 'no keys',
      model: new FreeModel('t', { a: 'INTEGER', b: 'TEXT' }),
      sql: 'CREATE TABLE IF NOT EXISTS t(a INTEGER, b TEXT)',
    },
  ])('creates a missing table with $name', async ({ model, sql }) => {
    await manager().createTable(model);
    // Other statements run as well, such as the savepoint and the index of a table with a row id,
    // so only the table statements are compared. The list must hold exactly one, with this very
    // text.
    expect(driver.sql.filter((s) => s.startsWith('CREATE TABLE'))).toEqual([sql]);
    expect(await manager().isTableExits(model.getTableName())).toBe(true);
  });

  it('indexes the duplicate-removal columns of a table with a row id, so a replace does not scan it', async () => {
    await manager().createTable(new RecordModel(1, 'a', 1));
    expect(driver.sql).toContain('CREATE INDEX IF NOT EXISTS rec_duplicate_removal ON rec(startTime, mac)');
    const db = await manager().db;
    // EXPLAIN QUERY PLAN runs no select; it answers how SQLite would find the rows, and its detail
    // column names the index used. The condition has both columns of the duplicate-removal map,
    // which is what a replace looks up.
    const plan = await db.query('EXPLAIN QUERY PLAN SELECT * FROM "rec" WHERE startTime = ? AND mac = ?  ', [
      1,
      'a',
    ]);
    expect(plan.map((r) => r.detail).join()).toMatch(/USING INDEX rec_duplicate_removal/);
    // A table made before the index existed gets it at the next start.
    await db.execute('DROP INDEX rec_duplicate_removal');
    await manager().createTable(new RecordModel(1, 'a', 1));
    await manager().jr_query('rec');
    expect(
      (await db.query("select name from sqlite_master where type = 'index'")).map((r) => r.name),
    ).toContain('rec_duplicate_removal');
  });

  it('checks every column of a complete table once and adds nothing', async () => {
    await manager().createTable(new PairModel(1, 'a'));
    driver.statements.length = 0;
    await manager().createTable(new PairModel(1, 'a'));
    await manager().jr_query('pair');
    // Inside the savepoint come one look for the table and four column checks, one for each of the
    // model's four columns. The last select belongs to jr_query and runs outside the savepoint.
    expect(driver.sql).toEqual([
      'SAVEPOINT jr_create_table',
      "select * from Sqlite_master where type = 'table' and name = ?",
      "pragma table_info('pair')",
      "pragma table_info('pair')",
      "pragma table_info('pair')",
      "pragma table_info('pair')",
      'RELEASE jr_create_table',
      'SELECT * FROM "pair"',
    ]);
  });

  it('widens an existing table in the same crossing, before any later operation', async () => {
    await manager().createTable(new FreeModel('t', { a: 'INTEGER' }));
    const wider = new FreeModel('t', { a: 'INTEGER', b: 'TEXT', c: 'DOUBLE' });
    driver.units = 0;
    const created = manager().createTable(wider);
    // Issued without waiting: it must still see the added columns.
    const insert = manager().jr_replace([
      new FreeModel('t', wider.getTableKeys(), { a: 1, b: 'x', c: 1.5 }, ['a']),
    ]);
    await created;
    // One crossing covers the look for the table and both additions. The replace was issued
    // already but waits its turn behind createTable, so it is not in the count yet.
    expect(driver.units).toBe(1);
    expect(driver.sql.filter((s) => s.startsWith('alter'))).toEqual([
      'alter table t add column b TEXT DEFAULT null',
      'alter table t add column c DOUBLE DEFAULT null',
    ]);
    await insert;
    expect(await manager().jr_query('t')).toEqual([{ a: 1, b: 'x', c: 1.5 }]);
  });

  it('never fails on an existing table because of an addition: bad names and types are printed and skipped', async () => {
    await manager().createTable(new FreeModel('t', { a: 'INTEGER' }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // "a" is stored already (its odd type no longer matters); "b d" and "c" cannot be added; "e" can.
    await expect(
      manager().createTable(
        new FreeModel('t', { a: "TEXT DEFAULT 'x'", 'b d': 'TEXT', c: 'TEXT); DROP TABLE t; --', e: 'TEXT' }),
      ),
    ).resolves.toBeUndefined();
    const db = await manager().db;
    expect((await db.query("pragma table_info('t')")).map((r) => r.name)).toEqual(['a', 'e']);
    const printed = log.mock.calls.map(([m]) => String(m));
    // The prefix says that adding a table field failed; the table and column follow it, joined by
    // a dot. The two failures are printed in the order of the model's columns.
    expect(printed.filter((m) => m.startsWith('新增表字段失败：'))).toEqual([
      expect.stringContaining('t.b d'),
      expect.stringContaining('t.c'),
    ]);
    // The observer records a statement even when it fails, so the absence of DROP shows that the
    // odd type text was turned down before anything was sent.
    expect(driver.sql.some((s) => s.includes('DROP'))).toBe(false);
    // A failure of the database itself during an addition is printed the same way.
    driver.failOnce.add('alter table t add column f TEXT DEFAULT null');
    await expect(
      manager().createTable(new FreeModel('t', { a: 'INTEGER', f: 'TEXT' })),
    ).resolves.toBeUndefined();
    // The line joins the column with the error's own message, here the one the recording driver
    // throws.
    expect(log.mock.calls.some(([m]) => String(m).includes('t.f disk I/O error'))).toBe(true);
  });

  it('createTables creates and widens several tables in one crossing, in order', async () => {
    await manager().createTable(new FreeModel('t', { a: 'INTEGER' }));
    driver.statements.length = 0;
    driver.units = 0;
    await manager().createTables([
      new PairModel(0, ''),
      new FreeModel('t', { a: 'INTEGER', b: 'TEXT' }),
      new FreeModel('empty', {}),
      new RecordModel(0, '', 0),
    ]);
    expect(driver.units).toBe(1);
    // pair and rec are new and t gains one column, while the model without columns leaves no
    // statement and does not stop the tables after it.
    expect(driver.sql.filter((s) => /^(CREATE|alter)/.test(s))).toEqual([
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS pair\(/),
      'alter table t add column b TEXT DEFAULT null',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS rec\(/),
      'CREATE INDEX IF NOT EXISTS rec_duplicate_removal ON rec(startTime, mac)',
    ]);
    // A table that cannot be created fails the call there: the ones before it stay, none after it is made.
    await expect(
      manager().createTables([
        new FreeModel('u', { a: 'INTEGER' }),
        new FreeModel('v', { 'a b': 'INTEGER' }),
        new FreeModel('w', { a: 'INTEGER' }),
      ]),
    ).rejects.toBeInstanceOf(JRDBNameException);
    // The list is not all or nothing: u was made before v failed and is kept, and w was never
    // reached.
    expect([await manager().isTableExits('u'), await manager().isTableExits('w')]).toEqual([true, false]);
  });

  it('keeps going when one column cannot be added, and the queue goes on', async () => {
    await manager().createTable(new FreeModel('t', { a: 'INTEGER' }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A second primary key column cannot be added to an existing table.
    await manager().createTable(new FreeModel('t', { a: 'INTEGER', b: 'TEXT PRIMARY KEY', c: 'TEXT' }));
    // The answer itself is the point: a later operation still runs after the failed addition. The
    // table is empty because no test row was written.
    expect((await manager().jr_query('t')).length).toBe(0);
    const db = await manager().db;
    // c comes after the refused b in the model's columns, so its presence shows that the loop went
    // on past the failure.
    expect((await db.query("pragma table_info('t')")).map((r) => r.name)).toEqual(['a', 'c']);
    expect(log.mock.calls.some(([m]) => String(m).includes('t.b'))).toBe(true);
  });

  it('prints "表字段为空" for a model without columns and creates nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await manager().createTable(new FreeModel('t', {}));
    expect(log).toHaveBeenCalledWith('表字段为空');
    // Not even a savepoint was opened, so the check for an empty column map comes before any
    // crossing to the database.
    expect(driver.sql).toEqual([]);
  });

  it.each([
    ['新增表字段为空', [], ['TEXT']],
    ['新增表字段与字段类型无法匹配', ['b', 'c'], ['TEXT']],
  ])('jr_alertColumns prints "%s" and adds nothing', async (message, columns, types) => {
    await manager().createTable(new FreeModel('t', { a: 'INTEGER' }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    driver.statements.length = 0;
    // The first case names no column at all, the second names two columns for one type. The
    // messages say that the new fields are empty, and that fields and types do not match.
    await manager().jr_alertColumns('t', columns, types);
    expect(log).toHaveBeenCalledWith(message);
    expect(driver.sql).toEqual([]);
  });
});

describe('names and values', () => {
  it.each([
    ['a table name', () => manager().createTable(new FreeModel('t; DROP TABLE pair', { a: 'INTEGER' }))],
    [
      'a column name',
      () => manager().createTable(new FreeModel('t', { 'a INTEGER); DROP TABLE pair; --': 'INTEGER' })),
    ],
    ['a type text', () => manager().createTable(new FreeModel('t', { a: "TEXT DEFAULT 'x'" }))],
    ['a queried table', () => manager().jr_query('pair" --')],
    ['a where column', () => manager().jr_query('pair', { sqlMaker: where(['1=1 OR mac', 'x']) })],
    ['a deleted table', () => manager().jr_delete('pair; DELETE FROM pair')],
    ['a column of the table check', () => manager()._isColumnExits("pair') --", 'a')],
    [
      'a table named with a leading digit',
      () => manager().createTable(new FreeModel('1t', { a: 'INTEGER' })),
    ],
  ])('refuses %s that is no identifier, and no statement carries it', async (_name, run) => {
    // pair is the table that several of the texts below would drop, empty or read, so it has to
    // exist for the last check to mean something.
    await manager().createTable(new PairModel(1, 'a'));
    driver.statements.length = 0;
    await expect(run()).rejects.toBeInstanceOf(JRDBNameException);
    // At most the look for a missing table, which the refusal is about, runs.
    expect(driver.sql.filter((s) => !/^(SAVEPOINT|RELEASE) |^select \* from Sqlite_master/.test(s))).toEqual(
      [],
    );
    // The pattern looks for fragments of the refused texts themselves. None of them belongs in a
    // statement that the manager builds on its own here.
    expect(driver.sql.some((s) => /DROP|DELETE|1=1|DEFAULT 'x'/.test(s))).toBe(false);
    expect(await manager().isTableExits('pair')).toBe(true);
  });

  it('binds every value, truth values as 1 and 0, and never puts one into the statement', async () => {
    await manager().createTable(new PairModel(1, 'a'));
    // The name holds a single and a double quote, so it would end a quoted text of either kind if
    // it were written into the statement.
    const name = 'O\'Brien"; DROP TABLE pair; --';
    await manager().jr_replace([new PairModel(7, 'AA', name, true), new PairModel(8, 'BB', null, false)]);
    expect(await manager().jr_query('pair', { sqlMaker: where(['nickname', name]) })).toEqual([
      { userId: 7, mac: 'AA', nickname: name, bound: 1 },
    ]);
    // A truth value in a condition is bound like one in a row: false becomes 0 and finds the row
    // stored with 0. The answer keeps the number and is not turned back into false.
    expect(await manager().jr_query('pair', { sqlMaker: where(['bound', false]) })).toEqual([
      { userId: 8, mac: 'BB', nickname: null, bound: 0 },
    ]);
    // Even a plain value such as the MAC "AA" must be absent, so binding does not depend on
    // whether the value holds special characters.
    expect(driver.sql.some((s) => s.includes('Brien') || s.includes('AA'))).toBe(false);
  });

  // Every row of a list and every write is checked on its own, whatever rows came before it.
  it.each<[string, (keys: string[]) => Promise<unknown>]>([
    [
      'a replace whose later row names a column that is no identifier',
      (keys) =>
        manager().jr_replace([
          new FreeModel('pair', {}, { userId: 1, mac: 'A', nickname: 'a' }, keys),
          new FreeModel('pair', {}, { userId: 2, mac: 'B', 'nickname" = 1; --': 'b' }, keys),
        ]),
    ],
    [
      'a replace whose later row has a key that is no identifier',
      (keys) =>
        manager().jr_replace([
          new FreeModel('pair', {}, { userId: 1, mac: 'A' }, keys),
          new FreeModel('pair', {}, { userId: 2, 'mac OR 1=1 --': 'B' }, ['userId', 'mac OR 1=1 --']),
        ]),
    ],
    [
      'an update by key after a good one',
      async (keys) => {
        // This update passes with the same table and keys, so a check remembered from it would
        // wrongly let the next model's column name through.
        await manager().jr_updateModels([
          new FreeModel('pair', {}, { userId: 1, mac: 'A', nickname: 'x' }, keys),
        ]);
        return manager().jr_updateModels([
          new FreeModel('pair', {}, { userId: 1, mac: 'A', 'nickname" = 1; --': 'b' }, keys),
        ]);
      },
    ],
  ])('refuses %s, and no statement carries it', async (_name, run) => {
    await manager().createTable(new PairModel(1, 'a'));
    driver.statements.length = 0;
    await expect(run(['userId', 'mac'])).rejects.toBeInstanceOf(JRDBNameException);
    expect(driver.sql.some((s) => /--|1=1/.test(s))).toBe(false);
  });

  it('refuses a value SQLite cannot store', async () => {
    await manager().createTable(new FreeModel('t', { a: 'TEXT' }));
    // The column name is fine and only the value is at fault, so the error is a TypeError and not
    // the name exception.
    await expect(
      manager().jr_replace([new FreeModel('t', { a: 'TEXT' }, { a: { x: 1 } }, ['a'])]),
    ).rejects.toThrow(TypeError);
  });
});

describe('jr_replace', () => {
  // This runs after the outer set-up, so both tables are made through the recording driver and are
  // in its statements. The values of these models don't matter, as creating a table writes no row.
  beforeEach(async () => {
    await manager().createTable(new RecordModel(0, '', 0));
    await manager().createTable(new PairModel(0, ''));
  });

  it('inserts new records and answers their row ids; the id column is never written', async () => {
    // The 999 is ignored: in an empty table SQLite hands out the row ids 1 and 2, and those are
    // answered.
    const ids = await manager().jr_replace([
      new RecordModel(100, 'M1', 5, 999),
      new RecordModel(200, 'M1', 6),
    ]);
    expect(ids).toEqual([1, 2]);
    expect(await manager().jr_query('rec')).toEqual([
      { id: 1, mac: 'M1', startTime: 100, skippingCount: 5, flag: 0 },
      { id: 2, mac: 'M1', startTime: 200, skippingCount: 6, flag: 0 },
    ]);
  });

  it('updates a record whose start time and MAC are stored, answering the stored id', async () => {
    await manager().jr_replace([new RecordModel(100, 'M1', 5), new RecordModel(100, 'M2', 7)]);
    // The first model matches row 2 by start time 100 and MAC M2 and rewrites it; the second
    // matches nothing and becomes row 3. Row 1 has the same start time but another MAC, so it is
    // left alone.
    const ids = await manager().jr_replace([
      new RecordModel(100, 'M2', 9, null, 1),
      new RecordModel(300, 'M2', 1),
    ]);
    expect(ids).toEqual([2, 3]);
    expect(await manager().jr_query('rec', { sqlMaker: where(['mac', 'M2']) })).toEqual([
      { id: 2, mac: 'M2', startTime: 100, skippingCount: 9, flag: 1 },
      { id: 3, mac: 'M2', startTime: 300, skippingCount: 1, flag: 0 },
    ]);
  });

  it('matches a model without an auto-increment key by its primary keys and answers the changed-row count', async () => {
    expect(await manager().jr_replace([new PairModel(1, 'A', 'one')])).toEqual([1]);
    // The two numbers differ in kind: 1 is the count of rows changed by the update of (1, A), and
    // 2 is the row id of the newly inserted (2, A).
    expect(await manager().jr_replace([new PairModel(1, 'A', 'uno'), new PairModel(2, 'A', 'two')])).toEqual([
      1, 2,
    ]);
    expect((await manager().jr_query('pair')).map((r) => r.nickname)).toEqual(['uno', 'two']);
  });

  it('prints "归档模型为空！" for an empty list and touches nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    driver.statements.length = 0;
    // The answer is null and not an empty list, so callers can't take the length of the result
    // without a check. The message says that the models to store are empty.
    expect(await manager().jr_replace([])).toBeNull();
    expect(log).toHaveBeenCalledWith('归档模型为空！');
    expect(driver.sql).toEqual([]);
  });

  it('writes models of two classes to the first model’s table', async () => {
    await manager().createTable(
      new FreeModel('both', { userId: 'INTEGER', mac: 'TEXT', nickname: 'TEXT', bound: 'INTEGER' }),
    );
    // The second model names pair as its own table, but the list goes to one table, the one named
    // by its first model.
    await manager().jr_replace([
      new FreeModel('both', {}, { userId: 1, mac: 'X', nickname: 'n', bound: 0 }, ['userId', 'mac']),
      new PairModel(2, 'Y'),
    ]);
    expect((await manager().jr_query('both')).map((r) => r.mac)).toEqual(['X', 'Y']);
    expect(await manager().jr_query('pair')).toEqual([]);
  });

  it('binds each row of a list by its own columns when the shape changes from row to row', async () => {
    await manager().createTable(
      new FreeModel('both', { userId: 'INTEGER', mac: 'TEXT', nickname: 'TEXT', bound: 'INTEGER' }),
    );
    const keys = ['userId', 'mac'];
    // The second row has the same columns in another order, the third lacks bound, and the fourth
    // repeats the key of the first. Bound by the first row's positions, the second would put "B"
    // into userId; bound by name it is stored correctly, and the fourth row updates the first.
    const rows = [
      { userId: 1, mac: 'A', nickname: 'a', bound: 1 },
      { mac: 'B', userId: 2, bound: 0, nickname: 'b' },
      { userId: 3, mac: 'C', nickname: 'c' },
      { userId: 1, mac: 'A', nickname: 'a2', bound: 0 },
      { userId: 4, mac: 'D', nickname: 'd', bound: 1 },
    ];
    await manager().jr_replace(rows.map((r) => new FreeModel('both', {}, r, keys)));
    expect(await manager().jr_query('both')).toEqual([
      { userId: 1, mac: 'A', nickname: 'a2', bound: 0 },
      { userId: 2, mac: 'B', nickname: 'b', bound: 0 },
      { userId: 3, mac: 'C', nickname: 'c', bound: null },
      { userId: 4, mac: 'D', nickname: 'd', bound: 1 },
    ]);
  });

  it('keeps what was written before a failing model, fails with its error and writes nothing after it', async () => {
    // nosuch is a well-formed identifier, so it passes the name check and the failure comes from
    // SQLite, in the middle of the list.
    const bad = new FreeModel('rec', {}, { startTime: 2, mac: 'M', nosuch: 1 }, ['startTime', 'mac']);
    await expect(
      manager().jr_replace([new RecordModel(1, 'M', 1), bad, new RecordModel(3, 'M', 3)]),
    ).rejects.toThrow(/nosuch/);
    // The first row stays although the call failed, so an error in one model does not undo the
    // models before it. The third model, which is valid, was never tried.
    expect((await manager().jr_query('rec')).map((r) => r.startTime)).toEqual([1]);
    // The manager is usable afterwards, inside or outside a transaction.
    expect(await manager().jr_replace([new RecordModel(3, 'M', 3)])).toEqual([2]);
  });

  it('fails a list whose commit fails, stores none of it, and leaves no transaction open', async () => {
    // Releasing the outermost savepoint is what commits the list in SQLite, so failing this
    // statement stands for a failed commit. Unlike a failing model, it must undo the whole list.
    driver.failOnce.add('RELEASE jr_replace');
    await expect(
      manager().jr_replace([new RecordModel(1, 'M', 1), new RecordModel(2, 'M', 2)]),
    ).rejects.toThrow(/disk I\/O error/);
    expect(await manager().jr_query('rec')).toEqual([]);
    const db = await manager().db;
    // SQLite refuses BEGIN while a transaction is open, so this pair passes only if the failed
    // list left none behind.
    await db.execute('BEGIN');
    await db.execute('ROLLBACK');
    // The row ids start at 1 again because the undone rows left the table empty, and SQLite gives
    // a new row the highest stored id plus one.
    expect(await manager().jr_replace([new RecordModel(3, 'M', 3), new RecordModel(4, 'M', 4)])).toEqual([
      1, 2,
    ]);
  });

  it('prints the duplicate with its rows only in debug builds', async () => {
    await manager().jr_replace([new PairModel(1, 'A', '13800000000')]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await manager().jr_replace([new PairModel(1, 'A', '13900000000', true)]);
    expect(log).not.toHaveBeenCalled();
    setDebugBuild(true);
    await manager().jr_replace([new PairModel(1, 'A', '13700000000', false)]);
    // Before is the stored row, where the second replace left bound as 1. After is the model's own
    // map, not yet converted for binding, so it shows false and not 0. The heading says that the
    // table holds a duplicate and that an update is run.
    expect(log.mock.calls).toEqual([
      [
        ' \n❌  pair表数据重复，执行update：\n' +
          'Before：[{userId: 1, mac: A, nickname: 13900000000, bound: 1}]\n' +
          'After：{userId: 1, mac: A, nickname: 13700000000, bound: false}',
      ],
    ]);
  });

  it('two replaces of one record issued together store it once', async () => {
    // Neither call waits for the other. If their lookups could interleave, both would find nothing
    // and insert; in turn, the second finds row 1 and updates it, so both answer 1 and
    // skippingCount ends as 2.
    const [a, b] = await Promise.all([
      manager().jr_replace([new RecordModel(100, 'M1', 1)]),
      manager().jr_replace([new RecordModel(100, 'M1', 2)]),
    ]);
    expect([a, b]).toEqual([[1], [1]]);
    expect(await manager().jr_query('rec')).toEqual([
      { id: 1, mac: 'M1', startTime: 100, skippingCount: 2, flag: 0 },
    ]);
  });

  it('a model that names no keys cannot be matched and fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This model has no auto-increment key, no primary keys and no duplicate-removal columns, so
    // nothing says which stored row it would replace. It fails instead of being inserted blindly.
    await expect(manager().jr_replace([new FreeModel('pair', {}, { userId: 1 })])).rejects.toThrow();
    expect(log).toHaveBeenCalledWith('sqlite primary key is null');
  });
});

describe('query, update, updateModel and delete', () => {
  beforeEach(async () => {
    await manager().createTable(new PairModel(0, ''));
    await manager().createTable(new RecordModel(0, '', 0));
  });

  it('jr_query of an empty table answers an empty list', async () => {
    expect(await manager().jr_query('pair')).toEqual([]);
  });

  it('jr_update sets the set list on the rows of the where list and answers the count', async () => {
    await manager().jr_replace([new PairModel(1, 'A'), new PairModel(2, 'A'), new PairModel(1, 'B')]);
    const maker = new JRSQLMaker({
      whereList: [new JRSingleSql('mac', 'A')],
      setList: [new JRSingleSql('nickname', 'n')],
    });
    expect(await manager().jr_update('pair', maker)).toBe(2);
    expect((await manager().jr_query('pair')).map((r) => r.nickname)).toEqual(['n', 'n', null]);
    // The values of both lists are bound, the set value first and the where value second, in the
    // order of the question marks. The comparison is exact, including the two spaces at the end.
    expect(driver.sql).toContain('UPDATE "pair" SET "nickname" = ? WHERE mac = ?  ');
  });

  it('jr_updateModel rewrites the stored row by its keys, or answers null and writes nothing', async () => {
    await manager().jr_replace([new PairModel(1, 'A', 'old')]);
    expect(await manager().jr_updateModel(new PairModel(1, 'A', 'new'))).toBe(1);
    driver.statements.length = 0;
    // No row has userId 9, so the answer is null and not a count of 0. Only the lookup may have
    // run, which the check on SELECT confirms.
    expect(await manager().jr_updateModel(new PairModel(9, 'A', 'x'))).toBeNull();
    expect(driver.sql.every((s) => s.startsWith('SELECT'))).toBe(true);
    expect(await manager().jr_query('pair')).toEqual([{ userId: 1, mac: 'A', nickname: 'new', bound: null }]);
  });

  it('jr_updateModel finds a record by its row id', async () => {
    await manager().jr_replace([new RecordModel(100, 'M1', 5)]);
    expect(await manager().jr_updateModel(new RecordModel(100, 'M1', 5, 1, 1))).toBe(1);
    // Start time and MAC match the stored row, but the id is null. An update goes by the row id
    // alone and does not fall back on the duplicate-removal columns as a replace does.
    expect(await manager().jr_updateModel(new RecordModel(100, 'M1', 5, null, 1))).toBeNull();
    expect((await manager().jr_query('rec'))[0]).toMatchObject({ id: 1, flag: 1 });
  });

  it('jr_updateModels rewrites each stored row by its row id in one crossing, with no lookup, inserting nothing', async () => {
    const ids = await manager().jr_replace([new RecordModel(100, 'M1', 5), new RecordModel(200, 'M1', 6)]);
    expect(ids).toEqual([1, 2]);
    driver.statements.length = 0;
    driver.units = 0;
    // The models come in another order than the rows, and the answers follow the models: a count
    // of 1 for rows 2 and 1, then null for the two that match nothing.
    const answers = await manager().jr_updateModels([
      new RecordModel(200, 'M1', 6, 2, 1),
      new RecordModel(100, 'M1', 5, 1, 1),
      // Not stored (row 7) and without an id: nothing is written for either.
      new RecordModel(300, 'M1', 7, 7, 1),
      new RecordModel(100, 'M1', 5, null, 1),
    ]);
    expect(answers).toEqual([1, 1, null, null]);
    expect(driver.units).toBe(1);
    // With no lookup beforehand, whether a row was stored has to show from the update statement
    // itself.
    expect(driver.sql.some((s) => s.startsWith('SELECT'))).toBe(false);
    expect(await manager().jr_query('rec')).toEqual([
      { id: 1, mac: 'M1', startTime: 100, skippingCount: 5, flag: 1 },
      { id: 2, mac: 'M1', startTime: 200, skippingCount: 6, flag: 1 },
    ]);
    expect(await manager().jr_updateModels([])).toBeNull();
  });

  it('jr_updateModels keeps the rows written before a failing model and fails with its error', async () => {
    await manager().jr_replace([new RecordModel(100, 'M1', 5), new RecordModel(200, 'M1', 6)]);
    const bad = new RecordModel(200, 'M1', 6, 2, 1);
    // Replacing dbMap on this one object gives a flag that cannot be bound, without a model class
    // of its own. The cast is there only to satisfy the type checker.
    bad.dbMap = () => ({ id: 2, mac: 'M1', startTime: 200, skippingCount: 6, flag: {} as unknown as number });
    await expect(manager().jr_updateModels([new RecordModel(100, 'M1', 5, 1, 1), bad])).rejects.toThrow(
      TypeError,
    );
    expect((await manager().jr_query('rec')).map((r) => r.flag)).toEqual([1, 0]);
  });

  it('jr_delete without a maker empties the table; with one deletes the matching rows', async () => {
    await manager().jr_replace([new PairModel(1, 'A'), new PairModel(2, 'A'), new PairModel(1, 'B')]);
    // The conditions are joined by AND: only (1, B) has both userId 1 and mac B. With OR, (1, A)
    // would go as well and the count would be 2.
    expect(await manager().jr_delete('pair', { sqlMaker: where(['userId', 1], ['mac', 'B']) })).toBe(1);
    expect(await manager().jr_delete('pair')).toBe(2);
    expect(await manager().jr_query('pair')).toEqual([]);
  });

  it('crosses to the database once per operation, whatever it looks up', async () => {
    await manager().jr_replace([new RecordModel(1, 'M', 1)]);
    // The count is cleared before each run, so it covers just the operation passed in and not the
    // ones before it.
    const crossings = async (run: () => Promise<unknown>) => {
      driver.units = 0;
      await run();
      return driver.units;
    };
    // The record with start time 1 is stored already and is updated; the other 49 are inserted.
    // Fifty lookups and writes still make one crossing.
    const list = Array.from({ length: 50 }, (_, i) => new RecordModel(i, 'M', i));
    expect(await crossings(() => manager().jr_replace(list))).toBe(1);
    expect(await crossings(() => manager().jr_replace([new RecordModel(1, 'M', 9)]))).toBe(1);
    expect(await crossings(() => manager().jr_updateModel(new RecordModel(1, 'M', 9, 1, 1)))).toBe(1);
    expect(await crossings(() => manager().jr_query('rec', { sqlMaker: where(['mac', 'M']) }))).toBe(1);
    expect(await crossings(() => manager().jr_delete('rec', { sqlMaker: where(['mac', 'M']) }))).toBe(1);
  });

  it('runs operations in the order they were issued, awaited or not', async () => {
    const order: string[] = [];
    const done = (name: string) => () => order.push(name);
    // The row counts depend on the order: the first query must see the delete and answers 0, and
    // the second must see the replace after it and answers 1. The names alone would show only when
    // the promises settled.
    const all = [
      manager()
        .jr_replace([new PairModel(1, 'A')])
        .then(done('replace')),
      manager().jr_delete('pair').then(done('delete')),
      manager()
        .jr_query('pair')
        .then((rows) => order.push(`query ${rows.length}`)),
      manager()
        .jr_replace([new PairModel(2, 'B')])
        .then(done('replace 2')),
      manager()
        .jr_query('pair')
        .then((rows) => order.push(`query ${rows.length}`)),
    ];
    await Promise.all(all);
    expect(order).toEqual(['replace', 'delete', 'query 0', 'replace 2', 'query 1']);
  });

  it('an operation that fails does not stop the ones after it', async () => {
    // Both queries are issued before either is awaited, so the second is already queued when the
    // first fails. The missing table has a valid name, so the error is SQLite's own and not the
    // name exception.
    const failed = manager().jr_query('missing_table');
    const next = manager().jr_query('pair');
    await expect(failed).rejects.toThrow(/no such table/);
    await expect(next).resolves.toEqual([]);
  });
});
