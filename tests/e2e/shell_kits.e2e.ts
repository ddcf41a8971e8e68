/*
 * Drives the app in Chromium through the hooks on window.jrShellDebug and checks what gets drawn,
 * what the simulated host on window.sim recorded and how back steps behave. The browser is shared
 * by the suite, while each test gets a fresh context from open(), which hands it over with a tab
 * bar showing. A test then triggers one kit, waits for its elements, reads the result back,
 * expects the collected page errors to be empty and closes its context.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

describe('shell kits in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  // Polls openTabbar() until it answers true: while the hook is not installed yet, the optional
  // call gives undefined, which keeps the wait going. The caller owns the returned context and has
  // to close it.
  async function open(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const { page, errors } = await openApp(browser, '/', context);
    // Whatever the first screen is, a tab bar is put alone on the app's navigator once it is shown.
    await page.waitForFunction(() => window.jrShellDebug?.openTabbar() === true);
    await page.getByTestId('jr-tabbar').waitFor();
    return { page, context, errors };
  }

  it('draws the native action sheet and answers the tapped row, or a tap beside it', async () => {
    const { page, context, errors } = await open();
    const rows = [
      { title: '确定要退出登录吗？', top: true, titleColor: '#666666' },
      { title: '退出登录', titleColor: '#FF7346', blank: true },
      { title: '取消', titleColor: '#474747', alpha: 0.5, fontWeight: 400 },
    ];
    // Left unawaited on purpose: the promise settles with the answer of the sheet, and that answer
    // needs the click further down. Awaiting here would hang the test.
    const tapped = page.evaluate((r) => window.jrShellDebug!.showDialog(r), rows);
    const sheet = page.getByTestId('sim-ui-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('sim-ui-sheet-heading').textContent()).toBe('确定要退出登录吗？');
    expect(await sheet.getByTestId('sim-ui-sheet-row').allTextContents()).toEqual(['退出登录', '取消']);
    // The match is exact because names otherwise match by substring, and the heading 确定要退出登录吗？
    // contains the same characters as this row.
    await sheet.getByRole('button', { name: '退出登录', exact: true }).click();
    expect(await tapped).toEqual({ tapped: '退出登录', dismissed: true });
    // The first sheet must be gone before the second is asked for, or the next wait could be
    // satisfied by the old one.
    await sheet.waitFor({ state: 'detached' });

    const beside = page.evaluate((r) => window.jrShellDebug!.showDialog(r), rows);
    await page.getByTestId('sim-ui-sheet').waitFor();
    // The position counts from the backdrop's top left corner and has to stay clear of the sheet,
    // which would otherwise take the click.
    await page.getByTestId('sim-ui-sheet-backdrop').click({ position: { x: 180, y: 100 } });
    expect(await beside).toEqual({ tapped: null, dismissed: true });

    const sent = await page.evaluate(() => window.sim!.host.calls('com.ketrov.ui', 'showDialog'));
    expect(sent).toHaveLength(2);
    // The host receives completed rows. The second row gave no alpha, weight or top, so it arrives
    // with alpha 1, Medium and top false; the third gave fontWeight 400 and alpha 0.5, which
    // arrive as Regular and 0.5.
    expect(sent[0]!.args).toEqual([
      {
        title: '确定要退出登录吗？',
        titleColor: '#666666',
        alpha: 1,
        fontString: 'Medium',
        fontSize: 17,
        blank: false,
        top: true,
        radius: 15,
      },
      {
        title: '退出登录',
        titleColor: '#FF7346',
        alpha: 1,
        fontString: 'Medium',
        fontSize: 17,
        blank: true,
        top: false,
        radius: 15,
      },
      {
        title: '取消',
        titleColor: '#474747',
        alpha: 0.5,
        fontString: 'Regular',
        fontSize: 17,
        blank: false,
        top: false,
        radius: 15,
      },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows and removes the native loading indicator', async () => {
    const { page, context, errors } = await open();
    // The home tab removes the indicator when its first requests end: they must be over first.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => window.jrShellDebug!.showLoading());
    await page.getByTestId('sim-ui-loading').waitFor({ state: 'visible' });
    // The host's own flag is compared too, so an element drawn without the host knowing would fail
    // here.
    expect(await page.evaluate(() => window.sim!.ui.loadingShown)).toBe(true);
    await page.evaluate(() => window.jrShellDebug!.removeLoading());
    await page.getByTestId('sim-ui-loading').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the app on the second back within two seconds, after the hint on the first', async () => {
    const { page, context, errors } = await open();
    // The home tab's first requests end in toasts of their own: they must be over before the hint.
    await page.waitForLoadState('networkidle');
    const appUrl = page.url();
    await page.evaluate(() => history.back());
    // history.back() returns before the app has reacted; textContent() waits for the toast to
    // appear, so no separate wait is needed.
    await expect(page.getByTestId('jr-toast').textContent()).resolves.toBe('再按一次退出');
    expect(page.url()).toBe(appUrl);
    await expect(page.getByTestId('jr-tabbar').isVisible()).resolves.toBe(true);
    // The wait is registered together with the second back so that the navigation cannot slip past
    // it. about:blank is the entry before the app in the tab's history. Slow steps must not be
    // added between the two backs, as the hint holds for two seconds.
    await Promise.all([page.waitForURL('about:blank'), page.evaluate(() => history.back())]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tab bar that replaces the stack opens on its tab, switches through the bar and keeps the exit hint', async () => {
    const { page, context, errors } = await open();
    const appUrl = page.url();
    // Index 1 selects the tab labelled 我, the second one, which the next wait confirms through
    // aria-selected.
    expect(await page.evaluate(() => window.jrShellDebug!.openTabbar({ index: 1 }))).toBe(true);
    await page.locator('[data-testid="jr-tabbar-item"][aria-selected="true"]', { hasText: '我' }).waitFor();
    await page.getByTestId('jr-tabbar-item').first().click();
    await page.getByTestId('trend-home').waitFor({ state: 'visible' });
    await page.evaluate(() => history.back());
    await page.getByTestId('jr-toast').waitFor();
    expect(page.url()).toBe(appUrl);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('opens the permission page with the common parameters once, walks its history and closes', async () => {
    const { page, context, errors } = await open();
    const consoleErrors: string[] = [];
    // Both console listeners are attached before the page is opened, since messages logged earlier
    // than that are not replayed.
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    const starts: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('webview state: startLoad')) starts.push(m.text());
    });
    expect(
      await page.evaluate(() =>
        window.jrShellDebug!.openWebPage(
          `${location.origin}/web/mintora/dist/permissionsDes.html`,
          '权限协议',
          true,
        ),
      ),
    ).toBe(true);
    const frame = page.frameLocator('[data-testid="jr-webview"]');
    await expect(frame.locator('#title').textContent()).resolves.toBe('权限说明');
    const query = (await frame.locator('#query').textContent()) ?? '';
    // Compares names without values: "os=x&lang=y" would become ["os", "lang"]. The array
    // comparison also fixes the order and fails if a parameter is added twice.
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual([
      'timestamp',
      'os',
      'method',
      'version',
      'sign',
      'userId',
      'roleId',
      'mainRoleId',
      'isMainRole',
      'appVersion',
      'deviceId',
      'deviceMac',
      'pushToken',
      'timezone',
      'lang',
    ]);
    // Loading has to be over before the starts are counted, otherwise a later second start would
    // go unnoticed.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // Kept to show after the inner link is followed that the frame navigated by itself, with the
    // src attribute untouched.
    const src = await page.getByTestId('jr-webview').getAttribute('src');
    // Opened once, although every progress step rendered the page again.
    expect(starts).toHaveLength(1);
    await frame.locator('#more').click();
    await expect(frame.locator('#title').textContent()).resolves.toBe('详细说明');
    expect(await page.getByTestId('jr-webview').getAttribute('src')).toBe(src);
    // A page of the app's own origin runs without it: the sandbox stays whole.
    expect(await page.getByTestId('jr-webview').getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // The first back steps from 详细说明 to 权限说明 inside the frame; the second finds no earlier entry
    // there and closes the page.
    await page.getByTestId('jr-app-bar-back').click();
    await expect(frame.locator('#title').textContent()).resolves.toBe('权限说明');
    await page.getByTestId('jr-app-bar-back').click();
    await page.getByTestId('jr-webview-page').waitFor({ state: 'detached' });
    expect(consoleErrors.filter((t) => t.includes('Maximum update depth'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a page of another origin cannot reach the app's window nor open another one", async () => {
    const { page, context, errors } = await open();
    const address = `${inject('cloudURL')}/web/mintora/dist/agreement.html`;
    expect(await page.evaluate((a) => window.jrShellDebug!.openWebPage(a, '用户协议', false), address)).toBe(
      true,
    );
    await page.frameLocator('[data-testid="jr-webview"]').locator('#title').waitFor();
    // A frame locator cannot run a script in the frame, so the Frame object is looked up. The
    // prefix match allows for a query appended to the address.
    const frame = page.frames().find((f) => f.url().startsWith(address));
    expect(frame).toBeDefined();
    // Runs inside the foreign page. Reading a property of a cross-origin parent throws, which
    // gives "blocked"; a readable parent without jrDebug would give the text "undefined" and still
    // fail the test. A refused popup shows as null or as an exception, and both count as blocked.
    const reach = await frame!.evaluate(() => {
      const tries: Record<string, string> = {};
      try {
        tries.parent = String((window.parent as unknown as { jrDebug?: unknown }).jrDebug);
      } catch {
        tries.parent = 'blocked';
      }
      try {
        tries.popup = window.open('about:blank') === null ? 'blocked' : 'opened';
      } catch {
        tries.popup = 'blocked';
      }
      return tries;
    });
    expect(reach).toEqual({ parent: 'blocked', popup: 'blocked' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
