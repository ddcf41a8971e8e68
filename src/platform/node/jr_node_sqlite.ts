// SQLite in Node (tests and tools) over better-sqlite3, with prepared statements cached per connection.
import Database from 'better-sqlite3';
import * as nodePath from 'node:path';
import {
  JRSqlException,
  type JRSqlDatabase,
  type JRSqlDriver,
  type JRSqlResult,
  type JRSqlRow,
  type JRSqlStatement,
  type JRSqlUnit,
  type JRSqlUnitAnswer,
  type JRSqlValue,
} from '../jr_sql';
import { runSqlUnit, type JRSqlConnection } from '../jr_sql_unit';

/** Statements kept prepared per connection; the app issues only a few dozen distinct texts. */
const STATEMENT_CACHE_SIZE = 200;

/**
 * An exception already converted passes through unchanged and keeps its code. An error without a
 * string code, such as a plain Error thrown by an observer, gets SQLITE_ERROR.
 */
function sqlError(e: unknown): JRSqlException {
  if (e instanceof JRSqlException) return e;
  const err = e as { message?: unknown; code?: unknown };
  const message = typeof err?.message === 'string' ? err.message : String(e);
  const code = typeof err?.code === 'string' ? err.code : 'SQLITE_ERROR';
  return new JRSqlException(message, code);
}

function bindable(args: readonly JRSqlValue[]): readonly unknown[] {
  // better-sqlite3 binds blobs only as Buffers; most statements have none, and keep their list as is.
  if (!args.some((a) => a instanceof Uint8Array && !Buffer.isBuffer(a))) return args;
  // The new Buffer shares the array's memory. Offset and length matter when the array is a view:
  // one covering bytes 4 to 9 of a larger buffer must bind those 6 bytes, not the whole buffer.
  return args.map((a) =>
    a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a.buffer, a.byteOffset, a.byteLength) : a,
  );
}

function toNumber(id: number | bigint): number {
  return typeof id === 'bigint' ? Number(id) : id;
}

/** Sees every statement before it runs (tests and tools); throwing fails that statement. */
export type JRSqlStatementObserver = (sql: string, args: readonly JRSqlValue[]) => void;

/**
 * better-sqlite3 works synchronously, so execute and query have finished their statement by the
 * time they return their promise: calls take effect in the order they are made, and a failure
 * arrives as a rejection.
 */
export class JRNodeSqliteDatabase implements JRSqlDatabase {
  readonly path: string;
  observer: JRSqlStatementObserver | null = null;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly onClose: () => void;

  constructor(path: string, onClose: () => void, inMemory = false) {
    this.path = path;
    this.onClose = onClose;
    try {
      this.db = new Database(inMemory ? ':memory:' : path);
    } catch (e) {
      throw sqlError(e);
    }
  }

  /**
   * A Map iterates in insertion order and a hit does not move its entry, so the text dropped at
   * the limit is the one prepared longest ago, even if it was used recently. With 200 texts held,
   * a new one pushes out the first. Preparing comes before evicting, so a text that fails to
   * compile costs no cached statement.
   */
  private prepare(sql: string): Database.Statement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next();
      if (!oldest.done) this.statements.delete(oldest.value);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  /**
   * Statements of a unit take the same path as single ones, so the observer and the statement
   * cache apply to them too.
   */
  private readonly connection: JRSqlConnection = {
    all: (s: JRSqlStatement) => this.querySync(s.sql, s.args),
    run: (s: JRSqlStatement) => this.executeSync(s.sql, s.args),
    describe: (e: unknown) => {
      const err = sqlError(e);
      return { message: err.message, code: err.code };
    },
  };

  async run(unit: JRSqlUnit): Promise<JRSqlUnitAnswer> {
    return runSqlUnit(this.connection, unit);
  }

  async execute(sql: string, args: readonly JRSqlValue[] = []): Promise<JRSqlResult> {
    return this.executeSync(sql, args);
  }

  async query(sql: string, args: readonly JRSqlValue[] = []): Promise<JRSqlRow[]> {
    return this.querySync(sql, args);
  }

  private executeSync(sql: string, args: readonly JRSqlValue[]): JRSqlResult {
    try {
      this.observer?.(sql, args);
      const stmt = this.prepare(sql);
      // better-sqlite3 refuses run() on a statement that returns rows, so such a statement is
      // stepped through with all(), its rows are dropped and changes is reported as 0.
      if (stmt.reader) {
        stmt.all(...bindable(args));
        return { changes: 0, lastInsertId: toNumber(this.lastInsertRowid()) };
      }
      const r = stmt.run(...bindable(args));
      return { changes: r.changes, lastInsertId: toNumber(r.lastInsertRowid) };
    } catch (e) {
      throw sqlError(e);
    }
  }

  private querySync(sql: string, args: readonly JRSqlValue[]): JRSqlRow[] {
    try {
      this.observer?.(sql, args);
      const stmt = this.prepare(sql);
      // The reverse case: all() is refused for a statement without rows, so it is run and answers
      // an empty list.
      if (!stmt.reader) {
        stmt.run(...bindable(args));
        return [];
      }
      return stmt.all(...bindable(args)) as JRSqlRow[];
    } catch (e) {
      throw sqlError(e);
    }
  }

  private lastInsertRowid(): number | bigint {
    // all() gives no row id, so SQLite is asked for the connection's latest one, 0 before any
    // insert. This query takes a slot in the statement cache but does not pass the observer.
    const row = this.prepare('SELECT last_insert_rowid() AS id').get() as { id: number | bigint };
    return row.id;
  }

  async getVersion(): Promise<number> {
    try {
      return Number(this.db.pragma('user_version', { simple: true }));
    } catch (e) {
      throw sqlError(e);
    }
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) throw new JRSqlException(`bad user_version ${version}`, 'SQLITE_MISUSE');
    try {
      this.db.pragma(`user_version = ${version}`);
    } catch (e) {
      throw sqlError(e);
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    // Takes this connection out of the driver's map, so the next open of the path builds a new
    // one.
    this.onClose();
    if (this.db.open) this.db.close();
  }
}

export interface JRNodeSqliteOptions {
  /** Keep every database in memory (each path its own); files on disk otherwise. */
  inMemory?: boolean;
}

export class JRNodeSqliteDriver implements JRSqlDriver {
  private readonly open_ = new Map<string, JRNodeSqliteDatabase>();
  private readonly inMemory: boolean;

  constructor(options: JRNodeSqliteOptions = {}) {
    this.inMemory = options.inMemory ?? false;
  }

  async open(path: string): Promise<JRNodeSqliteDatabase> {
    // Relative and absolute spellings of one file share a key. ':memory:' is kept as it is, since
    // resolving it would turn it into a file path under the working directory.
    const key = path === ':memory:' ? path : nodePath.resolve(path);
    const existing = this.open_.get(key);
    if (existing) return existing;
    const db = new JRNodeSqliteDatabase(
      key,
      () => this.open_.delete(key),
      this.inMemory || key === ':memory:',
    );
    // Nothing is awaited between the lookup and this line, so two overlapping opens of one path
    // cannot create two connections.
    this.open_.set(key, db);
    return db;
  }

  /** Closes every connection this driver opened (end of a test or a tool run). */
  async closeAll(): Promise<void> {
    // Each close deletes its own entry from the map, so the loop walks a copy.
    for (const db of [...this.open_.values()]) await db.close();
  }
}
