// The release bundle opened in a plain browser, where no phone shell is around it: one screen saying
// that it needs the phone app, and none of the simulated host (no "SIM" panel, no window.sim).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type Rollup } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

/**
 * Every name starts with `VITE_`, the prefix Vite by default requires before it hands a variable
 * to browser code.
 */
const SETTINGS: Record<string, string> = {
  VITE_API_HOST: 'api.example.com',
  VITE_WEB_HOST: 'web.example.com',
  VITE_UMSHARE_APP_KEY: '5f1e2d3c4b5a69788796a5b4',
  VITE_BUGTAGS_ANDROID_KEY: '0123456789abcdef0123456789abcdef',
  VITE_BUGTAGS_IOS_KEY: 'fedcba9876543210fedcba9876543210',
  VITE_UNIAPP_ID: '__UNI__A1B2C3D',
  VITE_LOGAN_AES_KEY: '3141592653589793',
  VITE_LOGAN_AES_IV: '2718281828459045',
  VITE_WEBSITE_URL: 'https://www.example.com/',
  VITE_SHOP_URL: 'https://shop.example.com/',
};

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript',
  css: 'text/css',
  wasm: 'application/wasm',
};

describe('the release bundle in a plain browser', () => {
  let browser: Browser;
  let server: Server;
  let url: string;

  beforeAll(async () => {
    // The build runs inside this process and reads its environment, so the settings must be in
    // place before `build` is called.
    for (const [name, value] of Object.entries(SETTINGS)) vi.stubEnv(name, value);
    // With `write: false` the bundle stays in memory and no output folder is touched; Vite may
    // return one output or a list of them.
    const out = (await build({ mode: 'production', logLevel: 'silent', build: { write: false } })) as
      Rollup.RollupOutput | Rollup.RollupOutput[];
    vi.unstubAllEnvs();
    // The built files as they are (the screen asks for nothing of the public folder).
    const files = new Map<string, string | Uint8Array>();
    // Both result shapes become one list. A chunk carries its text in `code`, an asset its text or
    // bytes in `source`.
    for (const item of (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)) {
      files.set(`/${item.fileName}`, item.type === 'chunk' ? item.code : item.source);
    }
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // Only the pathname is looked up, so a query string does not matter, and `/` stands for
      // `/index.html`.
      const body = files.get(path === '/' ? '/index.html' : path);
      if (body === undefined) {
        res.writeHead(404).end();
        return;
      }
      // The type follows the last extension: `/assets/a.js` gives `js` and `text/javascript`.
      // Browsers refuse module scripts served without a JavaScript type.
      const type = TYPES[path === '/' ? 'html' : (path.split('.').pop() ?? '')] ?? 'application/octet-stream';
      res.writeHead(200, { 'content-type': type }).end(body);
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first: the server's close callback waits for open connections to end.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('asks for the phone app, and holds no simulated host', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Registered before `goto`, so that errors thrown while the page loads are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    const screen = page.getByTestId('needs-phone-shell');
    // `count()` and `evaluate()` below look once without waiting; on a page not yet rendered, the
    // checks for absence would pass for nothing.
    await screen.waitFor();
    expect(await screen.innerText()).toContain('请在手机App中打开');
    expect(await page.getByText('SIM', { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => typeof (window as { sim?: unknown }).sim)).toBe('undefined');
    expect(errors).toEqual([]);
    await page.close();
  });
});
