// The live training page's work per rope sample in headless chromium (decode, figures, voice rules,
// render) during 10-minute sessions at 10 samples a second: the 99th percentile against the 16.7 ms a
// frame has at 60 Hz; and the heap after 30 sessions against after 5 warm-up sessions.
//
// Why the warm-up: what the heap gains over the first sessions is the engine's compiled code, not app
// state: heap snapshots after sessions 1, 5, 15 and 30 hold the same app objects (no JR objects, fibers,
// listeners or timers more), while machine code, deopt data and feedback vectors grow by ~300 KB as
// functions run once a session (start, stop, dispose, unmount) and the per-sample ones reach the upper
// tiers.
// The same sessions with the optimizing tiers off show it: their line is printed beside, without a goal.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../tests/e2e/chromium';
import { CHROMIUM_SKIPPED, serveTestBenchPage } from './browser';
import { ratioLine, type Bench } from './stats';

const FRAME_MS = 1000 / 60;
const SESSIONS = 30;
/** Sessions run before the heap's first reading, while the engine compiles the code they run. */
const WARM_UP = 5;
const ROUNDS = 3;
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
      const p99s: number[] = [];
      const afterWarmUp: number[] = [];
      const afterHalf: number[] = [];
      const afterThirty: number[] = [];
      let samples = 0;
      // Each round a page of its own, so that the heap's spread is that of whole runs.
      for (let round = 0; round < ROUNDS; round++) {
        const { page, heap } = await openBenchPage(browser, server.url);
        // The first sessions grow the engine's compiled code; the heap is read once they are over. The
        // samples are measured from the second session on, one 99th percentile per session.
        await page.evaluate(() => window.__trainingSession!().length);
        for (let i = 1; i < WARM_UP; i++) {
          const times = await page.evaluate(() => window.__trainingSession!());
          samples = times.length;
          p99s.push(percentile(times, 99));
        }
        afterWarmUp.push((await heap()) / 1e6);
        for (let i = WARM_UP; i < SESSIONS; i++) {
          await page.evaluate(() => window.__trainingSession!().length);
          if (i === SESSIONS / 2 - 1) afterHalf.push((await heap()) / 1e6);
        }
        afterThirty.push((await heap()) / 1e6);
        await page.close();
      }
      const interpreted = await interpreterOnlyHeap(chromiumPath, server.url);
      return [
        ratioLine(
          `per live sample p99 (${samples} samples a session, ${p99s.length} sessions) vs a 60 Hz frame`,
          p99s,
          FRAME_MS,
          { atMost: 0.12 },
        ),
        ratioLine(
          `heap after ${SESSIONS} sessions vs after ${WARM_UP} warm-up sessions (MB)`,
          afterThirty,
          afterWarmUp,
          { atMost: 1.02 },
        ),
        // Where the engine's own warm-up has long settled: a leak would keep growing here too.
        ratioLine(
          `heap after ${SESSIONS} sessions vs after ${SESSIONS / 2} (MB)`,
          afterThirty,
          afterHalf,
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
