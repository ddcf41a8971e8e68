// Nothing secret reaches a log: every console line, every line handed to the encrypted log and every
// line of the daily rope log file is checked against the passwords, SMS codes, access tokens,
// authorisation codes and keys that the run itself used.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import {
  addAccount,
  captureLogs,
  consentAndStart,
  enterCode,
  enterPhone,
  fillFirstProfile,
  leaks,
  newPhone,
  openTrendPage,
  signUpNewUser,
  smsCode,
  signOut,
  personalRow,
  switchRopeOn,
  bindRope,
  type LogCapture,
} from './road';

/** The keys the app handed to the vendor SDKs in this page (build settings of the test build). */
async function sdkKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, where `window.sim` lives; just its array of strings comes
  // back to the test. `config?.` gives undefined while the log kit has no config, and the filter
  // then drops that entry.
  return page.evaluate(() => {
    const sim = window.sim!;
    // An empty string is a substring of any line, so as a secret to look for it would tell
    // nothing; missing and empty keys are left out.
    return [sim.logan.config?.aesKey, sim.logan.config?.aesIv, sim.umshare.appKey, sim.bugtags.appKey].filter(
      (k): k is string => typeof k === 'string' && k !== '',
    );
  });
}

/**
 * Ends a road: adds the page's SDK keys to the caller's set, collects the logs and compares the
 * two. The page must still be open, so call it before closing the context, and after the last step
 * whose log lines should count. The set is changed in place and keeps the keys for a later call.
 */
async function expectNoLeak(
  page: Page,
  capture: LogCapture,
  secrets: Set<string>,
  { ropeLog = false } = {},
): Promise<void> {
  for (const key of await sdkKeys(page)) secrets.add(key);
  const { logan, files } = await capture.collect(page);
  // `capture.console` is read after the await, so console lines that arrive during the collecting
  // are still checked.
  const logs = { console: capture.console, logan, files };
  // The capture saw the run: the request log wrote, and so did the log kit to the encrypted log.
  expect(logs.console.some((l) => l.startsWith('Level:'))).toBe(true);
  // Without these checks an empty capture would pass, as it holds no secret either.
  expect(logs.logan.length).toBeGreaterThan(0);
  // A road with a rope on it writes the day's rope log.
  if (ropeLog) expect(Object.values(logs.files).join('')).toContain('：');
  // Comparing with an empty list, rather than testing a length, makes a failure print what was
  // found.
  expect(leaks(logs, secrets)).toEqual([]);
}

describe('no secret in any log', () => {
  // One browser serves all the tests; each opens contexts of its own, so storage and sign-in don't
  // carry over.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a new user signs up with the SMS code, fills in the profile, binds a rope, opens the trend page and signs out', async () => {
    // This test adds no secret by hand: the set goes to `signUpNewUser`, and `expectNoLeak` adds
    // the keys.
    const secrets = new Set<string>();
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // Attached before the app opens, so that the log lines of the start-up are captured too.
    const capture = captureLogs(context);
    const { page, errors } = await openApp(browser, '/?sim_os=android', context);
    await signUpNewUser(page, newPhone(), secrets);
    // This address differs from those of the other roads, because the cloud they share refuses a
    // rope that is already bound to another account.
    await switchRopeOn(page, 'C8:FD:19:5E:C7:01');
    await bindRope(page);
    await openTrendPage(page);
    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).click();
    await page.getByTestId('trend-page').waitFor({ state: 'detached' });
    await signOut(page);
    // Checked after the sign-out, so that what signing out logs is covered as well.
    await expectNoLeak(page, capture, secrets, { ropeLog: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a known user signs in with the password, then another resets a forgotten password and signs in', async () => {
    const secrets = new Set<string>();
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const capture = captureLogs(context);
    const phone = newPhone();
    const password = 'kq7m3v9x2';
    secrets.add(password);
    await addAccount(phone, password);
    const { page, errors } = await openApp(browser, '/', context);
    await consentAndStart(page);
    await page.getByTestId('jr-login-phone').click();
    await enterPhone(page, phone);
    // Entering the phone number leads to the code page, so a code exists although this user goes
    // on with the password. It must stay out of the logs all the same.
    secrets.add(await smsCode(phone));
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByTestId('jr-login-input').filter({ visible: true }).fill(password);
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
    await page.getByTestId('jr-tabbar').waitFor();
    await expectNoLeak(page, capture, secrets);
    expect(errors).toEqual([]);

    const other = newPhone();
    const newPassword = 'tz4w8p2n6';
    secrets.add(newPassword);
    await addAccount(other, 'old9pass1');
    secrets.add('old9pass1');
    // A second context has empty storage, so the app asks for consent again and knows nothing of
    // the first user, whose context stays open until the end.
    const secondContext = await browser.newContext();
    const capture2 = captureLogs(secondContext);
    const second = await openApp(browser, '/', secondContext);
    const p = second.page;
    await consentAndStart(p);
    await p.getByTestId('jr-login-phone').click();
    await enterPhone(p, other);
    secrets.add(await smsCode(other));
    await p.getByRole('button', { name: '密码登录' }).click();
    await p.getByText('忘记密码？').click();
    await p.getByText('填写验证码').filter({ visible: true }).waitFor();
    // The reset has a code of its own, asked for by its purpose and read once the code page is
    // visible. The sign-in code read before stays in the set too.
    const resetCode = await smsCode(other, 'forgetPassword');
    secrets.add(resetCode);
    await enterCode(p, resetCode);
    await p.getByText('设置新的登录密码').waitFor();
    await p.getByTestId('jr-login-input').filter({ visible: true }).fill(newPassword);
    await p.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
    await p.getByTestId('jr-tabbar').waitFor();
    // The set still holds the first user's password and code, so the second capture is checked
    // against both users' secrets.
    await expectNoLeak(p, capture2, secrets);
    expect(second.errors).toEqual([]);
    await second.context.close();
    await context.close();
  });

  it('a user changes the password in the account settings', async () => {
    const secrets = new Set<string>();
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const capture = captureLogs(context);
    const phone = newPhone();
    const [oldPassword, newPassword] = ['mv3k8q1z', 'hx5r2t9w'];
    // Both passwords are registered before either is typed; `add` returns the set, which allows
    // the chain.
    secrets.add(oldPassword).add(newPassword);
    await addAccount(phone, oldPassword);
    const { page, errors } = await openApp(browser, '/', context);
    await consentAndStart(page);
    await page.getByTestId('jr-login-phone').click();
    await enterPhone(page, phone);
    secrets.add(await smsCode(phone));
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByTestId('jr-login-input').filter({ visible: true }).fill(oldPassword);
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
    await page.getByTestId('jr-tabbar').waitFor();
    await page.getByTestId('jr-tabbar-item').nth(1).click();
    await personalRow(page, '账号设置').click();
    await personalRow(page, '密码').click();
    await page.getByText('设置新的登录密码').waitFor();
    await page.getByTestId('jr-password-original').fill(oldPassword);
    await page.getByTestId('jr-password-newSet').fill(newPassword);
    await page.getByTestId('jr-password-confirm').fill(newPassword);
    await page.getByRole('button', { name: '完成' }).filter({ visible: true }).click();
    // The success message shows that the change went through before the logs are collected.
    await page.getByText('修改成功').waitFor();
    await expectNoLeak(page, capture, secrets);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['WeChat', 'android', 'jr-login-wechat'],
    ['Apple', 'ios', 'jr-login-apple'],
  ] as const)(
    '%s sign-in binds a phone with a code; its access token and authorisation code stay out',
    async (_name, os, button) => {
      const secrets = new Set<string>();
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const capture = captureLogs(context);
      const { page, errors } = await openApp(browser, `/?sim_os=${os}`, context);
      // The time in base 36 makes the values differ between runs: at 1700000000000 ms the Android
      // token is `at-android-loyw3v28-q7x`. So distinctive a string won't turn up in a log by
      // chance.
      const token = `at-${os}-${Date.now().toString(36)}-q7x`;
      const authCode = `ac-${os}-${Date.now().toString(36)}-z9k`;
      secrets.add(token);
      secrets.add(authCode);
      // `openApp` may return before the simulator is on the window, and the next step uses it
      // without a check.
      await page.waitForFunction(() => window.sim !== undefined);
      // The callback can't see the test's variables, so token and code are passed as an argument.
      // Both replies are set on either system, before the sign-in button is tapped.
      await page.evaluate(
        ([t, c]) => {
          const sim = window.sim!;
          sim.umshare.wechatReply = {
            errorMessage: '',
            result: {
              accessToken: t,
              thirdPartUnionId: 'wx-union-1',
              thirdPartyName: '微信用户',
              thirdPartyUid: 'wx-uid-1',
            },
          };
          // Just the Apple reply carries the authorisation code; on the WeChat road the code is in
          // the set but never given to the app.
          sim.umshare.appleReply = {
            errorMessage: '',
            result: {
              accessToken: t,
              thirdPartUnionId: '',
              thirdPartyName: 'Apple用户',
              thirdPartyUid: 'apple-uid-1',
              authorizationCode: c,
            },
          };
        },
        [token, authCode],
      );
      await consentAndStart(page);
      await page.getByTestId(button).click();
      await page.getByText('绑定手机号后可提高账户安全性').waitFor();
      const phone = newPhone();
      await enterPhone(page, phone);
      const code = await smsCode(phone);
      secrets.add(code);
      await enterCode(page, code);
      // The code may lead to the first-time profile or straight to the tab bar. `first()` keeps
      // the wait valid if both match.
      await page.locator('[data-page="JRPersonalInfoGetPage"], [data-testid="jr-tabbar"]').first().waitFor();
      // `count()` doesn't wait, so it relies on the wait above; with no profile page there is
      // nothing to fill in.
      if (await page.locator('[data-page="JRPersonalInfoGetPage"]').count())
        await fillFirstProfile(page, '绑定用户');
      await expectNoLeak(page, capture, secrets);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
