// Record pipeline bench: 500 rope records through handleHistoryData (store, one upload, mark) against
// the raw cost of the same rows inserted in one transaction plus one POST of the same body to the same
// server. First in chromium on the shipped storage path (the production build, the SQLite worker, OPFS;
// the lab page's server answering the upload), then in Node (better-sqlite3, the local cloud), which no
// phone runs, as information.
import Database from 'better-sqlite3';
import { installSim, uninstallSim } from '../../host-sim/node';
import { seedAccount } from '../../cloud-sim/seed';
import { startTestCloud, type LocalCloud } from '../../cloud-sim/testing';
import { JRDBManager } from '../../src/jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../src/jr_cache/jr_file_cache/jr_shared_preferences';
import { JRNetworking } from '../../src/jr_netwoking/request/jr_networking';
import { JRRequestIdentity } from '../../src/jr_netwoking/request/jr_request_identity';
import { LogUtil } from '../../src/jr_netwoking/utils/jr_log_util';
import { jrDateTimeText } from '../../src/jr_skipping_main/common/kits/jr_date_text';
import { JRApiConfig } from '../../src/jr_skipping_main/common/service/jr_networking/jr_api_config';
import { JRDeviceModel } from '../../src/jr_skipping_main/device/feature/models/jr_device_model';
import { JRAccountManager } from '../../src/jr_skipping_main/states/jr_account_manager';
import { JRUserModel } from '../../src/jr_skipping_main/states/jr_user_model';
import { JRTrendDataProvider } from '../../src/jr_skipping_main/trend/feature/data/jr_trend_data_provider';
import { JRTrendOriginRecordModel } from '../../src/jr_skipping_main/trend/feature/models/jr_trend_origin_record_model';
import { installNodePlatform } from '../../src/platform/node/jr_node_platform';
import { benchSite, CHROMIUM_SKIPPED } from './browser';
import { ratioLine, type Bench } from './stats';

const RECORDS = 500;
const WARM_UP = 2;
const ROUNDS = 9;
const MAC = 'C0:FF:EE:00:00:01';
/**
 * The row id is left out so that SQLite assigns it. The raw table, its INSERT and the bound values
 * all map over this one array, which is what keeps each placeholder lined up with its value.
 */
const COLUMNS = Object.keys(new JRTrendOriginRecordModel().getTableKeys()).filter((c) => c !== 'id');

function records(): JRTrendOriginRecordModel[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    // Starts lie 600 apart and each record lasts 300, so no two share a start time or overlap:
    // record 0 runs from 1766000000 to 1766000300, record 1 starts at 1766000600.
    const startTime = 1_766_000_000 + i * 600;
    return new JRTrendOriginRecordModel({
      mac: MAC,
      modeId: 2,
      targetValue: 500,
      skippingCount: 300 + i,
      stumbleRopeNumber: 3,
      maximumContinuousNumber: 120,
      startTime,
      endTime: startTime + 300,
      totalCount: 300 + i,
      flag: 0,
    });
  });
}

/**
 * One timed round of the app's path. The table and the cloud's list are emptied before the clock
 * starts, so the checks at the end count this round's records alone.
 */
async function ours(cloud: LocalCloud): Promise<number> {
  const db = new JRDBManager();
  await db.jr_delete('origin_record');
  // Truncates the array in place, so the store keeps the same array object.
  cloud.store.records.length = 0;
  const list = records();
  const started = performance.now();
  // The pipeline reports through a callback, wrapped here in a promise so that the round can await
  // it.
  await new Promise<void>((resolve) => JRTrendDataProvider.handleHistoryData(list, () => resolve()));
  // The marks are queued behind the store; this query runs after them.
  const rows = await db.jr_query('origin_record');
  // The clock stops after the query, since awaiting it is what waits for the marks; reading the
  // rows back is therefore part of the figure.
  const ms = performance.now() - started;
  // Records start with flag 0, so a 1 shows that the mark was written. If the message reports 500
  // rows found, the marks are missing rather than the rows.
  if (rows.length !== RECORDS || rows.some((r) => Number(r.flag) !== 1)) {
    throw new Error(`expected ${RECORDS} uploaded rows, found ${rows.length}`);
  }
  if (cloud.store.records.length !== RECORDS) throw new Error('the cloud did not keep the records');
  return ms;
}

/** The same rows in one prepared INSERT in one transaction, and one POST of the app's own request. */
async function raw(cloud: LocalCloud, url: string, body: string): Promise<number> {
  // A new in-memory database for each round starts empty; creating the table and preparing the
  // INSERT stay outside the clock.
  const db = new Database(':memory:');
  try {
    // INTEGER is only an affinity in SQLite: the mac, which does not read as a number, is still
    // kept as text.
    db.exec(
      `CREATE TABLE origin_record(id INTEGER PRIMARY KEY, ${COLUMNS.map((c) => `${c} INTEGER`).join(', ')})`,
    );
    const insert = db.prepare(
      `INSERT INTO origin_record (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
    );
    cloud.store.records.length = 0;
    const list = records();
    const started = performance.now();
    db.transaction(() => {
      for (const r of list) {
        // Turning the model into a map happens inside the clock, so the baseline pays for that
        // conversion too.
        const map = r.dbMap();
        insert.run(...COLUMNS.map((c) => map[c] as number | string | null));
      }
    })();
    // The body is the one captured from an earlier upload, not built from the rows just inserted,
    // so only sending it and reading the answer are timed.
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const envelope = (await answer.json()) as { code?: number };
    const ms = performance.now() - started;
    if (envelope.code !== 0) throw new Error(`the raw upload was refused: ${JSON.stringify(envelope)}`);
    return ms;
  } finally {
    db.close();
  }
}

async function chromiumLine(): Promise<string> {
  const site = await benchSite();
  // Without a browser site the skip text takes the place of the figure, and the Node half still
  // runs.
  if (!site) return CHROMIUM_SKIPPED;
  const context = await site.freshContext();
  try {
    const page = await context.newPage();
    await page.goto(site.url('lab'));
    await page.waitForFunction(() => window.lab !== undefined, null, { timeout: 30000 });
    // A function passed to evaluate runs in the page and cannot see this module's constants, so
    // the mac and the record count go in as arguments.
    await page.evaluate(([mac]) => window.lab!.pipelineSetup(1001, mac), [MAC] as const);
    const ours = () => page.evaluate((n) => window.lab!.pipeline(n), RECORDS);
    // These runs must come before the capture below: besides warming up, they send the upload
    // whose address and body the baseline repeats.
    for (let i = 0; i < WARM_UP; i++) await ours();
    // Resolving against the lab page's address turns a bare path into a full URL and leaves an
    // absolute one as it is.
    const url = new URL(site.envelope.lastUrl(), site.url('lab')).toString();
    const body = site.envelope.lastBody();
    if (!url.includes('record/upload') || body === '') throw new Error('the pipeline sent no upload');
    const raw = () =>
      page.evaluate(([u, b, n]) => window.lab!.pipelineRaw(u, b, n), [url, body, RECORDS] as const);
    for (let i = 0; i < WARM_UP; i++) await raw();
    const mine: number[] = [];
    const base: number[] = [];
    // The two runs alternate, so a slow spell of the machine tends to touch both, and entry i of
    // each list belongs to the same round, as the ratio per round requires.
    for (let i = 0; i < ROUNDS; i++) {
      mine.push(await ours());
      base.push(await raw());
    }
    // The goal is judged on the median and on each round: a median of 1.8x with one round at 2.1x
    // prints as crossing, not as met.
    return ratioLine(`chromium, ${RECORDS} records stored, uploaded, marked`, mine, base, { atMost: 2 });
  } finally {
    await context.close();
  }
}

export const recordPipelineBench: Bench = {
  name: 'record-pipeline',
  async run() {
    // Chromium goes first, before the Node half installs its platform and simulator and silences
    // the console for the whole process.
    const browserLine = await chromiumLine();
    await JRDBManager.resetForTesting();
    const platform = installNodePlatform({ database: 'memory' });
    installSim();
    const cloud = await startTestCloud();
    // Read before the try, so that the finally block can put both back however the rounds end.
    const debug = LogUtil.isDebug;
    const log = console.log;
    try {
      LogUtil.isDebug = false;
      // The pipeline's own log lines are not what is measured.
      console.log = () => undefined;
      JRApiConfig.setApiHost(cloud.url);
      JRNetworking.initApi();
      JRAccountManager.resetForTesting();
      JRSharedPreferences.resetForTesting();
      // The seeded account's id is used again for the signed-in user and for the device row, so
      // all three name the same user.
      const { userId } = seedAccount(cloud.store, { devices: [{ mac: MAC }] }).account;
      JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
      JRRequestIdentity.setUserReader(() => JRAccountManager.instance.currentUser);
      const db = new JRDBManager();
      // The database is in memory and newly installed, so both tables must exist before the device
      // row is written and before the first round clears its records.
      await db.createTable(new JRTrendOriginRecordModel());
      await db.createTable(new JRDeviceModel());
      await db.jr_replace([JRDeviceModel.fromJson({ mac: MAC, userId })]);
      // A clearing just happened: no rope command is part of the figure.
      await new JRSharedPreferences().setStorage('clearHistoryDataTime', jrDateTimeText(new Date()));

      for (let i = 0; i < WARM_UP; i++) await ours(cloud);
      const sent = cloud.requests.filter((r) => r.path === 'record/upload').at(-1)!;
      // Joins the test cloud's host, the path of the API base and the captured query unchanged. No
      // slash is added before "record/upload", so the base path has to end in one.
      const url = `${cloud.url}${new URL(JRApiConfig.apiBase).pathname}record/upload?${sent.rawQuery}`;
      for (let i = 0; i < WARM_UP; i++) await raw(cloud, url, sent.body);

      const mine: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        mine.push(await ours(cloud));
        base.push(await raw(cloud, url, sent.body));
      }
      // The Node line has a null goal: it prints "no goal" and is left out of the summary's count
      // of goals.
      return [browserLine, ratioLine(`node, ${RECORDS} records stored, uploaded, marked`, mine, base, null)];
    } finally {
      // The console comes back first, so it works again even if a later clean-up step throws.
      console.log = log;
      LogUtil.isDebug = debug;
      JRApiConfig.setApiHost(null);
      JRRequestIdentity.setUserReader(null);
      uninstallSim();
      await cloud.close();
      await JRDBManager.resetForTesting();
      await platform.sql.closeAll();
    }
  },
};
