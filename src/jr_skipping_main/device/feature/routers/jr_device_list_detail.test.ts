// The rope list and detail pages' states against the local cloud and the simulated rope: the list's
// load (table first, the cloud when it is empty), the firmware badge from the cloud's offer, and the
// unbind's order of steps.
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JRTrendOriginRecordModel } from '../../../trend/feature/models/jr_trend_origin_record_model';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { offerFirmware, seedAccount } from '../../../../../cloud-sim/seed';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRBluetoothSkippingRecordState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRNavigatorController, type JRRouteRecord } from '../../../common/base/jr_navigator_controller';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRDeviceModel } from '../models/jr_device_model';
import { JRDeviceSettingModel } from '../models/jr_device_setting_model';
import { _JRDeviceDetailPageState, jrUnboundRope } from './jr_device_detail_page';
import { _JRDeviceListPageState } from './jr_device_list_page';

const A = 'C8:FD:19:00:D0:01';
const B = 'C8:FD:19:00:D0:02';
const RECORD = 'com.ketrov.skipping/skipping_record_method';

let env: AppTestEnv;
let nav: JRNavigatorController;
let userId: number;
let steps: string[];

beforeEach(async () => {
  env = await startAppTestEnv({
    tables: [new JRDeviceModel(), new JRDeviceSettingModel(), new JRTrendOriginRecordModel()],
  });
  JRBluetoothManager.resetInstanceForTests();
  Object.assign(env.sim.rope.timing, { findMs: 5, connectMs: 5, utcMs: 5, answerMs: 5 });
  const { account } = seedAccount(env.cloud.store, {
    devices: [
      { mac: A, nickname: '甲', hardwareVersion: '9' },
      { mac: B, nickname: '乙', hardwareVersion: '10' },
    ],
  });
  userId = account.userId;
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
  steps = [];
  vi.spyOn(JRToast, 'showToast').mockImplementation((t) => void steps.push(`toast ${t ?? ''}`));
  nav = new JRNavigatorController();
  void nav.push(createElement('div', null, 'tabs'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await stopAppTestEnv(env);
});

async function until(what: string, ok: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1500; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function push(name: string, routeName?: string): JRRouteRecord {
  void nav.push(createElement('div', null, name), routeName === undefined ? {} : { name: routeName });
  return nav.top!;
}

const noBind = () => undefined;
const rows = async (table: string) => (await new JRDBManager().jr_query(table)).map((r) => r.mac);

async function connect(mac: string): Promise<void> {
  env.sim.rope.switchOn({ mac });
  const manager = JRBluetoothManager.instance;
  await new Promise<void>((resolve) => {
    void manager.scanConnect((state, device) => {
      if (state === JRBluetoothSkippingRecordState.readUTCInfo) {
        manager.connectedMac = device.mac;
        resolve();
      }
    });
  });
}

describe('rope list', () => {
  it('an empty table asks the cloud and stores its ropes; the next opening reads them from the table', async () => {
    const list = new _JRDeviceListPageState(push('list', '/device/list').context, '/device/list', noBind);
    await until('the ropes', () => list.devices.length === 2);
    expect(list.devices.map((d) => d.nickname)).toEqual(['甲', '乙']);
    await until('stored', async () => (await rows('device')).length === 2);
    const asked = env.cloud.requests.filter((r) => r.path === 'device/userDevices').length;
    const again = new _JRDeviceListPageState(push('list2').context, '/device/list', noBind);
    await until('the ropes', () => again.devices.length === 2);
    expect(env.cloud.requests.filter((r) => r.path === 'device/userDevices')).toHaveLength(asked);
  });

  it('"+" with an incomplete profile asks first and does not start the bind flow', async () => {
    const started: string[] = [];
    const list = new _JRDeviceListPageState(push('list').context, '/device/list', (_c, route) =>
      started.push(route),
    );
    expect(JRAccountManager.instance.isUserInfoNull).toBe(true);
    list.add();
    const sheet = await env.sim.ui.nextSheet();
    expect(sheet.map((r) => r.title)).toEqual([
      '完善个人信息，有助于精准分析您的跳绳运动数据',
      '好的',
      '取消',
    ]);
    env.sim.ui.tapSheetTitle('取消');
    expect(started).toEqual([]);
    await until('the ropes', () => list.devices.length === 2);
  });
});

describe('rope detail', () => {
  it.each([
    [A, '9', '10', true],
    [B, '10', '10', false],
  ])('rope %s on %s with %s offered: badge %s', async (mac, current, newest, badge) => {
    offerFirmware(env.cloud, { mac, newestHardwareVersion: newest });
    const detail = new _JRDeviceDetailPageState(
      push('detail', '/device/detail').context,
      JRDeviceModel.fromJson({ mac }),
    );
    await until('the offer', () => detail.hardwareModel !== undefined);
    expect([detail.hardwareModel?.currentHardwareVersion, detail.needUpdate]).toEqual([current, badge]);
    const query = env.cloud.requests.find((r) => r.path === 'hardware/getDeviceHardware')!;
    expect(query.query.slice(0, 2)).toEqual([
      ['mac', mac],
      ['currentFirmwareVersion', null],
    ]);
  });

  it('the firmware row does nothing before the offer has come', async () => {
    const detail = new _JRDeviceDetailPageState(
      push('detail', '/device/detail').context,
      JRDeviceModel.fromJson({ mac: A }),
    );
    detail.openFirmware();
    expect(nav.routes).toHaveLength(2);
    await until('the offer', () => detail.hardwareModel !== undefined);
  });

  it('unbind: toast, power off the unbound rope, delete its rows, pop, then tell the home tab', async () => {
    await connect(A);
    const db = new JRDBManager();
    await db.jr_replace([
      JRDeviceModel.fromJson({ mac: A, userId }),
      JRDeviceModel.fromJson({ mac: B, userId }),
      JRDeviceModel.fromJson({ mac: A, userId: userId + 1 }),
    ]);
    await db.jr_replace([JRDeviceSettingModel.fromJson({ mac: A, userId, volume: 3 })]);
    const record = push('detail', '/device/detail');
    const detail = new _JRDeviceDetailPageState(record.context, JRDeviceModel.fromJson({ mac: A, userId }));
    const realDelete = JRDBManager.prototype.jr_delete;
    vi.spyOn(JRDBManager.prototype, 'jr_delete').mockImplementation(function (
      this: JRDBManager,
      table,
      options,
    ) {
      steps.push(`delete ${table}`);
      return realDelete.call(this, table, options);
    });
    const shutdown = JRBluetoothManager.instance.shutdown.bind(JRBluetoothManager.instance);
    vi.spyOn(JRBluetoothManager.instance, 'shutdown').mockImplementation(() => {
      steps.push('shutDown');
      shutdown();
    });
    const sub = bus.on(JRBusType.homeDataTransfer, () =>
      steps.push(`home, detail on stack: ${record.isActive}`),
    );
    const pop = nav.pop.bind(nav);
    vi.spyOn(nav, 'pop').mockImplementation((result?: unknown) => {
      steps.push('pop');
      return pop(result);
    });

    detail.unbind();
    await until('home told', () => steps.some((s) => s.startsWith('home')));
    sub.cancel();
    expect(steps).toEqual([
      'toast 解绑成功',
      'shutDown',
      'delete device',
      'delete device_default_setting',
      'pop',
      'home, detail on stack: false',
    ]);
    await until('rows gone', async () => (await rows('device')).length === 2);
    expect((await db.jr_query('device')).map((r) => [r.mac, r.userId])).toEqual([
      [B, userId],
      [A, userId + 1],
    ]);
    expect(await rows('device_default_setting')).toEqual([]);
    await until('shut down', () => env.sim.host.calls(RECORD, 'shutDown').length === 1);
  });

  it('unbinding a rope while another is connected leaves the connected one on', async () => {
    await connect(B);
    const detail = new _JRDeviceDetailPageState(
      push('detail', '/device/detail').context,
      JRDeviceModel.fromJson({ mac: A, userId }),
    );
    detail.unbind();
    await until('popped', () => nav.routes.length === 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(env.sim.host.calls(RECORD, 'shutDown')).toHaveLength(0);
    expect(env.sim.rope.connected?.mac).toBe(B);
  });

  it("an unbind answer without data falls back to the page's rope and the signed-in account", () => {
    expect(jrUnboundRope({ code: 200, msg: '' }, A)).toEqual({ mac: A, userId });
    expect(jrUnboundRope({ data: null }, A)).toEqual({ mac: A, userId });
    expect(jrUnboundRope({ data: { mac: B, userId: 7 } }, A)).toEqual({ mac: B, userId: 7 });
    expect(jrUnboundRope({ data: { mac: 5, userId: '7' } }, A)).toEqual({ mac: A, userId });
  });
});
