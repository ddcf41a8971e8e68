// The bench's lab page: the production build of the app's storage and HTTP layers in chromium, driven
// by the bench through window.lab. Its SQLite worker also runs the raw baseline (lab_worker.ts).
import { JRDBManager } from '../../../src/jr_cache/jr_db_cache/jr_db_manager';
import { JRNetworking } from '../../../src/jr_netwoking/request/jr_networking';
import { LogUtil } from '../../../src/jr_netwoking/utils/jr_log_util';
import { JRReq } from '../../../src/jr_skipping_main/common/service/jr_networking/jr_req';
import { startPlatform } from '../../../src/platform';
import type { JRSqlValue } from '../../../src/platform/jr_sql';
import { CONNECTION_PRAGMAS } from '../../../src/platform/web/jr_sqlite_engine';
import { JRSharedPreferences } from '../../../src/jr_cache/jr_file_cache/jr_shared_preferences';
import { JRRequestIdentity } from '../../../src/jr_netwoking/request/jr_request_identity';
import { jrDateTimeText } from '../../../src/jr_skipping_main/common/kits/jr_date_text';
import { JRApiConfig } from '../../../src/jr_skipping_main/common/service/jr_networking/jr_api_config';
import { JRDeviceModel } from '../../../src/jr_skipping_main/device/feature/models/jr_device_model';
import { JRAccountManager } from '../../../src/jr_skipping_main/states/jr_account_manager';
import { JRUserModel } from '../../../src/jr_skipping_main/states/jr_user_model';
import {
  JRClearHistoryDataTimeKey,
  JRTrendDataProvider,
} from '../../../src/jr_skipping_main/trend/feature/data/jr_trend_data_provider';
import { JRTrendOriginRecordModel } from '../../../src/jr_skipping_main/trend/feature/models/jr_trend_origin_record_model';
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

  /**
   * The record pipeline's account: signed in, its rope stored, the rope's memory just cleared (so that
   * no rope command is part of the figure), and the cloud at this page's own address.
   */
  async pipelineSetup(userId: number, mac: string): Promise<void> {
    JRApiConfig.setApiHost(location.origin);
    JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
    JRRequestIdentity.setUserReader(() => JRAccountManager.instance.currentUser);
    const db = new JRDBManager();
    await db.createTable(new JRTrendOriginRecordModel());
    await db.createTable(new JRDeviceModel());
    await db.jr_replace([JRDeviceModel.fromJson({ mac, userId })]);
    await new JRSharedPreferences().setStorage(JRClearHistoryDataTimeKey, jrDateTimeText(new Date()));
  },

  /** Milliseconds for handleHistoryData to store the records, upload them in one request and mark them. */
  async pipeline(count: number): Promise<number> {
    const db = new JRDBManager();
    await db.jr_delete('origin_record');
    const list = records(count);
    const started = performance.now();
    await new Promise<void>((resolve) => JRTrendDataProvider.handleHistoryData(list, () => resolve()));
    // The marks are queued behind the store; this query runs after them.
    const rows = await db.jr_query('origin_record');
    const ms = performance.now() - started;
    if (rows.length !== count || rows.some((r) => Number(r.flag) !== 1)) {
      throw new Error(`expected ${count} uploaded rows, found ${rows.length}`);
    }
    return ms;
  },

  /**
   * Milliseconds for the raw cost of the same work: the rows inserted in one transaction in the worker,
   * then one POST of the app's own upload body to the same address.
   */
  async pipelineRaw(url: string, body: string, count: number): Promise<number> {
    const data = rows(count);
    const started = performance.now();
    await raw({
      path: '/bench/pipeline-raw.db',
      pragmas: CONNECTION_PRAGMAS,
      columns,
      rows: data,
      perRow: false,
      lookups: false,
    });
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const envelope = (await answer.json()) as { code?: number };
    const ms = performance.now() - started;
    if (envelope.code !== 0) throw new Error(`the raw upload was refused: ${JSON.stringify(envelope)}`);
    return ms;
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
