// The bench's lab page: the production build of the app's storage and HTTP layers in chromium, driven
// by the bench through window.lab. Its SQLite worker also runs the raw baseline (lab_worker.ts).
import { JRDBManager } from '../../../src/jr_cache/jr_db_cache/jr_db_manager';
import { JRNetworking } from '../../../src/jr_netwoking/request/jr_networking';
import { LogUtil } from '../../../src/jr_netwoking/utils/jr_log_util';
import { JRReq } from '../../../src/jr_skipping_main/common/service/jr_networking/jr_req';
import { startPlatform } from '../../../src/platform';
import type { JRSqlValue } from '../../../src/platform/jr_sql';
import { CONNECTION_PRAGMAS } from '../../../src/platform/web/jr_sqlite_engine';
import { recordColumns, records } from '../records';
import type { JRRawAnswer, JRRawRequest } from './lab_messages';

const worker = new Worker(new URL('./lab_worker.ts', import.meta.url), { type: 'module' });
let rawId = -1;

function raw(request: Omit<JRRawRequest, 'id' | 'op'>): Promise<JRRawAnswer> {
  const id = rawId--;
  return new Promise((resolve, reject) => {
    const listen = (e: MessageEvent<JRRawAnswer>) => {
      if (e.data.id !== id) return;
      worker.removeEventListener('message', listen);
      if (e.data.ok) resolve(e.data);
      else reject(new Error(e.data.message));
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ ...request, id, op: 'raw' } satisfies JRRawRequest);
  });
}

/** A bench request without arguments, answered by the lab worker itself. */
function ask(op: 'echo' | 'allUnits'): Promise<JRRawAnswer> {
  const id = rawId--;
  return new Promise((resolve) => {
    const listen = (e: MessageEvent<JRRawAnswer>) => {
      if (e.data.id !== id) return;
      worker.removeEventListener('message', listen);
      resolve(e.data);
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ id, op });
  });
}

const columns = recordColumns();
const rows = (count?: number): JRSqlValue[][] =>
  records(count).map((r) => columns.map((c) => r.dbMap()[c] as JRSqlValue));

/**
 * Milliseconds inside the worker of the last list stored by the manager and of the last raw run. The
 * manager's only for lists: outside a cross-origin-isolated page the clock is coarse (0.1 ms), too coarse
 * to sum over single calls; a raw run is timed once, from its first statement to its last commit.
 */
const inWorker = { manager: 0, raw: 0 };

const lab = {
  /** inWorker, as the last runs left it. */
  listInWorker(): typeof inWorker {
    return { ...inWorker };
  },

  /** Milliseconds for the manager to store the records: one call each, or one call for the list. */
  async manager(perRow: boolean): Promise<number> {
    const db = new JRDBManager();
    const list = records();
    await db.createTable(list[0]!);
    await db.jr_delete('origin_record');
    const before = (await ask('allUnits')).ms;
    const started = performance.now();
    if (perRow) for (const r of list) await db.jr_replace([r]);
    else await db.jr_replace(list);
    const ms = performance.now() - started;
    if (!perRow) inWorker.manager = (await ask('allUnits')).ms - before;
    const stored = (await db.jr_query('origin_record')).length;
    if (stored !== list.length) throw new Error(`stored ${stored} rows, expected ${list.length}`);
    return ms;
  },

  /**
   * Milliseconds, seen from the page, for raw statements in the worker to do the same lookups and
   * inserts (in one request: one crossing for all of them).
   */
  async raw(
    perRow: boolean,
    pragmas: string[] = CONNECTION_PRAGMAS,
    path = '/bench/raw.db',
    count?: number,
  ): Promise<number> {
    const data = rows(count);
    const started = performance.now();
    const answer = await raw({ path, pragmas, columns, rows: data, perRow, lookups: true });
    const ms = performance.now() - started;
    inWorker.raw = answer.ms;
    return ms;
  },

  /** Milliseconds per bare round trip to the worker and back, one after the other. */
  async echo(count: number): Promise<number> {
    const started = performance.now();
    for (let i = 0; i < count; i++) await ask('echo');
    return (performance.now() - started) / count;
  },

  /** Milliseconds per unit of one trivial lookup through the app's driver, one after the other. */
  async driverCall(count: number): Promise<number> {
    const db = await new JRDBManager().db;
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      await db.run({ steps: [{ op: 'query', statement: { sql: 'SELECT 1', args: [] } }] });
    }
    return (performance.now() - started) / count;
  },

  /** The settings the app's connection runs with, as SQLite reports them. */
  async settings(): Promise<string[]> {
    const db = await new JRDBManager().db;
    const out: string[] = [];
    for (const p of ['journal_mode', 'synchronous', 'temp_store']) {
      const [row] = await db.query(`PRAGMA ${p}`);
      out.push(`${p} ${String(Object.values(row ?? {})[0])}`);
    }
    return out;
  },

  /** Milliseconds per signed GET through the app's client, and per raw fetch of the same address. */
  async signedGet(count: number): Promise<{ ours: number; url: string }> {
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      const req = new JRReq(`${location.origin}/jump-rope/v1/api/record/list`, 'record/list');
      req.addHeaders('mac', 'C8:FD:19:AA:BB:07');
      let ok = false;
      await JRNetworking.get(req, () => (ok = true));
      if (!ok) throw new Error('the signed GET failed');
    }
    return { ours: (performance.now() - started) / count, url: '' };
  },

  async rawGet(url: string, count: number): Promise<number> {
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      const res = await fetch(url);
      if ((await res.text()).length === 0) throw new Error('the raw GET failed');
    }
    return (performance.now() - started) / count;
  },
};

declare global {
  interface Window {
    lab?: typeof lab;
  }
}

startPlatform({ sqliteWorker: () => worker })
  .then(() => {
    JRNetworking.initApi();
    LogUtil.isDebug = false;
    window.lab = lab;
    document.getElementById('status')!.textContent = 'ready';
  })
  .catch((e: unknown) => {
    document.getElementById('status')!.textContent = `failed: ${String(e)}`;
  });
