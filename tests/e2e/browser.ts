// One headless chromium per test file, a fresh context (and so fresh storage) per test unless asked.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  errors: string[];
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

/** Opens the app at a path of the served bundle; page errors are collected for the test to check. */
export async function openApp(
  browser: Browser,
  pathAndQuery = '/',
  context?: BrowserContext,
): Promise<OpenedApp> {
  const baseURL = inject('baseURL');
  const ctx =
    context ?? (await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 }));
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(new URL(pathAndQuery.replace(/^\//, ''), baseURL).toString());
  return { browser, context: ctx, page, baseURL, errors };
}
