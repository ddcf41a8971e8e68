// The messages between the page and the SQLite worker.
import type { JRSqlResult, JRSqlRow, JRSqlUnit, JRSqlUnitAnswer, JRSqlValue } from '../jr_sql';

/**
 * The answer repeats the request's id, which pairs the two. A handle is the number that 'open'
 * answered with; after 'close', other operations on it fail with SQLITE_MISUSE.
 */
export type JRSqliteRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'execute' | 'query'; handle: number; sql: string; args: JRSqlValue[] }
  | { id: number; op: 'run'; handle: number; unit: JRSqlUnit }
  | { id: number; op: 'getVersion'; handle: number }
  | { id: number; op: 'setVersion'; handle: number; version: number }
  | { id: number; op: 'close'; handle: number };

/**
 * 'setVersion' and 'close' answer null.
 */
export type JRSqliteAnswer = number | JRSqlResult | JRSqlRow[] | JRSqlUnitAnswer | null;

export type JRSqliteResponse =
  { id: number; ok: true; value: JRSqliteAnswer } | { id: number; ok: false; message: string; code: string };
