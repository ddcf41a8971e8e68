/*
 * Runs the stored-record upload, the bare `_recordUpload` and four account-bound requests of the
 * provider against a simulated cloud and a simulated phone. Before each test a fresh environment
 * is started, an account with one rope is seeded in the cloud and signed in on the phone, and that
 * rope gets a row in "device". A test then stores rows in "origin_record", may queue a fault,
 * calls the provider and checks up to three sides: the requests the cloud received, the flags left
 * in the table, and the toast or loading calls the user would notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import type { Sim } from '../../../../../host-sim/index';
import { COMMON_KEYS } from '../../../../../cloud-sim/common';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { type LocalCloud } from '../../../../../cloud-sim/testing';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { installNodePlatform } from '../../../../platform/node/jr_node_platform';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRTrendOriginRecordModel } from '../models/jr_trend_origin_record_model';
import { JRTrendDataProvider } from './jr_trend_data_provider';

let cloud: LocalCloud;
let sim: Sim;
let userId: number;

const MAC = 'C8:47:8C:00:00:01';
// 2024-01-01 08:00:00 in Shanghai, in epoch seconds.
const T0 = 1704067200;

let env: AppTestEnv;

// The order matters: the cloud and the database come from the environment, and the user id given
// out by the seeding is needed by both the sign-in and the device row. Without a signed-in id
// above 0, `unsentRecordsOfAccount` returns an empty list and nothing would be uploaded.
beforeEach(async () => {
  env = await startAppTestEnv({ tables: [new JRTrendOriginRecordModel(), new JRDeviceModel()] });
  ({ cloud, sim } = env);
  userId = seedAccount(cloud.store, { devices: [{ mac: MAC }] }).account.userId;
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
  // The row carries no load time, so `_loadTime` answers 0 unless a test stores one itself.
  await db().jr_replace([JRDeviceModel.fromJson({ mac: MAC, userId })]);
});

afterEach(() => stopAppTestEnv(env));

/**
 * An arrow constant used by `beforeEach` above it: that works because the hook runs after the
 * whole module has been evaluated.
 */
const db = () => new JRDBManager();
const uiCalls = () => sim.host.calls('com.ketrov.ui').map((c) => c.method);

/**
 * A finished session of 300 seconds, unsent by default; times are epoch seconds, as in the table.
 * The overrides are spread last, so an explicit undefined also replaces a default. It reads
 * `userId` when called, so it must be called inside a test, after the setup has run.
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
    userId,
    ...fields,
  });
}

/**
 * Start time and flag of each row, in the order the query returns them; the expectations below
 * rely on that being the order of storing. A null flag would read as 0 here.
 */
async function flags(): Promise<[number, number][]> {
  const rows = await db().jr_query('origin_record');
  return rows.map((r) => [Number(r.startTime), Number(r.flag)]);
}

/**
 * Body of the i-th upload, counted over the upload requests alone; it throws when fewer were sent.
 */
function uploadBody(i = 0): { list: Record<string, unknown>[] } {
  const uploads = cloud.requests.filter((r) => r.path === 'record/upload');
  return JSON.parse(uploads[i]!.body) as { list: Record<string, unknown>[] };
}

/**
 * The order is part of the check, since the key lists are compared as arrays. A key whose value
 * was undefined would vanish from the JSON text, which is why `uploadItem` writes null instead.
 */
const ITEM_KEYS = [
  'startTime',
  'endTime',
  'exerciseType',
  'heartRateArray',
  'mac',
  'maximumContinuousNumber',
  'modeId',
  'skippingCount',
  'stumbleRopeNumber',
  'targetSecond',
  'targetSkippingCount',
  'dataLoadTime',
  'uploadMethod',
  'maxSkippingRate',
  'averageHeartRate',
  'stumbleRopeData',
];

describe('uploadFailedRecord with records not yet in the cloud', () => {
  it("sends only the rows of flag 0, as sixteen-key items, with the rope's stored load time", async () => {
    // The load time is stored in milliseconds. `_loadTime` cuts values above 9999999999 down to
    // seconds, so 1704067200000 becomes 1704067200, and `uploadItem` multiplies it by 1000 again.
    await db().jr_replace([JRDeviceModel.fromJson({ mac: MAC, userId, dataLoadTime: T0 * 1000 })]);
    // Stored out of time order on purpose: this upload keeps the query's order, unlike
    // `handleHistoryData`, which sorts first.
    await db().jr_replace([
      record(T0 + 600),
      record(T0 + 100, { flag: 1 }),
      record(T0 + 1800, { modeId: 3, targetValue: 120, stumbleRopeNumber: undefined }),
      record(T0 + 900),
    ]);
    const result = await JRTrendDataProvider.uploadFailedRecord();
    expect(result).toEqual({ sent: 3, uploaded: true });

    const request = cloud.requests.find((r) => r.path === 'record/upload');
    expect(request?.httpMethod).toBe('POST');
    expect(request?.query.map(([k]) => k)).toEqual([...COMMON_KEYS]);
    expect(cloud.problems()).toEqual([]);
    const { list } = uploadBody();
    expect(Object.keys(uploadBody())).toEqual(['list']);
    for (const item of list) expect(Object.keys(item)).toEqual(ITEM_KEYS);
    // In query order, each with the load time the phone already holds: a stored record never moves the
    // cloud's load time of its rope past sessions that were not read yet.
    expect(list.map((i) => i.startTime)).toEqual([(T0 + 600) * 1000, (T0 + 1800) * 1000, (T0 + 900) * 1000]);
    expect(list.map((i) => i.dataLoadTime)).toEqual(Array(3).fill(T0 * 1000));
    // The mode 3 record compared whole: its target of 120 appears under both target keys, its end
    // is 1800 + 300 = 2100 seconds after T0, and the missing trip count arrives as null.
    expect(list[1]).toEqual({
      startTime: (T0 + 1800) * 1000,
      endTime: (T0 + 2100) * 1000,
      exerciseType: 3,
      heartRateArray: [],
      mac: MAC,
      maximumContinuousNumber: 200,
      modeId: 3,
      skippingCount: 480,
      stumbleRopeNumber: null,
      targetSecond: 120,
      targetSkippingCount: 120,
      dataLoadTime: T0 * 1000,
      uploadMethod: 1,
      maxSkippingRate: null,
      averageHeartRate: null,
      stumbleRopeData: null,
    });
  });

  it('after the cloud took them, every sent row has flag 1 and the cloud holds the records', async () => {
    await db().jr_replace([record(T0), record(T0 + 600)]);
    await JRTrendDataProvider.uploadFailedRecord();
    expect(await flags()).toEqual([
      [T0, 1],
      [T0 + 600, 1],
    ]);
    // The cloud holds milliseconds where the phone's rows hold seconds, hence the factor 1000.
    expect(cloud.store.records.map((r) => [r.userId, r.mac, r.startTime])).toEqual([
      [userId, MAC, T0 * 1000],
      [userId, MAC, (T0 + 600) * 1000],
    ]);
    // The rows were sent as stored: the rope's load time in "device" is the pipeline's business.
    expect((await db().jr_query('device')).map((r) => r.dataLoadTime)).toEqual([null]);
  });

  // The faults are functions because this table is built while the tests are being collected, when
  // `cloud` and `sim` are not assigned yet; each is called inside its test.
  it.each<[string, () => void, string]>([
    [
      'refuses them',
      () => cloud.faults.next({ kind: 'envelope', code: 5002, msg: '上传失败' }, { path: 'record/upload' }),
      '上传失败',
    ],
    ['cannot be reached', () => sim.network.setConnectivity('none'), '网络错误，请检查网络情况'],
    [
      'answers with an error status',
      () => cloud.faults.next({ kind: 'status', status: 502, statusMessage: 'Bad Gateway' }),
      'Bad Gateway',
    ],
  ])('when the cloud %s, the rows keep flag 0 and the message is shown', async (_, fault, text) => {
    await db().jr_replace([record(T0), record(T0 + 600)]);
    fault();
    const result = await JRTrendDataProvider.uploadFailedRecord();
    // `sent` counts the records that were tried, so it is 2 even though the cloud took none.
    expect(result).toEqual({ sent: 2, uploaded: false });
    expect(await flags()).toEqual([
      [T0, 0],
      [T0 + 600, 0],
    ]);
    expect(JRToast.current?.text).toBe(text);
    expect(sim.ui.loadingShown).toBe(false);
  });

  it('completes only after the answer, with the indicator shown first and removed last', async () => {
    await db().jr_replace([record(T0)]);
    cloud.faults.next({ kind: 'delay', ms: 100 }, { path: 'record/upload' });
    const result = await JRTrendDataProvider.uploadFailedRecord();
    expect(result.uploaded).toBe(true);
    // Just the two ends are checked, because the indicator is shown and removed twice: once by
    // `uploadFailedRecord` and once by the `_recordUpload` inside it.
    const calls = uiCalls();
    expect(calls[0]).toBe('showLoading');
    expect(calls.at(-1)).toBe('removeLoading');
    expect(sim.ui.loadingShown).toBe(false);
  });

  it('sends the failed rows again on the next try, and marks them once the cloud takes them', async () => {
    await db().jr_replace([record(T0 + 900), record(T0 + 300)]);
    cloud.faults.next({ kind: 'envelope', code: 5002, msg: '上传失败' }, { path: 'record/upload' });
    await JRTrendDataProvider.uploadFailedRecord();
    JRToast.reset();
    // This also proves that the failed send released its records from `inFlight`; if they were
    // still held there, the second call would skip them and report 0 sent.
    expect(await JRTrendDataProvider.uploadFailedRecord()).toEqual({ sent: 2, uploaded: true });
    expect(uploadBody(1).list.map((i) => i.startTime)).toEqual([(T0 + 900) * 1000, (T0 + 300) * 1000]);
    expect(await flags()).toEqual([
      [T0 + 900, 1],
      [T0 + 300, 1],
    ]);
  });
});

describe('uploadFailedRecord without records to send', () => {
  it('leaves the records of another account, and of nobody, on the phone unsent', async () => {
    await db().jr_replace([record(T0, { userId: userId + 1 }), record(T0 + 600, { userId: undefined })]);
    // With nothing to send for this account the result is still `uploaded: true`, which here means
    // that none of its own records is left waiting.
    expect(await JRTrendDataProvider.uploadFailedRecord()).toEqual({ sent: 0, uploaded: true });
    expect(cloud.requests).toEqual([]);
    expect(await flags()).toEqual([
      [T0, 0],
      [T0 + 600, 0],
    ]);
  });

  it('sends the account’s own records of a rope that is no longer one of its ropes', async () => {
    // This rope has no row in "device". The unsent query filters by flag and account, not by rope,
    // and the missing row merely makes the load time 0.
    const other = 'C8:47:8C:00:00:99';
    await db().jr_replace([record(T0, { mac: other })]);
    expect(await JRTrendDataProvider.uploadFailedRecord()).toEqual({ sent: 1, uploaded: true });
    expect(cloud.store.records.map((r) => [r.userId, r.mac])).toEqual([[userId, other]]);
  });

  it('sends nothing and removes the indicator it showed', async () => {
    await db().jr_replace([record(T0, { flag: 1 })]);
    expect(await JRTrendDataProvider.uploadFailedRecord()).toEqual({ sent: 0, uploaded: true });
    expect(cloud.requests).toEqual([]);
    // One pair of calls, not two: the method returns before `_recordUpload`, which would add its
    // own.
    expect(uiCalls()).toEqual(['showLoading', 'removeLoading']);
  });

  it('reports a table it cannot read instead of failing', async () => {
    // Swaps the prepared database for an empty one in memory, so the query on "origin_record"
    // rejects. The error must come back in the result, before any request is made.
    await JRDBManager.resetForTesting();
    installNodePlatform({ database: 'memory' });
    const result = await JRTrendDataProvider.uploadFailedRecord();
    expect(result.uploaded).toBe(false);
    expect(result.error).toMatch(/no such table/);
    expect(cloud.requests).toEqual([]);
    expect(sim.ui.loadingShown).toBe(false);
  });
});

describe('_recordUpload', () => {
  it('of a live session sends no load time, the named values, and completes before the answer', async () => {
    cloud.faults.next({ kind: 'delay', ms: 100 }, { path: 'record/upload' });
    let answer: Record<string, unknown> | null = null;
    let answered!: () => void;
    const done = new Promise<void>((resolve) => (answered = resolve));
    // T0 is passed as load time, yet the item carries null, because `uploadItem` sends a load time
    // for method 1 alone. The failure callback resolves `done` too, so a failed upload ends in a
    // failed expectation instead of a timeout.
    await JRTrendDataProvider._recordUpload(
      T0,
      [record(T0, { modeId: 1, targetValue: 0 })],
      () => answered(),
      (json) => {
        answer = json;
        answered();
      },
      { uploadMethod: 2, maxSkippingRate: 160, averageHeartRate: 128, stumbleRopeData: '[]' },
    );
    // Still null although the call has completed: `_recordUpload` does not wait for the delayed
    // answer.
    expect(answer).toBeNull();
    await done;
    expect(answer).toEqual({ code: 0, msg: 'success', data: null });
    expect(uploadBody().list[0]).toMatchObject({
      exerciseType: 1,
      modeId: 1,
      dataLoadTime: null,
      uploadMethod: 2,
      maxSkippingRate: 160,
      averageHeartRate: 128,
      stumbleRopeData: '[]',
    });
    expect(uiCalls()).toEqual(['showLoading', 'removeLoading']);
  });
});

describe("the account's requests once it signed out", () => {
  type Send = (ok: (json: Record<string, unknown>) => void, fail: (m?: string) => void) => Promise<void>;
  // Gives the four methods one shape, so that both tests below can run over the same list.
  const requests: [string, Send][] = [
    ['record/todayRecord', (ok, fail) => JRTrendDataProvider.todayRecord(ok, fail)],
    ['leaderboard/all', (ok, fail) => JRTrendDataProvider.chartsAll(ok, fail)],
    ['leaderboard/friend', (ok, fail) => JRTrendDataProvider.chartsFriends(ok, fail)],
    ['record/delete', (ok, fail) => JRTrendDataProvider.recordDelete(7, ok, fail)],
  ];

  it.each(requests)('%s is not sent for nobody, and nothing is shown', async (path, send) => {
    // A model without a user id stands for the signed-out state; `_send` then returns before it
    // shows the indicator or builds a ticket.
    JRAccountManager.instance.setUserModel(new JRUserModel());
    const heard: unknown[] = [];
    // Both callbacks write to one list, so neither a success nor a failure can slip through
    // unnoticed.
    await send(
      (json) => heard.push(json),
      (m) => heard.push(m),
    );
    // The cloud would refuse it ("用户不存在: userId 0") and the refusal would be toasted.
    expect(cloud.requests.filter((r) => r.path === path)).toEqual([]);
    expect([heard, JRToast.showingTip, uiCalls()]).toEqual([[], '', []]);
  });

  it.each(requests)(
    'an answer of %s that lands after the sign-out is neither toasted nor handed on',
    async (path, send) => {
      let release!: () => void;
      // The answer is held back until `release` is called, which makes the sign-out land between
      // request and answer without relying on timing.
      cloud.faults.next({ kind: 'hold', release: new Promise<void>((r) => (release = r)) }, { path });
      const heard: unknown[] = [];
      await send(
        (json) => heard.push(json),
        (m) => heard.push(m),
      );
      // The request must have reached the cloud before the account changes, otherwise this would
      // not test a late answer.
      await vi.waitFor(() => expect(cloud.requests.some((r) => r.path === path)).toBe(true));
      JRAccountManager.instance.setUserModel(new JRUserModel());
      release();
      // The loading indicator the request showed still goes (after the request's own showLoading).
      await vi.waitFor(() => {
        const calls = uiCalls();
        // Positions are compared because a missing call gives -1, so the wait goes on until a
        // removal follows the last showing.
        expect(calls.lastIndexOf('removeLoading')).toBeGreaterThan(calls.lastIndexOf('showLoading'));
      });
      // Can be checked right away: `_send` removes the indicator and tests the ticket in the same
      // synchronous callback, so once the removal is seen the answer has been dropped or handed
      // on.
      expect([heard, JRToast.showingTip]).toEqual([[], '']);
    },
  );
});
