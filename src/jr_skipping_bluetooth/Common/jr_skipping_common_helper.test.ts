import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSim, uninstallSim } from '../../../host-sim/node';
import type { Sim } from '../../../host-sim';
import { SimChannelError } from '../../../host-sim/sim_host';
import { JRSkippingCommonHelper } from './jr_skipping_common_helper';
import { JRBluetoothState, JRLocationState } from './jr_skipping_states';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

const METHOD = 'com.ketrov.skipping/skipping_common_method';
const SETTING = 'com.ketrov.skipping/skipping_common_event/settingState_listen';

let sim: Sim;

beforeEach(() => {
  vi.useFakeTimers();
  sim = installSim();
});

afterEach(() => {
  uninstallSim();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => vi.advanceTimersByTimeAsync(10);

describe('phone-settings helper: checks', () => {
  it.each<[string, (cb: (s: number) => void) => Promise<void>, string, unknown]>([
    ['checkGpsState', (cb) => JRSkippingCommonHelper.checkGpsState(cb), 'checkgpsState', null],
    ['checkLocationState', (cb) => JRSkippingCommonHelper.checkLocationState(cb), 'checkLocationState', null],
    [
      'checkStateWithShowPowerAlert',
      (cb) => JRSkippingCommonHelper.checkStateWithShowPowerAlert(cb),
      'checkBluetoothState',
      false,
    ],
  ])('%s asks "%s" and decodes the answer', async (_name, check, method, args) => {
    sim.host.handle(METHOD, method, () => 5);
    const got: number[] = [];
    await check((s) => got.push(s));
    expect(sim.host.calls(METHOD)).toEqual([{ method, args }]);
    expect(got).toEqual([5]);
  });

  it.each<[string, unknown]>([
    ['6', 6],
    ['-1', -1],
    ['a fraction', 2.5],
    ['text', '5'],
    ['no answer', null],
  ])('fails the check without calling back on an answer of %s', async (_name, answer) => {
    sim.host.handle(METHOD, 'checkBluetoothState', () => answer);
    const cb = vi.fn();
    await expect(JRSkippingCommonHelper.checkStateWithShowPowerAlert(cb)).rejects.toThrow();
    expect(cb).not.toHaveBeenCalled();
  });

  it('reads the simulated phone: GPS, permission and adapter', async () => {
    sim.rope.phone.set({ gps: false, locationPermission: 'notRemain', bluetooth: false });
    const got: unknown[] = [];
    await JRSkippingCommonHelper.checkGpsState((s) => got.push(s));
    await JRSkippingCommonHelper.checkLocationState((s) => got.push(s));
    await JRSkippingCommonHelper.checkStateWithShowPowerAlert((s) => got.push(s));
    expect(got).toEqual([
      JRLocationState.gpsOff,
      JRLocationState.locationNotRemain,
      JRBluetoothState.poweredOff,
    ]);
  });

  it('fails the check when the plugin fails', async () => {
    sim.host.handle(METHOD, 'checkgpsState', () => {
      throw new SimChannelError('GPS', 'no service');
    });
    const cb = vi.fn();
    await expect(JRSkippingCommonHelper.checkGpsState(cb)).rejects.toMatchObject({ code: 'GPS' });
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('phone-settings helper: settings pages', () => {
  it('opens each settings page by its wire name; the jumps ignore failures', async () => {
    await expect(JRSkippingCommonHelper.openBlutoothSetting()).resolves.toBe(true);
    await expect(JRSkippingCommonHelper.openLocationSetting()).resolves.toBe(true);
    sim.host.handle(METHOD, 'jumpToPermissionSetting', () => {
      throw new SimChannelError('NO', 'no settings app');
    });
    JRSkippingCommonHelper.jumpToAppSetting();
    JRSkippingCommonHelper.jumpToSetting();
    await settle();
    expect(sim.host.calls(METHOD).map((c) => [c.method, c.args])).toEqual([
      ['openBlutoothSetting', null],
      ['openLocationSetting', null],
      ['jumpToPermissionSetting', null],
      ['jumpToSetting', null],
    ]);
  });

  it('opening the Bluetooth settings lets the person switch Bluetooth on', async () => {
    sim.rope.phone.setBluetooth(false);
    await JRSkippingCommonHelper.openBlutoothSetting();
    await vi.advanceTimersByTimeAsync(sim.rope.phone.personDelayMs);
    expect(sim.rope.phone.adapterState).toBe(JRBluetoothState.poweredOn);
  });
});

describe('phone-settings helper: permission request', () => {
  async function request(cb: (s: JRLocationState) => void): Promise<void> {
    await JRSkippingCommonHelper.onPermissionSettingSateChanded(cb);
  }

  it('asks for the permission, then listens; the granted permission is reported', async () => {
    sim.rope.phone.setLocationPermission('unauthorized');
    const got: JRLocationState[] = [];
    await request((s) => got.push(s));
    expect(sim.host.calls(METHOD)).toEqual([{ method: 'openPermissionSetting', args: null }]);
    expect(sim.host.listens(SETTING)).toEqual([null]);
    await vi.advanceTimersByTimeAsync(sim.rope.phone.personDelayMs + 10);
    expect(got).toEqual([JRLocationState.locationAuthorized]);
  });

  it('reads a state sent as a number or as its digits, and drops anything else', async () => {
    sim.rope.phone.cooperative = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const got: JRLocationState[] = [];
    await request((s) => got.push(s));
    await vi.advanceTimersByTimeAsync(sim.rope.phone.personDelayMs + 10);
    got.length = 0;
    for (const e of [4, '4', 'four', '4a', 6, '-1', 3.5, { state: 4 }, 3]) sim.host.emit(SETTING, e);
    await settle();
    expect(got).toEqual([
      JRLocationState.locationUnAuthorized,
      JRLocationState.locationUnAuthorized,
      JRLocationState.locationAuthorized,
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('delivers every later result only to the latest callback', async () => {
    const a: JRLocationState[] = [];
    const b: JRLocationState[] = [];
    sim.rope.phone.setLocationPermission('unauthorized');
    sim.rope.phone.cooperative = false;
    await request((s) => a.push(s));
    await request((s) => b.push(s));
    await vi.advanceTimersByTimeAsync(sim.rope.phone.personDelayMs + 10);
    sim.host.emit(SETTING, 3);
    await settle();
    expect(a).toEqual([]);
    // Both requests' results, then the later event.
    expect(b).toEqual([
      JRLocationState.locationUnAuthorized,
      JRLocationState.locationUnAuthorized,
      JRLocationState.locationAuthorized,
    ]);
  });

  it('does not listen when the request fails, and only prints error events', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sim.host.handle(METHOD, 'openPermissionSetting', () => {
      throw new SimChannelError('DENIED', 'no dialog');
    });
    const cb = vi.fn();
    await expect(request(cb)).rejects.toMatchObject({ code: 'DENIED' });
    expect(sim.host.listens(SETTING)).toEqual([]);

    sim.host.handle(METHOD, 'openPermissionSetting', () => null);
    await request(cb);
    sim.host.emitError(SETTING, 'E', 'lost');
    sim.host.emit(SETTING, 4);
    await settle();
    expect(log).toHaveBeenCalledWith('返回的错误 - E lost');
    expect(cb).toHaveBeenCalledWith(JRLocationState.locationUnAuthorized);
  });
});
