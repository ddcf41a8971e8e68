/*
 * Sends device and firmware requests to the local cloud and checks both the answers and what the
 * store holds afterwards. Before each test a new account is seeded, its id goes into `userId` and
 * `as` makes it the identity of the requests. The local `send` turns plain objects into query
 * fields and body parameters and leaves the sending to the shared kit. Tests read and change
 * `cloud.store` directly, to plan a refusal or to see an effect that the answer does not show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JRRequestIdentity } from '../../src/jr_netwoking/request/jr_request_identity';
import { CloudCodes } from '../envelope';
import { createHash } from 'node:crypto';
import { offerFirmware, seedAccount } from '../seed';
import { cloudForTheseTests, send as sendSigned, type Answer } from './route_test_kit';

const cloud = cloudForTheseTests();
/**
 * Set by beforeEach, so it has no value while the it.each table is being built. Anything that
 * reads it, `bindBody` included, has to be called inside a test.
 */
let userId: number;
const MAC = 'C8:FD:19:00:00:01';

beforeEach(() => {
  userId = seedAccount(cloud.store).account.userId;
  as(userId);
});

/**
 * Replaces the identity for the requests that follow, until the next call. A test that switches
 * accounts need not switch back, since beforeEach sets the reader again.
 */
function as(id: number): void {
  JRRequestIdentity.setUserReader(() => ({ userId: id, roleId: 0 }));
}

/** The device paths' requests: a body of parameters, and the query ones as headers. */
function send(
  method: 'get' | 'post',
  path: string,
  body?: Record<string, unknown>,
  query?: Record<string, unknown>,
): Promise<Answer> {
  return sendSigned(method, path, (req) => {
    // Null values are handed on, not dropped: the bare `currentFirmwareVersion` below depends on
    // it, as do the null settings in a body.
    for (const [k, v] of Object.entries(query ?? {})) req.addHeaders(k, v);
    for (const [k, v] of Object.entries(body ?? {})) req.addBodyParam(k, v);
  });
}

/**
 * A bind body the cloud accepts as it stands. `fields` is spread last, so a test's own values win
 * over the defaults.
 */
const bindBody = (fields: Record<string, unknown> = {}) => ({
  mac: MAC,
  userId,
  clientBindTime: 1766700000,
  skipValidation: false,
  ...fields,
});

describe('device paths: bodies key by key', () => {
  // Each row gives the test's name, the change made to a good bind body, and a text the refusal's
  // message must contain. The time row is the good value times 1000, which is how milliseconds
  // would arrive.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing key', { skipValidation: undefined }, 'skipValidation'],
    ['an extra key', { extra: 1 }, 'unexpected body key: extra'],
    ['a text userId', { userId: '10001' }, 'userId is not int'],
    ['a lower-case MAC', { mac: 'c8:fd:19:00:00:01' }, 'mac is not mac'],
    ['milliseconds for clientBindTime', { clientBindTime: 1766700000000 }, 'not epoch seconds'],
  ])('refuse a bind with %s', async (_, change, why) => {
    const body: Record<string, unknown> = { ...bindBody(), ...change };
    // An undefined in the change stands for a key left out. The spread alone would keep the key
    // with an undefined value, and `send` would still add it as a parameter.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete body[k];
    const answer = await send('post', 'device/bind', body);
    expect(answer.code).toBe(CloudCodes.badBody);
    expect(answer.msg).toContain(why);
    // An account that has bound nothing may have no entry in the map, hence the fallback. The
    // check is that a refused bind leaves no rope behind.
    expect(cloud.store.devices.get(userId) ?? []).toEqual([]);
  });

  it("refuses a body whose userId is not the request's", async () => {
    // The second id belongs to a real account, so the refusal can only come from the mismatch with
    // the request's identity, which is still `userId`.
    const other = seedAccount(cloud.store).account.userId;
    const answer = await send('post', 'device/bind', bindBody({ userId: other }));
    expect(answer).toMatchObject({ code: CloudCodes.badBody });
    expect(answer.msg).toContain("is not the request's userId");
  });
});

describe('device paths: binding', () => {
  it('binds, lists, renames and unbinds a rope for the account', async () => {
    // The steps build on each other: the rename and the first unbind need this bind. A first bind
    // is expected to take its `firstBindTime` from `clientBindTime`.
    const bound = await send('post', 'device/bind', bindBody());
    expect(bound).toMatchObject({
      code: 0,
      data: { mac: MAC, userId, clientBindTime: 1766700000, firstBindTime: 1766700000 },
    });
    expect(await send('get', 'device/userDevices')).toMatchObject({
      data: { boundDevice: true, devices: [{ mac: MAC }] },
    });
    expect(await send('post', 'device/updateNickname', { mac: MAC, nickname: '小绳', userId })).toMatchObject(
      { code: 0 },
    );
    expect(cloud.store.devices.get(userId)?.[0]?.nickname).toBe('小绳');
    expect(await send('post', 'device/unbind', { mac: MAC, userId })).toEqual({
      code: 0,
      msg: 'success',
      data: { mac: MAC, userId },
    });
    expect(await send('get', 'device/userDevices')).toMatchObject({
      data: { boundDevice: false, devices: [] },
    });
    // With the rope already gone, the same request is expected to answer 1104 instead of
    // succeeding twice.
    expect(await send('post', 'device/unbind', { mac: MAC, userId })).toMatchObject({ code: 1104 });
  });

  it('a rope of another account asks consent (1101); with skipValidation it moves to this account', async () => {
    const other = seedAccount(cloud.store, { devices: [{ mac: MAC }] }).account.userId;
    // This attempt must leave the rope with its owner, or the next one would not be testing a
    // move.
    expect(await send('post', 'device/bind', bindBody())).toMatchObject({ code: 1101 });
    expect(await send('post', 'device/bind', bindBody({ skipValidation: true }))).toMatchObject({ code: 0 });
    // The former owner keeps an empty list: a deleted map entry would read as undefined and fail
    // here.
    expect(cloud.store.devices.get(other)).toEqual([]);
    expect(cloud.store.devices.get(userId)?.map((d) => d.mac)).toEqual([MAC]);
  });

  it('answers a planned refusal once; a consent code gives way to skipValidation', async () => {
    cloud.store.refuseNextBind(1100);
    expect(await send('post', 'device/bind', bindBody())).toMatchObject({ code: 1100 });
    cloud.store.refuseNextBind(1102);
    expect(await send('post', 'device/bind', bindBody({ skipValidation: true }))).toMatchObject({ code: 0 });
    // Empties the queue in place, so that nothing left over from the 1102 step can be answered
    // before the 1099 planned next.
    cloud.store.bindRefusals.length = 0;
    cloud.store.refuseNextBind(1099);
    // Unlike 1102 above, 1099 is expected to stand even with `skipValidation`.
    expect(await send('post', 'device/bind', bindBody({ skipValidation: true }))).toMatchObject({
      code: 1099,
    });
    // Shows that the 1099 was used up by one answer. The rope is already this account's from the
    // 1102 step, so binding one's own rope again must succeed too.
    expect(await send('post', 'device/bind', bindBody())).toMatchObject({ code: 0 });
  });

  it('an unknown rope cannot be bound and has no catalogue entry', async () => {
    cloud.store.unknownMacs.add(MAC);
    expect(await send('post', 'device/bind', bindBody())).toMatchObject({ code: 1103 });
    expect(await send('post', 'device/queryDeviceVersion', { macs: [MAC] })).toMatchObject({
      data: { deviceVersions: [] },
    });
  });
});

describe('device paths: settings and firmware', () => {
  it('GET device/setting answers the defaults; POST changes the values given and refuses an empty change', async () => {
    expect(await send('get', 'device/setting', undefined, { mac: MAC })).toMatchObject({
      data: { mac: MAC, userId, targetSecond: 60, targetSkippingCount: 500, volume: 3 },
    });
    // Null means "leave as it is": `targetSecond` goes from 60 to 90 while `volume` stays 3. When
    // `targetSecond` is null as well, nothing is left to change and the post must be refused.
    const body = { mac: MAC, userId, volume: null, targetSecond: 90, targetSkippingCount: null };
    expect(await send('post', 'device/setting', body)).toMatchObject({ code: 0 });
    expect(await send('get', 'device/setting', undefined, { mac: MAC })).toMatchObject({
      data: { targetSecond: 90, volume: 3 },
    });
    expect(await send('post', 'device/setting', { ...body, targetSecond: null })).toMatchObject({
      code: CloudCodes.badBody,
    });
    expect(await send('get', 'device/setting')).toMatchObject({ code: CloudCodes.missingParameter });
  });

  it('the firmware query takes mac and a bare or numeric currentFirmwareVersion', async () => {
    cloud.store.firmwareOffers.set(MAC, {
      bluetoothVersion: 106,
      url: 'https://files.example.invalid/fw/106.bin',
      newestHardwareVersion: '106',
      description: '修复问题',
      imageUrl: null,
      forceUpdate: 0,
      fileMd5: '0123456789abcdef0123456789abcdef',
    });
    const answer = await send('get', 'hardware/getDeviceHardware', undefined, {
      mac: MAC,
      currentFirmwareVersion: '105',
    });
    expect(answer).toMatchObject({
      data: { mac: MAC, bluetoothVersion: 106, currentHardwareVersion: '105', newestHardwareVersion: '106' },
    });
    // This MAC has no offer, so the newest version is expected to be null. A null
    // `currentFirmwareVersion` still counts as sent; the last request omits the key and must be
    // refused as incomplete.
    const bare = await send('get', 'hardware/getDeviceHardware', undefined, {
      mac: 'C8:FD:19:00:00:09',
      currentFirmwareVersion: null,
    });
    expect(bare).toMatchObject({ data: { newestHardwareVersion: null, forceUpdate: 0 } });
    expect(await send('get', 'hardware/getDeviceHardware', undefined, { mac: MAC })).toMatchObject({
      code: CloudCodes.missingParameter,
    });
  });

  it("an offered firmware file is served with the digest the offer names; the rope's reported and posted versions are kept", async () => {
    const OWN = 'C8:FD:19:00:00:31';
    const { account } = seedAccount(cloud.store, { devices: [{ mac: OWN, hardwareVersion: '100' }] });
    // The rope belongs to the account just seeded, not to the one from beforeEach, so the caller
    // has to change before any query.
    as(account.userId);
    const offer = offerFirmware(cloud, { mac: OWN, newestHardwareVersion: '101' });
    // Downloads the file from the offered address and hashes the bytes received, so the address,
    // the file and the digest are checked against each other.
    const file = new Uint8Array(await (await fetch(offer.url)).arrayBuffer());
    expect(createHash('md5').update(file).digest('hex')).toBe(offer.fileMd5);
    const ask = (current: string | null) =>
      send('get', 'hardware/getDeviceHardware', undefined, { mac: OWN, currentFirmwareVersion: current });
    expect(await ask(null)).toMatchObject({
      data: {
        currentHardwareVersion: '100',
        newestHardwareVersion: '101',
        url: offer.url,
        fileMd5: offer.fileMd5,
      },
    });
    // The rope told the app it runs 102: the cloud keeps it for the next bare query.
    await ask('102');
    expect(await ask(null)).toMatchObject({ data: { currentHardwareVersion: '102' } });
    // 101 is lower than the 102 kept just before, so the check below passes only if a posted
    // version replaces the kept one whichever is higher.
    const posted = { mac: OWN, hardwareVersion: '101' };
    expect(await send('post', 'hardware/updateDeviceHardwareVersion', posted)).toMatchObject({ code: 0 });
    expect(await ask(null)).toMatchObject({ data: { currentHardwareVersion: '101' } });
    expect(
      await send('post', 'hardware/updateDeviceHardwareVersion', { ...posted, hardwareVersion: 'v101' }),
    ).toMatchObject({ code: CloudCodes.badBody });
  });
});
