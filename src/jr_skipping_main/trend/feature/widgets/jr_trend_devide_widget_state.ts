// The state of the trend bar chart: the strip's offset, moved by pointer drags, flings and the bounce
// at both ends (our own model: the strip never scrolls natively), the snap to the nearest bar when a
// scroll ends, and the page counter that grows each time a scroll comes to rest at the far end.
import { JRPageState } from '../../../common/base/jr_page_state';
import type { JRTrendRecordModel } from '../models/jr_trend_record_model';
import { jrClampIndex } from '../models/jr_trend_period_groups';
import { jrTrendMaxOffset, jrTrendSlotWidth, jrTrendSnap } from './jr_trend_devide_model';

export type JRTrendChartSelected = (page: number, periodIndex: number, groupIndex: number) => void;

/** Asks for one call on the next frame with its time in milliseconds; answers how to cancel it. */
export type JRFrameScheduler = (callback: (time: number) => void) => () => void;

export interface JRTrendDevideSnapshot {
  page: number;
  periodIndex: number;
  selectedIndex: number;
  /** Pixels the strip is moved from its right end; outside 0 to the largest offset while it bounces. */
  offset: number;
}

/** Two offsets closer than this are one: the real arithmetic of flings and springs is not exact. */
export const JR_TREND_OFFSET_TOLERANCE = 0.5;
/** Slower releases than this (pixels a millisecond) end the scroll where the finger let go. */
const MIN_FLING_VELOCITY = 0.05;
/** The speed of a fling falls to 1/e in this many milliseconds. */
const FLING_TIME_CONSTANT = 325;
/** Spring that brings an overscrolled strip back, per millisecond squared; critically damped. */
const SPRING_STIFFNESS = 0.0004;
/** Below this speed and distance a spring has come to rest. */
const REST_VELOCITY = 0.01;
/** Velocity is measured over the pointer samples of this window. */
const VELOCITY_WINDOW_MS = 100;
/** A finger that has not moved for this long before it lifts has stopped. */
const STOPPED_MS = 40;
/** The longest frame a simulation integrates at once (a stalled tab would otherwise jump). */
const MAX_STEP_MS = 32;

export function jrAnimationFrames(): JRFrameScheduler {
  if (typeof requestAnimationFrame === 'function') {
    return (callback) => {
      const id = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(id);
    };
  }
  return (callback) => {
    const id = setTimeout(() => callback(performance.now()), 16);
    return () => clearTimeout(id);
  };
}

export interface JRTrendDevideProps {
  periodTotals: readonly (readonly JRTrendRecordModel[])[];
  periodGroups: readonly (readonly (readonly JRTrendRecordModel[])[])[];
  onSelected: JRTrendChartSelected;
}

export class JRTrendDevideWidgetState extends JRPageState<JRTrendDevideSnapshot> {
  /** A snap is under way: the scroll ends its own jump causes start no second snap. */
  isSnapping = false;
  private _props: JRTrendDevideProps = { periodTotals: [], periodGroups: [], onSelected: () => {} };
  private readonly _frames: JRFrameScheduler;
  private _cancelFrame: (() => void) | null = null;
  private _animating = false;
  private _velocity = 0;
  private _lastFrame: number | null = null;
  private _drag: { lastX: number; samples: { x: number; t: number }[] } | null = null;

  constructor(frames: JRFrameScheduler = jrAnimationFrames()) {
    super({ page: 1, periodIndex: 0, selectedIndex: 0, offset: 0 });
    this._frames = frames;
    this.addDisposer(() => this._stop());
  }

  get page(): number {
    return this.getSnapshot().page;
  }

  get periodIndex(): number {
    return this.getSnapshot().periodIndex;
  }

  get selectedIndex(): number {
    return this.getSnapshot().selectedIndex;
  }

  get offset(): number {
    return this.getSnapshot().offset;
  }

  get slot(): number {
    return jrTrendSlotWidth(this.periodIndex);
  }

  /** Groups of the period shown. */
  get groupCount(): number {
    return this._props.periodGroups[this.periodIndex]?.length ?? 0;
  }

  get maxOffset(): number {
    return jrTrendMaxOffset(this.groupCount, this.slot);
  }

  /** A finger is on the strip, or a fling or a bounce is running. */
  get scrolling(): boolean {
    return this._drag !== null || this._animating;
  }

  /** The selected group, kept within the groups there are (a deletion may leave fewer). */
  get shownIndex(): number {
    return jrClampIndex(this.selectedIndex, this.groupCount);
  }

  /** The page's latest groups and callback. Offset and selection stay until the next snap. */
  setProps(props: JRTrendDevideProps): void {
    this._props = props;
  }

  /** A period tab was tapped: show that period from its right end; the page counter stays. */
  onChanged(period: number, index: number): void {
    this._stop();
    this.setState({ periodIndex: period, selectedIndex: index });
    this._setOffset(0);
  }

  pointerDown(x: number, time: number): void {
    this._stop();
    this._drag = { lastX: x, samples: [{ x, t: time }] };
  }

  pointerMove(x: number, time: number): void {
    const drag = this._drag;
    if (!drag) return;
    const dx = x - drag.lastX;
    drag.lastX = x;
    drag.samples.push({ x, t: time });
    while (drag.samples.length > 2 && time - drag.samples[0]!.t > VELOCITY_WINDOW_MS) drag.samples.shift();
    // Item 0 stands at the right: moving the finger right brings later groups in from the left.
    this._setOffset(this.offset + this._resisted(dx));
  }

  pointerUp(time: number): void {
    const drag = this._drag;
    if (!drag) return;
    this._drag = null;
    const first = drag.samples[0]!;
    const last = drag.samples[drag.samples.length - 1]!;
    const span = last.t - first.t;
    // A finger that rested before it let go does not fling.
    const moving = span > 0 && time - last.t <= STOPPED_MS;
    this._velocity = moving ? (last.x - first.x) / span : 0;
    if (Math.abs(this._velocity) < MIN_FLING_VELOCITY) this._velocity = 0;
    if (this._velocity === 0 && !this._outOfRange()) {
      this._scrollEnd();
      return;
    }
    this._startBallistic();
  }

  /** A pointer cancelled by the system: the strip settles as after a release without speed. */
  pointerCancel(): void {
    if (!this._drag) return;
    this._drag = null;
    this._velocity = 0;
    if (this._outOfRange()) this._startBallistic();
    else this._scrollEnd();
  }

  /** Overscroll is harder to pull the further it goes, as on a bouncing list. */
  private _resisted(dx: number): number {
    const x = this.offset;
    const max = this.maxOffset;
    const over = x < 0 ? -x : x > max ? x - max : 0;
    const outward = (x < 0 && dx < 0) || (x > max && dx > 0);
    if (!outward || over === 0) return dx;
    const fraction = Math.min(over / 300, 1);
    return dx * 0.52 * (1 - fraction) ** 2;
  }

  private _outOfRange(): boolean {
    const x = this.offset;
    return x < -JR_TREND_OFFSET_TOLERANCE || x > this.maxOffset + JR_TREND_OFFSET_TOLERANCE;
  }

  private _startBallistic(): void {
    this._lastFrame = null;
    this._animating = true;
    const step = (time: number) => {
      this._cancelFrame = null;
      const dt = this._lastFrame === null ? 16 : Math.min(Math.max(time - this._lastFrame, 0), MAX_STEP_MS);
      this._lastFrame = time;
      const rest = this._advance(dt);
      if (rest) {
        this._animating = false;
        this._scrollEnd();
        return;
      }
      this._cancelFrame = this._frames(step);
    };
    this._cancelFrame = this._frames(step);
  }

  /** One frame of the fling or of the spring back; true once the strip has come to rest. */
  private _advance(dt: number): boolean {
    const x = this.offset;
    const max = this.maxOffset;
    const bound = x < 0 ? 0 : x > max ? max : null;
    if (bound === null) {
      const v = this._velocity * Math.exp(-dt / FLING_TIME_CONSTANT);
      let next = x + ((this._velocity + v) / 2) * dt;
      this._velocity = v;
      if (Math.abs(v) < REST_VELOCITY) {
        this._velocity = 0;
        // A fling that dies out a hair past an end rests on the end.
        next = Math.min(Math.max(next, 0), max);
        this._setOffset(next);
        return true;
      }
      this._setOffset(next);
      return false;
    }
    const k = SPRING_STIFFNESS;
    const damping = 2 * Math.sqrt(k);
    const a = -k * (x - bound) - damping * this._velocity;
    this._velocity += a * dt;
    let next = x + this._velocity * dt;
    // The spring may not carry the strip through the end it is returning to.
    if ((x - bound) * (next - bound) <= 0) next = bound;
    if (
      next === bound ||
      (Math.abs(next - bound) < JR_TREND_OFFSET_TOLERANCE && Math.abs(this._velocity) < REST_VELOCITY)
    ) {
      this._velocity = 0;
      this._setOffset(bound);
      return true;
    }
    this._setOffset(next);
    return false;
  }

  private _stop(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._animating = false;
    this._velocity = 0;
  }

  private _isAtEnd(x: number): boolean {
    return this.groupCount > 0 && Math.abs(x - this.maxOffset) <= JR_TREND_OFFSET_TOLERANCE;
  }

  private _setOffset(x: number): void {
    this.setState({ offset: x });
  }

  private _scrollEnd(): void {
    if (this.isSnapping) return;
    this._onViscousScroll(this.offset);
  }

  /**
   * The snap: the strip jumps to the nearest bar, which becomes the selected group. A scroll that
   * comes to rest on the last bar (the far end, also when there is only one) raises the page counter,
   * once per scroll, so that the page asks for the next page of records.
   */
  _onViscousScroll(x: number): void {
    this.isSnapping = true;
    try {
      const { offset, index } = jrTrendSnap(x, this.slot, this.groupCount);
      this.setState({ selectedIndex: Math.max(index, 0) });
      this._setOffset(offset);
      if (this._isAtEnd(offset)) this.setState({ page: this.page + 1 });
    } finally {
      this.isSnapping = false;
    }
    this._props.onSelected(this.page, this.periodIndex, this.selectedIndex);
  }
}
