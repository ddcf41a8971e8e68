/*
 * Checks the scaling of design values and the bar heights against screen metrics set by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetScreenMetrics, setScreenMetrics } from '../../platform/jr_screen';
import { ScreenUtil } from './jr_screen_util';

afterEach(() => {
  resetScreenMetrics();
  // The design size is static and outlives a test, so it is put back to 375 by 812, not to the
  // class's initial height of 667.
  ScreenUtil.setDesignSize(375, 812);
});

describe('ScreenUtil', () => {
  // The first row gives 100 * 414 / 375 = 110.4 and 100 * 896 / 812 = 110.345; a screen of size 0
  // leaves x unscaled.
  it.each([
    // screen, design, x → scaled width, scaled height
    { screen: [414, 896], design: [375, 812], x: 100, w: 110.4, h: 110.345 },
    { screen: [375, 812], design: [375, 812], x: 100, w: 100, h: 100 },
    { screen: [375, 812], design: [375, 667], x: 100, w: 100, h: 121.739 },
    { screen: [360, 640], design: [375, 812], x: 15, w: 14.4, h: 11.823 },
    { screen: [0, 0], design: [375, 812], x: 100, w: 100, h: 100 },
  ])('on $screen with the design $design scales $x', ({ screen, design, x, w, h }) => {
    ScreenUtil.setDesignSize(design[0]!, design[1]!);
    setScreenMetrics({ width: screen[0], height: screen[1] });
    expect(ScreenUtil.getScaleW(x)).toBeCloseTo(w, 3);
    expect(ScreenUtil.getScaleH(x)).toBeCloseTo(h, 3);
    // Callers may hand their context first.
    expect(ScreenUtil.getScaleH({}, x)).toBeCloseTo(h, 3);
  });

  it('divides by 667 until start-up sets the design height', async () => {
    // A fresh copy of the module has its initial design size again. It reads a fresh metrics
    // module too, so that one is imported after the reset as well.
    vi.resetModules();
    const fresh = await import('./jr_screen_util');
    const metrics = await import('../../platform/jr_screen');
    metrics.setScreenMetrics({ width: 375, height: 812 });
    expect(fresh.ScreenUtil.getScaleH(100)).toBeCloseTo(121.74, 2);
    fresh.ScreenUtil.setDesignSize(375, 812);
    expect(fresh.ScreenUtil.getScaleH(100)).toBe(100);
  });

  it('answers the bars from the insets', () => {
    setScreenMetrics({ width: 375, height: 812, paddingTop: 44, paddingBottom: 34 });
    expect(ScreenUtil.getScreenW()).toBe(375);
    expect(ScreenUtil.getScreenH()).toBe(812);
    expect(ScreenUtil.getStatusBarH()).toBe(44);
    // 44 of top inset plus the 56 of the title bar.
    expect(ScreenUtil.getTotalTopH()).toBe(100);
    expect(ScreenUtil.getBottomBarH()).toBe(34);
  });
});
