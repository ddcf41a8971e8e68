// Signing a new user in through the app's own screens (consent, phone login, the SMS code, skipping
// the first-time profile form), and what the local cloud holds for the account, asked over its test
// desk (the browser tests run the cloud in another process).
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

const desk = (path: string) => `${inject('cloudURL')}/sim/${path}`;

let phoneSeq = 0;

/** A phone number no other test of this run uses. */
export function newPhone(): string {
  phoneSeq += 1;
  return `137${String(Date.now() % 100000).padStart(5, '0')}${String(phoneSeq % 1000).padStart(3, '0')}`;
}

/** The code the local cloud sent to the phone, once it has sent one. */
async function smsCode(phone: string): Promise<string> {
  for (;;) {
    const r = await fetch(desk(`sms?phone=${phone}&purpose=login`));
    if (r.ok) return ((await r.json()) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Consent, the phone login and the SMS code, up to the answer of the code. */
async function signInWithCode(page: Page, phone: string): Promise<void> {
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
  await page
    .getByTestId('jr-login-code-input')
    .filter({ visible: true })
    .fill(await smsCode(phone));
  await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
}

/** From the first start to the tab bar: a new account signs in with its phone and skips the profile. */
export async function signInNewUser(page: Page, phone: string): Promise<void> {
  await signInWithCode(page, phone);
  await page.getByTestId('jr-info-get-skip').click();
  await page.getByTestId('jr-tabbar').waitFor();
}

/** From the first start to the tab bar: an account the cloud holds, with its profile, signs in. */
export async function signInExistingUser(page: Page, phone: string): Promise<void> {
  await signInWithCode(page, phone);
  await page.getByTestId('jr-tabbar').waitFor();
}

/** The account of the phone in the local cloud, with its bound ropes. */
export async function cloudAccount(phone: string): Promise<{ userId: number; devices: { mac: string }[] }> {
  const r = await fetch(desk(`devices?phone=${phone}`));
  if (!r.ok) throw new Error(`the local cloud has no account for ${phone}: HTTP ${r.status}`);
  return (await r.json()) as { userId: number; devices: { mac: string }[] };
}
