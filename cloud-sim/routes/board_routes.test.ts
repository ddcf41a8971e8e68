/*
 * Runs the app's networking against a local test cloud to check today's totals, the leaderboards
 * and record deletion. The clock of the cloud is fixed, so which records count as today's does not
 * depend on when the tests run. Sessions enter through the upload path, while other jumpers are
 * seeded straight into the store. The platform, the host and the user reader are shared by the
 * tests, and records and friends are cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSim } from '../../host-sim/node';
import { JRNetworking } from '../../src/jr_netwoking/request/jr_networking';
import { JRRequestIdentity } from '../../src/jr_netwoking/request/jr_request_identity';
import { JRApiConfig } from '../../src/jr_skipping_main/common/service/jr_networking/jr_api_config';
import { JRReq } from '../../src/jr_skipping_main/common/service/jr_networking/jr_req';
import { installNodePlatform } from '../../src/platform/node/jr_node_platform';
import { seedAccount, seedTodayJumper } from '../seed';
import { startTestCloud, type LocalCloud } from '../testing';

let cloud: LocalCloud;
let userId: number;
const MAC = 'C8:47:8C:00:00:01';
// The cloud's "now": 2024-01-02 15:00 in Shanghai.
const NOW = Date.parse('2024-01-02T15:00:00+08:00');
const TODAY = Date.parse('2024-01-02T08:00:00+08:00');
/**
 * Only 16 hours before NOW but on the previous Shanghai day, so a sum over the last 24 hours would
 * wrongly include it.
 */
const YESTERDAY = Date.parse('2024-01-01T23:00:00+08:00');

// The cloud must be running before its address can be set as the API host. The address is known
// only at run time.
beforeAll(async () => {
  installNodePlatform({ database: 'memory' });
  installSim();
  cloud = await startTestCloud();
  cloud.store.now = () => NOW;
  JRApiConfig.setApiHost(cloud.url);
  JRNetworking.initApi();
});

// The host and the user reader are held outside this suite, so both are reset before the cloud
// closes.
afterAll(async () => {
  JRApiConfig.setApiHost(null);
  JRRequestIdentity.setUserReader(null);
  await cloud.close();
});

beforeEach(() => {
  cloud.store.records.length = 0;
  cloud.store.friends.clear();
  userId = seedAccount(cloud.store, { devices: [{ mac: MAC }], profile: { nickname: '我' } }).account.userId;
  JRRequestIdentity.setUserReader(() => ({ userId, roleId: 0 }));
});

type Answer = { code?: number; msg?: string; data?: Record<string, unknown> };

/**
 * Both callbacks fill the same variable, so a test reads code and msg alike for success and
 * refusal. Data comes with a success only.
 */
async function send(method: 'get' | 'post', path: string, fill: (req: JRReq) => void): Promise<Answer> {
  const req = new JRReq(JRApiConfig.apiBase + path, path);
  fill(req);
  let answer: Answer = {};
  await JRNetworking[method](
    req,
    (r) => (answer = r.json as Answer),
    (e) => (answer = { code: e.code, msg: e.msg }),
  );
  return answer;
}

/**
 * The start also serves as the load time, and the end is derived from the seconds: 125 seconds
 * gives start + 125000.
 */
function upload(start: number, skippingCount: number, seconds = 300) {
  return send('post', 'record/upload', (req) =>
    req.addBodyParam('list', [
      {
        startTime: start,
        endTime: start + seconds * 1000,
        exerciseType: 1,
        heartRateArray: [],
        mac: MAC,
        maximumContinuousNumber: null,
        modeId: 1,
        skippingCount,
        stumbleRopeNumber: null,
        targetSecond: null,
        targetSkippingCount: null,
        dataLoadTime: start,
        uploadMethod: 1,
        maxSkippingRate: null,
        averageHeartRate: null,
        stumbleRopeData: null,
      },
    ]),
  );
}

const today = () => send('get', 'record/todayRecord', (req) => req.addHeaders('userId', userId));
const board = (path: string, type: unknown = '1') => send('get', path, (req) => req.addHeaders('type', type));

describe('record/todayRecord', () => {
  it("sums today's records of the account, and all its records for the total", async () => {
    // Today's sessions give 125 + 60 = 185 seconds and 300 + 200 = 500 jumps; yesterday's 1000
    // adds to the total alone, making 1500. The kcal are 27 + 13 = 40. Comparing JSON text also
    // fixes the order of the keys.
    await upload(TODAY, 300, 125);
    await upload(TODAY + 3_600_000, 200, 60);
    await upload(YESTERDAY, 1000);
    // 11.8 kcal per kg and hour for the account's 65.5 kg: 26.8 and 12.9, each session rounded.
    expect(JSON.stringify((await today()).data)).toBe(
      JSON.stringify({ duration: 185, kcal: 40, todaySkippingCount: 500, userTotalSkippingCount: 1500 }),
    );
  });

  it("counts a session's kcal as the record list answers it", async () => {
    // The session of the try-it panel: 130 jumps in 65 seconds.
    await upload(TODAY, 130, 65);
    // At 65.5 kg the session gives 11.8 × 65.5 × 65 / 3600, about 13.96, which rounds to 14.
    const list = await send('get', 'record/list', (req) => {
      req.addHeaders('userId', userId);
      req.addHeaders('size', 100);
      req.addHeaders('page', 1);
    });
    const items = list.data as unknown as { kcal: number }[];
    expect(items).toHaveLength(1);
    expect((await today()).data).toMatchObject({ kcal: items[0]!.kcal });
    // The fixed number is needed because the comparison above would also pass if both paths were
    // wrong in the same way.
    expect(items[0]!.kcal).toBe(14);
  });

  it('refuses a request without the account as its own first parameter', async () => {
    // The callback adds nothing, so the request goes out without the account parameter that
    // today() adds.
    const answer = await send('get', 'record/todayRecord', () => undefined);
    expect(answer.code).toBe(4001);
  });
});

describe('leaderboards', () => {
  it("rank today's jumpers of all accounts, the account's own rank and count beside", async () => {
    seedTodayJumper(cloud.store, { nickname: '甲', skippingCount: 900 });
    seedTodayJumper(cloud.store, { nickname: '乙', skippingCount: 100 });
    // Uploaded last with a count between the two others, so rank 2 can only come from sorting by
    // count, not from the order of insertion.
    await upload(TODAY, 500);
    const { data } = await board('leaderboard/all');
    const list = data!.leaderboardList as Record<string, unknown>[];
    expect(list.map((e) => [e.nickname, e.skippingCount, e.rank])).toEqual([
      ['甲', 900, 1],
      ['我', 500, 2],
      ['乙', 100, 3],
    ]);
    // Object.keys keeps insertion order, so this checks the order of the keys as well as their
    // names.
    expect(Object.keys(list[0]!)).toEqual(['headPortraitUrl', 'nickname', 'rank', 'skippingCount', 'userId']);
    expect([data!.rank, data!.skippingCount]).toEqual([2, 500]);
  });

  it('of friends hold only the friends and the account itself; unranked is rank 0', async () => {
    seedTodayJumper(cloud.store, { nickname: '好友', skippingCount: 300, friendOf: [userId] });
    // Has the highest count but no friendship, so it would lead the list if the filter failed.
    seedTodayJumper(cloud.store, { nickname: '路人', skippingCount: 900 });
    const { data } = await board('leaderboard/friend');
    expect((data!.leaderboardList as Record<string, unknown>[]).map((e) => e.nickname)).toEqual(['好友']);
    // The account uploaded nothing in this test, so it is missing from the list and its rank is 0.
    expect(data!.rank).toBe(0);
  });

  it('refuse a type other than the text "1"', async () => {
    expect((await board('leaderboard/all', '2')).code).toBe(4006);
  });
});

describe('record/delete', () => {
  it("deletes the account's record and refuses an id that is not the account's", async () => {
    await upload(TODAY, 300);
    const id = cloud.store.records[0]!.id;
    // A single record is stored, so id + 1 belongs to none and must be refused; the second call
    // then deletes the real id.
    expect((await send('post', 'record/delete', (r) => r.addBodyParam('recordIdList', [id + 1]))).code).toBe(
      4040,
    );
    expect((await send('post', 'record/delete', (r) => r.addBodyParam('recordIdList', [id]))).code).toBe(0);
    expect(cloud.store.records).toEqual([]);
  });
});
