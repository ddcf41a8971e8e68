/*
 * Drives a simulated rope through the dev panel and checks what the app's Bluetooth manager makes
 * of it, through the `window.jrBluetoothDebug` and `window.sim` hooks. The panel's controls set
 * the rope's state, `connect()` is then called inside the page, and its result is compared with
 * the panel's status text and the host's record of calls and listens. The tests share one browser,
 * but each opens the app anew, so the exact call lists hold only its own connections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

const MAC = 'C8:FD:19:AA:BB:07';

describe('the rope in the dev panel', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('switches a rope on that the manager then connects and reads', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    await page.getByTestId('sim-dev-panel-toggle').click();
    await page.getByTestId('rope-mac').fill(MAC);
    await page.getByTestId('rope-switch-on').click();
    // The status text is polled because it may change a moment after the click; connecting earlier
    // could find no rope switched on.
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain(`${MAC} 开机`);

    // `evaluate` waits for the promise of `connect()` and copies its result out of the page, so
    // the whole object can be compared here.
    const result = await page.evaluate(() => window.jrBluetoothDebug!.connect());
    expect(result).toEqual({
      state: 'JRBluetoothSkippingRecordState.readUTCInfo',
      mac: MAC,
      utc: {
        mac: MAC,
        modeId: 1,
        modeValue: 0,
        state: 0,
        electricity: 80,
        firmwareVersion: 100,
        bom: '{version: 1, bomVersion: 2, year: 2023, month: 6, deviceId: 1001, shortBom: 12, shortFactoryId: 3}',
      },
    });
    expect(await page.evaluate(() => window.jrBluetoothDebug!.isConnected)).toBe(true);
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain(`${MAC} 开机 已连接`);
    const calls = await page.evaluate(() =>
      window.sim!.host.calls('com.ketrov.skipping/skipping_record_method').map((c) => c.method),
    );
    // The list is exact: a second scan or a repeated `init` during one connection would fail the
    // test.
    expect(calls).toEqual(['init', 'startScan']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scripts the next connection to fail, then the rope connects at the next attempt', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    await page.getByTestId('sim-dev-panel-toggle').click();
    await page.getByTestId('rope-mac').fill(MAC);
    await page.getByTestId('rope-switch-on').click();
    // The scenario has to be selected before the button is clicked, since the button arms whatever
    // is chosen for the next connection.
    await page.getByTestId('rope-scenario').selectOption({ label: '连接失败' });
    await page.getByTestId('rope-fail-next').click();

    const failed = await page.evaluate(() => window.jrBluetoothDebug!.connect());
    // A failed connection is a normal result with its own state and the rope's address;
    // `connect()` does not reject.
    expect(failed).toEqual({ state: 'JRBluetoothSkippingRecordState.connectFail', mac: MAC });
    expect(await page.evaluate(() => window.jrBluetoothDebug!.isConnected)).toBe(false);
    // Nothing is touched in the panel between the attempts, so this success shows that the
    // scripted failure is used up by one connection.
    const again = await page.evaluate(() => window.jrBluetoothDebug!.connect());
    expect(again.state).toBe('JRBluetoothSkippingRecordState.readUTCInfo');
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain(`${MAC} 开机 已连接`);
    const listens = await page.evaluate(() =>
      JSON.stringify(
        window.sim!.host.listens('com.ketrov.skipping/skipping_record_event/recordState_listen'),
      ),
    );
    // One `startScan` for each of the two `connect()` calls: the retry listens again and does not
    // reuse the failed attempt's stream.
    expect(listens).toBe('["startScan","startScan"]');
    expect(errors).toEqual([]);
    await context.close();
  });
});
