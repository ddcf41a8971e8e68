// What the chromium benches share: the bench builds (the release's code with the simulated host) of the app and of the bench pages, served the
// same way (vite preview on loopback), and one headless chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startCloud } from '../../cloud-sim/server';
import { findChromium } from '../../tests/e2e/chromium';
import { startEnvelopeServer, type JRBenchEnvelopeServer } from './loopback';

const OUT = 'dist-bench';

export type JRBenchPage = 'app' | 'bare' | 'floor' | 'lab';

const ROOTS: Record<JRBenchPage, string> = {
  app: '.',
  bare: 'tools/bench/bare',
  floor: 'tools/bench/floor',
  lab: 'tools/bench/lab',
};

export interface JRBenchSite {
  /**
   * A fresh browser profile on disk, as a phone's web view keeps one (an in-memory profile would measure
   * another storage: its OPFS lives in memory and flushes at a very different cost).
   */
  freshContext(): Promise<BrowserContext>;
  /** The lab page's cloud: one envelope for every request. */
  envelope: JRBenchEnvelopeServer;
  /** The page's address, served from its own bench build. */
  url(page: JRBenchPage): string;
  /** The build folder of a page. */
  outDir(page: JRBenchPage): string;
  close(): Promise<void>;
}

let site: Promise<JRBenchSite | null> | null = null;

async function serve(page: JRBenchPage, target: string): Promise<PreviewServer> {
  const root = nodePath.resolve(ROOTS[page]);
  const proxy = { '/jump-rope/': { target }, '/web/': { target } };
  return preview({
    root,
    configFile: nodePath.resolve('vite.config.ts'),
    build: { outDir: nodePath.resolve(OUT, page) },
    preview: { host: '127.0.0.1', port: 0, proxy },
    logLevel: 'silent',
  });
}

async function open(): Promise<JRBenchSite | null> {
  const chromiumPath = findChromium();
  if (!chromiumPath) return null;
  const pages = Object.keys(ROOTS) as JRBenchPage[];
  // The app and its floors talk to the local cloud (the first start asks it for the mini-program
  // version); the lab to a server that only answers, so that the request figures measure the client.
  const cloud = await startCloud({ port: 0, quiet: true });
  const envelope = await startEnvelopeServer();
  // The bench's build: the release's code, with the simulated host standing in for the phone and the
  // local cloud's loopback address as the cloud's hosts (which the release itself refuses).
  process.env.VITE_API_HOST ??= cloud.url;
  process.env.VITE_WEB_HOST ??= cloud.url;
  for (const page of pages) {
    await build({
      root: nodePath.resolve(ROOTS[page]),
      configFile: nodePath.resolve('vite.config.ts'),
      logLevel: 'silent',
      mode: 'bench',
      build: { outDir: nodePath.resolve(OUT, page), emptyOutDir: true },
    });
  }
  const servers = new Map<JRBenchPage, PreviewServer>();
  for (const page of pages) servers.set(page, await serve(page, page === 'lab' ? envelope.url : cloud.url));
  const profiles: string[] = [];
  return {
    async freshContext() {
      const dir = mkdtempSync(nodePath.join(tmpdir(), 'jr-bench-profile-'));
      profiles.push(dir);
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath,
        headless: true,
        viewport: { width: 375, height: 812 },
        args: ['--no-sandbox', '--disable-dev-shm-usage'],
      });
      return context;
    },
    envelope,
    url: (page) => servers.get(page)!.resolvedUrls!.local[0]!,
    outDir: (page) => nodePath.resolve(OUT, page),
    async close() {
      for (const dir of profiles) {
        try {
          rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
        } catch {
          // A browser that has not quite let go of its profile: the system's temporary folder keeps it.
        }
      }
      for (const s of servers.values()) await s.close();
      await envelope.close();
      await cloud.close();
    },
  };
}

/** The built and served pages (built once per bench run); null without chromium. */
export function benchSite(): Promise<JRBenchSite | null> {
  site ??= open();
  return site;
}

export async function closeBenchSite(): Promise<void> {
  const s = await site;
  site = null;
  await s?.close();
}

export const CHROMIUM_SKIPPED = 'skipped: chromium is not installed (apt-get install -y chromium)';

/**
 * A bench page of its own (a folder with an index.html under tools/bench/), built with the test build's
 * settings (it talks to no cloud, so it needs none of a release's hosts) and served on loopback.
 */
export async function serveTestBenchPage(name: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = nodePath.resolve('tools/bench', name);
  const outDir = nodePath.resolve(OUT, name);
  const configFile = nodePath.resolve('vite.config.ts');
  await build({ root, mode: 'test', configFile, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    configFile,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'silent',
  });
  return { url: server.resolvedUrls!.local[0]!, close: () => server.close() };
}
