// The live training page's work per rope sample in headless chromium (decode, figures, voice rules,
// render) during 10-minute sessions at 10 samples a second: the 99th percentile against the 16.7 ms a
// frame has at 60 Hz; and the heap after 30 sessions against after the first.
//
// What that heap figure gains over the sessions is the engine's compiled code, not app state: heap
// snapshots after sessions 1, 5, 15 and 30 hold the same app objects (no JR objects, fibers, listeners
// or timers more), while machine code, deopt data and feedback vectors grow by ~300 KB as functions
// run once a session (start, stop, dispose, unmount) and the per-sample ones reach the upper tiers.
// The same sessions with the optimizing tiers off show it: their line is printed beside, without a goal.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../tests/e2e/chromium';
import { CHROMIUM_SKIPPED, serveTestBenchPage } from './browser';
import { ratioLine, type Bench } from './stats';

const FRAME_MS = 1000 / 60;
const SESSIONS = 30;
/** Only the interpreter (the baseline compiler too would add code as once-a-session functions warm up). */
const INTERPRETER_ONLY = '--no-sparkplug --no-maglev --no-opt';

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

async function openBenchPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; heap: () => Promise<number> }> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(url);
  await page.waitForFunction(() => window.__trainingSession !== undefined, null, { timeout: 60000 });
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  return { page, heap };
}

/** The heap readings of the same sessions in a browser whose engine only interprets. */
async function interpreterOnlyHeap(
  chromiumPath: string,
  url: string,
): Promise<{ afterOne: number; afterThirty: number }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--no-sandbox', `--js-flags=--expose-gc ${INTERPRETER_ONLY}`],
  });
  try {
    const { page, heap } = await openBenchPage(browser, url);
    await page.evaluate(() => window.__trainingSession!().length);
    const afterOne = await heap();
    for (let i = 1; i < SESSIONS; i++) await page.evaluate(() => window.__trainingSession!().length);
    return { afterOne, afterThirty: await heap() };
  } finally {
    await browser.close();
  }
}

export const trainingBench: Bench = {
  name: 'training',
  async run() {
    const chromiumPath = findChromium();
    if (!chromiumPath) return [CHROMIUM_SKIPPED];
    const server = await serveTestBenchPage('training');
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--no-sandbox', '--js-flags=--expose-gc'],
    });
    try {
      const { page, heap } = await openBenchPage(browser, server.url);
      // The first session also warms the code up; its samples are measured from the second one.
      await page.evaluate(() => window.__trainingSession!().length);
      const afterOne = await heap();
      const times = await page.evaluate(() => window.__trainingSession!());
      let afterHalf = 0;
      for (let i = 2; i < SESSIONS; i++) {
        await page.evaluate(() => window.__trainingSession!().length);
        if (i === SESSIONS / 2 - 1) afterHalf = await heap();
      }
      const afterThirty = await heap();
      const p99 = percentile(times, 99);
      const interpreted = await interpreterOnlyHeap(chromiumPath, server.url);
      return [
        ratioLine(`per live sample p99 (${times.length} samples) vs a 60 Hz frame`, p99, FRAME_MS, {
          atMost: 0.12,
        }),
        ratioLine(`heap after ${SESSIONS} sessions vs after 1 (MB)`, afterThirty / 1e6, afterOne / 1e6, {
          atMost: 1.05,
        }),
        // Where the engine's own warm-up has settled: a leak would keep growing here too.
        ratioLine(
          `heap after ${SESSIONS} sessions vs after ${SESSIONS / 2} (MB)`,
          afterThirty / 1e6,
          afterHalf / 1e6,
          null,
        ),
        ratioLine(
          `heap after ${SESSIONS} sessions vs after 1, optimizing tiers off (MB)`,
          interpreted.afterThirty / 1e6,
          interpreted.afterOne / 1e6,
          null,
        ),
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
