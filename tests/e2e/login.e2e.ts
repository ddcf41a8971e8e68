// Signing in through the screens: consent, phone and SMS code from the local cloud, the first-time
// profile with a picked and cropped avatar, leaving the registration, a password login and a reset.
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

/** A plain PNG of w × h pixels in one colour (the picture the user picks). */
function png(w: number, h: number): Buffer {
  // The lookup table of the CRC-32 that PNG uses: each byte value goes through eight shift steps.
  // Entry 128, for example, shifts down to 1 in seven steps, and the eighth gives 0xedb88320. The
  // final >>> 0 makes the signed result of the XOR unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts with all bits set and inverts them at the end, as CRC-32 requires. The result must be
  // unsigned, because writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length field counts the data alone, while the checksum covers the type and the data. For
  // IHDR that is a length of 13, a checksum over 17 bytes and 25 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Width and height are followed by bit depth 8 and colour type 2 (RGB). The last three bytes
  // stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row starts with filter byte 0 (unfiltered), then takes three bytes a pixel. A 40 × 24
  // picture has rows of 121 bytes, 2,904 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x7f)]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cloud = () => inject('cloudURL');
/**
 * Keeps numbers made within the same millisecond apart.
 */
let phoneSeq = 0;
/** A phone number no other test uses. */
function newPhone(): string {
  // Eleven digits: 139, the last five of the millisecond clock and a three-digit counter. A clock
  // ending in 04217 gives 13904217000 on the first call.
  return `139${String(Date.now() % 100000).padStart(5, '0')}${String(phoneSeq++ % 1000).padStart(3, '0')}`;
}

/** The code the local cloud sent to the phone (it prints it on its console as well). */
async function smsCode(phone: string, purpose = 'login'): Promise<string> {
  // The page's request for a code may not have reached the cloud yet, so this asks again every 50
  // ms. It has no limit of its own: if no code is ever sent for this phone and purpose, only the
  // test's timeout ends the wait.
  for (;;) {
    const r = await fetch(`${cloud()}/sim/sms?phone=${phone}&purpose=${purpose}`);
    if (r.ok) return ((await r.json()) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Creates the account directly in the local cloud, before any screen is involved. The check stops
 * the test here if that fails, instead of later at a sign-in that cannot work.
 */
async function addAccount(phone: string, password: string): Promise<void> {
  const r = await fetch(`${cloud()}/sim/accounts`, {
    method: 'POST',
    body: JSON.stringify({ phone, password }),
  });
  expect(r.ok).toBe(true);
}

/**
 * Expects a fresh context, where consent has not been given. The overlay covers the start button,
 * so it has to be gone before that button is clicked.
 */
async function consentAndStart(page: Page): Promise<void> {
  await page.getByText('个人信息保护指引').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('jr-privacy-overlay').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.getByTestId('jr-login-root').waitFor();
}

/** From the login root to the code page of the number, the code already asked for. */
async function toCodePage(page: Page, phone: string): Promise<void> {
  // The agreement comes first, since the phone button only shows a hint without it.
  await page.getByTestId('jr-login-agreement-tick').click();
  await page.getByTestId('jr-login-phone').click();
  // Playwright refuses to fill a locator that matches several elements, so the filter narrows the
  // match to the field on show.
  await page.getByTestId('jr-login-input').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('填写验证码').filter({ visible: true }).waitFor();
}

async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('jr-login-code-input').filter({ visible: true }).fill(code);
  await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
}

/**
 * Waiting for the sheet to leave the document keeps the next tap from landing on it. The exact
 * name matters because role names otherwise match on a part of the text.
 */
async function tapSheetRow(page: Page, title: string): Promise<void> {
  const sheet = page.getByTestId('sim-ui-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: title, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('login in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  // One long pass through the first sign-in, where each stage needs the one before: consent,
  // agreement, code, then the form whose button opens the tab bar. Values that are merely
  // confirmed in a picker are checked in their rows afterwards.
  it('a new user consents, signs in with the SMS code, fills in the profile with a cropped avatar and reaches the tab bar', async () => {
    // The simulated shell plays an Android phone, whose form crops the avatar.
    const { page, context, errors } = await openApp(browser, '/?sim_os=android');
    await page.getByText('个人信息保护指引').waitFor();
    // The overlay takes every touch: what lies under the start button's middle is the overlay.
    const start = await page.getByRole('button', { name: '开始使用' }).boundingBox();
    // elementFromPoint returns the topmost element at the point, and closest climbs from there to
    // the overlay. The loose != null also turns an undefined result, from a point with no element,
    // into false.
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="jr-privacy-overlay"]') != null,
        [start!.x + start!.width / 2, start!.y + start!.height / 2],
      ),
    ).toBe(true);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('jr-privacy-overlay').waitFor({ state: 'detached' });
    // Consent starts the vendor SDKs (the share SDK gets its key).
    await page.waitForFunction(() => window.sim?.umshare.appKey !== null);
    await page.getByRole('button', { name: '开始使用' }).click();
    await page.getByTestId('jr-login-root').waitFor();

    // Without the tick no way in works.
    await page.getByTestId('jr-login-phone').click();
    await page.getByText('请阅读并同意用户服务协议和隐私协议').waitFor();

    const phone = newPhone();
    // This helper ticks the agreement, so the check of the unticked state has to come before it.
    await toCodePage(page, phone);
    await page.getByText('60s后重新获取').waitFor();
    await enterCode(page, await smsCode(phone));

    await page.getByText('个人信息').first().waitFor();
    await page.locator('[data-page="JRPersonalInfoGetPage"]').waitFor();
    // A locator is looked up again at each use, so this one serves both for the disabled state now
    // and for the click once the form is filled in.
    const next = page.getByRole('button', { name: '下一步' });
    expect(await next.getAttribute('aria-disabled')).toBe('true');

    // Avatar: from the gallery, cropped square by the host, uploaded to the object storage.
    await page.getByTestId('jr-info-get-avatar-row').click();
    // The wait starts before the tap that opens the chooser, or the event could be missed. It is
    // not awaited here, because it can only settle after that tap.
    const chooser = page.waitForEvent('filechooser');
    await tapSheetRow(page, '从相册选择');
    // The picture is deliberately not square: 40 × 24 has to come back as 24 × 24, so an uncropped
    // upload would be noticed below.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(40, 24) });
    const avatar = page.getByTestId('jr-info-get-avatar');
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="jr-info-get-avatar"]')
          ?.getAttribute('src')
          ?.includes('/oss/head/') === true,
    );
    // The picture shown is the cropped one: square.
    await page.waitForFunction(() => {
      // The src changes before the new picture has loaded, hence the check of complete. The
      // natural size is that of the image itself, whatever size the page displays it at.
      const img = document.querySelector<HTMLImageElement>('[data-testid="jr-info-get-avatar"]');
      return img !== null && img.complete && img.naturalWidth === 24 && img.naturalHeight === 24;
    });
    // The name differs from run to run, so only its shape is compared.
    expect(await avatar.getAttribute('src')).toMatch(
      /\/oss\/head\/\d{5,6}\/\d{1,2}\/\d{4}_\d+_\d+_\d+\.png$/,
    );

    await page.locator('[data-title="昵称"]').click();
    await page.getByTestId('jr-nickname-input').fill('跳绳新人');
    await page.getByRole('button', { name: '完成' }).click();
    await page.locator('[data-title="昵称"]').getByText('跳绳新人').waitFor();

    // Height before the sex is refused.
    await page.locator('[data-title="身高"]').click();
    // The refused tap must leave the form usable: the sex is chosen next, and the same height row
    // then opens its picker.
    await page.getByText('请先选择性别').waitFor();
    await page.locator('[data-title="性别"]').click();
    await page.getByRole('button', { name: '男生' }).click();
    await page.getByTestId('jr-personal-info-picker-confirm').click();
    await page.locator('[data-title="性别"]').getByText('男').waitFor();
    await page.locator('[data-title="身高"]').click();
    // The ruler has to open at 175 after this choice. It is confirmed without being moved, so the
    // height row must later read 175cm.
    await page.getByTestId('jr-ruler-value').getByText('175').waitFor();
    await page.getByTestId('jr-personal-info-picker-confirm').click();
    // Weight and birthday are also confirmed as they open; their rows must then show 70kg and
    // 1995-01-01.
    await page.locator('[data-title="体重"]').click();
    await page.getByTestId('jr-personal-info-picker-confirm').click();
    await page.locator('[data-title="生日"]').click();
    await page.getByTestId('jr-picker-confirm').click();
    await page.locator('[data-title="生日"]').getByText('1995-01-01').waitFor();
    await page.locator('[data-title="体重"]').getByText('70kg').waitFor();
    await page.locator('[data-title="身高"]').getByText('175cm').waitFor();

    await next.click();
    await page.getByTestId('jr-tabbar').waitFor();
    // A count of 0 means that the form has left the document and is not just hidden behind the tab
    // bar.
    expect(await page.locator('[data-page="JRPersonalInfoGetPage"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Covers the way out of an unfinished registration. The account exists once the code is
  // accepted, but its profile is empty, so the form appears; leaving it must also clear what the
  // phone remembers.
  it('a second new user leaves the form through "退出注册" and is back on the welcome page, which back cannot leave', async () => {
    const { page, context, errors } = await openApp(browser);
    await consentAndStart(page);
    const phone = newPhone();
    await toCodePage(page, phone);
    await enterCode(page, await smsCode(phone));
    await page.locator('[data-page="JRPersonalInfoGetPage"]').waitFor();
    // The system back does nothing on the form after a first sign-in.
    await page.goBack();
    // This tap doubles as the check on the system back: the button can be found only if the form
    // is still there.
    await page.getByTestId('jr-info-get-back').click();
    const sheet = page.getByTestId('sim-ui-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('sim-ui-sheet-heading').textContent()).toBe(
      '确定要退出注册吗？下次登录后您仍需填写个人资料才可使用KETROV跳绳。',
    );
    await tapSheetRow(page, '退出注册');
    // The preferences went with the account, so the consent is asked again.
    await page.getByTestId('jr-welcome-page').waitFor();
    await page.getByText('个人信息保护指引').waitFor();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('jr-privacy-overlay').waitFor({ state: 'detached' });
    // Going back twice would reveal a login or form page left in the history. The start button is
    // awaited first, because isVisible answers at once without waiting.
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: '开始使用' }).waitFor();
    expect(await page.getByTestId('jr-welcome-page').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The account is created before the page opens, so its number is already known when it is
  // entered. The path still passes through the code page, where the user switches to the password.
  it('an account with a password signs in with it and reaches the tab bar without the form', async () => {
    const phone = newPhone();
    await addAccount(phone, 'abc123');
    const { page, context, errors } = await openApp(browser);
    await consentAndStart(page);
    await toCodePage(page, phone);
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByText('请输入登录密码').waitFor();
    await page.getByTestId('jr-login-input').filter({ visible: true }).fill('abc123');
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
    await page.getByTestId('jr-tabbar').waitFor();
    // Unlike the new users above, this account must not be shown the profile form.
    expect(await page.locator('[data-page="JRPersonalInfoGetPage"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Starts from an account with a known password, asks for a reset from the password page and ends
  // signed in, without entering the new password a second time.
  it('"忘记密码？" resets the password with a code and signs in with the new one', async () => {
    const phone = newPhone();
    await addAccount(phone, 'abc123');
    const { page, context, errors } = await openApp(browser);
    await consentAndStart(page);
    await toCodePage(page, phone);
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByText('忘记密码？').click();
    await page.getByText('填写验证码').filter({ visible: true }).waitFor();
    // The purpose must match the one that the code was requested for; the default, login, would
    // ask the cloud for a different code.
    await enterCode(page, await smsCode(phone, 'forgetPassword'));
    await page.getByText('设置新的登录密码').waitFor();
    const input = page.getByTestId('jr-login-input').filter({ visible: true });
    // Five characters meet the first rule shown but not the second. One more digit, "xyz789",
    // gives a password that is accepted.
    await input.fill('xyz78');
    expect(
      await page
        .getByTestId('jr-password-rule')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-met'))),
    ).toEqual(['true', 'false']);
    await input.fill('xyz789');
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
    await page.getByTestId('jr-tabbar').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
