import { describe, expect, it } from 'vitest';
import { jrRepeatingValue } from './jr_device_scan_animation_widget';
import { JRDeviceScanPainter, jrDeviceScanRings, type JRScanCanvas } from './jr_device_scan_painter';

const R = 150;

describe('radar rings', () => {
  it.each([
    [0, [2 / 3, 1 / 3, 0], [85, 170, 255]],
    [0.25, [3 / 4, 5 / 12, 1 / 12], [64, 149, 234]],
  ])('at t = %s paints the outermost first with these radii and alphas', (t, shares, alphas) => {
    const rings = jrDeviceScanRings(2 * R, 2 * R + 40, t);
    expect(rings.map((r) => r.index)).toEqual([2, 1, 0]);
    rings.forEach((ring, i) => expect(ring.radius).toBeCloseTo(R * shares[i]!, 9));
    expect(rings.map((r) => r.alpha)).toEqual(alphas);
  });

  it('R is half the smaller side, and the loop closes at t = 1 with the outer ring at R and alpha 0', () => {
    const [outer] = jrDeviceScanRings(400, 300, 1);
    expect(outer).toEqual({ index: 2, radius: 150, alpha: 0 });
  });

  it('fills one circle per ring at the canvas centre, with a white-to-ring gradient over the square of side w', () => {
    const ops: string[] = [];
    const canvas: JRScanCanvas = {
      fillStyle: '',
      clearRect: () => ops.push('clear'),
      beginPath: () => undefined,
      arc: (x, y, r) => ops.push(`arc ${x} ${y} ${r}`),
      fill: () => ops.push('fill'),
      createRadialGradient: (x0, y0, r0, x1, y1, r1) => {
        ops.push(`gradient ${x0} ${y0} ${r0} ${x1} ${y1} ${r1}`);
        return { addColorStop: (at: number, c: string) => ops.push(`stop ${at} ${c}`) };
      },
    };
    new JRDeviceScanPainter(0).paint(canvas, 300, 400);
    expect(ops.slice(0, 6)).toEqual([
      'clear',
      'gradient 150 150 0 150 150 150',
      'stop 0.3 #FFFFFF',
      'stop 1 rgba(255, 115, 70, 0.3333333333333333)',
      'arc 150 200 100',
      'fill',
    ]);
    expect(ops.filter((o) => o === 'fill')).toHaveLength(3);
  });
});

describe('radar animation value', () => {
  it.each([
    [0, 0],
    [150, 0.25],
    [750, 0.25],
    // A frame stamped just before the animation started.
    [-3, 0.995],
  ])('after %i ms is %s', (elapsed, value) => {
    expect(jrRepeatingValue(elapsed, 600)).toBeCloseTo(value, 9);
  });
});
