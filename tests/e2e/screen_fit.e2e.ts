// The screens measured at 375 × 812 and 320 × 640 in a Chinese locale: the result page's heart-rate
// chart against its labels, the login hints, the home podium, the week chart's labels, the trend
// totals and the rope settings page, each checked from the page's own layout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { startCloud, type LocalCloud } from '../../cloud-sim/server';
import { seedAccount, seedTodayJumper } from '../../cloud-sim/seed';
import { addCloudRecords } from '../../cloud-sim/routes/record_list';
import { launchBrowser } from './browser';

const DAY = 86_400_000;
/**
 * The seeded account is bound to this address and `ropeSettingsFit` switches on the same one; they
 * must stay equal for the panel's rope to be the account's own.
 */
const MAC = 'C8:FD:19:28:00:01';
/** The newest record's heart rates: three level stretches, at the labels' three rates. */
const LEVELS = [180, 120, 60] as const;
const STRETCH = 20;
/**
 * 60 values in a row: indexes 0 to 19 hold 180, 20 to 39 hold 120 and 40 to 59 hold 60. The flat
 * stretches give the curve a steady height to measure.
 */
const RATES = LEVELS.flatMap((r) => Array<number>(STRETCH).fill(r));

type Box = { x: number; y: number; width: number; height: number };
/**
 * Measures once, in CSS pixels relative to the viewport. An element that is not rendered has no
 * box, so callers wait for it first.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;

describe('the screens at 375 and 320 wide', () => {
  let browser: Browser;
  let cloud: LocalCloud;
  let server: PreviewServer;
  let baseURL: string;
  // Counts the seeded accounts, so that each test signs in with a phone number of its own.
  let accounts = 0;

  beforeAll(async () => {
    // A cloud of this file's own, so that the test can give a record heart rates.
    cloud = await startCloud({ port: 0, quiet: true });
    // The page calls its own origin and the preview server passes these two paths on. The cloud
    // has to be started before this, because its port is known only then.
    const proxy = { '/jump-rope/': { target: cloud.url }, '/web/': { target: cloud.url } };
    // `preview` serves an existing build and does not make one, so the app must have been built
    // before the tests run.
    server = await preview({ preview: { host: '127.0.0.1', port: 0, proxy }, logLevel: 'warn' });
    baseURL = server.resolvedUrls?.local[0] ?? '';
    // Three jumpers for the podium's three columns, the first with a very long nickname to strain
    // the narrow layout.
    seedTodayJumper(cloud.store, { nickname: '跳绳小将的名字很长很长', skippingCount: 52_000 });
    seedTodayJumper(cloud.store, { nickname: '晨跳达人第二名', skippingCount: 18_000 });
    seedTodayJumper(cloud.store, { nickname: '第三名的长昵称', skippingCount: 12_000 });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls let the cleanup run after a setup that stopped halfway. The cloud closes
    // last, as the preview server forwards to it.
    await browser?.close();
    await server?.close();
    await cloud?.close();
  });

  /** A new account with a rope of a long name and 60 records, one every two days, the newest today. */
  function seed(): string {
    accounts += 1;
    const phone = `1380028${String(accounts).padStart(4, '0')}`;
    const { account } = seedAccount(cloud.store, {
      phone,
      devices: [{ mac: MAC, nickname: 'KETROV跳绳智能计数款加长名字' }],
    });
    const now = Date.now();
    const midnight = new Date(now).setHours(0, 0, 0, 0);
    // An hour ago, but never before today: at 15:00 the newest record starts at 14:00, while at
    // 00:30 an hour ago would be yesterday, so it starts one second after midnight.
    const newest = Math.max(midnight + 1000, now - 3_600_000);
    // Record `i` lies 2 × `i` days back, so the last one is 118 days old and the week chart has
    // many weeks to label. The counts run from 12,345 to 12,404, wide figures for the totals. Only
    // the newest record has heart rates.
    addCloudRecords(
      cloud.store,
      account.userId,
      Array.from({ length: 60 }, (_, i) => ({
        startTime: newest - i * 2 * DAY,
        endTime: newest - i * 2 * DAY + 300_000,
        skippingCount: 12_345 + i,
        modeId: 2,
        targetSkippingCount: 500,
        heartRateArray: i === 0 ? RATES : [],
      })),
    );
    return phone;
  }

  // The loop runs while tests are being collected and registers one separate test for each screen
  // size.
  for (const [width, height] of [
    [375, 812],
    [320, 640],
  ] as const) {
    it(`at ${width} × ${height}: every measured page keeps to its numbers and fits`, async () => {
      const phone = seed();
      // A fresh context has no stored sign-in or consent, which `signIn` relies on. The fixed time
      // zone and locale keep the page's dates and language independent of the machine.
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 2,
        timezoneId: 'Asia/Shanghai',
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(baseURL);
      await signIn(page, cloud, phone);

      // The order is a walk through the app: each check expects the page on which the step before
      // it ended, starting from the home tab after the sign-in.
      await podiumFits(page);
      await page.getByTestId('today-card').click();
      await page.getByTestId('trend-page').waitFor();
      await trendFits(page);
      await page.getByRole('tab', { name: '日' }).click();
      // The tap on a record waits until the chart has stopped scrolling after the change of tab.
      await page.locator('[data-testid="trend-chart"][data-scrolling="false"]').waitFor();
      // The first row must be the newest record, the one seeded with heart rates;
      // `heartChartMatchesLabels` compares them in full.
      await page.getByTestId('trend-record').first().click();
      await heartChartMatchesLabels(page);
      // Two steps back, from the result to the trend page and on to the home tab. Each back button
      // is looked up within its own page, as the pages share its test id.
      await page.getByTestId('train-result').getByTestId('jr-app-bar-back').click();
      await page.getByTestId('trend-page').getByTestId('jr-app-bar-back').click();
      await page.getByTestId('trend-home').waitFor();
      await ropeSettingsFit(page);

      // Looked at last, so that whatever the cloud noted during the whole walk fails the test,
      // even when every screen measured well.
      expect(cloud.problems()).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});

/** The hint of a login input: 14 points grey, while the typed text stays 17. */
async function expectLoginHint(input: Locator, hint: string): Promise<void> {
  expect(await input.getAttribute('placeholder')).toBe(hint);
  // The hint has no element of its own, so its look is read from the `::placeholder`
  // pseudo-element, and the typed text's size from the input itself.
  const look = await input.evaluate((el) => {
    const p = getComputedStyle(el, '::placeholder');
    return { hint: [p.fontSize, p.color], text: getComputedStyle(el).fontSize };
  });
  expect(look).toEqual({ hint: ['14px', 'rgb(153, 153, 153)'], text: '17px' });
}

async function signIn(page: Page, cloud: LocalCloud, phone: string): Promise<void> {
  await page.getByText('个人信息保护指引').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('jr-privacy-overlay').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.getByTestId('jr-login-agreement-tick').click();
  await page.getByTestId('jr-login-phone').click();
  // The phone and code inputs are narrowed to the visible one, since a covered page can keep its
  // own input in the document.
  const phoneInput = page.getByTestId('jr-login-input').filter({ visible: true });
  await expectLoginHint(phoneInput, '请输入手机号');
  await phoneInput.fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('填写验证码').filter({ visible: true }).waitFor();
  const codeInput = page.getByTestId('jr-login-code-input').filter({ visible: true });
  await expectLoginHint(codeInput, '输入验证码');
  // The code page can show before the cloud has stored the code. The phone number is new for each
  // test, so the first code that turns up is the right one.
  await expect.poll(() => cloud.store.sms.last(phone, 'login')).not.toBeNull();
  await codeInput.fill(cloud.store.sms.last(phone, 'login')!);
  await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
  await page.getByTestId('jr-tabbar').waitFor();
}

/** Each podium column holds its medal, then the nickname, then the count, all inside the column. */
async function podiumFits(page: Page): Promise<void> {
  const slots = page.getByTestId('podium-slot');
  // The boxes below are measured once without a retry, so the columns and the last one's count are
  // waited for first.
  await expect.poll(() => slots.count()).toBe(3);
  await expect.poll(() => slots.nth(2).getByTestId('podium-count').textContent()).not.toBe('');
  for (let i = 0; i < 3; i++) {
    const slot = slots.nth(i);
    const column = await box(slot);
    const medal = await box(slot.getByTestId('podium-medal'));
    const name = await box(slot.getByTestId('podium-name'));
    const count = await box(slot.getByTestId('podium-count'));
    // Half a pixel of slack allows for fractional layout: a medal at 100 with a height of 40 lets
    // the name start at 139.5 or lower.
    expect(name.y).toBeGreaterThanOrEqual(medal.y + medal.height - 0.5);
    expect(count.y).toBeGreaterThanOrEqual(name.y + name.height - 0.5);
    expect(count.y + count.height).toBeLessThanOrEqual(column.y + column.height + 0.5);
  }
}

/** Week labels keep apart; the totals' captions and figures keep one line each. */
async function trendFits(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '周' }).click();
  // Labels move with the chart, so they are measured only when it has come to rest.
  await page.locator('[data-testid="trend-chart"][data-scrolling="false"]').waitFor();
  // A label with hidden visibility still has a box and would count as an overlap, so only the
  // visible ones are kept. Sorting by the left edge makes neighbours in the list neighbours on the
  // screen.
  const labels = await page.getByTestId('trend-bar-label').evaluateAll((els) =>
    els
      .filter((el) => getComputedStyle(el).visibility === 'visible')
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, text: el.textContent ?? '' };
      })
      .sort((a, b) => a.left - b.left),
  );
  // With fewer than two labels the loop below would compare nothing and pass.
  expect(labels.length).toBeGreaterThanOrEqual(2);
  for (let i = 1; i < labels.length; i++) {
    // Touching is allowed, overlapping is not: after a label that ends at 80 the next may start at
    // 80, but not at 79. The message names the pair that failed.
    expect(labels[i]!.left, `${labels[i - 1]!.text} | ${labels[i]!.text}`).toBeGreaterThanOrEqual(
      labels[i - 1]!.right,
    );
  }
  // The selected week always names itself.
  const selected = page.locator('[data-testid="trend-bar"][data-selected="true"]');
  expect(
    await selected.getByTestId('trend-bar-label').evaluate((el) => getComputedStyle(el).visibility),
  ).toBe('visible');
  for (const caption of await page.getByTestId('trend-total-caption').all()) {
    const [h, size] = await caption.evaluate((el): [number, number] => [
      el.getBoundingClientRect().height,
      parseFloat(getComputedStyle(el).fontSize),
    ]);
    // Less than two font sizes high means one line: at 12px with lines of 18px, one line is 18 and
    // below 24, while two would be 36.
    expect(h, (await caption.textContent()) ?? '').toBeLessThan(size * 2);
    // Height alone would miss a caption that stays on one line but runs out of its box; a scroll
    // width above the client width shows that.
    expect(await caption.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)).toBe(true);
  }
  // The three columns, caption over figure, stand apart inside the row.
  const row = await box(page.getByTestId('trend-totals'));
  const columns = await page
    .getByTestId('trend-totals')
    .evaluate((el) =>
      [...el.children].map((c) => c.getBoundingClientRect()).map((r): [number, number] => [r.left, r.right]),
    );
  // The checks that follow index the columns directly and take them in document order as left to
  // right, so their number is settled first.
  expect(columns).toHaveLength(3);
  expect(columns[0]![0]).toBeGreaterThanOrEqual(row.x - 0.5);
  expect(columns[2]![1]).toBeLessThanOrEqual(row.x + row.width + 0.5);
  for (let i = 1; i < 3; i++) expect(columns[i]![0]).toBeGreaterThanOrEqual(columns[i - 1]![1]);
}

/**
 * The result page of the newest record: the clock badge opens the header, the chart stays inside its
 * card, and each label stands at the height at which the curve draws its rate.
 */
async function heartChartMatchesLabels(page: Page): Promise<void> {
  const result = page.getByTestId('train-result');
  await result.waitFor();
  const badge = await box(result.getByTestId('result-clock-badge'));
  const mode = await box(result.getByTestId('result-mode'));
  // The badge must end before the mode text begins, so the two cannot overlap in the header.
  expect(badge.x + badge.width).toBeLessThanOrEqual(mode.x);
  const header = result.getByTestId('result-header');
  expect(await header.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)).toBe(true);

  const chart = result.getByTestId('result-heart-chart');
  // Scrolled before anything is measured: all boxes are relative to the viewport, and a scroll in
  // between would shift the curve against its labels.
  await chart.scrollIntoViewIfNeeded();
  // Shows that the opened record is the seeded one and that its rates arrived complete and in
  // order; the sampling below depends on both.
  expect(await chart.getAttribute('data-rates')).toBe(RATES.join(','));
  // `..` selects the chart's parent element, the card whose edges the canvas must respect.
  const card = await box(chart.locator('..'));
  const canvas = await box(result.getByTestId('result-heart-canvas'));
  expect(canvas.x).toBeGreaterThanOrEqual(card.x);
  expect(canvas.x + canvas.width).toBeLessThanOrEqual(card.x + card.width + 0.5);

  // Where the curve is drawn in the middle of each level stretch, in page coordinates.
  const drawn = await result.getByTestId('result-heart-canvas').evaluate(
    (el, { stretch, levels }) => {
      // This function runs in the page and cannot see the constants of the test, so the stretch
      // length and the number of levels come in as arguments.
      const c = el as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const r = c.getBoundingClientRect();
      const n = stretch * levels;
      return Array.from({ length: levels }, (_, k) => {
        // The 60 points span the width in 59 steps, and the samples are taken at points 10, 30 and
        // 50. On a canvas 590 pixels wide that is x = 100, 300 and 500, each well inside a level
        // stretch.
        const x = Math.round((c.width / (n - 1)) * (k * stretch + stretch / 2));
        const rows: number[] = [];
        // Each pixel takes four bytes and the fourth is its opacity. Rows more than half opaque
        // belong to the curve; fainter ones, such as smoothed edges, are left out.
        for (let y = 0; y < c.height; y++) if (data[(y * c.width + x) * 4 + 3]! > 128) rows.push(y);
        // The mean row is the middle of the line, whatever its thickness. If nothing is drawn in
        // the column this is 0 / 0, and the resulting NaN fails the comparison with the label.
        const mid = rows.reduce((a, b) => a + b, 0) / rows.length;
        // Canvas rows are scaled to CSS pixels: with 300 rows shown 150 high and the top at 400,
        // row 100 lands at 450. That makes it comparable with the labels' boxes.
        return r.top + (mid * r.height) / c.height;
      });
    },
    { stretch: STRETCH, levels: LEVELS.length },
  );
  for (const [k, rate] of LEVELS.entries()) {
    const label = chart.locator(`[data-testid="result-heart-label"][data-rate="${rate}"]`);
    expect(await label.textContent()).toBe(String(rate));
    const l = await box(label);
    // The label's middle is compared, not its top, so its font size does not matter; 1.5 pixels of
    // difference are allowed either way.
    expect(Math.abs(l.y + l.height / 2 - drawn[k]!), `label ${rate}`).toBeLessThanOrEqual(1.5);
  }
}

/** The rope settings: the long name keeps one line with an ellipsis, the captions one line each. */
async function ropeSettingsFit(page: Page): Promise<void> {
  await page.getByTestId('sim-dev-panel-toggle').click();
  await page.getByTestId('rope-mac').fill(MAC);
  // The rope is switched on and confirmed in the status before the panel is closed, so that it is
  // already there when the settings page opens.
  await page.getByTestId('rope-switch-on').click();
  await page.getByTestId('rope-status').getByText(`${MAC} 开机`).waitFor();
  await page.getByTestId('sim-dev-panel-toggle').click();
  await page.getByTestId('transfer-device').click();
  const hub = page.getByTestId('jr-device-setting-bluetooth-page');
  // Waits for a digit in the count, so the page is measured with its figures filled in.
  await hub.getByTestId('jr-device-setting-count-value').getByText(/\d/).waitFor();
  const name = hub.getByTestId('jr-device-setting-name');
  // The line count assumes a line height of 1.5 font sizes: at 16px a height of 24 gives 1 and 48
  // gives 2.
  const fit = await name.evaluate((el) => ({
    lines: Math.round(el.getBoundingClientRect().height / (parseFloat(getComputedStyle(el).fontSize) * 1.5)),
    cut: el.scrollWidth > el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow,
  }));
  // `cut` has to be true: the `ellipsis` style alone proves nothing unless the name is really too
  // long for its box.
  expect(fit).toEqual({ lines: 1, cut: true, ellipsis: 'ellipsis' });
  for (const id of ['jr-device-setting-count-label', 'jr-device-setting-time-label']) {
    const label = hub.getByTestId(id);
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5), id).toBe(true);
    const h = (await box(label)).height;
    const size = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // Fitting the width is not enough, as a wrapped caption fits too; the height below two font
    // sizes rules out a second line.
    expect(h, id).toBeLessThan(size * 2);
  }
  await hub.getByTestId('jr-app-bar-back').click();
  // Leaves only when the settings page is gone from the document, so the walk ends on the page it
  // was opened from.
  await hub.waitFor({ state: 'detached' });
}
