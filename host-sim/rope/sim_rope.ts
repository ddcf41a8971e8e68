// The rope plugin's record link and the ropes around the phone: scanning and connecting, the rope's
// status, modes, live sessions streamed at a chosen jump rate, stored records with heart data, sound,
// power off and disconnects. Everything runs on setTimeout, so fake timers drive it exactly.
import { SimChannelError, type SimHost } from '../sim_host';
import { SimPhone } from './sim_phone';
import { SimRopeOta } from './sim_rope_ota';
import { RECORD_STATE, ROPE_CHANNELS, type RecordStateName } from './wire';

export interface SimBom {
  version: number;
  bomVersion: number;
  year: number;
  month: number;
  deviceId: number;
  shortBom: number;
  shortFactoryId: number;
}

/** One rope near the phone. */
export interface SimRopeDevice {
  mac: string;
  rssi: number;
  on: boolean;
  /** Out of range ropes are neither found nor reachable. */
  inRange: boolean;
  modeId: number;
  modeValue: number;
  /** The default value of each mode, as "modifyModeValueWithModeId" stores it. */
  defaults: Record<number, number>;
  /** Charge level; the plugin reports it as a real number. */
  battery: number;
  firmwareVersion: number;
  bom: SimBom;
  /** Sound mode index (0 off ... 5 temporary mute). */
  voice: number;
  records: SimStoredRecord[];
  nextPackageNumber: number;
}

export interface SimStoredRecord {
  packageNumber: number;
  totalCount: number;
  modeId: number;
  startTime: number;
  endTime: number;
  mac: string;
  stumbleRopeNumber: number;
  skippingCount: number;
  maximumContinuousNumber: number;
  targetValue: number;
  /** Heart rate samples of the session, one per second from its start. */
  heartRates: number[];
}

export type SimRecordInput = Partial<Omit<SimStoredRecord, 'mac' | 'packageNumber' | 'totalCount'>> & {
  startTime: number;
};

export interface SimSwitchOnOptions {
  mac?: string;
  rssi?: number;
  modeId?: number;
  modeValue?: number;
  battery?: number;
  firmwareVersion?: number;
  bom?: Partial<SimBom>;
  inRange?: boolean;
}

export interface SimJumpOptions {
  /** Jumps per minute. */
  rate: number;
  /** The session's mode and target; the rope's current mode by default. */
  modeId?: number;
  modeValue?: number;
  /** Heart rate of every sample; null sends samples without one. */
  heartRate?: number | null;
  /** A trip of the rope after every so many jumps. */
  tripEvery?: number;
  /** The rope that is jumped with (the connected one, or the first that is on). */
  mac?: string;
}

export interface SimSession {
  readonly mac: string;
  readonly modeId: number;
  readonly targetValue: number;
  readonly startTime: number;
  readonly rate: number;
  duration: number;
  skippingCount: number;
  stumbleRopeNumber: number;
  maximumContinuousNumber: number;
  currentRun: number;
  heartRates: number[];
  readonly heartRate: number | null;
  readonly tripEvery: number | null;
}

/** What a scripted failure makes the rope answer instead of success. */
export interface SimRopeFailures {
  startScan: 'scanTimeout' | 'connectFail' | 'connectTimeout';
  switchModeWithModeId: 'ManualSwitchModeFail';
  modifyModeValueWithModeId: 'modifyModeValueWithModeIdFail';
  voiceSwitch: 'voiceSwitchFail';
  clearHistoryData: 'clearHistoryDataFail';
  readRecordData: 'readDataTimeout' | 'readDataDisconnect';
}

const defaultFailure: SimRopeFailures = {
  startScan: 'connectFail',
  switchModeWithModeId: 'ManualSwitchModeFail',
  modifyModeValueWithModeId: 'modifyModeValueWithModeIdFail',
  voiceSwitch: 'voiceSwitchFail',
  clearHistoryData: 'clearHistoryDataFail',
  readRecordData: 'readDataTimeout',
};

/** Times of the rope's answers, in milliseconds. */
export interface SimRopeTiming {
  /** From "startScan" (or a rope switching on during a scan) until the rope is found. */
  findMs: number;
  /** A scan that finds nothing ends after this. */
  scanTimeoutMs: number;
  connectMs: number;
  /** A connection attempt that hangs ends after this. */
  connectTimeoutMs: number;
  /** From connecting until the rope's status arrives. */
  utcMs: number;
  /** From a command until its answer event. */
  answerMs: number;
  /** Between two live samples. */
  sampleMs: number;
  /** A read that hangs ends after this. */
  readTimeoutMs: number;
}

const NO_DEVICE = { mac: '', RSSI: 0 };

const defaultBom: SimBom = {
  version: 1,
  bomVersion: 2,
  year: 2023,
  month: 6,
  deviceId: 1001,
  shortBom: 12,
  shortFactoryId: 3,
};

export class SimRope {
  readonly phone: SimPhone;
  readonly ota: SimRopeOta;
  readonly timing: SimRopeTiming = {
    findMs: 500,
    scanTimeoutMs: 10000,
    connectMs: 300,
    connectTimeoutMs: 5000,
    utcMs: 100,
    answerMs: 50,
    sampleMs: 1000,
    readTimeoutMs: 3000,
  };
  /** How many times "init" came. */
  initCount = 0;
  private readonly ropes = new Map<string, SimRopeDevice>();
  private connectedMac: string | null = null;
  private streaming = false;
  private scanning = false;
  private scanFailure: SimRopeFailures['startScan'] | undefined;
  private session: SimSession | null = null;
  private sessionTimer: ReturnType<typeof setTimeout> | null = null;
  /** Timers of the current scan or connection attempt, dropped by "stop" or a new scan. */
  private attemptTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly failures = new Map<string, string>();
  private readonly rejections = new Map<string, string>();
  private readonly changeListeners: (() => void)[] = [];

  constructor(private readonly host: SimHost) {
    this.phone = new SimPhone(host);
    this.ota = new SimRopeOta(host, this.phone, () => [...this.ropes.values()]);
    this.phone.onAdapterChange((state) => {
      host.emit(ROPE_CHANNELS.recordBluetoothEvent, { state });
      if (!this.phone.adapterOn) this.dropConnection('autoDisconnect');
      this.changed();
    });
    host.onListen(ROPE_CHANNELS.recordBluetoothEvent, () => {
      host.emit(ROPE_CHANNELS.recordBluetoothEvent, { state: this.phone.adapterState });
    });
    const ch = ROPE_CHANNELS.recordMethod;
    const command = (method: string, run: (args: unknown) => void) =>
      host.handle(ch, method, (args) => {
        const code = this.rejections.get(method);
        if (code !== undefined) {
          this.rejections.delete(method);
          throw new SimChannelError(code, `${method} failed in the plugin`);
        }
        run(args);
        this.changed();
        return null;
      });
    command('init', () => {
      this.initCount++;
    });
    command('startScan', () => this.startScan());
    command('stop', () => {
      this.cancelAttempt();
      this.dropConnection('manualDisconnect');
    });
    command('switchModeWithModeId', (args) => this.switchMode(args));
    command('modifyModeValueWithModeId', (args) => this.modifyModeValue(args));
    command('readRealTimeData', () => {
      if (this.connected) this.streaming = true;
    });
    command('readRecordData', (since) => this.readRecords(since));
    command('voiceSwitch', (args) => this.voiceSwitch(args));
    command('clearHistoryData', () => this.clearHistory());
    command('stopSkipping', () => this.stopSkipping());
    command('shutDown', () => this.shutDown());
    command('listenBluetoothState', () => undefined);
  }

  // ----- driving the rope (tests and the dev panel) -----

  /** Switches a rope on (adding it when new); a running scan finds it. */
  switchOn(options: SimSwitchOnOptions = {}): SimRopeDevice {
    const mac = options.mac ?? 'C8:FD:19:00:00:01';
    const known = this.ropes.get(mac);
    const rope: SimRopeDevice = known ?? {
      mac,
      rssi: -60,
      on: true,
      inRange: true,
      modeId: 1,
      modeValue: 0,
      defaults: { 2: 500, 3: 300 },
      battery: 80,
      firmwareVersion: 100,
      bom: { ...defaultBom },
      voice: 3,
      records: [],
      nextPackageNumber: 1,
    };
    rope.on = true;
    if (options.rssi !== undefined) rope.rssi = options.rssi;
    if (options.modeId !== undefined) rope.modeId = options.modeId;
    if (options.modeValue !== undefined) rope.modeValue = options.modeValue;
    if (options.battery !== undefined) rope.battery = options.battery;
    if (options.firmwareVersion !== undefined) rope.firmwareVersion = options.firmwareVersion;
    if (options.bom) rope.bom = { ...rope.bom, ...options.bom };
    if (options.inRange !== undefined) rope.inRange = options.inRange;
    this.ropes.set(mac, rope);
    if (this.scanning) this.scheduleFind();
    this.ota.ropeAppeared(rope);
    this.changed();
    return rope;
  }

  /** Switches a rope off by its button; a connection to it drops. */
  switchOff(mac?: string): void {
    const rope = this.rope(mac);
    if (!rope) return;
    if (this.session?.mac === rope.mac) this.endSession();
    rope.on = false;
    if (this.connectedMac === rope.mac) this.dropConnection('autoDisconnect');
    this.ota.ropeGone(rope.mac);
    this.changed();
  }

  /** The connection drops without a request (the rope walked out of range, interference). */
  disconnect(): void {
    this.dropConnection('autoDisconnect');
    this.changed();
  }

  /** Stores sessions on the rope as if they were jumped without the phone. */
  storeRecords(records: SimRecordInput[], mac?: string): SimStoredRecord[] {
    const rope = this.requireRope(mac);
    const added = records.map((r) => this.storeRecord(rope, r));
    this.changed();
    return added;
  }

  /** Starts jumping on the rope; samples stream while the app reads live data. */
  jump(options: SimJumpOptions): SimSession {
    const rope = this.requireRope(options.mac ?? this.connectedMac ?? undefined);
    if (!rope.on) throw new Error(`rope ${rope.mac} is off`);
    if (this.session) this.endSession();
    const modeId = options.modeId ?? rope.modeId;
    const session: SimSession = {
      mac: rope.mac,
      modeId,
      targetValue: modeId === 1 ? 0 : (options.modeValue ?? rope.modeValue),
      startTime: nowSeconds(),
      rate: options.rate,
      duration: 0,
      skippingCount: 0,
      stumbleRopeNumber: 0,
      maximumContinuousNumber: 0,
      currentRun: 0,
      heartRates: [],
      heartRate: options.heartRate === undefined ? 120 : options.heartRate,
      tripEvery: options.tripEvery ?? null,
    };
    this.session = session;
    this.scheduleSample();
    this.changed();
    return session;
  }

  /** The person stops jumping and ends the session on the rope. */
  endSession(): SimStoredRecord | null {
    const s = this.session;
    if (!s) return null;
    this.session = null;
    if (this.sessionTimer) clearTimeout(this.sessionTimer);
    this.sessionTimer = null;
    const rope = this.ropes.get(s.mac);
    const record = rope
      ? this.storeRecord(rope, {
          modeId: s.modeId,
          startTime: s.startTime,
          endTime: s.startTime + s.duration,
          stumbleRopeNumber: s.stumbleRopeNumber,
          skippingCount: s.skippingCount,
          maximumContinuousNumber: s.maximumContinuousNumber,
          targetValue: s.targetValue,
          heartRates: s.heartRates,
        })
      : null;
    if (rope && this.connectedMac === s.mac)
      this.emitRecord('stopSkippingSuccess', { startTime: s.startTime }, rope);
    this.changed();
    return record;
  }

  /** The rope changes its mode by its own button. */
  changeModeOnRope(modeId: number, modeValue: number, mac?: string): void {
    const rope = this.requireRope(mac);
    rope.modeId = modeId;
    rope.modeValue = modeValue;
    if (this.connectedMac === rope.mac) this.emitRecord('autoSwitchModeSuccess', { modeId, modeValue });
    this.changed();
  }

  /** The rope reports its mode anew. */
  reportModeReset(mac?: string): void {
    const rope = this.requireRope(mac);
    if (this.connectedMac === rope.mac) {
      this.emitRecord('switchModeReset', { modeId: rope.modeId, modeValue: rope.modeValue });
    }
  }

  /** The next call of the command is answered with its failure state instead of success. */
  failNext<M extends keyof SimRopeFailures>(method: M, outcome?: SimRopeFailures[M]): void {
    this.failures.set(method, outcome ?? defaultFailure[method]);
  }

  /** The next call of the method fails in the plugin itself, with a platform error. */
  rejectNext(method: string, code = 'BLUETOOTH_ERROR'): void {
    this.rejections.set(method, code);
  }

  rope(mac?: string): SimRopeDevice | undefined {
    if (mac !== undefined) return this.ropes.get(mac);
    if (this.connectedMac) return this.ropes.get(this.connectedMac);
    return this.ropes.values().next().value;
  }

  get allRopes(): SimRopeDevice[] {
    return [...this.ropes.values()];
  }

  get connected(): SimRopeDevice | null {
    return this.connectedMac ? (this.ropes.get(this.connectedMac) ?? null) : null;
  }

  get isStreaming(): boolean {
    return this.streaming;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  get currentSession(): SimSession | null {
    return this.session;
  }

  /** Called after anything changed (the dev panel redraws its status). */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  // ----- the plugin's side of the commands -----

  private startScan(): void {
    this.cancelAttempt();
    // A new scan starts from scratch: the rope in use, if any, is let go without a word.
    this.connectedMac = null;
    this.streaming = false;
    this.scanFailure = this.takeFailure('startScan') as SimRopeFailures['startScan'] | undefined;
    this.scanning = true;
    this.attempt(() => this.scanTimedOut(), this.timing.scanTimeoutMs);
    this.scheduleFind();
  }

  private scheduleFind(): void {
    if (this.scanFailure === 'scanTimeout') return;
    this.attempt(() => {
      if (!this.scanning) return;
      const rope = this.findable()[0];
      if (!rope) return;
      this.cancelAttempt();
      this.emitRecord('scanSuccess', undefined, rope);
      if (this.scanFailure === 'connectTimeout') {
        this.attempt(() => this.emitRecord('connectTimeout', undefined, rope), this.timing.connectTimeoutMs);
        return;
      }
      const fail = this.scanFailure === 'connectFail';
      this.attempt(() => {
        if (fail || !this.reachable(rope)) {
          this.emitRecord('connectFail', undefined, rope);
          return;
        }
        this.connectedMac = rope.mac;
        this.streaming = false;
        this.emitRecord('connectSuccess', undefined, rope);
        this.attempt(() => {
          if (this.connectedMac === rope.mac) this.emitRecord('readUTCInfo', this.utcInfo(rope), rope);
        }, this.timing.utcMs);
        this.changed();
      }, this.timing.connectMs);
      this.changed();
    }, this.timing.findMs);
  }

  private scanTimedOut(): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.emitRecord('scanTimeout');
    this.changed();
  }

  private switchMode(args: unknown): void {
    const { modeId, modeValue } = modeArgs(args);
    const rope = this.connected;
    const failed = this.takeFailure('switchModeWithModeId');
    this.answer(() => {
      if (!rope || failed || modeId === null || modeValue === null) {
        return this.emitRecord('ManualSwitchModeFail', undefined, rope ?? undefined);
      }
      // A rope in motion keeps its mode and says so with mode 0.
      if (this.session?.mac === rope.mac) {
        return this.emitRecord('ManualSwitchModeSuccess', { modeId: 0, modeValue: rope.modeValue }, rope);
      }
      rope.modeId = modeId;
      rope.modeValue = modeValue;
      this.emitRecord('ManualSwitchModeSuccess', { modeId, modeValue }, rope);
    });
  }

  private modifyModeValue(args: unknown): void {
    const { modeId, modeValue } = modeArgs(args);
    const rope = this.connected;
    const failed = this.takeFailure('modifyModeValueWithModeId');
    this.answer(() => {
      if (!rope || failed || modeId === null || modeValue === null) {
        return this.emitRecord('modifyModeValueWithModeIdFail', undefined, rope ?? undefined);
      }
      rope.defaults[modeId] = modeValue;
      this.emitRecord('modifyModeValueWithModeIdSuccess', { modeId, modeValue }, rope);
    });
  }

  /** Sessions whose start is at or after the given epoch second, then their heart samples. */
  private readRecords(since: unknown): void {
    const rope = this.connected;
    const failure = this.takeFailure('readRecordData');
    if (!rope || failure === 'readDataDisconnect') {
      this.answer(() => this.emitRecord('readDataDisconnect', undefined, rope ?? undefined));
      return;
    }
    if (failure === 'readDataTimeout') {
      setTimeout(() => this.emitRecord('readDataTimeout', undefined, rope), this.timing.readTimeoutMs);
      return;
    }
    const from = typeof since === 'number' ? since : 0;
    const records = rope.records.filter((r) => r.startTime >= from);
    this.answer(() => {
      this.emitRecord('readHistoryDataSuccess', records.map(recordMap), rope);
      this.emitRecord('readHeartDataEnd', records.flatMap(heartMaps), rope);
    });
  }

  private voiceSwitch(args: unknown): void {
    const rope = this.connected;
    const failed = this.takeFailure('voiceSwitch');
    const valid = typeof args === 'number' && Number.isInteger(args) && args >= 0 && args <= 5;
    this.answer(() => {
      if (!rope || failed || !valid) return this.emitRecord('voiceSwitchFail', undefined, rope ?? undefined);
      rope.voice = args;
      this.emitRecord('voiceSwitchSuccess', undefined, rope);
    });
  }

  private clearHistory(): void {
    const rope = this.connected;
    const failed = this.takeFailure('clearHistoryData');
    this.answer(() => {
      if (!rope || failed) return this.emitRecord('clearHistoryDataFail', undefined, rope ?? undefined);
      rope.records = [];
      this.emitRecord('clearHistoryDataSuccess', undefined, rope);
    });
  }

  private stopSkipping(): void {
    const rope = this.connected;
    this.answer(() => {
      if (rope && this.session?.mac === rope.mac) this.endSession();
      else this.emitRecord('stopSkippingSuccess', undefined, rope ?? undefined);
    });
  }

  private shutDown(): void {
    const rope = this.connected;
    if (!rope) return;
    this.answer(() => {
      this.emitRecord('shutDownSuccess', undefined, rope);
      if (this.session?.mac === rope.mac) this.endSession();
      rope.on = false;
      if (this.connectedMac === rope.mac) {
        this.connectedMac = null;
        this.streaming = false;
      }
      this.changed();
    });
  }

  // ----- sessions -----

  private scheduleSample(): void {
    this.sessionTimer = setTimeout(() => this.sample(), this.timing.sampleMs);
  }

  private sample(): void {
    const s = this.session;
    if (!s) return;
    s.duration += 1;
    const total = Math.floor((s.rate * s.duration) / 60);
    let target = total;
    if (s.modeId === 2 && s.targetValue > 0) target = Math.min(total, s.targetValue);
    for (let n = s.skippingCount; n < target; n++) {
      s.skippingCount += 1;
      s.currentRun += 1;
      s.maximumContinuousNumber = Math.max(s.maximumContinuousNumber, s.currentRun);
      if (s.tripEvery && s.skippingCount % s.tripEvery === 0) {
        s.stumbleRopeNumber += 1;
        s.currentRun = 0;
      }
    }
    if (s.heartRate !== null) s.heartRates.push(s.heartRate);
    const remaining =
      s.modeId === 2
        ? Math.max(0, s.targetValue - s.skippingCount)
        : s.modeId === 3
          ? Math.max(0, s.targetValue - s.duration)
          : 0;
    if (this.streaming && this.connectedMac === s.mac) {
      const data: Record<string, number> = {
        modeId: s.modeId,
        skippingCount: s.skippingCount,
        remainingCount: remaining,
        duration: s.duration,
        stumbleRopeNumber: s.stumbleRopeNumber,
        maximumContinuousNumber: s.maximumContinuousNumber,
      };
      if (s.heartRate !== null) data.heartRate = s.heartRate;
      this.emitRecord('realTimeData', orderSample(data), this.ropes.get(s.mac));
    }
    const reached = (s.modeId === 2 || s.modeId === 3) && s.targetValue > 0 && remaining === 0;
    if (reached) this.endSession();
    else this.scheduleSample();
    this.changed();
  }

  // ----- helpers -----

  private storeRecord(rope: SimRopeDevice, input: SimRecordInput): SimStoredRecord {
    const record: SimStoredRecord = {
      packageNumber: rope.nextPackageNumber++,
      totalCount: 0,
      modeId: input.modeId ?? 1,
      startTime: input.startTime,
      endTime: input.endTime ?? input.startTime + (input.skippingCount ?? 100),
      mac: rope.mac,
      stumbleRopeNumber: input.stumbleRopeNumber ?? 0,
      skippingCount: input.skippingCount ?? 100,
      maximumContinuousNumber: input.maximumContinuousNumber ?? input.skippingCount ?? 100,
      targetValue: input.targetValue ?? 0,
      heartRates: input.heartRates ?? [],
    };
    rope.records.push(record);
    for (const r of rope.records) r.totalCount = rope.records.length;
    return record;
  }

  private utcInfo(rope: SimRopeDevice): Record<string, unknown> {
    return {
      mac: rope.mac,
      modeId: rope.modeId,
      modeValue: rope.modeValue,
      state: this.session?.mac === rope.mac ? 1 : 0,
      electricity: rope.battery,
      firmwareVersion: rope.firmwareVersion,
      bom: { ...rope.bom },
    };
  }

  private findable(): SimRopeDevice[] {
    return [...this.ropes.values()].filter((r) => this.reachable(r));
  }

  private reachable(rope: SimRopeDevice): boolean {
    return rope.on && rope.inRange && this.phone.adapterOn;
  }

  private requireRope(mac?: string): SimRopeDevice {
    const rope = this.rope(mac);
    if (!rope) throw new Error(mac ? `no rope ${mac}` : 'no rope was switched on');
    return rope;
  }

  private takeFailure(method: string): string | undefined {
    const failure = this.failures.get(method);
    this.failures.delete(method);
    return failure;
  }

  private attempt(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.attemptTimers = this.attemptTimers.filter((t) => t !== timer);
      run();
    }, ms);
    this.attemptTimers.push(timer);
  }

  private cancelAttempt(): void {
    for (const t of this.attemptTimers) clearTimeout(t);
    this.attemptTimers = [];
    this.scanning = false;
  }

  private answer(run: () => void): void {
    setTimeout(() => {
      run();
      this.changed();
    }, this.timing.answerMs);
  }

  private dropConnection(state: 'autoDisconnect' | 'manualDisconnect'): void {
    const rope = this.connected;
    if (!rope) return;
    this.connectedMac = null;
    this.streaming = false;
    this.emitRecord(state, undefined, rope);
  }

  private emitRecord(state: RecordStateName, data?: unknown, rope?: SimRopeDevice): void {
    const event: Record<string, unknown> = {
      state: RECORD_STATE[state],
      device: rope ? { mac: rope.mac, RSSI: rope.rssi } : { ...NO_DEVICE },
    };
    if (data !== undefined) event.data = data;
    this.host.emit(ROPE_CHANNELS.recordEvent, event);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function modeArgs(args: unknown): { modeId: number | null; modeValue: number | null } {
  const m = (args ?? {}) as { modeId?: unknown; modeValue?: unknown };
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
  return { modeId: int(m.modeId), modeValue: int(m.modeValue) };
}

function recordMap(r: SimStoredRecord): Record<string, unknown> {
  return {
    packageNumber: r.packageNumber,
    totalCount: r.totalCount,
    modeId: r.modeId,
    startTime: r.startTime,
    endTime: r.endTime,
    mac: r.mac,
    stumbleRopeNumber: r.stumbleRopeNumber,
    skippingCount: r.skippingCount,
    maximumContinuousNumber: r.maximumContinuousNumber,
    targetValue: r.targetValue,
  };
}

function heartMaps(r: SimStoredRecord): Record<string, unknown>[] {
  return r.heartRates.map((heartRate, i) => ({
    packageNumber: r.packageNumber,
    totalCount: r.heartRates.length,
    heartRate,
    startTime: r.startTime + i,
  }));
}

function orderSample(d: Record<string, number>): Record<string, number> {
  const keys = [
    'modeId',
    'skippingCount',
    'remainingCount',
    'heartRate',
    'duration',
    'stumbleRopeNumber',
    'maximumContinuousNumber',
  ];
  const out: Record<string, number> = {};
  for (const k of keys) if (d[k] !== undefined) out[k] = d[k];
  return out;
}
