// The in-app web page through the screens: the agreement from the welcome page's consent overlay. It
// comes from the app's own origin (the preview server hands it on to the local cloud) and links to a
// page on the local cloud's own origin, another port: back walks the frame's pages whatever their
// origin, and only then closes the app page. A page of the app's own origin gets no origin of its own.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

describe('the in-app web page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  const framed = (page: Page) => page.frameLocator('[data-testid="jr-webview"]');
  const title = (page: Page) => framed(page).locator('#title').textContent();
  const frameOf = (page: Page): Frame =>
    page.frames().find((f) => f.parentFrame() === page.mainFrame() && f.url() !== 'about:blank')!;
  const back = (page: Page) => page.getByTestId('jr-webview-page').getByTestId('jr-app-bar-back').click();
  const cloudOrigin = () => new URL(inject('cloudURL')).origin;

  it('walks back through pages of another origin, then closes', async () => {
    const { page, context, errors } = await openApp(browser, '/');
    await page.getByText('《KETROV用户服务协议》').click();
    await expect.poll(() => title(page)).toBe('用户协议');
    const appOrigin = new URL(page.url()).origin;
    expect(new URL(frameOf(page).url()).origin).toBe(appOrigin);

    // To the cloud's own origin and back: the frame's address never changes for the app.
    await framed(page).locator('#elsewhere').click();
    await expect.poll(() => new URL(frameOf(page).url()).origin).toBe(cloudOrigin());
    await expect.poll(() => title(page)).toBe('详细说明');
    await back(page);
    await expect.poll(() => new URL(frameOf(page).url()).origin).toBe(appOrigin);
    await expect.poll(() => title(page)).toBe('用户协议');

    // Two pages deep, a new link after a step back replacing the page ahead: back, back, back.
    await framed(page).locator('#more').click();
    await expect.poll(() => frameOf(page).url()).toContain('/detail.html');
    await framed(page).locator('#elsewhere').click();
    await expect.poll(() => new URL(frameOf(page).url()).origin).toBe(cloudOrigin());
    await back(page);
    await expect.poll(() => new URL(frameOf(page).url()).origin).toBe(appOrigin);
    await expect.poll(() => frameOf(page).url()).toContain('/detail.html');
    await framed(page).locator('#elsewhere').click();
    await expect.poll(() => new URL(frameOf(page).url()).origin).toBe(cloudOrigin());
    await back(page);
    await expect.poll(() => frameOf(page).url()).toContain(`${appOrigin}/web/mintora/dist/detail.html`);
    await back(page);
    await expect.poll(() => frameOf(page).url()).toContain('/agreement.html');
    expect(await page.getByTestId('jr-webview-page').count()).toBe(1);

    await back(page);
    await page.getByTestId('jr-webview-page').waitFor({ state: 'detached' });
    await page.getByText('个人信息保护指引').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives a page of the app's own origin no way into the app's window or storage", async () => {
    const { page, context, errors } = await openApp(browser, '/');
    await page.getByText('《隐私政策》').click();
    await expect.poll(() => title(page)).toBe('隐私政策');
    expect(await page.getByTestId('jr-webview').getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    const reach = await frameOf(page).evaluate(() => {
      const tries: Record<string, string> = {};
      try {
        tries.parent = typeof (window.parent as unknown as { jrShellDebug?: unknown }).jrShellDebug;
      } catch {
        tries.parent = 'blocked';
      }
      try {
        tries.storage = String(window.localStorage.length);
      } catch {
        tries.storage = 'blocked';
      }
      tries.origin = window.origin;
      return tries;
    });
    expect(reach).toEqual({ parent: 'blocked', storage: 'blocked', origin: 'null' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
