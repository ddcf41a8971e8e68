/*
 * Exercises the app's HTTP client, its downloader and the simulated device switches inside a real
 * page. The tests share one browser, but each opens its own context and waits for the app root
 * before using the debug handles on window. Work runs inside page.evaluate, and plain values come
 * back to be compared in Node. The downloads fetch files that the global set-up put into the local
 * cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { launchBrowser, openApp } from './browser';

/**
 * Must equal the text that the global set-up stores. A line is 13 characters but 17 bytes in
 * UTF-8, so the whole is 260,000 characters and 340,000 bytes.
 */
const TEXT = '跳绳 jump rope\n'.repeat(20_000);

describe('the cloud client in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('posts a signed request on the page origin, which the preview server hands to the local cloud', async () => {
    const { page, errors, context, baseURL } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    const result = await page.evaluate(async () => {
      const d = window.jrNetworkingDebug!;
      d.JRNetworking.initApi();
      d.JRRequestIdentity.setUserReader(() => ({ userId: 10001, roleId: 0 }));
      // Both callbacks push here, so the exact comparison below also proves that each post
      // reported once, and in order.
      const outcome: unknown[] = [];
      await d.JRNetworking.post(
        new d.JRReq(d.JRApiConfig.apiBase + 'logout', 'logout'),
        (r) => outcome.push(['success', r.json]),
        (e) => outcome.push(['fail', e.msg, e.code]),
      );
      // The same request is repeated offline: the failure has to arrive through the fail callback,
      // with code -1, and not as a rejected promise.
      window.sim!.network.goOffline();
      await d.JRNetworking.post(
        new d.JRReq(d.JRApiConfig.apiBase + 'logout', 'logout'),
        (r) => outcome.push(['success', r.json]),
        (e) => outcome.push(['fail', e.msg, e.code]),
      );
      window.sim!.network.goOnline();
      return { base: d.JRApiConfig.apiBase, outcome };
    });
    expect(result.base).toBe(new URL('/jump-rope/v1/api/', baseURL).toString());
    expect(result.outcome).toEqual([
      ['success', { code: 0, msg: 'success', data: null }],
      ['fail', '网络错误，请检查网络情况', -1],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('downloads with progress into the temporary directory, and fails a refusal', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    const files = `${inject('cloudURL')}/files/e2e/`;
    const result = await page.evaluate(async (files) => {
      const d = window.jrNetworkingDebug!;
      const { JRPathProvider, JRArchivePath, JRFileArchiver } = window.jrDebug!;
      const out: Record<string, unknown> = {};
      for (const name of ['length.txt', 'chunked.txt', 'gzip.txt']) {
        const progress: number[][] = [];
        const res = await d.JRDownloader.download(files + name, (r, t, p) => progress.push([r, t, p]));
        const temp = new JRPathProvider({ archivePath: JRArchivePath.temporaryDirectory });
        out[name] = {
          savePath: res?.savePath.endsWith('/' + name),
          status: res?.statusCode,
          progress: progress.length,
          last: progress.at(-1) ?? null,
          content: await new JRFileArchiver().readFile(name, temp),
        };
      }
      // The rejection is turned into its message inside the page. A download that wrongly
      // succeeded would give "saved" and fail the comparison below.
      out.refused = await d.JRDownloader.download(files + 'refused.txt').then(
        () => 'saved',
        (e: Error) => e.message,
      );
      return out;
    }, files);
    // Progress counts bytes, so the expected total is the encoded length and not TEXT.length.
    const size = new TextEncoder().encode(TEXT).length;
    expect(result['length.txt']).toMatchObject({
      savePath: true,
      status: 200,
      last: [size, size, 100],
      content: TEXT,
    });
    // The set-up sends this file in 32 KiB pieces with a short delay, so more than one report must
    // arrive before the end.
    expect((result['length.txt'] as { progress: number }).progress).toBeGreaterThan(1);
    // A chunked answer announces no total, so no progress is expected, yet the file must be
    // complete.
    expect(result['chunked.txt']).toEqual({
      savePath: true,
      status: 200,
      progress: 0,
      last: null,
      content: TEXT,
    });
    // The saved file must hold the unpacked text, not the gzip bytes.
    expect(result['gzip.txt']).toEqual({
      savePath: true,
      status: 200,
      progress: 0,
      last: null,
      content: TEXT,
    });
    expect(result.refused).toBe('Http status error [403]');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Works the panel's own controls, then reads the state back from the simulator, which shows that
  // the two are connected.
  it('switches the network and the storage permission from the dev panel', async () => {
    const { page, context } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    await page.getByTestId('sim-dev-panel-toggle').click();
    await page.getByTestId('sim-network-state').selectOption('none');
    expect(await page.evaluate(() => window.sim!.network.state)).toBe('none');
    await page.getByTestId('sim-permission-storage').uncheck();
    expect(await page.evaluate(() => window.sim!.permissions.status('storage'))).toBe('denied');
    await context.close();
  });
});
