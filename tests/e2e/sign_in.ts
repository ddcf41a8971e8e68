// Signing a new user in through the app's own screens (welcome page, phone login, SMS code, skipping
// the first-time profile form), and what the local cloud holds for the account, asked over its test
// desk (the browser tests run the cloud in another process).
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

async function desk<T>(path: string): Promise<T> {
  const answer = await fetch(`${inject('cloudURL')}/sim/${path}`);
  if (!answer.ok) throw new Error(`test desk ${path}: HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

let nextPhone = 0;

/** A phone number no test has used yet in this run. */
export function newPhone(): string {
  nextPhone += 1;
  return `139${String(Date.now() % 1e5).padStart(5, '0')}${String(nextPhone).padStart(3, '0')}`;
}

/** Signs a new account in with its phone and the SMS code, and skips the profile form. */
export async function signInNewUser(page: Page, phone: string): Promise<void> {
  await page.getByRole('button', { name: '开始使用' }).click();
  const consent = page.getByRole('button', { name: '同意并继续' });
  if (await consent.isVisible()) await consent.click();
  await page.getByTestId('jr-login-agreement-tick').click();
  await page.getByText('手机号登录').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('填写验证码').waitFor();
  const { code } = await desk<{ code: string }>(`sms?phone=${phone}`);
  await page.getByPlaceholder('输入验证码').fill(code);
  const confirm = page.getByRole('button', { name: '确定' });
  if (await confirm.isVisible()) await confirm.click();
  await page.getByText('暂不完善信息，跳过').click();
}

/** The account of the phone in the local cloud, with its bound ropes. */
export function cloudAccount(phone: string): Promise<{ userId: number; devices: { mac: string }[] }> {
  return desk(`devices?phone=${phone}`);
}
