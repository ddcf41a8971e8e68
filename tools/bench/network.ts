// Network bench: a signed GET through JRNetworking.get against the same address fetched raw from the
// same loopback server (in chromium with fetch from the same page, on the production build; in Node, as
// information only, with undici.request, the library the Node client uses), and a 20 MB download through
// JRDownloader against a raw fetch written to a file.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { installSim, uninstallSim } from '../../host-sim/node';
import { JRNetworking } from '../../src/jr_netwoking/request/jr_networking';
import { LogUtil } from '../../src/jr_netwoking/utils/jr_log_util';
import { JRDownloader } from '../../src/jr_skipping_main/common/service/jr_downloader/jr_downloader';
import { installNodePlatform } from '../../src/platform/node/jr_node_platform';
import { benchSite, CHROMIUM_SKIPPED } from './browser';
import { awaitCost, type JRSignedGetFigures } from './signed_get_node';
import { listen, timed } from './loopback';
import { median, ratioLine, type Bench } from './stats';

const ROUNDS = 7;
const REQUESTS_PER_ROUND = 200;
const DOWNLOAD_BYTES = 20 * 1024 * 1024;
const DOWNLOAD_ROUNDS = 5;

/**
 * The Node figures, measured in a Node process of their own (signed_get_node.ts): once the chromium
 * benches have built their pages and driven the browser from this process, promise hooks stay on in it,
 * which makes every await here several times dearer than in a plain process and so weighs on the client,
 * which awaits more often than a bare undici.request, by the harness rather than by itself.
 */
async function signedGet(): Promise<string[]> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(new URL('./signed_get_node.ts', import.meta.url))],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (t: string) => (out += t));
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`the Node signed GET bench exited with ${code}`);
  const f = JSON.parse(out) as JRSignedGetFigures;
  const here = await awaitCost();
  const [ours, raw] = [median(f.ours), median(f.raw)];
  const us = (v: number) => `${v.toFixed(1)} us`;
  // Node is not a shipped path (only tests and tools send from it): these lines inform, with no goal.
  return [
    ratioLine(
      'node, signed GET round trip, ms per request, JRNetworking.get vs undici.request',
      f.ours,
      f.raw,
      null,
    ),
    ratioLine(
      'node, of which the HTTP client alone, same address, HttpClientUtil.request vs undici.request',
      f.transport,
      f.raw,
      null,
    ),
    `node, measured in a process of their own: an await costs ${(f.awaitNs / 1000).toFixed(2)} us there ` +
      `and ${(here / 1000).toFixed(2)} us in this one, where the page builds and the browser driver left promise hooks on`,
    `node, what the app adds: ${us((ours - raw) * 1000)} per request over undici.request's ${us(raw * 1000)}; ` +
      `of it, measured warm, building and signing the query ${us(f.buildUs)} and decoding the answer ` +
      `${us(f.decodeUs)}; the rest is its awaits, the connectivity check and what its own allocations and ` +
      `code cost the client's transport between them`,
  ];
}

async function download(): Promise<string> {
  const payload = Buffer.alloc(DOWNLOAD_BYTES, 7);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': payload.length });
    res.end(payload);
  });
  const origin = await listen(server);
  const dir = mkdtempSync(nodePath.join(tmpdir(), 'jr-bench-download-'));
  try {
    const ours = async () => {
      let last = 0;
      const res = await JRDownloader.download(`${origin}/files/pack.zip`, (_r, _t, p) => (last = p));
      if (!res || last !== 100) throw new Error('the download did not finish');
    };
    const raw = async () => {
      const res = await fetch(`${origin}/files/pack.zip`);
      const out = createWriteStream(nodePath.join(dir, 'raw.zip'));
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        if (!out.write(chunk)) await once(out, 'drain');
      }
      out.end();
      await once(out, 'finish');
    };
    await ours();
    await raw();
    const mb = DOWNLOAD_BYTES / (1024 * 1024);
    const a: number[] = [];
    const b: number[] = [];
    for (let r = 0; r < DOWNLOAD_ROUNDS; r++) {
      a.push(mb / ((await timed(ours)) / 1000));
      b.push(mb / ((await timed(raw)) / 1000));
    }
    // Through the Node platform's HTTP client and files, which no phone runs: information, no goal.
    return ratioLine('node, 20 MB download, MB/s, JRDownloader vs raw fetch to a file', a, b, null);
  } finally {
    server.close();
    server.closeAllConnections();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same in chromium: the lab page's client against fetch from the same page, through the same server. */
async function chromiumSignedGet(): Promise<string> {
  const site = await benchSite();
  if (!site) return CHROMIUM_SKIPPED;
  const context = await site.freshContext();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url('lab'));
    await page.waitForFunction(() => window.lab !== undefined, null, { timeout: 30000 });
    await page.evaluate((n) => window.lab!.signedGet(n), REQUESTS_PER_ROUND);
    const url = new URL(site.envelope.lastUrl(), site.url('lab')).toString();
    await page.evaluate(([u, n]) => window.lab!.rawGet(u, n), [url, REQUESTS_PER_ROUND] as const);
    const a: number[] = [];
    const b: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      a.push((await page.evaluate((n) => window.lab!.signedGet(n), REQUESTS_PER_ROUND)).ours);
      b.push(await page.evaluate(([u, n]) => window.lab!.rawGet(u, n), [url, REQUESTS_PER_ROUND] as const));
    }
    return ratioLine('chromium, signed GET round trip, ms per request, JRNetworking.get vs fetch', a, b, {
      atMost: 1.2,
    });
  } finally {
    await context.close();
  }
}

export const networkBench: Bench = {
  name: 'network',
  async run() {
    const browserLine = await chromiumSignedGet();
    const nodeLines = await signedGet();
    const platform = installNodePlatform({ os: 'android' });
    installSim();
    JRNetworking.initApi();
    LogUtil.isDebug = false;
    try {
      return [browserLine, ...nodeLines, await download()];
    } finally {
      uninstallSim();
      rmSync(platform.root, { recursive: true, force: true });
    }
  },
};
