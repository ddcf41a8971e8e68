// The bench's own requests to the lab worker, beside the app's SQLite requests.
import type { JRSqlValue } from '../../../src/platform/jr_sql';

export interface JRRawRequest {
  /** Negative, so that the app's driver, which shares the worker, never takes the answer. */
  id: number;
  op: 'raw';
  path: string;
  pragmas: string[];
  columns: string[];
  rows: JRSqlValue[][];
  /** true: a transaction per row (as one call each); false: one transaction for all rows. */
  perRow: boolean;
  /** Whether each row is first looked up by its duplicate key (as a replace does), or only inserted. */
  lookups: boolean;
}

export interface JRRawAnswer {
  id: number;
  ok: boolean;
  /** Milliseconds inside the worker, from the first statement to the last commit. */
  ms: number;
  message?: string;
}
