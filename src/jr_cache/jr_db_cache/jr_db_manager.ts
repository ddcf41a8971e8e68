// The one SQLite table manager: tables created and widened from model descriptions, and replace, update,
// query and delete with where clauses. Every operation waits for the ones issued before it (one queue), so
// a write that its caller does not await still lands before anything issued later.
import { getFileService } from '../../platform/jr_files';
import { JRPlatform } from '../../platform/jr_platform_info';
import { getSqlDriver, type JRSqlDatabase, type JRSqlRow, type JRSqlValue } from '../../platform/jr_sql';
import { jrTextForm } from '../jr_text_form';
import type { JRDBProtocol } from './jr_db_protocol';
import { JRSQLMaker } from './jr_db_sql_maker';
import { JRSingleSql } from './jr_db_sql_single';

/** A table or column name, or a type text, that cannot go into a statement. */
export class JRDBNameException extends Error {
  constructor(what: string, name: unknown) {
    super(`${what} is not a valid SQL name: ${JSON.stringify(name)}`);
    this.name = 'JRDBNameException';
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// "INTEGER", "TEXT", "DOUBLE", and the like of "VARCHAR(20)" or "DECIMAL(10, 2)".
const TYPE_TEXT = /^[A-Za-z][A-Za-z0-9_ ]*(\(\s*[+-]?\d+\s*(,\s*[+-]?\d+\s*)?\))?$/;

function identifier(name: unknown, what: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new JRDBNameException(what, name);
  return name;
}

function typeText(type: unknown, column: string): string {
  if (typeof type !== 'string' || !TYPE_TEXT.test(type.trim())) {
    throw new JRDBNameException(`the type of column ${column}`, type);
  }
  return type;
}

/** Values go to SQLite only as bound arguments; truth values as 1 and 0. */
function bindable(value: unknown, column: string): JRSqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new TypeError(`the value of column ${column} is of a kind SQLite cannot store (${typeof value})`);
}

function whereArgs(maker: JRSQLMaker): JRSqlValue[] {
  const args: JRSqlValue[] = [];
  for (const item of maker.whereList) args.push(bindable(item.value, item.key));
  return args;
}

function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Work that a queued operation leaves to run after its caller has its answer, still in its turn. */
type JRDBTrailing = (task: () => Promise<void>) => void;

export class JRDBManager {
  static readonly JRDBName = 'JRDB.db';
  private static _db: JRSqlDatabase | null = null;
  private static _opening: Promise<JRSqlDatabase> | null = null;
  private static _instance: JRDBManager | null = null;
  /** The end of the queue: resolves when every operation issued so far is done. Never rejects. */
  private static _tail: Promise<void> = Promise.resolve();

  /** The shared manager (the same object on every call). */
  constructor() {
    if (JRDBManager._instance) return JRDBManager._instance;
    JRDBManager._instance = this;
  }

  static _getInstance(): JRDBManager {
    const instance = JRDBManager._instance ?? new JRDBManager();
    if (!instance) throw new Error('instance 为空！');
    return instance;
  }

  /** Tests only: waits for queued work, closes the database and forgets the shared state. */
  static async resetForTesting(): Promise<void> {
    await JRDBManager._tail;
    const db = JRDBManager._db;
    JRDBManager._db = null;
    JRDBManager._opening = null;
    JRDBManager._instance = null;
    JRDBManager._tail = Promise.resolve();
    if (db) await db.close().catch(() => undefined);
  }

  /**
   * Runs an operation after every one issued before it. Steps inside an operation call the unqueued
   * helpers below directly, so nothing waits on its own place in the queue.
   */
  private static _schedule<T>(operation: (trailing: JRDBTrailing) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = async (): Promise<void> => {
        const later: (() => Promise<void>)[] = [];
        try {
          resolve(await operation((task) => later.push(task)));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
        for (const task of later) {
          try {
            await task();
          } catch (e) {
            console.log(`数据库后台任务失败：${String(e)}`);
          }
        }
      };
      JRDBManager._tail = JRDBManager._tail.then(run);
    });
  }

  /** The open database; opened on first use. */
  get db(): Promise<JRSqlDatabase> {
    if (JRDBManager._db) return Promise.resolve(JRDBManager._db);
    if (!JRDBManager._opening) {
      const opening = this.initDatabase().then((db) => {
        JRDBManager._db = db;
        return db;
      });
      JRDBManager._opening = opening;
      // A failed open is tried again by the next operation.
      opening.catch(() => {
        if (JRDBManager._opening === opening) JRDBManager._opening = null;
      });
    }
    return JRDBManager._opening;
  }

  /** Opens "JRDB.db" in the databases directory, schema version 1; tables come only from createTable. */
  async initDatabase(): Promise<JRSqlDatabase> {
    const dir = await getFileService().directory('databases');
    const db = await getSqlDriver().open(`${dir.replace(/\/+$/, '')}/${JRDBManager.JRDBName}`);
    if ((await db.getVersion()) !== 1) await db.setVersion(1);
    return db;
  }

  /** Creates the model's table if it is missing, else adds its missing columns (not awaited). */
  createTable(model: JRDBProtocol): Promise<void> {
    return JRDBManager._schedule(async (trailing) => {
      const tableName = model.getTableName();
      const tableKeys = model.getTableKeys();
      const primaryKeys = model.getPrimaryKeys();
      const autoIncreaseKey = model.getAutoIncreaseKey();
      const columns = Object.keys(tableKeys);
      if (columns.length === 0) {
        console.log('表字段为空');
        return;
      }
      identifier(tableName, 'table name');
      const types = columns.map((c) => typeText(tableKeys[c], identifier(c, 'column name')));
      const db = await this.db;
      if (await this._tableExists(db, tableName)) {
        // The caller goes on at once; the additions still run before any later operation.
        trailing(async () => {
          await this._alertColumns(tableName, columns, types);
          await this._duplicateIndex(db, tableName, model);
        });
        return;
      }
      let sql = `CREATE TABLE IF NOT EXISTS ${tableName}(`;
      columns.forEach((column, i) => {
        sql += `${column} ${column === autoIncreaseKey ? 'INTEGER PRIMARY KEY' : types[i]}, `;
      });
      if (autoIncreaseKey == null && primaryKeys != null && primaryKeys.length > 0) {
        sql += 'PRIMARY KEY(';
        for (const key of primaryKeys) sql += `${identifier(key, 'primary key')}, `;
        sql = sql.slice(0, -2) + ')  ';
      }
      sql = sql.slice(0, -2) + ')';
      await db.execute(sql);
      await this._duplicateIndex(db, tableName, model);
    });
  }

  /** Adds to an existing table every listed column that it lacks, with the type at the same position. */
  jr_alertColumns(tableName: string, columns: string[] | null, types: string[] | null): Promise<void> {
    return JRDBManager._schedule(() => this._alertColumns(tableName, columns, types));
  }

  /** True when the table exists. */
  isTableExits(tableName: string): Promise<boolean> {
    return JRDBManager._schedule(async () => this._tableExists(await this.db, tableName));
  }

  /** True when the table has the column. */
  _isColumnExits(tableName: string, column: string): Promise<boolean> {
    return JRDBManager._schedule(async () => this._columnExists(await this.db, tableName, column));
  }

  /** Every row of the table, or the rows that match the maker's where list. */
  jr_query(tableName: string, options: { sqlMaker?: JRSQLMaker | null } = {}): Promise<JRSqlRow[]> {
    return JRDBManager._schedule(async () => this._query(await this.db, tableName, options.sqlMaker ?? null));
  }

  /** Sets the maker's set list on the rows that match its where list; answers the changed-row count. */
  jr_update(tableName: string, sqlMaker: JRSQLMaker): Promise<number> {
    return JRDBManager._schedule(async () =>
      this._update(await this.db, tableName, sqlMaker.setSql, sqlMaker),
    );
  }

  /** Rewrites the stored row of one model; null when no row matched (nothing is written then). */
  jr_updateModel(model: JRDBProtocol): Promise<number | null> {
    return JRDBManager._schedule(async () => {
      const db = await this.db;
      const maker = new JRSQLMaker({ whereList: this._queryExitsSql(model) });
      const tableName = model.getTableName();
      const rows = await this._query(db, tableName, maker);
      if (rows.length === 0) return null;
      return this._update(db, tableName, this._ignoreKey(model), maker);
    });
  }

  /**
   * Stores the models in the first model's table: a model already stored (by its primary keys, or by its
   * duplicate-removal map) is updated, the others inserted. Answers per model the row id, or the
   * changed-row count of an update matched by primary keys; null for an empty list.
   */
  jr_replace(models: JRDBProtocol[]): Promise<(number | null)[] | null> {
    return JRDBManager._schedule(async () => {
      if (models.length === 0) {
        console.log('归档模型为空！');
        return null;
      }
      const first = models[0]!;
      const tableName = first.getTableName();
      const db = await this.db;
      const answer: (number | null)[] = [];
      if (models.length === 1) {
        answer.push(await this._replaceOne(db, tableName, first));
        return answer;
      }
      // One transaction for a longer list: what was written before a failing model is committed all the
      // same, and the answer comes only once everything is on disk.
      await db.execute('SAVEPOINT jr_replace');
      try {
        for (const model of models) answer.push(await this._replaceOne(db, tableName, model));
      } catch (e) {
        await this._commitReplace(db).catch(() => undefined);
        throw e;
      }
      await this._commitReplace(db);
      return answer;
    });
  }

  private async _commitReplace(db: JRSqlDatabase): Promise<void> {
    try {
      await db.execute('RELEASE jr_replace');
    } catch (e) {
      // The commit failed (or SQLite already rolled the transaction back): the connection must not be
      // left inside it, or every later write would wait for a commit that never comes.
      await db.execute('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }

  /** Deletes every row of the table, or the rows that match the maker's where list; answers the count. */
  jr_delete(tableName: string, options: { sqlMaker?: JRSQLMaker | null } = {}): Promise<number> {
    return JRDBManager._schedule(async () => {
      const db = await this.db;
      const table = identifier(tableName, 'table name');
      const maker = options.sqlMaker ?? null;
      if (maker === null) return (await db.execute(`DELETE FROM "${table}"`)).changes;
      const sql = `DELETE FROM "${table}" WHERE ${this._checkedWhere(maker)}`;
      return (await db.execute(sql, whereArgs(maker))).changes;
    });
  }

  /** The where list that finds the stored row of a model. */
  _queryExitsSql(model: JRDBProtocol, options: { queryWithAutoIncreaseKey?: boolean } = {}): JRSingleSql[] {
    const queryWithAutoIncreaseKey = options.queryWithAutoIncreaseKey ?? true;
    const autoIncreaseKey = model.getAutoIncreaseKey();
    if (autoIncreaseKey == null) {
      const primaryKeys = model.getPrimaryKeys();
      if (primaryKeys == null) {
        console.log('sqlite primary key is null');
        return [];
      }
      const map = this._ignoreKey(model);
      return primaryKeys.map((key) => new JRSingleSql(key, hasOwn(map, key) ? map[key] : null));
    }
    if (queryWithAutoIncreaseKey) {
      const map = model.dbMap();
      return [new JRSingleSql(autoIncreaseKey, hasOwn(map, autoIncreaseKey) ? map[autoIncreaseKey] : null)];
    }
    const source = model.duplicateRemovalMap() ?? this._ignoreKey(model);
    return Object.entries(source).map(([key, value]) => new JRSingleSql(key, value));
  }

  /** The model's row map without its auto-increment column. */
  _ignoreKey(model: JRDBProtocol): Record<string, unknown> {
    const map = model.dbMap();
    const autoIncreaseKey = model.getAutoIncreaseKey();
    if (autoIncreaseKey == null || !hasOwn(map, autoIncreaseKey)) return map;
    // Copied key by key rather than deleted from a copy: this runs for every row a replace writes.
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(map)) if (key !== autoIncreaseKey) copy[key] = map[key];
    return copy;
  }

  // The steps below run inside a queued operation and never queue themselves.

  private async _tableExists(db: JRSqlDatabase, tableName: string): Promise<boolean> {
    const rows = await db.query("select * from Sqlite_master where type = 'table' and name = ?", [tableName]);
    return rows.length > 0;
  }

  private async _columnExists(db: JRSqlDatabase, tableName: string, column: string): Promise<boolean> {
    const rows = await db.query(`pragma table_info('${identifier(tableName, 'table name')}')`);
    if (rows.length === 0) return false;
    return rows.some((row) => row.name === column);
  }

  private async _alertColumns(
    tableName: string,
    columns: string[] | null,
    types: string[] | null,
  ): Promise<void> {
    if (columns == null || columns.length === 0) {
      console.log('新增表字段为空');
      return;
    }
    if (types == null || types.length < columns.length) {
      console.log('新增表字段与字段类型无法匹配');
      return;
    }
    identifier(tableName, 'table name');
    const db = await this.db;
    for (let i = 0; i < columns.length; i++) {
      const column = identifier(columns[i], 'column name');
      const type = typeText(types[i], column);
      if (await this._columnExists(db, tableName, column)) continue;
      try {
        await db.execute(`alter table ${tableName} add column ${column} ${type} DEFAULT null`);
      } catch (e) {
        // One failed addition does not stop the others, and nobody waits for it.
        console.log(`新增表字段失败：${tableName}.${column} ${String(e)}`);
      }
    }
  }

  /**
   * jr_replace finds a stored record by its duplicate-removal columns; without an index every lookup
   * reads the whole table. Only a speed-up: when it cannot be made the manager works as before.
   */
  private async _duplicateIndex(db: JRSqlDatabase, tableName: string, model: JRDBProtocol): Promise<void> {
    if (model.getAutoIncreaseKey() == null) return;
    const columns = Object.keys(model.duplicateRemovalMap() ?? {});
    if (columns.length === 0) return;
    for (const c of columns) identifier(c, 'column name');
    try {
      await db.execute(
        `CREATE INDEX IF NOT EXISTS ${tableName}_duplicate_removal ON ${tableName}(${columns.join(', ')})`,
      );
    } catch (e) {
      console.log(`${tableName} 去重索引创建失败：${String(e)}`);
    }
  }

  private _checkedWhere(maker: JRSQLMaker): string {
    for (const item of maker.whereList) identifier(item.key, 'column name');
    return maker.whereSql;
  }

  private async _query(db: JRSqlDatabase, tableName: string, maker: JRSQLMaker | null): Promise<JRSqlRow[]> {
    const table = identifier(tableName, 'table name');
    if (maker === null) return db.query(`SELECT * FROM "${table}"`);
    return db.query(`SELECT * FROM "${table}" WHERE ${this._checkedWhere(maker)}`, whereArgs(maker));
  }

  private async _update(
    db: JRSqlDatabase,
    tableName: string,
    values: Record<string, unknown>,
    maker: JRSQLMaker,
  ): Promise<number> {
    const table = identifier(tableName, 'table name');
    const columns = Object.keys(values);
    if (columns.length === 0) throw new Error(`nothing to update in ${table}`);
    let set = '';
    const args: JRSqlValue[] = [];
    for (const c of columns) {
      set += `${set ? ', ' : ''}"${identifier(c, 'column name')}" = ?`;
      args.push(bindable(values[c], c));
    }
    const sql = `UPDATE "${table}" SET ${set} WHERE ${this._checkedWhere(maker)}`;
    return (await db.execute(sql, args.concat(whereArgs(maker)))).changes;
  }

  private async _insert(
    db: JRSqlDatabase,
    tableName: string,
    values: Record<string, unknown>,
  ): Promise<number> {
    const table = identifier(tableName, 'table name');
    const columns = Object.keys(values);
    if (columns.length === 0) return (await db.execute(`INSERT INTO "${table}" DEFAULT VALUES`)).lastInsertId;
    let names = '';
    let marks = '';
    const args: JRSqlValue[] = [];
    for (const c of columns) {
      names += `${names ? ', ' : ''}"${identifier(c, 'column name')}"`;
      marks += marks ? ', ?' : '?';
      args.push(bindable(values[c], c));
    }
    return (await db.execute(`INSERT INTO "${table}" (${names}) VALUES (${marks})`, args)).lastInsertId;
  }

  private async _replaceOne(
    db: JRSqlDatabase,
    tableName: string,
    model: JRDBProtocol,
  ): Promise<number | null> {
    const maker = new JRSQLMaker({
      whereList: this._queryExitsSql(model, { queryWithAutoIncreaseKey: false }),
    });
    const rows = await this._query(db, tableName, maker);
    if (rows.length === 0) return this._insert(db, tableName, this._ignoreKey(model));
    // The rows are whole records (phone numbers, profiles): only debug builds print them.
    if (JRPlatform.isDebug) {
      console.log(
        ` \n❌  ${tableName}表数据重复，执行update：\nBefore：${jrTextForm(rows)}\nAfter：${jrTextForm(model.dbMap())}`,
      );
    }
    const changes = await this._update(db, tableName, this._ignoreKey(model), maker);
    const autoIncreaseKey = model.getAutoIncreaseKey();
    const found = rows[0]!;
    if (autoIncreaseKey != null && hasOwn(found, autoIncreaseKey)) {
      const id = found[autoIncreaseKey];
      return typeof id === 'number' ? id : typeof id === 'bigint' ? Number(id) : null;
    }
    return changes;
  }
}
