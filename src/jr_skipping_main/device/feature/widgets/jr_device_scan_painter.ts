// The radar of the scan page: three orange discs that grow from the centre and fade out, one cycle per
// animation period. The ring geometry is a pure function of the canvas size and the animation value.

/** The base orange 0xFF7346, whose alpha each ring sets. */
const BASE_RGB = [0xff, 0x73, 0x46] as const;

export interface JRDeviceScanRing {
  /** Ring index (2 outermost, 0 innermost). */
  index: number;
  radius: number;
  /** 0 to 255. */
  alpha: number;
}

/** Half away from zero, as the painter rounds alphas (Math.round rounds halves up, also below zero). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The rings in painting order (the outermost first, so the inner ones lie on top). */
export function jrDeviceScanRings(width: number, height: number, t: number): JRDeviceScanRing[] {
  const r = Math.min(width / 2, height / 2);
  const rings: JRDeviceScanRing[] = [];
  for (const i of [2, 1, 0]) {
    const f = (i + t) / 3;
    rings.push({ index: i, radius: r * f, alpha: roundHalfAway(255 * (1 - f)) });
  }
  return rings;
}

function rgba(alpha: number): string {
  return `rgba(${BASE_RGB[0]}, ${BASE_RGB[1]}, ${BASE_RGB[2]}, ${alpha / 255})`;
}

/** The subset of a 2D canvas context the painter uses. */
export interface JRScanCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
}

export class JRDeviceScanPainter {
  constructor(readonly value: number) {}

  /** Paints one frame on a canvas of width w and height h (in the context's units). */
  paint(canvas: JRScanCanvas, w: number, h: number): void {
    canvas.clearRect(0, 0, w, h);
    for (const ring of jrDeviceScanRings(w, h, this.value)) {
      const c = rgba(ring.alpha);
      // A radial gradient over the square of side w: white up to 0.3 of its radius, then the ring's colour.
      const shader = canvas.createRadialGradient(w / 2, w / 2, 0, w / 2, w / 2, w / 2);
      shader.addColorStop(0.3, '#FFFFFF');
      shader.addColorStop(1.0, c);
      canvas.fillStyle = shader;
      canvas.beginPath();
      canvas.arc(w / 2, h / 2, ring.radius, 0, Math.PI * 2);
      canvas.fill();
    }
  }

  /** Every frame is painted anew. */
  shouldRepaint(): boolean {
    return true;
  }
}
