// Binding a rope as a person does: a user without a rope switches a rope on in the dev panel, starts
// the bind flow from the home tab, finds the rope and binds it (with two taps before the next frame);
// the rope is then in the phone's table "device" and in the account in the local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { cloudAccount, signInExistingUser } from './sign_in';

const MAC = 'C8:FD:19:AB:CD:12';

/** The rows of the phone's table "device", through the test build's debug handle. */
function deviceRows(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const { JRDBManager } = window.jrDebug!;
    return (await new JRDBManager().jr_query('device')) as Record<string, unknown>[];
  });
}

describe('binding a rope', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a user switches a rope on, finds it, binds it, and it is in "device" and in the cloud', async () => {
    const { page, errors, context } = await openApp(browser);
    // An account with its profile and no rope (see the global set-up): the home binds only then.
    const phone = '13800001303';
    await signInExistingUser(page, phone);
    await page.getByTestId('jr-tabbar').waitFor();
    const { userId } = await cloudAccount(phone);

    await page.getByTestId('sim-dev-panel-toggle').click();
    await page.getByTestId('rope-mac').fill(MAC);
    await page.getByTestId('rope-switch-on').click();
    await page.getByTestId('sim-dev-panel-toggle').click();

    // The home tab's banner: no rope is bound yet.
    await page.getByTestId('home-banner').getByText('立即绑定').click();
    const desc = page.getByTestId('jr-device-bind-desc-page');
    await desc.getByText('请长按开机键将跳绳开机').waitFor();
    const next = desc.getByRole('button', { name: '下一步' });
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    await desc.getByText('跳绳已经开机').click();
    await next.click();

    const found = page.getByTestId('jr-device-found-page');
    await found.getByText('发现跳绳：KETROV智能跳绳 R1').waitFor();
    const bind = found.getByRole('button', { name: '绑定' });
    await expect.poll(() => bind.getAttribute('aria-disabled')).toBeNull();
    // Two taps before the next frame start one chain of writes, not two whose answers cross.
    await bind.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });

    await page.getByText('绑定成功').waitFor();
    await found.waitFor({ state: 'detached' });
    await page.getByTestId('jr-tabbar').waitFor();

    await expect
      .poll(async () => (await deviceRows(page)).map((r) => [r.userId, r.mac]))
      .toEqual([[userId, MAC]]);
    expect((await cloudAccount(phone)).devices.map((d) => d.mac)).toEqual([MAC]);
    const rope = await page.evaluate(() => window.sim!.rope.rope());
    // The account's default targets went into the rope before it was let go.
    expect(rope?.defaults).toEqual({ 2: 500, 3: 60 });
    const writes = await page.evaluate(() =>
      window
        .sim!.host.calls('com.ketrov.skipping/skipping_record_method', 'modifyModeValueWithModeId')
        .map((c): unknown => c.args),
    );
    expect(writes).toEqual([
      { modeId: 2, modeValue: 500 },
      { modeId: 3, modeValue: 60 },
    ]);
    expect(await page.evaluate(() => window.sim!.rope.connected)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
