// The scan and found pages' states driven against the simulated rope and the local cloud, on the
// app's navigator (pages are pushed as elements; their states are made here as the views would).
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRBluetoothSkippingRecordState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRDeviceModel } from '../models/jr_device_model';
import { JRDeviceSettingModel } from '../models/jr_device_setting_model';
import { _JRDevicScanPageState } from './jr_devic_scan_page';
import { _JRDeviceFoundPageState } from './jr_device_found_page';
import { JRRopeSettingAnswerWaitMs } from './jr_device_setting_write';

const MAC = 'C8:FD:19:00:00:07';
const RECORD = 'com.ketrov.skipping/skipping_record_method';

let env: AppTestEnv;
let nav: JRNavigatorController;

beforeEach(async () => {
  env = await startAppTestEnv({ tables: [new JRDeviceModel(), new JRDeviceSettingModel()] });
  JRBluetoothManager.resetInstanceForTests();
  Object.assign(env.sim.rope.timing, {
    findMs: 5,
    connectMs: 5,
    utcMs: 5,
    answerMs: 5,
    scanTimeoutMs: 80,
    connectTimeoutMs: 40,
    // A rope let go comes back to the scans well within a scan.
    refindMs: 20,
  });
  const { account } = seedAccount(env.cloud.store);
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId: account.userId, roleId: 0 }));
  nav = new JRNavigatorController();
  void nav.push(createElement('div', null, 'home'));
});

afterEach(() => {
  vi.restoreAllMocks();
  return stopAppTestEnv(env);
});

async function until(what: string, ok: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Pushes a page placeholder and answers the context its page would get. */
function pushPage(name: string, routeName?: string): JRBuildContext {
  void nav.push(createElement('div', null, name), routeName === undefined ? {} : { name: routeName });
  return nav.top!.context;
}

const ropeCalls = () =>
  env.sim.host
    .calls(RECORD)
    .filter((c) => c.method !== 'init' && c.method !== 'listenBluetoothState')
    .map((c) =>
      c.args === null || c.args === undefined ? c.method : `${c.method} ${JSON.stringify(c.args)}`,
    );

const binds = () => env.cloud.requests.filter((r) => r.path === 'device/bind');

/** The rope switched on and connected through the manager, as the scan page leaves it. */
async function connected(): Promise<void> {
  env.sim.rope.switchOn({ mac: MAC });
  await new Promise<void>((resolve) => {
    void JRBluetoothManager.instance.scanConnect((state) => {
      if (state === JRBluetoothSkippingRecordState.connectSuccess) resolve();
    });
  });
  env.sim.host.clearLog();
}

async function foundPage(routeName = '/'): Promise<_JRDeviceFoundPageState> {
  pushPage('desc');
  pushPage('scan');
  const page = new _JRDeviceFoundPageState(pushPage('found'), routeName, MAC);
  await until('both answers', () => page.canBind);
  return page;
}

describe('found page: binding', () => {
  it('writes count 500, then time 60, then lets the rope go, then binds; "继续绑定" binds again without rewriting', async () => {
    await connected();
    const found = await foundPage();
    expect(found._versionModel?.name).toBe('KETROV智能跳绳 R1');
    // The setting is stored for the rope when it arrives.
    expect((await new JRDBManager().jr_query('device_default_setting')).map((r) => r.mac)).toEqual([MAC]);

    let bindsWhenStopped = -1;
    env.sim.rope.onChange(() => {
      if (bindsWhenStopped < 0 && env.sim.host.calls(RECORD, 'stop').length > 0)
        bindsWhenStopped = binds().length;
    });
    const homeEvents: unknown[] = [];
    const sub = bus.on(JRBusType.homeDataTransfer, () => homeEvents.push('homeDataTransfer'));
    env.cloud.store.refuseNextBind(1100);
    found.bind();

    await env.sim.ui.nextSheet();
    expect(ropeCalls()).toEqual([
      'modifyModeValueWithModeId {"modeId":2,"modeValue":500}',
      'modifyModeValueWithModeId {"modeId":3,"modeValue":60}',
      'stop',
    ]);
    expect(bindsWhenStopped).toBe(0);
    expect(JSON.parse(binds()[0]!.body)).toMatchObject({ mac: MAC, skipValidation: false });

    env.sim.ui.tapSheetTitle('继续绑定');
    await until('the flow left', () => nav.routes.length === 1);
    expect(binds().map((r) => (JSON.parse(r.body) as { skipValidation: boolean }).skipValidation)).toEqual([
      false,
      true,
    ]);
    expect(ropeCalls()).toHaveLength(3);
    expect(JRToast.current?.text).toBe('绑定成功');
    expect(homeEvents).toEqual(['homeDataTransfer']);
    expect((await new JRDBManager().jr_query('device')).map((r) => r.mac)).toEqual([MAC]);
    expect(env.cloud.problems()).toEqual([]);
    sub.cancel();
  });

  it('from the device list returns to the list', async () => {
    pushPage('list', '/device/list');
    await connected();
    const found = await foundPage('/device/list');
    found.bind();
    await until('the flow left', () => nav.routes.length === 2);
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, '/device/list']);
  });

  it('a rope that answers after the user left the flow is neither let go nor bound', async () => {
    await connected();
    const found = await foundPage();
    found.bind();
    nav.popUntil((r) => r === nav.routes[0]);
    // The manager keeps the state before it hands the event to the page's handler.
    await until(
      "the rope's answer",
      () =>
        JRBluetoothManager.instance.currentState ===
        JRBluetoothSkippingRecordState.modifyModeValueWithModeIdSuccess,
    );
    await until('the host idle', () => !env.sim.host.busy);
    expect(ropeCalls()).toEqual(['modifyModeValueWithModeId {"modeId":2,"modeValue":500}']);
    expect(binds()).toEqual([]);
  });

  it('a failed mode write toasts "绑定失败，请重试" and binds nothing', async () => {
    await connected();
    const found = await foundPage();
    env.sim.rope.failNext('modifyModeValueWithModeId');
    found.bind();
    await until('the toast', () => JRToast.current?.text === '绑定失败，请重试');
    expect(ropeCalls()).toEqual(['modifyModeValueWithModeId {"modeId":2,"modeValue":500}']);
    expect(binds()).toEqual([]);
    expect(nav.routes).toHaveLength(4);
  });

  it('two taps on "绑定" in one turn run one chain of writes: the rope holds the chosen defaults', async () => {
    await connected();
    const found = await foundPage();
    found.bind();
    found.bind();
    await until('the flow left', () => nav.routes.length === 1);
    expect(ropeCalls()).toEqual([
      'modifyModeValueWithModeId {"modeId":2,"modeValue":500}',
      'modifyModeValueWithModeId {"modeId":3,"modeValue":60}',
      'stop',
    ]);
    expect([binds().length, env.sim.rope.rope(MAC)?.defaults]).toEqual([1, { 2: 500, 3: 60 }]);
  });

  it.each<[string, () => void]>([
    ['a rope switched off during the writes', () => env.sim.rope.switchOff(MAC)],
    ['a write the rope never answers', () => undefined],
  ])('%s ends in "绑定失败，请重试" and binds nothing; "绑定" works again', async (_, fault) => {
    await connected();
    const found = await foundPage();
    const toasts: string[] = [];
    const show = JRToast.showToast.bind(JRToast);
    vi.spyOn(JRToast, 'showToast').mockImplementation((text, ...rest) => {
      toasts.push(text ?? '');
      show(text, ...rest);
    });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The first write goes unanswered: the rope is switched off during it, or stays silent.
      env.sim.rope.answerNext('modifyModeValueWithModeId', 'never');
      found.bind();
      await until('the first write', () => ropeCalls().length === 1);
      fault();
      await vi.advanceTimersByTimeAsync(JRRopeSettingAnswerWaitMs + 10);
      await until('the toast', () => toasts.length > 0);
    } finally {
      vi.useRealTimers();
    }
    expect([toasts, binds().length, nav.routes.length]).toEqual([['绑定失败，请重试'], 0, 4]);
    if (!env.sim.rope.rope(MAC)?.on) await connected();
    found.bind();
    await until('the flow left', () => nav.routes.length === 1);
    expect(binds()).toHaveLength(1);
  });

  it('an empty "deviceVersions" toasts "未查询到BOM信息" and keeps "绑定" off', async () => {
    env.cloud.store.unknownMacs.add(MAC);
    const found = new _JRDeviceFoundPageState(pushPage('found'), '/', MAC);
    await until('the toast', () => JRToast.current?.text === '未查询到BOM信息');
    expect(found.canBind).toBe(false);
    found.bind();
    expect(ropeCalls()).toEqual([]);
  });

  it('after a failed setting request "绑定" asks for the setting again and writes nothing to the rope', async () => {
    env.cloud.faults.next({ kind: 'envelope', code: 5001, msg: '服务繁忙' }, { path: 'device/setting' });
    const found = await foundPage();
    expect(found._settingModel).toBeUndefined();
    found.bind();
    expect(found.canBind).toBe(false);
    await until('the setting', () => found._settingModel !== undefined);
    expect(env.cloud.requests.filter((r) => r.path === 'device/setting')).toHaveLength(2);
    expect(ropeCalls()).toEqual([]);
  });
});

describe('scan page', () => {
  it('a scan that times out shows the retry screen; "重新扫描" searches again', async () => {
    const scan = new _JRDevicScanPageState(pushPage('scan'), '/');
    await until('the retry screen', () => scan.scanFailed);
    expect(ropeCalls()).toEqual(['startScan']);
    // Two taps in one frame search once.
    scan.rescan();
    scan.rescan();
    expect(scan.scanFailed).toBe(false);
    env.sim.rope.switchOn({ mac: MAC });
    await until('the found page', () => nav.routes.length === 3);
    expect(ropeCalls()).toEqual(['startScan', 'startScan']);
  });

  it.each(['connectFail', 'connectTimeout'] as const)('a %s shows the retry screen', async (failure) => {
    env.sim.rope.switchOn({ mac: MAC });
    env.sim.rope.failNext('startScan', failure);
    const scan = new _JRDevicScanPageState(pushPage('scan'), '/');
    await until('the retry screen', () => scan.scanFailed);
    expect(nav.routes).toHaveLength(2);
  });

  it('back from the found page starts a new search; a flow that ended elsewhere starts none', async () => {
    env.sim.rope.switchOn({ mac: MAC });
    pushPage('desc');
    const scan = new _JRDevicScanPageState(pushPage('scan'), '/');
    await until('the found page', () => nav.routes.length === 4);
    nav.pop();
    await until('a new search', () => ropeCalls().filter((c) => c === 'startScan').length === 2);
    expect(scan.scanFailed).toBe(false);

    await until('the found page again', () => nav.routes.length === 4);
    nav.popUntil((r) => r === nav.routes[0]);
    await until('the host idle', () => !env.sim.host.busy);
    await new Promise((r) => setImmediate(r));
    expect(ropeCalls().filter((c) => c === 'startScan')).toHaveLength(2);
  });
});
