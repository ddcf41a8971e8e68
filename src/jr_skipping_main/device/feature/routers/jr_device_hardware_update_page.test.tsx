// @vitest-environment happy-dom
// The firmware update page as it is drawn: the progress text and bar, and the system's back request,
// which opens the exit sheet and keeps the page.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { getFileService } from '../../../../platform/jr_files';
import { setScreenMetrics } from '../../../../platform/jr_screen';
import { JRSkippingDeviceModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import { JRSkippingBleOTAState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRSkippingBleOTALink } from '../../../../jr_skipping_bluetooth/SkippingBleOTALink/jr_skipping_ble_ota_link';
import { renderForTest, settle, type JRRendered } from '../../../common/base/jr_dom_test_utils';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { JRNavigatorView } from '../../../common/base/jr_navigator_view';
import { jrFirmwareFileDigest } from '../data/jr_device_firmware';
import { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import { JRDeviceHardwareUpdatePage } from './jr_device_hardware_update_page';

const MAC = 'C8:FD:19:00:0E:01';
const OTA = 'com.ketrov.skipping/skipping_coreOTALink_method';

let env: AppTestEnv;
let nav: JRNavigatorController;
let view: JRRendered;
let link: JRSkippingBleOTALink;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await startAppTestEnv();
  setScreenMetrics({ width: 375, height: 812 });
  // No rope holds the firmware link here: the plugin's refusal of the transfer comes only after the test.
  env.sim.rope.ota.timing.progressMs = 60_000;
  const path = `${await getFileService().directory('temporary')}/fw.bin`;
  await getFileService().writeBytes(path, new Uint8Array([1, 2, 3, 4]));
  const fileMd5 = await jrFirmwareFileDigest(path);
  link = new JRSkippingBleOTALink(path, fileMd5, () => undefined);
  const offer = JRDeviceHardwareModel.fromJson({ mac: MAC, newestHardwareVersion: '101', fileMd5 });
  nav = new JRNavigatorController();
  void nav.push(<div data-testid="scan">scan</div>, { name: '/device/hardware/scan' });
  void nav.push(
    <JRDeviceHardwareUpdatePage
      routeName="/device/detail"
      hardwareModel={offer}
      otaLink={link}
      firmwareFilePath={path}
      onOtaFailed={() => undefined}
    />,
  );
  view = renderForTest(<JRNavigatorView navigator={nav} />);
  await settle();
});

afterEach(async () => {
  view.unmount();
  vi.restoreAllMocks();
  await stopAppTestEnv(env);
});

const q = (id: string) => view.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('firmware update page', () => {
  it('progress 0.456 reads 45% and fills 45.6 % of the track (the screen less 107)', async () => {
    expect(q('jr-device-hardware-percent')?.textContent).toBe('0%');
    act(() => link.responseCompletion(JRSkippingBleOTAState.progress, new JRSkippingDeviceModel(), 0.456));
    expect(q('jr-device-hardware-percent')?.textContent).toBe('45%');
    expect(parseFloat(q('jr-device-hardware-bar')!.style.width)).toBeCloseTo(0.456 * 268, 3);
    act(() => link.responseCompletion(JRSkippingBleOTAState.progress, new JRSkippingDeviceModel(), '0.57'));
    expect(q('jr-device-hardware-percent')?.textContent).toBe('57%');
    await settle();
  });

  it('the system back opens the exit sheet and leaves the page open', async () => {
    await act(async () => {
      await nav.handleBackRequest();
    });
    const rows = await env.sim.ui.nextSheet();
    expect(rows.map((r) => r.title)).toEqual([
      '确认退出固件升级将中断，无法获取更优体验与服务',
      '确认退出',
      '取消',
    ]);
    expect(nav.routes).toHaveLength(2);
    expect(q('jr-device-hardware-update-page')).not.toBeNull();
    await act(async () => {
      env.sim.ui.tapSheetTitle('取消');
      await Promise.resolve();
    });
    expect(nav.routes).toHaveLength(2);
    expect(env.sim.host.calls(OTA, 'stop')).toHaveLength(0);
  });
});
