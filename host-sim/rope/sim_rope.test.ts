import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JREventChannel } from '../../src/platform/jr_channels';
import { installSim, uninstallSim } from '../node';
import type { Sim } from '../index';
import { JRBluetoothManager } from '../../src/jr_skipping_main/common/service/jr_bluetooth/jr_bluetooth_manager';
import {
  JRBluetoothSkippingRecordState as S,
  JRBluetoothSkippingVoiceState,
} from '../../src/jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRSkippingRealTimeDataModel } from '../../src/jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_models';
import type { JRSkippingRecordDataModel } from '../../src/jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_models';
import type { JRSkippingUTCInfoModel } from '../../src/jr_skipping_bluetooth/Common/jr_skipping_models';

const MAC = 'C8:FD:19:00:00:01';
const T0 = new Date('2024-05-01T08:00:00+08:00').getTime();

let sim: Sim;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  sim = installSim();
  JRBluetoothManager.resetInstanceForTests();
});

afterEach(() => {
  uninstallSim();
  vi.useRealTimers();
});

type Seen = { state: S; mac?: string; data: unknown };

/** Switches a rope on, connects it through the manager and collects every event from then on. */
async function connected(options: Parameters<Sim['rope']['switchOn']>[0] = {}) {
  sim.rope.switchOn({ mac: MAC, ...options });
  const manager = JRBluetoothManager.instance;
  const seen: Seen[] = [];
  const collect = (state: S, d: { mac?: string }, data: unknown) => seen.push({ state, mac: d.mac, data });
  await manager.scanConnect(collect);
  await vi.advanceTimersByTimeAsync(2000);
  return { manager, seen, collect, states: () => seen.map((e) => e.state) };
}

describe('simulated rope: scanning and connecting', () => {
  it('finds the switched-on rope, connects it and reports its status', async () => {
    const { seen, states } = await connected({
      modeId: 2,
      modeValue: 800,
      battery: 100,
      firmwareVersion: 104,
    });
    expect(states()).toEqual([S.scanSuccess, S.connectSuccess, S.readUTCInfo]);
    expect(seen.every((e) => e.mac === MAC)).toBe(true);
    expect((seen[2]?.data as JRSkippingUTCInfoModel).toMap()).toEqual({
      mac: MAC,
      modeId: 2,
      modeValue: 800,
      state: 0,
      electricity: 100,
      firmwareVersion: 104,
      bom: '{version: 1, bomVersion: 2, year: 2023, month: 6, deviceId: 1001, shortBom: 12, shortFactoryId: 3}',
    });
    expect(sim.rope.connected?.mac).toBe(MAC);
  });

  it('finds a rope switched on while the scan runs', async () => {
    const seen: S[] = [];
    await JRBluetoothManager.instance.scanConnect((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([]);
    sim.rope.switchOn({ mac: MAC });
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([S.scanSuccess, S.connectSuccess, S.readUTCInfo]);
  });

  it.each<[string, (s: Sim) => void, S[]]>([
    ['no rope', () => undefined, [S.scanTimeout]],
    ['a rope out of range', (s) => s.rope.switchOn({ mac: MAC, inRange: false }), [S.scanTimeout]],
    [
      'the adapter off',
      (s) => (s.rope.switchOn({ mac: MAC }), s.rope.phone.setBluetooth(false)),
      [S.scanTimeout],
    ],
    [
      'a scripted time-out',
      (s) => (s.rope.switchOn({ mac: MAC }), s.rope.failNext('startScan', 'scanTimeout')),
      [S.scanTimeout],
    ],
    [
      'a failed connection',
      (s) => (s.rope.switchOn({ mac: MAC }), s.rope.failNext('startScan', 'connectFail')),
      [S.scanSuccess, S.connectFail],
    ],
    [
      'a hanging connection',
      (s) => (s.rope.switchOn({ mac: MAC }), s.rope.failNext('startScan', 'connectTimeout')),
      [S.scanSuccess, S.connectTimeout],
    ],
  ])('with %s the scan ends as the rope reports it', async (_name, script, expected) => {
    script(sim);
    const seen: S[] = [];
    await JRBluetoothManager.instance.scanConnect((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(sim.rope.timing.scanTimeoutMs + sim.rope.timing.connectTimeoutMs);
    expect(seen).toEqual(expected);
    expect(sim.rope.connected).toBeNull();
  });

  it('fails the scan call itself when the plugin is told to, so nothing is subscribed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sim.rope.rejectNext('startScan');
    sim.rope.switchOn({ mac: MAC });
    await JRBluetoothManager.instance.scanConnect(() => undefined);
    expect(sim.host.listens('com.ketrov.skipping/skipping_record_event/recordState_listen')).toEqual([]);
  });

  it.each<[string, (s: Sim) => void, S]>([
    ['the rope switches off', (s) => s.rope.switchOff(MAC), S.autoDisconnect],
    ['the link drops', (s) => s.rope.disconnect(), S.autoDisconnect],
    ['the adapter goes off', (s) => s.rope.phone.setBluetooth(false), S.autoDisconnect],
  ])('reports a disconnect when %s', async (_name, drop, state) => {
    const { manager, states } = await connected();
    drop(sim);
    await vi.advanceTimersByTimeAsync(10);
    expect(states().at(-1)).toBe(state);
    expect(manager.isConnected).toBe(false);
  });

  it('finds the ropes in reach in turn, and leaves a rope the app let go out of the next scan for a moment', async () => {
    const OTHER = 'C8:FD:19:00:00:02';
    sim.rope.switchOn({ mac: MAC });
    sim.rope.switchOn({ mac: OTHER });
    const manager = JRBluetoothManager.instance;
    const found: (string | undefined)[] = [];
    const scan = async (ms: number) => {
      await manager.scanConnect((state, d) => {
        if (state === S.scanSuccess) found.push(d.mac);
      });
      await vi.advanceTimersByTimeAsync(ms);
    };
    const { findMs, refindMs } = sim.rope.timing;
    await scan(findMs + 500);
    manager.stop();
    await scan(findMs + 500);
    expect(found).toEqual([MAC, OTHER]);
    // Alone in reach, the rope just let go is found only once the moment has passed.
    sim.rope.switchOff(MAC);
    manager.stop();
    await scan(findMs + 10);
    expect(found).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(refindMs);
    expect(found).toEqual([MAC, OTHER, OTHER]);
  });

  it.each<
    [string, 'modifyModeValueWithModeId' | 'voiceSwitch', (m: JRBluetoothManager, cb: (s: S) => void) => void]
  >([
    [
      'a default value',
      'modifyModeValueWithModeId',
      (m, cb) => m.modifyModeValueWithModeId({ modeId: 3, modeValue: 90 }, cb),
    ],
    ['a sound mode', 'voiceSwitch', (m, cb) => m.voiceSwitch(JRBluetoothSkippingVoiceState.didi, cb)],
  ])('answers %s late when told to, or takes it without a word', async (_, method, send) => {
    const { manager } = await connected();
    const heard: S[] = [];
    sim.rope.answerNext(method, 5000);
    send(manager, (s) => heard.push(s));
    await vi.advanceTimersByTimeAsync(4990);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(heard).toHaveLength(1);
    sim.rope.answerNext(method, 'never');
    send(manager, (s) => heard.push(s));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([heard.length, sim.rope.pendingAnswers]).toEqual([1, 0]);
  });

  it('closes the connection on "stop" with a manual disconnect', async () => {
    const { manager, states } = await connected();
    manager.stop();
    await vi.advanceTimersByTimeAsync(10);
    expect(states().at(-1)).toBe(S.manualDisconnect);
    expect(sim.rope.connected).toBeNull();
  });
});

describe('simulated rope: live sessions', () => {
  it('streams a sample a second at the chosen rate and ends a count session at its target', async () => {
    const { manager, seen } = await connected();
    manager.switchModeWithModeId({ modeId: 2, modeValue: 10 }, (state, d, data) =>
      seen.push({ state, mac: d.mac, data }),
    );
    await vi.advanceTimersByTimeAsync(100);
    await manager.readRealTimeData();
    seen.length = 0;
    sim.rope.jump({ rate: 120, heartRate: 130, tripEvery: 4 });
    await vi.advanceTimersByTimeAsync(10_000);
    const samples = seen
      .filter((e) => e.state === S.realTimeData)
      .map((e) => (e.data as JRSkippingRealTimeDataModel).toMap());
    expect(samples.map((s) => [s.duration, s.skippingCount, s.remainingCount])).toEqual([
      [1, 2, 8],
      [2, 4, 6],
      [3, 6, 4],
      [4, 8, 2],
      [5, 10, 0],
    ]);
    expect(samples[4]).toMatchObject({
      modeId: 2,
      heartRate: 130,
      stumbleRopeNumber: 2,
      maximumContinuousNumber: 4,
    });
    expect(seen.at(-1)).toEqual({
      state: S.stopSkippingSuccess,
      mac: MAC,
      data: { startTime: T0 / 1000 + 2 },
    });
    expect(sim.rope.currentSession).toBeNull();
    const stored = sim.rope.rope(MAC)!.records;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      modeId: 2,
      skippingCount: 10,
      targetValue: 10,
      endTime: stored[0]!.startTime + 5,
    });
  });

  it('ends a time session when its seconds are up, and sends samples without a heart rate when there is none', async () => {
    const { manager, seen } = await connected({ modeId: 3, modeValue: 3 });
    await manager.readRealTimeData();
    seen.length = 0;
    sim.rope.jump({ rate: 60, heartRate: null });
    await vi.advanceTimersByTimeAsync(10_000);
    const samples = seen
      .filter((e) => e.state === S.realTimeData)
      .map((e) => (e.data as JRSkippingRealTimeDataModel).toMap());
    expect(samples.map((s) => [s.duration, s.remainingCount, s.heartRate])).toEqual([
      [1, 2, null],
      [2, 1, null],
      [3, 0, null],
    ]);
    expect(seen.at(-1)?.state).toBe(S.stopSkippingSuccess);
  });

  it('runs a free session until the app stops it; samples flow only after asking for live data', async () => {
    const { manager, seen, collect } = await connected({ modeId: 1 });
    seen.length = 0;
    sim.rope.jump({ rate: 90 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([]);
    await manager.readRealTimeData();
    await vi.advanceTimersByTimeAsync(2010);
    expect(seen.map((e) => e.state)).toEqual([S.realTimeData, S.realTimeData]);
    manager.stopSkipping(collect);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.at(-1)?.state).toBe(S.stopSkippingSuccess);
    expect(sim.rope.rope(MAC)?.records[0]).toMatchObject({ modeId: 1, skippingCount: 7, targetValue: 0 });
  });

  it('answers a mode switch while the rope moves with mode 0 and keeps its mode', async () => {
    const { manager, seen, collect } = await connected({ modeId: 1 });
    sim.rope.jump({ rate: 120 });
    manager.switchModeWithModeId({ modeId: 3, modeValue: 60 }, collect);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.at(-1)).toEqual({
      state: S.ManualSwitchModeSuccess,
      mac: MAC,
      data: { modeId: 0, modeValue: 0 },
    });
    expect(sim.rope.rope(MAC)?.modeId).toBe(1);
  });
});

describe('simulated rope: commands', () => {
  it.each<
    [
      string,
      (m: JRBluetoothManager, cb: Parameters<JRBluetoothManager['scanConnect']>[0]) => void,
      (s: Sim) => void,
      S,
      (s: Sim) => void,
    ]
  >([
    [
      'switch mode',
      (m, cb) => m.switchModeWithModeId({ modeId: 3, modeValue: 120 }, cb),
      () => undefined,
      S.ManualSwitchModeSuccess,
      (s) => expect(s.rope.rope(MAC)).toMatchObject({ modeId: 3, modeValue: 120 }),
    ],
    [
      'a failing mode switch',
      (m, cb) => m.switchModeWithModeId({ modeId: 3, modeValue: 120 }, cb),
      (s) => s.rope.failNext('switchModeWithModeId'),
      S.ManualSwitchModeFail,
      (s) => expect(s.rope.rope(MAC)?.modeId).toBe(1),
    ],
    [
      'modify a default value',
      (m, cb) => m.modifyModeValueWithModeId({ modeId: 2, modeValue: 1000 }, cb),
      () => undefined,
      S.modifyModeValueWithModeIdSuccess,
      (s) => expect(s.rope.rope(MAC)?.defaults[2]).toBe(1000),
    ],
    [
      'a failing default value',
      (m, cb) => m.modifyModeValueWithModeId({ modeId: 2, modeValue: 1000 }, cb),
      (s) => s.rope.failNext('modifyModeValueWithModeId'),
      S.modifyModeValueWithModeIdFail,
      (s) => expect(s.rope.rope(MAC)?.defaults[2]).toBe(500),
    ],
    [
      'mute the rope',
      (m, cb) => m.voiceSwitch(JRBluetoothSkippingVoiceState.snapClose, cb),
      () => undefined,
      S.voiceSwitchSuccess,
      (s) => expect(s.rope.rope(MAC)?.voice).toBe(5),
    ],
    [
      'a failing sound change',
      (m, cb) => m.voiceSwitch(JRBluetoothSkippingVoiceState.close, cb),
      (s) => s.rope.failNext('voiceSwitch'),
      S.voiceSwitchFail,
      (s) => expect(s.rope.rope(MAC)?.voice).toBe(3),
    ],
    [
      'clear the memory',
      (m, cb) => m.clearHistoryData(cb),
      (s) => s.rope.storeRecords([{ startTime: 1 }]),
      S.clearHistoryDataSuccess,
      (s) => expect(s.rope.rope(MAC)?.records).toEqual([]),
    ],
    [
      'a failing clear',
      (m, cb) => m.clearHistoryData(cb),
      (s) => (s.rope.storeRecords([{ startTime: 1 }]), s.rope.failNext('clearHistoryData')),
      S.clearHistoryDataFail,
      (s) => expect(s.rope.rope(MAC)?.records).toHaveLength(1),
    ],
  ])('%s', async (_name, run, script, state, check) => {
    const { manager, seen, collect } = await connected({ modeId: 1 });
    script(sim);
    run(manager, collect);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.at(-1)?.state).toBe(state);
    check(sim);
  });

  it('powers off: the rope says so, then its connection drops, and it is off', async () => {
    const { manager, seen, collect } = await connected();
    manager.shutdown();
    // The manager silences the link; a screen that installs its handler again hears the rest.
    manager.skippingLink.completion = collect;
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.map((e) => [e.state, e.mac])).toEqual([
      [S.shutDownSuccess, MAC],
      [S.autoDisconnect, MAC],
    ]);
    expect(sim.rope.rope(MAC)?.on).toBe(false);
    expect(sim.rope.connected).toBeNull();
  });
});

describe('simulated rope: a connection that ends takes what the rope still owed with it', () => {
  type Command = (m: JRBluetoothManager, cb: Parameters<JRBluetoothManager['scanConnect']>[0]) => void;
  const commands: [string, Command, (s: Sim) => void][] = [
    [
      'a mode switch',
      (m, cb) => m.switchModeWithModeId({ modeId: 3, modeValue: 120 }, cb),
      (s) => expect(s.rope.rope(MAC)).toMatchObject({ modeId: 1, modeValue: 0 }),
    ],
    [
      'a sound switch',
      (m, cb) => m.voiceSwitch(JRBluetoothSkippingVoiceState.close, cb),
      (s) => expect(s.rope.rope(MAC)?.voice).toBe(3),
    ],
    ['a clear', (m, cb) => m.clearHistoryData(cb), (s) => expect(s.rope.rope(MAC)?.records).toHaveLength(1)],
    [
      'a default value',
      (m, cb) => m.modifyModeValueWithModeId({ modeId: 2, modeValue: 900 }, cb),
      (s) => expect(s.rope.rope(MAC)?.defaults[2]).toBe(500),
    ],
  ];
  const drops: [string, (s: Sim, m: JRBluetoothManager) => void, S][] = [
    ['the connection drops', (s) => s.rope.disconnect(), S.autoDisconnect],
    ['the app stops the link', (_s, m) => m.stop(), S.manualDisconnect],
    ['the phone turns Bluetooth off', (s) => s.rope.phone.setBluetooth(false), S.autoDisconnect],
  ];
  const cases = commands.flatMap(([what, run, unchanged]) =>
    drops.map(([how, drop, state]) => [what, how, run, unchanged, drop, state] as const),
  );

  it.each(cases)('%s, then %s: no late answer', async (what, _how, run, unchanged, drop, state) => {
    const { manager, seen, collect } = await connected({ modeId: 1 });
    sim.rope.storeRecords([{ startTime: 1 }]);
    seen.length = 0;
    run(manager, collect);
    await vi.advanceTimersByTimeAsync(sim.rope.timing.answerMs / 2);
    drop(sim, manager);
    await vi.advanceTimersByTimeAsync(sim.rope.timing.readTimeoutMs * 2);
    expect(seen.map((e) => e.state)).toEqual([state]);
    expect(sim.rope.pendingAnswers).toBe(0);
    // The clear's callback is handed on unwrapped, so only the wrapped commands move the manager.
    if (what !== 'a clear') expect(manager.isConnected).toBe(false);
    unchanged(sim);
  });

  it('a stop before the status arrives: no status, and the rope is free again', async () => {
    sim.rope.switchOn({ mac: MAC });
    const manager = JRBluetoothManager.instance;
    const seen: S[] = [];
    await manager.scanConnect((s) => seen.push(s));
    const t = sim.rope.timing;
    await vi.advanceTimersByTimeAsync(t.findMs + t.connectMs + 1);
    manager.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([S.scanSuccess, S.connectSuccess, S.manualDisconnect]);
    expect(sim.rope.rope(MAC)?.heldBy).toBeNull();
  });

  it('a drop while the stored records are read is a read disconnect; so is a drop between records and heart data', async () => {
    const { manager, seen } = await connected();
    sim.rope.storeRecords([{ startTime: 10, heartRates: [100] }]);
    seen.length = 0;
    await manager.readHistoryData(0);
    sim.rope.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.map((e) => e.state)).toEqual([S.readDataDisconnect]);

    const again = await connected();
    again.seen.length = 0;
    sim.rope.failNext('readRecordData', 'disconnectAfterRecords');
    await again.manager.readHistoryData(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.states()).toEqual([S.readHistoryDataSuccess, S.readDataDisconnect]);
    expect(again.manager.isConnected).toBe(false);
    expect(sim.rope.connected).toBeNull();
  });
});

describe('simulated rope: the home tab asks for records and, 20 ms later, for live data', () => {
  it.each<[string, (s: Sim) => void]>([
    ['answered within the 20 ms', (s) => (s.rope.timing.answerMs = 5)],
    ['answered before the subscription exists', (s) => (s.rope.timing.answerBeforeSubscribe = true)],
  ])('the history answer is not lost when %s', async (_name, timing) => {
    const { manager, seen, collect } = await connected();
    sim.rope.storeRecords([{ startTime: 100, heartRates: [90, 95] }]);
    timing(sim);
    seen.length = 0;
    manager.skippingLink.completion = collect;
    void manager.readHistoryData(0);
    await vi.advanceTimersByTimeAsync(20);
    void manager.readRealTimeData();
    sim.rope.jump({ rate: 60 });
    await vi.advanceTimersByTimeAsync(sim.rope.timing.sampleMs + 10);
    expect(seen.map((e) => e.state)).toEqual([S.readHistoryDataSuccess, S.readHeartDataEnd, S.realTimeData]);
    expect(sim.host.listens('com.ketrov.skipping/skipping_record_event/recordState_listen')).toEqual([
      'startScan',
      'readRecordData',
      'readRealTimeData',
    ]);
  });
});

describe('simulated rope: refuses what the plugin refuses', () => {
  const RECORD = 'com.ketrov.skipping/skipping_record_method';
  const COMMON = 'com.ketrov.skipping/skipping_common_method';
  const OTA = 'com.ketrov.skipping/skipping_coreOTALink_method';

  it.each<[string, string, unknown]>([
    [RECORD, 'readRealTimeData', null],
    [RECORD, 'readRealTimeData', 0],
    [RECORD, 'readRealTimeData', 'false'],
    [RECORD, 'readRecordData', null],
    [RECORD, 'readRecordData', 1.5],
    [RECORD, 'readRecordData', '1700000000'],
    [RECORD, 'switchModeWithModeId', { modeId: '2', modeValue: 100 }],
    [RECORD, 'switchModeWithModeId', [2, 100]],
    [RECORD, 'modifyModeValueWithModeId', { modeId: 2 }],
    [RECORD, 'voiceSwitch', '5'],
    [COMMON, 'checkBluetoothState', null],
    [COMMON, 'checkBluetoothState', 'false'],
    [OTA, 'connectDevice', 5],
    [OTA, 'init', { force: 'no', binPath: '/a.bin', MD5: 'x' }],
    [OTA, 'init', { force: false, MD5: 'x' }],
  ])('%s "%s" with %j is a platform error', async (channel, method, args) => {
    await connected();
    const err = await sim.host.invoke(channel, method, args).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  it.each<[string, unknown]>([
    ['com.ketrov.skipping/skipping_record_event/recordState_listen', 'readHistoryData'],
    ['com.ketrov.skipping/skipping_record_event/recordState_listen', null],
    ['com.ketrov.skipping/skipping_record_event/bluetoothState_listen', 'startScan'],
    ['com.ketrov.skipping/skipping_coreOTALink_event/otaState_listen', 'readRecordData'],
    ['com.ketrov.skipping/skipping_common_event/settingState_listen', 'openPermissionSetting'],
  ])('a subscription to %s with %j gets a platform error and nothing else', async (channel, args) => {
    const events: unknown[] = [];
    const errors: string[] = [];
    new JREventChannel(channel).receiveBroadcastStream(args).listen(
      (e) => events.push(e),
      (e) => errors.push(e.code),
    );
    sim.host.emit(channel, { state: 5 });
    await vi.advanceTimersByTimeAsync(10);
    expect(errors).toEqual(['INVALID_ARGUMENT']);
    expect(events).toEqual([]);
    expect(sim.host.subscriber(channel)).toBeUndefined();
  });

  it('with no rope connected, a command with a failure state answers it for an empty device; the others fail in the plugin', async () => {
    sim.rope.switchOn({ mac: MAC });
    const seen: { state: S; mac?: string }[] = [];
    const manager = JRBluetoothManager.instance;
    const collect = (state: S, d: { mac?: string }) => seen.push({ state, mac: d.mac });
    // A scan that finds nothing still opens the subscription.
    sim.rope.failNext('startScan', 'scanTimeout');
    await manager.scanConnect(collect);
    await vi.advanceTimersByTimeAsync(sim.rope.timing.scanTimeoutMs + 10);
    expect(seen.map((e) => e.state)).toEqual([S.scanTimeout]);
    seen.length = 0;
    manager.switchModeWithModeId({ modeId: 2, modeValue: 50 }, collect);
    manager.modifyModeValueWithModeId({ modeId: 2, modeValue: 50 }, collect);
    manager.voiceSwitch(JRBluetoothSkippingVoiceState.close, collect);
    manager.clearHistoryData(collect);
    await manager.readHistoryData(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([
      { state: S.ManualSwitchModeFail, mac: '' },
      { state: S.modifyModeValueWithModeIdFail, mac: '' },
      { state: S.voiceSwitchFail, mac: '' },
      { state: S.clearHistoryDataFail, mac: '' },
      { state: S.readDataDisconnect, mac: '' },
    ]);
    for (const method of ['readRealTimeData', 'stopSkipping', 'shutDown']) {
      const args = method === 'readRealTimeData' ? false : null;
      const err = await sim.host.invoke(RECORD, method, args).catch((e: unknown) => e);
      expect(err).toMatchObject({ code: 'NOT_CONNECTED' });
    }
  });
});

describe('simulated phone: the adapter and location states', () => {
  const COMMON = 'com.ketrov.skipping/skipping_common_method';
  const ADAPTER = 'com.ketrov.skipping/skipping_record_event/bluetoothState_listen';

  it.each<[string, (s: Sim) => void, number, number[]]>([
    ['a cold start', (s) => s.rope.phone.startCold(300), 0, [0, 5]],
    ['a reset', (s) => s.rope.phone.resetAdapter(300), 1, [1, 5]],
    ['no Bluetooth permission', (s) => s.rope.phone.set({ bluetoothAuthorized: false }), 3, [3]],
    ['no Bluetooth at all', (s) => s.rope.phone.set({ bluetoothSupported: false }), 2, [2]],
  ])('after %s the check answers %i, and the adapter channel follows', async (_n, script, answer, events) => {
    script(sim);
    const seen: unknown[] = [];
    await expect(sim.host.invoke(COMMON, 'checkBluetoothState', false)).resolves.toBe(answer);
    new JREventChannel(ADAPTER).receiveBroadcastStream('listenBluetoothState').listen((e) => seen.push(e));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(events.map((state) => ({ state })));
  });

  it('a rope cannot be found while the adapter is not yet known, and is found once it is', async () => {
    sim.rope.phone.startCold(2000);
    sim.rope.switchOn({ mac: MAC });
    const seen: S[] = [];
    await JRBluetoothManager.instance.scanConnect((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(1500);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([S.scanSuccess, S.connectSuccess, S.readUTCInfo]);
  });

  it.each<[boolean | 'unknown', number]>([
    [true, 2],
    [false, 1],
    ['unknown', 0],
  ])('the GPS check with the location service %s answers %i', async (gps, answer) => {
    sim.rope.phone.setGps(gps);
    await expect(sim.host.invoke(COMMON, 'checkgpsState', null)).resolves.toBe(answer);
  });
});

describe('simulated rope: stored records', () => {
  it('sends the sessions stored since the given time, then their heart samples', async () => {
    const { manager, seen } = await connected();
    sim.rope.storeRecords([
      { startTime: 1000, endTime: 1060, skippingCount: 120, heartRates: [100, 110] },
      { startTime: 2000, endTime: 2030, skippingCount: 60, modeId: 2, targetValue: 60, heartRates: [120] },
      { startTime: 3000, endTime: 3100, skippingCount: 200 },
    ]);
    seen.length = 0;
    await manager.readHistoryData(2000);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.map((e) => e.state)).toEqual([S.readHistoryDataSuccess, S.readHeartDataEnd]);
    const records = (seen[0]?.data as JRSkippingRecordDataModel[]).map((r) => r.toMap());
    expect(records).toEqual([
      {
        packageNumber: 2,
        totalCount: 3,
        modeId: 2,
        startTime: 2000,
        endTime: 2030,
        mac: MAC,
        stumbleRopeNumber: 0,
        skippingCount: 60,
        maximumContinuousNumber: 60,
        targetValue: 60,
      },
      expect.objectContaining({ packageNumber: 3, startTime: 3000, skippingCount: 200 }),
    ]);
    expect((seen[1]?.data as { toMap(): unknown }[]).map((h) => h.toMap())).toEqual([
      { packageNumber: 2, totalCount: 1, heartRate: 120, startTime: 2000 },
    ]);
  });

  it.each<['readDataTimeout' | 'readDataDisconnect', S]>([
    ['readDataTimeout', S.readDataTimeout],
    ['readDataDisconnect', S.readDataDisconnect],
  ])('reports a read that fails with %s', async (outcome, state) => {
    const { manager, seen } = await connected();
    sim.rope.failNext('readRecordData', outcome);
    await manager.readHistoryData(0);
    await vi.advanceTimersByTimeAsync(sim.rope.timing.readTimeoutMs + 10);
    expect(seen.at(-1)?.state).toBe(state);
  });
});

describe('simulated rope: its clock', () => {
  it('dates sessions by its own clock, which the plugin sets from the phone at each connection', async () => {
    sim.rope.switchOn({ mac: MAC });
    sim.rope.jumpClock(3600);
    const offline = sim.rope.endedSession({ skippingCount: 100 });
    expect(offline.endTime).toBe(T0 / 1000 + 3600);
    const { seen } = await connected();
    expect(sim.rope.clock()).toBe(Math.floor(Date.now() / 1000));
    seen.length = 0;
    const live = sim.rope.endedSession({ skippingCount: 100 });
    expect(live.endTime).toBe(Math.floor(Date.now() / 1000));
    await vi.advanceTimersByTimeAsync(10);
    // A session that ends on the connected rope is reported as a jumped one is.
    expect(seen.map((e) => e.state)).toEqual([S.stopSkippingSuccess]);
    expect(sim.rope.rope(MAC)?.records.map((r) => r.startTime)).toEqual([offline.startTime, live.startTime]);
  });
});

describe('simulated phone settings', () => {
  it('a person switches GPS on in the location settings, after a while', async () => {
    sim.rope.phone.setGps(false);
    await sim.host.invoke('com.ketrov.skipping/skipping_common_method', 'openLocationSetting', null);
    await vi.advanceTimersByTimeAsync(sim.rope.phone.personDelayMs - 1);
    expect(sim.rope.phone.state.gps).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.rope.phone.state.gps).toBe(true);
  });

  it('a person who does not cooperate changes nothing', async () => {
    sim.rope.phone.set({ bluetooth: false, locationPermission: 'unauthorized' });
    sim.rope.phone.cooperative = false;
    for (const method of ['openBlutoothSetting', 'jumpToPermissionSetting', 'jumpToSetting']) {
      await sim.host.invoke('com.ketrov.skipping/skipping_common_method', method, null);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.rope.phone.state).toMatchObject({ bluetooth: false, locationPermission: 'unauthorized' });
  });
});
