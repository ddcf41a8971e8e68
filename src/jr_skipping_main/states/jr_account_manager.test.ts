/*
 * Runs the account manager against a simulated cloud, a simulated host and a real database, and
 * checks what is left of an account in each of them. The setup before each test builds one
 * environment and hands its cloud, host and secure store to shared variables, so a test can set a
 * reply or a failure first and read the requests afterwards. The logout tests start from one
 * signed-in account with a row in four tables. Sign-out and authorisation go on after the called
 * method returns, so these tests poll for a visible effect before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../tests/support/app_env';
import type { Sim } from '../../../host-sim/index';
import { seedAccount } from '../../../cloud-sim/seed';
import { type LocalCloud } from '../../../cloud-sim/testing';
import { JRDBManager } from '../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRMemorySecureStore } from '../../platform/jr_secure_store';
import type { JRBuildContext, JRPageElement } from '../common/base/jr_build_context';
import { JRToast } from '../common/kits/jr_toast';
import { JRDeviceModel } from '../device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../device/feature/models/jr_device_setting_model';
import { JRPersonalInfoModel } from '../personal/feature/models/jr_personal_info_model';
import { JRTrendOriginRecordModel } from '../trend/feature/models/jr_trend_origin_record_model';
import { JRAccountManager, JRLogoutUnsentRecordsTip } from './jr_account_manager';
import { JRUserModel, userTokenKey } from './jr_user_model';

let cloud: LocalCloud;
let sim: Sim;
let secure: JRMemorySecureStore;
const db = () => new JRDBManager();
/**
 * Looked up on each call, since the instance can be replaced between tests; a constant would keep
 * the first one.
 */
const account = () => JRAccountManager.instance;

/** A navigator that records what is pushed over the current screens. */
function fakeContext(): JRBuildContext & { pushed: { page: JRPageElement; fullscreenDialog?: boolean }[] } {
  const pushed: { page: JRPageElement; fullscreenDialog?: boolean }[] = [];
  return {
    pushed,
    navigator: {
      push: (page, options) => {
        pushed.push({ page, fullscreenDialog: options?.fullscreenDialog });
        // Never settles, like a page that stays open, so code waiting for the page's result does
        // not continue.
        return new Promise(() => undefined);
      },
      pop: () => true,
      popUntil: () => undefined,
      pushAndRemoveUntil: () => new Promise(() => undefined),
      routes: [],
    },
  };
}

/**
 * Polls up to 200 times, 10 ms apart, so about 2 seconds of waiting. Running out does not throw:
 * the checks after it then fail on the missing effect.
 */
const until = async (test: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await test()); i++) await new Promise((r) => setTimeout(r, 10));
};

let env: AppTestEnv;

beforeEach(async () => {
  env = await startAppTestEnv({
    tables: [
      new JRUserModel(),
      new JRPersonalInfoModel(),
      new JRDeviceModel(),
      new JRDeviceSettingModel(),
      new JRTrendOriginRecordModel(),
    ],
  });
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block.
  ({ cloud, sim, secure } = env);
});

afterEach(() => stopAppTestEnv(env));

describe('restore', () => {
  it('takes the last row of "user" with its tokens and the last profile row', async () => {
    await db().jr_replace([
      JRUserModel.fromJson({ userId: 1 }),
      JRUserModel.fromJson({ userId: 2, roleId: 5 }),
    ]);
    // The token is put in the secure store by hand and not in the row, so it can reach the
    // restored user only through loadTokens. Row 1 has to lose against row 2 for the key of user 2
    // to match.
    secure.data.set(userTokenKey(2, 'appleToken'), 'apple-t');
    await db().jr_replace([JRPersonalInfoModel.fromJson({ userId: 2, nickname: 'n' })]);
    const user = await account().userModel;
    expect(user).toMatchObject({ userId: 2, roleId: 5, appleToken: 'apple-t' });
    expect(user?.userInfo?.nickname).toBe('n');
  });

  it('a profile without a user restores nobody', async () => {
    await db().jr_replace([JRPersonalInfoModel.fromJson({ userId: 2, nickname: 'n' })]);
    expect(await account().userModel).toBeNull();
  });
});

describe('isUserInfoNull', () => {
  // Sex 0 is a real value here. The check compares with null, so a test for falsy values would
  // wrongly call this profile incomplete.
  const complete = {
    nickname: 'n',
    sex: 0,
    height: 1.6,
    birthday: '2000-01-01',
    userWeightInfo: { weight: 50 },
  };
  it.each([
    ['a complete profile', complete, false],
    ['no weight record', { ...complete, userWeightInfo: undefined }, true],
    ['a weight record without weight', { ...complete, userWeightInfo: { isHaveScale: true } }, true],
    ['no sex', { ...complete, sex: undefined }, true],
    ['no profile', null, true],
  ])('%s', (_n, profile, isNull) => {
    const user = JRUserModel.fromJson({ userId: 3 });
    // A null profile leaves userInfo unset, which takes the early return for a user without any
    // profile.
    if (profile) user.userInfo = JRPersonalInfoModel.fromJson(profile);
    account().setUserModel(user);
    expect(account().isUserInfoNull).toBe(isNull);
  });
});

describe('logout', () => {
  // Signs account 31 in on both sides: seeded in the cloud, held in memory, and stored as one row
  // each in user, userInfo, device and device_default_setting, with a token and a preference. It
  // stores no jump record, so each test decides whether there is something to upload.
  async function signedIn(): Promise<number> {
    const { userId } = seedAccount(cloud.store, { userId: 31 }).account;
    const user = JRUserModel.fromJson({ userId, wechatToken: 'wx' });
    account().setUserModel(user);
    await db().jr_replace([user]);
    await user.saveTokens();
    await db().jr_replace([JRPersonalInfoModel.fromJson({ userId })]);
    await db().jr_replace([JRDeviceModel.fromJson({ userId, mac: 'AA' })]);
    await db().jr_replace([JRDeviceSettingModel.fromJson({ userId, mac: 'AA' })]);
    await new JRSharedPreferences().setStorage('boundDevice', true);
    return userId;
  }
  // The numbers follow the order of this list; origin_record is the fourth, so [0, 0, 0, 1, 0]
  // means that only a jump record is left.
  const counts = async () =>
    Promise.all(
      ['user', 'userInfo', 'device', 'origin_record', 'device_default_setting'].map(
        async (t) => (await db().jr_query(t)).length,
      ),
    );

  it('uploads unsent records first, then clears the account and shows the welcome page', async () => {
    await signedIn();
    await db().jr_replace([
      new JRTrendOriginRecordModel({
        mac: 'AA',
        modeId: 1,
        startTime: 1000,
        endTime: 1060,
        skippingCount: 50,
        flag: 0,
        userId: 31,
      }),
    ]);
    const deletes: string[] = [];
    const jrDelete = JRDBManager.prototype.jr_delete;
    // A plain function and not an arrow, because the real jr_delete has to run on the manager it
    // was called on. The spy only notes the table name and passes the call on, so the rows really
    // go.
    vi.spyOn(JRDBManager.prototype, 'jr_delete').mockImplementation(function (
      this: JRDBManager,
      ...args: Parameters<JRDBManager['jr_delete']>
    ) {
      deletes.push(args[0]);
      return jrDelete.apply(this, args);
    });
    const context = fakeContext();
    await account().logout(context);
    // logout returns once the cloud request is started; the clearing runs in its success callback
    // and pushes the page as its last step. A pushed page therefore means that all deletes are
    // done.
    await until(() => context.pushed.length > 0);
    expect(context.pushed).toHaveLength(1);
    expect(deletes).toEqual(['user', 'userInfo', 'device', 'device_default_setting']);
    vi.restoreAllMocks();
    expect(cloud.requests.map((r) => r.path)).toEqual(['record/upload', 'logout']);
    // The sent record stays as the account's, so that a later read of the rope does not send it again.
    expect(await counts()).toEqual([0, 0, 0, 1, 0]);
    // Flag went from 0 to 1 with the upload, and the row still carries user 31.
    expect((await db().jr_query('origin_record')).map((r) => [r.userId, r.flag])).toEqual([[31, 1]]);
    expect(await new JRSharedPreferences().getStorage('boundDevice')).toBeNull();
    expect(secure.data.size).toBe(0);
    expect(account().currentUserId).toBe(0);
    // An empty user is held after the sign-out, not null, so this getter answers from memory and
    // does not try a restore.
    expect(await account().userModel).toMatchObject({ userId: undefined });
    expect(context.pushed[0]).toMatchObject({ fullscreenDialog: true });
  });

  it('keeps everything when unsent records cannot be uploaded', async () => {
    await signedIn();
    await db().jr_replace([
      new JRTrendOriginRecordModel({
        mac: 'AA',
        modeId: 1,
        startTime: 1000,
        endTime: 1060,
        skippingCount: 50,
        flag: 0,
        userId: 31,
      }),
    ]);
    // Only the upload is made to fail. The record keeps flag 0, the check for unsent records finds
    // it, and logout returns before it asks the cloud to sign out.
    cloud.faults.next({ kind: 'envelope', code: 500, msg: '服务器繁忙' }, { path: 'record/upload' });
    const context = fakeContext();
    await account().logout(context);
    expect(JRToast.showingTip).toBe(JRLogoutUnsentRecordsTip);
    expect(cloud.requests.map((r) => r.path)).toEqual(['record/upload']);
    // Each table still has its one row, the unsent record included.
    expect(await counts()).toEqual([1, 1, 1, 1, 1]);
    expect(context.pushed).toEqual([]);
    expect(account().currentUserId).toBe(31);
  });

  it("sends the account's own unsent records of any rope, and leaves other accounts' on the phone", async () => {
    await signedIn();
    // Leaving userId out stores a record that belongs to nobody, which reads back as null.
    const rec = (mac: string, startTime: number, userId?: number) =>
      new JRTrendOriginRecordModel({
        mac,
        modeId: 1,
        startTime,
        endTime: startTime + 60,
        skippingCount: 50,
        flag: 0,
        ...(userId === undefined ? {} : { userId }),
      });
    // Its own of a rope it no longer has, another account's of its own rope, and one of nobody.
    await db().jr_replace([rec('BB', 1000, 31), rec('AA', 2000, 32), rec('AA', 3000)]);
    const context = fakeContext();
    await account().logout(context);
    await until(() => context.pushed.length > 0);
    // Only the record of user 31 is in the body, although its rope BB is not the bound one. Its
    // start time of 1000 is sent as 1000000, a thousand times the stored number.
    const upload = cloud.requests.find((r) => r.path === 'record/upload')!;
    expect(
      (JSON.parse(upload.body) as { list: { mac: string; startTime: number }[] }).list.map((i) => [
        i.mac,
        i.startTime,
      ]),
    ).toEqual([['BB', 1000000]]);
    const left = await db().jr_query('origin_record');
    // Just the uploaded row has changed its flag. The other two neither went out nor held up the
    // logout.
    expect(left.map((r) => [r.mac, r.userId, r.flag])).toEqual([
      ['BB', 31, 1],
      ['AA', 32, 0],
      ['AA', null, 0],
    ]);
  });

  it('a refused cloud logout leaves the user signed in', async () => {
    await signedIn();
    cloud.faults.next({ kind: 'envelope', code: 401, msg: '登录已过期' }, { path: 'logout' });
    const context = fakeContext();
    await account().logout(context);
    // No page will appear here, so the end is seen from the request having arrived and the loading
    // sign being gone.
    await until(() => cloud.requests.some((r) => r.path === 'logout') && !sim.ui.loadingShown);
    // Leaves time for a clearing that was started by mistake to show in the counts below.
    await new Promise((r) => setTimeout(r, 20));
    expect(cloud.requests.map((r) => r.path)).toEqual(['logout']);
    // The fourth number is 0 because this test stored no jump record, which is also why no upload
    // came before the logout request.
    expect(await counts()).toEqual([1, 1, 1, 0, 1]);
    expect(context.pushed).toEqual([]);
  });
});

describe('WeChat and Apple authorisation', () => {
  it.each([
    [8, { errorMessage: '' }, null, true],
    [8, { errorMessage: '用户取消' }, '授权失败', false],
    [11, { errorMessage: 'Apple 登录不可用' }, 'Apple 登录不可用', false],
    [11, {}, null, true],
  ])('kind %i with %j', async (type, reply, toast, calledBack) => {
    // An empty or absent errorMessage counts as success. With a message, WeChat shows the fixed
    // text whatever the reply said, while Apple shows the reply's own message.
    if (type === 8) sim.umshare.wechatReply = reply;
    else sim.umshare.appleReply = reply;
    const replies: unknown[] = [];
    account().authWithThirdParty(type, (r) => replies.push(r));
    // Either outcome ends the wait: a callback or a toast. This needs showingTip to be empty when
    // the test starts.
    await until(() => replies.length > 0 || JRToast.showingTip !== '');
    expect(JRToast.showingTip || null).toBe(toast);
    expect(replies.length > 0).toBe(calledBack);
  });

  // The SDK's answer is no map at all: there is no account data to sign in with.
  it.each([
    [8, 'getUserInfo', null],
    [8, 'getUserInfo', 'ok'],
    [11, 'SignInWithApple', []],
    [11, 'SignInWithApple', null],
  ])('kind %i: %s answered with %j fails without calling back', async (type, method, answer) => {
    // Replaces the simulated SDK's answer for this one method. The toast shows that the bridge
    // turned the answer into null: a rejected call would only be logged, and an empty list passed
    // on as a reply would reach the callback.
    sim.host.handle('com.ketrov.umshare', String(method), () => answer);
    const replies: unknown[] = [];
    account().authWithThirdParty(Number(type), (r) => replies.push(r));
    await until(() => replies.length > 0 || JRToast.showingTip !== '');
    expect([JRToast.showingTip, replies]).toEqual(['授权失败', []]);
  });

  it('another kind sends nothing', async () => {
    account().authWithThirdParty(6, () => undefined);
    // There is no effect to poll for when nothing should happen, so a short fixed wait gives a
    // stray call the chance to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(sim.host.calls('com.ketrov.umshare')).toEqual([]);
  });
});
