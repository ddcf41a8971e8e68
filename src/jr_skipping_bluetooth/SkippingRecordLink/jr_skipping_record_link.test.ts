import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setChannelTransport } from '../../platform/jr_channels';
import { setDebugBuild } from '../../platform/jr_platform_info';
import { SimChannelError, SimHost } from '../../../host-sim/sim_host';
import { JRSkippingDeviceModel, JRSkippingUTCInfoModel } from '../Common/jr_skipping_models';
import {
  JRBluetoothSkippingRecordState as S,
  JRBluetoothSkippingVoiceState,
  JRBluetoothState,
} from '../Common/jr_skipping_states';
import { JRSkippingRecordLink, type JRSkippingRecordCompletion } from './jr_skipping_record_link';
import {
  JRSkippingRealTimeDataModel,
  JRSkippingRecordDataModel,
  JRSkippingRecordHeartDataModel,
} from './jr_skipping_record_models';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

const METHOD = 'com.ketrov.skipping/skipping_record_method';
const RECORDS = 'com.ketrov.skipping/skipping_record_event/recordState_listen';
const ADAPTER = 'com.ketrov.skipping/skipping_record_event/bluetoothState_listen';
const device = { mac: 'C8:FD:19:00:00:01', RSSI: -58 };

let host: SimHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = new SimHost();
  host.handleChannel(METHOD, () => null);
  setChannelTransport(host);
});

afterEach(() => {
  setChannelTransport(null);
  setDebugBuild(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets every queued answer and event arrive. */
const settle = () => vi.advanceTimersByTimeAsync(10);

type Received = { state: S; device: JRSkippingDeviceModel; data: unknown };

function recorder(): { calls: Received[]; completion: JRSkippingRecordCompletion } {
  const calls: Received[] = [];
  return { calls, completion: (state, d, data) => calls.push({ state, device: d, data }) };
}

async function listeningLink() {
  const link = new JRSkippingRecordLink();
  const r = recorder();
  await link.startWithCompletion(r.completion);
  return { link, ...r };
}

describe('record link: commands on the wire', () => {
  const cb: JRSkippingRecordCompletion = () => undefined;
  it.each<[string, (l: JRSkippingRecordLink) => unknown, string, unknown, string | null]>([
    ['startWithCompletion', (l) => l.startWithCompletion(cb), 'startScan', null, 'startScan'],
    [
      'switchModeWithModeId',
      (l) => l.switchModeWithModeId({ modeId: 2, modeValue: 500 }, cb),
      'switchModeWithModeId',
      { modeId: 2, modeValue: 500 },
      null,
    ],
    [
      'modifyModeValueWithModeId',
      (l) => l.modifyModeValueWithModeId({ modeId: 3, modeValue: 300 }, cb),
      'modifyModeValueWithModeId',
      { modeId: 3, modeValue: 300 },
      null,
    ],
    ['readRealTimeData', (l) => l.readRealTimeData(), 'readRealTimeData', false, 'readRealTimeData'],
    [
      'readHistoryRecords',
      (l) => l.readHistoryRecords(1700000000),
      'readRecordData',
      1700000000,
      'readRecordData',
    ],
    [
      'voiceSwitch',
      (l) => l.voiceSwitch(JRBluetoothSkippingVoiceState.snapClose, cb),
      'voiceSwitch',
      5,
      null,
    ],
    ['clearHistoryData', (l) => l.clearHistoryData(cb), 'clearHistoryData', null, null],
    ['stopSkipping', (l) => l.stopSkipping(cb), 'stopSkipping', null, null],
    ['shutDown', (l) => l.shutDown(cb), 'shutDown', null, null],
    ['stop', (l) => l.stop(), 'stop', null, null],
  ])('%s sends %s with its exact argument', async (_op, run, method, args, listen) => {
    await run(new JRSkippingRecordLink());
    await settle();
    expect(JSON.stringify(host.calls(METHOD))).toBe(JSON.stringify([{ method, args }]));
    expect(host.listens(RECORDS)).toEqual(listen === null ? [] : [listen]);
  });

  it('sends only the mode and its value, whatever else the map holds', async () => {
    const map = { modeId: 2, modeValue: 100, extra: 'x' };
    new JRSkippingRecordLink().switchModeWithModeId(map, cb);
    await settle();
    expect(JSON.stringify(host.calls(METHOD, 'switchModeWithModeId')[0]?.args)).toBe(
      '{"modeId":2,"modeValue":100}',
    );
  });

  it('subscribes only once the command was answered, and not at all when it failed', async () => {
    let answer!: () => void;
    host.handle(METHOD, 'startScan', () => new Promise<null>((resolve) => (answer = () => resolve(null))));
    const link = new JRSkippingRecordLink();
    const started = link.startWithCompletion(cb);
    await settle();
    expect(host.listens(RECORDS)).toEqual([]);
    answer();
    await started;
    expect(host.listens(RECORDS)).toEqual(['startScan']);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.handle(METHOD, 'readRecordData', () => {
      throw new SimChannelError('BLE', 'not connected');
    });
    await expect(link.readHistoryRecords(0)).resolves.toBeUndefined();
    expect(host.listens(RECORDS)).toEqual(['startScan']);
    expect(host.subscriber(RECORDS)).toEqual({ args: 'startScan' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('readRecordData'));
  });

  it('catches the failure of a command sent without waiting', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.handle(METHOD, 'voiceSwitch', () => {
      throw new SimChannelError('BLE', 'write failed');
    });
    setChannelTransport(host);
    new JRSkippingRecordLink().voiceSwitch(JRBluetoothSkippingVoiceState.close, cb);
    await settle();
    expect(warn).toHaveBeenCalledWith('voiceSwitch 调用失败: BLE write failed');
    // Without any host at all the command still fails quietly.
    setChannelTransport(null);
    new JRSkippingRecordLink().stop();
    await settle();
    expect(warn).toHaveBeenLastCalledWith(expect.stringContaining('stop 调用失败: NO_HOST'));
  });
});

describe('record link: events', () => {
  it.each<[string, Record<string, unknown>, (data: unknown) => void]>([
    [
      'scanSuccess carries the event device',
      { state: 2, device, data: { ignored: true } },
      (data) => expect(data).toEqual(new JRSkippingDeviceModel(device)),
    ],
    [
      'readUTCInfo carries the UTC model',
      {
        state: 8,
        device,
        data: {
          mac: device.mac,
          modeId: 1,
          modeValue: 0,
          state: 0,
          electricity: 100,
          firmwareVersion: 7,
          bom: {},
        },
      },
      (data) => {
        expect(data).toBeInstanceOf(JRSkippingUTCInfoModel);
        expect((data as JRSkippingUTCInfoModel).electricity).toBe(100);
      },
    ],
    [
      'readHistoryDataSuccess keeps the list order',
      { state: 15, device, data: [{ startTime: 2 }, { startTime: 1 }] },
      (data) => {
        expect((data as JRSkippingRecordDataModel[]).map((r) => r.startTime)).toEqual([2, 1]);
        expect((data as unknown[])[0]).toBeInstanceOf(JRSkippingRecordDataModel);
      },
    ],
    ['an empty history still arrives', { state: 15, device, data: [] }, (data) => expect(data).toEqual([])],
    [
      'readHeartDataEnd carries heart samples',
      { state: 19, device, data: [{ heartRate: 99 }] },
      (data) => expect((data as JRSkippingRecordHeartDataModel[])[0]?.heartRate).toBe(99),
    ],
    [
      'realTimeData carries a live sample',
      { state: 18, device, data: { skippingCount: 12, duration: 6 } },
      (data) => expect(data).toEqual(new JRSkippingRealTimeDataModel({ skippingCount: 12, duration: 6 })),
    ],
    [
      'a mode answer carries its map as it came',
      { state: 10, device, data: { modeId: 0, modeValue: 500 } },
      (data) => expect(data).toEqual({ modeId: 0, modeValue: 500 }),
    ],
    ['stopSkippingSuccess without data carries ""', { state: 20, device }, (data) => expect(data).toBe('')],
    [
      'another state carries its data as it came',
      { state: 21, device, data: 'ok' },
      (data) => expect(data).toBe('ok'),
    ],
  ])('%s', async (_name, event, check) => {
    const { calls } = await listeningLink();
    host.emit(RECORDS, event);
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.state).toBe(event.state);
    expect(calls[0]?.device).toEqual(new JRSkippingDeviceModel(device));
    check(calls[0]?.data);
  });

  it.each<[string, unknown]>([
    ['a state with no member', { state: 28, device }],
    ['a state given as text', { state: '8', device }],
    ['a fractional state', { state: 2.5, device }],
    ['no device', { state: 3 }],
    ['a device that is not a map', { state: 3, device: 'C8:FD' }],
    ['a device of the wrong types', { state: 3, device: { mac: 1, RSSI: -50 } }],
    ['UTC information without bom', { state: 8, device, data: { mac: 'M' } }],
    ['UTC information that is a list', { state: 8, device, data: [] }],
    ['a live sample with text counts', { state: 18, device, data: { skippingCount: '12' } }],
    ['a live sample without data', { state: 18, device }],
    ['a history that is not a list', { state: 15, device, data: { startTime: 1 } }],
    ['a history holding a non-map', { state: 15, device, data: [{ startTime: 1 }, 7] }],
    ['a mode answer whose data is text', { state: 10, device, data: 'mode' }],
    ['a stop answer whose data is a list', { state: 20, device, data: [1] }],
  ])('drops an event with %s and goes on listening', async (_name, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { calls } = await listeningLink();
    host.emit(RECORDS, bad);
    host.emit(RECORDS, { state: 7, device });
    await settle();
    expect(calls.map((c) => c.state)).toEqual([S.manualDisconnect]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('ignores events that are not maps, and events that arrive before any completion', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { calls } = await listeningLink();
    host.emit(RECORDS, 'scan started');
    host.emit(RECORDS, [1, 2]);
    await settle();
    expect(calls).toEqual([]);
    expect(warn).not.toHaveBeenCalled();

    const bare = new JRSkippingRecordLink();
    await bare.readRealTimeData();
    expect(bare.completion).toBeUndefined();
    host.emit(RECORDS, { state: 3, device });
    await settle();
    // The bare link took the subscription over and, without a completion, drops the event.
    expect(calls).toEqual([]);
  });

  it('hands every event to the latest completion, whichever command it answers', async () => {
    const link = new JRSkippingRecordLink();
    const first = recorder();
    const second = recorder();
    await link.startWithCompletion(first.completion);
    link.switchModeWithModeId({ modeId: 2, modeValue: 500 }, first.completion);
    link.voiceSwitch(JRBluetoothSkippingVoiceState.lowVolume, second.completion);
    host.emit(RECORDS, { state: 10, device, data: { modeId: 2, modeValue: 500 } });
    await settle();
    expect(first.calls).toEqual([]);
    expect(second.calls.map((c) => c.state)).toEqual([S.ManualSwitchModeSuccess]);

    // readRealTimeData, readHistoryRecords and stop keep the completion.
    await link.readRealTimeData();
    await link.readHistoryRecords(0);
    link.stop();
    host.emit(RECORDS, { state: 15, device, data: [] });
    await settle();
    expect(second.calls.map((c) => c.state)).toEqual([S.ManualSwitchModeSuccess, S.readHistoryDataSuccess]);
  });

  it('replaces the record subscription with each later one', async () => {
    const { link, calls } = await listeningLink();
    await link.readHistoryRecords(10);
    expect(host.listens(RECORDS)).toEqual(['startScan', 'readRecordData']);
    expect(host.subscriber(RECORDS)).toEqual({ args: 'readRecordData' });
    host.emit(RECORDS, { state: 15, device, data: [] });
    await settle();
    // One subscription, one delivery: the replaced one hears nothing.
    expect(calls).toHaveLength(1);
  });

  it('prints each event only in debug builds, the clearing messages included', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { link } = await listeningLink();
    host.emit(RECORDS, { state: 18, device, data: { skippingCount: 1 } });
    await settle();
    expect(log).not.toHaveBeenCalled();

    setDebugBuild(true);
    link.clearHistoryData(() => undefined);
    host.emit(RECORDS, { state: 26, device });
    await settle();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '返回的内容: {state: 26, device: {mac: C8:FD:19:00:00:01, RSSI: -58}}',
      '清除历史数据成功，做点事',
    ]);
  });

  it('reports record-channel errors on the console and keeps listening', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { calls } = await listeningLink();
    host.emitError(RECORDS, 'E', 'radio');
    host.emit(RECORDS, { state: 25, device });
    await settle();
    expect(warn).toHaveBeenCalledWith('返回的错误');
    expect(calls.map((c) => c.state)).toEqual([S.shutDownSuccess]);
  });
});

describe('record link: adapter states', () => {
  it('listens after "listenBluetoothState" and reports each adapter state', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const link = new JRSkippingRecordLink();
    const states: JRBluetoothState[] = [];
    await link.bluetoothStateChanged((s) => states.push(s));
    expect(host.calls(METHOD)).toEqual([{ method: 'listenBluetoothState', args: null }]);
    expect(host.listens(ADAPTER)).toEqual(['listenBluetoothState']);
    for (const e of [{ state: 4 }, { state: 6 }, 'on', { state: '5' }, { state: 5 }]) host.emit(ADAPTER, e);
    host.emitError(ADAPTER, 'E', 'gone');
    host.emit(ADAPTER, { state: 3 });
    await settle();
    expect(states).toEqual([
      JRBluetoothState.poweredOff,
      JRBluetoothState.poweredOn,
      JRBluetoothState.unauthorized,
    ]);
    expect(warn).toHaveBeenCalledWith('bluetoothState返回的错误 - E gone');
  });
});
