import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../tests/support/app_env';
import type { Sim } from '../../../../host-sim/index';
import { COMMON_KEYS } from '../../../../cloud-sim/common';
import { seedAccount } from '../../../../cloud-sim/seed';
import { type LocalCloud } from '../../../../cloud-sim/testing';
import { JRDBManager } from '../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRToast } from '../../common/kits/jr_toast';
import { JRAccountManager } from '../../states/jr_account_manager';
import { JRUserModel } from '../../states/jr_user_model';
import { JRDeviceDataProdvider, JRDeviceMalformedAnswerTip } from '../feature/data/jr_device_data_prodvider';
import { JRDeviceModel } from '../feature/models/jr_device_model';
import { JRDeviceService } from './jr_device_service';

let cloud: LocalCloud;
let sim: Sim;

let env: AppTestEnv;

beforeEach(async () => {
  env = await startAppTestEnv({ tables: [new JRDeviceModel()] });
  ({ cloud, sim } = env);
});

afterEach(() => stopAppTestEnv(env));

const db = () => new JRDBManager();
const prefs = () => new JRSharedPreferences();
const uiCalls = () => sim.host.calls('com.ketrov.ui').map((c) => c.method);

function signIn(userId: number): void {
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
}

function seedWithRopes(macs: string[]) {
  const seeded = seedAccount(cloud.store, { devices: macs.map((mac) => ({ mac })) });
  signIn(seeded.account.userId);
  return seeded;
}

/** Runs getUserDevices and resolves with the list its callback receives. */
function getUserDevices(showLoading = false): Promise<JRDeviceModel[]> {
  return new Promise((resolve, reject) => {
    JRDeviceService.getUserDevices(resolve, showLoading).catch(reject);
  });
}

/** The provider's envelope on success; a failure rejects with its message. */
function fetchDevices(options: { showLoading?: boolean } = {}): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    JRDeviceDataProdvider.userDevices(resolve, (m) => reject(new Error(m)), options).catch(reject);
  });
}

async function storedMacs(): Promise<[number, string][]> {
  const rows = await db().jr_query('device');
  return rows.map((r) => [Number(r.userId), String(r.mac)]);
}

describe('JRDeviceDataProdvider.userDevices', () => {
  it('sends a GET of "device/userDevices" with only the common parameters and hands on the envelope', async () => {
    const { account, devices } = seedWithRopes(['C8:47:8C:00:00:01']);
    const envelope = await fetchDevices();
    expect(envelope).toEqual({ code: 0, msg: 'success', data: { boundDevice: true, devices } });
    const [request] = cloud.requests;
    expect(request?.httpMethod).toBe('GET');
    expect(request?.path).toBe('device/userDevices');
    expect(request?.query.map(([k]) => k)).toEqual([...COMMON_KEYS]);
    expect(new Map(request?.query).get('userId')).toBe(String(account.userId));
    expect(request?.body).toBe('');
    expect(cloud.problems()).toEqual([]);
  });

  it.each([
    ['without', false, ['removeLoading']],
    ['with', true, ['showLoading', 'removeLoading']],
  ])('%s the indicator asked for, removes it in the answer', async (_, showLoading, calls) => {
    seedWithRopes([]);
    await fetchDevices({ showLoading });
    expect(uiCalls()).toEqual(calls);
    expect(sim.ui.loadingShown).toBe(false);
  });

  it('on a refusal removes the indicator, shows the message and calls failure with it', async () => {
    seedWithRopes([]);
    cloud.faults.next({ kind: 'envelope', code: 5001, msg: '服务繁忙' }, { path: 'device/userDevices' });
    const message = await new Promise<string | undefined>((resolve, reject) => {
      JRDeviceDataProdvider.userDevices(() => reject(new Error('succeeded')), resolve, {
        showLoading: true,
      }).catch(reject);
    });
    expect(message).toBe('服务繁忙');
    expect(JRToast.current?.text).toBe('服务繁忙');
    expect(uiCalls()).toEqual(['showLoading', 'removeLoading']);
  });

  it('stores "boundDevice" from the answer, and leaves it as it was when the answer lacks it', async () => {
    seedWithRopes(['C8:47:8C:00:00:01']);
    await fetchDevices();
    expect(await prefs().getStorage('boundDevice')).toBe(true);

    cloud.faults.next({ kind: 'envelope', code: 0, data: { devices: [] } }, { path: 'device/userDevices' });
    await fetchDevices();
    expect(await prefs().getStorage('boundDevice')).toBe(true);
  });
});

describe('JRDeviceService.getUserDevices', () => {
  it('makes the answer\'s ropes the only rows of "device", other accounts\' rows included', async () => {
    const { account } = seedWithRopes(['C8:47:8C:00:00:01', 'C8:47:8C:00:00:02']);
    await db().jr_replace([
      JRDeviceModel.fromJson({ userId: 999, mac: 'AA:AA:AA:AA:AA:AA' }),
      JRDeviceModel.fromJson({ userId: account.userId, mac: 'C8:47:8C:00:00:01', nickname: 'old' }),
    ]);
    const devices = await getUserDevices();
    expect(devices.map((d) => [d.userId, d.mac, d.nickname])).toEqual([
      [account.userId, 'C8:47:8C:00:00:01', 'KETROV跳绳'],
      [account.userId, 'C8:47:8C:00:00:02', 'KETROV跳绳'],
    ]);
    expect(devices[0]).toBeInstanceOf(JRDeviceModel);
    expect(await storedMacs()).toEqual([
      [account.userId, 'C8:47:8C:00:00:01'],
      [account.userId, 'C8:47:8C:00:00:02'],
    ]);
    // Every column of the cloud's entry reaches the row.
    const [row] = await db().jr_query('device');
    expect(row).toEqual(cloud.store.devices.get(account.userId)![0]);
    expect(await prefs().getStorage('boundDevice')).toBe(true);
  });

  it('with no ropes empties the table, stores false and calls back with an empty list', async () => {
    seedWithRopes([]);
    await db().jr_replace([JRDeviceModel.fromJson({ userId: 1, mac: 'AA:AA:AA:AA:AA:AA' })]);
    expect(await getUserDevices()).toEqual([]);
    expect(await storedMacs()).toEqual([]);
    expect(await prefs().getStorage('boundDevice')).toBe(false);
  });

  it.each<[string, () => void, string]>([
    [
      'the cloud refuses',
      () => cloud.faults.next({ kind: 'envelope', code: 5001, msg: '服务繁忙' }),
      '服务繁忙',
    ],
    ['the phone is offline', () => sim.network.setConnectivity('none'), '网络错误，请检查网络情况'],
    [
      // A malformed entry is found before anything is deleted.
      'an entry is malformed',
      () =>
        cloud.faults.next({
          kind: 'envelope',
          code: 0,
          msg: '已处理',
          data: { boundDevice: true, devices: [{ mac: 'C8:47:8C:00:00:09', userId: '7' }] },
        }),
      JRDeviceMalformedAnswerTip,
    ],
  ])('leaves the table untouched, calls nothing and shows why when %s', async (_, fault, toast) => {
    seedWithRopes(['C8:47:8C:00:00:01']);
    await db().jr_replace([JRDeviceModel.fromJson({ userId: 999, mac: 'AA:AA:AA:AA:AA:AA' })]);
    fault();
    let called = false;
    const settled = new Promise<void>((resolve, reject) => {
      JRDeviceService.getUserDevices(() => (called = true), true)
        .then(() => {
          const wait = setInterval(() => {
            if (!sim.host.busy && uiCalls().includes('removeLoading')) {
              clearInterval(wait);
              resolve();
            }
          }, 5);
        })
        .catch(reject);
    });
    await settled;
    // The table manager runs one operation at a time, so this read comes after anything the answer started.
    expect(await storedMacs()).toEqual([[999, 'AA:AA:AA:AA:AA:AA']]);
    expect(called).toBe(false);
    expect(JRToast.current?.text).toBe(toast);
    expect(sim.ui.loadingShown).toBe(false);
  });

  it('drops an answer that lands after the account signed out', async () => {
    seedWithRopes(['C8:47:8C:00:00:01']);
    await db().jr_replace([JRDeviceModel.fromJson({ userId: 999, mac: 'AA:AA:AA:AA:AA:AA' })]);
    cloud.faults.next({ kind: 'delay', ms: 50 }, { path: 'device/userDevices' });
    let called = false;
    await JRDeviceService.getUserDevices(() => (called = true), false);
    JRAccountManager.instance.setUserModel(new JRUserModel());
    await new Promise<void>((resolve) => {
      const wait = setInterval(() => {
        if (uiCalls().includes('removeLoading') && !sim.host.busy) {
          clearInterval(wait);
          resolve();
        }
      }, 5);
    });
    expect(await storedMacs()).toEqual([[999, 'AA:AA:AA:AA:AA:AA']]);
    expect(called).toBe(false);
    expect(await prefs().hasKey('boundDevice')).toBe(false);
  });

  it('returns before the cloud has answered', async () => {
    seedWithRopes(['C8:47:8C:00:00:01']);
    cloud.faults.next({ kind: 'stall' }, { path: 'device/userDevices' });
    let called = false;
    await JRDeviceService.getUserDevices(() => (called = true), false);
    expect(called).toBe(false);
  });
});
