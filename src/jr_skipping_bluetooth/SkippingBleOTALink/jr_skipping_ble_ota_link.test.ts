import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSim, uninstallSim } from '../../../host-sim/node';
import type { Sim } from '../../../host-sim';
import { JRSkippingDeviceModel } from '../Common/jr_skipping_models';
import { JRBluetoothState, JRSkippingBleOTAState as O } from '../Common/jr_skipping_states';
import { JRSkippingBleOTALink, type JRSkippingBleOTACompletion } from './jr_skipping_ble_ota_link';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

const METHOD = 'com.ketrov.skipping/skipping_coreOTALink_method';
const OTA = 'com.ketrov.skipping/skipping_coreOTALink_event/otaState_listen';
const ADAPTER = 'com.ketrov.skipping/skipping_coreOTALink_event/skippingState_listen';
const MAC = 'C8:FD:19:00:00:07';
const current = { mac: MAC, RSSI: -50 };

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

/** Lets every queued answer and event arrive. */
const settle = () => vi.advanceTimersByTimeAsync(10);

type Received = { state: O; device: JRSkippingDeviceModel; data: unknown };

function recorder(): { events: Received[]; completion: JRSkippingBleOTACompletion } {
  const events: Received[] = [];
  return { events, completion: (state, device, data) => events.push({ state, device, data }) };
}

describe('firmware link: commands', () => {
  it('sends each command with its exact argument; only the scan opens a subscription', async () => {
    const link = new JRSkippingBleOTALink(
      '/tmp/fw_105.bin',
      'd41d8cd98f00b204e9800998ecf8427e',
      () => undefined,
    );
    await link.start();
    link.connectDevice(MAC);
    link.startBleOTA();
    link.stop();
    await link.bluetoothStateChanged(() => undefined);
    await settle();
    expect(sim.host.calls(METHOD).map((c) => `${c.method} ${JSON.stringify(c.args)}`)).toEqual([
      'init {"force":false,"binPath":"/tmp/fw_105.bin","MD5":"d41d8cd98f00b204e9800998ecf8427e"}',
      'startScan null',
      `connectDevice "${MAC}"`,
      'startCoreOTA null',
      'stop null',
      'listenBluetoothState null',
    ]);
    expect(sim.host.listens(OTA)).toEqual(['startScan']);
    expect(sim.host.listens(ADAPTER)).toEqual(['listenBluetoothState']);
  });

  it('sends "init" with force false for every link, even for the same file', async () => {
    new JRSkippingBleOTALink('/tmp/a.bin', 'x', () => undefined);
    new JRSkippingBleOTALink('/tmp/a.bin', 'x', () => undefined);
    await settle();
    expect(sim.host.calls(METHOD, 'init').map((c) => JSON.stringify(c.args))).toEqual([
      '{"force":false,"binPath":"/tmp/a.bin","MD5":"x"}',
      '{"force":false,"binPath":"/tmp/a.bin","MD5":"x"}',
    ]);
  });

  it('makes no subscription when the scan fails in the plugin', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sim.host.handle(METHOD, 'startScan', () => {
      throw new Error('radio busy');
    });
    await new JRSkippingBleOTALink('/tmp/a.bin', 'x', () => undefined).start();
    expect(sim.host.listens(OTA)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('startScan'));
  });
});

describe('firmware link: events', () => {
  it.each<[string, Record<string, unknown>, O, unknown]>([
    [
      'a found rope as a device model',
      { state: 1, data: { mac: MAC, RSSI: -40 }, currentDevice: { mac: '', RSSI: 0 } },
      O.discoverDevice,
      new JRSkippingDeviceModel({ mac: MAC, RSSI: -40 }),
    ],
    ['a found rope sent as ""', { state: 1, data: '', currentDevice: current }, O.discoverDevice, ''],
    ['progress as a number', { state: 10, data: 0.37, currentDevice: current }, O.progress, 0.37],
    ['progress as text', { state: 10, data: '0.5', currentDevice: current }, O.progress, '0.5'],
    ['a state without data', { state: 11, currentDevice: current }, O.success, null],
    ['a log line', { state: 0, data: 'erase ok', currentDevice: current }, O.responseLog, 'erase ok'],
  ])('delivers %s', async (_name, event, state, data) => {
    const r = recorder();
    await new JRSkippingBleOTALink('/tmp/a.bin', 'x', r.completion).start();
    sim.host.emit(OTA, event);
    await settle();
    expect(r.events).toHaveLength(1);
    expect(r.events[0]?.state).toBe(state);
    expect(r.events[0]?.data).toEqual(data);
    expect(r.events[0]?.device).toBeInstanceOf(JRSkippingDeviceModel);
  });

  it.each<[string, unknown]>([
    ['no current device', { state: 2, data: '' }],
    ['a current device that is text', { state: 2, data: '', currentDevice: MAC }],
    ['state 13', { state: 13, data: '', currentDevice: current }],
    ['a state as text', { state: '2', data: '', currentDevice: current }],
    ['a found rope with text RSSI', { state: 1, data: { mac: MAC, RSSI: '-40' }, currentDevice: current }],
    ['a found rope without data', { state: 1, currentDevice: current }],
  ])('drops an event with %s and goes on listening', async (_name, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = recorder();
    await new JRSkippingBleOTALink('/tmp/a.bin', 'x', r.completion).start();
    sim.host.emit(OTA, bad);
    sim.host.emit(OTA, 'not a map');
    sim.host.emit(OTA, { state: 12, data: '', currentDevice: current });
    await settle();
    expect(r.events.map((e) => e.state)).toEqual([O.fail]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a newer link takes the events over; the callback can be replaced at any time', async () => {
    const older = recorder();
    const newer = recorder();
    const taker = recorder();
    await new JRSkippingBleOTALink('/tmp/a.bin', 'x', older.completion).start();
    const link = new JRSkippingBleOTALink('/tmp/a.bin', 'x', newer.completion);
    await link.start();
    sim.host.emit(OTA, { state: 2, data: '', currentDevice: current });
    await settle();
    link.responseCompletion = taker.completion;
    sim.host.emit(OTA, { state: 8, data: '', currentDevice: current });
    await settle();
    expect(older.events).toEqual([]);
    expect(newer.events.map((e) => e.state)).toEqual([O.connectSuccess]);
    expect(taker.events.map((e) => e.state)).toEqual([O.canStartOTA]);
  });

  it('reports adapter states from its own channel', async () => {
    const states: JRBluetoothState[] = [];
    const link = new JRSkippingBleOTALink('/tmp/a.bin', 'x', () => undefined);
    await link.bluetoothStateChanged((s) => states.push(s));
    sim.rope.phone.setBluetooth(false);
    await settle();
    // The plugin reports the state on subscribing, then every change.
    expect(states).toEqual([JRBluetoothState.poweredOn, JRBluetoothState.poweredOff]);
  });
});

describe('firmware link with the simulated rope', () => {
  async function connectedLink(r: ReturnType<typeof recorder>, md5 = 'abc') {
    sim.rope.switchOn({ mac: MAC, rssi: -50, firmwareVersion: 104 });
    // The file on the phone has the digest the link hands over.
    sim.rope.ota.fileDigest = md5;
    const link = new JRSkippingBleOTALink('/tmp/fw_105.bin', md5, r.completion);
    await link.start();
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.findMs);
    link.connectDevice(MAC);
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.connectMs + sim.rope.ota.timing.checkMs);
    return link;
  }

  it('finds, connects, transfers with progress and succeeds', async () => {
    const r = recorder();
    sim.rope.ota.progressSteps = 4;
    const link = await connectedLink(r);
    link.startBleOTA();
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.progressMs * 5);
    expect(r.events.map((e) => [e.state, e.data])).toEqual([
      [O.discoverDevice, new JRSkippingDeviceModel({ mac: MAC, RSSI: -50 })],
      [O.connectSuccess, ''],
      [O.canStartOTA, ''],
      [O.progress, 0.25],
      [O.progress, 0.5],
      [O.progress, 0.75],
      [O.progress, 1],
      [O.success, ''],
    ]);
    expect(r.events.at(-1)?.device.mac).toBe(MAC);
    expect(sim.rope.rope(MAC)?.firmwareVersion).toBe(105);
  });

  it.each<[string, (s: Sim) => void, O]>([
    ['a digest that does not match the file', (s) => (s.rope.ota.fileDigest = 'other'), O.checkMD5Failure],
    ['a transfer that fails', (s) => s.rope.ota.failNext('startCoreOTA', 'fail'), O.fail],
  ])('ends with its failure state on %s', async (_name, script, last) => {
    const r = recorder();
    const link = await connectedLink(r);
    script(sim);
    link.startBleOTA();
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.progressMs * 12);
    expect(r.events.at(-1)?.state).toBe(last);
    expect(r.events.map((e) => e.state)).not.toContain(O.success);
    expect(sim.rope.rope(MAC)?.firmwareVersion).toBe(104);
  });

  it('reports a connection that drops in the middle of the transfer', async () => {
    const r = recorder();
    const link = await connectedLink(r);
    link.startBleOTA();
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.progressMs * 2);
    sim.rope.ota.interrupt();
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.progressMs * 12);
    const states = r.events.map((e) => e.state);
    expect(states.at(-1)).toBe(O.autoDisconnect);
    expect(states.filter((s) => s === O.progress)).toHaveLength(2);
  });
});
