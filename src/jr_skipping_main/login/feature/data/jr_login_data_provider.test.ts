/*
 * Runs the login calls against a simulated phone and a local cloud, and checks both ends: the
 * request that reaches the cloud and what the caller, the screen and the stores hold afterwards.
 * Requests are read back from the cloud's record, while refusals come either from seeded accounts
 * or from a fault queued just before the call. The later groups follow a login answer through its
 * model into the signed-in state, then check what the request log reveals. Each test gets a fresh
 * environment, so accounts and faults must be set up inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { COMMON_KEYS } from '../../../../../cloud-sim/common';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRDeviceInfo } from '../../../common/kits/jr_device_info';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRPersonalInfoModel } from '../../../personal/feature/models/jr_personal_info_model';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel, userTokenKey } from '../../../states/jr_user_model';
import { JRLoginResponseModel } from '../models/jr_login_response_model';
import { JRLoginDataProvider, type JRThirdPartyInfo } from './jr_login_data_provider';
import { jrSetAppLogging } from '../../../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

let env: AppTestEnv;

beforeEach(async () => {
  // The archive tests store a user row and read the user and device tables back, so those models
  // have to be registered before a test runs.
  env = await startAppTestEnv({
    tables: [new JRUserModel(), new JRPersonalInfoModel(), new JRDeviceModel()],
  });
  JRDeviceInfo.reset();
});

afterEach(() => stopAppTestEnv(env));

const wechat: JRThirdPartyInfo = {
  accessToken: 'wx-access',
  thirdPartUnionId: 'wx-union',
  thirdPartyName: '微信用户',
  thirdPartyUid: 'wx-uid',
};
/**
 * Keeps the WeChat union id, so the Apple row of validateThirdPartyPhone shows that type 11 is
 * queried by thirdPartyUid even when a union id is present.
 */
const apple: JRThirdPartyInfo = { ...wechat, thirdPartyUid: 'apple-uid', authorizationCode: 'apple-code' };

type Outcome = { ok: Record<string, unknown> | null } | { failed: unknown };
type Call = (ok: (json: Record<string, unknown> | null) => void, fail: (m: unknown) => void) => Promise<void>;

/**
 * Turns the two callbacks into one promise that settles on whichever comes first. The call's own
 * promise is dropped, so a call that uses neither callback, such as a cancelled binding sheet,
 * would leave this pending until the test times out; those tests collect into an array instead.
 */
function run(call: Call): Promise<Outcome> {
  return new Promise((resolve) => {
    void call(
      (json) => resolve({ ok: json }),
      (m) => resolve({ failed: m }),
    );
  });
}

/**
 * Describes the newest recorded request and throws if there is none. Query fields named in
 * COMMON_KEYS are left out, so a row lists only what the method itself added. Parsing keeps the
 * body's keys in the order they were sent, which is what lets the rows check order; a request
 * without a body gives an empty key list and a null body.
 */
function lastRequest() {
  const r = env.cloud.requests[env.cloud.requests.length - 1]!;
  const common = new Set<string>(COMMON_KEYS);
  return {
    method: r.httpMethod,
    path: r.path,
    own: r.query.filter(([k]) => !common.has(k)),
    bodyKeys: r.body ? Object.keys(JSON.parse(r.body) as object) : [],
    body: r.body ? (JSON.parse(r.body) as Record<string, unknown>) : null,
  };
}

describe('the requests of the login operations', () => {
  // Both lists are in sending order, because the body keys are compared as arrays. signInRequest
  // puts the device group after the call's leading fields, and addThirdParty appends its own group
  // after that; authorizationCode is added by hand in the Apple row, since only type 11 sends it.
  const device = ['appChannel', 'phoneSystem', 'phoneType'];
  const third = ['source', 'thirdPartUnionId', 'thirdPartyName', 'thirdPartyUid', 'type', 'skipVerifyPhone'];
  // The columns are the title, the call, the HTTP method, the path, the query fields and the body
  // keys.
  it.each<[string, Call, string, string, [string, string][], string[]]>([
    [
      'sendSms',
      (o, f) => JRLoginDataProvider.sendSms('13800001111', o, f),
      'GET',
      'login/sendSms',
      [['phone', '13800001111']],
      [],
    ],
    [
      'backSms',
      (o, f) => JRLoginDataProvider.backSms('13800001111', '1234', o, f),
      'POST',
      'login/backSms',
      [],
      ['code', 'phone', ...device],
    ],
    [
      'passwordLogin',
      (o, f) => JRLoginDataProvider.passwordLogin('13800001111', 'abc123', o, f),
      'POST',
      'login/passwordLogin',
      [],
      ['password', 'phone', ...device],
    ],
    [
      'queryPasswordSetting',
      (o, f) => JRLoginDataProvider.queryPasswordSetting('13800001111', o, f),
      'GET',
      'login/queryPasswordSetting',
      [['phone', '13800001111']],
      [],
    ],
    [
      'sendForgetPasswordSms',
      (o, f) => JRLoginDataProvider.sendForgetPasswordSms('13800001111', o, f),
      'GET',
      'login/sendForgetPasswordSms',
      [['phone', '13800001111']],
      [],
    ],
    [
      'backForgetPasswordSms',
      (o, f) => JRLoginDataProvider.backForgetPasswordSms('13800001111', '1234', o, f),
      'POST',
      'login/backForgetPasswordSms',
      [],
      ['code', 'phone'],
    ],
    [
      'resetPassword',
      (o, f) => JRLoginDataProvider.resetPassword('13800001111', 'abc123', o, f),
      'POST',
      'login/resetPassword',
      [],
      ['newPassword', 'phone', ...device],
    ],
    [
      'thirdPartyLogin (WeChat)',
      (o, f) => JRLoginDataProvider.thirdPartyLogin(8, wechat, o, f),
      'POST',
      'login/thirdPartyLogin',
      [],
      ['accessToken', ...device, ...third],
    ],
    [
      'thirdPartyLogin (Apple)',
      (o, f) => JRLoginDataProvider.thirdPartyLogin(11, apple, o, f),
      'POST',
      'login/thirdPartyLogin',
      [],
      ['accessToken', ...device, ...third, 'authorizationCode'],
    ],
    [
      'validateThirdPartyPhone (WeChat)',
      (o, f) => JRLoginDataProvider.validateThirdPartyPhone('13800001111', 8, wechat, o, f),
      'GET',
      'login/validateThirdPartyPhone',
      [
        ['phone', '13800001111'],
        ['type', '8'],
        ['thirdPartyUnionId', 'wx-union'],
      ],
      [],
    ],
    [
      'validateThirdPartyPhone (Apple)',
      (o, f) => JRLoginDataProvider.validateThirdPartyPhone('13800001111', 11, apple, o, f),
      'GET',
      'login/validateThirdPartyPhone',
      [
        ['phone', '13800001111'],
        ['type', '11'],
        ['thirdPartyUid', 'apple-uid'],
      ],
      [],
    ],
    [
      'backSmsThirdParty',
      (o, f) => JRLoginDataProvider.backSmsThirdParty('13800001111', '1234', 8, wechat, o, f),
      'POST',
      'login/backSmsThirdParty',
      [],
      ['code', 'phone', 'accessToken', ...device, ...third],
    ],
    ['logout', (o, f) => JRLoginDataProvider.logout(o, f), 'POST', 'logout', [], []],
  ])('%s', async (_, call, method, path, own, bodyKeys) => {
    // The outcome is ignored, since a refusal settles run as well: the WeChat login is answered
    // with 8011 here and its row still passes. The phone must stay unregistered, because an
    // existing account would open the binding sheet and neither callback would follow.
    await run(call);
    const r = lastRequest();
    expect([r.method, r.path]).toEqual([method, path]);
    // These fields were added with addHeaders, yet they arrive in the query, and the number 8
    // given as type is recorded there as the text "8".
    expect(JSON.stringify(r.own)).toBe(JSON.stringify(own));
    expect(r.bodyKeys).toEqual(bodyKeys);
    // The local cloud checks each body's keys as well: none of these was refused for its form.
    expect(env.cloud.problems()).toEqual([]);
  });

  it('fills the device fields and the fixed values, and sends the authorisation members unchanged', async () => {
    await run((o, f) =>
      JRLoginDataProvider.thirdPartyLogin(11, { accessToken: 'a', thirdPartyUid: 'u' }, o, f),
    );
    // Comparing JSON text fixes the key order and tells null from a missing key. The info has no
    // union id, name or authorizationCode, and each is sent as null, not dropped; a WeChat login
    // would have no authorizationCode key at all.
    expect(JSON.stringify(lastRequest().body)).toBe(
      JSON.stringify({
        accessToken: 'a',
        appChannel: 'appstoremintora',
        phoneSystem: '14',
        phoneType: 'panther',
        source: 6,
        thirdPartUnionId: null,
        thirdPartyName: null,
        thirdPartyUid: 'u',
        type: 11,
        skipVerifyPhone: false,
        authorizationCode: null,
      }),
    );
  });

  it('the skip of binding sends an empty phone and code with skipVerifyPhone true, and the cloud takes it', async () => {
    // The flag travels in the trailing options object and defaults to false, so a caller that
    // leaves it out asks for the phone to be verified.
    const outcome = await run((o, f) =>
      JRLoginDataProvider.backSmsThirdParty('', '', 8, wechat, o, f, { skipVerifyPhone: true }),
    );
    const r = lastRequest();
    expect([r.body?.phone, r.body?.code, r.body?.skipVerifyPhone]).toEqual(['', '', true]);
    expect(outcome).toMatchObject({ ok: { code: 0, data: { register: true, phone: '' } } });
  });
});

describe('outcomes', () => {
  it('a failure removes the indicator, hands the message on and shows it; the quiet query shows nothing', async () => {
    // The queued fault answers the next request, so it has to be set before the call is made.
    env.cloud.faults.next({ kind: 'envelope', code: 8002, msg: '验证码错误' });
    expect(await run((o, f) => JRLoginDataProvider.backSms('13800001111', '0000', o, f))).toEqual({
      failed: '验证码错误',
    });
    // The failure callback runs before showToast, but both belong to one synchronous handler, so
    // the toast is already set when the await resumes.
    expect(JRToast.current?.text).toBe('验证码错误');
    expect(env.sim.ui.loadingShown).toBe(false);

    // Clears the first call's toast and interface calls, which would otherwise fail the two checks
    // for silence below.
    JRToast.reset();
    env.sim.host.clearLog();
    env.cloud.faults.next({ kind: 'envelope', code: 500, msg: '忙' });
    expect(await run((o, f) => JRLoginDataProvider.queryPasswordSetting('13800001111', o, f))).toEqual({
      failed: '忙',
    });
    expect(JRToast.current).toBeNull();
    // An empty call list shows that no indicator was either raised or removed; loadingShown being
    // false could not tell that from one shown briefly.
    expect(env.sim.host.calls('com.ketrov.ui')).toEqual([]);
  });

  it('thirdPartyLogin hands the whole error on, so that 8011 can be acted on', async () => {
    // No fault is needed: nobody is linked to wx-uid in the fresh store, so the cloud itself
    // answers 8011. The failure callback goes to outcome without byMessage, which is why an error
    // object arrives here where other calls deliver a string.
    const outcome = await run((o, f) => JRLoginDataProvider.thirdPartyLogin(8, wechat, o, f));
    expect(outcome).toEqual({
      failed: expect.objectContaining({ code: 8011, msg: '请绑定手机号' }) as unknown,
    });
  });

  it('8016 offers to bind into the existing account: "继续绑定" succeeds without an envelope, "取消" does nothing', async () => {
    // An existing account on this phone is what makes the cloud answer 8016.
    seedAccount(env.cloud.store, { phone: '13800002222' });
    const results: unknown[] = [];
    const start = () =>
      void JRLoginDataProvider.validateThirdPartyPhone(
        '13800002222',
        8,
        wechat,
        (json) => results.push(['ok', json]),
        (m) => results.push(['failed', m]),
      );
    start();
    const rows = await env.sim.ui.nextSheet();
    // The 继续绑定 row sets only its colour, blank and a tap handler, so its Medium 17 font and radius
    // 15 are the defaults of JRDialogItemConfig; the weight 400 given for the other rows arrives
    // as Regular.
    expect(JSON.stringify(rows)).toBe(
      JSON.stringify([
        {
          title: '您的手机号已经注册了凯特罗夫·KETROV账号，继续绑定可将您的微信账号绑定至已有的账号中',
          titleColor: '#474747',
          alpha: 1,
          fontString: 'Regular',
          fontSize: 18,
          blank: false,
          top: true,
          radius: 15,
        },
        {
          title: '继续绑定',
          titleColor: '#FF7346',
          alpha: 1,
          fontString: 'Medium',
          fontSize: 17,
          blank: true,
          top: false,
          radius: 15,
        },
        {
          title: '取消',
          titleColor: '#474747',
          alpha: 0.5,
          fontString: 'Regular',
          fontSize: 17,
          blank: false,
          top: false,
          radius: 15,
        },
      ]),
    );
    // This row has no tap handler, so neither callback may fire. The check comes at the end: a
    // callback here would leave a second entry in results.
    env.sim.ui.tapSheetTitle('取消');
    // The first sheet must be gone before the second call, or the next tap could meet the old one.
    await vi.waitFor(() => expect(env.sim.ui.sheet).toBeNull());
    start();
    await env.sim.ui.nextSheet();
    env.sim.ui.tapSheetTitle('继续绑定');
    // The null marks consent given on the sheet. A successful answer hands on its envelope, or an
    // empty object, so a caller must accept null as success too.
    await vi.waitFor(() => expect(results).toEqual([['ok', null]]));
    expect(JRToast.current).toBeNull();
  });

  it('8015 answers with an acknowledgement only', async () => {
    seedAccount(env.cloud.store, { phone: '13800003333' });
    // A WeChat link with a different uid turns the answer for this phone from 8016 into 8015.
    env.cloud.store
      .accountByPhone('13800003333')!
      .linked.push({ type: 8, uid: 'other', unionId: null, name: null, token: 't' });
    const results: unknown[] = [];
    void JRLoginDataProvider.validateThirdPartyPhone(
      '13800003333',
      8,
      wechat,
      () => results.push('ok'),
      () => results.push('failed'),
    );
    const rows = await env.sim.ui.nextSheet();
    // The first 12 characters are the same in the 8015 and 8016 headers, so it is the single 好的
    // row that identifies this sheet. That row passes no options, so its colour is the default
    // one.
    expect(rows.map((r) => [r.title.slice(0, 12), r.titleColor, r.top])).toEqual([
      ['您的手机号已经注册了凯特', '#474747', true],
      ['好的', '#6E56D9', false],
    ]);
    env.sim.ui.tapSheetTitle('好的');
    await vi.waitFor(() => expect(env.sim.ui.sheet).toBeNull());
    // Neither callback fires after the acknowledgement, so a caller must not wait for one to end
    // its own busy state.
    expect(results).toEqual([]);
  });
});

describe('JRLoginResponseModel', () => {
  // Of the cases here only a hasPassword of 0 reads as false; 1, 2 and a missing field read as
  // true. A missing register reads as false, and missing accounts give an empty list.
  it.each<[string, Record<string, unknown>, boolean, boolean, number]>([
    ['hasPassword 0', { hasPassword: 0 }, false, false, 0],
    ['hasPassword 1', { hasPassword: 1 }, true, false, 0],
    ['hasPassword 2', { hasPassword: 2 }, true, false, 0],
    ['no hasPassword, no register, no accounts', {}, true, false, 0],
    ['a new account', { register: true, hasPassword: 0 }, false, true, 0],
    ['two linked accounts', { thirdPartyAccounts: [{ type: 8 }, { type: 11 }] }, true, false, 2],
  ])('%s', (_, data, hasPassword, register, accounts) => {
    const m = JRLoginResponseModel.fromJson({ userId: 7, roleId: 2, phone: '138', registerTime: 1, ...data });
    expect([m.hasPassword, m.register, m.thirdPartyAccounts.length]).toEqual([
      hasPassword,
      register,
      accounts,
    ]);
    expect(Object.keys(m.toMap())).toEqual([
      'userId',
      'roleId',
      'register',
      'registerTime',
      'phone',
      'hasPassword',
      'thirdPartyAccounts',
    ]);
  });
});

describe('archiveUserInfo', () => {
  function login(data: Record<string, unknown>): JRLoginResponseModel {
    return JRLoginResponseModel.fromJson(data);
  }

  it('writes the row before the user is set, and completes only once the profile and the ropes are in', async () => {
    // The cloud's roleId is 5 while the login model below says 0, so a later 5 can only have come
    // from the profile.
    const { account } = seedAccount(env.cloud.store, { roleId: 5, devices: [{ mac: 'C8:47:8C:00:00:09' }] });
    const order: string[] = [];
    const db = JRDBManager.prototype;
    const replace = db.jr_replace;
    vi.spyOn(db, 'jr_replace').mockImplementation(function (this: JRDBManager, models) {
      const table = models[0]?.getTableName();
      // The entry is made once the original promise has resolved, so it means the row is stored,
      // not that storing has begun.
      return replace.call(this, models).then((n) => {
        order.push(`stored ${table}`);
        return n;
      });
    });
    const manager = JRAccountManager.instance;
    // The original is bound before the spy replaces it; looked up inside the mock, it would call
    // the mock again without end.
    const set = manager.setUserModel.bind(manager);
    vi.spyOn(manager, 'setUserModel').mockImplementation((u) => {
      order.push('set');
      set(u);
    });
    let completed = false;
    // The type 3 account between the two known ones matches neither branch of archiveUserInfo and
    // must leave the WeChat and Apple fields alone.
    const model = login({
      userId: account.userId,
      roleId: 0,
      register: true,
      phone: account.phone,
      hasPassword: 0,
      thirdPartyAccounts: [
        { thirdPartyName: '微信', thirdPartyToken: 'wx-token', thirdPartyUid: 'wx', type: 8 },
        { thirdPartyName: '其他', thirdPartyToken: 'x', thirdPartyUid: 'x', type: 3 },
        { thirdPartyName: 'Apple', thirdPartyToken: 'ap-token', thirdPartyUid: 'ap', type: 11 },
      ],
    });
    await JRLoginDataProvider.archiveUserInfo(model, () => (completed = true));
    expect(order.slice(0, 2)).toEqual(['stored user', 'set']);
    // archiveUserInfo starts the profile query without awaiting it, so its promise resolves before
    // completion is called; the wait that follows is needed for that reason.
    expect(completed).toBe(false);
    await vi.waitFor(() => expect(completed).toBe(true));
    // The ropes were asked for only after the profile had come.
    const paths = env.cloud.requests.map((r) => r.path);
    // The mini-program check is started alongside the profile query and has no fixed place among
    // the requests, so it is taken out here and looked for separately.
    expect(paths.filter((p) => p !== 'app/uniApp/lastVersion')).toEqual([
      'userProfile/queryBasic',
      'device/userDevices',
    ]);
    expect(paths).toContain('app/uniApp/lastVersion');
    const user = manager.currentUser!;
    expect([user.roleId, user.register, user.hasPassword, user.userInfo?.nickname]).toEqual([
      5,
      true,
      false,
      '跳绳达人',
    ]);
    expect([user.wechatName, user.wechatUid, user.appleName, user.appleUid]).toEqual([
      '微信',
      'wx',
      'Apple',
      'ap',
    ]);
    expect((await new JRDBManager().jr_query('device')).map((r) => r.mac)).toEqual(['C8:47:8C:00:00:09']);
    // The tokens are in the secure store, never in the row.
    expect(env.secure.data.get(userTokenKey(account.userId, 'wechatToken'))).toBe('wx-token');
    // The model already held the token when jr_replace ran, so the null shows that it is kept out
    // of the row on storing.
    expect((await new JRDBManager().jr_query('user'))[0]?.wechatToken).toBeNull();
    // The id is read from the current user inside the profile callback, which is why it is 5 and
    // not the 0 of the login answer.
    await vi.waitFor(() => expect(env.sim.analytics.loginId).toBe('5'));
  });

  it.each(['userProfile/queryBasic', 'device/userDevices'])(
    'does not complete when %s fails; the user stays signed in',
    async (path) => {
      const { account } = seedAccount(env.cloud.store);
      // Tying the fault to the path keeps the other requests of the same sign-in from using it up.
      env.cloud.faults.next({ kind: 'envelope', code: 5000, msg: '服务繁忙' }, { path });
      let completed = false;
      await JRLoginDataProvider.archiveUserInfo(
        login({ userId: account.userId, roleId: 0 }),
        () => (completed = true),
      );
      // Waiting for the toast first makes the check on completed meaningful: by then the failure
      // has been handled, so false is not merely a result of looking too early.
      await vi.waitFor(() => expect(JRToast.current?.text).toBe('服务繁忙'));
      await vi.waitFor(() => expect(env.sim.ui.loadingShown).toBe(false));
      expect(completed).toBe(false);
      expect(JRAccountManager.instance.currentUserId).toBe(account.userId);
    },
  );
});

describe('the request log', () => {
  it('writes no password, code or token of a login', async () => {
    const { LogUtil } = await import('../../../../jr_netwoking/utils/jr_log_util');
    const lines: string[] = [];
    const log = vi
      .spyOn(console, 'log')
      .mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    LogUtil.isDebug = true;
    try {
      // The linked token is there so that a login answer has one to carry, which puts answers to
      // the test as well as request bodies.
      env.cloud.store.addAccount({
        phone: '13800007777',
        password: 'Secret99',
        linked: [{ type: 8, uid: 'wx-uid', unionId: null, name: null, token: 'linked-token-1' }],
      });
      await run((o, f) => JRLoginDataProvider.passwordLogin('13800007777', 'Secret99', o, f));
      await run((o, f) => JRLoginDataProvider.sendSms('13800007777', o, f));
      // The cloud makes up the code when the SMS is requested, so it can be read only after
      // sendSms and before backSms.
      const code = env.cloud.store.sms.last('13800007777')!;
      await run((o, f) => JRLoginDataProvider.backSms('13800007777', code, o, f));
      await run((o, f) => JRLoginDataProvider.thirdPartyLogin(11, apple, o, f));
    } finally {
      // Restored in finally because both the debug switch and the replaced console.log would
      // otherwise outlast a failing login.
      LogUtil.isDebug = false;
      log.mockRestore();
    }
    const text = lines.join('\n');
    // Shows that the requests were logged at all; with an empty log the checks for absent secrets
    // would pass without proving anything.
    expect(text).toContain('login/passwordLogin');
    for (const secret of ['Secret99', 'linked-token-1', 'wx-access', 'apple-code']) {
      expect(text).not.toContain(secret);
    }
    // The SMS code is masked in the body line (a bare number could hide in a timestamp).
    expect(text).toContain('"code":"***"');
    // The quotes in the pattern matter: an envelope's own code, such as 8011, is a bare number and
    // does not match.
    expect(text).not.toMatch(/"code":"\d{4}"/);
  });
});
