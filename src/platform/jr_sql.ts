// The SQL driver: one SQLite connection with bound arguments. Real SQLite everywhere: the official
// WebAssembly build in a worker in the browser, better-sqlite3 in Node.

export type JRSqlValue = string | number | bigint | Uint8Array | null;
export type JRSqlRow = Record<string, JRSqlValue>;

export interface JRSqlResult {
  /** Rows changed by the statement (INSERT, UPDATE, DELETE). */
  changes: number;
  /** The rowid of the last inserted row. */
  lastInsertId: number;
}

/** A failed statement, with SQLite's own message and result code name (e.g. "SQLITE_CONSTRAINT_UNIQUE"). */
export class JRSqlException extends Error {
  readonly code: string;

  constructor(message: string, code = 'SQLITE_ERROR') {
    super(message);
    this.name = 'JRSqlException';
    this.code = code;
  }
}

export interface JRSqlDatabase {
  readonly path: string;
  /** Runs one statement. */
  execute(sql: string, args?: readonly JRSqlValue[]): Promise<JRSqlResult>;
  /** Runs one statement and answers its rows (none for a statement that returns no data). */
  query(sql: string, args?: readonly JRSqlValue[]): Promise<JRSqlRow[]>;
  /** The database's user_version. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface JRSqlDriver {
  /** Opens (or creates) the database at the path; opening the same path again answers the same connection. */
  open(path: string): Promise<JRSqlDatabase>;
}

let driver: JRSqlDriver | null = null;

export function setSqlDriver(d: JRSqlDriver | null): void {
  driver = d;
}

export function getSqlDriver(): JRSqlDriver {
  if (!driver) throw new Error('the platform SQL driver is not installed');
  return driver;
}
