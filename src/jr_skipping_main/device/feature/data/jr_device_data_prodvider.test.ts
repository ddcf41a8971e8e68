/*
 * Sends the device requests of a signed-in user to a test cloud and checks both ends: the request
 * as the cloud received it, and the database rows, preferences, toasts and sheets left on the
 * phone. The requests are started without being awaited; their callbacks collect results in arrays
 * or counters, and until polls those before anything is asserted. The account must exist in the
 * cloud and be signed in on the phone under the same userId, which newUser arranges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRDeviceModel } from '../models/jr_device_model';
import { JRDeviceSettingModel } from '../models/jr_device_setting_model';
import { JRDeviceDataProdvider, JRDeviceMalformedAnswerTip } from './jr_device_data_prodvider';

const MAC = 'C8:FD:19:00:00:01';

let env: AppTestEnv;

beforeEach(async () => {
  // The models given here supply the tables "device" and "device_default_setting", which the tests
  // query by name.
  env = await startAppTestEnv({ tables: [new JRDeviceModel(), new JRDeviceSettingModel()] });
});

afterEach(() => stopAppTestEnv(env));

const db = () => new JRDBManager();
const uiCalls = () => env.sim.host.calls('com.ketrov.ui').map((c) => c.method);

/**
 * Signs in on the phone's side only; the cloud learns of the account through the seeding in
 * newUser.
 */
function signIn(userId: number): void {
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
}

function newUser(): number {
  const { account } = seedAccount(env.cloud.store);
  signIn(account.userId);
  return account.userId;
}

/** Polls a condition of the app's world (the answer runs on real timers and sockets). */
async function until(what: string, ok: () => boolean | Promise<boolean>): Promise<void> {
  // Up to 400 rounds with a pause of 5 ms, so a condition that stays false fails after roughly two
  // seconds or a little more. It is tested before the first pause, so one that already holds costs
  // no wait.
  for (let i = 0; i < 400; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The last request of the path, as the cloud saw it. */
function lastRequest(path: string) {
  // Takes the latest match, since a test may ask the same path more than once.
  const r = env.cloud.requests.filter((q) => q.path === path).at(-1);
  if (!r) throw new Error(`no ${path} request`);
  return r;
}

/**
 * Lists instead of flags, so a callback that runs twice is noticed. An undefined entry in success
 * is a call without an envelope, which differs from an empty list, meaning no call.
 */
interface BindOutcome {
  success: (Record<string, unknown> | undefined)[];
  failure: (string | undefined)[];
}

/**
 * Returns while the request is still under way, with both lists empty. The caller has to wait for
 * an entry before reading them.
 */
function bind(skipValidation = false): BindOutcome {
  const out: BindOutcome = { success: [], failure: [] };
  void JRDeviceDataProdvider.bind(
    MAC,
    (json) => out.success.push(json),
    (m) => out.failure.push(m),
    skipValidation,
  );
  return out;
}

describe('JRDeviceDataProdvider.bind', () => {
  it('posts mac, userId, clientBindTime and skipValidation, stores the rope and "boundDevice", then calls success', async () => {
    const userId = newUser();
    // The bind time is in whole seconds, so both bounds are truncated the same way: 1999 ms counts
    // as 1. An untruncated lower bound could lie above a correct value.
    const before = Math.trunc(Date.now() / 1000);
    const out = bind();
    await until('success', () => out.success.length === 1);

    const body = JSON.parse(lastRequest('device/bind').body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['mac', 'userId', 'clientBindTime', 'skipValidation']);
    expect(body).toMatchObject({ mac: MAC, userId, skipValidation: false });
    expect(body.clientBindTime).toBeGreaterThanOrEqual(before);
    expect(body.clientBindTime).toBeLessThanOrEqual(Math.trunc(Date.now() / 1000));
    expect(env.cloud.problems()).toEqual([]);
    expect(uiCalls()).toEqual(['showLoading', 'removeLoading']);
    // The row is there when success runs.
    const rows = await db().jr_query('device');
    // Compares the local row with the cloud's own record of the rope, field by field, and so also
    // proves that there is exactly one.
    expect(rows).toEqual([env.cloud.store.devices.get(userId)![0]]);
    expect(await new JRSharedPreferences().getStorage('boundDevice')).toBe(true);
    expect(out.success[0]).toMatchObject({ code: 0, data: { mac: MAC, userId } });
  });

  it('bound again keeps one row for (userId, mac)', async () => {
    newUser();
    const first = bind();
    // The first bind has to finish before the second starts, so that the second meets a row that
    // is already stored.
    await until('first bind', () => first.success.length === 1);
    const second = bind();
    await until('second bind', () => second.success.length === 1);
    expect((await db().jr_query('device')).map((r) => r.mac)).toEqual([MAC]);
  });

  // Covers the range and both its neighbours: 1100 to 1102 ask the user with a sheet, while 1099
  // and 1103 just outside it are plain failures with a toast.
  it.each([
    [1099, 'toast'],
    [1100, 'sheet'],
    [1101, 'sheet'],
    [1102, 'sheet'],
    [1103, 'toast'],
  ] as const)('answered %i: %s', async (code, kind) => {
    newUser();
    env.cloud.store.refuseNextBind(code, `拒绝${code}`);
    const out = bind();
    if (kind === 'toast') {
      await until('failure', () => out.failure.length === 1);
      expect(out.failure).toEqual([`拒绝${code}`]);
      expect(JRToast.current?.text).toBe(`拒绝${code}`);
      expect(env.sim.ui.sheets).toEqual([]);
    } else {
      const rows = await env.sim.ui.nextSheet();
      // Compared as text because toEqual ignores the order of keys. Here the order of the rows and
      // of the fields within each row must match too.
      expect(JSON.stringify(rows)).toBe(
        JSON.stringify([
          {
            title: `拒绝${code}`,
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
      // While the sheet waits for a choice the bind is neither failed nor finished, so there is no
      // toast and no failure call.
      expect(JRToast.current).toBeNull();
      expect(out.failure).toEqual([]);
    }
    // Holds for both kinds: a refused bind leaves no row, even where the sheet still offers to
    // continue.
    expect(await db().jr_query('device')).toEqual([]);
    expect(env.sim.ui.loadingShown).toBe(false);
  });

  it('"继续绑定" calls success without an envelope; "取消" calls nothing', async () => {
    newUser();
    env.cloud.store.refuseNextBind(1101);
    const kept = bind();
    await env.sim.ui.nextSheet();
    env.sim.ui.tapSheetTitle('继续绑定');
    await until('success', () => kept.success.length === 1);
    // One call whose argument is undefined: the user chose to go on, but there is no successful
    // answer to pass along.
    expect(kept.success).toEqual([undefined]);

    env.cloud.store.refuseNextBind(1100);
    const cancelled = bind();
    // Waits for a count of two because the list still holds the first sheet, which has been closed
    // by now.
    await until('the second sheet', () => env.sim.ui.sheets.length === 2);
    env.sim.ui.tapSheetTitle('取消');
    // Cancelling calls nothing, so there is no callback to wait for; the closed sheet marks the
    // moment when the lists can be checked.
    await until('the sheet closed', () => env.sim.ui.sheet === null);
    expect(cancelled).toEqual({ success: [], failure: [] });
  });

  it('without a network toasts "网络错误，请检查网络情况" and calls failure with it', async () => {
    newUser();
    env.sim.network.setConnectivity('none');
    const out = bind();
    await until('failure', () => out.failure.length === 1);
    // The same text reaches the caller and the toast, so a caller that shows it again would repeat
    // what the user already sees.
    expect(out.failure).toEqual(['网络错误，请检查网络情况']);
    expect(JRToast.current?.text).toBe('网络错误，请检查网络情况');
  });

  it('a malformed rope in the answer is a failure with a toast, and nothing is stored', async () => {
    newUser();
    // Code 0 lets the envelope pass as a success, so the failure has to come from the rope itself,
    // whose userId is the string '7' instead of a number.
    env.cloud.faults.next(
      { kind: 'envelope', code: 0, data: { mac: MAC, userId: '7' } },
      { path: 'device/bind' },
    );
    const out = bind();
    await until('failure', () => out.failure.length === 1);
    expect(out.failure).toEqual([JRDeviceMalformedAnswerTip]);
    expect(JRToast.current?.text).toBe(JRDeviceMalformedAnswerTip);
    expect(await db().jr_query('device')).toEqual([]);
    // Asks for the key and not its value: the flag must not have been written, which a stored
    // false would not satisfy.
    expect(await new JRSharedPreferences().hasKey('boundDevice')).toBe(false);
  });

  it('an answer that arrives after the account signed out is dropped', async () => {
    newUser();
    // The delay holds the answer back for 100 ms, leaving time to sign out between the request and
    // its answer.
    env.cloud.faults.next({ kind: 'delay', ms: 100 }, { path: 'device/bind' });
    const out = bind();
    // The sign-out must come after the request has reached the cloud; before that, it would test a
    // request sent without a user.
    await until('the request', () => env.cloud.requests.some((r) => r.path === 'device/bind'));
    JRAccountManager.instance.setUserModel(new JRUserModel());
    // A dropped answer calls nothing back, so its end is seen from outside: the indicator is gone
    // and the host has no work left. Checking sooner would pass merely because the answer had not
    // arrived.
    await until('the indicator removed', () => uiCalls().includes('removeLoading'));
    await until('the host idle', () => !env.sim.host.busy);
    expect(out).toEqual({ success: [], failure: [] });
    expect(await db().jr_query('device')).toEqual([]);
  });
});

describe('JRDeviceDataProdvider.deviceSetting', () => {
  it('with volume 4 changes only "volume" of every row of the MAC and sends the other two as null', async () => {
    const userId = newUser();
    // Three rows that tell the possible filters apart: this user with this MAC, user 77 with the
    // same MAC, and this user with another MAC.
    await db().jr_replace([
      JRDeviceSettingModel.fromJson({
        userId,
        mac: MAC,
        targetSecond: 60,
        targetSkippingCount: 500,
        volume: 1,
      }),
      JRDeviceSettingModel.fromJson({
        userId: 77,
        mac: MAC,
        targetSecond: 30,
        targetSkippingCount: 100,
        volume: 2,
      }),
      JRDeviceSettingModel.fromJson({ userId, mac: 'C8:FD:19:00:00:02', volume: 1 }),
    ]);
    let called = 0;
    void JRDeviceDataProdvider.deviceSetting(MAC, () => called++, { volume: 4 });
    await until('success', () => called === 1);
    // Compared as text, so the two settings not given must be present as null and in this order;
    // leaving them out would fail.
    expect(lastRequest('device/setting').body).toBe(
      JSON.stringify({ mac: MAC, userId, volume: 4, targetSecond: null, targetSkippingCount: null }),
    );
    const rows = await db().jr_query('device_default_setting');
    // User 77's volume goes from 2 to 4 as well, because the local update selects by MAC alone.
    // The targets keep their values although the request carried null for them, and the other rope
    // stays at 1.
    expect(rows.map((r) => [r.userId, r.mac, r.targetSecond, r.targetSkippingCount, r.volume])).toEqual([
      [userId, MAC, 60, 500, 4],
      [77, MAC, 30, 100, 4],
      [userId, 'C8:FD:19:00:00:02', null, null, 1],
    ]);
    expect(env.cloud.store.deviceSettings.get(userId)?.get(MAC)?.volume).toBe(4);
  });

  it('for a MAC without a row succeeds and inserts nothing', async () => {
    newUser();
    let called = 0;
    void JRDeviceDataProdvider.deviceSetting(MAC, () => called++, { targetSecond: 90 });
    await until('success', () => called === 1);
    // The local step changes existing rows and does not create one, so a rope without stored
    // settings still has none after a success.
    expect(await db().jr_query('device_default_setting')).toEqual([]);
  });
});

describe('JRDeviceDataProdvider: the catalogue, names and firmware', () => {
  it('queryDeviceVersion sends "macs" as a list of one, also for a MAC the cloud does not know', async () => {
    newUser();
    env.cloud.store.unknownMacs.add(MAC);
    const answers: Record<string, unknown>[] = [];
    void JRDeviceDataProdvider.queryDeviceVersion(
      MAC,
      (j) => answers.push(j),
      () => undefined,
    );
    await until('answer', () => answers.length === 1);
    expect(lastRequest('device/queryDeviceVersion').body).toBe(JSON.stringify({ macs: [MAC] }));
    // An unknown MAC is not an error: the answer arrives through the success callback with an
    // empty list, which the caller has to expect.
    expect(answers[0]?.data).toEqual({ deviceVersions: [] });
  });

  it('getDeviceHardware sends "mac" and "currentFirmwareVersion" as query keys, without the indicator', async () => {
    newUser();
    const answers: Record<string, unknown>[] = [];
    void JRDeviceDataProdvider.getDeviceHardware(
      MAC,
      () => undefined,
      (j) => answers.push(j),
      {
        currentFirmwareVersion: '105',
      },
    );
    await until('answer', () => answers.length === 1);
    const r = lastRequest('hardware/getDeviceHardware');
    // The request's own keys come first and the common parameters follow, starting with timestamp.
    // Its value is taken from the request itself, so only its name and place are checked.
    expect(r.query.slice(0, 3).map(([k, v]) => `${k}=${v}`)).toEqual([
      'mac=C8:FD:19:00:00:01',
      'currentFirmwareVersion=105',
      `timestamp=${r.query[2]![1]}`,
    ]);
    expect(uiCalls()).toEqual([]);
    expect(env.cloud.problems()).toEqual([]);
  });

  it('getDeviceHardware calls failure before the toast', async () => {
    newUser();
    env.cloud.faults.next({ kind: 'envelope', code: 5001, msg: '服务繁忙' });
    const seen: string[] = [];
    // Records the toast as it stands at the moment failure runs. "toast none" here, with the text
    // visible afterwards, is what proves the order of the two.
    void JRDeviceDataProdvider.getDeviceHardware(
      MAC,
      (m) => seen.push(`failure ${m ?? ''} toast ${JRToast.current?.text ?? 'none'}`),
      () => undefined,
    );
    await until('failure', () => seen.length === 1);
    expect(seen).toEqual(['failure 服务繁忙 toast none']);
    expect(JRToast.current?.text).toBe('服务繁忙');
  });

  it('updateNickname posts mac, nickname and userId; the cloud refuses a rope that is not bound', async () => {
    const userId = newUser();
    const failed: (string | undefined)[] = [];
    void JRDeviceDataProdvider.updateNickname(
      MAC,
      '我的绳',
      () => undefined,
      (m) => failed.push(m),
    );
    await until('failure', () => failed.length === 1);
    // The account was seeded without a bound rope, so the cloud refuses, but only after receiving
    // the whole body; the refusal text then reaches the failure callback unchanged.
    expect(lastRequest('device/updateNickname').body).toBe(
      JSON.stringify({ mac: MAC, nickname: '我的绳', userId }),
    );
    expect(failed).toEqual(['该跳绳未绑定']);
  });
});
