// The second step of the bind flow: scan for a switched-on rope and connect it, with the radar while
// searching and a retry screen when nothing was found.
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import type { JRSkippingDeviceModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothSkippingRecordStates,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRSkippingRecordPayload } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import { wireText } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_wire';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRLoganUtil } from '../../../common/kits/jr_logan_util';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceImage, JRDeviceImages } from '../widgets/jr_device_images';
import { JRDeviceScanAnimationWidget } from '../widgets/jr_device_scan_animation_widget';
import { JRDeviceFoundPage } from './jr_device_found_page';
import { JRDevicePageFrame, jrDeviceBottomMargin, jrDeviceButtonSize } from './jr_device_page_frame';
import { jrLog } from '../../../../platform/jr_console';

const S = JRBluetoothSkippingRecordState;

/** The event's data as text: a decoded model by its map form. */
function payloadText(data: JRSkippingRecordPayload): string {
  const withMap = data as { toMap?: () => unknown } | null;
  if (withMap && typeof withMap === 'object' && typeof withMap.toMap === 'function') {
    return wireText(withMap.toMap());
  }
  return wireText(data);
}

export interface JRDevicScanPageProps {
  routeName: string;
}

interface Snapshot {
  readonly scanFailed: boolean;
}

export class _JRDevicScanPageState extends JRPageState<Snapshot> {
  constructor(
    private readonly context: JRBuildContext,
    readonly routeName: string,
  ) {
    super({ scanFailed: false });
    this._scanConnect();
  }

  get scanFailed(): boolean {
    return this.getSnapshot().scanFailed;
  }

  _scanConnect(): void {
    JRBluetoothManager.instance
      .scanConnect((state, device, data) => this._onRecord(state, device, data))
      .catch((e: unknown) => jrLog(`startScan failed: ${String(e)}`));
  }

  private _onRecord(
    state: JRBluetoothSkippingRecordState,
    device: JRSkippingDeviceModel,
    data: JRSkippingRecordPayload,
  ): void {
    JRLoganUtil.jrLogInfo(
      `${JRBluetoothSkippingRecordStates.text(state)}，mac=${device.mac ?? ''}\ndata = ${payloadText(data)}`,
      3,
      { wirteToFile: true },
    );
    if (state === S.connectSuccess) {
      if (!this.shownIn(this.context)) return;
      const page = <JRDeviceFoundPage routeName={this.routeName} mac={device.mac ?? ''} />;
      JRNavigator.push(this.context, page)
        .then(() => {
          // Back on this page a new search starts; a flow that ended elsewhere took this page with it,
          // and then nothing may take the rope link from the screen the flow returned to.
          if (this.onStackIn(this.context)) this._scanConnect();
        })
        .catch((e: unknown) => jrLog(`the found page failed: ${String(e)}`));
      return;
    }
    if (state === S.scanTimeout || state === S.connectTimeout || state === S.connectFail) {
      if (this.onStackIn(this.context)) this.setState({ scanFailed: true });
    }
  }

  /** "重新扫描". */
  rescan(): void {
    // Shown only after a failed search: a second tap in the same frame finds the search under way.
    if (!this.getSnapshot().scanFailed) return;
    this.setState({ scanFailed: false });
    this._scanConnect();
  }

  back(): void {
    JRNavigator.pop(this.context);
  }
}

const tips = {
  color: '#999999',
  fontWeight: 'bold',
  fontSize: 12,
  lineHeight: 1.7,
  whiteSpace: 'pre-wrap',
} as const;

export function JRDevicScanPage(props: JRDevicScanPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRDevicScanPageState(context, props.routeName));
  const failed = snap.scanFailed;
  return (
    <JRDevicePageFrame title="绑定设备" onBack={() => state.back()} testId="jr-devic-scan-page">
      <div
        data-testid={failed ? 'jr-device-scan-failed' : 'jr-device-scanning'}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}
      >
        {failed ? (
          <JRDeviceImage
            name={JRDeviceImages.scanFail}
            width={Math.max(0, ScreenUtil.getScreenW() - 45)}
            style={{ margin: '0 22.5px' }}
          />
        ) : (
          <JRDeviceScanAnimationWidget />
        )}
        <div style={{ fontSize: 16, fontWeight: 'bold', color: '#333333', marginTop: 10 }}>
          {failed ? '未找到您的跳绳' : '正在搜索附近的跳绳'}
        </div>
        {failed ? (
          <div
            data-testid="jr-device-scan-tips"
            style={{ ...tips, alignSelf: 'stretch', textAlign: 'left', paddingLeft: 25, marginTop: 10 }}
          >
            {'·请将手机尽量靠近您的跳绳\n' + '·请保证跳绳已经开机（屏幕点亮）\n' + '·请保证手机蓝牙开启'}
          </div>
        ) : (
          <div data-testid="jr-device-scan-tips" style={{ ...tips, textAlign: 'center', marginTop: 10 }}>
            {'请将手机尽量靠近跳绳\n'}
          </div>
        )}
        <div style={{ flex: 1 }} />
        {failed ? (
          <div style={{ marginBottom: jrDeviceBottomMargin() }}>
            <JRCommonButton
              title="重新扫描"
              enabled
              onTap={() => state.rescan()}
              {...jrDeviceButtonSize(75)}
            />
          </div>
        ) : null}
      </div>
    </JRDevicePageFrame>
  );
}
