// First-screen bench in headless chromium: navigation start to the first screen's own text painted, the
// app on a first start (its route decision needs the tables and the stored user) against a bare React
// page and against a floor page that also opens the SQLite worker on OPFS and reads one row, all built
// and served the same way; then the bytes of every request made before the app's first screen.
import { existsSync, readFileSync, statSync } from 'node:fs';
import * as nodePath from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Request } from 'playwright-core';
import { benchSite, CHROMIUM_SKIPPED, type JRBenchPage, type JRBenchSite } from './browser';
import { median, ratioLine, type Bench } from './stats';

const RUNS = 9;

/** What counts as the first screen: the app's first page shows text; the baselines their one element. */
const FIRST_SCREEN: Record<'app' | 'bare' | 'floor', string> = {
  app: '[data-testid="app-root"]',
  bare: '[data-testid="first-screen"]',
  floor: '[data-testid="first-screen"]',
};

/** A request made before the first screen: its address, its kind, and the bytes of its answer's body. */
interface Fetched {
  url: string;
  type: string;
  bodyBytes: number;
}

interface Run {
  ms: number;
  /** When the page's first element entered #root (the first render committed). */
  committed: number;
  /** Every request made before the first screen. */
  fetched: Fetched[];
}

/** One run in a fresh profile: milliseconds from navigation start to the frame after the text appeared. */
async function firstScreen(site: JRBenchSite, page: 'app' | 'bare' | 'floor'): Promise<Run> {
  const context: BrowserContext = await site.freshContext();
  try {
    const requests: Request[] = [];
    let shown = false;
    context.on('request', (r) => {
      if (!shown) requests.push(r);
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
    const fetched = await Promise.all(
      requests.map(async (r) => {
        // A request still without an answer counts what it has received (nothing).
        const sizes = await r.sizes().catch(() => ({ responseBodySize: 0 }));
        return { url: r.url(), type: r.resourceType(), bodyBytes: sizes.responseBodySize };
      }),
    );
    return { ms, committed, fetched };
  } finally {
    await context.close();
  }
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** The build file a request of the page's own address asks for, or null for one that is not a file of it. */
function buildFile(site: JRBenchSite, page: JRBenchPage, url: string): string | null {
  const base = new URL(site.url(page));
  const u = new URL(url);
  if (u.origin !== base.origin || !u.pathname.startsWith(base.pathname)) return null;
  let rest = decodeURIComponent(u.pathname.slice(base.pathname.length));
  if (rest === '' || rest.endsWith('/')) rest += 'index.html';
  const file = nodePath.join(site.outDir(page), rest);
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * Every request before the app's first screen (the page, its scripts, styles, fonts, pictures, the
 * WebAssembly and the cloud's answers): the files of the build at their gzip size, as a server that
 * compresses sends them, any other answer at the bytes of its body as received.
 */
function bytesLines(site: JRBenchSite, page: JRBenchPage, fetched: Fetched[]): string[] {
  const seen = new Map<string, Fetched>();
  for (const f of fetched) if (!seen.has(f.url)) seen.set(f.url, f);
  const base = new URL(site.url(page));
  let total = 0;
  let code = 0;
  const lines = [...seen.values()].map((f) => {
    const file = buildFile(site, page, f.url);
    const kb = file ? gzipKb(file) : f.bodyBytes / 1024;
    total += kb;
    if (f.type === 'script' || /\.wasm$/.test(new URL(f.url).pathname)) code += kb;
    // An address's query (a request's signature and time stamp) says nothing about its size.
    const u = new URL(f.url);
    const name = u.origin === base.origin ? u.pathname : `${u.origin}${u.pathname}`;
    const size = file ? `${kb.toFixed(1)} KiB gzip` : `${f.bodyBytes} bytes as received`;
    return `  ${name} (${f.type}): ${size}`;
  });
  return [
    `bytes before the app's first screen: ${total.toFixed(1)} KiB in ${seen.size} requests ` +
      `(scripts and WebAssembly ${code.toFixed(1)} KiB, everything else ${(total - code).toFixed(1)} KiB)`,
    ...lines,
  ];
}

/**
 * Where the app's first screen spends its time against the floor's: up to its first render in the
 * document (start-up, the database, the route decision, React's render of the page) and from there to
 * the text painted (style, layout and paint of the page's own content). Said when the median misses the goal.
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
    `  over the goal at the median: of the ${(app - floor).toFixed(1)} ms over the floor, ${before.toFixed(1)} ms come before the ` +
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
    let fetched: Fetched[] = [];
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
    const [, floor, app] = pages.map((p) => median(times[p]));
    const [floorCommit, appCommit] = (['floor', 'app'] as const).map((p) => median(committed[p]));
    return [
      ratioLine(
        'first screen, app vs floor page (SQLite worker opened, one row read) (median ms)',
        times.app,
        times.floor,
        {
          atMost: 1.3,
        },
      ),
      ...splitLines(app!, appCommit!, floor!, floorCommit!),
      ratioLine('first screen, app vs bare React page (median ms)', times.app, times.bare, null),
      ratioLine('first screen, floor page vs bare React page (median ms)', times.floor, times.bare, null),
      ...bytesLines(site, 'app', fetched),
    ];
  },
};
