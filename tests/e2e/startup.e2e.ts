// Start-up in the built app: the route decision shows the welcome page to nobody and the tab bar to a
// stored user, and a start-up that cannot complete says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

describe('start-up in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a first start shows the welcome page; a stored user with id 1 starts on the tab bar', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByTestId('jr-welcome-page').waitFor();
    expect(await page.getByTestId('jr-tabbar').count()).toBe(0);

    // What a sign-in leaves behind: the user's row in "user".
    await page.evaluate(async () => {
      const { JRDBManager } = window.jrDebug!;
      const user = {
        getTableName: () => 'user',
        getTableKeys: () => ({ userId: 'INTEGER', roleId: 'INTEGER' }),
        getPrimaryKeys: () => ['userId'],
        getAutoIncreaseKey: () => null,
        dbMap: () => ({ userId: 1, roleId: 2 }),
        duplicateRemovalMap: () => null,
      };
      await new JRDBManager().jr_replace([user]);
    });
    await page.reload();
    await page.getByTestId('jr-tabbar').waitFor();
    expect(await page.getByTestId('jr-welcome-page').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a message when start-up cannot complete', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // Without the SQLite engine the database cannot be opened.
    await context.route('**/*.wasm', (route) => route.abort());
    const { page } = await openApp(browser, '/', context);
    await page.getByTestId('startup-failure').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('startup-failure').textContent()).toContain('应用启动失败');
    await context.close();
  });
});
