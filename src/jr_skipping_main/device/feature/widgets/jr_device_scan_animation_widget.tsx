// The radar animation of the scan page: a square as wide as the screen, repainted every frame by
// JRDeviceScanPainter, with the centre picture on top.
import { useEffect, useRef } from 'react';
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRDeviceImage, JRDeviceImages } from './jr_device_images';
import { JRDeviceScanPainter } from './jr_device_scan_painter';

/** One cycle of the rings. */
export const JRDeviceScanPeriodMs = 600;

/** Where a repeating 0-to-1 animation stands after `elapsed` milliseconds, for any elapsed time. */
export function jrRepeatingValue(elapsed: number, durationMs: number): number {
  const r = elapsed % durationMs;
  return (r < 0 ? r + durationMs : r) / durationMs;
}

/** A repeating 0-to-1 value over the period, driven by animation frames; stopped by dispose. */
export class JRRepeatingController {
  private _frame: number | null = null;
  private _start = 0;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly onTick: (value: number) => void,
  ) {}

  repeat(): void {
    if (this._disposed || typeof requestAnimationFrame !== 'function') return;
    this._start = performance.now();
    const tick = (now: number) => {
      if (this._disposed) return;
      // A frame's time is when the frame began, which may lie just before the start was taken.
      this.onTick(jrRepeatingValue(now - this._start, this.durationMs));
      this._frame = requestAnimationFrame(tick);
    };
    this._frame = requestAnimationFrame(tick);
  }

  dispose(): void {
    this._disposed = true;
    if (this._frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}

export function JRDeviceScanAnimationWidget() {
  const screen = useJRScreenMetrics();
  const side = screen.width > 0 ? screen.width : 375;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext?.('2d') ?? null;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const paint = (t: number) => {
      if (!canvas || !ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      new JRDeviceScanPainter(t).paint(ctx, side, side);
    };
    paint(0);
    const controller = new JRRepeatingController(JRDeviceScanPeriodMs, paint);
    controller.repeat();
    return () => controller.dispose();
  }, [side]);

  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const center = ScreenUtil.getScaleW(80);
  return (
    <div
      data-testid="jr-device-scan-animation"
      style={{ position: 'relative', width: side, height: side, margin: '0 auto' }}
    >
      <canvas
        ref={canvasRef}
        width={Math.round(side * ratio)}
        height={Math.round(side * ratio)}
        style={{ position: 'absolute', inset: 0, width: side, height: side }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <JRDeviceImage name={JRDeviceImages.animationCenter} width={center} height={center} />
      </div>
    </div>
  );
}
