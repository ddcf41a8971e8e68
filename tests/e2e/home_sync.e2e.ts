// The home tab's offline sync through the screens and the dev panel: records that the rope stored
// while the app was away reach today's figures, and a failed upload keeps them for the next sync.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

/** The rope bound to the e2e account in the local cloud (see the global set-up). */
const MAC = 'C8:FD:19:13:00:01';

/**
 * Signs the e2e account in through the welcome and login screens. Until those screens exist the app
 * shows a stand-in welcome page, and the test is skipped.
 */
async function signIn(page: Page, skip: (note: string) => void): Promise<void> {
  const welcome = page.getByTestId('welcome-stand-in');
  const home = page.getByTestId('trend-home');
  await Promise.race([welcome.waitFor(), home.waitFor()]);
  if (await welcome.isVisible()) {
    skip('waits on the login screens: no screen signs a user in yet');
    return;
  }
}

async function openDevPanel(page: Page): Promise<void> {
  await page.getByTestId('sim-dev-panel-toggle').click();
  await page.getByTestId('rope-mac').fill(MAC);
}

async function pullDown(page: Page): Promise<void> {
  const list = page.getByTestId('trend-home-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
  await page.mouse.up();
}

describe('the home syncs the rope', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("shows records stored on the rope while offline in today's figures and clears the rope", async (ctx) => {
    const { page, errors, context } = await openApp(browser);
    await signIn(page, (note) => ctx.skip(note));
    await openDevPanel(page);
    await page.getByTestId('rope-switch-on').click();
    // "存入记录": two sessions of today, 240 and 130 jumps, one with heart samples.
    await page.getByTestId('rope-store').click();
    await pullDown(page);
    await expect.poll(() => page.getByTestId('today-count').textContent(), { timeout: 10_000 }).toBe('370');
    await expect.poll(() => page.getByTestId('transfer-pill').textContent()).toContain('跳绳已连接');
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain('记录 0');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the records after a failed upload and sends them with a later sync', async (ctx) => {
    const { page, errors, context } = await openApp(browser);
    await signIn(page, (note) => ctx.skip(note));
    await openDevPanel(page);
    await page.getByTestId('rope-switch-on').click();
    await page.getByTestId('rope-store').click();
    await page.getByTestId('sim-network-state').selectOption('none');
    await pullDown(page);
    await page.getByText('网络错误，请检查网络情况').waitFor();
    expect(await page.getByTestId('today-count').textContent()).toBe('0');
    // Not uploaded, so not cleared: the rope still holds both sessions.
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain('记录 2');
    await page.getByTestId('sim-network-state').selectOption('wifi');
    await pullDown(page);
    await expect.poll(() => page.getByTestId('today-count').textContent(), { timeout: 10_000 }).toBe('370');
    expect(errors).toEqual([]);
    await context.close();
  });
});
