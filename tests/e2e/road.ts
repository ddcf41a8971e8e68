// Steps of the main road through the screens, shared by the road's browser tests, and a capture of
// everything the app logs on the way (console, the encrypted log's channel, the daily rope log file).
import { expect, inject } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';

const cloud = () => inject('cloudURL');
let phoneSeq = 0;

/** A phone number no other test of the run uses. */
export function newPhone(): string {
  return `137${String(Date.now() % 100000).padStart(5, '0')}${String(phoneSeq++ % 1000).padStart(3, '0')}`;
}

/** The last code the local cloud sent to the phone for the purpose (it prints it on its console too). */
export async function smsCode(phone: string, purpose = 'login'): Promise<string> {
  for (;;) {
    const r = await fetch(`${cloud()}/sim/sms?phone=${phone}&purpose=${purpose}`);
    if (r.ok) return ((await r.json()) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function addAccount(phone: string, password: string): Promise<void> {
  const r = await fetch(`${cloud()}/sim/accounts`, {
    method: 'POST',
    body: JSON.stringify({ phone, password }),
  });
  expect(r.ok).toBe(true);
}

export async function consentAndStart(page: Page): Promise<void> {
  await page.getByText('个人信息保护指引').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('jr-privacy-overlay').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.getByTestId('jr-login-root').waitFor();
  await page.getByTestId('jr-login-agreement-tick').click();
}

/** On the phone page (of a sign-in or of a binding): the number, then "下一步" to the code page. */
export async function enterPhone(page: Page, phone: string): Promise<void> {
  await page.getByTestId('jr-login-input').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('填写验证码').filter({ visible: true }).waitFor();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('jr-login-code-input').filter({ visible: true }).fill(code);
  await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
}

/** The first-time form of a new account, filled with the pickers' defaults, on to the tab bar. */
export async function fillFirstProfile(page: Page, nickname: string): Promise<void> {
  await page.locator('[data-page="JRPersonalInfoGetPage"]').waitFor();
  await page.locator('[data-title="昵称"]').click();
  await page.getByTestId('jr-nickname-input').fill(nickname);
  await page.getByRole('button', { name: '完成' }).click();
  await page.locator('[data-title="昵称"]').getByText(nickname).waitFor();
  await page.locator('[data-title="性别"]').click();
  await page.getByRole('button', { name: '男生' }).click();
  await page.getByTestId('jr-personal-info-picker-confirm').click();
  await page.locator('[data-title="性别"]').getByText('男').waitFor();
  await page.locator('[data-title="身高"]').click();
  await page.getByTestId('jr-personal-info-picker-confirm').click();
  await page.locator('[data-title="身高"]').getByText('175cm').waitFor();
  await page.locator('[data-title="体重"]').click();
  await page.getByTestId('jr-personal-info-picker-confirm').click();
  await page.locator('[data-title="体重"]').getByText('70kg').waitFor();
  await page.locator('[data-title="生日"]').click();
  await page.getByTestId('jr-picker-confirm').click();
  await page.locator('[data-title="生日"]').getByText('1995-01-01').waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByTestId('jr-tabbar').waitFor();
}

/** A new user from the welcome page to the tab bar: consent, phone and SMS code, the first-time form. */
export async function signUpNewUser(page: Page, phone: string, secrets?: Set<string>): Promise<void> {
  await consentAndStart(page);
  await page.getByTestId('jr-login-phone').click();
  await enterPhone(page, phone);
  const code = await smsCode(phone);
  secrets?.add(code);
  await enterCode(page, code);
  await fillFirstProfile(page, '跳绳新人');
}

export interface LogCapture {
  /** Every console line of the page, of every level, in order. */
  readonly console: string[];
  /** The lines handed to the encrypted log ("log" on "flutter_logan") and the daily rope log files. */
  collect(page: Page): Promise<{ logan: string[]; files: Record<string, string> }>;
}

/** Starts capturing the logs of every page of the context; call before a page opens. */
export function captureLogs(context: BrowserContext): LogCapture {
  const lines: string[] = [];
  context.on('console', (m) => lines.push(m.text()));
  return {
    console: lines,
    async collect(page: Page) {
      return page.evaluate(async () => {
        const sim = window.sim!;
        const logan = sim.logan.entries.map((e) => e.log);
        const files: Record<string, string> = {};
        for (const name of await sim.files.list('documents', 'KetrovSkipping')) {
          files[name] = (await sim.files.readText('documents', `KetrovSkipping/${name}`)) ?? '';
        }
        return { logan, files };
      });
    },
  };
}

/** A short secret (a 4-digit code) counts only as a digit run of its own, not inside a longer number. */
function occurs(text: string, secret: string): boolean {
  if (!/^\d{1,8}$/.test(secret)) return text.includes(secret);
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);
}

/** The log lines (with where they were found) that hold one of the secrets. */
export function leaks(
  logs: { console: string[]; logan: string[]; files: Record<string, string> },
  secrets: Iterable<string>,
): string[] {
  const found: string[] = [];
  const where: [string, string][] = [
    ...logs.console.map((l): [string, string] => ['console', l]),
    ...logs.logan.map((l): [string, string] => ['flutter_logan', l]),
    ...Object.entries(logs.files).flatMap(([name, text]) =>
      text.split('\n').map((l): [string, string] => [name, l]),
    ),
  ];
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const [place, line] of where) if (occurs(line, secret)) found.push(`${place} [${secret}]: ${line}`);
  }
  return found;
}

/** From the home tab to the trend page. */
export async function openTrendPage(page: Page): Promise<void> {
  await page.getByTestId('today-card').click();
  await page.getByTestId('trend-page').waitFor();
}

/** Switches a rope on in the dev panel (the panel is closed again afterwards). */
export async function switchRopeOn(page: Page, mac: string): Promise<void> {
  await page.getByTestId('sim-dev-panel-toggle').click();
  await page.getByTestId('rope-mac').fill(mac);
  await page.getByTestId('rope-switch-on').click();
  await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain(`${mac} 开机`);
  await page.getByTestId('sim-dev-panel-toggle').click();
}

/** From the home tab through the bind flow: the switched-on rope is found and bound. */
export async function bindRope(page: Page): Promise<void> {
  await page.getByTestId('home-banner').getByText('立即绑定').click();
  const desc = page.getByTestId('jr-device-bind-desc-page');
  await desc.getByText('跳绳已经开机').click();
  await desc.getByRole('button', { name: '下一步' }).click();
  const found = page.getByTestId('jr-device-found-page');
  const bind = found.getByRole('button', { name: '绑定' });
  await expect.poll(() => bind.getAttribute('aria-disabled')).toBeNull();
  await bind.click();
  await page.getByText('绑定成功').waitFor();
  await found.waitFor({ state: 'detached' });
  await page.getByTestId('jr-tabbar').waitFor();
}

export async function tapSheetRow(page: Page, title: string): Promise<void> {
  const sheet = page.getByTestId('sim-ui-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: title, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The row of the personal center's page on top (covered pages stay mounted, hidden). */
export function personalRow(page: Page, title: string) {
  return page.locator(`[data-testid="jr-personal-row"][data-title="${title}"]`).filter({ visible: true });
}

/**
 * From the tab bar: the me tab, the account settings, "退出登录" and "退出", to the welcome page and its
 * consent overlay. From the sign-out on, nothing is asked of the cloud for nobody (userId 0) and no toast
 * covers the welcome page (the pages left behind would show the cloud's refusal of such a request).
 */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('jr-tabbar-item').nth(1).click();
  await personalRow(page, '账号设置').click();
  await page.locator('[data-page="JRPersonalAccountSettingPage"]').waitFor();
  await page.getByRole('button', { name: '退出登录' }).click();
  const forNobody: string[] = [];
  const onRequest = (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/jump-rope/') && url.searchParams.get('userId') === '0') {
      forNobody.push(`${r.method()} ${url.pathname}`);
    }
  };
  page.on('request', onRequest);
  // A toast of the last step before the sign-out ("绑定成功") may still be up.
  const before = await page.getByTestId('jr-toast').allTextContents();
  await tapSheetRow(page, '退出');
  await page.getByTestId('jr-welcome-page').waitFor();
  await page.getByText('个人信息保护指引').waitFor();
  page.off('request', onRequest);
  expect(forNobody).toEqual([]);
  // A toast stays up for two seconds: one shown on the way out would still be on the screen.
  const after = await page.getByTestId('jr-toast').allTextContents();
  expect(after.filter((t) => !before.includes(t))).toEqual([]);
}

/** "存入记录" in the dev panel: the rope stores two sessions that end now (240 and 130 jumps). */
export async function storeRecordsOnRope(page: Page, mac: string): Promise<void> {
  await page.getByTestId('sim-dev-panel-toggle').click();
  await page.getByTestId('rope-mac').fill(mac);
  await page.getByTestId('rope-store').click();
  await expect.poll(() => page.getByTestId('rope-status').textContent()).toContain('记录 2');
  await page.getByTestId('sim-dev-panel-toggle').click();
}

/** On the train start page: pulls the list down, which connects the rope. */
export async function pullDownStartPage(page: Page): Promise<void> {
  const list = page.getByTestId('train-start-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
  await page.mouse.up();
}

/**
 * A count session from the home tile: the start page connects the rope, the target is set to 100 in
 * its picker, "去跳绳" fetches the voice pack and music and opens the live page, and the rope (jumping
 * fast in the dev panel) ends the session at its target: the result page follows.
 */
export async function countSessionTo100(page: Page): Promise<void> {
  await page.getByTestId('train-tile').filter({ hasText: '计次训练' }).click();
  await page.getByTestId('train-start').waitFor();
  const chip = page.getByTestId('train-connect-chip');
  if (!(await chip.textContent())?.includes('跳绳已连接')) await pullDownStartPage(page);
  await expect.poll(() => chip.textContent(), { timeout: 10_000 }).toContain('跳绳已连接');
  const target = page.getByTestId('train-target-value');
  await expect.poll(() => target.textContent()).toMatch(/^\d+个$/);
  if ((await target.textContent()) !== '100个') {
    await page.getByTestId('train-target').click();
    await page.getByTestId('jr-picker-sheet').waitFor();
    await page.getByTestId('jr-picker-row').filter({ hasText: /^100$/ }).click();
    await page.getByTestId('jr-picker-confirm').click();
    await expect.poll(() => target.textContent(), { timeout: 10_000 }).toBe('100个');
  }
  const start = page.getByRole('button', { name: '去跳绳' });
  await expect.poll(() => start.getAttribute('aria-disabled'), { timeout: 10_000 }).toBeNull();
  await start.click();
  await page.getByTestId('train-live').waitFor({ timeout: 15_000 });
  await page.getByText('拿起跳绳').waitFor();
  await page.getByTestId('sim-dev-panel-toggle').click();
  await page.getByTestId('rope-rate').fill('600');
  await page.getByTestId('rope-jump').click();
  await page.getByTestId('sim-dev-panel-toggle').click();
  await page.getByTestId('train-result').waitFor({ timeout: 30_000 });
}

/** On the home tab: pulls the list down, which syncs the rope again. */
export async function pullDownHome(page: Page): Promise<void> {
  const list = page.getByTestId('trend-home-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
  await page.mouse.up();
}
