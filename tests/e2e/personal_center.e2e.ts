// The personal center through the screens: a signed-in user edits the profile, links and unlinks
// WeChat, changes the password and deletes the account, which leaves the app on the welcome page.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

const cloud = () => inject('cloudURL');
let phoneSeq = 0;
/** A phone number no other test uses. */
function newPhone(): string {
  return `137${String(Date.now() % 100000).padStart(5, '0')}${String(phoneSeq++ % 1000).padStart(3, '0')}`;
}

async function addAccount(phone: string, password: string): Promise<void> {
  const r = await fetch(`${cloud()}/sim/accounts`, {
    method: 'POST',
    body: JSON.stringify({ phone, password, profile: true }),
  });
  expect(r.ok).toBe(true);
}

async function tapSheetRow(page: Page, title: string): Promise<void> {
  const sheet = page.getByTestId('sim-ui-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: title, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Consent, then the phone number and the password of the account, up to the tab bar. */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByText('个人信息保护指引').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('jr-privacy-overlay').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.getByTestId('jr-login-root').waitFor();
  await page.getByTestId('jr-login-agreement-tick').click();
  await page.getByTestId('jr-login-phone').click();
  await page.getByTestId('jr-login-input').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('填写验证码').filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByTestId('jr-login-input').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
  await page.getByTestId('jr-tabbar').waitFor();
}

/** The row of the page on top (covered pages stay mounted, hidden). */
function row(page: Page, title: string) {
  return page.locator(`[data-testid="jr-personal-row"][data-title="${title}"]`).filter({ visible: true });
}

describe('the personal center in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a user edits the profile, links and unlinks WeChat, changes the password and deletes the account', async () => {
    const phone = newPhone();
    await addAccount(phone, 'abc123');
    const { page, context, errors } = await openApp(browser);
    await signIn(page, phone, 'abc123');

    // The me tab shows the profile of the account.
    await page.getByTestId('jr-tabbar-item').nth(1).click();
    await page.getByTestId('jr-me-name').getByText('跳绳达人').waitFor();

    // Profile: nickname, height, avatar.
    await page.getByTestId('jr-me-header').click();
    await page.locator('[data-page="JRPersonalInfoPage"]').waitFor();
    await row(page, '身高').getByText('175cm').waitFor();
    await row(page, '性别').getByText('男').waitFor();
    await row(page, '体重').getByText('66 kg').waitFor();

    await row(page, '昵称').click();
    await page.getByTestId('jr-nickname-input').fill('绳王');
    await page.getByRole('button', { name: '完成' }).click();
    await row(page, '昵称').getByText('绳王').waitFor();

    await row(page, '身高').click();
    const wheel = page.getByTestId('jr-picker-wheel').first();
    await wheel.focus();
    for (let i = 0; i < 3; i++) await wheel.press('ArrowDown');
    await page
      .getByRole('option', { name: '178', exact: true })
      .and(page.locator('[aria-selected="true"]'))
      .waitFor();
    await page.getByTestId('jr-picker-confirm').click();
    await row(page, '身高').getByText('178cm').waitFor();

    await page.getByTestId('jr-info-avatar-row').click();
    const chooser = page.waitForEvent('filechooser');
    await tapSheetRow(page, '从相册选择');
    await (
      await chooser
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      // A 1 × 1 PNG.
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
        'base64',
      ),
    });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="jr-info-avatar"]')].some((img) =>
        img.getAttribute('src')?.includes('/oss/head/'),
      ),
    );

    // Back on the me tab the new name and avatar show without reloading.
    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).click();
    await page.getByTestId('jr-me-name').getByText('绳王').waitFor();
    expect(await page.getByTestId('jr-me-avatar').getAttribute('src')).toContain('/oss/head/');

    // "我的跳绳" opens the rope list of device management.
    await row(page, '我的跳绳').click();
    await page.locator('[data-route-name="/device/list"]').waitFor();
    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).click();
    await page.locator('[data-route-name="/device/list"]').waitFor({ state: 'detached' });

    // The about page reads the app's version from the shell.
    await row(page, '关于我们').click();
    await page
      .getByTestId('jr-about-version')
      .getByText(/^版本号：\d+\.\d+\.\d+$/)
      .waitFor();
    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).click();
    await page.locator('[data-page="JRPersonalAboutPage"]').waitFor({ state: 'detached' });

    // Account settings: link WeChat (the simulated share SDK authorises), then unlink it.
    await row(page, '账号设置').click();
    await page.locator('[data-page="JRPersonalAccountSettingPage"]').waitFor();
    await row(page, '手机号').getByText(phone).waitFor();
    await row(page, '微信').getByText('绑定', { exact: true }).waitFor();
    await row(page, '微信').click();
    await page.getByText('绑定成功').waitFor();
    await row(page, '微信').getByText('已绑定').waitFor();
    await row(page, '微信').click();
    expect(await page.getByTestId('sim-ui-sheet-heading').textContent()).toBe(
      '你确定要解绑吗？解绑后，你将无法以该账号登录查看历史测量数据。',
    );
    await tapSheetRow(page, '确定');
    await page.getByText('解绑成功').waitFor();
    await row(page, '微信').getByText('绑定', { exact: true }).waitFor();

    // Password: the old one, a new one twice.
    await row(page, '密码').click();
    await page.getByText('设置新的登录密码').waitFor();
    await page.getByTestId('jr-password-original').fill('abc123');
    await page.getByTestId('jr-password-newSet').fill('new_pass 9');
    expect(await page.getByTestId('jr-password-newSet').inputValue()).toBe('newpass9');
    await page.getByTestId('jr-password-confirm').fill('newpass9');
    await page.getByRole('button', { name: '完成' }).filter({ visible: true }).click();
    await page.getByText('修改成功').waitFor();
    await page.locator('[data-page="JRPersonalPasswordPage"]').waitFor({ state: 'detached' });

    // Deletion: the more menu, the warning page, the final question.
    await page.getByRole('button', { name: 'more' }).filter({ visible: true }).click();
    await tapSheetRow(page, '删除账号');
    await page.getByText('删除后您的账号将无法恢复').waitFor();
    await page.getByRole('button', { name: '继续' }).click();
    await tapSheetRow(page, '确认删除');
    await page.getByTestId('jr-welcome-page').waitFor();
    // Every preference went with the account: the consent is asked again, after a restart too.
    await page.getByText('个人信息保护指引').waitFor();
    await page.reload();
    await page.getByTestId('jr-welcome-page').waitFor();
    await page.getByText('个人信息保护指引').waitFor();
    expect(await page.getByTestId('jr-tabbar').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
