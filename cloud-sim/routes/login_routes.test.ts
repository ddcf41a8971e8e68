/*
 * Runs the login paths against the local cloud with no user signed in, and checks result codes and
 * login data. SMS codes are read straight from the store, so a test can ask for a code, look it up
 * and sign in with it. A table covers the refusals, each row sending one request that must fail
 * with a given code. The last test uses plain fetch, without the signing helper, to see that the
 * object storage turns such requests away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JRRequestIdentity } from '../../src/jr_netwoking/request/jr_request_identity';
import { seedAccount } from '../seed';
import { send as sendSigned, type Answer, cloudForTheseTests } from './route_test_kit';

const cloud = cloudForTheseTests();
const PHONE = '13800005555';

beforeEach(() => {
  // User 0 stands for nobody signed in, the state in which login requests are made.
  JRRequestIdentity.setUserReader(() => ({ userId: 0, roleId: 0 }));
});

/** The query fields in their order, then the body's members. */
function send(
  method: 'get' | 'post',
  path: string,
  query: [string, unknown][] = [],
  body: Record<string, unknown> | null = null,
): Promise<Answer> {
  return sendSigned(method, path, (req) => {
    for (const [k, v] of query) req.addHeaders(k, v);
    for (const [k, v] of Object.entries(body ?? {})) req.addBodyParam(k, v);
  });
}

const device = { appChannel: 'appstoremintora', phoneSystem: '14', phoneType: 'sim-phone' };
/**
 * Complete third-party login fields apart from the `device` ones, which each test adds. The tests
 * here link no account to 'wx-1', so a login with it finds none.
 */
const wechat = {
  accessToken: 't',
  source: 6,
  thirdPartUnionId: 'n',
  thirdPartyName: 'x',
  thirdPartyUid: 'wx-1',
  type: 8,
  skipVerifyPhone: false,
};

describe('the login paths of the local cloud', () => {
  it('a code signs in once: a new number is a new account, a used or wrong code is refused', async () => {
    expect(await send('get', 'login/sendSms', [['phone', PHONE]])).toMatchObject({ code: 0 });
    const code = cloud.store.sms.last(PHONE, 'login')!;
    // The wrong code is chosen to differ from the real one: '0000', or '0001' if the real one
    // happens to be '0000'.
    expect(
      await send('post', 'login/backSms', [], {
        code: code === '0000' ? '0001' : '0000',
        phone: PHONE,
        ...device,
      }),
    ).toMatchObject({ code: 8002 });
    // The same code must still work after the wrong attempt, so a failed try may not use it up.
    // Sending it again below must fail, because this login did.
    const first = await send('post', 'login/backSms', [], { code, phone: PHONE, ...device });
    expect(first).toMatchObject({
      code: 0,
      data: { register: true, phone: PHONE, hasPassword: 0, thirdPartyAccounts: [] },
    });
    expect(await send('post', 'login/backSms', [], { code, phone: PHONE, ...device })).toMatchObject({
      code: 8002,
    });
  });

  // Columns are the test's name, method, path, query, body and expected code. The type 11 row
  // fails because that type makes `authorizationCode` a required key. The reset row uses a strong
  // password, so its 8006 can only come from the missing permission.
  it.each<[string, 'get' | 'post', string, [string, unknown][], Record<string, unknown> | null, number]>([
    ['a number that is not a mobile one', 'get', 'login/sendSms', [['phone', '23800005555']], null, 8001],
    [
      'a body key of its own',
      'post',
      'login/backSms',
      [],
      { code: '1', phone: PHONE, ...device, extra: 1 },
      4005,
    ],
    [
      'another app channel',
      'post',
      'login/passwordLogin',
      [],
      { password: 'a', phone: PHONE, ...device, appChannel: 'x' },
      4005,
    ],
    [
      'a WeChat login with an authorisation code',
      'post',
      'login/thirdPartyLogin',
      [],
      { ...wechat, ...device, authorizationCode: 'c' },
      4005,
    ],
    [
      'an Apple login without one',
      'post',
      'login/thirdPartyLogin',
      [],
      { ...wechat, ...device, type: 11 },
      4005,
    ],
    [
      'a WeChat validation naming the uid',
      'get',
      'login/validateThirdPartyPhone',
      [
        ['phone', PHONE],
        ['type', 8],
        ['thirdPartyUid', 'u'],
      ],
      null,
      4006,
    ],
    [
      'a reset without the forgotten-password code',
      'post',
      'login/resetPassword',
      [],
      { newPassword: 'abc123', phone: PHONE, ...device },
      8006,
    ],
    ['a WeChat account without a phone', 'post', 'login/thirdPartyLogin', [], { ...wechat, ...device }, 8011],
  ])('refuses %s', async (_, method, path, query, body, code) => {
    expect(await send(method, path, query, body)).toMatchObject({ code });
  });

  it('a forgotten password is reset only after its code, and only to letters and digits of 6 to 25', async () => {
    const phone = '13800006666';
    seedAccount(cloud.store, { phone, password: 'old111' });
    await send('get', 'login/sendForgetPasswordSms', [['phone', phone]]);
    const code = cloud.store.sms.last(phone, 'forgetPassword')!;
    expect(await send('post', 'login/backForgetPasswordSms', [], { code, phone })).toMatchObject({ code: 0 });
    // The weak password is refused with 8005, and the next reset succeeds without a new code: a
    // refusal must not use up the permission.
    expect(
      await send('post', 'login/resetPassword', [], { newPassword: '12', phone, ...device }),
    ).toMatchObject({ code: 8005 });
    expect(
      await send('post', 'login/resetPassword', [], { newPassword: 'new222', phone, ...device }),
    ).toMatchObject({ code: 0, data: { hasPassword: 1 } });
    expect(
      await send('post', 'login/passwordLogin', [], { password: 'new222', phone, ...device }),
    ).toMatchObject({ code: 0 });
    // The old password must stop working, which shows that the reset replaced it.
    expect(
      await send('post', 'login/passwordLogin', [], { password: 'old111', phone, ...device }),
    ).toMatchObject({ code: 8003 });
  });
});

describe('the object storage of the local cloud', () => {
  it('hands out credentials only to a signed query of a known user, and takes objects only with them', async () => {
    // This query has a user id but no signature, and must be refused with 4001.
    const sts = await fetch(`${cloud.url}/v1/api/aliyun/getSTSSecurity?userId=1`);
    expect(((await sts.json()) as Answer).code).toBe(4001);
    const put = await fetch(`${cloud.url}/oss/head/x.png`, { method: 'PUT', body: 'x' });
    expect(put.status).toBe(403);
    // The 404 shows that the refused upload stored nothing.
    expect((await fetch(`${cloud.url}/oss/head/x.png`)).status).toBe(404);
  });
});
