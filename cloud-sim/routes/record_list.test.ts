/*
 * Exercises record/list from end to end: records are put straight into the store of a local cloud,
 * then read back through the app's own request layer. Before each test the records are emptied, an
 * account is seeded and the identity reader is pointed at it, because the cloud finds the account
 * by the userId of the request. The last test calls the zone and time helpers directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JRRequestIdentity } from '../../src/jr_netwoking/request/jr_request_identity';
import { seedAccount } from '../seed';
import { addCloudRecords, localTimeText, zoneMinutes } from './record_list';
import { cloudForTheseTests, send, type Answer } from './route_test_kit';

/**
 * Must be called at the top level, where it registers the hooks that start and close the cloud.
 * Its store getter throws until the cloud runs, so it is read only inside hooks and tests.
 */
const cloud = cloudForTheseTests();
let userId: number;

beforeEach(() => {
  cloud.store.records.length = 0;
  // Without weight info the energy figure falls back to 60 kg, which the expected 118 kcal depends
  // on.
  userId = seedAccount(cloud.store, { profile: { userWeightInfo: null } }).account.userId;
  JRRequestIdentity.setUserReader(() => ({ userId, roleId: 0 }));
});

/**
 * Takes pairs in a list because the route checks the order of the keys, and some cases break it on
 * purpose.
 */
function list(params: [string, unknown][]): Promise<Answer> {
  return send('get', 'record/list', (req) => {
    for (const [k, v] of params) req.addHeaders(k, v);
  });
}

// 2021-03-05 07:30:00 in Shanghai.
const T = Date.UTC(2021, 2, 4, 23, 30);

describe('record/list of the local cloud', () => {
  it('answers the account’s records newest first, a page at a time, times in the caller’s zone', async () => {
    addCloudRecords(
      cloud.store,
      userId,
      [0, 2, 1].map((d) => ({
        startTime: T + d * 86_400_000,
        endTime: T + d * 86_400_000 + 600_000,
        skippingCount: 10 + d,
      })),
    );
    // This record starts about ten days after T, so it would head the first page if records of
    // other accounts were let through.
    const other = seedAccount(cloud.store).account.userId;
    addCloudRecords(cloud.store, other, [{ startTime: T + 9e8, endTime: T + 9e8 + 1000 }]);
    const page1 = await list([
      ['userId', userId],
      ['size', 2],
      ['page', 1],
    ]);
    const items = page1.data as Record<string, unknown>[];
    // The days went in as 0, 2, 1 with counts 10, 12, 11, so insertion order would give 10, 12
    // here.
    expect(items.map((i) => i.skippingCount)).toEqual([12, 11]);
    // Joining the keys also checks their order, which toEqual on objects would ignore.
    expect(Object.keys(items[0]!).join()).toBe(
      'id,userId,duration,endTime,skippingCount,heartRateArray,kcal,maximumContinuousNumber,modeId,' +
        'startTime,stumbleRopeNumber,targetSecond,targetSkippingCount,averageHeartRate,maxSkippingRate,stumbleRopeData',
    );
    expect([items[1]!.startTime, items[1]!.endTime, items[1]!.duration]).toEqual([
      '2021-03-06 07:30:00',
      '2021-03-06 07:40:00',
      600,
    ]);
    // 10 minutes at 11.8 kcal per kg and hour, for the 60 kg of an account without a weight.
    expect(items[1]!.kcal).toBe(118);
    const page2 = await list([
      ['userId', userId],
      ['size', 2],
      ['page', 2],
    ]);
    expect((page2.data as Record<string, unknown>[]).map((i) => i.startTime)).toEqual([
      '2021-03-05 07:30:00',
    ]);
    // A page past the end is an empty list, not a refusal: slice(4, 6) of three records.
    expect(
      (
        await list([
          ['userId', userId],
          ['size', 2],
          ['page', 3],
        ])
      ).data,
    ).toEqual([]);
  });

  it.each([
    [
      'no userId of its own',
      [
        ['size', 100],
        ['page', 1],
      ],
    ],
    [
      'keys out of order',
      [
        ['userId', 0],
        ['page', 1],
        ['size', 100],
      ],
    ],
    [
      'a page of 0',
      [
        ['userId', 0],
        ['size', 100],
        ['page', 0],
      ],
    ],
    [
      'a size above 100',
      [
        ['userId', 0],
        ['size', 101],
        ['page', 1],
      ],
    ],
    [
      'a size that is text',
      [
        ['userId', 0],
        ['size', 'all'],
        ['page', 1],
      ],
    ],
  ] as [string, [string, unknown][]][])('refuses %s', async (_, params) => {
    // The case table is built before beforeEach has made an account, so the real userId is filled
    // in here, with the order kept.
    const fixed = params.map(([k, v]): [string, unknown] => [k, k === 'userId' ? userId : v]);
    const answer = await list(fixed);
    // The first two cases fail on the key list, the other three on the value of size or page.
    expect(answer.code).toBe(4006);
  });

  // The parameters are well formed, so the request passes the key check and is refused by the
  // account lookup.
  it('refuses an account it does not know', async () => {
    JRRequestIdentity.setUserReader(() => ({ userId: 424242, roleId: 0 }));
    expect(
      (
        await list([
          ['userId', 424242],
          ['size', 100],
          ['page', 1],
        ])
      ).code,
    ).toBe(4010);
  });

  it('reads the zones the phone sends', () => {
    expect([
      zoneMinutes('GMT+8'),
      zoneMinutes('GMT-3:30'),
      zoneMinutes('GMT'),
      zoneMinutes('Asia/Shanghai'),
    ]).toEqual([480, -210, 0, null]);
    // T is 23:30 UTC on 4 March, so adding 480 minutes also moves the date to the 5th.
    expect(localTimeText(T, 480)).toBe('2021-03-05 07:30:00');
  });
});
