// The Bluetooth guide: asks the user to switch Bluetooth on, and once the phone reports it on closes
// itself and lets the interrupted operation go on, once.
import { JRPlatform } from '../../../../platform/jr_platform_info';
import { JRSkippingCommonHelper } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_common_helper';
import { JRBluetoothState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRDeviceImage, JRDeviceImages } from '../widgets/jr_device_images';
import { jrDeviceBottomMargin, jrDeviceButtonSize } from './jr_device_page_frame';
import { jrLog } from '../../../../platform/jr_console';

export type JRPoweredOnCallback = (state: JRBluetoothState) => void;

export interface JRDeviceBindBluetoothPageProps {
  /** The adapter state that made the manager open the guide. */
  bluetoothState: JRBluetoothState;
  onPoweredOn?: JRPoweredOnCallback | null;
}

/** The guide's picture: per platform, and on iOS per adapter state. */
export function jrBluetoothGuideImage(bluetoothState: JRBluetoothState): string {
  if (!JRPlatform.isIOS) return JRDeviceImages.blueSetting;
  return bluetoothState === JRBluetoothState.unauthorized
    ? JRDeviceImages.bluetoothApp
    : JRDeviceImages.bluetoothSetting;
}

export class _JRDeviceBindBluetoothPageState extends JRPageState<{ readonly imageName: string }> {
  _didPop = false;

  constructor(
    private readonly context: JRBuildContext,
    readonly bluetoothState: JRBluetoothState,
    private readonly onPoweredOn: JRPoweredOnCallback | null | undefined,
  ) {
    super({ imageName: jrBluetoothGuideImage(bluetoothState) });
    JRBluetoothManager.instance
      .bluetoothStateChanged((state) => this._onAdapter(state))
      .catch((e: unknown) => jrLog(`listenBluetoothState failed: ${String(e)}`));
  }

  get _imageName(): string {
    return this.getSnapshot().imageName;
  }

  private _onAdapter(state: JRBluetoothState): void {
    if (state !== JRBluetoothState.poweredOn) return;
    if (!this.shownIn(this.context) || this._didPop) return;
    this._didPop = true;
    JRNavigator.pop(this.context);
    this.onPoweredOn?.(state);
  }

  /** "去设置". */
  goToSettings(): void {
    if (JRPlatform.isIOS) JRSkippingCommonHelper.jumpToSetting();
    else if (this.bluetoothState === JRBluetoothState.unauthorized) JRSkippingCommonHelper.jumpToAppSetting();
    else
      JRSkippingCommonHelper.openBlutoothSetting().catch((e: unknown) =>
        jrLog(`openBlutoothSetting failed: ${String(e)}`),
      );
  }

  back(): void {
    JRNavigator.pop(this.context);
  }
}

export function JRDeviceBindBluetoothPage(props: JRDeviceBindBluetoothPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(
    () => new _JRDeviceBindBluetoothPageState(context, props.bluetoothState, props.onPoweredOn),
  );
  return (
    <div
      data-testid="jr-device-bind-bluetooth-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: ScreenUtil.getStatusBarH(),
        background: 'linear-gradient(180deg, rgba(255,115,70,0.08) 0%, rgba(255,255,255,1) 60%)',
      }}
    >
      <JRCommonAppBar title="开启蓝牙" leftCallback={() => state.back()} backgroundColor="transparent" />
      <div
        style={{
          marginTop: 100,
          fontSize: 20,
          fontWeight: 'bold',
          color: '#333333',
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {'请开启蓝牙\n以便能够与你的跳绳连接'}
      </div>
      <div style={{ marginTop: 20 }}>
        <JRDeviceImage name={snap.imageName} width={ScreenUtil.getScaleW(240)} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ marginBottom: jrDeviceBottomMargin() }}>
        <JRCommonButton
          title="去设置"
          enabled
          onTap={() => state.goToSettings()}
          {...jrDeviceButtonSize(40)}
          height={50}
        />
      </div>
    </div>
  );
}
