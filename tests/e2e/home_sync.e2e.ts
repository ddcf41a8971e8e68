// The home tab's offline sync through the screens and the dev panel: records that the rope stored
// while the app was away reach today's figures, and a failed upload keeps them for the next sync.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { signInExistingUser } from './sign_in';

/** The accounts of these tests in the local cloud, each with its own rope (see the global set-up). */
const ACCOUNTS = [
  { phone: '13800001301', mac: 'C8:FD:19:13:00:01' },
  { phone: '13800001302', mac: 'C8:FD:19:13:00:02' },
] as const;

/** Signs the account in through the welcome and login screens; the home then knows the rope that the sign-in fetched. */
async function signIn(page: Page, phone: string): Promise<void> {
  await signInExistingUser(page, phone);
  await page.getByTestId('trend-home').waitFor();
  await page.getByTestId('home-greeting').or(page.getByTestId('home-banner')).waitFor();
  await page.getByTestId('home-greeting').waitFor();
}

async function openDevPanel(page: Page, mac: string): Promise<void> {
  await page.getByTestId('sim-dev-panel-toggle').click();
  await page.getByTestId('rope-mac').fill(mac);
}

/**
 * Switches the rope on and waits until the sync that the home started when it opened has found it and
 * read its (still empty) memory.
 */
async function connected(page: Page): Promise<void> {
  await page.getByTestId('rope-switch-on').click();
  await expect
    .poll(() => page.getByTestId('transfer-pill').textContent(), { timeout: 10_000 })
    .toContain('跳绳已连接');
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

  it('shows records stored on the rope while offline on the today card, and clears the rope', async () => {
    const { phone, mac } = ACCOUNTS[0];
    const { page, errors, context } = await openApp(browser);
    await signIn(page, phone);
    await openDevPanel(page, mac);
    await connected(page);
    // "存入记录": two sessions that end now, 240 and 130 jumps, one with heart samples.
    await page.getByTestId('rope-store').click();
    await pullDown(page);
    // The figure read is the all-time total: just after midnight the first session is yesterday's.
    await expect.poll(() => page.getByTestId('today-total').textContent(), { timeout: 10_000 }).toBe(' 370');
    await expect.poll(() => page.getByTestId('transfer-pill').textContent()).toContain('跳绳已连接');
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain('记录 0');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the records after a failed upload and sends them with a later sync', async () => {
    const { phone, mac } = ACCOUNTS[1];
    const { page, errors, context } = await openApp(browser);
    await signIn(page, phone);
    // The cloud refuses the next upload.
    const refused = await fetch(`${inject('cloudURL')}/sim/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: 'record/upload', code: 5002, msg: '上传失败' }),
    });
    expect(refused.ok).toBe(true);
    await openDevPanel(page, mac);
    await connected(page);
    await page.getByTestId('rope-store').click();
    await pullDown(page);
    await page.getByText('上传失败').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('transfer-pill').textContent()).toContain('跳绳已连接');
    expect(await page.getByTestId('today-total').textContent()).toBe(' 0');
    // Not uploaded, so not cleared: the rope still holds both sessions.
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain('记录 2');
    await pullDown(page);
    await expect.poll(() => page.getByTestId('today-total').textContent(), { timeout: 10_000 }).toBe(' 370');
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain('记录 0');
    expect(errors).toEqual([]);
    await context.close();
  });
});
