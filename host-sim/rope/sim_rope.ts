// The rope plugin's record link and the ropes around the phone: the commands as the plugin takes them,
// and the typed handles that tests and the dev panel drive. The connection, the live session, the
// stored records and the firmware link each live in a file of their own; everything runs on
// setTimeout, so fake timers drive it exactly.
import { SimChannelError, type SimHost } from '../sim_host';
import { SimPhone } from './sim_phone';
import { SimRopeOta } from './sim_rope_ota';
import { SimRopeConnection, type SimRopeTiming, type SimScanFailure } from './rope_connection';
import {
  DEFAULT_MAC,
  newRope,
  ropeSeconds,
  type SimRecordInput,
  type SimRopeDevice,
  type SimStoredRecord,
  type SimSwitchOnOptions,
} from './rope_device';
import { SimStoredRecords, storeRecord, type SimClearFailure, type SimReadFailure } from './rope_records';
import { SimLiveSession, type SimJumpOptions, type SimSession } from './rope_session';
import { booleanArg, intArg, listenCheck, modeArg } from './plugin_args';
import { LISTEN_ARGUMENTS, PLUGIN_ERROR, ROPE_CHANNELS } from './wire';

export type {
  SimBom,
  SimRecordInput,
  SimRopeDevice,
  SimStoredRecord,
  SimSwitchOnOptions,
} from './rope_device';
export type { SimJumpOptions, SimSession } from './rope_session';

/** The sessions one rope holds in its memory, as kept across a reload of the page. */
export interface SimKeptSessions {
  mac: string;
  nextPackageNumber: number;
  records: SimStoredRecord[];
}
export type { SimRopeTiming } from './rope_connection';

/** What a scripted failure makes the rope answer instead of success. */
export interface SimRopeFailures {
  startScan: SimScanFailure;
  switchModeWithModeId: 'ManualSwitchModeFail';
  modifyModeValueWithModeId: 'modifyModeValueWithModeIdFail';
  voiceSwitch: 'voiceSwitchFail';
  clearHistoryData: SimClearFailure;
  readRecordData: SimReadFailure;
}

const defaultFailure: SimRopeFailures = {
  startScan: 'connectFail',
  switchModeWithModeId: 'ManualSwitchModeFail',
  modifyModeValueWithModeId: 'modifyModeValueWithModeIdFail',
  voiceSwitch: 'voiceSwitchFail',
  clearHistoryData: 'clearHistoryDataFail',
  readRecordData: 'readDataTimeout',
};

/** The training modes a rope knows. */
const MODES = new Set([1, 2, 3]);
/** The rope's sound modes, 0 off to 5 temporary mute. */
const VOICE_MAX = 5;

export class SimRope {
  readonly phone: SimPhone;
  readonly ota: SimRopeOta;
  readonly timing: SimRopeTiming = {
    findMs: 500,
    scanTimeoutMs: 10000,
    connectMs: 300,
    connectTimeoutMs: 5000,
    refindMs: 1000,
    utcMs: 100,
    answerMs: 50,
    sampleMs: 1000,
    readTimeoutMs: 3000,
    answerBeforeSubscribe: false,
  };
  /** How many times "init" came. */
  initCount = 0;
  private readonly ropes = new Map<string, SimRopeDevice>();
  private readonly connection: SimRopeConnection;
  private readonly session: SimLiveSession;
  private readonly stored: SimStoredRecords;
  private readonly failures = new Map<string, string>();
  private readonly rejections = new Map<string, string>();
  private readonly lateness = new Map<string, number | 'never'>();
  private readonly changeListeners: (() => void)[] = [];

  constructor(private readonly host: SimHost) {
    this.phone = new SimPhone(host);
    this.connection = new SimRopeConnection({
      host,
      phone: this.phone,
      timing: this.timing,
      ropes: this.ropes,
      utcInfo: (rope) => this.utcInfo(rope),
      ended: () => {
        this.session.streaming = false;
      },
      released: (rope) => this.ota.ropeAppeared(rope),
      changed: () => this.changed(),
    });
    this.session = new SimLiveSession(this.connection, {
      timing: this.timing,
      ropes: this.ropes,
      changed: () => this.changed(),
    });
    this.stored = new SimStoredRecords(this.connection, () => this.changed());
    this.ota = new SimRopeOta(host, this.phone, () => [...this.ropes.values()], {
      released: () => this.connection.ropeAvailable(),
      changed: () => this.changed(),
    });
    this.phone.onAdapterChange((state) => {
      host.emit(ROPE_CHANNELS.recordBluetoothEvent, { state });
      if (!this.phone.adapterOn) this.connection.dropUnasked();
      else this.connection.ropeAvailable();
      this.changed();
    });
    for (const [channel, accepted] of Object.entries(LISTEN_ARGUMENTS)) {
      host.checkListen(channel, listenCheck(accepted));
    }
    host.onListen(ROPE_CHANNELS.recordBluetoothEvent, () => {
      host.emit(ROPE_CHANNELS.recordBluetoothEvent, { state: this.phone.adapterState });
    });
    this.installCommands();
  }

  // ----- driving the rope (tests and the dev panel) -----

  /** Switches a rope on (adding it when new); a running scan finds it. */
  switchOn(options: SimSwitchOnOptions = {}): SimRopeDevice {
    const mac = options.mac ?? DEFAULT_MAC;
    const rope = this.ropes.get(mac) ?? newRope(mac);
    rope.on = true;
    if (options.rssi !== undefined) rope.rssi = options.rssi;
    if (options.modeId !== undefined) rope.modeId = options.modeId;
    if (options.modeValue !== undefined) rope.modeValue = options.modeValue;
    if (options.battery !== undefined) rope.battery = options.battery;
    if (options.firmwareVersion !== undefined) rope.firmwareVersion = options.firmwareVersion;
    if (options.bom) rope.bom = { ...rope.bom, ...options.bom };
    if (options.inRange !== undefined) rope.inRange = options.inRange;
    this.ropes.set(mac, rope);
    this.connection.ropeAvailable();
    this.ota.ropeAppeared(rope);
    this.changed();
    return rope;
  }

  /** Switches a rope off by its button; a connection to it drops. */
  switchOff(mac?: string): void {
    const rope = this.rope(mac);
    if (!rope) return;
    if (this.session.runsOn(rope)) this.session.end();
    rope.on = false;
    if (this.connection.connected?.mac === rope.mac) this.connection.dropUnasked();
    this.ota.ropeGone(rope.mac);
    this.changed();
  }

  /** Carries a rope out of the radio's reach (false) or back into it. */
  setInRange(inRange: boolean, mac?: string): void {
    const rope = this.requireRope(mac);
    rope.inRange = inRange;
    if (!inRange) {
      if (this.connection.connected?.mac === rope.mac) this.connection.dropUnasked();
      this.ota.ropeGone(rope.mac);
    } else {
      this.connection.ropeAvailable();
      this.ota.ropeAppeared(rope);
    }
    this.changed();
  }

  /**
   * The connection drops without a request (the rope walked out of range, interference): what the
   * rope still owed is never sent, and the last word is autoDisconnect (readDataDisconnect while a read
   * of the stored records runs).
   */
  disconnect(): void {
    this.connection.dropUnasked();
    this.changed();
  }

  /** Stores sessions on the rope as if they were jumped without the phone. */
  storeRecords(records: SimRecordInput[], mac?: string): SimStoredRecord[] {
    const rope = this.requireRope(mac);
    const added = records.map((r) => storeRecord(rope, r));
    this.changed();
    return added;
  }

  /**
   * A session jumped on the rope has just ended, as `jump` and `endSession` would leave it but without
   * the samples in between: stored, dated by the rope's clock unless given, and, when the rope is
   * connected, reported with stopSkippingSuccess.
   */
  endedSession(
    input: Omit<SimRecordInput, 'startTime'> & { startTime?: number },
    mac?: string,
  ): SimStoredRecord {
    const rope = this.requireRope(mac);
    const seconds = Math.max(1, Math.round((input.skippingCount ?? 100) / 2));
    const startTime = input.startTime ?? ropeSeconds(rope) - seconds;
    const record = storeRecord(rope, { endTime: startTime + seconds, ...input, startTime });
    if (this.connection.connected?.mac === rope.mac) {
      this.connection.emit('stopSkippingSuccess', { startTime }, rope);
    }
    this.changed();
    return record;
  }

  /** The rope's clock jumps by `seconds` (until the plugin sets it again at the next connection). */
  jumpClock(seconds: number, mac?: string): void {
    const rope = this.requireRope(mac);
    rope.clockOffset += seconds;
    this.changed();
  }

  /** The time on the rope's clock, in epoch seconds. */
  clock(mac?: string): number {
    return ropeSeconds(this.requireRope(mac));
  }

  /** The sessions each rope holds in its memory, to be kept across a reload of the page. */
  storedSessions(): SimKeptSessions[] {
    return [...this.ropes.values()].map((r) => ({
      mac: r.mac,
      nextPackageNumber: r.nextPackageNumber,
      records: r.records.map((x) => ({ ...x, heartRates: [...x.heartRates] })),
    }));
  }

  /**
   * Puts kept sessions back into the ropes' memory. A rope the page does not know yet comes back
   * switched off, as a rope lies on the table while its phone restarts the app.
   */
  restoreStoredSessions(kept: readonly SimKeptSessions[]): void {
    for (const k of kept) {
      const rope = this.ropes.get(k.mac) ?? { ...newRope(k.mac), on: false };
      rope.records = k.records.map((x) => ({ ...x, mac: k.mac, heartRates: [...x.heartRates] }));
      rope.nextPackageNumber = Math.max(rope.nextPackageNumber, k.nextPackageNumber);
      this.ropes.set(k.mac, rope);
    }
    this.changed();
  }

  /** Starts jumping on the rope; samples stream while the app reads live data. */
  jump(options: SimJumpOptions): SimSession {
    const rope = this.requireRope(options.mac ?? this.connection.connected?.mac);
    if (!rope.on) throw new Error(`rope ${rope.mac} is off`);
    const session = this.session.start(rope, options);
    this.changed();
    return session;
  }

  /** The same as `jump`: a session at the chosen rate, ending by itself at a count or time target. */
  startSession(options: SimJumpOptions): SimSession {
    return this.jump(options);
  }

  /** The person stops jumping and ends the session on the rope. */
  endSession(): SimStoredRecord | null {
    const record = this.session.end();
    this.changed();
    return record;
  }

  /** The rope changes its mode by its own button. */
  changeModeOnRope(modeId: number, modeValue: number, mac?: string): void {
    const rope = this.requireRope(mac);
    rope.modeId = modeId;
    rope.modeValue = modeValue;
    if (this.connection.connected?.mac === rope.mac) {
      this.connection.emit('autoSwitchModeSuccess', { modeId, modeValue }, rope);
    }
    this.changed();
  }

  /** The rope reports its mode anew. */
  reportModeReset(mac?: string): void {
    const rope = this.requireRope(mac);
    if (this.connection.connected?.mac === rope.mac) {
      this.connection.emit('switchModeReset', { modeId: rope.modeId, modeValue: rope.modeValue }, rope);
    }
  }

  /** The next call of the command is answered with its failure state instead of success. */
  failNext<M extends keyof SimRopeFailures>(method: M, outcome?: SimRopeFailures[M]): void {
    this.failures.set(method, outcome ?? defaultFailure[method]);
  }

  /**
   * The rope answers the next call of the command only after `ms` (the connection still holds), or,
   * with "never", takes it without a word and without applying it (a lost packet).
   */
  answerNext(
    method: 'switchModeWithModeId' | 'modifyModeValueWithModeId' | 'voiceSwitch',
    when: number | 'never',
  ): void {
    this.lateness.set(method, when);
  }

  /** The next call of the method fails in the plugin itself, with a platform error. */
  rejectNext(method: string, code = 'BLUETOOTH_ERROR'): void {
    this.rejections.set(method, code);
  }

  rope(mac?: string): SimRopeDevice | undefined {
    if (mac !== undefined) return this.ropes.get(mac);
    const connected = this.connection.connected;
    if (connected) return connected;
    return this.ropes.values().next().value;
  }

  get allRopes(): SimRopeDevice[] {
    return [...this.ropes.values()];
  }

  /** The rope the record link holds. */
  get connected(): SimRopeDevice | null {
    return this.connection.connected;
  }

  get isStreaming(): boolean {
    return this.session.streaming;
  }

  get isScanning(): boolean {
    return this.connection.isScanning;
  }

  get currentSession(): SimSession | null {
    return this.session.current;
  }

  /** Answers and time-outs the record link still has to send (0 after a disconnect). */
  get pendingAnswers(): number {
    return this.connection.pendingAnswers;
  }

  /** Called after anything changed (the dev panel redraws its status). */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  // ----- the plugin's side of the commands -----

  private installCommands(): void {
    const command = (method: string, run: (args: unknown) => void) =>
      this.host.handle(ROPE_CHANNELS.recordMethod, method, (args) => {
        const code = this.rejections.get(method);
        if (code !== undefined) {
          this.rejections.delete(method);
          throw new SimChannelError(code, `${method} failed in the plugin`);
        }
        run(args);
        this.changed();
        return null;
      });
    const c = this.connection;
    command('init', () => {
      this.initCount++;
    });
    command('startScan', () => c.startScan(this.takeFailure('startScan') as SimScanFailure | undefined));
    command('stop', () => c.stop());
    command('switchModeWithModeId', (args) => this.switchMode(args));
    command('modifyModeValueWithModeId', (args) => this.modifyModeValue(args));
    command('readRealTimeData', (args) => {
      booleanArg('readRealTimeData', args);
      this.requireConnected('readRealTimeData');
      this.session.streaming = true;
    });
    command('readRecordData', (args) => {
      const since = intArg('readRecordData', args);
      const failure = this.takeFailure('readRecordData') as SimReadFailure | undefined;
      this.stored.read(since, failure, this.timing.readTimeoutMs);
    });
    command('voiceSwitch', (args) => this.voiceSwitch(args));
    command('clearHistoryData', () =>
      this.stored.clear(this.takeFailure('clearHistoryData') as SimClearFailure | undefined),
    );
    command('stopSkipping', () => this.stopSkipping());
    command('shutDown', () => this.shutDown());
    command('listenBluetoothState', () => undefined);
  }

  private switchMode(args: unknown): void {
    const { modeId, modeValue } = modeArg('switchModeWithModeId', args);
    const failed = this.takeFailure('switchModeWithModeId');
    this.answerCommand('switchModeWithModeId', (rope) => {
      if (!rope || failed || !MODES.has(modeId) || modeValue < 0) {
        return this.connection.emit('ManualSwitchModeFail', undefined, rope);
      }
      // A rope in motion keeps its mode and says so with mode 0.
      if (this.session.runsOn(rope)) {
        return this.connection.emit(
          'ManualSwitchModeSuccess',
          { modeId: 0, modeValue: rope.modeValue },
          rope,
        );
      }
      rope.modeId = modeId;
      rope.modeValue = modeValue;
      this.connection.emit('ManualSwitchModeSuccess', { modeId, modeValue }, rope);
    });
  }

  private modifyModeValue(args: unknown): void {
    const { modeId, modeValue } = modeArg('modifyModeValueWithModeId', args);
    const failed = this.takeFailure('modifyModeValueWithModeId');
    this.answerCommand('modifyModeValueWithModeId', (rope) => {
      if (!rope || failed || !MODES.has(modeId) || modeValue < 0) {
        return this.connection.emit('modifyModeValueWithModeIdFail', undefined, rope);
      }
      rope.defaults[modeId] = modeValue;
      this.connection.emit('modifyModeValueWithModeIdSuccess', { modeId, modeValue }, rope);
    });
  }

  private voiceSwitch(args: unknown): void {
    const voice = intArg('voiceSwitch', args);
    const failed = this.takeFailure('voiceSwitch');
    this.answerCommand('voiceSwitch', (rope) => {
      if (!rope || failed || voice < 0 || voice > VOICE_MAX) {
        return this.connection.emit('voiceSwitchFail', undefined, rope);
      }
      rope.voice = voice;
      this.connection.emit('voiceSwitchSuccess', undefined, rope);
    });
  }

  private stopSkipping(): void {
    this.requireConnected('stopSkipping');
    this.connection.answer((rope) => {
      if (!rope) return;
      if (this.session.runsOn(rope)) this.session.end();
      else this.connection.emit('stopSkippingSuccess', undefined, rope);
    });
  }

  /** The rope says it powers off, then its connection drops. */
  private shutDown(): void {
    this.requireConnected('shutDown');
    this.connection.answer((rope) => {
      if (!rope) return;
      this.connection.emit('shutDownSuccess', undefined, rope);
      rope.on = false;
      this.connection.drop('autoDisconnect');
      // A session still running is kept on the rope; the connection is gone, so nothing is said.
      if (this.session.runsOn(rope)) this.session.end();
    });
  }

  // ----- helpers -----

  /** The command's answer, at its scripted time (or never). */
  private answerCommand(method: string, run: (rope: SimRopeDevice | null) => void): void {
    const when = this.lateness.get(method);
    this.lateness.delete(method);
    if (when === 'never') return;
    this.connection.answer(run, when);
  }

  private requireConnected(method: string): void {
    if (!this.connection.connected) {
      throw new SimChannelError(PLUGIN_ERROR.notConnected, `${method}: no rope is connected`);
    }
  }

  private utcInfo(rope: SimRopeDevice): Record<string, unknown> {
    return {
      mac: rope.mac,
      modeId: rope.modeId,
      modeValue: rope.modeValue,
      state: this.session.runsOn(rope) ? 1 : 0,
      electricity: rope.battery,
      firmwareVersion: rope.firmwareVersion,
      bom: { ...rope.bom },
    };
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

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}
