/*
 * Runs the profile query from end to end against a simulated cloud and phone, then looks at the
 * places it writes to: the held user, the two tables and the secure store. Each test seeds an
 * account in the cloud, signs it in in memory and starts the query. The failure cases check that
 * nothing was written, and the last group covers building a profile model from a plain map.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../tests/support/app_env';
import type { Sim } from '../../../../host-sim/index';
import { COMMON_KEYS } from '../../../../cloud-sim/common';
import { seedAccount } from '../../../../cloud-sim/seed';
import { type LocalCloud } from '../../../../cloud-sim/testing';
import { JRDBManager } from '../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRMemorySecureStore } from '../../../platform/jr_secure_store';
import { JRToast } from '../../common/kits/jr_toast';
import { JRAccountManager } from '../../states/jr_account_manager';
import { JRUserModel, userTokenKey } from '../../states/jr_user_model';
import { JRPersonalInfoModel } from '../feature/models/jr_personal_info_model';
import { JRPersonalService } from './jr_personal_service';

let cloud: LocalCloud;
let sim: Sim;
let secure: JRMemorySecureStore;

let env: AppTestEnv;

beforeEach(async () => {
  // A fresh environment for each test, so rows, tokens and recorded requests do not carry over to
  // the next one. The tables the tests read are named through empty models.
  env = await startAppTestEnv({ tables: [new JRUserModel(), new JRPersonalInfoModel()] });
  ({ cloud, sim, secure } = env);
});

afterEach(() => stopAppTestEnv(env));

/**
 * A new manager per call still sees the rows the service wrote through its own, so the managers
 * share one database.
 */
const db = () => new JRDBManager();

/** A signed-in user as the login stored it: a WeChat account linked, the role id not known yet. */
function signIn(userId: number): JRUserModel {
  // The user is set in memory and not written to the table. A row found in "user" later was
  // therefore written by the query, and the failure cases can expect the table to be empty.
  const user = JRUserModel.fromJson({
    userId,
    phone: '13800001234',
    hasPassword: 1,
    wechatName: '微信用户',
    wechatToken: 'wx-token-1',
    wechatUid: 'wx-uid-1',
  });
  JRAccountManager.instance.setUserModel(user);
  return user;
}

function queryBasic(): Promise<JRPersonalInfoModel> {
  // Resolves when the callback runs and has no way to reject. After a failed query it would stay
  // pending for good, so the failure cases call the service directly.
  return new Promise((resolve) => JRPersonalService.queryBasic(resolve));
}

describe('JRPersonalService.queryBasic', () => {
  it('sends a GET of "userProfile/queryBasic" with only the common parameters', async () => {
    const { account } = seedAccount(cloud.store, { roleId: 3 });
    signIn(account.userId);
    await queryBasic();
    const [request] = cloud.requests;
    expect([request?.httpMethod, request?.path, request?.body]).toEqual([
      'GET',
      'userProfile/queryBasic',
      '',
    ]);
    // Compares the names in order, so an extra parameter or a changed order fails as well.
    expect(request?.query.map(([k]) => k)).toEqual([...COMMON_KEYS]);
    expect(new Map(request?.query).get('userId')).toBe(String(account.userId));
    expect(cloud.problems()).toEqual([]);
    // One pair of calls: the loading sign goes up once and is taken down once.
    expect(sim.host.calls('com.ketrov.ui').map((c) => c.method)).toEqual(['showLoading', 'removeLoading']);
  });

  it('sets the role id, writes both tables and the tokens, then calls back with the profile', async () => {
    const { account, profile } = seedAccount(cloud.store, { roleId: 3 });
    const user = signIn(account.userId);
    const received = await queryBasic();

    expect(received).toBeInstanceOf(JRPersonalInfoModel);
    // Both sides go through toMap, so the comparison is between the stored forms of the two
    // models.
    expect(received.toMap()).toEqual(JRPersonalInfoModel.fromJson({ ...profile }).toMap());
    expect(received.userWeightInfo).toEqual({ weight: 65.5, autoSyncSwitch: false, isHaveScale: false });
    // The held user is the same object, now with the role id and the profile.
    expect(JRAccountManager.instance.currentUser).toBe(user);
    // The sign-in left the role id out, so the 3 can only have come from the answer.
    expect(user.roleId).toBe(3);
    expect(user.userInfo).toBe(received);

    // Reads queue behind the writes the query started.
    expect(await db().jr_query('user')).toEqual([
      {
        userId: account.userId,
        roleId: 3,
        register: 0,
        registerTime: null,
        phone: '13800001234',
        hasPassword: 1,
        wechatName: '微信用户',
        wechatToken: null,
        wechatUid: 'wx-uid-1',
        appleName: null,
        appleToken: null,
        appleUid: null,
      },
    ]);
    // The weight record is a map on the model but JSON text in its column, so the whole string is
    // compared here.
    expect(await db().jr_query('userInfo')).toEqual([
      {
        userId: account.userId,
        birthday: '1995-01-01',
        nickname: '跳绳达人',
        sex: 1,
        headPortraitUrl: 'https://img.example.invalid/head/20240101120000.png',
        height: 1.75,
        userWeightInfo: '{"weight":65.5,"autoSyncSwitch":false,"isHaveScale":false}',
      },
    ]);
    // The tokens are saved after the write of the user row, in a chain the service does not wait
    // for before calling back. The callback may therefore come first, and the check has to poll.
    // The row above holds null for the same token.
    await expect.poll(() => secure.data.get(userTokenKey(account.userId, 'wechatToken'))).toBe('wx-token-1');
  });

  it('replaces the stored profile of the user instead of adding one', async () => {
    const { account } = seedAccount(cloud.store, { profile: { nickname: '新昵称', height: 1.8 } });
    signIn(account.userId);
    // An older profile under the same user id. Had the query added a row, the list below would
    // have two entries.
    await db().jr_replace([JRPersonalInfoModel.fromJson({ userId: account.userId, nickname: '旧昵称' })]);
    await queryBasic();
    const rows = await db().jr_query('userInfo');
    expect(rows.map((r) => [r.userId, r.nickname, r.height])).toEqual([[account.userId, '新昵称', 1.8]]);
  });

  it('of a new account gives a profile with every field absent but its user id', async () => {
    const { account } = seedAccount(cloud.store, { profile: null });
    // Still needed for an account without a profile: with nobody signed in the service stores
    // nothing and does not call back, and the await would hang.
    signIn(account.userId);
    const received = await queryBasic();
    expect(received.userId).toBe(account.userId);
    expect([received.nickname, received.sex, received.height, received.userWeightInfo]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each<[string, () => void, string]>([
    [
      'the cloud refuses',
      () => cloud.faults.next({ kind: 'envelope', code: 4010, msg: '用户不存在' }),
      '用户不存在',
    ],
    ['the phone is offline', () => sim.network.setConnectivity('none'), '网络错误，请检查网络情况'],
  ])('when %s: a toast, no callback, and the user and tables stay as they were', async (_, fault, text) => {
    const { account } = seedAccount(cloud.store, { roleId: 3 });
    const user = signIn(account.userId);
    // The fault is set up after the sign-in and just before the query, so that it hits this
    // request.
    fault();
    let called = false;
    JRPersonalService.queryBasic(() => (called = true));
    // The service returns nothing to wait for, so the toast marks the moment the failure has been
    // handled. The checks below mean something only after it.
    await expect.poll(() => JRToast.current?.text).toBe(text);
    expect(sim.ui.loadingShown).toBe(false);
    expect(await db().jr_query('user')).toEqual([]);
    expect(await db().jr_query('userInfo')).toEqual([]);
    expect(user.roleId).toBeUndefined();
    expect(user.userInfo).toBeUndefined();
    expect(called).toBe(false);
  });
});

describe('JRPersonalService.personaInfoModel', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty map', {}, { userId: undefined, nickname: undefined, userWeightInfo: undefined }],
    [
      'a weight record as a map',
      { userId: 7, nickname: 'a', userWeightInfo: { weight: 60 } },
      { userId: 7, nickname: 'a', userWeightInfo: { weight: 60 } },
    ],
    [
      'a weight record as JSON text',
      { userId: 7, userWeightInfo: '{"weight":60}' },
      { userId: 7, userWeightInfo: { weight: 60 } },
    ],
  ])('reads %s', (_, map, expected) => {
    // A weight record given as text must come out parsed, as a map, the same as one given as a
    // map. Missing fields stay undefined.
    const model = JRPersonalService.personaInfoModel(map);
    expect(model).toBeInstanceOf(JRPersonalInfoModel);
    expect(model).toMatchObject(expected);
  });
});
