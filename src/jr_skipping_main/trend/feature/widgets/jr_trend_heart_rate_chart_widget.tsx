// The heart-rate card's chart of the result page: a fixed axis of labels and the record's own heart
// rates as a smooth curve with a colour-banded stroke.
import { useEffect, useMemo, useRef } from 'react';
import { useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';

/** The heart rate at the top of the painting area; the labels 180, 120, 60 sit at its quarters. */
export const JRChartTopRate = 240;

export const JRChartStops: readonly [string, number][] = [
  ['#FF4040', 0.1],
  ['#FFCB05', 0.1],
  ['#FFCB05', 0.125],
  ['#00CB72', 0.125],
  ['#00CB72', 0.275],
  ['#73FFC1', 0.275],
];

export interface JRChartPoint {
  x: number;
  y: number;
}

/** The heart rates of a record that can be drawn: positive finite numbers, in order. */
export function jrChartRates(heartRateArray: readonly unknown[]): number[] {
  return heartRateArray.filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0);
}

export class JRChartPainter {
  points: JRChartPoint[] = [];

  constructor(readonly rates: readonly number[]) {}

  /** The points across the whole width, each rate at its height on the 0 to 240 scale. */
  layout(width: number, height: number): JRChartPoint[] {
    const n = this.rates.length;
    this.points = this.rates.map((rate, i) => ({
      x: n === 1 ? 0 : (width / (n - 1)) * i,
      y: height * (1 - Math.min(rate, JRChartTopRate) / JRChartTopRate),
    }));
    return this.points;
  }

  /** Cubic segments level at every point: controls at the middle x, at the two points' heights. */
  static pathCommands(points: readonly JRChartPoint[]): string {
    const first = points[0];
    if (!first) return '';
    let d = `M ${first.x} ${first.y}`;
    for (let i = 1; i < points.length; i++) {
      const q = points[i - 1]!;
      const p = points[i]!;
      const mx = (q.x + p.x) / 2;
      d += ` C ${mx} ${q.y} ${mx} ${p.y} ${p.x} ${p.y}`;
    }
    return d;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const points = this.layout(width, height);
    ctx.clearRect(0, 0, width, height);
    if (points.length === 0) return;
    const gradient = ctx.createLinearGradient(width / 2, 0, width / 2, width);
    for (const [colour, stop] of JRChartStops) gradient.addColorStop(stop, colour);
    ctx.beginPath();
    ctx.moveTo(points[0]!.x, points[0]!.y);
    for (let i = 1; i < points.length; i++) {
      const q = points[i - 1]!;
      const p = points[i]!;
      const mx = (q.x + p.x) / 2;
      ctx.bezierCurveTo(mx, q.y, mx, p.y, p.x, p.y);
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = gradient;
    ctx.stroke();
  }
}

/** The painting area's height; the labels and the curve share its scale. */
export const JRChartHeight = 225;
/** Space above (and below) the painting area in the card. */
export const JRChartTop = 15;
/** The label column (5 free at the left, then the turned labels) and the gap before the painting. */
const LABEL_COLUMN = 20;
const GAP = 10;

/** The height in the card at which a heart rate is drawn, and so at which its label sits. */
export function jrChartRateY(rate: number): number {
  return JRChartTop + JRChartHeight * (1 - Math.min(rate, JRChartTopRate) / JRChartTopRate);
}

const LABELS: readonly [string, number][] = [
  ['180', 180],
  ['120', 120],
  ['60', 60],
  ['', 0],
];

export function JRTrendHeartRateChartWidget(props: { heartRateArray: readonly unknown[] }) {
  const { width } = useJRScreenMetrics();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Redrawn only when the rates themselves change, not on every render of the page.
  const key = jrChartRates(props.heartRateArray).join(',');
  const rates = useMemo(() => (key === '' ? [] : key.split(',').map(Number)), [key]);
  // The card is the screen less 40; the label column and the gap take 30 of it.
  const w = Math.max(0, width - 70);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    new JRChartPainter(rates).paint(ctx, w, JRChartHeight);
  }, [rates, w]);
  return (
    <div data-testid="result-heart-chart" data-rates={key} style={{ display: 'flex', height: 255 }}>
      <div style={{ position: 'relative', width: LABEL_COLUMN, flex: 'none' }}>
        {LABELS.map(([text, rate]) => (
          // Each label is centred on the height at which the curve draws its rate.
          <div
            key={rate}
            data-testid="result-heart-label"
            data-rate={rate}
            style={{
              position: 'absolute',
              left: 5,
              width: LABEL_COLUMN - 5,
              top: jrChartRateY(rate) - 15,
              height: 30,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              style={{
                color: '#999',
                fontSize: 12,
                lineHeight: '12px',
                whiteSpace: 'nowrap',
                fontFamily: 'packages/jr_skipping_main/DIN, DIN, sans-serif',
                transform: 'rotate(-90deg)',
              }}
            >
              {text}
            </span>
          </div>
        ))}
      </div>
      <canvas
        ref={canvas}
        data-testid="result-heart-canvas"
        width={w}
        height={JRChartHeight}
        style={{
          display: 'block',
          flex: 'none',
          marginLeft: GAP,
          marginTop: JRChartTop,
          width: w,
          height: JRChartHeight,
        }}
      />
    </div>
  );
}
