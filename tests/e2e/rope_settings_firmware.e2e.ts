// A bound rope's settings and firmware as a person changes them: the sound mode is set from the rope
// settings that the home tab's rope picture opens, and the firmware is updated from the me tab's rope
// list and the rope's detail page against the simulated rope, end to end.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { newPhone, signInExistingUser } from './sign_in';

const MAC = 'C8:FD:19:5E:77:01';
const cloud = () => inject('cloudURL');

async function desk<T>(path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${cloud()}/sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`test desk ${path}: HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

interface CloudRopes {
  devices: { mac: string; hardwareVersion: string | null }[];
  settings: { mac: string; volume: number | null }[];
}

/** Switches the rope on from the dev panel. */
async function switchRopeOn(page: Page): Promise<void> {
  await page.getByTestId('sim-dev-panel-toggle').click();
  await page.getByTestId('rope-mac').fill(MAC);
  await page.getByTestId('rope-switch-on').click();
  await page.getByTestId('rope-status').getByText(`${MAC} 开机`).waitFor();
  await page.getByTestId('sim-dev-panel-toggle').click();
}

describe('rope settings and firmware in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a bound rope gets the low voice from its settings, then new firmware from its detail page', async () => {
    const phone = newPhone();
    await desk('seed', { phone, devices: [MAC], hardwareVersion: '100' });
    const { page, context, errors } = await openApp(browser);
    // The rope is on from the start: the home tab finds it as soon as the account is in.
    await switchRopeOn(page);
    await signInExistingUser(page, phone);

    // Sound mode: the hub reads the cloud's setting, the choice is written to the rope first.
    await page.getByTestId('transfer-device').click();
    const hub = page.getByTestId('jr-device-setting-bluetooth-page');
    await hub.getByTestId('jr-device-setting-voice-value').getByText('人声高音量').waitFor();
    await hub.getByTestId('jr-device-setting-voice').click();
    const voice = page.getByTestId('jr-device-setting-voice-page');
    expect(await voice.getByRole('radio', { name: '高音播报' }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => voice.getByRole('button', { name: '同步至跳绳' }).count()).toBe(0);
    await voice.getByRole('radio', { name: '低音播报' }).click();
    await voice.getByRole('button', { name: '同步至跳绳' }).click();
    // Written to the rope (connected by the home tab, or else by the sync page), then to the cloud.
    await page.getByText('跳绳设置成功').waitFor();
    await hub.getByTestId('jr-device-setting-voice-value').getByText('人声低音量').waitFor();
    await voice.waitFor({ state: 'detached' });
    const rope = await page.evaluate((mac) => window.sim!.rope.rope(mac), MAC);
    expect(rope?.voice).toBe(1);
    const afterVoice = await desk<CloudRopes>(`devices?phone=${phone}`);
    expect(afterVoice.settings.find((s) => s.mac === MAC)?.volume).toBe(1);
    await hub.getByTestId('jr-app-bar-back').click();
    await hub.waitFor({ state: 'detached' });

    // Firmware: the cloud offers 101; the list's detail page shows the badge and leads to the update.
    await desk('firmware', { mac: MAC, newestHardwareVersion: '101' });
    await page.locator('[data-testid="jr-tabbar-item"][data-index="1"]').click();
    await page.locator('[data-testid="jr-personal-row"][data-title="我的跳绳"]').click();
    await page.getByTestId('jr-device-list-row').filter({ hasText: 'KETROV跳绳' }).click();
    const detail = page.getByTestId('jr-device-detail-page');
    await detail.getByTestId('jr-device-detail-version').getByText('100').waitFor();
    await detail.getByTestId('jr-device-detail-badge').getByText('待更新').waitFor();
    await detail.getByTestId('jr-device-detail-firmware').click();

    const version = page.getByTestId('jr-device-hardware-version-page');
    await version.getByText('当前版本').waitFor();
    await version.getByText('101版', { exact: true }).waitFor();
    await version.getByText('（待更新）').waitFor();
    await version.getByRole('button', { name: '开始升级' }).click();
    const description = page.getByTestId('jr-device-hardware-description-page');
    await description.getByText('请将手机靠近跳绳').waitFor();
    await description.getByRole('button', { name: '确认' }).click();

    // The file is downloaded, the rope found and connected over the firmware link, the file sent.
    await page.getByTestId('jr-device-hardware-scan-page').getByText('正在查找您的跳绳...').waitFor();
    const update = page.getByTestId('jr-device-hardware-update-page');
    await update.getByText('正在升级…').waitFor();
    // Any step between the first and the last: one step alone shows only for a moment.
    await update
      .getByTestId('jr-device-hardware-percent')
      .getByText(/^[1-9]0%$/)
      .waitFor();
    const result = page.getByTestId('jr-device-hardware-result-page');
    await result.getByText('升级成功').waitFor();
    await result.getByText('当前版本：101').waitFor();
    expect(await page.evaluate((mac) => window.sim!.rope.rope(mac)?.firmwareVersion, MAC)).toBe(101);
    expect(
      (await desk<CloudRopes>(`devices?phone=${phone}`)).devices.find((d) => d.mac === MAC),
    ).toMatchObject({
      hardwareVersion: '101',
    });

    // "好的" returns to the detail page, which asks again: the new version, no badge.
    await result.getByRole('button', { name: '好的' }).click();
    await result.waitFor({ state: 'detached' });
    await update.waitFor({ state: 'detached' });
    await detail.getByTestId('jr-device-detail-version').getByText('101').waitFor();
    await expect.poll(() => detail.getByTestId('jr-device-detail-badge').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
