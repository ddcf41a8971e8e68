// Cold start in headless chromium: navigation start to the first screen's content painted, the app
// (a first start: the welcome page) against a bare React page built and served the same way; and the
// gzip size of the app's initial JavaScript and of the SQLite WebAssembly file.
import { readFileSync, readdirSync } from 'node:fs';
import * as nodePath from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startCloud, type LocalCloud } from '../../cloud-sim/server';
import { findChromium } from '../../tests/e2e/chromium';
import { median, ratioLine, type Bench } from './stats';

const RUNS = 9;
const OUT = 'dist-bench';

async function serve(root: string, outDir: string, cloud: LocalCloud): Promise<PreviewServer> {
  const proxy = { '/jump-rope/': { target: cloud.url }, '/web/': { target: cloud.url } };
  return preview({
    root,
    configFile: nodePath.resolve('vite.config.ts'),
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, proxy },
    logLevel: 'silent',
  });
}

/** Milliseconds from navigation start to the frame after the selector's element appeared. */
async function firstScreen(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  // A text, not a function: tsx would wrap named closures in a helper the page does not have.
  await context.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (window.__firstScreen !== undefined || !document.querySelector(sel)) return;
      observer.disconnect();
      // The content is painted in the frame after it entered the document.
      requestAnimationFrame(() => setTimeout(() => { window.__firstScreen ??= performance.now(); }, 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
    null,
    {
      timeout: 30000,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
  await context.close();
  return ms;
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** The entry script and the modules it preloads: what the page must fetch before its first screen. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(nodePath.join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return [...new Set(refs)].map((r) => nodePath.join(outDir, r));
}

export const coldStartBench: Bench = {
  name: 'cold-start',
  async run() {
    const chromiumPath = findChromium();
    if (!chromiumPath) return ['skipped: chromium is not installed (apt-get install -y chromium)'];
    const appOut = nodePath.resolve(OUT, 'app');
    const bareOut = nodePath.resolve(OUT, 'bare');
    await build({ logLevel: 'silent', build: { outDir: appOut, emptyOutDir: true } });
    await build({
      root: nodePath.resolve('tools/bench/bare'),
      configFile: nodePath.resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: bareOut, emptyOutDir: true },
    });
    const cloud = await startCloud({ port: 0, quiet: true });
    const app = await serve(process.cwd(), appOut, cloud);
    const bare = await serve(nodePath.resolve('tools/bench/bare'), bareOut, cloud);
    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
    try {
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      // Interleaved, so that a busy moment of the machine hits both alike.
      for (let i = 0; i < RUNS; i++) {
        bareTimes.push(
          await firstScreen(browser, bare.resolvedUrls!.local[0]!, '[data-testid="first-screen"]'),
        );
        appTimes.push(
          await firstScreen(browser, app.resolvedUrls!.local[0]!, '[data-testid="welcome-stand-in"]'),
        );
      }
      const scripts = initialScripts(appOut);
      const js = scripts.reduce((sum, f) => sum + gzipKb(f), 0);
      const wasm = readdirSync(nodePath.join(appOut, 'assets')).filter((f) => f.endsWith('.wasm'));
      const wasmKb = wasm.reduce((sum, f) => sum + gzipKb(nodePath.join(appOut, 'assets', f)), 0);
      return [
        ratioLine('first screen, app vs bare React page (median ms)', median(appTimes), median(bareTimes), {
          atMost: 1.3,
        }),
        `initial JavaScript: ${js.toFixed(1)} KiB gzip (${scripts.length} file${scripts.length === 1 ? '' : 's'})`,
        `SQLite WebAssembly: ${wasmKb.toFixed(1)} KiB gzip`,
      ];
    } finally {
      await browser.close();
      await app.close();
      await bare.close();
      await cloud.close();
    }
  },
};
