// The dedicated worker that owns SQLite in the browser: the official WebAssembly build on the OPFS
// SAH-pool file system, so that the database survives reloads. One connection per path.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { JRSqlRow, JRSqlValue } from '../jr_sql';
import type { JRSqliteAnswer, JRSqliteRequest, JRSqliteResponse } from './jr_sqlite_messages';

interface WorkerScope {
  onmessage: ((e: MessageEvent<JRSqliteRequest>) => void) | null;
  postMessage(message: JRSqliteResponse): void;
}

const scope = self as unknown as WorkerScope;

const STATEMENT_CACHE_SIZE = 200;

interface Connection {
  path: string;
  db: Database;
  statements: Map<string, PreparedStatement>;
}

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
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

function start(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    return { sqlite3, pool };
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

function run(c: Connection, sql: string, args: JRSqlValue[], wantRows: boolean): JRSqlRow[] {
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

async function handle(req: JRSqliteRequest): Promise<JRSqliteAnswer> {
  switch (req.op) {
    case 'open': {
      const known = byPath.get(req.path);
      if (known !== undefined) return known;
      const { pool } = await start();
      const db = new pool.OpfsSAHPoolDb(req.path);
      const h = nextHandle++;
      connections.set(h, { path: req.path, db, statements: new Map() });
      byPath.set(req.path, h);
      return h;
    }
    case 'execute': {
      const c = connection(req.handle);
      const { sqlite3 } = await start();
      run(c, req.sql, req.args, false);
      const changes = c.db.changes();
      const pointer = c.db.pointer;
      const lastInsertId =
        pointer === undefined ? 0 : Number(sqlite3.capi.sqlite3_last_insert_rowid(pointer));
      return { changes: Number(changes), lastInsertId };
    }
    case 'query':
      return run(connection(req.handle), req.sql, req.args, true);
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

function codeOf(e: unknown, sqlite3: Sqlite3Static | null): string {
  const err = e as { code?: unknown; resultCode?: unknown };
  if (typeof err?.code === 'string') return err.code;
  if (typeof err?.resultCode === 'number' && sqlite3) return sqlite3.capi.sqlite3_js_rc_str(err.resultCode);
  return 'SQLITE_ERROR';
}

async function respond(req: JRSqliteRequest): Promise<void> {
  let response: JRSqliteResponse;
  try {
    response = { id: req.id, ok: true, value: await handle(req) };
  } catch (err) {
    const sqlite3 = engine ? await engine.then((x) => x.sqlite3).catch(() => null) : null;
    const message = err instanceof Error ? err.message : String(err);
    response = { id: req.id, ok: false, message, code: codeOf(err, sqlite3) };
  }
  try {
    scope.postMessage(response);
  } catch (err) {
    // An answer that cannot be sent still ends the call, as a failure.
    scope.postMessage({ id: req.id, ok: false, message: String(err), code: 'SQLITE_MISUSE' });
  }
}

scope.onmessage = (e) => {
  void respond(e.data);
};

// The engine (WebAssembly and the storage pool) starts as soon as the worker runs, while the page is
// still loading the rest of the app; the first open then finds it ready or nearly so. A failed start
// is tried again by that open.
start().catch(() => undefined);
