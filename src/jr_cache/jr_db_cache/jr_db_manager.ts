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

function identifier(name: unknown, what: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new JRDBNameException(what, name);
  return name;
}

// The column names found good, per table: every row a replace writes names the same few dozen, and
// looking them up costs less than matching them again. Each name of every statement is looked up.
const GOOD_COLUMNS = new Map<string, Set<string>>();

function columnName(table: string, name: unknown): string {
  let good = GOOD_COLUMNS.get(table);
  if (good === undefined) GOOD_COLUMNS.set(table, (good = new Set()));
  if (typeof name === 'string' && good.has(name)) return name;
  good.add(identifier(name, 'column name'));
  return name as string;
}

/** The lookup columns and value columns of a replaced row, and the statement texts built for them. */
interface JRUpsertShape {
  where: string[];
  columns: string[];
  texts: JRSqlUpsertTexts;
}

function sameShape(shape: JRUpsertShape, where: JRSingleSql[], columns: string[]): boolean {
  if (shape.where.length !== where.length || shape.columns.length !== columns.length) return false;
  for (let i = 0; i < where.length; i++) if (shape.where[i] !== where[i]!.key) return false;
  for (let i = 0; i < columns.length; i++) if (shape.columns[i] !== columns[i]) return false;
  return true;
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

/** The where list's bound values, each column name checked. */
function whereArgs(table: string, where: readonly JRSingleSql[]): JRSqlValue[] {
  return where.map((item) => bindable(item.value, columnName(table, item.key)));
}

/** The column names of a row map, each checked, and its bound values in the same order. */
function rowArgs(table: string, values: Record<string, unknown>): { columns: string[]; args: JRSqlValue[] } {
  const columns = Object.keys(values);
  const args = columns.map((c) => bindable(values[c], columnName(table, c)));
  return { columns, args };
}

const selectSql = (table: string, where: string) => `SELECT * FROM "${table}" WHERE ${where}`;

const updateSql = (table: string, columns: string[], where: string) =>
  `UPDATE "${table}" SET ${columns.map((c) => `"${c}" = ?`).join(', ')} WHERE ${where}`;

const insertSql = (table: string, columns: string[]) =>
  `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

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
      let shape: JRUpsertShape | null = null;
      let refused: Error | null = null;
      for (const model of models) {
        try {
          const made = this._upsertStep(tableName, model, keepFound, shape);
          steps.push(made.step);
          shape = made.shape;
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
          : {
              sql: `DELETE FROM "${table}" WHERE ${this._checkedWhere(table, maker)}`,
              args: whereArgs(table, maker.whereList),
            };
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

  private _checkedWhere(table: string, maker: JRSQLMaker): string {
    for (const item of maker.whereList) columnName(table, item.key);
    return maker.whereSql;
  }

  private _selectStatement(tableName: string, maker: JRSQLMaker | null): JRSqlStatement {
    const table = identifier(tableName, 'table name');
    if (maker === null) return { sql: `SELECT * FROM "${table}"`, args: [] };
    return {
      sql: selectSql(table, this._checkedWhere(table, maker)),
      args: whereArgs(table, maker.whereList),
    };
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
    const { columns, args } = rowArgs(table, values);
    if (columns.length === 0) throw new Error(`nothing to update in ${table}`);
    const where = this._checkedWhere(table, maker);
    return { sql: updateSql(table, columns, where), args: args.concat(whereArgs(table, maker.whereList)) };
  }

  /** jr_updateModel's update of a model by its row id (or primary keys). */
  private _keyedUpdate(tableName: string, model: JRDBProtocol): JRSqlStatement {
    const maker = new JRSQLMaker({ whereList: this._queryExitsSql(model) });
    return this._updateStatement(tableName, this._ignoreKey(model), maker);
  }

  /**
   * The lookup of a model by its stored-row conditions, and its update and its insert. The rows of a
   * list come in one shape: a row of the previous row's shape shares its texts object, so the list
   * carries the texts to the database once.
   */
  private _upsertStep(
    tableName: string,
    model: JRDBProtocol,
    keepFound: boolean,
    previous: JRUpsertShape | null,
  ): { step: JRSqlStep; shape: JRUpsertShape } {
    const table = identifier(tableName, 'table name');
    const where = this._queryExitsSql(model, { queryWithAutoIncreaseKey: false });
    const whereValues = whereArgs(table, where);
    const { columns, args } = rowArgs(table, this._ignoreKey(model));
    if (columns.length === 0) throw new Error(`nothing to update in ${table}`);
    let shape = previous;
    if (shape === null || !sameShape(shape, where, columns)) {
      const whereSql = new JRSQLMaker({ whereList: where }).whereSql;
      shape = {
        where: where.map((item) => item.key),
        columns,
        texts: {
          find: selectSql(table, whereSql),
          update: updateSql(table, columns, whereSql),
          insert: insertSql(table, columns),
        },
      };
    }
    const texts = shape.texts;
    const step: JRSqlStep = {
      op: 'upsert',
      texts,
      where: whereValues,
      values: args,
      idColumn: model.getAutoIncreaseKey(),
      keepFound,
    };
    return { step, shape };
  }
}
