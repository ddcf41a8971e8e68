/*
 * Checks that the built bundle starts at all: the page must render its root element, expose a
 * callable host simulator on window and raise no uncaught error before its context is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

describe('the built app in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens with the simulated host on window', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    expect(await page.evaluate(() => typeof window.sim?.host.invoke)).toBe('function');
    expect(errors).toEqual([]);
    await context.close();
  });
});
