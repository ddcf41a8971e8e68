// Screen and bar sizes, and the scaling of design values (a 375 by 812 design) to the phone's screen.
import { useSyncExternalStore } from 'react';
import { getScreenMetrics, subscribeScreenMetrics, type JRScreenMetrics } from '../../platform/jr_screen';

/** The toolkit's standard title-bar height. */
const TOOLBAR_HEIGHT = 56;

/**
 * Every operation may be given the asking component's context first, as callers write it; the screen
 * is the same for every component, so only the value counts.
 */
type JRScreenContext = object | null | undefined;

function value(a: JRScreenContext | number, b: number | undefined): number {
  return typeof a === 'number' ? a : (b ?? 0);
}

export class ScreenUtil {
  private static _designW = 375;
  private static _designH = 667;

  static setDesignSize(width: number, height: number): void {
    ScreenUtil._designW = width;
    ScreenUtil._designH = height;
  }

  static get designW(): number {
    return ScreenUtil._designW;
  }

  static get designH(): number {
    return ScreenUtil._designH;
  }

  static getScreenW(_context?: JRScreenContext): number {
    return getScreenMetrics().width;
  }

  static getScreenH(_context?: JRScreenContext): number {
    return getScreenMetrics().height;
  }

  static getScaleW(x: number): number;
  static getScaleW(context: JRScreenContext, x: number): number;
  static getScaleW(a: JRScreenContext | number, b?: number): number {
    const x = value(a, b);
    const w = getScreenMetrics().width;
    return w === 0 ? x : (x * w) / ScreenUtil._designW;
  }

  static getScaleH(x: number): number;
  static getScaleH(context: JRScreenContext, x: number): number;
  static getScaleH(a: JRScreenContext | number, b?: number): number {
    const x = value(a, b);
    const h = getScreenMetrics().height;
    return h === 0 ? x : (x * h) / ScreenUtil._designH;
  }

  static getStatusBarH(_context?: JRScreenContext): number {
    return getScreenMetrics().paddingTop;
  }

  static getTotalTopH(_context?: JRScreenContext): number {
    return getScreenMetrics().paddingTop + TOOLBAR_HEIGHT;
  }

  static getBottomBarH(_context?: JRScreenContext): number {
    return getScreenMetrics().paddingBottom;
  }
}

/** The screen metrics, re-rendering the component when they change (rotation, window resize). */
export function useJRScreenMetrics(): JRScreenMetrics {
  return useSyncExternalStore(subscribeScreenMetrics, getScreenMetrics, getScreenMetrics);
}
