// Paging of the leaderboard carousel: a flick of any speed moves one card, a slow release settles on
// the nearer card, and the ends bounce.

export interface JRScrollPosition {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
}

export class JRCustomPageScrollPhysics {
  /** Pixels of one carousel step. */
  readonly itemDimension: number;
  /** Speeds below this (pixels per second) count as a release without a flick. */
  readonly toleranceVelocity: number;

  constructor(itemDimension: number, toleranceVelocity = 50) {
    this.itemDimension = itemDimension;
    this.toleranceVelocity = toleranceVelocity;
  }

  applyTo(): JRCustomPageScrollPhysics {
    return new JRCustomPageScrollPhysics(this.itemDimension, this.toleranceVelocity);
  }

  _getTargetPixels(pixels: number, toleranceVelocity: number, velocity: number): number {
    if (this.itemDimension <= 0) return pixels;
    let page = pixels / this.itemDimension;
    if (velocity < -toleranceVelocity) page -= 0.5;
    else if (velocity > toleranceVelocity) page += 0.5;
    // Halves away from zero.
    const whole = Math.sign(page) * Math.round(Math.abs(page));
    return whole * this.itemDimension;
  }

  /**
   * Where a release settles: null when it needs no movement or when the position is past an end that
   * the velocity pushes it further into (the bounce is the scroller's own then).
   */
  createBallisticSimulation(position: JRScrollPosition, velocity: number): number | null {
    if (
      (velocity <= 0 && position.pixels <= position.minScrollExtent) ||
      (velocity >= 0 && position.pixels >= position.maxScrollExtent)
    ) {
      return null;
    }
    const target = this._getTargetPixels(position.pixels, this.toleranceVelocity, velocity);
    const clamped = Math.min(Math.max(target, position.minScrollExtent), position.maxScrollExtent);
    return clamped === position.pixels ? null : clamped;
  }
}

/** The release speed is taken over this last stretch of the drag, as the chart's strip does. */
const RELEASE_WINDOW_MS = 100;

/**
 * The speed of a finger as it lifts: the distance it covered in the last ~100 ms before the release.
 * A finger that rested before it let go has no speed, however fast it moved earlier in the drag.
 */
export class JRReleaseVelocity {
  private _samples: { x: number; t: number }[] = [];

  start(x: number, t: number): void {
    this._samples = [{ x, t }];
  }

  move(x: number, t: number): void {
    this._samples.push({ x, t });
    // Keep one sample from before the window: it is where the last stretch starts from.
    while (this._samples.length > 2 && t - this._samples[1]!.t > RELEASE_WINDOW_MS) this._samples.shift();
  }

  /** Pixels per second in the direction of x at a release at (x, t); 0 without a drag. */
  release(x: number, t: number): number {
    const samples = this._samples;
    this._samples = [];
    if (samples.length === 0) return 0;
    // The latest sample at or before the window's start, or the drag's first one when it is shorter.
    let from = samples[0]!;
    for (const s of samples) if (t - s.t >= RELEASE_WINDOW_MS) from = s;
    const dt = t - from.t;
    return dt > 0 ? ((x - from.x) / dt) * 1000 : 0;
  }
}
