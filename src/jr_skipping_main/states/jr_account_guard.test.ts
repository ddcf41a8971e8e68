/*
 * Checks that an answer is applied only while the account it was asked for is still signed in. The
 * first group works on tickets alone: captured, then tested after a restore, a sign-out or a
 * change of user. The second runs real queries, holds their answers in the simulated cloud, signs
 * out, lets the answers go and looks for anything written back. Its last test leaves the account
 * in place, to show that the same answers do get stored then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../tests/support/app_env';
import { seedAccount } from '../../../cloud-sim/seed';
import { JRDBManager } from '../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../jr_cache/jr_file_cache/jr_shared_preferences';
import type { JRBuildContext } from '../common/base/jr_build_context';
import { JRDeviceModel } from '../device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../device/feature/models/jr_device_setting_model';
import { JRPersonalInfoModel } from '../personal/feature/models/jr_personal_info_model';
import { JRPersonalService } from '../personal/module/jr_personal_service';
import { JRTrendOriginRecordModel } from '../trend/feature/models/jr_trend_origin_record_model';
import { JRAccountGuard } from './jr_account_guard';
import { JRAccountManager } from './jr_account_manager';
import { JRUserModel } from './jr_user_model';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

let env: AppTestEnv;
const db = () => new JRDBManager();
const account = () => JRAccountManager.instance;

/**
 * The least a sign-out needs to be called with. A pushed page's promise stays pending, as if the
 * page were still open.
 */
const context: JRBuildContext = {
  navigator: {
    push: () => new Promise(() => undefined),
    pop: () => true,
    popUntil: () => undefined,
    pushAndRemoveUntil: () => new Promise(() => undefined),
    routes: [],
  },
};

const until = async (test: () => boolean | Promise<boolean>) => {
  // Gives up after 300 rounds of 10 ms, about 3 seconds, and returns without an error. The caller
  // has to assert the condition afterwards, or a timeout goes unnoticed.
  for (let i = 0; i < 300 && !(await test()); i++) await new Promise((r) => setTimeout(r, 10));
};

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
});

afterEach(async () => {
  // Takes the spies off console.log, so that the lines counted in one test do not include those of
  // another.
  vi.restoreAllMocks();
  await stopAppTestEnv(env);
});

describe('account tickets', () => {
  it('hold while the account stays, including a restore after sending', async () => {
    // The user is in the table but not yet in memory, as after a start of the app.
    await db().jr_replace([JRUserModel.fromJson({ userId: 7 })]);
    const ticket = JRAccountGuard.capture('x');
    // Captured before anyone was loaded, so the ticket carries 0. Reading the user model then
    // restores user 7 from the table, and the ticket must accept that as the same sign-in.
    expect(ticket.userId).toBe(0);
    await account().userModel;
    expect(account().currentUserId).toBe(7);
    expect(ticket.mayApply()).toBe(true);
    // The profile query writes the same account back: still the same sign-in.
    account().setUserModel(JRUserModel.fromJson({ userId: 7, roleId: 2 }));
    expect(ticket.mayApply()).toBe(true);
  });

  it.each([
    ['a sign-out', () => account().clearUserInfo(context)],
    ['another account signing in', async () => account().setUserModel(JRUserModel.fromJson({ userId: 8 }))],
  ])('go stale after %s, and say so once', async (_name, change) => {
    account().setUserModel(JRUserModel.fromJson({ userId: 7 }));
    const ticket = JRAccountGuard.capture('device/userDevices');
    const log = vi.spyOn(console, 'log');
    await change();
    let ran = 0;
    // The wrapped callback is called at once and must not run. The ticket is asked again on the
    // next line, so it refuses twice, while one log line is expected.
    ticket.guard(() => (ran += 1))();
    expect(ticket.mayApply()).toBe(false);
    expect(ran).toBe(0);
    const drops = log.mock.calls.filter(([line]) => String(line).includes('dropped'));
    expect(drops.map(([line]) => line)).toEqual([
      'device/userDevices: answer for user 7 dropped, the account is no longer signed in',
    ]);
  });
});

describe('answers that land after the sign-out', () => {
  // Leaves the account in memory, in the table and in the secure store, the places a sign-out has
  // to empty and a late answer could fill again.
  async function signedIn(): Promise<number> {
    const { userId } = seedAccount(env.cloud.store, {
      userId: 41,
      profile: { nickname: '老账号' },
      devices: [{ mac: 'AA:BB:CC:DD:EE:01' }],
    }).account;
    const user = JRUserModel.fromJson({ userId, wechatToken: 'wx' });
    account().setUserModel(user);
    await db().jr_replace([user]);
    await user.saveTokens();
    return userId;
  }

  /** Holds the answer of `path` until the returned function is called. */
  function holdAnswer(path: string): () => void {
    let release!: () => void;
    // The promise's executor runs at once, so release is already set when it is returned. The hold
    // applies to the given path and must be in place before the request goes out.
    env.cloud.faults.next({ kind: 'hold', release: new Promise<void>((r) => (release = r)) }, { path });
    return release;
  }

  // Returns a test rather than a result, so it can be handed to until and then called once more
  // for the assertion.
  const dropped = (log: { mock: { calls: unknown[][] } }, path: string) => () =>
    log.mock.calls.some(([line]) => String(line).startsWith(`${path}: answer for user`));

  it('a profile answer writes no user, profile or token back', async () => {
    await signedIn();
    const release = holdAnswer('userProfile/queryBasic');
    const log = vi.spyOn(console, 'log');
    const profiles: JRPersonalInfoModel[] = [];
    JRPersonalService.queryBasic((p) => profiles.push(p));
    // The order matters: the request has to reach the cloud before the sign-out, and the answer is
    // let go after it. Otherwise the test would not cover an answer landing late.
    await until(() => env.cloud.requests.some((r) => r.path === 'userProfile/queryBasic'));
    await account().clearUserInfo(context);
    release();
    await until(dropped(log, 'userProfile/queryBasic'));
    expect(dropped(log, 'userProfile/queryBasic')()).toBe(true);
    expect(await db().jr_query('user')).toEqual([]);
    expect(await db().jr_query('userInfo')).toEqual([]);
    // Empty means two things: the sign-out removed the token saved at the start, and the late
    // answer did not save it again.
    expect(env.secure.data.size).toBe(0);
    expect(account().currentUser?.userId).toBeUndefined();
    expect(profiles).toEqual([]);
  });

  it('a rope list writes no rope and no "boundDevice" back', async () => {
    await signedIn();
    const release = holdAnswer('device/userDevices');
    const log = vi.spyOn(console, 'log');
    const lists: JRDeviceModel[][] = [];
    // This resolves while the answer is still held, so awaiting it does not wait for the list;
    // that arrives through the success callback.
    await account().refreshDevice({ reFresh: true, success: (d) => lists.push(d) });
    await until(() => env.cloud.requests.some((r) => r.path === 'device/userDevices'));
    await account().clearUserInfo(context);
    release();
    await until(dropped(log, 'device/userDevices'));
    expect(dropped(log, 'device/userDevices')()).toBe(true);
    expect(await db().jr_query('device')).toEqual([]);
    expect(await new JRSharedPreferences().getStorage('boundDevice')).toBeNull();
    expect(lists).toEqual([]);
  });

  // The counterpart of the two tests above. Without it, a guard that dropped every answer would
  // pass them both.
  it('the same answers still apply while the account stays', async () => {
    await signedIn();
    const lists: JRDeviceModel[][] = [];
    await account().refreshDevice({ reFresh: true, success: (d) => lists.push(d) });
    const profile = await new Promise<JRPersonalInfoModel>((r) => JRPersonalService.queryBasic(r));
    // The profile may arrive before the rope list, so the list is waited for separately.
    await until(() => lists.length > 0);
    expect(lists[0]?.map((d) => d.mac)).toEqual(['AA:BB:CC:DD:EE:01']);
    expect(profile.nickname).toBe('老账号');
    expect((await db().jr_query('device')).length).toBe(1);
  });
});
