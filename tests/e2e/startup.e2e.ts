// Start-up in the built app: the route decision shows the welcome page to nobody and the tab bar to a
// stored user, and a start-up that cannot complete says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { newPhone, signInNewUser } from './sign_in';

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
    // count() does not wait, so it is meaningful only after the welcome page has appeared.
    expect(await page.getByTestId('jr-tabbar').count()).toBe(0);

    // What a sign-in leaves behind: the user's row in "user".
    await page.evaluate(async () => {
      const { JRDBManager } = window.jrDebug!;
      // A hand-made record with the methods the database manager asks for. It is built inside the
      // page because functions cannot be passed through evaluate().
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
    // A reload stays in the same context, so the stored row is still there when start-up decides
    // the route.
    await page.reload();
    await page.getByTestId('jr-tabbar').waitFor();
    expect(await page.getByTestId('jr-welcome-page').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a message when start-up cannot complete', async () => {
    // The context is created here so that the route is in place before openApp loads the first
    // page.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // Without the SQLite engine the database cannot be opened.
    await context.route('**/*.wasm', (route) => route.abort());
    const { page } = await openApp(browser, '/', context);
    await page.getByTestId('startup-failure').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('startup-failure').textContent()).toContain('应用启动失败');
    await context.close();
  });

  it('a page chunk that cannot be fetched shows the failure with a retry, and the retry opens the page', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // The handler reads this flag on each request, so setting it to false lets the retry through
    // without removing the route.
    let blocked = true;
    // The part after the dash may be anything without a slash, so the pattern still matches when
    // the build changes the file name's suffix.
    await context.route(/\/assets\/jr_login_root-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    const { page } = await openApp(browser, '/', context);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '开始使用' }).click();
    await page.getByText('页面加载失败').waitFor();
    // Has to come before the click, because the retry requests the chunk again at once.
    blocked = false;
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('jr-login-root').waitFor();
    expect(await page.getByTestId('page-load-failure').count()).toBe(0);
    await context.close();
  });

  it('a signed-in start whose tab bar cannot be fetched says that start-up failed', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const { page } = await openApp(browser, '/', context);
    await signInNewUser(page, newPhone());
    // Added after the sign-in, which needs the tab bar itself. Playwright disables the HTTP cache
    // while routing is on, so the reload really requests the chunk again and meets the abort.
    await context.route(/\/assets\/jr_tabbar-[^/]*\.js$/, (route) => route.abort());
    await page.reload();
    await page.getByTestId('startup-failure').waitFor();
    expect(await page.getByTestId('startup-failure').textContent()).toContain('应用启动失败');
    // Without this the reload button would run into the same aborted request and the tab bar would
    // never come up.
    await context.unrouteAll();
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByTestId('jr-tabbar').waitFor();
    await context.close();
  });
});
