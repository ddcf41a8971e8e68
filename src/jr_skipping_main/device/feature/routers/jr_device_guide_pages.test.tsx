// @vitest-environment happy-dom
// The phone-check pages as the Bluetooth manager and the device service push them, rendered on a
// navigator against the simulated phone.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { setOperatingSystem, type JROperatingSystem } from '../../../../platform/jr_platform_info';
import { setScreenMetrics } from '../../../../platform/jr_screen';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothState as B,
  JRLocationState as L,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { click, renderForTest, type JRRendered } from '../../../common/base/jr_dom_test_utils';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { JRNavigatorView } from '../../../common/base/jr_navigator_view';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceService } from '../../module/jr_device_service';

const BLUETOOTH_EVENT = 'com.ketrov.skipping/skipping_record_event/bluetoothState_listen';
const RECORD = 'com.ketrov.skipping/skipping_record_method';

let env: AppTestEnv;
let nav: JRNavigatorController;
let view: JRRendered;

async function start(os: JROperatingSystem): Promise<void> {
  env = await startAppTestEnv({ os });
  setOperatingSystem(os);
  setScreenMetrics({ width: 375, height: 812 });
  JRBluetoothManager.resetInstanceForTests();
  env.sim.rope.phone.personDelayMs = 5;
  Object.assign(env.sim.rope.timing, { findMs: 5, connectMs: 5, utcMs: 5 });
  nav = new JRNavigatorController();
  void nav.push(<div data-testid="home">home</div>);
  view = renderForTest(<JRNavigatorView navigator={nav} />);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  view.unmount();
  setOperatingSystem('web');
  await stopAppTestEnv(env);
  vi.restoreAllMocks();
});

/** Waits, inside act, until the condition holds. */
async function until(what: string, ok: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i++) {
    let done = false;
    await act(async () => {
      done = await ok();
      if (!done) await new Promise((r) => setTimeout(r, 5));
    });
    if (done) return;
  }
  throw new Error(`timed out waiting for ${what}`);
}

const $ = (testId: string) => document.querySelector(`[data-testid="${testId}"]`);
const shown = (testId: string) => {
  const el = $(testId);
  return !!el && !el.closest('[hidden]');
};

async function check(cb: (location: L, bluetooth?: B) => void): Promise<void> {
  await act(() => JRBluetoothManager.instance.checkBluetoothState(cb, { navigator: nav }));
}

describe('Bluetooth guide page', () => {
  it.each<[JROperatingSystem, 'off' | 'unauthorized', string, string]>([
    ['android', 'off', 'images/icon_blue_setting@3x.png', 'openBlutoothSetting'],
    ['android', 'unauthorized', 'images/icon_blue_setting@3x.png', 'jumpToPermissionSetting'],
    ['ios', 'off', 'images/icon_bluetooth_setting@3x.png', 'jumpToSetting'],
    ['ios', 'unauthorized', 'images/icon_bluetooth_app@3x.png', 'jumpToSetting'],
  ])('on %s with Bluetooth %s shows %s and "去设置" opens %s', async (os, adapter, picture, opened) => {
    await start(os);
    env.sim.rope.phone.cooperative = false;
    env.sim.rope.phone.set(adapter === 'off' ? { bluetooth: false } : { bluetoothAuthorized: false });
    await check(() => undefined);
    await until('the guide', () => shown('jr-device-bind-bluetooth-page'));
    const page = $('jr-device-bind-bluetooth-page')!;
    expect(page.textContent).toContain('请开启蓝牙\n以便能够与你的跳绳连接');
    expect(page.querySelector('[data-testid="jr-device-image"]')?.getAttribute('data-asset')).toBe(picture);
    click(page.querySelector('[data-testid="jr-common-button"]'));
    await until('the settings call', () => env.sim.rope.phone.opened.length > 0);
    expect(env.sim.rope.phone.opened).toEqual([opened]);
  });

  it('closes itself and continues the check once, even when the phone reports poweredOn twice', async () => {
    await start('ios');
    env.sim.rope.phone.setBluetooth(false);
    const cb = vi.fn();
    await check(cb);
    await until('the guide', () => shown('jr-device-bind-bluetooth-page'));
    env.sim.rope.phone.setBluetooth(true);
    env.sim.host.emit(BLUETOOTH_EVENT, { state: 5 });
    await until('the guide closed', () => nav.routes.length === 1);
    env.sim.rope.phone.setBluetooth(false);
    env.sim.rope.phone.setBluetooth(true);
    await until('the host idle', () => !env.sim.host.busy);
    expect(cb.mock.calls).toEqual([[L.locationAuthorized, B.poweredOn]]);
    expect(shown('home')).toBe(true);
  });

  it('backed out of, does not continue when Bluetooth comes on later', async () => {
    await start('android');
    env.sim.rope.phone.setBluetooth(false);
    const cb = vi.fn();
    await check(cb);
    await until('the guide', () => shown('jr-device-bind-bluetooth-page'));
    click($('jr-device-bind-bluetooth-page')!.querySelector('[data-testid="jr-app-bar-back"]'));
    env.sim.rope.phone.setBluetooth(true);
    await until('the host idle', () => !env.sim.host.busy);
    expect(cb).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('location-permission page', () => {
  it('asks for the permission on opening, shows "去设置", and closes storing false once it is granted', async () => {
    await start('android');
    env.sim.rope.phone.personDelayMs = 300;
    env.sim.rope.phone.setLocationPermission('unauthorized');
    const cb = vi.fn();
    await check(cb);
    await until('the page', () => shown('jr-devicelocation-page'));
    const page = $('jr-devicelocation-page')!;
    expect(page.textContent).toContain('请允许使用定位');
    expect(page.querySelector('[data-testid="jr-common-button"]')?.textContent).toBe('去设置');
    await until('the page closed', () => nav.routes.length === 1);
    expect(env.sim.rope.phone.opened).toEqual(['openPermissionSetting']);
    expect(await new JRSharedPreferences().getStorage('isNotRemain')).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });

  it('refused for good: "去设置" opens the app\'s settings page, and the grant there closes the page', async () => {
    await start('android');
    env.sim.rope.phone.setLocationPermission('notRemain');
    await check(() => undefined);
    await until('the page', () => shown('jr-devicelocation-page'));
    click($('jr-devicelocation-page')!.querySelector('[data-testid="jr-common-button"]'));
    await until('the page closed', () => nav.routes.length === 1);
    expect(env.sim.rope.phone.opened).toEqual(['openPermissionSetting', 'jumpToPermissionSetting']);
  });

  it("opens the Bluetooth guide of the Android documentation in the phone's browser", async () => {
    await start('android');
    env.sim.rope.phone.cooperative = false;
    env.sim.rope.phone.setLocationPermission('notRemain');
    // The phone's browser opens outside the app.
    vi.spyOn(window, 'open').mockImplementation(() => null);
    await check(() => undefined);
    await until('the page', () => shown('jr-devicelocation-page'));
    click($('jr-location-bluetooth-guide'));
    await until('the browser', () => env.sim.ui.openedUrls.length === 1);
    expect(env.sim.ui.openedUrls).toEqual([
      'https://developer.android.com/guide/topics/connectivity/bluetooth?hl=zh-cn',
    ]);
  });
});

describe('bind flow entry', () => {
  it('with Bluetooth off (iOS) shows the guide, and switching it on opens the bind instruction page', async () => {
    await start('ios');
    env.sim.rope.phone.setBluetooth(false);
    const complete = vi.fn();
    act(() => JRDeviceService.bindDevice(nav.records[0]!.context, '/device/list', { complete }));
    await until('the guide', () => shown('jr-device-bind-bluetooth-page'));
    env.sim.rope.phone.setBluetooth(true);
    await until('the instruction page', () => shown('jr-device-bind-desc-page'));
    expect(nav.routes).toHaveLength(2);

    // "下一步" stays off until the row is ticked; a second tap unticks it.
    const page = $('jr-device-bind-desc-page')!;
    const next = () => page.querySelector('[data-testid="jr-common-button"]')!;
    expect(next().getAttribute('aria-disabled')).toBe('true');
    click($('jr-device-bind-confirm'));
    expect(next().getAttribute('aria-disabled')).toBeNull();
    click($('jr-device-bind-confirm'));
    expect(next().getAttribute('aria-disabled')).toBe('true');

    click(page.querySelector('[data-testid="jr-app-bar-back"]'));
    await until('complete', () => complete.mock.calls.length === 1);
    expect(nav.routes).toHaveLength(1);
  });

  it('a check answered after the user left the asking page opens no instruction page', async () => {
    await start('ios');
    void nav.push(<div data-testid="list">list</div>);
    const check = vi.spyOn(JRBluetoothManager.instance, 'checkBluetoothState');
    act(() => JRDeviceService.bindDevice(nav.top!.context, '/device/list'));
    act(() => void nav.pop());
    await act(async () => {
      await check.mock.results[0]!.value;
    });
    expect(nav.routes).toHaveLength(1);
    expect(shown('jr-device-bind-desc-page')).toBe(false);
  });

  it('"下一步" lets a connected rope go before the scan starts; without one it sends nothing first', async () => {
    await start('android');
    env.sim.rope.switchOn({ mac: 'C8:FD:19:00:00:01' });
    await new Promise<void>((resolve) => {
      void JRBluetoothManager.instance.scanConnect((state) => {
        if (state === JRBluetoothSkippingRecordState.readUTCInfo) resolve();
      });
    });
    env.sim.host.clearLog();
    act(() => JRDeviceService.bindDevice(nav.records[0]!.context, '/'));
    await until('the instruction page', () => shown('jr-device-bind-desc-page'));
    click($('jr-device-bind-confirm'));
    click($('jr-device-bind-desc-page')!.querySelector('[data-testid="jr-common-button"]'));
    await until('the scan page', () => shown('jr-devic-scan-page'));
    expect(env.sim.host.calls(RECORD).map((c) => c.method)).toEqual(['stop', 'startScan']);
    expect($('jr-devic-scan-page')!.textContent).toContain('正在搜索附近的跳绳');
  });
});
