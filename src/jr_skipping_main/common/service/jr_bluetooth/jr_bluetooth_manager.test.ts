import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSim, uninstallSim } from '../../../../../host-sim/node';
import type { Sim } from '../../../../../host-sim';
import { SimChannelError } from '../../../../../host-sim/sim_host';
import { setOperatingSystem, type JROperatingSystem } from '../../../../platform/jr_platform_info';
import {
  JRBluetoothSkippingRecordState as S,
  JRBluetoothSkippingRecordStates,
  JRBluetoothSkippingVoiceState,
  JRBluetoothState as B,
  JRLocationState as L,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRSkippingUTCInfoModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import type { JRSkippingRecordCompletion } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import type { JRBuildContext, JRPageElement } from '../../base/jr_build_context';
import { JRBluetoothManager } from './jr_bluetooth_manager';
import { setJRBluetoothGuidePageFactory, type JRBluetoothPoweredOn } from './jr_bluetooth_guide_pages';
import { jrSetAppLogging } from '../../../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

const RECORD = 'com.ketrov.skipping/skipping_record_method';
const RECORDS = 'com.ketrov.skipping/skipping_record_event/recordState_listen';
const COMMON = 'com.ketrov.skipping/skipping_common_method';
const MAC = 'C8:FD:19:00:00:01';
const device = { mac: MAC, RSSI: -60 };

let sim: Sim;

beforeEach(() => {
  vi.useFakeTimers();
  sim = installSim();
  JRBluetoothManager.resetInstanceForTests();
});

afterEach(() => {
  setJRBluetoothGuidePageFactory(null);
  setOperatingSystem('web');
  uninstallSim();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => vi.advanceTimersByTimeAsync(10);

describe('Bluetooth manager: the one instance', () => {
  it('is created once, sending "init" before any other rope command', async () => {
    const manager = JRBluetoothManager.instance;
    expect(JRBluetoothManager.instance).toBe(manager);
    expect(manager.currentState).toBe(S.unKnow);
    expect(manager.connectedMac).toBeUndefined();
    expect(manager.skippingLink.completion).toBeUndefined();
    expect(manager.skippingLink.bluetoothStateCallBack).toBeUndefined();
    manager.stop();
    JRBluetoothManager.instance.stop();
    await settle();
    expect(sim.host.calls(RECORD).map((c) => c.method)).toEqual(['init', 'stop', 'stop']);
    expect(sim.host.calls(RECORD, 'init')).toEqual([{ method: 'init', args: null }]);
    expect(sim.rope.initCount).toBe(1);
  });
});

describe('Bluetooth manager: commands', () => {
  const noop: JRSkippingRecordCompletion = () => undefined;

  it.each<[string, (m: JRBluetoothManager, cb: JRSkippingRecordCompletion) => unknown, string, unknown]>([
    ['scanConnect', (m, cb) => m.scanConnect(cb), 'startScan', null],
    [
      'switchModeWithModeId',
      (m, cb) => m.switchModeWithModeId({ modeId: 3, modeValue: 60 }, cb),
      'switchModeWithModeId',
      { modeId: 3, modeValue: 60 },
    ],
    [
      'modifyModeValueWithModeId',
      (m, cb) => m.modifyModeValueWithModeId({ modeId: 2, modeValue: 800 }, cb),
      'modifyModeValueWithModeId',
      { modeId: 2, modeValue: 800 },
    ],
    ['voiceSwitch', (m, cb) => m.voiceSwitch(JRBluetoothSkippingVoiceState.didi, cb), 'voiceSwitch', 4],
    ['stopSkipping', (m, cb) => m.stopSkipping(cb), 'stopSkipping', null],
  ])('%s stores each state before the caller sees it', async (_name, run, method, args) => {
    const manager = JRBluetoothManager.instance;
    await manager.scanConnect(noop);
    const seen: [S, S, boolean][] = [];
    await run(manager, (state) => seen.push([state, manager.currentState, manager.isConnected]));
    sim.host.emit(RECORDS, { state: S.readUTCInfo, device, data: { bom: {} } });
    sim.host.emit(RECORDS, { state: S.autoDisconnect, device });
    await settle();
    expect(JSON.stringify(sim.host.calls(RECORD, method).at(-1))).toBe(JSON.stringify({ method, args }));
    expect(seen).toEqual([
      [S.readUTCInfo, S.readUTCInfo, true],
      [S.autoDisconnect, S.autoDisconnect, false],
    ]);
  });

  it('hands the clearing callback on as it is, and without one lets the answers reach nobody', async () => {
    const manager = JRBluetoothManager.instance;
    const earlier = vi.fn();
    await manager.scanConnect(earlier);
    sim.host.emit(RECORDS, { state: S.readUTCInfo, device, data: { bom: {} } });
    await settle();
    earlier.mockClear();

    manager.clearHistoryData();
    sim.host.emit(RECORDS, { state: S.clearHistoryDataSuccess, device });
    await settle();
    expect(earlier).not.toHaveBeenCalled();
    expect(manager.currentState).toBe(S.readUTCInfo);

    const own = vi.fn();
    manager.clearHistoryData(own);
    sim.host.emit(RECORDS, { state: S.clearHistoryDataFail, device });
    await settle();
    expect(own).toHaveBeenCalledWith(S.clearHistoryDataFail, expect.objectContaining({ mac: MAC }), '');
    expect(manager.currentState).toBe(S.readUTCInfo);
    expect(sim.host.calls(RECORD, 'clearHistoryData')).toHaveLength(2);
  });

  it('swallows every event after a power-off until someone installs a callback', async () => {
    const manager = JRBluetoothManager.instance;
    const before = vi.fn();
    await manager.scanConnect(before);
    manager.shutdown();
    sim.host.emit(RECORDS, { state: S.shutDownSuccess, device });
    await settle();
    expect(before).not.toHaveBeenCalled();
    expect(manager.currentState).toBe(S.unKnow);
    expect(sim.host.calls(RECORD, 'shutDown')).toEqual([{ method: 'shutDown', args: null }]);
  });

  it('leaves the completion alone for live data, history and stop; the wrapper keeps the state', async () => {
    const manager = JRBluetoothManager.instance;
    const states: S[] = [];
    await manager.scanConnect((s) => states.push(s));
    await manager.readRealTimeData();
    await manager.readHistoryData(1700000000);
    manager.stop();
    sim.host.emit(RECORDS, { state: S.realTimeData, device, data: { skippingCount: 3 } });
    await settle();
    expect(states).toEqual([S.realTimeData]);
    expect(manager.currentState).toBe(S.realTimeData);
    expect(sim.host.calls(RECORD).slice(-3)).toEqual([
      { method: 'readRealTimeData', args: false },
      { method: 'readRecordData', args: 1700000000 },
      { method: 'stop', args: null },
    ]);
  });

  const notConnected = new Set([
    'unKnow',
    'autoDisconnect',
    'manualDisconnect',
    'readDataDisconnect',
    'connectFail',
    'connectTimeout',
    'readDataTimeout',
    'scanTimeout',
    'shutDownSuccess',
  ]);
  it.each(
    JRBluetoothSkippingRecordStates.values.map((s) => [JRBluetoothSkippingRecordStates.text(s), s] as const),
  )('isConnected after %s', (text, state) => {
    const manager = JRBluetoothManager.instance;
    manager.currentState = state;
    expect(manager.isConnected).toBe(!notConnected.has(text.split('.')[1]!));
  });

  it('forwards adapter states to the callback', async () => {
    const states: B[] = [];
    await JRBluetoothManager.instance.bluetoothStateChanged((s) => states.push(s));
    sim.rope.phone.setBluetooth(false);
    await settle();
    expect(states).toEqual([B.poweredOn, B.poweredOff]);
  });

  it.each<[JROperatingSystem, string]>([
    ['android', 'jumpToPermissionSetting'],
    ['ios', 'jumpToSetting'],
  ])('jumpToAppSetting on %s opens %s', async (os, method) => {
    setOperatingSystem(os);
    JRBluetoothManager.instance.jumpToAppSetting();
    await settle();
    expect(sim.host.calls(COMMON)).toEqual([{ method, args: null }]);
  });
});

describe('Bluetooth manager with the simulated rope', () => {
  it('connects a switched-on rope and reads its status', async () => {
    sim.rope.switchOn({ mac: MAC, firmwareVersion: 105, battery: 100 });
    const manager = JRBluetoothManager.instance;
    const seen: [S, string | undefined][] = [];
    let utc: JRSkippingUTCInfoModel | undefined;
    await manager.scanConnect((state, d, data) => {
      seen.push([state, d.mac]);
      if (state === S.readUTCInfo) utc = data as JRSkippingUTCInfoModel;
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([
      [S.scanSuccess, MAC],
      [S.connectSuccess, MAC],
      [S.readUTCInfo, MAC],
    ]);
    expect(manager.isConnected).toBe(true);
    expect(utc?.toMap()).toMatchObject({ mac: MAC, firmwareVersion: 105, electricity: 100, state: 0 });
  });

  it('reports a scan that finds nothing', async () => {
    const manager = JRBluetoothManager.instance;
    const seen: S[] = [];
    await manager.scanConnect((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(sim.rope.timing.scanTimeoutMs + 10);
    expect(seen).toEqual([S.scanTimeout]);
    expect(manager.isConnected).toBe(false);
  });
});

describe('Bluetooth manager: phone check', () => {
  type Pushed = [string, B?];

  function recordingPages() {
    const pushed: Pushed[] = [];
    const reporters: JRBluetoothPoweredOn[] = [];
    const page = (name: string, state?: B, onPoweredOn?: JRBluetoothPoweredOn): JRPageElement => {
      if (onPoweredOn) reporters.push(onPoweredOn);
      return createElement('div', { 'data-name': name, 'data-state': state });
    };
    setJRBluetoothGuidePageFactory({
      localtionPage: () => page('localtionPage'),
      bluetoothPage: (s, cb) => page('bluetoothPage', s, cb),
      bindBluetoothPage: (s, cb) => page('bindBluetoothPage', s, cb),
    });
    const context: JRBuildContext = {
      navigator: {
        push: (element: JRPageElement) => {
          const props = element.props as { 'data-name': string; 'data-state'?: B };
          pushed.push(
            props['data-state'] === undefined
              ? [props['data-name']]
              : [props['data-name'], props['data-state']],
          );
          return Promise.resolve(undefined);
        },
        pop: () => true,
        popUntil: () => undefined,
        pushAndRemoveUntil: () => Promise.resolve(undefined),
        routes: [],
      },
    };
    return { pushed, reporters, context };
  }

  type Phone = Parameters<Sim['rope']['phone']['set']>[0];
  const off: Phone = { bluetooth: false };
  it.each<[string, JROperatingSystem, Phone, boolean, [L, B?] | null, Pushed[], string[]]>([
    [
      'all on',
      'android',
      {},
      true,
      [L.locationAuthorized, B.poweredOn],
      [],
      ['checkgpsState', 'checkLocationState', 'checkBluetoothState'],
    ],
    ['GPS off, no guide', 'android', { gps: false }, false, [L.gpsOff], [], ['checkgpsState']],
    ['GPS off, guide', 'android', { gps: false }, true, null, [], ['checkgpsState', 'openLocationSetting']],
    [
      'permission refused, no guide',
      'android',
      { locationPermission: 'unauthorized' },
      false,
      [L.locationUnAuthorized],
      [],
      ['checkgpsState', 'checkLocationState'],
    ],
    [
      'permission refused for good, guide',
      'android',
      { locationPermission: 'notRemain' },
      true,
      null,
      [['localtionPage']],
      ['checkgpsState', 'checkLocationState'],
    ],
    [
      'adapter off, no guide',
      'android',
      off,
      false,
      [L.locationAuthorized, B.poweredOff],
      [],
      ['checkgpsState', 'checkLocationState', 'checkBluetoothState'],
    ],
    [
      'adapter off, guide',
      'android',
      off,
      true,
      null,
      [['bluetoothPage', B.poweredOff]],
      ['checkgpsState', 'checkLocationState', 'checkBluetoothState'],
    ],
    [
      'no Bluetooth permission, guide',
      'android',
      { bluetoothAuthorized: false },
      true,
      null,
      [['bluetoothPage', B.unauthorized]],
      ['checkgpsState', 'checkLocationState', 'checkBluetoothState'],
    ],
    [
      'adapter on, GPS and permission off',
      'ios',
      { gps: false, locationPermission: 'unauthorized' },
      true,
      [L.locationAuthorized, B.poweredOn],
      [],
      ['checkBluetoothState'],
    ],
    [
      'adapter off, no guide',
      'ios',
      off,
      false,
      [L.locationAuthorized, B.poweredOff],
      [],
      ['checkBluetoothState'],
    ],
    [
      'adapter off, guide',
      'ios',
      off,
      true,
      null,
      [['bindBluetoothPage', B.poweredOff]],
      ['checkBluetoothState'],
    ],
    [
      'no Bluetooth, guide',
      'ios',
      { bluetoothSupported: false },
      true,
      null,
      [['bindBluetoothPage', B.unsupported]],
      ['checkBluetoothState'],
    ],
  ])('%s (%s)', async (_name, os, phone, showGuide, expected, pages, methods) => {
    setOperatingSystem(os);
    sim.rope.phone.set(phone);
    const { pushed, context } = recordingPages();
    const cb = vi.fn();
    await JRBluetoothManager.instance.checkBluetoothState(cb, context, { showGuide });
    // A person who switches things on in the settings does not continue the check.
    await vi.advanceTimersByTimeAsync(sim.rope.phone.personDelayMs * 2);
    expect(cb.mock.calls).toEqual(expected ? [expected] : []);
    expect(pushed).toEqual(pages);
    expect(sim.host.calls(COMMON).map((c) => c.method)).toEqual(methods);
  });

  it.each<[JROperatingSystem]>([['android'], ['ios']])(
    'on %s calls back with the state the guide reports, and shows the guide by default',
    async (os) => {
      setOperatingSystem(os);
      sim.rope.phone.setBluetooth(false);
      const { pushed, reporters, context } = recordingPages();
      const cb = vi.fn();
      await JRBluetoothManager.instance.checkBluetoothState(cb, context);
      expect(pushed).toHaveLength(1);
      expect(cb).not.toHaveBeenCalled();
      reporters[0]!(B.poweredOn);
      expect(cb.mock.calls).toEqual([[L.locationAuthorized, B.poweredOn]]);
    },
  );

  it('treats a location service in an unknown state as off', async () => {
    setOperatingSystem('android');
    sim.rope.phone.setGps('unknown');
    const cb = vi.fn();
    await JRBluetoothManager.instance.checkBluetoothState(cb, recordingPages().context, { showGuide: false });
    expect(cb.mock.calls).toEqual([[L.unknown]]);
  });

  it('ends silently when the plugin does not answer a check', async () => {
    setOperatingSystem('android');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sim.host.handle(COMMON, 'checkLocationState', () => {
      throw new SimChannelError('NO', 'no answer');
    });
    const { pushed, context } = recordingPages();
    const cb = vi.fn();
    await expect(JRBluetoothManager.instance.checkBluetoothState(cb, context)).resolves.toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
