// The record pipeline against SQLite, the local cloud and the simulated rope: what is stored, sent and
// marked, the rope's load time, and the clearing of the rope's memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRBluetoothSkippingRecordState as S } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRSkippingRecordCompletion } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRTrendOriginRecordModel } from '../models/jr_trend_origin_record_model';
import { JRTrendDataProvider } from './jr_trend_data_provider';

/**
 * The same address is seeded in the cloud account, stored in the device table and given to the
 * simulated rope, so a record, its device row and the connected rope all match.
 */
const MAC = 'C8:47:8C:00:00:01';
const RECORD = 'com.ketrov.skipping/skipping_record_method';
// 2024-01-01 08:00:00 in Shanghai, in epoch seconds.
const T0 = 1704067200;
/**
 * Preference key that holds the time of the last successful clear, as local text such as
 * "2024-01-02 09:00:00.000".
 */
const CLEAR_KEY = 'clearHistoryDataTime';

let env: AppTestEnv;
let userId: number;
const db = () => new JRDBManager();
const prefs = () => new JRSharedPreferences();

// Order matters here: the environment comes first because the cloud store, the rope and the
// database belong to it, and the account must be seeded before its userId can sign in and own the
// device row.
beforeEach(async () => {
  env = await startAppTestEnv({ tables: [new JRTrendOriginRecordModel(), new JRDeviceModel()] });
  JRBluetoothManager.resetInstanceForTests();
  // Only these four delays are shortened, to 5 ms each, so that connecting and reading finish well
  // within the polling time of vi.waitFor.
  Object.assign(env.sim.rope.timing, { findMs: 5, connectMs: 5, utcMs: 5, answerMs: 5 });
  userId = seedAccount(env.cloud.store, { devices: [{ mac: MAC }] }).account.userId;
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
  // This row is where the load time is kept. Without it loadTime() would give undefined, and the
  // tests that expect null (row present, no time yet) would fail.
  await db().jr_replace([JRDeviceModel.fromJson({ mac: MAC, userId })]);
});

afterEach(async () => {
  // The clock is a static that several tests replace, so the real one is put back or a fixed date
  // would leak into the next test.
  JRTrendDataProvider.now = () => new Date();
  await stopAppTestEnv(env);
});

/**
 * Builds an unsent record (flag 0) that lasts 300 seconds, with times in epoch seconds. The
 * overrides are spread last and win over the defaults; endTime is computed from the argument, so
 * overriding startTime in fields would not move it.
 */
function record(start: number, fields: Partial<JRTrendOriginRecordModel> = {}): JRTrendOriginRecordModel {
  return new JRTrendOriginRecordModel({
    mac: MAC,
    modeId: 2,
    targetValue: 500,
    skippingCount: 480,
    stumbleRopeNumber: 3,
    maximumContinuousNumber: 200,
    startTime: start,
    endTime: start + 300,
    totalCount: 480,
    flag: 0,
    ...fields,
  });
}

const uploads = () => env.cloud.requests.filter((r) => r.path === 'record/upload');
/**
 * Parses the body of the i-th upload, counted from 0 in the order the cloud received them; it
 * throws if there was no such upload.
 */
const uploadList = (i = 0) => (JSON.parse(uploads()[i]!.body) as { list: Record<string, unknown>[] }).list;
/**
 * Reduces each stored record to a pair of start time in seconds and flag, where 0 is still to be
 * sent and 1 is accepted by the cloud.
 */
const rows = async () =>
  (await db().jr_query('origin_record')).map((r) => [Number(r.startTime), Number(r.flag)]);
const loadTime = async () => (await db().jr_query('device'))[0]?.dataLoadTime;
/**
 * Counts the clear commands that reached the simulated native side, whether or not they succeeded.
 */
const clears = () => env.sim.host.calls(RECORD, 'clearHistoryData').length;

/** Runs the pipeline and waits for its callback (true) or, after a failure, for the toast. */
async function run(
  records: JRTrendOriginRecordModel[],
  options: Parameters<typeof JRTrendDataProvider.handleHistoryData>[2] = {},
): Promise<boolean> {
  let ok = false;
  // Taken before the call because a test may run the pipeline twice: a failure is recognised by an
  // upload beyond this count, not by one left from an earlier run.
  const before = uploads().length;
  JRTrendDataProvider.handleHistoryData(records, (v) => (ok = v), options);
  // handleHistoryData is not awaited, so its end is seen from outside. Success sets ok through the
  // callback; a failed upload is seen as a new request with the loading indicator gone, and run
  // then returns false.
  await vi.waitFor(() =>
    expect(ok || (env.sim.ui.loadingShown === false && uploads().length > before)).toBe(true),
  );
  await vi.waitFor(async () => expect((await rows()).length).toBeGreaterThan(0));
  // Let the queued marks land.
  await db().jr_query('origin_record');
  return ok;
}

/**
 * Brings the rope to the state the clearing tests need: switched on, found, connected and past its
 * UTC exchange. Returning earlier would let a test use a link that is not ready.
 */
async function connectRope(): Promise<void> {
  env.sim.rope.switchOn({ mac: MAC });
  const seen: S[] = [];
  await JRBluetoothManager.instance.scanConnect((state) => seen.push(state));
  await vi.waitFor(() => expect(seen).toContain(S.readUTCInfo));
}

describe('handleHistoryData: what goes to the cloud', () => {
  it('sorts by start time, sends sixteen keys in milliseconds, and advances the load time (rope reads)', async () => {
    // Given out of order on purpose: after sorting, the record with modeId 3 is at index 1, which
    // is the item compared in full below.
    const given = [record(T0 + 300), record(T0 + 100), record(T0 + 200, { modeId: 3, targetValue: 120 })];
    expect(await run(given)).toBe(true);
    const list = uploadList();
    expect(list.map((i) => i.startTime)).toEqual([(T0 + 100) * 1000, (T0 + 200) * 1000, (T0 + 300) * 1000]);
    // Comparing the text rather than the object also fixes the order of the keys and requires the
    // last three to be sent as explicit nulls. The single target value 120 fills both targetSecond
    // and targetSkippingCount, and endTime is T0 + 200 + 300.
    expect(JSON.stringify(list[1])).toBe(
      JSON.stringify({
        startTime: (T0 + 200) * 1000,
        endTime: (T0 + 500) * 1000,
        exerciseType: 3,
        heartRateArray: [],
        mac: MAC,
        maximumContinuousNumber: 200,
        modeId: 3,
        skippingCount: 480,
        stumbleRopeNumber: 3,
        targetSecond: 120,
        targetSkippingCount: 120,
        dataLoadTime: (T0 + 300) * 1000,
        uploadMethod: 1,
        maxSkippingRate: null,
        averageHeartRate: null,
        stumbleRopeData: null,
      }),
    );
    // Each item carries the newest start time of the batch, T0 + 300, not its own.
    expect(list.map((i) => i.dataLoadTime)).toEqual(Array(3).fill((T0 + 300) * 1000));
    expect(env.cloud.problems()).toEqual([]);
    // Polled instead of read once, so the test does not depend on whether this write lands before
    // or after the callback.
    await vi.waitFor(async () => expect(await loadTime()).toBe((T0 + 300) * 1000));
    expect(await rows()).toEqual([
      [T0 + 100, 1],
      [T0 + 200, 1],
      [T0 + 300, 1],
    ]);
  });

  it('keeps the given order of equal start times', async () => {
    // The record at T0 - 50 has the default count 480 and moves to the front; the two at T0 tie
    // and must stay as 1, then 2.
    await run([record(T0, { skippingCount: 1 }), record(T0 - 50), record(T0, { skippingCount: 2 })]);
    expect(uploadList().map((i) => i.skippingCount)).toEqual([480, 1, 2]);
  });

  it('of a live session sends its values, no load time, and neither advances the load time nor clears', async () => {
    // A rope is connected so that the zero clears expected at the end mean the pipeline held back,
    // not that there was nothing to clear.
    await connectRope();
    expect(
      await run([record(T0)], {
        uploadMethod: 2,
        averageHeartRate: 120,
        maxSkippingRate: 150,
        stumbleRopeData: '[]',
      }),
    ).toBe(true);
    const [item] = uploadList();
    expect(Object.keys(item!).slice(-4)).toEqual([
      'uploadMethod',
      'maxSkippingRate',
      'averageHeartRate',
      'stumbleRopeData',
    ]);
    expect([
      item!.dataLoadTime,
      item!.uploadMethod,
      item!.maxSkippingRate,
      item!.averageHeartRate,
      item!.stumbleRopeData,
    ]).toEqual([null, 2, 150, 120, '[]']);
    expect(await rows()).toEqual([[T0, 1]]);
    expect(await loadTime()).toBeNull();
    expect(clears()).toBe(0);
  });

  it('stores the same rope memory synced twice as one row per record, and sends each record once', async () => {
    await run([record(T0), record(T0 + 600)]);
    await run([record(T0), record(T0 + 600), record(T0 + 1200)]);
    expect(await rows()).toEqual([
      [T0, 1],
      [T0 + 600, 1],
      [T0 + 1200, 1],
    ]);
    // The second run was given three records, but the first two are already at flag 1, so its
    // upload holds just the one at T0 + 1200.
    expect(uploadList(1).map((i) => i.startTime)).toEqual([(T0 + 1200) * 1000]);
    // The batch of records already in the cloud still moves the load time on.
    expect(await loadTime()).toBe((T0 + 1200) * 1000);
  });

  it('after a failed upload keeps every row at flag 0, the load time and the rope as they were', async () => {
    await connectRope();
    // The fault hits the next upload only: the request reaches the cloud and is answered with an
    // error code, so the records must stay at flag 0 to be sent later.
    env.cloud.faults.next({ kind: 'envelope', code: 5002, msg: '上传失败' }, { path: 'record/upload' });
    expect(await run([record(T0), record(T0 + 600)])).toBe(false);
    expect(await rows()).toEqual([
      [T0, 0],
      [T0 + 600, 0],
    ]);
    expect(await loadTime()).toBeNull();
    expect(clears()).toBe(0);
  });

  it('for an account that signed out meanwhile stores the records and uploads nothing', async () => {
    // The ticket has to be captured while the account is still signed in; the empty user model set
    // next makes it stale before the records are handled.
    const ticket = JRAccountGuard.capture('readRecordData');
    JRAccountManager.instance.setUserModel(new JRUserModel());
    JRTrendDataProvider.handleHistoryData([record(T0)], null, { ticket });
    // run() is not used here, because it waits for a callback or an upload and this case has
    // neither.
    await vi.waitFor(async () => expect(await rows()).toEqual([[T0, 0]]));
    expect(uploads()).toEqual([]);
  });
});

describe('clearing the rope memory', () => {
  const at = (text: string) => () => new Date(text);
  /** The connection the link holds now, as a read on it would name it. */
  const here = () => {
    // Needs connectRope() first, as the link has no connection before that. The counters are taken
    // at the moment of the call, so a value kept across a later read differs from a fresh one.
    const connection = JRBluetoothManager.instance.skippingLink.connection!;
    return {
      connection,
      endedSessions: connection.endedSessions,
      reads: connection.reads,
      mac: connection.mac,
    };
  };

  // With the clock at 09:00 on 2 January, a clear at 08:01 the day before is 24 h 59 min old and
  // blocks, while 08:00 is exactly 25 h and is already due. A stored time in the future blocks as
  // well.
  it.each<[string, string | null, boolean]>([
    ['never cleared', null, true],
    ['cleared 24 h 59 min ago', '2024-01-01 08:01:00.000', false],
    ['cleared 25 h ago', '2024-01-01 08:00:00.000', true],
    ['cleared in the future', '2024-01-03 08:00:00.000', false],
  ])('%s: clears = %s', async (_, stored, clearsNow) => {
    await connectRope();
    JRTrendDataProvider.now = at('2024-01-02T09:00:00+08:00');
    // The key is left absent for the first row, since "never cleared" means no stored value at
    // all.
    if (stored !== null) await prefs().setStorage(CLEAR_KEY, stored);
    await JRTrendDataProvider._clearIfDue(here());
    expect(clears()).toBe(clearsNow ? 1 : 0);
  });

  it('stores the time only on success, and gives the rope back to the handler that had it', async () => {
    await connectRope();
    const heard: S[] = [];
    const home: JRSkippingRecordCompletion = (state) => heard.push(state);
    const link = JRBluetoothManager.instance.skippingLink;
    // Set after connecting and before the clear, so it is the handler the clear has to take over
    // from and later restore.
    link.completion = home;
    env.sim.rope.storeRecords([{ startTime: T0 }]);
    JRTrendDataProvider.now = at('2024-01-02T09:00:00+08:00');
    await JRTrendDataProvider._clearIfDue(here());
    await vi.waitFor(() => expect(link.completion).toBe(home));
    // The instant 09:00+08:00 is stored as local text without a zone, so this value holds when the
    // tests run in Shanghai time.
    expect(await prefs().getStorage(CLEAR_KEY)).toBe('2024-01-02 09:00:00.000');
    expect(env.sim.rope.connected?.records).toEqual([]);
    // The home keeps following the rope: a later event reaches it.
    env.sim.rope.disconnect();
    await vi.waitFor(() => expect(heard).toContain(S.autoDisconnect));
  });

  it.each<[string, () => void, S]>([
    ['fails', () => env.sim.rope.failNext('clearHistoryData'), S.clearHistoryDataFail],
    ['loses the rope', () => env.sim.rope.disconnect(), S.clearHistoryDataFail],
  ])('when the clear %s, nothing is stored and the handler before hears it', async (_, fault, state) => {
    await connectRope();
    const heard: S[] = [];
    const home: JRSkippingRecordCompletion = (s) => heard.push(s);
    const link = JRBluetoothManager.instance.skippingLink;
    link.completion = home;
    // Applied only once the rope is connected. With no stored time the clear is due whatever the
    // clock says, so the real clock can stay.
    fault();
    await JRTrendDataProvider._clearIfDue(here());
    await vi.waitFor(() => expect(heard).toContain(state));
    expect(link.completion).toBe(home);
    // A stored time would hold off the next attempt for 25 hours although the rope still has its
    // records.
    expect(await prefs().hasKey(CLEAR_KEY)).toBe(false);
  });

  // The rope has no "clear up to": a later read on the same connection may hold sessions this upload
  // never saw, so only that read's own upload may decide the clear.
  it('leaves the clear to a read answered after this one on the same connection', async () => {
    await connectRope();
    JRTrendDataProvider.now = at('2024-01-02T09:00:00+08:00');
    // Kept from before the read below, so it stands for an upload whose records came from an older
    // answer.
    const earlier = here();
    const link = JRBluetoothManager.instance.skippingLink;
    const heard: S[] = [];
    link.completion = (state) => heard.push(state);
    env.sim.rope.storeRecords([{ startTime: T0 }]);
    await JRBluetoothManager.instance.readHistoryData(0);
    await vi.waitFor(() => expect(heard).toContain(S.readHistoryDataSuccess));
    // The connection is the same and the clear is due, but another read has been answered since,
    // so this older source must not wipe the rope. The fresh source two lines on may.
    await JRTrendDataProvider._clearIfDue(earlier);
    expect(clears()).toBe(0);
    await JRTrendDataProvider._clearIfDue(here());
    expect(clears()).toBe(1);
    await vi.waitFor(async () => expect(await prefs().getStorage(CLEAR_KEY)).toBe('2024-01-02 09:00:00.000'));
  });

  it('after a successful rope read, clears once, and not again within 25 hours', async () => {
    await connectRope();
    JRTrendDataProvider.now = at('2024-01-02T09:00:00+08:00');
    await run([record(T0)], { source: here() });
    // The clear goes on after run() returns. Its time must be stored before the second run, or
    // that run would find the clear still due.
    await vi.waitFor(async () => expect(await prefs().getStorage(CLEAR_KEY)).toBe('2024-01-02 09:00:00.000'));
    // 24 h 59 min after the first clear, one minute short of the limit.
    JRTrendDataProvider.now = at('2024-01-03T09:59:00+08:00');
    await run([record(T0 + 600)], { source: here() });
    expect(clears()).toBe(1);
  });
});

describe('requests of the home and the leaderboards', () => {
  it.each<[string, (ok: () => void) => Promise<void>, string[]]>([
    ['record/todayRecord', (ok) => JRTrendDataProvider.todayRecord(ok, ok), ['userId']],
    ['leaderboard/all', (ok) => JRTrendDataProvider.chartsAll(ok, ok), ['type']],
    ['leaderboard/friend', (ok) => JRTrendDataProvider.chartsFriends(ok, ok), ['type']],
  ])('%s sends its own keys first and is accepted', async (path, call, own) => {
    let done = false;
    await call(() => (done = true));
    await vi.waitFor(() => expect(done).toBe(true));
    const request = env.cloud.requests.find((r) => r.path === path)!;
    // The query is kept as ordered pairs, so its start can be compared with the call's own keys;
    // whatever follows them is left open.
    expect(request.query.map(([k]) => k).slice(0, own.length)).toEqual(own);
    expect(env.cloud.problems()).toEqual([]);
  });

  it('record/delete sends the one id as a list and the cloud forgets the record', async () => {
    // Uploading through the pipeline first gives the cloud a record with an id of its own, which
    // is the id to delete.
    await run([record(T0)]);
    const id = env.cloud.store.records[0]!.id;
    let answered = '';
    // Both callbacks write to the same variable, so a failure shows its message in the assertion
    // instead of a bare timeout.
    await JRTrendDataProvider.recordDelete(
      id,
      () => (answered = 'ok'),
      (m) => (answered = m ?? ''),
    );
    await vi.waitFor(() => expect(answered).toBe('ok'));
    expect(env.cloud.requests.at(-1)!.body).toBe(JSON.stringify({ recordIdList: [id] }));
    expect(env.cloud.store.records).toEqual([]);
  });
});

describe('week numbers', () => {
  // These times have no zone and are read as local. 4 January 1970 was a Sunday: it closes week 0
  // where weeks start on Monday (en-GB) but opens week 1 where they start on Sunday (en-US).
  it.each<[string, string, number]>([
    ['en-GB', '1970-01-04T12:00:00', 0],
    ['en-GB', '1970-01-05T00:30:00', 1],
    ['en-US', '1970-01-04T12:00:00', 1],
  ])('%s: %s is in week %i', (locale, local, week) => {
    expect(JRTrendDataProvider.dateTimeToWeekNum(new Date(local), { locale })).toBe(week);
  });

  it('counts the local calendar day: just after local midnight is the new day already', () => {
    // 2024-01-08 00:30 in Shanghai is still Sunday 2024-01-07 in UTC.
    const monday = new Date('2024-01-08T00:30:00+08:00');
    const sunday = new Date('2024-01-07T23:30:00+08:00');
    const week = (d: Date) => JRTrendDataProvider.dateTimeToWeekNum(d, { locale: 'zh-CN' });
    // The two instants are one hour apart yet fall in different weeks, because the Monday starts
    // at local midnight. Counting in UTC would put both on Sunday and give the same week.
    expect(week(monday)).toBe(week(sunday) + 1);
    // 1 January 1970 was a Thursday, three days after the Monday on which a zh-CN week starts.
    expect(JRTrendDataProvider.offsetOfLocalWeek({ locale: 'zh-CN' })).toBe(3);
  });
});
