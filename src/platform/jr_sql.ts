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

/** One statement with its bound arguments. */
export interface JRSqlStatement {
  sql: string;
  args: JRSqlValue[];
}

/** The statements of an upsert: a lookup by the where arguments, the update of what it found, the insert. */
export interface JRSqlUpsertTexts {
  find: string;
  update: string;
  insert: string;
}

/**
 * One step of a unit. Besides plain statements, the table manager's own compound steps run where the
 * database is, so that an operation crosses to the SQLite worker once however many lookups it makes.
 */
export type JRSqlStep =
  | { op: 'query'; statement: JRSqlStatement }
  | { op: 'execute'; statement: JRSqlStatement }
  /** Looks a row up; updates what was found, else inserts. */
  | {
      op: 'upsert';
      /**
       * The three statement texts. Steps of one shape share one object, so a unit crossing to a worker
       * carries the texts once (a structured clone keeps shared objects shared).
       */
      texts: JRSqlUpsertTexts;
      /** The lookup's arguments, which the update binds again after the values. */
      where: JRSqlValue[];
      /** The row's values, bound by the insert and, before the lookup's arguments, by the update. */
      values: JRSqlValue[];
      /** The row-id column whose stored value answers an update; null: the changed-row count does. */
      idColumn: string | null;
      /** Also answer the rows found (for the duplicate message of debug builds). */
      keepFound: boolean;
    }
  /** Looks a row up and updates it; answers null when none is found (nothing written then). */
  | { op: 'updateFound'; find: JRSqlStatement; update: JRSqlStatement }
  /** Creates a missing table, else adds the listed columns it lacks; then the index, when given. */
  | {
      op: 'ensureTable';
      table: string;
      /** The CREATE statement; null when the model cannot give one (then a missing table stays missing). */
      create: string | null;
      columns: JRSqlColumnAddition[];
      index: string | null;
    }
  /** Adds the listed columns that the table lacks. */
  | { op: 'addColumns'; table: string; columns: JRSqlColumnAddition[] };

export interface JRSqlColumnAddition {
  column: string;
  /** The ALTER statement, or null with the reason it cannot be made. */
  add: string | null;
  refusal?: string;
}

export type JRSqlStepAnswer =
  | JRSqlRow[]
  | JRSqlResult
  | number
  | null
  | { value: number | null; found: JRSqlRow[] | null }
  | { existed: boolean; created: boolean; notes: string[] }
  | { notes: string[] };

/** Steps that run as one unit, inside one transaction (a savepoint of that name) when one is named. */
export interface JRSqlUnit {
  steps: JRSqlStep[];
  transaction?: string;
}

/**
 * The answers of the steps that ran; a failing step ends the unit with its error, the steps before it
 * are committed all the same.
 */
export interface JRSqlUnitAnswer {
  answers: JRSqlStepAnswer[];
  failure: { message: string; code: string } | null;
}

export interface JRSqlDatabase {
  readonly path: string;
  /** Runs the steps together, in one crossing to wherever SQLite runs. */
  run(unit: JRSqlUnit): Promise<JRSqlUnitAnswer>;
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
