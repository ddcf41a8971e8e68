// First-screen bench in headless chromium: navigation start to the first screen's own text painted, the
// app on a first start (its route decision needs the tables and the stored user) against a bare React
// page and against a floor page that also opens the SQLite worker on OPFS and reads one row, all built
// and served the same way; then every script and WebAssembly file fetched before the app's first screen.
import { readFileSync } from 'node:fs';
import * as nodePath from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { benchSite, CHROMIUM_SKIPPED, type JRBenchPage, type JRBenchSite } from './browser';
import { median, ratioLine, type Bench } from './stats';

const RUNS = 9;

/** What counts as the first screen: the app's first page shows text; the baselines their one element. */
const FIRST_SCREEN: Record<'app' | 'bare' | 'floor', string> = {
  app: '[data-testid="app-root"]',
  bare: '[data-testid="first-screen"]',
  floor: '[data-testid="first-screen"]',
};

interface Run {
  ms: number;
  /** Addresses of the scripts and WebAssembly files requested before the first screen. */
  fetched: string[];
}

/** One run in a fresh profile: milliseconds from navigation start to the frame after the text appeared. */
async function firstScreen(site: JRBenchSite, page: 'app' | 'bare' | 'floor'): Promise<Run> {
  const context: BrowserContext = await site.freshContext();
  try {
    const fetched: string[] = [];
    let shown = false;
    context.on('request', (r) => {
      if (!shown && /\.(m?js|wasm)(\?|$)/.test(r.url())) fetched.push(r.url());
    });
    // A text, not a function: tsx would wrap named closures in a helper the page does not have.
    await context.addInitScript(`(() => {
      const sel = ${JSON.stringify(FIRST_SCREEN[page])};
      const check = () => {
        const el = document.querySelector(sel);
        return el !== null && (el.textContent || '').trim().length > 0;
      };
      const observer = new MutationObserver(() => {
        if (window.__firstScreen !== undefined || !check()) return;
        observer.disconnect();
        // The text is painted in the frame after it entered the document.
        requestAnimationFrame(() => setTimeout(() => { window.__firstScreen ??= performance.now(); }, 0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })();`);
    const tab = context.pages()[0] ?? (await context.newPage());
    await tab.goto(site.url(page));
    await tab.waitForFunction(
      () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
      null,
      {
        timeout: 30000,
      },
    );
    shown = true;
    const ms = await tab.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
    return { ms, fetched };
  } finally {
    await context.close();
  }
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** Each fetched file with its gzip size, from the page's build folder. */
function bytesLines(site: JRBenchSite, page: JRBenchPage, urls: string[]): string[] {
  const base = new URL(site.url(page));
  const files = [...new Set(urls.map((u) => decodeURIComponent(new URL(u).pathname)))].filter((p) =>
    p.startsWith(base.pathname),
  );
  let total = 0;
  const lines = files.map((p) => {
    const kb = gzipKb(nodePath.join(site.outDir(page), p.slice(base.pathname.length)));
    total += kb;
    return `  ${p.slice(base.pathname.length)}: ${kb.toFixed(1)} KiB gzip`;
  });
  return [
    `bytes before the app's first screen: ${total.toFixed(1)} KiB gzip in ${files.length} files`,
    ...lines,
  ];
}

export const firstScreenBench: Bench = {
  name: 'first-screen',
  async run() {
    const site = await benchSite();
    if (!site) return [CHROMIUM_SKIPPED];
    const pages = ['bare', 'floor', 'app'] as const;
    const times: Record<(typeof pages)[number], number[]> = { bare: [], floor: [], app: [] };
    let fetched: string[] = [];
    // One discarded warm-up round, then interleaved rounds, so that a busy moment hits all alike.
    for (let round = 0; round <= RUNS; round++) {
      for (const page of pages) {
        const run = await firstScreen(site, page);
        if (round === 0) continue;
        times[page].push(run.ms);
        if (page === 'app') fetched = run.fetched;
      }
    }
    const [bare, floor, app] = pages.map((p) => median(times[p]));
    return [
      ratioLine(
        'first screen, app vs floor page (SQLite worker opened, one row read) (median ms)',
        app!,
        floor!,
        {
          atMost: 1.3,
        },
      ),
      ratioLine('first screen, app vs bare React page (median ms)', app!, bare!, null),
      ratioLine('first screen, floor page vs bare React page (median ms)', floor!, bare!, null),
      ...bytesLines(site, 'app', fetched),
    ];
  },
};
