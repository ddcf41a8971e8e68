// The trend page in chromium: an account's history in the local cloud, listed and charted by day,
// week and month, and the chart dragged to its end for the next page of records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { startCloud, type LocalCloud } from '../../cloud-sim/server';
import { seedAccount } from '../../cloud-sim/seed';
import { addCloudRecords } from '../../cloud-sim/routes/record_list';
import { launchBrowser } from './browser';

const RECORDS = 250;
const DAY = 86_400_000;
// 2026-06-30 20:00 in Shanghai; every record starts two days before the one after it.
const NEWEST = Date.UTC(2026, 5, 30, 12);
const PHONE = '13800138000';

/** The local date of a record, as the page groups it (the test runs in Asia/Shanghai as the page). */
const startOf = (i: number) => new Date(NEWEST - i * 2 * DAY);
const monthKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}`;
/** How many months the first n records span. */
const months = (n: number) => new Set(Array.from({ length: n }, (_, i) => monthKey(startOf(i)))).size;

describe('the trend page in chromium', () => {
  let browser: Browser;
  let cloud: LocalCloud;
  let server: PreviewServer;
  let baseURL: string;
  let userId: number;

  beforeAll(async () => {
    // A cloud of this file's own, so that the test can put the account and its records into it.
    cloud = await startCloud({ port: 0, quiet: true });
    const proxy = { '/jump-rope/': { target: cloud.url }, '/web/': { target: cloud.url } };
    server = await preview({ preview: { host: '127.0.0.1', port: 0, proxy }, logLevel: 'warn' });
    baseURL = server.resolvedUrls?.local[0] ?? '';
    userId = seedAccount(cloud.store, { phone: PHONE }).account.userId;
    addCloudRecords(
      cloud.store,
      userId,
      Array.from({ length: RECORDS }, (_, i) => ({
        startTime: startOf(i).getTime(),
        endTime: startOf(i).getTime() + 300_000 + i * 1000,
        skippingCount: 1000 + i,
        modeId: 1,
      })),
    );
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await cloud?.close();
  });

  /** The pages of "record/list" that the cloud was asked for, in order. */
  const pagesAsked = () =>
    cloud.requests
      .filter((r) => r.path === 'record/list')
      .map((r) => new URLSearchParams(r.rawQuery).get('page'));

  async function settled(page: Page) {
    await page.locator('[data-testid="trend-chart"][data-scrolling="false"]').waitFor();
  }

  /** Drags the strip to the right by dx, as a finger would, and waits until it has come to rest. */
  async function drag(page: Page, dx: number) {
    const box = (await page.getByTestId('trend-strip').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 10, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 10 + dx, y, { steps: 12 });
    await page.mouse.up();
    await settled(page);
  }

  const chart = (page: Page) => page.getByTestId('trend-chart');
  const groups = async (page: Page) => Number(await chart(page).getAttribute('data-groups'));

  it('lists and charts 250 records by day, week and month; dragging the chart to its end loads the next page', async () => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      timezoneId: 'Asia/Shanghai',
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseURL);
    await signIn(page, cloud, PHONE);

    // The home tab's today card leads to the trend page.
    await page.getByTestId('today-card').click();
    await page.getByTestId('trend-page').waitFor();
    await expect.poll(() => groups(page)).toBe(100);

    // Days: one bar per record of page 1, the newest at the marker.
    const bubble = page.getByTestId('trend-bubble');
    expect(await bubble.textContent()).toBe('1000次');
    expect(await page.locator('[data-testid="trend-bar"][data-index="0"]').getAttribute('data-label')).toBe(
      '6/30',
    );
    expect(await page.locator('[data-testid="trend-bar"][data-index="1"]').getAttribute('data-label')).toBe(
      '6/28',
    );
    expect(await page.getByTestId('trend-total-count').textContent()).toBe('1000');
    expect(await page.getByTestId('trend-total-duration').textContent()).toBe('00:05:00');
    expect(await page.getByTestId('trend-record').count()).toBe(1);
    expect(await page.getByTestId('trend-record-time').first().textContent()).toBe('20:00');
    expect(await page.getByTestId('trend-record-duration').first().textContent()).toBe('5‘0’‘');

    // A drag moves the marker back in time; whatever day it rests on is shown with its record.
    await drag(page, 60);
    const day = Number(await chart(page).getAttribute('data-selected-index'));
    expect(day).toBeGreaterThan(0);
    const dayLabel = `${startOf(day).getMonth() + 1}/${startOf(day).getDate()}`;
    expect(
      await page.locator(`[data-testid="trend-bar"][data-index="${day}"]`).getAttribute('data-label'),
    ).toBe(dayLabel);
    expect(await bubble.textContent()).toBe(`${1000 + day}次`);
    expect(await page.getByTestId('trend-total-count').textContent()).toBe(String(1000 + day));

    // Weeks (Monday first in zh-CN): 6/30 is a Tuesday, alone in its week; the week before holds four.
    await page.getByRole('tab', { name: '周' }).click();
    await settled(page);
    expect(await chart(page).getAttribute('data-offset')).toBe('0');
    expect(await page.locator('[data-testid="trend-bar"][data-index="0"]').getAttribute('data-label')).toBe(
      '6/29-7/5',
    );
    expect(await page.locator('[data-testid="trend-bar"][data-index="1"]').getAttribute('data-label')).toBe(
      '6/22-6/28',
    );
    expect(await bubble.textContent()).toBe('1000次');
    expect(await page.getByTestId('trend-record').count()).toBe(1);
    expect(await page.getByTestId('trend-record-time').first().textContent()).toBe('06-30\n20:00');

    // Months: page 1 spans these months; dragging to the end asks for page 2, and so on.
    await page.getByRole('tab', { name: '月' }).click();
    await settled(page);
    expect(await groups(page)).toBe(months(100));
    expect(await page.locator('[data-testid="trend-bar"][data-index="0"]').getAttribute('data-label')).toBe(
      '6月',
    );
    expect(await page.getByTestId('trend-record').count()).toBe(15);
    // Each scroll that comes to rest on the last month asks for the next page.
    for (const [asked, loaded] of [
      [2, 200],
      [3, RECORDS],
      [4, RECORDS],
    ] as const) {
      const counter = Number(await chart(page).getAttribute('data-page'));
      while (Number(await chart(page).getAttribute('data-page')) === counter) await drag(page, 330);
      await expect.poll(() => pagesAsked().length).toBe(asked);
      await expect.poll(() => groups(page)).toBe(months(loaded));
    }
    expect(pagesAsked()).toEqual(['1', '2', '3', '4']);
    // The last page came back empty: more drags ask for nothing.
    await drag(page, 330);
    expect(pagesAsked()).toHaveLength(4);
    // The oldest month is of last year: the corner shows its year.
    expect(await chart(page).getAttribute('data-selected-index')).toBe(String(months(RECORDS) - 1));
    expect(await page.getByTestId('trend-year').textContent()).toBe(
      String(startOf(RECORDS - 1).getFullYear()),
    );
    expect(cloud.problems()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** A new account of its own with records starting at these instants, signed in on a new page. */
  async function openTrend(phone: string, starts: number[], timezoneId: string) {
    const owner = seedAccount(cloud.store, { phone }).account.userId;
    addCloudRecords(
      cloud.store,
      owner,
      starts.map((t, i) => ({ startTime: t, endTime: t + 60_000, skippingCount: 100 + i, modeId: 1 })),
    );
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      timezoneId,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseURL);
    await signIn(page, cloud, phone);
    await page.getByTestId('today-card').click();
    await page.getByTestId('trend-page').waitFor();
    return { context, page, errors, owner };
  }

  const label = (page: Page, i: number) =>
    page.locator(`[data-testid="trend-bar"][data-index="${i}"]`).getAttribute('data-label');

  // East and west of UTC: at UTC+8 Monday morning is still Sunday in UTC, at UTC−3 late Sunday is Monday.
  // (São Paulo: a zone the phone names by its offset, "GMT-3", which the cloud reads.)
  it.each([
    { timezoneId: 'Asia/Shanghai', hours: 8, phone: '13800138001' },
    { timezoneId: 'America/Sao_Paulo', hours: -3, phone: '13800138002' },
  ])('weeks follow the local days in $timezoneId', async ({ timezoneId, hours, phone }) => {
    // Monday 2026-06-29 07:30 and 00:30, Sunday 06-28 23:30, in the zone's local time.
    const local = (d: number, h: number, m: number) => Date.UTC(2026, 5, d, h, m) - hours * 3_600_000;
    const { context, page, errors } = await openTrend(
      phone,
      [local(29, 7, 30), local(29, 0, 30), local(28, 23, 30)],
      timezoneId,
    );
    await expect.poll(() => groups(page)).toBe(2);
    expect([await label(page, 0), await label(page, 1)]).toEqual(['6/29', '6/28']);
    expect(await page.getByTestId('trend-record').count()).toBe(2);

    await page.getByRole('tab', { name: '周' }).click();
    await settled(page);
    expect(await groups(page)).toBe(2);
    expect([await label(page, 0), await label(page, 1)]).toEqual(['6/29-7/5', '6/22-6/28']);
    // The week of Monday 6/29 holds both Monday records, and the bubble their count.
    expect(await page.getByTestId('trend-record-time').allTextContents()).toEqual([
      '06-29\n07:30',
      '06-29\n00:30',
    ]);
    expect(await page.getByTestId('trend-bubble').textContent()).toBe('201次');
    expect(cloud.problems()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a deleted record does not make the next page skip one, and a new one in the cloud is not shown twice', async () => {
    // 101 records six hours apart, all in June 2026: one month, page 1 holds 100 of them.
    const newest = Date.UTC(2026, 5, 30, 12);
    const starts = Array.from({ length: 101 }, (_, i) => newest - i * 6 * 3_600_000);
    const { context, page, errors, owner } = await openTrend('13800138003', starts, 'Asia/Shanghai');
    const asked = () =>
      cloud.requests
        .filter((r) => r.path === 'record/list')
        .filter((r) => new URLSearchParams(r.rawQuery).get('userId') === String(owner))
        .map((r) => new URLSearchParams(r.rawQuery).get('page'));
    await page.getByRole('tab', { name: '月' }).click();
    await settled(page);
    const rows = page.getByTestId('trend-record');
    await expect.poll(() => rows.count()).toBe(100);

    // The newest record, deleted on its result page.
    await rows.first().click();
    await page.getByTestId('train-result').waitFor();
    await page.getByTestId('jr-app-bar-right').click();
    const sheet = page.getByTestId('sim-ui-sheet');
    await sheet.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByTestId('train-result').waitFor({ state: 'detached' });
    // Page 1 is asked again: the record that moved up from page 2 takes the free place.
    await expect.poll(() => asked()).toEqual(['1', '1']);
    await expect.poll(() => rows.count()).toBe(100);
    const oldest = '06-05\n20:00';
    expect(await page.getByTestId('trend-record-time').last().textContent()).toBe(oldest);

    // Another phone uploads a session now: the cloud's page 2 repeats the last record of page 1.
    addCloudRecords(cloud.store, owner, [
      { startTime: newest + 3_600_000, endTime: newest + 3_660_000, skippingCount: 7 },
    ]);
    while (asked().length < 3) await drag(page, 200);
    await expect.poll(() => asked()).toEqual(['1', '1', '2']);
    await settled(page);
    const times = await page.getByTestId('trend-record-time').allTextContents();
    expect(times).toHaveLength(100);
    expect(new Set(times).size).toBe(100);
    expect(cloud.problems()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Signs the seeded account in through the welcome and login screens with the code the cloud sent. */
async function signIn(page: Page, cloud: LocalCloud, phone: string): Promise<void> {
  await page.getByText('个人信息保护指引').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('jr-privacy-overlay').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.getByTestId('jr-login-agreement-tick').click();
  await page.getByTestId('jr-login-phone').click();
  await page.getByTestId('jr-login-input').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('填写验证码').filter({ visible: true }).waitFor();
  await expect.poll(() => cloud.store.sms.last(phone, 'login')).not.toBeNull();
  await page
    .getByTestId('jr-login-code-input')
    .filter({ visible: true })
    .fill(cloud.store.sms.last(phone, 'login')!);
  await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
  await page.getByTestId('jr-tabbar').waitFor();
}
