// The trend chart in headless chromium: grouping 5,000 records that arrive in 50 pages and drawing
// the chart with them, and a drag across all their day bars: the longest frame's work against the
// 16.7 ms a frame has at 60 Hz.
import { chromium } from 'playwright-core';
import { findChromium } from '../../tests/e2e/chromium';
import { CHROMIUM_SKIPPED, serveTestBenchPage } from './browser';
import { median, ratioLine, type Bench } from './stats';

const FRAME_MS = 1000 / 60;
/** The finger's speed: fast enough to cross 5,000 day bars in some 600 frames. */
const PX_PER_FRAME = 300;
const RUNS = 3;

interface Ready {
  groupAllPagesMs: number;
  groupLastMs: number;
  drawMs: number;
}

export const trendBench: Bench = {
  name: 'trend',
  async run() {
    const chromiumPath = findChromium();
    if (!chromiumPath) return [CHROMIUM_SKIPPED];
    const server = await serveTestBenchPage('trend');
    // The garbage of the grouping just before is collected before the drag, as the time between
    // loading the page and touching the chart would.
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--no-sandbox', '--js-flags=--expose-gc'],
    });
    try {
      const ready: Ready[] = [];
      const longest: number[] = [];
      const medians: number[] = [];
      const p99s: number[] = [];
      let frames = 0;
      for (let i = 0; i < RUNS; i++) {
        const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
        await page.goto(server.url);
        await page.waitForFunction(() => window.__trendReady !== undefined, null, { timeout: 60000 });
        ready.push(await page.evaluate(() => window.__trendReady!));
        await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
        const work = await page.evaluate((px) => window.__trendDrag!(px), PX_PER_FRAME);
        frames = work.length;
        longest.push(Math.max(...work));
        medians.push(median(work));
        p99s.push([...work].sort((a, b) => a - b)[Math.floor(work.length * 0.99)]!);
        await page.close();
      }
      const r = (k: keyof Ready) => median(ready.map((x) => x[k]));
      return [
        `grouping 5,000 records as 50 pages arrive: ${r('groupAllPagesMs').toFixed(1)} ms in all, ` +
          `the last page ${r('groupLastMs').toFixed(1)} ms (${(r('groupLastMs') / FRAME_MS).toFixed(2)}x a frame)`,
        `drawing the chart with 5,000 day bars: ${r('drawMs').toFixed(1)} ms (${(r('drawMs') / FRAME_MS).toFixed(2)}x a frame)`,
        ratioLine(
          `longest frame while dragging across them (${frames} frames, median of ${RUNS} runs)`,
          longest,
          FRAME_MS,
          { atMost: 0.5 },
        ),
        `frames while dragging: median ${median(medians).toFixed(2)} ms, 99th percentile ${median(p99s).toFixed(2)} ms`,
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
