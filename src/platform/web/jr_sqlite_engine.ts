// SQLite inside the worker: the official WebAssembly build on the OPFS SAH-pool file system, so that the
// database survives reloads, with one connection per path and the requests of the page answered here.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { JRSqlResult, JRSqlRow, JRSqlStatement } from '../jr_sql';
import { runSqlUnit, type JRSqlConnection } from '../jr_sql_unit';
import type { JRSqliteAnswer, JRSqliteRequest, JRSqliteResponse } from './jr_sqlite_messages';
import { jrErrorMessage } from '../jr_console';

const STATEMENT_CACHE_SIZE = 200;

/**
 * How every connection is set up. The SAH pool has no shared memory, but one worker owns the pool and
 * opens each database once, so the connection can hold its lock for good (EXCLUSIVE) and keep the WAL
 * index in its own memory: a commit then appends its pages to the WAL, where a rollback journal writes
 * every page twice and flushes both files, and gives the journal's pool slot back (DELETE) or rewrites
 * its header (PERSIST, TRUNCATE). A WAL commit is atomic whatever stops the page; with synchronous
 * NORMAL it is in the file when the call answers, so a reload or a killed page keeps it, and only a power
 * loss of the phone could take back the last commits (never half of one). The WAL is flushed at each
 * checkpoint. Temporary tables and statement journals stay in memory, out of the pool.
 */
export const CONNECTION_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA temp_store = MEMORY',
];

export interface Connection {
  path: string;
  db: Database;
  statements: Map<string, PreparedStatement>;
  units: JRSqlConnection;
}

export interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<Engine> | null = null;
let ready: Engine | null = null;
const connections = new Map<number, Connection>();
const byPath = new Map<string, number>();
let nextHandle = 1;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Right after a reload the previous page's worker may still hold the access handles for a moment.
  // A failed attempt must not wipe the pool (the default on failure), so it is kept and retried.
  let last: unknown = null;
  for (let attempt = 0; attempt < 25; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // The database and its WAL, and room for a rollback journal; temporary files live in memory.
        initialCapacity: 4,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      last = e;
      if (e instanceof Error && /Missing required OPFS APIs/.test(e.message)) break;
      await sleep(200);
    }
  }
  throw last instanceof Error ? last : new Error(String(last));
}

export function startEngine(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    ready = { sqlite3, pool };
    return ready;
  })();
  // A failed start is tried again by the next open.
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

function connection(handle: number): Connection {
  const c = connections.get(handle);
  if (!c) throw Object.assign(new Error('the database is closed'), { code: 'SQLITE_MISUSE' });
  return c;
}

function prepare(c: Connection, sql: string): PreparedStatement {
  const cached = c.statements.get(sql);
  if (cached) return cached;
  const stmt = c.db.prepare(sql);
  if (c.statements.size >= STATEMENT_CACHE_SIZE) {
    const oldest = c.statements.entries().next();
    if (!oldest.done) {
      c.statements.delete(oldest.value[0]);
      oldest.value[1].finalize();
    }
  }
  c.statements.set(sql, stmt);
  return stmt;
}

function all(c: Connection, { sql, args }: JRSqlStatement, wantRows = true): JRSqlRow[] {
  const stmt = prepare(c, sql);
  const rows: JRSqlRow[] = [];
  try {
    if (args.length > 0) stmt.bind(args);
    while (stmt.step()) if (wantRows) rows.push(stmt.get({}) as JRSqlRow);
  } finally {
    stmt.resetNoThrow(true);
  }
  return rows;
}

function execute(c: Connection, statement: JRSqlStatement): JRSqlResult {
  all(c, statement, false);
  const pointer = c.db.pointer;
  const lastInsertId =
    pointer === undefined || ready === null
      ? 0
      : Number(ready.sqlite3.capi.sqlite3_last_insert_rowid(pointer));
  return { changes: Number(c.db.changes()), lastInsertId };
}

export function codeOf(e: unknown): string {
  const err = e as { code?: unknown; resultCode?: unknown };
  if (typeof err?.code === 'string') return err.code;
  if (typeof err?.resultCode === 'number' && ready)
    return ready.sqlite3.capi.sqlite3_js_rc_str(err.resultCode);
  return 'SQLITE_ERROR';
}

/** Opens the database at the path in the pool (once per path) with the connection's settings. */
export async function openDatabase(
  path: string,
  pragmas: readonly string[] = CONNECTION_PRAGMAS,
): Promise<number> {
  const known = byPath.get(path);
  if (known !== undefined) return known;
  const { pool } = await startEngine();
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    for (const p of pragmas) db.exec(p);
  } catch (e) {
    db.close();
    throw e;
  }
  const h = nextHandle++;
  const c: Connection = {
    path,
    db,
    statements: new Map(),
    units: {
      all: (s) => all(c, s),
      run: (s) => execute(c, s),
      describe: (e) => ({ message: jrErrorMessage(e), code: codeOf(e) }),
    },
  };
  connections.set(h, c);
  byPath.set(path, h);
  return h;
}

export function connectionOf(handle: number): Connection {
  return connection(handle);
}

async function handle(req: JRSqliteRequest): Promise<JRSqliteAnswer> {
  switch (req.op) {
    case 'open':
      return openDatabase(req.path);
    case 'execute':
      return execute(connection(req.handle), req);
    case 'query':
      return all(connection(req.handle), req);
    case 'run':
      return runSqlUnit(connection(req.handle).units, req.unit);
    case 'getVersion':
      return Number(connection(req.handle).db.selectValue('PRAGMA user_version') ?? 0);
    case 'setVersion': {
      if (!Number.isInteger(req.version)) throw new Error(`bad user_version ${req.version}`);
      connection(req.handle).db.exec(`PRAGMA user_version = ${req.version}`);
      return null;
    }
    case 'close': {
      const c = connections.get(req.handle);
      if (!c) return null;
      for (const s of c.statements.values()) s.finalize();
      c.statements.clear();
      c.db.close();
      connections.delete(req.handle);
      byPath.delete(c.path);
      return null;
    }
  }
}

/** Answers one request of the page. */
export async function respond(req: JRSqliteRequest, post: (m: JRSqliteResponse) => void): Promise<void> {
  let response: JRSqliteResponse;
  try {
    response = { id: req.id, ok: true, value: await handle(req) };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    response = { id: req.id, ok: false, message, code: codeOf(err) };
  }
  try {
    post(response);
  } catch (err) {
    // An answer that cannot be sent still ends the call, as a failure.
    post({ id: req.id, ok: false, message: String(err), code: 'SQLITE_MISUSE' });
  }
}
