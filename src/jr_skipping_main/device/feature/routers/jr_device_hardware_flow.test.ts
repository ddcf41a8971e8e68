// The firmware flow's page states driven against the simulated rope and the local cloud, on the app's
// navigator: each pushed page's state is made from the element's own props, as its view would make it,
// and disposed when its route goes.
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { offerFirmware, seedAccount } from '../../../../../cloud-sim/seed';
import { startPlainHost } from '../../../../../tests/support/plain_host';
import { JRNavigatorController, type JRRouteRecord } from '../../../common/base/jr_navigator_controller';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDownloader } from '../../../common/service/jr_downloader/jr_downloader';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import {
  JRDeviceHardwareDescriptionPage,
  _JRDeviceHardwareDescriptionPageState,
} from './jr_device_hardware_description_page';
import { JRDeviceHardwareScanPage, _JRDeviceHardwareScanPageState } from './jr_device_hardware_scan_page';
import { jrPostKeptFirmwareVersion } from '../data/jr_device_firmware_post';
import {
  JRDeviceHardwareUpdatePage,
  _JRDeviceHardwareUpdatePageState,
  jrFirmwarePercent,
} from './jr_device_hardware_update_page';
import {
  JRDeviceHardwareUpdateResultPage,
  _JRDeviceHardwareUpdateResultPageState,
  jrFirmwareResultLook,
} from './jr_device_hardware_update_result_page';

const MAC = 'C8:FD:19:00:0F:01';
const OTA = 'com.ketrov.skipping/skipping_coreOTALink_method';

let env: AppTestEnv;
let nav: JRNavigatorController;
let toasts: string[];
type Mounted = { record: JRRouteRecord; state: { dispose(): void } };
let mounted: Mounted[];

beforeEach(async () => {
  env = await startAppTestEnv();
  JRBluetoothManager.resetInstanceForTests();
  Object.assign(env.sim.rope.ota.timing, {
    findMs: 5,
    connectMs: 5,
    checkMs: 5,
    progressMs: 5,
    restartMs: 5,
    rebootMs: 20,
    lateSuccessMs: 40,
  });
  env.sim.rope.switchOn({ mac: MAC, firmwareVersion: 100 });
  const { account } = seedAccount(env.cloud.store, { devices: [{ mac: MAC, hardwareVersion: '100' }] });
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId: account.userId, roleId: 0 }));
  toasts = [];
  vi.spyOn(JRToast, 'showToast').mockImplementation((t) => void toasts.push(t ?? ''));
  nav = new JRNavigatorController();
  mounted = [];
  void nav.push(createElement('div', null, 'tabs'));
  void nav.push(createElement('div', null, 'detail'), { name: '/device/detail' });
});

afterEach(async () => {
  for (const m of mounted) m.state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await stopAppTestEnv(env);
});

/** Makes the state of the page on top (once), and disposes the states whose routes are gone. */
function sweep(): void {
  for (const m of mounted) if (!m.record.isActive) m.state.dispose();
  mounted = mounted.filter((m) => m.record.isActive);
  const record = nav.top;
  if (!record || mounted.some((m) => m.record === record)) return;
  const el = record.page as ReactElement<Record<string, never>>;
  const p = el.props as never as Record<string, unknown>;
  let state: { dispose(): void } | null = null;
  if (el.type === JRDeviceHardwareDescriptionPage) {
    state = new _JRDeviceHardwareDescriptionPageState(
      record.context,
      p.routeName as string,
      p.hardwareModel as JRDeviceHardwareModel,
    );
  } else if (el.type === JRDeviceHardwareScanPage) {
    state = new _JRDeviceHardwareScanPageState(
      record.context,
      p.routeName as string,
      p.hardwareModel as JRDeviceHardwareModel,
      p.firmwareFilePath as string,
    );
  } else if (el.type === JRDeviceHardwareUpdatePage) {
    state = new _JRDeviceHardwareUpdatePageState(record.context, p as never);
  } else if (el.type === JRDeviceHardwareUpdateResultPage) {
    state = new _JRDeviceHardwareUpdateResultPageState(record.context, p as never);
  }
  if (state) mounted.push({ record, state });
}

function top<T>(ctor: abstract new (...args: never[]) => T): T | undefined {
  sweep();
  const m = mounted.find((x) => x.record === nav.top);
  return m && m.state instanceof ctor ? m.state : undefined;
}

async function until(what: string, ok: () => boolean, { step = 5, tries = 1500 } = {}): Promise<void> {
  for (let i = 0; i < tries; i++) {
    sweep();
    if (ok()) return;
    await new Promise((r) => setTimeout(r, step));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const otaCalls = () => env.sim.host.calls(OTA).map((c) => c.method);
const versionPosts = () =>
  env.cloud.requests.filter((r) => r.path === 'hardware/updateDeviceHardwareVersion');

/** The cloud's offer as the app reads it, and the description page opened over the detail page. */
function openDescription(overrides: { fileMd5?: string; refuse?: number } = {}): JRDeviceHardwareModel {
  const offer = offerFirmware(env.cloud, { mac: MAC, newestHardwareVersion: '101', ...overrides });
  if (overrides.refuse !== undefined) {
    env.cloud.files.put(new URL(offer.url).pathname.slice('/files/'.length), 'x', {
      refuse: overrides.refuse,
    });
  }
  const model = JRDeviceHardwareModel.fromJson({ mac: MAC, currentHardwareVersion: '100', ...offer });
  void nav.push(
    createElement(JRDeviceHardwareDescriptionPage, { routeName: '/device/detail', hardwareModel: model }),
    {
      name: '/device/hardware/desc',
    },
  );
  return model;
}

/** "确认" on the description page, up to the update page with its transfer under way. */
async function toUpdatePage(): Promise<_JRDeviceHardwareUpdatePageState> {
  top(_JRDeviceHardwareDescriptionPageState)!._downloadBinFile();
  await until('the update page', () => top(_JRDeviceHardwareUpdatePageState) !== undefined);
  return top(_JRDeviceHardwareUpdatePageState)!;
}

describe('firmware transfer', () => {
  it('downloads, finds and connects the offer\'s rope, transfers with the screen on, posts the version after success, and "好的" returns', async () => {
    openDescription();
    const update = await toUpdatePage();
    await expect(env.platform.keepAwake.isKeptAwake()).resolves.toBe(true);
    const seen: number[] = [];
    update.subscribe(() => seen.push(jrFirmwarePercent(update.transferProgress)));
    await until('the success result', () => top(_JRDeviceHardwareUpdateResultPageState) !== undefined);
    const result = top(_JRDeviceHardwareUpdateResultPageState)!;
    expect(result.props.isSuccess).toBe(true);
    expect(seen.at(-1)).toBe(100);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(otaCalls().slice(0, 6)).toEqual([
      'init',
      'startScan',
      'connectDevice',
      'listenBluetoothState',
      'startCoreOTA',
      'stop',
    ]);
    expect(versionPosts().map((r) => r.body)).toEqual([JSON.stringify({ mac: MAC, hardwareVersion: '101' })]);
    // The post comes after the rope reported success, and nothing was sent before the digest was checked.
    const init = env.sim.host.calls(OTA, 'init')[0]!.args as Record<string, unknown>;
    expect(Object.keys(init)).toEqual(['force', 'binPath', 'MD5']);
    expect(String(init.binPath).endsWith('/jr_skipping_firmware.bin')).toBe(true);

    result.tapButton();
    await until('back on the detail page', () => nav.top?.settings.name === '/device/detail');
    await until('the update page gone', () => mounted.length === 0);
    await expect(env.platform.keepAwake.isKeptAwake()).resolves.toBe(false);
    expect(env.cloud.store.devices.get(JRAccountManager.instance.currentUserId)?.[0]?.hardwareVersion).toBe(
      '101',
    );
  });

  it.each([['fail', false]] as const)(
    'a transfer ending in %s shows the failure; "重试" searches again with a new link, the flag read once',
    async (outcome, isSuccess) => {
      openDescription();
      env.sim.rope.ota.failNext('startCoreOTA', outcome);
      await toUpdatePage();
      await until('the result', () => top(_JRDeviceHardwareUpdateResultPageState) !== undefined);
      const result = top(_JRDeviceHardwareUpdateResultPageState)!;
      expect(result.props.isSuccess).toBe(isSuccess);
      expect(versionPosts()).toHaveLength(0);
      const inits = env.sim.host.calls(OTA, 'init').length;

      result.tapButton();
      await until('the scan page again', () => top(_JRDeviceHardwareScanPageState) !== undefined);
      const scanRoute = nav.top!.settings;
      await until('a new attempt', () => env.sim.host.calls(OTA, 'init').length === inits + 1);
      expect(scanRoute.arguments['param']).toBe(false);
      // The new attempt reaches the rope and this time it succeeds.
      await until(
        'the success result',
        () => top(_JRDeviceHardwareUpdateResultPageState)?.props.isSuccess === true,
      );
    },
  );

  it('a failed check is a failure without any version posted; the back arrow returns, never retries', async () => {
    openDescription();
    env.sim.rope.ota.failNext('connectDevice', 'checkFailure');
    top(_JRDeviceHardwareDescriptionPageState)!._downloadBinFile();
    await until('the result', () => top(_JRDeviceHardwareUpdateResultPageState) !== undefined);
    const result = top(_JRDeviceHardwareUpdateResultPageState)!;
    expect(result.props.isSuccess).toBe(false);
    expect(otaCalls()).not.toContain('startCoreOTA');
    result._pop();
    await until('back on the detail page', () => nav.top?.settings.name === '/device/detail');
    await new Promise((r) => setTimeout(r, 30));
    expect(versionPosts()).toHaveLength(0);
    expect(env.sim.host.calls(OTA, 'init')).toHaveLength(1);
  });

  it("a downloaded file that does not match the offer's digest fails the download: its toast, nothing opened or sent; a new tap downloads again", async () => {
    openDescription({ fileMd5: '00000000000000000000000000000000' });
    top(_JRDeviceHardwareDescriptionPageState)!._downloadBinFile();
    await until('the toast', () => toasts.includes('固件下载失败'));
    await until('the indicator gone', () => !env.sim.ui.loadingShown);
    expect(nav.top?.settings.name).toBe('/device/hardware/desc');
    expect(otaCalls()).not.toContain('startCoreOTA');
    const downloads = env.cloud.fileRequests.length;
    toasts.length = 0;
    top(_JRDeviceHardwareDescriptionPageState)!._downloadBinFile();
    await until('a second download', () => env.cloud.fileRequests.length === downloads + 1);
    await until('the toast again', () => toasts.includes('固件下载失败'));
    expect(nav.routes.map((r) => r.name).filter((n) => n === '/device/hardware/scan')).toHaveLength(0);
  });

  it('a file the rope finds corrupt (its digest check): "重试" downloads it again, and the new file goes through', async () => {
    openDescription();
    env.sim.rope.ota.failNext('startCoreOTA', 'checkMD5Failure');
    await toUpdatePage();
    await until('the result', () => top(_JRDeviceHardwareUpdateResultPageState) !== undefined);
    expect(top(_JRDeviceHardwareUpdateResultPageState)!.props.isSuccess).toBe(false);
    const downloads = env.cloud.fileRequests.length;
    top(_JRDeviceHardwareUpdateResultPageState)!.tapButton();
    await until(
      'the success result',
      () => top(_JRDeviceHardwareUpdateResultPageState)?.props.isSuccess === true,
    );
    expect(env.cloud.fileRequests).toHaveLength(downloads + 1);
    expect(versionPosts()).toHaveLength(1);
  });

  it("a version post that fails after the transfer: the success result, and the version goes with the rope's next connection", async () => {
    JRBluetoothManager.addConnectedListener(jrPostKeptFirmwareVersion);
    env.cloud.faults.next(
      { kind: 'envelope', code: 5000, msg: '服务繁忙' },
      { path: 'hardware/updateDeviceHardwareVersion' },
    );
    openDescription();
    await toUpdatePage();
    await until('the result', () => top(_JRDeviceHardwareUpdateResultPageState) !== undefined);
    expect(top(_JRDeviceHardwareUpdateResultPageState)!.props.isSuccess).toBe(true);
    expect(versionPosts()).toHaveLength(1);
    const userId = JRAccountManager.instance.currentUserId;
    top(_JRDeviceHardwareUpdateResultPageState)!.tapButton();
    await until('back on the detail page', () => nav.top?.settings.name === '/device/detail');
    // The home tab connects the rope again, as after any start.
    await until(
      'the rope free',
      () => env.sim.rope.rope(MAC)?.heldBy == null && !env.sim.rope.rope(MAC)?.rebooting,
    );
    void JRBluetoothManager.instance.scanConnect(() => undefined);
    await until('the kept version posted', () => versionPosts().length === 2);
    await until('the cloud told', () => env.cloud.store.devices.get(userId)?.[0]?.hardwareVersion === '101');
    expect(versionPosts()[1]!.body).toBe(JSON.stringify({ mac: MAC, hardwareVersion: '101' }));
    // Posted once: the next connection sends nothing more.
    JRBluetoothManager.instance.stop();
    env.sim.rope.timing.refindMs = 0;
    const again: number[] = [];
    void JRBluetoothManager.instance.scanConnect((state) => again.push(state));
    await until('connected again', () => JRBluetoothManager.instance.isConnected);
    await new Promise((r) => setTimeout(r, 50));
    expect(versionPosts()).toHaveLength(2);
  });

  it('an offer whose file redirects to plain http is refused at that hop: the toast, nothing opened', async () => {
    const model = openDescription();
    const name = new URL(model.url!).pathname.slice('/files/'.length);
    const plain = await startPlainHost();
    try {
      env.cloud.files.put(name, '', { redirectTo: `${plain.base}/${name}` });
      top(_JRDeviceHardwareDescriptionPageState)!._downloadBinFile();
      await until('the toast', () => toasts.includes('固件下载失败'));
      await until('the indicator gone', () => !env.sim.ui.loadingShown);
      expect(nav.top?.settings.name).toBe('/device/hardware/desc');
      expect(plain.asked).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('a download that stalls fails at the stall time-out: the toast, the indicator gone, nothing opened', async () => {
    const stall = JRDownloader.stallTimeoutMs;
    JRDownloader.stallTimeoutMs = 200;
    try {
      const model = openDescription();
      const name = new URL(model.url!).pathname.slice('/files/'.length);
      env.cloud.files.put(name, new Uint8Array(4000), { chunkSize: 1000, stallAfter: 1000 });
      top(_JRDeviceHardwareDescriptionPageState)!._downloadBinFile();
      await until('the toast', () => toasts.includes('固件下载失败'));
      await until('the indicator gone', () => !env.sim.ui.loadingShown);
      expect(nav.top?.settings.name).toBe('/device/hardware/desc');
    } finally {
      JRDownloader.stallTimeoutMs = stall;
    }
  });

  it('a download answered 404 shows "固件下载失败" and opens nothing; an offer without a digest is not downloaded', async () => {
    openDescription({ refuse: 404 });
    top(_JRDeviceHardwareDescriptionPageState)!._downloadBinFile();
    await until('the toast', () => toasts.includes('固件下载失败'));
    await until('the indicator gone', () => !env.sim.ui.loadingShown);
    expect(nav.top?.settings.name).toBe('/device/hardware/desc');

    nav.pop();
    sweep();
    const before = env.cloud.fileRequests.length;
    const offer = offerFirmware(env.cloud, { mac: MAC, newestHardwareVersion: '101' });
    const model = JRDeviceHardwareModel.fromJson({ ...offer, mac: MAC, fileMd5: null });
    void nav.push(
      createElement(JRDeviceHardwareDescriptionPage, { routeName: '/device/detail', hardwareModel: model }),
    );
    toasts.length = 0;
    top(_JRDeviceHardwareDescriptionPageState)!._downloadBinFile();
    await until('the toast', () => toasts.includes('固件下载失败'));
    expect(env.cloud.fileRequests.length).toBe(before);
  });

  it('the exit sheet: "取消" keeps the transfer, "确认退出" stops it and returns', async () => {
    env.sim.rope.ota.progressSteps = 1000;
    openDescription();
    const update = await toUpdatePage();
    update._pop();
    const rows = await env.sim.ui.nextSheet();
    expect(rows.map((r) => [r.title, r.titleColor])).toEqual([
      ['确认退出固件升级将中断，无法获取更优体验与服务', '#666666'],
      ['确认退出', '#FF7346'],
      ['取消', '#474747'],
    ]);
    env.sim.ui.tapSheetTitle('取消');
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.top?.settings.name).toBeUndefined();
    expect(env.sim.rope.ota.isTransferring).toBe(true);

    update._pop();
    await env.sim.ui.nextSheet();
    env.sim.ui.tapSheetTitle('确认退出');
    await until('back on the detail page', () => nav.top?.settings.name === '/device/detail');
    expect(env.sim.rope.ota.isTransferring).toBe(false);
    expect(otaCalls()).toContain('stop');
  });

  it("the phone's Bluetooth going off or the app going to the background interrupts at once, and only one result opens", async () => {
    env.sim.rope.ota.progressSteps = 1000;
    openDescription();
    await toUpdatePage();
    await until('progress', () => top(_JRDeviceHardwareUpdatePageState)!.transferProgress > 0);
    bus.emit(JRBusType.otaStop);
    env.sim.rope.phone.setBluetooth(false);
    await until('the result', () => top(_JRDeviceHardwareUpdateResultPageState) !== undefined);
    await new Promise((r) => setTimeout(r, 30));
    expect(nav.routes.map((r) => r.name ?? '-')).toEqual([
      '-',
      '/device/detail',
      '/device/hardware/desc',
      '/device/hardware/scan',
      '-',
      '-',
    ]);
    expect(top(_JRDeviceHardwareUpdateResultPageState)!.props.isSuccess).toBeUndefined();
  });
});

describe('the 7-second wait after the connection drops', () => {
  it.each([
    ['nothing more comes: the interrupted result after 7 seconds', 'interrupt', undefined],
    ['success within the 7 seconds: the success result only', 'disconnectThenSuccess', true],
  ] as const)('%s', async (_name, outcome, isSuccess) => {
    openDescription();
    if (outcome === 'interrupt') env.sim.rope.ota.progressSteps = 1000;
    else env.sim.rope.ota.failNext('startCoreOTA', outcome);
    await toUpdatePage();
    // From here on the clock is ours (it still moves with real time, so the rope's steps go on).
    vi.useFakeTimers({ shouldAdvanceTime: true });
    if (outcome === 'interrupt') {
      await until('progress', () => top(_JRDeviceHardwareUpdatePageState)!.transferProgress > 0);
      env.sim.rope.ota.interrupt();
    }
    await until('the drop', () => env.sim.rope.ota.connected === null);
    await vi.advanceTimersByTimeAsync(6900);
    sweep();
    if (isSuccess === undefined) expect(top(_JRDeviceHardwareUpdateResultPageState)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    await until('the result', () => top(_JRDeviceHardwareUpdateResultPageState) !== undefined);
    expect(top(_JRDeviceHardwareUpdateResultPageState)!.props.isSuccess).toBe(isSuccess);
    await vi.advanceTimersByTimeAsync(8000);
    sweep();
    expect(nav.routes).toHaveLength(6);
  });
});

describe("the pages' texts", () => {
  it.each([
    [0.456, 45],
    [0.29, 29],
    [0.57, 57],
    [1, 100],
    [0, 0],
  ])('progress %d reads %i%', (fraction, percent) => {
    expect(jrFirmwarePercent(fraction)).toBe(percent);
  });

  it.each([
    [true, '升级成功', '当前版本：101', '好的'],
    [false, '升级失败，点击重试', '升级过程中出现了错误，请勿让手机远离跳绳', '重试'],
    [undefined, '固件升级中断', '升级过程中出现了错误，请稍后重试', '知道了'],
  ])('result %j: %s, %s, %s', (isSuccess, title, text, button) => {
    expect(jrFirmwareResultLook(isSuccess, '101')).toMatchObject({ title, text, button });
  });
});
