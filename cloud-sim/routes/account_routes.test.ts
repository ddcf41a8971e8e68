/*
 * Drives the upload, password, profile and device paths of the local cloud through the app's own
 * request layer, then compares both the answer and the cloud's store. Each test starts with an
 * empty record list and a newly seeded account that owns one rope. The id of that account reaches
 * requests through the user reader, so tests pose as another caller by replacing the reader.
 * Refusal tests also check the store, because an error code alone would not show that nothing was
 * written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JRRequestIdentity } from '../../src/jr_netwoking/request/jr_request_identity';
import type { JRReq } from '../../src/jr_skipping_main/common/service/jr_networking/jr_req';
import { seedAccount } from '../seed';
import { send, cloudForTheseTests } from './route_test_kit';

const cloud = cloudForTheseTests();
let userId: number;
const MAC = 'C8:47:8C:00:00:01';

// Setting length to 0 empties the array in place, so the store keeps the same array object. The
// reader closes over the variable userId, not its value, and installing it again here undoes the
// replacements some tests make.
beforeEach(() => {
  cloud.store.records.length = 0;
  userId = seedAccount(cloud.store, { devices: [{ mac: MAC }] }).account.userId;
  JRRequestIdentity.setUserReader(() => ({ userId, roleId: 0 }));
});

/**
 * An item the upload path accepts: the end is 300 seconds after the start, modeId equals
 * exerciseType, and upload method 1 comes with a load time. The overrides are spread last, so a
 * case can break a single rule and leave the others satisfied.
 */
function item(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    startTime: 1704067200000,
    endTime: 1704067500000,
    exerciseType: 2,
    heartRateArray: [],
    mac: MAC,
    maximumContinuousNumber: 200,
    modeId: 2,
    skippingCount: 480,
    stumbleRopeNumber: 3,
    targetSecond: 500,
    targetSkippingCount: 500,
    dataLoadTime: 1704067200000,
    uploadMethod: 1,
    maxSkippingRate: null,
    averageHeartRate: null,
    stumbleRopeData: null,
    ...fields,
  };
}

/**
 * Extra keys go into the body beside "list", which lets a test send a key the path does not take.
 */
const upload = (list: unknown, more: Record<string, unknown> = {}) =>
  send('post', 'record/upload', (req) => {
    req.addBodyParam('list', list);
    for (const [k, v] of Object.entries(more)) req.addBodyParam(k, v);
  });

/**
 * Removes the key from a fresh item. An absent key is a different case from null, which several of
 * these fields accept.
 */
function without(key: string): Record<string, unknown> {
  const it = item();
  delete it[key];
  return it;
}

describe('record/upload', () => {
  it("keeps the records of the account, one per rope and start, and advances the rope's load time", async () => {
    expect(await upload([item(), item({ startTime: 1704070000000, endTime: 1704070300000 })])).toEqual({
      code: 0,
      msg: 'success',
      data: null,
    });
    // Same rope and same start as the first item, so it must replace that record: id 1 stays and
    // its count goes from 480 to 481. Its later load time is what moves the rope from
    // 1704067200000 to 1704070000000.
    expect(await upload([item({ skippingCount: 481, dataLoadTime: 1704070000000 })])).toMatchObject({
      code: 0,
    });
    expect(cloud.store.records.map((r) => [r.id, r.userId, r.startTime, r.skippingCount])).toEqual([
      [1, userId, 1704067200000, 481],
      [2, userId, 1704070000000, 480],
    ]);
    expect(cloud.store.devices.get(userId)?.[0]?.dataLoadTime).toBe(1704070000000);
  });

  // Each row holds the case name, the list to send and a part of the expected message. The last
  // row puts a valid item before a malformed one, so it fails if items are stored one at a time
  // while the list is still being checked.
  it.each<[string, unknown, string]>([
    ['an item without a key', [without('stumbleRopeData')], 'list[0] lacks the key stumbleRopeData'],
    ['an item with a key of its own', [item({ heartRate: 1 })], 'list[0] has an unknown key: heartRate'],
    ['a start time as text', [item({ startTime: '1704067200000' })], 'list[0].startTime is not int'],
    ['a real number of jumps', [item({ skippingCount: 1.5 })], 'list[0].skippingCount is not int'],
    [
      'heart rates that are not a list',
      [item({ heartRateArray: null })],
      'list[0].heartRateArray is not ints',
    ],
    ['no rope', [item({ mac: '' })], 'list[0].mac is not text'],
    [
      'a mode the rope has not',
      [item({ modeId: 4, exerciseType: 4 })],
      'list[0].modeId is not a training mode',
    ],
    [
      'an exercise type beside the mode',
      [item({ exerciseType: 1 })],
      'list[0].exerciseType differs from modeId',
    ],
    ['an end before the start', [item({ endTime: 1 })], 'list[0] ends before it starts'],
    ['a rope read without a load time', [item({ dataLoadTime: null })], 'lacks dataLoadTime'],
    ['a live session with a load time', [item({ uploadMethod: 2 })], 'of upload method 2 has a dataLoadTime'],
    ['an unknown upload method', [item({ uploadMethod: 3 })], 'list[0].uploadMethod is 3'],
    ['an empty list', [], 'list must be a non-empty array'],
    ['a list that is not one', { 0: item() }, 'list must be a non-empty array'],
    ['the second item malformed', [item(), 7], 'list[1] is not an object'],
  ])('refuses %s and keeps nothing', async (_, list, message) => {
    const answer = await upload(list);
    expect(answer.code).toBe(4005);
    expect(answer.msg).toContain(message);
    expect(cloud.store.records).toEqual([]);
  });

  it('refuses a body key beside "list", a query parameter of its own and an unknown user', async () => {
    expect(await upload([item()], { userId })).toMatchObject({
      code: 4005,
      msg: 'unexpected body key: userId',
    });
    expect(
      await send('post', 'record/upload', (req) => {
        req.addHeaders('userId2', 1);
        req.addBodyParam('list', [item()]);
      }),
    ).toMatchObject({ code: 4006 });
    // The body is valid here, so the unknown account is the reason left for the refusal.
    JRRequestIdentity.setUserReader(() => ({ userId: 424242, roleId: 0 }));
    expect(await upload([item()])).toMatchObject({ code: 4010 });
    expect(cloud.store.records).toEqual([]);
  });
});

describe("the account's own GET paths", () => {
  it.each(['device/userDevices', 'userProfile/queryBasic'])('%s refuses an unknown user', async (path) => {
    JRRequestIdentity.setUserReader(() => ({ userId: 0, roleId: 0 }));
    expect(await send('get', path)).toMatchObject({ code: 4010 });
  });

  it('app/uniApp/lastVersion answers a failure until a version is published', async () => {
    expect(await send('get', 'app/uniApp/lastVersion')).toEqual({ code: 4040, msg: '暂无小程序版本' });
  });
});

describe('the password paths', () => {
  // Turns a set of fields into the callback that send expects, adding one body parameter for each
  // field.
  const body = (fields: Record<string, unknown>) => (req: JRReq) => {
    for (const [k, v] of Object.entries(fields)) req.addBodyParam(k, v);
  };
  // Looks the account up at each call, since userId changes before every test.
  const account = () => cloud.store.accounts.get(userId)!;

  it('setPassword takes a strong, confirmed password once', async () => {
    const set = (password: string, confirmPassword: string) =>
      send('post', 'account/setPassword', body({ password, confirmPassword, userId }));
    // The first password has no digit and the second has only five characters. Both are confirmed
    // correctly, so strength alone decides the 8005.
    expect(await set('abcdef', 'abcdef')).toMatchObject({ code: 8005 });
    expect(await set('abc12', 'abc12')).toMatchObject({ code: 8005 });
    expect(await set('abc123', 'abc124')).toMatchObject({ code: 8003, msg: '两次输入的密码不一致' });
    expect(account().password).toBeNull();
    expect(await set('abc123', 'abc123')).toMatchObject({ code: 0 });
    // The password is strong and confirmed, so this refusal comes from the one already set; the
    // check below shows that abc123 survived.
    expect(await set('xyz789', 'xyz789')).toMatchObject({ code: 8003, msg: '已设置过密码' });
    expect(account().password).toBe('abc123');
  });

  it('updatePassword needs the old password, then holds the new one to the same rules', async () => {
    account().password = 'old111';
    const update = (oldPassword: string, password: string, confirmPassword: string) =>
      send('post', 'account/updatePassword', body({ oldPassword, password, confirmPassword, userId }));
    // The new password would pass, which isolates the wrong old one. The next two calls give the
    // right old password and fail on strength and on confirmation.
    expect(await update('old112', 'new222', 'new222')).toMatchObject({ code: 8003, msg: '原密码错误' });
    expect(await update('old111', '222222', '222222')).toMatchObject({ code: 8005 });
    expect(await update('old111', 'new222', 'new223')).toMatchObject({ code: 8003 });
    expect(account().password).toBe('old111');
    expect(await update('old111', 'new222', 'new222')).toMatchObject({ code: 0 });
    expect(account().password).toBe('new222');
  });
});

describe("a body's userId", () => {
  const profile = {
    sex: 1,
    birthday: '1995-01-01',
    nickname: '跳绳',
    height: 1.75,
    weight: 70,
    headPortraitUrl: '',
  };
  it.each<[string, Record<string, unknown>]>([
    ['userProfile/insertOrUpdate', profile],
    ['account/setPassword', { password: 'abc123', confirmPassword: 'abc123' }],
  ])('%s refuses another account and changes nothing', async (path, fields) => {
    const other = seedAccount(cloud.store).account.userId;
    // Taken as text because the store's objects can be changed in place; comparing references
    // would then miss a change.
    const before = JSON.stringify([cloud.store.profiles.get(userId), cloud.store.accounts.get(userId)]);
    const answer = await send('post', path, (req) => {
      // The other account exists in the store, so the refusal must come from comparing it with the
      // caller, not from a failed lookup.
      for (const [k, v] of Object.entries({ ...fields, userId: other })) req.addBodyParam(k, v);
    });
    expect(answer).toEqual({ code: 4005, msg: `userId ${other} is not the caller's` });
    expect(JSON.stringify([cloud.store.profiles.get(userId), cloud.store.accounts.get(userId)])).toBe(before);
  });
});
