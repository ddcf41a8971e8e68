// A training session through the screens and the dev panel: the account's bound rope is connected on
// the train start page in count training with target 100, the voice pack and music come from the local
// cloud, the session runs with voice prompts and ends on the rope at 100 jumps, the result page shows
// them, and the record reaches the local cloud and today's figures on the home tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchBrowser, openApp } from './browser';

/** The account and rope of the global set-up: count target 100 in the local cloud. */
const PHONE = '13800001701';
const MAC = 'C8:FD:19:17:00:01';

async function smsCode(phone: string): Promise<string> {
  for (;;) {
    const r = await fetch(`${inject('cloudURL')}/sim/sms?phone=${phone}&purpose=login`);
    if (r.ok) return ((await r.json()) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** An account that exists signs in with its phone and code and lands on the tab bar. */
async function signIn(page: Page): Promise<void> {
  await page.getByText('个人信息保护指引').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('jr-privacy-overlay').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.getByTestId('jr-login-root').waitFor();
  await page.getByTestId('jr-login-agreement-tick').click();
  await page.getByTestId('jr-login-phone').click();
  await page.getByTestId('jr-login-input').filter({ visible: true }).fill(PHONE);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('填写验证码').filter({ visible: true }).waitFor();
  await page
    .getByTestId('jr-login-code-input')
    .filter({ visible: true })
    .fill(await smsCode(PHONE));
  await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
  await page.getByTestId('jr-tabbar').waitFor();
}

async function pullDown(page: Page): Promise<void> {
  const list = page.getByTestId('train-start-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
  await page.mouse.up();
}

/** The clips the prompt player was heard starting, in order (the test build's voice handle). */
async function voiceClips(page: Page): Promise<string[]> {
  const events = await page.evaluate(() => window.jrVoiceDebug!.events);
  const clips: string[] = [];
  let last: number | null = null;
  for (const e of events) {
    if (e.player !== 'voice') continue;
    if (e.processingState === 'loading') last = null;
    if (e.processingState === 'ready' && e.playing && e.clip && e.index !== last) {
      clips.push(e.clip);
      last = e.index;
    }
  }
  return clips;
}

describe('a training session', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('count training to 100 with voice prompts ends on the rope, shows 100 and reaches today', async () => {
    const { page, errors, context } = await openApp(browser);
    await signIn(page);
    await page.getByTestId('sim-dev-panel-toggle').click();
    await page.getByTestId('rope-mac').fill(MAC);
    await page.getByTestId('rope-switch-on').click();
    await page.getByTestId('sim-dev-panel-toggle').click();

    await page.getByTestId('train-tile').filter({ hasText: '计次训练' }).click();
    await page.getByTestId('train-start').waitFor();
    const chip = page.getByTestId('train-connect-chip');
    if (!(await chip.textContent())?.includes('跳绳已连接')) await pullDown(page);
    await expect.poll(() => chip.textContent(), { timeout: 10_000 }).toContain('跳绳已连接');
    await expect.poll(() => page.getByTestId('train-target-value').textContent()).toBe('100个');
    const start = page.getByRole('button', { name: '去跳绳' });
    await expect.poll(() => start.getAttribute('aria-disabled'), { timeout: 5000 }).toBeNull();
    await start.click();
    await page.getByTestId('train-live').waitFor({ timeout: 15_000 });
    await page.getByText('拿起跳绳').waitFor();

    // Jumping fast: the rope counts to its target and ends the session by itself.
    await page.getByTestId('sim-dev-panel-toggle').click();
    await page.getByTestId('rope-rate').fill('600');
    await page.getByTestId('rope-jump').click();
    await page.getByTestId('sim-dev-panel-toggle').click();
    // The rope reports a heart rate: its row's heart takes count training's blue.
    const heart = page.getByTestId('train-heart-icon');
    await heart.waitFor();
    expect(await heart.locator('path').evaluate((el) => getComputedStyle(el).fill)).toBe('rgb(68, 157, 255)');
    await page.getByTestId('train-result').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('result-count').textContent()).toBe('100');
    expect(await page.getByTestId('result-mode').textContent()).toBe('计数训练');
    expect(await page.getByTestId('result-target').textContent()).toBe('（目标：100次）');

    // The start and, once the target was reached, the finish ("运动结束": nothing was left to do).
    const finish = async () => {
      const clips = await voiceClips(page);
      const at = clips.indexOf('运动结束.mp3');
      return at < 0 ? [] : clips.slice(at, at + 4);
    };
    await expect.poll(finish, { timeout: 20_000 }).toEqual(['运动结束.mp3', '跳绳.mp3', '100.mp3', '个.mp3']);
    expect((await voiceClips(page))[0]).toBe('运动开始.mp3');

    // Back from the result closes the session pages and the start page: the home shows today's 100.
    await page.getByTestId('train-result').getByTestId('jr-app-bar-back').click();
    await page.getByTestId('trend-home').waitFor();
    await expect.poll(() => page.getByTestId('today-count').textContent(), { timeout: 10_000 }).toBe('100');
    expect(errors).toEqual([]);
    await context.close();
  });
});
