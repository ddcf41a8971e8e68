// A session jumped on a rope: one sample a second at the chosen rate, streamed to the app while it
// reads live data over a connection to that rope, ended by the person, by "stopSkipping", or by the
// rope itself when a count or time target is reached; the ended session is stored on the rope.
import type { SimRopeConnection } from './rope_connection';
import { ropeSeconds, type SimRopeDevice, type SimStoredRecord } from './rope_device';
import { storeRecord } from './rope_records';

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

export class SimLiveSession {
  private session: SimSession | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The app asked for live data on the current connection. */
  streaming = false;

  constructor(
    private readonly connection: SimRopeConnection,
    private readonly ctx: {
      readonly timing: { readonly sampleMs: number };
      readonly ropes: ReadonlyMap<string, SimRopeDevice>;
      changed(): void;
    },
  ) {}

  get current(): SimSession | null {
    return this.session;
  }

  runsOn(rope: SimRopeDevice): boolean {
    return this.session?.mac === rope.mac;
  }

  start(rope: SimRopeDevice, options: SimJumpOptions): SimSession {
    if (this.session) this.end();
    const modeId = options.modeId ?? rope.modeId;
    const session: SimSession = {
      mac: rope.mac,
      modeId,
      targetValue: modeId === 1 ? 0 : (options.modeValue ?? rope.modeValue),
      startTime: ropeSeconds(rope),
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
    this.schedule();
    return session;
  }

  /**
   * Ends the running session and stores it on its rope; a connected rope says so with
   * stopSkippingSuccess and the session's start.
   */
  end(): SimStoredRecord | null {
    const s = this.session;
    if (!s) return null;
    this.session = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const rope = this.ctx.ropes.get(s.mac);
    if (!rope) return null;
    const record = storeRecord(rope, {
      modeId: s.modeId,
      startTime: s.startTime,
      endTime: s.startTime + s.duration,
      stumbleRopeNumber: s.stumbleRopeNumber,
      skippingCount: s.skippingCount,
      maximumContinuousNumber: s.maximumContinuousNumber,
      targetValue: s.targetValue,
      heartRates: s.heartRates,
    });
    if (this.connection.connected?.mac === s.mac) {
      this.connection.emit('stopSkippingSuccess', { startTime: s.startTime }, rope);
    }
    return record;
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.sample(), this.ctx.timing.sampleMs);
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
    const rope = this.connection.connected;
    if (this.streaming && rope?.mac === s.mac) {
      const data: Record<string, number> = {
        modeId: s.modeId,
        skippingCount: s.skippingCount,
        remainingCount: remaining,
      };
      if (s.heartRate !== null) data.heartRate = s.heartRate;
      data.duration = s.duration;
      data.stumbleRopeNumber = s.stumbleRopeNumber;
      data.maximumContinuousNumber = s.maximumContinuousNumber;
      this.connection.emit('realTimeData', data, rope);
    }
    const reached = (s.modeId === 2 || s.modeId === 3) && s.targetValue > 0 && remaining === 0;
    // The rope ends a count or time session by itself once its target is reached.
    if (reached) this.end();
    else this.schedule();
    this.ctx.changed();
  }
}
