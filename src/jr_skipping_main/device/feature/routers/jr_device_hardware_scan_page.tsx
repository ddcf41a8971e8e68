// The first page of the firmware transfer: finds the rope of the offer over the firmware link, connects
// it, and opens the update page once the rope is ready; a failed search offers a new one.
import { useState } from 'react';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRSkippingDeviceModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import { JRSkippingBleOTAState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRSkippingBleOTALink } from '../../../../jr_skipping_bluetooth/SkippingBleOTALink/jr_skipping_ble_ota_link';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import type { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import { JRDeviceImage, JRDeviceImages } from '../widgets/jr_device_images';
import { JRDeviceScanAnimationWidget } from '../widgets/jr_device_scan_animation_widget';
import { JRDeviceHardwareUpdatePage } from './jr_device_hardware_update_page';
import {
  JRDeviceHardwareUpdateResultPage,
  type JRFirmwareResult,
} from './jr_device_hardware_update_result_page';
import { jrLogOtaEvent } from './jr_device_rope_log';
import { JRDevicePageFrame, jrDeviceBottomMargin, jrDeviceButtonSize } from './jr_device_page_frame';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

const O = JRSkippingBleOTAState;

export interface JRDeviceHardwareScanPageProps {
  routeName: string;
  hardwareModel: JRDeviceHardwareModel;
  /** The downloaded firmware file. */
  firmwareFilePath: string;
}

interface Snapshot {
  readonly scanFailed: boolean;
}

/** What the scan page is popped with when the firmware file must be downloaded again. */
export const JRFirmwareDownloadAgain = 'downloadAgain';

export class _JRDeviceHardwareScanPageState extends JRPageState<Snapshot> {
  /** The link of the current attempt; absent between attempts. */
  otaLink: JRSkippingBleOTALink | undefined;
  /** A transfer started from this page failed. */
  otaFailed = false;
  /** The last failure was the file's digest: a retry needs the file anew, not this one again. */
  digestFailed = false;

  constructor(
    private readonly context: JRBuildContext,
    readonly routeName: string,
    readonly hardwareModel: JRDeviceHardwareModel,
    readonly firmwareFilePath: string,
  ) {
    super({ scanFailed: false });
    this.addDisposer(() => this.otaLink?.stop());
    this._scanDevice();
  }

  get scanFailed(): boolean {
    return this.getSnapshot().scanFailed;
  }

  /** One attempt: a new link (which sends "init"), then the search. */
  _scanDevice(): void {
    const digest = this.hardwareModel.fileMd5;
    if (!digest) {
      // Without the file's digest the rope could not check what it is sent: no attempt starts.
      jrLog('firmware scan: the offer has no "fileMd5"');
      this.otaLink = undefined;
      this.setState({ scanFailed: true });
      return;
    }
    const link = new JRSkippingBleOTALink(this.firmwareFilePath, digest, (state, device, data) =>
      this._onOta(link, state, device, data),
    );
    this.otaLink = link;
    link.start().catch((e: unknown) => jrLog(`startScan failed: ${jrErrorMessage(e)}`));
  }

  private _onOta(
    link: JRSkippingBleOTALink,
    state: JRSkippingBleOTAState,
    device: JRSkippingDeviceModel,
    data: unknown,
  ): void {
    jrLogOtaEvent(state, device, data);
    // A link this page has replaced says nothing more to it.
    if (link !== this.otaLink || this.disposed) return;
    switch (state) {
      case O.discoverDevice:
        if (
          data instanceof JRSkippingDeviceModel &&
          data.mac !== undefined &&
          data.mac === this.hardwareModel.mac
        ) {
          link.connectDevice(data.mac);
        }
        return;
      case O.canStartOTA:
        this._openUpdate(link);
        return;
      case O.checkFailure:
        // The rope refused the update before anything was sent: a failure, and nothing to post.
        if (this.shownIn(this.context)) this._openResult(link, false);
        return;
      case O.connectFail:
      case O.connectTimeout:
        if (this.onStackIn(this.context)) this.setState({ scanFailed: true });
        return;
      default:
        return;
    }
  }

  private _openUpdate(link: JRSkippingBleOTALink): void {
    if (!this.shownIn(this.context)) return;
    const page = (
      <JRDeviceHardwareUpdatePage
        routeName={this.routeName}
        hardwareModel={this.hardwareModel}
        otaLink={link}
        firmwareFilePath={this.firmwareFilePath}
        onOtaFailed={(digest) => {
          this.otaFailed = true;
          this.digestFailed = digest;
        }}
      />
    );
    JRNavigator.push(this.context, page)
      .then(() => this._backFromTransfer())
      .catch((e: unknown) => jrLog(`the firmware update page failed: ${jrErrorMessage(e)}`));
  }

  private _openResult(link: JRSkippingBleOTALink, isSuccess: JRFirmwareResult): void {
    const page = (
      <JRDeviceHardwareUpdateResultPage
        routeName={this.routeName}
        hardwareModel={this.hardwareModel}
        otaLink={link}
        isSuccess={isSuccess}
      />
    );
    JRNavigator.push(this.context, page)
      .then(() => this._backFromTransfer())
      .catch((e: unknown) => jrLog(`the firmware result page failed: ${jrErrorMessage(e)}`));
  }

  /**
   * A page pushed from here has closed. The failure result's "重试" marked this route with "param":
   * a new attempt starts. The mark is read once, so that a later return is no retry unless asked
   * again; and a page that the flow's end is removing starts nothing.
   */
  private _backFromTransfer(): void {
    const args = this.context.route?.settings.arguments;
    if (args?.['param'] !== true) return;
    args['param'] = false;
    if (!this.onStackIn(this.context)) return;
    if (this.digestFailed) {
      // The page before downloads the file again and opens a new search with it.
      JRNavigator.pop(this.context, JRFirmwareDownloadAgain);
      return;
    }
    this.otaLink = undefined;
    this.setState({ scanFailed: false });
    this._scanDevice();
  }

  /** "重新查找": shown only after a failed search, so a second tap in the same frame starts nothing. */
  rescan(): void {
    if (!this.scanFailed) return;
    this.setState({ scanFailed: false });
    this.otaLink?.stop();
    this.otaLink = undefined;
    this._scanDevice();
  }

  back(): void {
    JRNavigator.pop(this.context);
  }
}

const tipStyle = { fontSize: 13, color: '#999999', lineHeight: 1.8 } as const;
const scanTips = ['请让手机尽量靠近跳绳', '请确保手机蓝牙已开启'] as const;

/** The two tips, one page at a time, swiped sideways. */
function JRScanTipsCarousel() {
  const [page, setPage] = useState(0);
  return (
    <div
      data-testid="jr-device-hardware-scan-tips"
      style={{
        display: 'flex',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        width: ScreenUtil.getScreenW() - 60,
        marginTop: 15,
      }}
      onScroll={(e) => {
        const box = e.currentTarget;
        setPage(Math.round(box.scrollLeft / Math.max(1, box.clientWidth)));
      }}
    >
      {scanTips.map((tip, i) => (
        <div
          key={tip}
          aria-current={i === page ? 'true' : undefined}
          style={{ ...tipStyle, flex: '0 0 100%', scrollSnapAlign: 'center', textAlign: 'center' }}
        >
          {tip}
        </div>
      ))}
    </div>
  );
}

export function JRDeviceHardwareScanPage(props: JRDeviceHardwareScanPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(
    () =>
      new _JRDeviceHardwareScanPageState(
        context,
        props.routeName,
        props.hardwareModel,
        props.firmwareFilePath,
      ),
  );
  const failed = snap.scanFailed;
  return (
    <JRDevicePageFrame title="固件版本" onBack={() => state.back()} testId="jr-device-hardware-scan-page">
      <div
        data-testid={failed ? 'jr-device-hardware-scan-failed' : 'jr-device-hardware-scanning'}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}
      >
        {failed ? (
          <>
            <JRDeviceImage
              name={JRDeviceImages.scanFail}
              width={Math.max(0, ScreenUtil.getScreenW() - 45)}
              style={{ margin: '0 22.5px' }}
            />
            <div style={{ fontSize: 16, fontWeight: 600, color: '#333333', marginTop: 10 }}>跳绳连接失败</div>
            <div style={{ ...tipStyle, alignSelf: 'stretch', paddingLeft: 25, marginTop: 10 }}>
              {scanTips.map((tip) => (
                <div key={tip}>{`·${tip}`}</div>
              ))}
            </div>
            <div style={{ flex: 1 }} />
            <div style={{ marginBottom: jrDeviceBottomMargin() }}>
              <JRCommonButton
                title="重新查找"
                enabled
                onTap={() => state.rescan()}
                {...jrDeviceButtonSize(75)}
              />
            </div>
          </>
        ) : (
          <>
            <JRDeviceScanAnimationWidget />
            <div style={{ fontSize: 16, fontWeight: 600, color: '#333333', marginTop: 10 }}>
              正在查找您的跳绳...
            </div>
            <JRScanTipsCarousel />
          </>
        )}
      </div>
    </JRDevicePageFrame>
  );
}
