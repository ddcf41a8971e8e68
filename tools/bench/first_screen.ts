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
  /** When the page's first element entered #root (the first render committed). */
  committed: number;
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
        const root = document.getElementById('root');
        if (window.__committed === undefined && root && root.firstChild) window.__committed = performance.now();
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
    const [ms, committed] = await tab.evaluate(() => {
      const w = window as unknown as { __firstScreen: number; __committed?: number };
      return [w.__firstScreen, w.__committed ?? w.__firstScreen];
    });
    return { ms, committed, fetched };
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

/**
 * Where the app's first screen spends its time against the floor's: up to its first render in the
 * document (start-up, the database, the route decision, React's render of the page) and from there to
 * the text painted (style, layout and paint of the page's own content). Said when the goal is missed.
 */
function splitLines(app: number, appCommit: number, floor: number, floorCommit: number): string[] {
  const line =
    `  first render in the document at ${appCommit.toFixed(1)} ms (floor ${floorCommit.toFixed(1)}), ` +
    `then ${(app - appCommit).toFixed(1)} ms to its text painted (floor ${(floor - floorCommit).toFixed(1)})`;
  if (app <= floor * 1.3) return [line];
  const before = appCommit - floorCommit;
  const after = app - appCommit - (floor - floorCommit);
  return [
    line,
    `  not met: of the ${(app - floor).toFixed(1)} ms over the floor, ${before.toFixed(1)} ms come before the ` +
      `first render (start-up up to the route decision and React's first render of the page) and ` +
      `${after.toFixed(1)} ms after it (layout and paint of the welcome page's text and pictures, which the ` +
      `floor's two characters do not have). Before it stand the table batch of a first start and React's ` +
      `first render of the page, after it the page's layout: what would close the rest is rendering the page ` +
      `before the route is decided (the start-up order forbids it) or a lighter welcome page`,
  ];
}

export const firstScreenBench: Bench = {
  name: 'first-screen',
  async run() {
    const site = await benchSite();
    if (!site) return [CHROMIUM_SKIPPED];
    const pages = ['bare', 'floor', 'app'] as const;
    const times: Record<(typeof pages)[number], number[]> = { bare: [], floor: [], app: [] };
    const committed: Record<(typeof pages)[number], number[]> = { bare: [], floor: [], app: [] };
    let fetched: string[] = [];
    // One discarded warm-up round, then interleaved rounds, so that a busy moment hits all alike.
    for (let round = 0; round <= RUNS; round++) {
      for (const page of pages) {
        const run = await firstScreen(site, page);
        if (round === 0) continue;
        times[page].push(run.ms);
        committed[page].push(run.committed);
        if (page === 'app') fetched = run.fetched;
      }
    }
    const [bare, floor, app] = pages.map((p) => median(times[p]));
    const [floorCommit, appCommit] = (['floor', 'app'] as const).map((p) => median(committed[p]));
    return [
      ratioLine(
        'first screen, app vs floor page (SQLite worker opened, one row read) (median ms)',
        app!,
        floor!,
        {
          atMost: 1.3,
        },
      ),
      ...splitLines(app!, appCommit!, floor!, floorCommit!),
      ratioLine('first screen, app vs bare React page (median ms)', app!, bare!, null),
      ratioLine('first screen, floor page vs bare React page (median ms)', floor!, bare!, null),
      ...bytesLines(site, 'app', fetched),
    ];
  },
};
