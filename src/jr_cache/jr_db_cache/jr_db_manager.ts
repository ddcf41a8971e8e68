// The one SQLite table manager: tables created and widened from model descriptions, and replace, update,
// query and delete with where clauses. Every operation waits for the ones issued before it (one queue), so
// a write that its caller does not await still lands before anything issued later. Each operation, with
// all of its lookups, crosses to the database once, as one unit.
import { getFileService } from '../../platform/jr_files';
import { JRPlatform } from '../../platform/jr_platform_info';
import {
  getSqlDriver,
  JRSqlException,
  type JRSqlColumnAddition,
  type JRSqlDatabase,
  type JRSqlRow,
  type JRSqlStatement,
  type JRSqlStep,
  type JRSqlStepAnswer,
  type JRSqlUpsertTexts,
  type JRSqlValue,
} from '../../platform/jr_sql';
import { jrTextForm } from '../jr_text_form';
import type { JRDBProtocol } from './jr_db_protocol';
import { JRSQLMaker } from './jr_db_sql_maker';
import { JRSingleSql } from './jr_db_sql_single';
import { jrErrorMessage, jrLog } from '../../platform/jr_console';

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

// Names already found good: the same few dozen come with every row a replace writes.
const GOOD_NAMES = new Set<string>();

function identifier(name: unknown, what: string): string {
  if (typeof name === 'string' && GOOD_NAMES.has(name)) return name;
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new JRDBNameException(what, name);
  if (GOOD_NAMES.size > 1000) GOOD_NAMES.clear();
  GOOD_NAMES.add(name);
  return name;
}

/** The lookup, update and insert texts of jr_replace by table, where columns and value columns. */
const UPSERT_TEXTS = new Map<string, JRSqlUpsertTexts>();

/** A replace's last row shape by table: its lookup columns and value columns, and their texts. */
interface JRUpsertShape {
  where: string[];
  columns: string[];
  texts: JRSqlUpsertTexts;
}
const LAST_SHAPE = new Map<string, JRUpsertShape>();

function sameShape(shape: JRUpsertShape, where: JRSingleSql[], columns: string[]): boolean {
  if (shape.where.length !== where.length || shape.columns.length !== columns.length) return false;
  for (let i = 0; i < where.length; i++) if (shape.where[i] !== where[i]!.key) return false;
  for (let i = 0; i < columns.length; i++) if (shape.columns[i] !== columns[i]) return false;
  return true;
}

/** Statement texts by table and column list, built once: a list replace writes the same shape each row. */
const TEXTS = new Map<string, string>();

function cachedText(key: string, build: () => string): string {
  const known = TEXTS.get(key);
  if (known !== undefined) return known;
  const text = build();
  if (TEXTS.size > 500) TEXTS.clear();
  TEXTS.set(key, text);
  return text;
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

/** A failure of an operation always reaches its caller as an Error. */
function asError(e: unknown): never {
  throw e instanceof Error ? e : new Error(String(e));
}

function settled(): void {}

function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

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

  /** Runs an operation after every one issued before it. */
  private static _schedule<T>(operation: () => Promise<T>): Promise<T> {
    // As few promise steps as the order allows: the result is the operation's own, and the queue's end
    // waits for it to settle either way.
    const result = JRDBManager._tail.then(operation).then(undefined, asError);
    JRDBManager._tail = result.then(settled, settled);
    return result;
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

  /**
   * Creates the model's table if it is missing, else adds its missing columns. The additions run in the
   * same unit, before any later operation; their failures are printed and never reach the caller.
   */
  createTable(model: JRDBProtocol): Promise<void> {
    return JRDBManager._schedule(() => this._createTables([model]));
  }

  /** createTable for each model in turn, all in one unit (start-up creates or widens its tables so). */
  createTables(models: JRDBProtocol[]): Promise<void> {
    return JRDBManager._schedule(() => this._createTables(models));
  }

  /** Adds to an existing table every listed column that it lacks, with the type at the same position. */
  jr_alertColumns(tableName: string, columns: string[] | null, types: string[] | null): Promise<void> {
    return JRDBManager._schedule(async () => {
      if (columns == null || columns.length === 0) {
        jrLog('新增表字段为空');
        return;
      }
      if (types == null || types.length < columns.length) {
        jrLog('新增表字段与字段类型无法匹配');
        return;
      }
      const table = identifier(tableName, 'table name');
      const additions = columns.map((c, i) => this._addition(table, c, types[i]));
      await this._run(await this.db, [{ op: 'addColumns', table, columns: additions }], 'jr_alert_columns');
    });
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
    return JRDBManager._schedule(async () => {
      const { sql, args } = this._updateStatement(tableName, sqlMaker.setSql, sqlMaker);
      return (await (await this.db).execute(sql, args)).changes;
    });
  }

  /** Rewrites the stored row of one model; null when no row matched (nothing is written then). */
  jr_updateModel(model: JRDBProtocol): Promise<number | null> {
    return JRDBManager._schedule(async () => {
      const maker = new JRSQLMaker({ whereList: this._queryExitsSql(model) });
      const tableName = model.getTableName();
      const find = this._selectStatement(tableName, maker);
      const update = this._updateStatement(tableName, this._ignoreKey(model), maker);
      const [answer] = await this._run(await this.db, [{ op: 'updateFound', find, update }]);
      return answer as number | null;
    });
  }

  /**
   * jr_updateModel for a list, in the first model's table and in one unit: each stored row (found by its
   * row id, or by its primary keys) is rewritten, nothing is inserted. Answers per model the changed-row
   * count, or null when no row matched; null for an empty list. A model that cannot be written ends the
   * list there, as in jr_replace; the ones before it are still written.
   */
  jr_updateModels(models: JRDBProtocol[]): Promise<(number | null)[] | null> {
    return JRDBManager._schedule(async () => {
      if (models.length === 0) return null;
      const tableName = models[0]!.getTableName();
      const steps: JRSqlStep[] = [];
      let refused: Error | null = null;
      for (const model of models) {
        try {
          // A row matched by its key always counts as changed, so no lookup is needed before the write.
          steps.push({ op: 'execute', statement: this._keyedUpdate(tableName, model) });
        } catch (e) {
          refused = e instanceof Error ? e : new Error(String(e));
          break;
        }
      }
      const answers =
        steps.length === 0
          ? []
          : await this._run(await this.db, steps, models.length > 1 ? 'jr_update_models' : undefined);
      if (refused !== null) throw refused;
      return answers.map((a) => {
        const changes = (a as { changes: number }).changes;
        return changes === 0 ? null : changes;
      });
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
        jrLog('归档模型为空！');
        return null;
      }
      const tableName = models[0]!.getTableName();
      const keepFound = JRPlatform.isDebug;
      const steps: JRSqlStep[] = [];
      let refused: Error | null = null;
      for (const model of models) {
        try {
          steps.push(this._upsertStep(tableName, model, keepFound));
        } catch (e) {
          // A model that cannot be written ends the list there; the ones before it are still stored.
          refused = e instanceof Error ? e : new Error(String(e));
          break;
        }
      }
      const db = JRDBManager._db ?? (await this.db);
      // A list is one transaction: what was written before a failing model is committed all the same,
      // and the answer comes only once everything is on disk. One model is one write, a commit of its own.
      const answers =
        steps.length === 0
          ? []
          : await this._run(db, steps, models.length > 1 ? 'jr_replace' : undefined, models);
      if (refused !== null) throw refused;
      return answers.map((a) => (a as { value: number | null }).value);
    });
  }

  /** Deletes every row of the table, or the rows that match the maker's where list; answers the count. */
  jr_delete(tableName: string, options: { sqlMaker?: JRSQLMaker | null } = {}): Promise<number> {
    return JRDBManager._schedule(async () => {
      const table = identifier(tableName, 'table name');
      const maker = options.sqlMaker ?? null;
      const statement =
        maker === null
          ? { sql: `DELETE FROM "${table}"`, args: [] }
          : { sql: `DELETE FROM "${table}" WHERE ${this._checkedWhere(maker)}`, args: whereArgs(maker) };
      const db = await this.db;
      return (await db.execute(statement.sql, statement.args)).changes;
    });
  }

  /** The where list that finds the stored row of a model. */
  _queryExitsSql(model: JRDBProtocol, options: { queryWithAutoIncreaseKey?: boolean } = {}): JRSingleSql[] {
    const queryWithAutoIncreaseKey = options.queryWithAutoIncreaseKey ?? true;
    const autoIncreaseKey = model.getAutoIncreaseKey();
    if (autoIncreaseKey == null) {
      const primaryKeys = model.getPrimaryKeys();
      if (primaryKeys == null) {
        jrLog('sqlite primary key is null');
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

  /** Runs steps as one unit; prints what they noted and fails with the database's error. */
  private _run(
    db: JRSqlDatabase,
    steps: JRSqlStep[],
    transaction?: string,
    models?: JRDBProtocol[],
  ): Promise<JRSqlStepAnswer[]> {
    return db.run(transaction === undefined ? { steps } : { steps, transaction }).then((unit) => {
      unit.answers.forEach((answer, i) => {
        if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
        if ('notes' in answer) for (const note of answer.notes) jrLog(note);
        const model = models?.[i];
        if ('found' in answer && answer.found !== null && model) {
          // The rows are whole records (phone numbers, profiles): only debug builds ask for them.
          jrLog(
            ` \n❌  ${models[0]!.getTableName()}表数据重复，执行update：\nBefore：${jrTextForm(answer.found)}\nAfter：${jrTextForm(model.dbMap())}`,
          );
        }
      });
      if (unit.failure) throw new JRSqlException(unit.failure.message, unit.failure.code);
      return unit.answers;
    });
  }

  private async _createTables(models: JRDBProtocol[]): Promise<void> {
    const steps: JRSqlStep[] = [];
    const refusals: (JRDBNameException | null)[] = [];
    let refused: Error | null = null;
    for (const model of models) {
      try {
        const made = this._tableStep(model);
        if (made === null) continue;
        steps.push(made.step);
        refusals.push(made.refusal);
      } catch (e) {
        // The tables before it are still created, as when they are created one call after another.
        refused = e instanceof Error ? e : new Error(String(e));
        break;
      }
    }
    if (steps.length > 0) {
      const answers = await this._run(await this.db, steps, 'jr_create_table');
      answers.forEach((answer, i) => {
        const a = answer as { existed: boolean; created: boolean };
        // A missing table whose model names a column or type that cannot go into a statement.
        if (!a.existed && !a.created && refusals[i]) throw refusals[i];
      });
    }
    if (refused !== null) throw refused;
  }

  /** The unit step of createTable: the CREATE statement and the additions, each checked on its own. */
  private _tableStep(model: JRDBProtocol): { step: JRSqlStep; refusal: JRDBNameException | null } | null {
    const tableName = model.getTableName();
    const tableKeys = model.getTableKeys();
    const primaryKeys = model.getPrimaryKeys();
    const autoIncreaseKey = model.getAutoIncreaseKey();
    const columns = Object.keys(tableKeys);
    if (columns.length === 0) {
      jrLog('表字段为空');
      return null;
    }
    const table = identifier(tableName, 'table name');
    let refusal: JRDBNameException | null = null;
    let create: string | null = null;
    try {
      let sql = `CREATE TABLE IF NOT EXISTS ${table}(`;
      for (const column of columns) {
        const type = typeText(tableKeys[column], identifier(column, 'column name'));
        sql += `${column} ${column === autoIncreaseKey ? 'INTEGER PRIMARY KEY' : type}, `;
      }
      if (autoIncreaseKey == null && primaryKeys != null && primaryKeys.length > 0) {
        sql += 'PRIMARY KEY(';
        for (const key of primaryKeys) sql += `${identifier(key, 'primary key')}, `;
        sql = sql.slice(0, -2) + ')  ';
      }
      create = sql.slice(0, -2) + ')';
    } catch (e) {
      if (!(e instanceof JRDBNameException)) throw e;
      refusal = e;
    }
    const additions = columns.map((c) => this._addition(table, c, tableKeys[c]));
    return {
      step: {
        op: 'ensureTable',
        table,
        create,
        columns: additions,
        index: this._duplicateIndex(table, model),
      },
      refusal,
    };
  }

  /** One column addition; a name or type that cannot go into a statement becomes a printed refusal. */
  private _addition(table: string, column: string, type: unknown): JRSqlColumnAddition {
    try {
      const name = identifier(column, 'column name');
      return { column, add: `alter table ${table} add column ${name} ${typeText(type, name)} DEFAULT null` };
    } catch (e) {
      return { column, add: null, refusal: jrErrorMessage(e) };
    }
  }

  /**
   * jr_replace finds a stored record by its duplicate-removal columns; without an index every lookup
   * reads the whole table. Only a speed-up: when it cannot be made the manager works as before.
   */
  private _duplicateIndex(table: string, model: JRDBProtocol): string | null {
    if (model.getAutoIncreaseKey() == null) return null;
    const columns = Object.keys(model.duplicateRemovalMap() ?? {});
    if (columns.length === 0 || !columns.every((c) => IDENTIFIER.test(c))) return null;
    return `CREATE INDEX IF NOT EXISTS ${table}_duplicate_removal ON ${table}(${columns.join(', ')})`;
  }

  private _checkedWhere(maker: JRSQLMaker): string {
    for (const item of maker.whereList) identifier(item.key, 'column name');
    return maker.whereSql;
  }

  private _selectStatement(tableName: string, maker: JRSQLMaker | null): JRSqlStatement {
    const table = identifier(tableName, 'table name');
    if (maker === null) return { sql: `SELECT * FROM "${table}"`, args: [] };
    return { sql: `SELECT * FROM "${table}" WHERE ${this._checkedWhere(maker)}`, args: whereArgs(maker) };
  }

  private async _query(db: JRSqlDatabase, tableName: string, maker: JRSQLMaker | null): Promise<JRSqlRow[]> {
    const { sql, args } = this._selectStatement(tableName, maker);
    return db.query(sql, args);
  }

  private _updateStatement(
    tableName: string,
    values: Record<string, unknown>,
    maker: JRSQLMaker,
  ): JRSqlStatement {
    const table = identifier(tableName, 'table name');
    const columns = Object.keys(values);
    if (columns.length === 0) throw new Error(`nothing to update in ${table}`);
    const args: JRSqlValue[] = [];
    for (const c of columns) args.push(bindable(values[c], identifier(c, 'column name')));
    const where = this._checkedWhere(maker);
    const set = cachedText(`u\u0000${table}\u0000${columns.join('\u0000')}`, () =>
      columns.map((c) => `"${c}" = ?`).join(', '),
    );
    for (const item of maker.whereList) args.push(bindable(item.value, item.key));
    return { sql: `UPDATE "${table}" SET ${set} WHERE ${where}`, args };
  }

  private _insertStatement(tableName: string, values: Record<string, unknown>): JRSqlStatement {
    const table = identifier(tableName, 'table name');
    const columns = Object.keys(values);
    if (columns.length === 0) return { sql: `INSERT INTO "${table}" DEFAULT VALUES`, args: [] };
    const args: JRSqlValue[] = [];
    for (const c of columns) args.push(bindable(values[c], identifier(c, 'column name')));
    const sql = cachedText(`i\u0000${table}\u0000${columns.join('\u0000')}`, () => {
      const names = columns.map((c) => `"${c}"`).join(', ');
      return `INSERT INTO "${table}" (${names}) VALUES (${columns.map(() => '?').join(', ')})`;
    });
    return { sql, args };
  }

  /** jr_updateModel's update of a model by its row id (or primary keys), the text built once per shape. */
  private _keyedUpdate(tableName: string, model: JRDBProtocol): JRSqlStatement {
    const where = this._queryExitsSql(model);
    const values = this._ignoreKey(model);
    const table = identifier(tableName, 'table name');
    const args: JRSqlValue[] = [];
    let key = table + '\u0001';
    for (const c of Object.keys(values)) {
      args.push(bindable(values[c], identifier(c, 'column name')));
      key += c + '\u0000';
    }
    key += '\u0001';
    for (const item of where) {
      args.push(bindable(item.value, identifier(item.key, 'column name')));
      key += item.key + '\u0000';
    }
    const sql = cachedText(
      `k\u0000${key}`,
      () => this._updateStatement(table, values, new JRSQLMaker({ whereList: where })).sql,
    );
    return { sql, args };
  }

  /** The lookup of a model by its stored-row conditions, and its update and its insert. */
  private _upsertStep(tableName: string, model: JRDBProtocol, keepFound: boolean): JRSqlStep {
    const where = this._queryExitsSql(model, { queryWithAutoIncreaseKey: false });
    const values = this._ignoreKey(model);
    const columns = Object.keys(values);
    const table = identifier(tableName, 'table name');
    const whereArgs: JRSqlValue[] = [];
    const valueArgs: JRSqlValue[] = [];
    // Rows of a list come in one shape: when this one has the shape of the table's last row, its names
    // were checked and its texts built already.
    const last = LAST_SHAPE.get(table);
    let texts: JRSqlUpsertTexts | undefined;
    if (last !== undefined && sameShape(last, where, columns)) {
      for (const item of where) whereArgs.push(bindable(item.value, item.key));
      for (const c of columns) valueArgs.push(bindable(values[c], c));
      texts = last.texts;
    } else {
      let key = table + '\u0001';
      for (const item of where) {
        whereArgs.push(bindable(item.value, identifier(item.key, 'column name')));
        key += item.key + '\u0000';
      }
      key += '\u0001';
      for (const c of columns) {
        valueArgs.push(bindable(values[c], identifier(c, 'column name')));
        key += c + '\u0000';
      }
      // The same three texts for every row of one shape: built once, and handed over as one shared
      // object, so a list carries them to the worker once and the statement cache beside SQLite finds
      // them at once.
      texts = UPSERT_TEXTS.get(key);
      if (texts === undefined) {
        const maker = new JRSQLMaker({ whereList: where });
        texts = {
          find: this._selectStatement(table, maker).sql,
          update: this._updateStatement(table, values, maker).sql,
          insert: this._insertStatement(table, values).sql,
        };
        if (UPSERT_TEXTS.size > 200) UPSERT_TEXTS.clear();
        UPSERT_TEXTS.set(key, texts);
      }
      if (LAST_SHAPE.size > 50) LAST_SHAPE.clear();
      LAST_SHAPE.set(table, { where: where.map((item) => item.key), columns, texts });
    }
    return {
      op: 'upsert',
      texts,
      where: whereArgs,
      values: valueArgs,
      idColumn: model.getAutoIncreaseKey(),
      keepFound,
    };
  }
}
