// Every way a record could be lost between the rope and the cloud, one row each, with the fault
// injected through the simulated rope or the local cloud. Throughout a row, no record leaves the
// rope's memory before the cloud has it; at its end every record is in the cloud exactly once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../support/app_env';
import { seedAccount } from '../../cloud-sim/seed';
import type { CloudFault } from '../../cloud-sim/faults';
import { ROPE_CHANNELS } from '../../host-sim/rope';
import { JRDBManager } from '../../src/jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../src/jr_cache/jr_file_cache/jr_shared_preferences';
import { HttpUtil } from '../../src/jr_netwoking/request/jr_http_util';
import type { JRBuildContext } from '../../src/jr_skipping_main/common/base/jr_build_context';
import { bus, JRBusType } from '../../src/jr_skipping_main/common/kits/jr_event_bus';
import { JRBluetoothManager } from '../../src/jr_skipping_main/common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceModel } from '../../src/jr_skipping_main/device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../../src/jr_skipping_main/device/feature/models/jr_device_setting_model';
import { _TabsState } from '../../src/jr_skipping_main/main/jr_tabbar';
import { JRPersonalInfoModel } from '../../src/jr_skipping_main/personal/feature/models/jr_personal_info_model';
import { JRAccountManager } from '../../src/jr_skipping_main/states/jr_account_manager';
import { JRUserModel } from '../../src/jr_skipping_main/states/jr_user_model';
import { JRTrendDataProvider } from '../../src/jr_skipping_main/trend/feature/data/jr_trend_data_provider';
import { JRTrendOriginRecordModel } from '../../src/jr_skipping_main/trend/feature/models/jr_trend_origin_record_model';
import {
  JRDeviceDataProdvider,
  JRUnbindUnsentRecordsTip,
} from '../../src/jr_skipping_main/device/feature/data/jr_device_data_prodvider';
import { jrDateTimeText } from '../../src/jr_skipping_main/common/kits/jr_date_text';
import { JRTrendRecordModel } from '../../src/jr_skipping_main/trend/feature/models/jr_trend_record_model';
import { _JRTrendTrainResultPageState } from '../../src/jr_skipping_main/trend/feature/routers/jr_trend_train_result_page';
import { _JRTrendHomePageState } from '../../src/jr_skipping_main/trend/feature/routers/jr_trend_home_page_state';

const MAC = 'C8:47:8C:10:00:01';
const OTHER = 'C8:47:8C:10:00:02';
// 2024-01-01 08:00:00 in Shanghai, in epoch seconds.
const T0 = 1704067200;
const STORED = [
  { startTime: T0, endTime: T0 + 300, modeId: 2, skippingCount: 480, targetValue: 500 },
  { startTime: T0 + 600, endTime: T0 + 660, modeId: 1, skippingCount: 90 },
  { startTime: T0 + 1200, endTime: T0 + 1320, modeId: 3, skippingCount: 260, targetValue: 120 },
];
/** The read time-out of these tests: a stalled answer fails after it. */
const RECEIVE_MS = 300;

let env: AppTestEnv;
let userId = 0;
let home: _JRTrendHomePageState | null = null;
const violations: string[] = [];

function context(): JRBuildContext {
  return {
    navigator: {
      push: () => new Promise(() => undefined),
      pop: () => true,
      popUntil: () => undefined,
      pushAndRemoveUntil: () => Promise.resolve(undefined),
      routes: [],
    },
  } as unknown as JRBuildContext;
}

/** The copies the cloud holds of a record of the account (its start time in seconds). */
const inCloud = (mac: string, start: number, owner = userId) =>
  env.cloud.store.records.filter((r) => r.userId === owner && r.mac === mac && r.startTime === start * 1000)
    .length;
const onRope = (mac = MAC) => (env.sim.rope.rope(mac)?.records ?? []).map((r) => r.startTime);
const uploads = () => env.cloud.requests.filter((r) => r.path === 'record/upload').length;
const rows = async () =>
  (await new JRDBManager().jr_query('origin_record')).map((r) => [Number(r.startTime), Number(r.flag)]);

/** Watches the rope: a record that leaves its memory must already be in the cloud. */
function watchRope(mac: string, starts: number[]): void {
  env.sim.rope.onChange(() => {
    const left = new Set(onRope(mac));
    for (const s of starts) {
      if (!left.has(s) && inCloud(mac, s) === 0)
        violations.push(`${mac} ${s} erased before the cloud had it`);
    }
  });
}

function openHome(): _JRTrendHomePageState {
  home = new _JRTrendHomePageState(context());
  return home;
}

/**
 * The app dies and starts again: its page, managers and open database go, the rope link drops with
 * the process; the database files, the preferences, the rope and the cloud stay. The user comes
 * back from the table "user", as at start-up.
 */
async function restartApp(): Promise<void> {
  home?.dispose();
  home = null;
  env.sim.rope.disconnect();
  JRBluetoothManager.resetInstanceForTests();
  JRAccountManager.resetForTesting();
  JRTrendDataProvider.resetForTesting();
  await JRDBManager.resetForTesting();
  await JRAccountManager.instance.userModel;
  expect(JRAccountManager.instance.currentUserId).toBe(userId);
}

/** The app comes back to the foreground: the home tab syncs the rope again. */
function backToForeground(): void {
  bus.emit(JRBusType.homeDataTransfer);
}

const until = (check: () => unknown | Promise<unknown>) => vi.waitFor(check, { timeout: 8000, interval: 10 });

/** Waits until the first sync has run into its fault: the records are stored, unsent, the answer over. */
async function storedUnsent(count = STORED.length): Promise<void> {
  await until(async () => expect((await rows()).filter(([, f]) => f === 0)).toHaveLength(count));
  await until(() => expect(env.sim.ui.loadingShown).toBe(false));
}

const uploadFailures: [string, CloudFault][] = [
  ['the connection is dropped', { kind: 'drop' }],
  ['the answer never comes (time-out)', { kind: 'stall' }],
  ['the answer is not JSON', { kind: 'body', body: '{"code":0,' }],
  ['the cloud answers a non-success code', { kind: 'envelope', code: 500, msg: '服务器繁忙' }],
  ['the cloud answers HTTP 503', { kind: 'status', status: 503 }],
  ['the cloud kept the batch, but the connection dropped before its answer', { kind: 'kept' }],
];

/** Sessions of the account's second rope. */
const SECOND = [
  { startTime: T0 + 7200, endTime: T0 + 7300, modeId: 1, skippingCount: 150 },
  { startTime: T0 + 7800, endTime: T0 + 7900, modeId: 1, skippingCount: 170 },
];
/** A session jumped on the training page. */
const LIVE = { startTime: T0 + 3600, endTime: T0 + 3660, modeId: 2, skippingCount: 100, targetValue: 100 };
const LIVE_FIGURES = { uploadMethod: 2, averageHeartRate: 128, maxSkippingRate: 150, stumbleRopeData: '[]' };
/** 2100-01-01 00:00 UTC: a rope clock that jumped. */
const FUTURE = 4102444800;

const nowSeconds = () => Math.trunc(Date.now() / 1000);

function liveRecord(r: typeof LIVE): JRTrendOriginRecordModel {
  return new JRTrendOriginRecordModel({ ...r, mac: MAC, flag: 0 });
}

/** The account has a second rope, in the cloud and on the phone. */
async function ownRope(mac: string): Promise<void> {
  env.cloud.store.devices.get(userId)!.push({ ...env.cloud.store.devices.get(userId)![0]!, mac });
  await new JRDBManager().jr_replace([JRDeviceModel.fromJson({ mac, userId })]);
}

/** Another account signs in with the rope bound to it, as after its login and device refresh. */
async function signInAnother(mac: string): Promise<number> {
  const id = seedAccount(env.cloud.store, { devices: [{ mac }] }).account.userId;
  const user = JRUserModel.fromJson({ userId: id, roleId: 0 });
  JRAccountManager.instance.setUserModel(user);
  const db = new JRDBManager();
  await db.jr_replace([user]);
  await db.jr_replace([JRDeviceModel.fromJson({ mac, userId: id })]);
  await new JRSharedPreferences().setStorage('boundDevice', true);
  return id;
}

/** Binds a rope that another account holds: the cloud asks, the user answers "继续绑定". */
async function bindWithConsent(mac: string): Promise<void> {
  const bind = (skip: boolean) =>
    new Promise<unknown>((resolve, reject) => {
      void JRDeviceDataProdvider.bind(mac, (json) => resolve(json), reject, skip);
    });
  const first = bind(false);
  await env.sim.ui.nextSheet();
  env.sim.ui.tapSheetTitle('继续绑定');
  expect(await first).toBeUndefined();
  await bind(true);
}

/** The item of "record/list" that shows the record of this start time. */
async function cloudListItem(start: number): Promise<Record<string, unknown>> {
  const json = await new Promise<Record<string, unknown>>((resolve, reject) => {
    void JRTrendDataProvider.recordList(1, resolve, reject);
  });
  const items = json.data as Record<string, unknown>[];
  const text = jrDateTimeText(new Date(start * 1000)).slice(0, 19);
  return items.find((i) => i.startTime === text)!;
}

/** A sync that read the rope has run to its end: its upload (if any) answered, and today's card reloaded. */
async function syncSettled(): Promise<void> {
  const summaries = () => env.cloud.requests.filter((r) => r.path === 'record/todayRecord').length;
  const before = summaries();
  await until(() => expect(summaries()).toBeGreaterThan(before));
  await until(() => expect(env.sim.ui.loadingShown).toBe(false));
  await new JRDBManager().jr_query('origin_record');
}

/** Records sent again after the cloud had taken them and said so. */
function resentAfterAnswer(): string[] {
  const answered = new Set<string>();
  const again: string[] = [];
  // A stalled or dropped request was never read: its body is unknown, and the cloud kept nothing of it.
  for (const request of env.cloud.requests.filter((r) => r.path === 'record/upload' && r.body !== '')) {
    const list = (JSON.parse(request.body) as { list: { mac: string; startTime: number }[] }).list;
    const keys = list.map((i) => `${i.mac} ${i.startTime / 1000}`);
    for (const k of keys) if (answered.has(k)) again.push(k);
    if (request.succeeded && !request.answerLost) for (const k of keys) answered.add(k);
  }
  return again;
}

interface Row {
  name: string;
  /** Drives the row to its end; the table checks what every row must hold. */
  run(): Promise<void>;
  /** The records the cloud must hold once at the end (MAC and start time); all stored ones by default. */
  expected?: [string, number][];
  /** An answer of the cloud arrives after the app gave up on it: a record may then be sent again. */
  lateAnswer?: boolean;
}

const table: Row[] = [
  {
    name: 'the app is killed between storing and uploading',
    async run() {
      env.cloud.faults.next({ kind: 'stall' }, { path: 'record/upload' });
      openHome();
      await until(async () => expect(await rows()).toHaveLength(3));
      await until(() => expect(uploads()).toBe(1));
      await restartApp();
      openHome();
    },
  },
  ...uploadFailures.map(([how, fault]): Row => ({
    name: `the upload fails: ${how}`,
    lateAnswer: fault.kind === 'kept',
    async run() {
      env.cloud.faults.next(fault, { path: 'record/upload' });
      openHome();
      await storedUnsent();
      expect(onRope()).toHaveLength(3);
      backToForeground();
    },
  })),
  {
    name: 'the clear fails, and the next sync clears',
    async run() {
      env.sim.rope.failNext('clearHistoryData');
      openHome();
      await until(() =>
        expect(env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'clearHistoryData')).toHaveLength(1),
      );
      await until(async () => expect(await rows()).toEqual(STORED.map((r) => [r.startTime, 1])));
      expect(onRope()).toHaveLength(3);
      backToForeground();
      await until(() => expect(onRope()).toEqual([]));
    },
  },
  {
    name: 'the rope disconnects during the clear',
    async run() {
      // The rope takes its time to answer, long enough to lose it meanwhile.
      env.sim.rope.timing.answerMs = 150;
      openHome();
      await until(() =>
        expect(env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'clearHistoryData')).toHaveLength(1),
      );
      env.sim.rope.disconnect();
      // The home hears the rope go before the app comes back to the foreground.
      await until(() => expect(JRBluetoothManager.instance.isConnected).toBe(false));
      env.sim.rope.timing.answerMs = 5;
      backToForeground();
      await until(() => expect(onRope()).toEqual([]));
    },
  },
  {
    name: 'a live session is uploaded while older records wait on the rope',
    expected: [...STORED.map((r): [string, number] => [MAC, r.startTime]), [MAC, T0 + 3600]],
    async run() {
      // The live page hands its record to the pipeline before the home tab has read the rope.
      const live = new JRTrendOriginRecordModel({
        mac: MAC,
        modeId: 2,
        targetValue: 100,
        skippingCount: 100,
        startTime: T0 + 3600,
        endTime: T0 + 3660,
        flag: 0,
      });
      let sent = false;
      JRTrendDataProvider.handleHistoryData([live], (ok) => (sent = ok), { uploadMethod: 2 });
      await until(() => expect(sent).toBe(true));
      openHome();
    },
  },
  {
    name: 'a rope of another account is connected: nothing is read from it or erased',
    expected: [],
    async run() {
      env.sim.rope.switchOff(MAC);
      env.sim.rope.switchOn({ mac: OTHER });
      env.sim.rope.storeRecords(STORED, OTHER);
      watchRope(
        OTHER,
        STORED.map((r) => r.startTime),
      );
      openHome();
      await until(() =>
        expect(env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'stop').length).toBeGreaterThan(0),
      );
      expect(env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'readRecordData')).toEqual([]);
      expect(onRope(OTHER)).toHaveLength(3);
      expect(await rows()).toEqual([]);
    },
  },
  {
    name: 'sign-out while records wait sends them first',
    async run() {
      env.cloud.faults.next({ kind: 'envelope', code: 500, msg: '服务器繁忙' }, { path: 'record/upload' });
      openHome();
      await storedUnsent();
      home!.dispose();
      home = null;
      await JRAccountManager.instance.logout(context());
      await until(() => expect(JRAccountManager.instance.currentUserId).toBe(0));
    },
  },
  {
    name: 'sign-out is refused while the cloud still fails, and the records wait',
    async run() {
      env.cloud.faults.always({ kind: 'envelope', code: 500, msg: '服务器繁忙' }, { path: 'record/upload' });
      openHome();
      await storedUnsent();
      await JRAccountManager.instance.logout(context());
      expect(JRAccountManager.instance.currentUserId).toBe(userId);
      expect(env.cloud.requests.filter((r) => r.path === 'logout')).toEqual([]);
      expect(await rows()).toEqual(STORED.map((r) => [r.startTime, 0]));
      env.cloud.faults.clear();
      backToForeground();
    },
  },
  {
    name: 'a retry after the cloud kept a batch whose answer was lost',
    lateAnswer: true,
    async run() {
      // The cloud stores the batch, but its answer comes after the read time-out.
      env.cloud.faults.next({ kind: 'delay', ms: RECEIVE_MS * 3 }, { path: 'record/upload' });
      openHome();
      await storedUnsent();
      await until(() => expect(inCloud(MAC, T0)).toBe(1));
      backToForeground();
      await until(async () => expect(await rows()).toEqual(STORED.map((r) => [r.startTime, 1])));
    },
  },
  {
    name: 'a reload during the sync',
    async run() {
      env.sim.rope.timing.answerMs = 150;
      openHome();
      await until(() =>
        expect(env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'readRecordData')).toHaveLength(1),
      );
      await restartApp();
      env.sim.rope.timing.answerMs = 5;
      openHome();
    },
  },
  {
    name: "a slow upload's answer lands while another rope of the account is connected: that rope keeps its memory",
    expected: [
      ...STORED.map((r): [string, number] => [MAC, r.startTime]),
      ...SECOND.map((r): [string, number] => [OTHER, r.startTime]),
    ],
    async run() {
      await ownRope(OTHER);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      env.cloud.faults.next({ kind: 'hold', release: held }, { path: 'record/upload' });
      openHome();
      await until(() => expect(uploads()).toBe(1));
      // The user switches the first rope off and the second on; its upload is refused for now.
      env.sim.rope.switchOff(MAC);
      env.sim.rope.switchOn({ mac: OTHER });
      env.sim.rope.storeRecords(SECOND, OTHER);
      watchRope(
        OTHER,
        SECOND.map((r) => r.startTime),
      );
      env.cloud.faults.next({ kind: 'envelope', code: 5002, msg: '上传失败' }, { path: 'record/upload' });
      // The home hears the first rope go before the app comes back to the foreground.
      await until(() => expect(JRBluetoothManager.instance.isConnected).toBe(false));
      backToForeground();
      await until(() => expect(uploads()).toBe(2));
      await until(async () =>
        expect(
          (await rows()).filter(([s, f]) => f === 0 && SECOND.some((r) => r.startTime === s)),
        ).toHaveLength(2),
      );
      expect(env.sim.rope.connected?.mac).toBe(OTHER);
      // The first rope's answer lands now, with the second rope connected.
      release();
      await until(() => expect(onRope(OTHER)).toHaveLength(SECOND.length));
    },
  },
  {
    name: 'a live session read again from the rope keeps the figures of its live upload',
    expected: [...STORED.map((r): [string, number] => [MAC, r.startTime]), [MAC, LIVE.startTime]],
    async run() {
      // The session stays in the rope's memory after the live page uploaded it.
      env.sim.rope.storeRecords([LIVE], MAC);
      let sent = false;
      JRTrendDataProvider.handleHistoryData([liveRecord(LIVE)], (ok) => (sent = ok), LIVE_FIGURES);
      await until(() => expect(sent).toBe(true));
      openHome();
      await until(() => expect(onRope()).toEqual([]));
      const copy = env.cloud.store.records.find((r) => r.startTime === LIVE.startTime * 1000)!;
      expect([copy.uploadMethod, copy.averageHeartRate, copy.maxSkippingRate, copy.stumbleRopeData]).toEqual([
        2,
        128,
        150,
        '[]',
      ]);
    },
  },
  {
    name: 'a live session whose upload failed goes with the next sync, not only at sign-out',
    expected: [...STORED.map((r): [string, number] => [MAC, r.startTime]), [MAC, LIVE.startTime]],
    async run() {
      env.cloud.faults.next({ kind: 'envelope', code: 5002, msg: '上传失败' }, { path: 'record/upload' });
      JRTrendDataProvider.handleHistoryData([liveRecord(LIVE)], null, LIVE_FIGURES);
      await storedUnsent(1);
      openHome();
      await until(() =>
        expect(
          env.cloud.store.records.find((r) => r.startTime === LIVE.startTime * 1000)?.averageHeartRate,
        ).toBe(128),
      );
    },
  },
  {
    name: 'a record deleted by the user while the rope still holds it does not come back',
    expected: STORED.slice(0, 2).map((r): [string, number] => [MAC, r.startTime]),
    async run() {
      // A clearing an hour ago: the rope keeps its memory for now.
      await new JRSharedPreferences().setStorage(
        'clearHistoryDataTime',
        jrDateTimeText(new Date(Date.now() - 3600 * 1000)),
      );
      openHome();
      await until(async () => expect(await rows()).toEqual(STORED.map((r) => [r.startTime, 1])));
      const newest = await cloudListItem(STORED[2]!.startTime);
      const reads = () => env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'readRecordData').length;
      const before = reads();
      const page = new _JRTrendTrainResultPageState(context(), JRTrendRecordModel.fromJson(newest));
      page.onMore();
      await env.sim.ui.nextSheet();
      env.sim.ui.tapSheetTitle('删除');
      await until(() => expect(inCloud(MAC, STORED[2]!.startTime)).toBe(0));
      // The deletion starts a sync, which reads the record from the rope once more.
      await until(() => expect(reads()).toBe(before + 1));
      await syncSettled();
      expect(onRope()).toHaveLength(3);
    },
  },
  {
    name: "a rope unbound with unsent records waits for them, and the rope's next account gets none of them",
    async run() {
      env.cloud.faults.always({ kind: 'envelope', code: 500, msg: '服务器繁忙' }, { path: 'record/upload' });
      openHome();
      await storedUnsent();
      home!.dispose();
      home = null;
      const unbind = () =>
        new Promise<string | null>((resolve) => {
          void JRDeviceDataProdvider.unbind(
            MAC,
            () => resolve(null),
            (m) => resolve(m ?? ''),
          );
        });
      expect(await unbind()).toBe(JRUnbindUnsentRecordsTip);
      expect(env.cloud.store.devices.get(userId)?.map((d) => d.mac)).toEqual([MAC]);
      env.cloud.faults.clear();
      expect(await unbind()).toBeNull();
      await JRAccountManager.instance.logout(context());
      await until(() => expect(JRAccountManager.instance.currentUserId).toBe(0));
      // Another account binds the rope and syncs it while the rope still holds the sessions.
      const next = await signInAnother(MAC);
      expect(onRope()).toHaveLength(3);
      openHome();
      await until(() =>
        expect(env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'readRecordData').length).toBeGreaterThan(0),
      );
      await syncSettled();
      expect(env.cloud.store.records.filter((r) => r.userId === next)).toEqual([]);
    },
  },
  {
    name: "a rope taken over from another account brings none of that account's sessions",
    expected: [[OTHER, 0]],
    async run() {
      seedAccount(env.cloud.store, { devices: [{ mac: OTHER }] });
      env.sim.rope.switchOff(MAC);
      env.sim.rope.switchOn({ mac: OTHER });
      // The previous owner's sessions, still in the rope's memory.
      env.sim.rope.storeRecords(STORED, OTHER);
      await bindWithConsent(OTHER);
      // A session jumped after the binding.
      const later = env.sim.rope.endedSession({ skippingCount: 80, startTime: nowSeconds() + 2 }, OTHER);
      this.expected = [[OTHER, later.startTime]];
      openHome();
      await until(() => expect(inCloud(OTHER, later.startTime)).toBe(1));
      await syncSettled();
    },
  },
  {
    name: 'a session dated in 2100 by a rope clock that jumped holds no later session back',
    expected: [...STORED.map((r): [string, number] => [MAC, r.startTime]), [MAC, FUTURE], [MAC, T0 + 5000]],
    async run() {
      env.sim.rope.storeRecords([{ startTime: FUTURE, endTime: FUTURE + 60, skippingCount: 50 }], MAC);
      openHome();
      await until(() => expect(inCloud(MAC, FUTURE)).toBe(1));
      await until(() => expect(onRope()).toEqual([]));
      // A real session ends on the connected rope: the home reads its memory again.
      env.sim.rope.endedSession({ startTime: T0 + 5000, endTime: T0 + 5060, skippingCount: 70 }, MAC);
    },
  },
];

beforeEach(async () => {
  violations.length = 0;
  env = await startAppTestEnv({
    database: 'file',
    tables: [
      new JRUserModel(),
      new JRPersonalInfoModel(),
      new JRDeviceModel(),
      new JRDeviceSettingModel(),
      new JRTrendOriginRecordModel(),
    ],
  });
  JRBluetoothManager.resetInstanceForTests();
  Object.assign(env.sim.rope.timing, { findMs: 5, connectMs: 5, utcMs: 5, answerMs: 5 });
  HttpUtil.requestTimeouts = { sendTimeout: RECEIVE_MS, receiveTimeout: RECEIVE_MS };
  userId = seedAccount(env.cloud.store, { devices: [{ mac: MAC }] }).account.userId;
  const user = JRUserModel.fromJson({ userId, roleId: 0 });
  JRAccountManager.instance.setUserModel(user);
  const db = new JRDBManager();
  await db.jr_replace([user]);
  await db.jr_replace([JRDeviceModel.fromJson({ mac: MAC, userId })]);
  await new JRSharedPreferences().setStorage('boundDevice', true);
  new _TabsState().onTap(0);
  env.sim.rope.switchOn({ mac: MAC });
  env.sim.rope.storeRecords(STORED, MAC);
  watchRope(
    MAC,
    STORED.map((r) => r.startTime),
  );
});

afterEach(async () => {
  home?.dispose();
  home = null;
  // What the rope still had to say lands in this test's world, not in the next one's.
  await until(() => expect(env.sim.host.busy).toBe(false));
  await new JRDBManager().jr_query('origin_record');
  await new JRSharedPreferences().getStorage('clearHistoryDataTime');
  HttpUtil.requestTimeouts = { sendTimeout: 30000, receiveTimeout: 30000 };
  await stopAppTestEnv(env);
});

describe('no record is lost', () => {
  it.each(table)('$name', async (given) => {
    // Each run gets its own copy: a row may learn its expected records while it runs.
    const row = { ...given };
    await row.run();
    const expected = row.expected ?? STORED.map((r): [string, number] => [MAC, r.startTime]);
    await until(() => expect(expected.map(([mac, s]) => inCloud(mac, s))).toEqual(expected.map(() => 1)));
    // Nothing else reached the account, and nothing reached it twice.
    expect(env.cloud.store.records.filter((r) => r.userId === userId)).toHaveLength(expected.length);
    expect(violations).toEqual([]);
    if (!row.lateAnswer) expect(resentAfterAnswer()).toEqual([]);
  });
});
