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

export interface JRSqlDatabase {
  readonly path: string;
  execute(sql: string, args?: readonly JRSqlValue[]): Promise<JRSqlResult>;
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
