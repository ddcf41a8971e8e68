// What a person's hands do to the sign-in and account screens: numbers and codes pasted with blanks,
// dashes and the country code, two taps that land before the next frame, back while the cloud is
// still checking the code, and back while a sheet of the account settings is open.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { consentAndStart, newPhone, smsCode } from './road';
import { signInNewUser } from './sign_in';

const desk = (what: string) => `${inject('cloudURL')}/sim/${what}`;

/** How many requests of the path the local cloud has taken. */
async function requests(path: string): Promise<number> {
  const r = await fetch(desk(`requests?path=${encodeURIComponent(path)}`));
  return ((await r.json()) as { count: number }).count;
}

async function deskPost(what: string, path: string): Promise<void> {
  const r = await fetch(desk(what), { method: 'POST', body: JSON.stringify({ path }) });
  expect(r.ok).toBe(true);
}

/** Two taps in one task, as a slow phone delivers them before the next render. */
function tapTwice(button: Locator): Promise<void> {
  return button.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
}

/** Pastes the text into the field: one input event with all of it, as the phone's paste gives. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  await field.fill('');
  await page.keyboard.insertText(text);
}

describe('hands on the sign-in screens', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a pasted number and code keep their digits; two taps send one SMS and one check; back during the check still signs the new user in', async () => {
    const { page, context, errors } = await openApp(browser);
    await consentAndStart(page);
    await page.getByTestId('jr-login-phone').click();
    const phone = newPhone();
    const input = page.getByTestId('jr-login-input').filter({ visible: true });
    const next = page.getByRole('button', { name: '下一步' });
    for (const pasted of [
      `${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`,
      `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`,
      `+86 ${phone}`,
    ]) {
      await paste(page, input, pasted);
      expect(await input.inputValue()).toBe(phone);
      expect(await next.getAttribute('aria-disabled')).toBeNull();
    }

    const sent = await requests('login/sendSms');
    await tapTwice(next);
    await page.getByText('填写验证码').filter({ visible: true }).waitFor();
    const code = await smsCode(phone);
    expect(await page.locator('[data-page="JRLoginVerifyCode"]').count()).toBe(1);
    expect(await requests('login/sendSms')).toBe(sent + 1);

    const codeInput = page.getByTestId('jr-login-code-input').filter({ visible: true });
    await paste(page, codeInput, code.split('').join(' '));
    expect(await codeInput.inputValue()).toBe(code);

    // The cloud takes the code and makes the account, and its answer is held while the user goes back.
    const checks = await requests('login/backSms');
    await deskPost('hold', 'login/backSms');
    await tapTwice(page.getByRole('button', { name: '确定' }).filter({ visible: true }));
    await expect.poll(() => requests('login/backSms')).toBe(checks + 1);
    // The loading indicator covers the screen: the phone's own back is the way out.
    await page.goBack();
    await page.locator('[data-page="JRLoginVerifyCode"]').waitFor({ state: 'detached' });
    await deskPost('release', 'login/backSms');

    // The new account gets its first-time form, and no second check of the used code failed.
    await page.locator('[data-page="JRPersonalInfoGetPage"]').waitFor();
    expect(await requests('login/backSms')).toBe(checks + 1);
    expect(await page.getByText('验证码错误').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back while the sign-out sheet of the account settings is open leaves the page and the sheet; after "取消" it leaves', async () => {
    const { page, context, errors } = await openApp(browser);
    await signInNewUser(page, newPhone());
    await page.getByTestId('jr-tabbar-item').nth(1).click();
    await page
      .locator('[data-testid="jr-personal-row"][data-title="账号设置"]')
      .filter({ visible: true })
      .click();
    const settings = page.locator('[data-page="JRPersonalAccountSettingPage"]');
    await settings.waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    const sheet = page.getByTestId('sim-ui-sheet');
    await sheet.waitFor();
    await page.goBack();
    // The back request is answered in a later turn; the page and its sheet are still there after it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect([await settings.isVisible(), await sheet.isVisible()]).toEqual([true, true]);
    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    await page.getByTestId('jr-tabbar').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
