// The record link's connection: scanning for a rope, connecting it, the answers the connected rope
// still owes, and the ways a connection ends. A connection that ends takes every pending answer and
// time-out with it, so nothing ever answers for a rope that is no longer connected.
import type { SimHost } from '../sim_host';
import type { SimPhone } from './sim_phone';
import { SimTimers } from './sim_timers';
import { deviceMap, reachable, type SimRopeDevice } from './rope_device';
import { RECORD_STATE, ROPE_CHANNELS, type RecordStateName } from './wire';

/** Times of the rope's answers, in milliseconds. */
export interface SimRopeTiming {
  /** From "startScan" (or a rope switching on during a scan) until the rope is found. */
  findMs: number;
  /** A scan that finds nothing ends after this. */
  scanTimeoutMs: number;
  connectMs: number;
  /** A connection attempt that hangs ends after this. */
  connectTimeoutMs: number;
  /**
   * A rope the app let go (by "stop", or by a new scan) is left out of the scans for this long, as a
   * plugin's scan filter leaves out a device it has just disconnected.
   */
  refindMs: number;
  /** From connecting until the rope's status arrives. */
  utcMs: number;
  /** From a command until its answer event. */
  answerMs: number;
  /** Between two live samples. */
  sampleMs: number;
  /** A read that hangs ends after this. */
  readTimeoutMs: number;
  /**
   * The rope answers "readRecordData" and "readRealTimeData" within the call itself, before the
   * plugin has answered the call and so before the app's new subscription exists (a real plugin
   * may). The events are on their way while the app subscribes.
   */
  answerBeforeSubscribe: boolean;
}

export type SimScanFailure = 'scanTimeout' | 'connectFail' | 'connectTimeout';

/** What the connection needs of the rest of the plugin. */
export interface SimConnectionContext {
  readonly host: SimHost;
  readonly phone: SimPhone;
  readonly timing: SimRopeTiming;
  readonly ropes: ReadonlyMap<string, SimRopeDevice>;
  /** The rope's status map, sent as "readUTCInfo". */
  utcInfo(rope: SimRopeDevice): Record<string, unknown>;
  /** The connection ended: live data stops flowing. */
  ended(rope: SimRopeDevice): void;
  /** The record link let go of a rope: the firmware link may find it now. */
  released(rope: SimRopeDevice): void;
  changed(): void;
}

export class SimRopeConnection {
  private connectedMac: string | null = null;
  private scanning = false;
  private scanFailure: SimScanFailure | undefined;
  /** The steps of the current scan or connection attempt. */
  private readonly attempt = new SimTimers();
  /** What the connected rope (or, with none, the plugin) still has to answer. */
  private readonly answers = new SimTimers();
  /** A read of the stored records is under way: a drop is then reported as readDataDisconnect. */
  reading = false;
  /** The rope the last scan found: the next scan finds the next rope in reach, in turn. */
  private lastFound: string | null = null;
  /** Ropes the app has just let go, left out of the scans for a moment. */
  private readonly lettingGo = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly ctx: SimConnectionContext) {}

  get connected(): SimRopeDevice | null {
    return this.connectedMac ? (this.ctx.ropes.get(this.connectedMac) ?? null) : null;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  /** Answers and time-outs still to come. */
  get pendingAnswers(): number {
    return this.answers.pending;
  }

  // ----- commands -----

  startScan(failure: SimScanFailure | undefined): void {
    this.attempt.cancelAll();
    // A new scan starts from scratch: the rope in use, if any, is let go without a word, and what it
    // still owed is not sent any more.
    const previous = this.connected;
    if (previous) {
      this.release(previous);
      this.letGo(previous);
    }
    this.scanFailure = failure;
    this.scanning = true;
    this.attempt.later(() => this.scanTimedOut(), this.ctx.timing.scanTimeoutMs);
    this.scheduleFind();
  }

  /** "stop": ends the scan and the connection; a connected rope reports a manual disconnect. */
  stop(): void {
    this.attempt.cancelAll();
    this.scanning = false;
    this.answers.cancelAll();
    const rope = this.connected;
    this.drop('manualDisconnect');
    if (rope) this.letGo(rope);
  }

  /** Leaves the rope out of the scans for a moment; a scan under way finds it after that. */
  private letGo(rope: SimRopeDevice): void {
    const ms = this.ctx.timing.refindMs;
    if (ms <= 0) return;
    const before = this.lettingGo.get(rope.mac);
    if (before !== undefined) clearTimeout(before);
    this.lettingGo.set(
      rope.mac,
      setTimeout(() => {
        this.lettingGo.delete(rope.mac);
        this.ropeAvailable();
      }, ms),
    );
  }

  /** The connection drops without a request; during a read the plugin calls it a read disconnect. */
  dropUnasked(): void {
    this.drop(this.reading ? 'readDataDisconnect' : 'autoDisconnect');
  }

  /** Ends the connection with the given state as its last word. */
  drop(state: 'autoDisconnect' | 'manualDisconnect' | 'readDataDisconnect' | null): void {
    const rope = this.connected;
    if (!rope) return;
    this.release(rope);
    if (state) this.emit(state, undefined, rope);
  }

  /**
   * Sends what the connected rope answers after the answer delay, unless the connection ends first.
   * With no rope connected, `run` gets null (the plugin answers for nobody), and "stop" still cancels
   * it.
   */
  answer(run: (rope: SimRopeDevice | null) => void, ms = this.ctx.timing.answerMs): void {
    const rope = this.connected;
    this.answers.later(() => {
      if (rope && this.connectedMac !== rope.mac) return;
      run(rope);
      this.ctx.changed();
    }, ms);
  }

  /** As `answer`, for the calls after which the app subscribes (see `answerBeforeSubscribe`). */
  answerSubscribing(run: (rope: SimRopeDevice | null) => void): void {
    if (this.ctx.timing.answerBeforeSubscribe) {
      run(this.connected);
      this.ctx.changed();
      return;
    }
    this.answer(run);
  }

  // ----- the radio -----

  /** A rope that became reachable (switched on, back in range, let go by the firmware link). */
  ropeAvailable(): void {
    if (this.scanning) this.scheduleFind();
  }

  emit(state: RecordStateName, data?: unknown, rope?: SimRopeDevice | null): void {
    const event: Record<string, unknown> = { state: RECORD_STATE[state], device: deviceMap(rope) };
    if (data !== undefined) event.data = data;
    this.ctx.host.emit(ROPE_CHANNELS.recordEvent, event);
  }

  /** The ropes a scan can find now, the one after the last found first (ropes are found in turn). */
  private findable(): SimRopeDevice[] {
    const all = [...this.ctx.ropes.values()];
    const after = all.findIndex((r) => r.mac === this.lastFound) + 1;
    return [...all.slice(after), ...all.slice(0, after)].filter(
      (r) => this.free(r) && !this.lettingGo.has(r.mac),
    );
  }

  /** In reach and not held by the firmware link. */
  private free(rope: SimRopeDevice): boolean {
    return reachable(rope, this.ctx.phone.adapterOn) && rope.heldBy !== 'firmware';
  }

  private scheduleFind(): void {
    if (this.scanFailure === 'scanTimeout') return;
    this.attempt.later(() => {
      if (!this.scanning) return;
      const rope = this.findable()[0];
      if (!rope) return;
      this.attempt.cancelAll();
      this.scanning = false;
      this.lastFound = rope.mac;
      this.emit('scanSuccess', undefined, rope);
      this.connect(rope);
      this.ctx.changed();
    }, this.ctx.timing.findMs);
  }

  private connect(rope: SimRopeDevice): void {
    const { timing } = this.ctx;
    if (this.scanFailure === 'connectTimeout') {
      this.attempt.later(() => this.emit('connectTimeout', undefined, rope), timing.connectTimeoutMs);
      return;
    }
    const fail = this.scanFailure === 'connectFail';
    this.attempt.later(() => {
      if (fail || !this.free(rope)) {
        this.emit('connectFail', undefined, rope);
        return;
      }
      this.connectedMac = rope.mac;
      rope.heldBy = 'record';
      // The plugin sets the rope's clock from the phone's whenever it connects.
      rope.clockOffset = 0;
      this.emit('connectSuccess', undefined, rope);
      this.answer(() => this.emit('readUTCInfo', this.ctx.utcInfo(rope), rope), timing.utcMs);
      this.ctx.changed();
    }, timing.connectMs);
  }

  private scanTimedOut(): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.emit('scanTimeout');
    this.ctx.changed();
  }

  private release(rope: SimRopeDevice): void {
    this.connectedMac = null;
    this.reading = false;
    this.answers.cancelAll();
    if (rope.heldBy === 'record') rope.heldBy = null;
    this.ctx.ended(rope);
    this.ctx.released(rope);
  }
}
