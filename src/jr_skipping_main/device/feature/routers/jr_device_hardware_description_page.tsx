// How to prepare the rope for its firmware update; "确认" checks the phone, downloads the firmware file
// and opens the firmware scan page.
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import {
  JRBluetoothState,
  JRLocationState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import type { JRDownloadResponse } from '../../../common/service/jr_downloader/jr_downloader';
import { jrFetchPackage } from '../../../common/service/jr_downloader/jr_package_fetch';
import { jrFirmwareOfferProblem } from '../data/jr_device_firmware';
import type { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import { JRDeviceImages, JRDeviceNetworkImage } from '../widgets/jr_device_images';
import { JRDevicePageImage, JRDevicePageImages } from '../widgets/jr_device_page_images';
import { JRDeviceHardwareScanPage, JRFirmwareDownloadAgain } from './jr_device_hardware_scan_page';
import { JRDevicePageFrame, jrDeviceBottomMargin, jrDeviceButtonSize } from './jr_device_page_frame';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

/** Shown for every download that does not give the firmware file. */
export const JRFirmwareDownloadFailedTip = '固件下载失败';

/**
 * The firmware file's name in the temporary directory: ours, never taken from the address, and one
 * name for every download, so that a new download replaces the last one.
 */
export const JRFirmwareFileName = 'jr_skipping_firmware.bin';

export interface JRDeviceHardwareDescriptionPageProps {
  routeName: string;
  hardwareModel: JRDeviceHardwareModel;
}

export class _JRDeviceHardwareDescriptionPageState extends JRPageState<object> {
  private _downloading = false;

  constructor(
    private readonly context: JRBuildContext,
    readonly routeName: string,
    readonly hardwareModel: JRDeviceHardwareModel,
  ) {
    super({});
  }

  /** "确认": the record link lets go of the rope, the phone is checked, then the file is downloaded. */
  _downloadBinFile(): void {
    const manager = JRBluetoothManager.instance;
    manager.stop();
    void manager.checkBluetoothState((location, bluetooth) => {
      if (location !== JRLocationState.locationAuthorized || bluetooth !== JRBluetoothState.poweredOn) return;
      this._download();
    }, this.context);
  }

  private _download(): void {
    if (this._downloading || this.disposed) return;
    const offer = this.hardwareModel;
    const problem = jrFirmwareOfferProblem(offer);
    if (problem) {
      // Firmware runs on the rope: an offer we cannot check is not downloaded at all.
      jrLog(`firmware offer refused: ${problem}`);
      JRToast.showToast(JRFirmwareDownloadFailedTip);
      return;
    }
    this._downloading = true;
    void JRNativeUI.showLoading();
    let answer: Promise<JRDownloadResponse | undefined>;
    try {
      answer = jrFetchPackage(offer.url!, (_received, _total, percent) => jrLog(`${percent}%`), {
        fileName: JRFirmwareFileName,
        md5: offer.fileMd5,
      });
    } catch (e) {
      answer = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    answer
      .then((response) => {
        if (response === undefined) return;
        if (response.statusCode !== 200) {
          JRToast.showToast(JRFirmwareDownloadFailedTip);
          return;
        }
        this._openScan(response.savePath);
      })
      .catch((e: unknown) => {
        jrLog(`firmware download failed: ${jrErrorMessage(e)}`);
        JRToast.showToast(JRFirmwareDownloadFailedTip);
      })
      .finally(() => {
        this._downloading = false;
        void JRNativeUI.removeLoading();
      });
  }

  private _openScan(firmwareFilePath: string): void {
    // The user may have left while the file came: then nothing opens over the screen they went to.
    if (this.disposed || !(this.context.route?.isActive ?? false)) return;
    const page = (
      <JRDeviceHardwareScanPage
        routeName={this.routeName}
        hardwareModel={this.hardwareModel}
        firmwareFilePath={firmwareFilePath}
      />
    );
    JRNavigator.push(this.context, page, { routeName: JRRouteNames.deviceHardwareScan })
      .then((result) => {
        // A file the rope or the digest check refused: "重试" fetches it again.
        if (result === JRFirmwareDownloadAgain) this._download();
      })
      .catch((e: unknown) => jrLog(`the firmware scan failed: ${jrErrorMessage(e)}`));
  }
}

export function JRDeviceHardwareDescriptionPage(props: JRDeviceHardwareDescriptionPageProps) {
  const context = useJRBuildContext();
  const [state] = useJRPageState(
    () => new _JRDeviceHardwareDescriptionPageState(context, props.routeName, props.hardwareModel),
  );
  const picture = ScreenUtil.getScaleW(100);
  return (
    <JRDevicePageFrame
      title="固件升级"
      onBack={() => JRNavigator.pop(context)}
      testId="jr-device-hardware-description-page"
      style={{ background: '#F7F7F7' }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '0 15px' }}>
        <div style={{ fontSize: 18, fontWeight: 600, color: '#333333', marginTop: 30, textAlign: 'center' }}>
          请将手机靠近跳绳
        </div>
        <div
          style={{
            marginTop: 20,
            background: '#FFFFFF',
            borderRadius: 12,
            padding: '25px 0',
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
          }}
        >
          <JRDevicePageImage name={JRDevicePageImages.appClose} width={picture} height={picture} />
          <div style={{ width: picture }}>
            <JRDeviceNetworkImage
              url={props.hardwareModel.imageUrl ?? ''}
              fallback={JRDeviceImages.networkDisconnect}
              height={picture}
            />
          </div>
        </div>
        <div
          style={{ marginTop: 20, fontSize: 13, color: '#666666', lineHeight: 1.8, whiteSpace: 'pre-wrap' }}
        >
          {'1. 升级时间可能会比较长，请不要中途退出APP\n2. 升级过程中确保跳绳处于开机静止状态'}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: jrDeviceBottomMargin() }}>
          <JRCommonButton
            title="确认"
            enabled
            onTap={() => state._downloadBinFile()}
            {...jrDeviceButtonSize(75)}
          />
        </div>
      </div>
    </JRDevicePageFrame>
  );
}
