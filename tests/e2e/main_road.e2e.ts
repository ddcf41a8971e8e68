// The main road through the screens only, on a phone-sized and on a desktop viewport: a new user on a
// fresh browser profile, with the local cloud and the simulated rope and nothing seeded, consents,
// signs in with the phone and the SMS code, fills in the first-time profile, switches on in the dev
// panel a rope that holds sessions jumped while the app was away and binds it; the home tab syncs them
// into today's figures; a count session to 100 from the home tile ends on the rope and shows 100; the
// trend page shows today's jumps from the cloud; signing out ends on the welcome page.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import {
  bindRope,
  countSessionTo100,
  captureLogs,
  leaks,
  newPhone,
  openTrendPage,
  pullDownHome,
  signOut,
  signUpNewUser,
  storeRecordsOnRope,
  switchRopeOn,
} from './road';

/** What the local cloud holds for the account of a phone (its test desk answers testers). */
async function cloudAccount(phone: string): Promise<{ userId: number; devices: { mac: string }[] }> {
  const r = await fetch(`${inject('cloudURL')}/sim/devices?phone=${phone}`);
  expect(r.ok).toBe(true);
  return (await r.json()) as { userId: number; devices: { mac: string }[] };
}

// Each run has a rope of its own: the local cloud of the test run is shared, and a rope bound to one
// account is refused to the next.
describe.each([
  ['a phone', { width: 375, height: 812 }, 'C8:FD:19:4D:52:01'],
  ['a desktop', { width: 1280, height: 800 }, 'C8:FD:19:4D:52:02'],
])('the main road on %s viewport', (_name, viewport, MAC) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('sign-in, profile, a bound rope synced into today, a count session to 100, the trend page, sign-out', async () => {
    const context = await browser.newContext({ viewport });
    // Every log line of the road is kept, to be checked against the secrets used on it at the end.
    const capture = captureLogs(context);
    const secrets = new Set<string>();
    const { page, errors } = await openApp(browser, '/?sim_os=android', context);
    const phone = newPhone();

    // Consent, phone and SMS code, the first-time profile: the tab bar.
    await signUpNewUser(page, phone, secrets);

    // The rope is switched on in the dev panel, holding two sessions jumped while the app was away,
    // and bound through the bind flow.
    await switchRopeOn(page, MAC);
    await storeRecordsOnRope(page, MAC);
    // The jumps of those sessions that fall on today (they are of the last hours, and just after
    // midnight some are yesterday's), by the page's own clock.
    const todays = await page.evaluate((mac) => {
      const today = new Date().toDateString();
      return window
        .sim!.rope.rope(mac)!
        .records.filter((r) => new Date(r.startTime * 1000).toDateString() === today)
        .reduce((sum, r) => sum + r.skippingCount, 0);
    }, MAC);
    await bindRope(page);
    expect((await cloudAccount(phone)).devices.map((d) => d.mac)).toEqual([MAC]);

    // The home tab syncs the new rope: its records reach the cloud and today's card, and the rope's
    // memory is cleared.
    await expect.poll(() => page.getByTestId('today-total').textContent(), { timeout: 10_000 }).toBe(' 370');
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain('记录 0');

    // A count session with target 100 from the home tile, with the voice pack and the music fetched
    // from the local cloud; the rope ends it at its target and the result shows 100 jumps.
    const fetched: string[] = [];
    page.on('requestfinished', (r) => fetched.push(new URL(r.url()).pathname));
    await countSessionTo100(page);
    expect(await page.getByTestId('result-count').textContent()).toBe('100');
    expect(await page.getByTestId('result-target').textContent()).toBe('（目标：100次）');
    expect(fetched.some((p) => p.endsWith('.zip'))).toBe(true);
    // Back from the result: the home's today card holds the session beside the synced ones.
    await page.getByTestId('train-result').getByTestId('jr-app-bar-back').click();
    await page.getByTestId('trend-home').waitFor();
    await expect.poll(() => page.getByTestId('today-total').textContent(), { timeout: 10_000 }).toBe(' 470');
    await expect.poll(() => page.getByTestId('today-count').textContent()).toBe(String(todays + 100));

    // The trend page opens from the today card and shows today's jumps from the cloud.
    await openTrendPage(page);
    await expect.poll(() => page.getByTestId('trend-total-count').textContent()).toBe(String(todays + 100));
    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).click();
    await page.getByTestId('trend-page').waitFor({ state: 'detached' });

    // Another sync reads the session that the rope kept in its memory too: the cloud still counts it once.
    const reads = await page.evaluate(
      () => window.sim!.host.calls('com.ketrov.skipping/skipping_record_method', 'readRecordData').length,
    );
    await pullDownHome(page);
    await expect
      .poll(() =>
        page.evaluate(
          () => window.sim!.host.calls('com.ketrov.skipping/skipping_record_method', 'readRecordData').length,
        ),
      )
      .toBeGreaterThan(reads);
    await expect.poll(() => page.getByTestId('transfer-pill').textContent()).toContain('跳绳已连接');
    await page.getByTestId('today-card').click();
    await expect.poll(() => page.getByTestId('trend-total-count').textContent()).toBe(String(todays + 100));
    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).click();
    await page.getByTestId('trend-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('today-total').textContent()).toBe(' 470');

    // Signing out leaves nothing unsent and shows the welcome page, which asks for the consent again.
    await signOut(page);
    await page.getByText('个人信息保护指引').waitFor();

    // No code or key of the road is in the console, the encrypted log or the day's rope log.
    const keys = await page.evaluate(() => {
      const sim = window.sim!;
      return [sim.logan.config?.aesKey, sim.logan.config?.aesIv, sim.umshare.appKey, sim.bugtags.appKey];
    });
    for (const k of keys) if (k) secrets.add(k);
    const { logan, files } = await capture.collect(page);
    expect(Object.keys(files)).toHaveLength(1);
    expect(leaks({ console: capture.console, logan, files }, secrets)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
