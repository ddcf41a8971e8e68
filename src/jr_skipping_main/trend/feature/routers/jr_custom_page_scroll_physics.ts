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
