// An upload that the cloud answers with a move is a failed upload: chromium's fetch would send the POST
// on as a GET, and the new address's {"code":0} would pass for the upload's answer while the cloud
// never got the records. The rope keeps them for the next sync.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { newPhone, pullDownHome } from './road';
import { signInExistingUser } from './sign_in';

const desk = (path: string) => `${inject('cloudURL')}/sim/${path}`;

async function post(path: string, value: unknown): Promise<void> {
  const r = await fetch(desk(path), { method: 'POST', body: JSON.stringify(value) });
  expect(r.ok).toBe(true);
}

describe('a moved upload', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each([301, 302, 303, 307])('fails on a %s and leaves the records on the rope', async (status) => {
    const phone = newPhone();
    const mac = `C8:FD:19:30:${String(status % 100).padStart(2, '0')}:01`;
    await post('seed', { phone, devices: [mac] });
    const { page, errors, context } = await openApp(browser);
    await signInExistingUser(page, phone);
    await page.getByTestId('home-greeting').waitFor();
    await post('moves', {
      path: 'record/upload',
      status,
      location: `${inject('cloudURL')}/files/e2e/success.json`,
    });
    await page.getByTestId('sim-dev-panel-toggle').click();
    await page.getByTestId('rope-mac').fill(mac);
    await page.getByTestId('rope-switch-on').click();
    await expect
      .poll(() => page.getByTestId('transfer-pill').textContent(), { timeout: 10_000 })
      .toContain('跳绳已连接');
    await page.getByTestId('rope-store').click();
    await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain('记录 2');
    await pullDownHome(page);
    await page.getByText('Redirect of a POST request not followed').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('transfer-pill').textContent()).toContain('跳绳已连接');
    // Not uploaded, so not cleared.
    expect(await page.getByTestId('rope-status').textContent()).toContain('记录 2');
    // The move was for one request: the next sync sends them and clears the rope.
    await pullDownHome(page);
    await expect
      .poll(() => page.getByTestId('rope-status').textContent(), { timeout: 10_000 })
      .toContain('记录 0');
    expect(errors).toEqual([]);
    await context.close();
  });
});
