// The firmware transfer itself: checks the downloaded file against the offer, starts the transfer,
// shows its progress with the screen kept on, guards against leaving, and opens the outcome's page.
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import { getKeepAwakeService } from '../../../../platform/jr_keep_awake';
import { JRSkippingDeviceModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import {
  JRBluetoothState,
  JRSkippingBleOTAState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRSkippingBleOTALink } from '../../../../jr_skipping_bluetooth/SkippingBleOTALink/jr_skipping_ble_ota_link';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext, useJRWillPop } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { jrPostFirmwareVersion } from '../data/jr_device_firmware_post';
import { jrFirmwareFileMatches } from '../data/jr_device_firmware';
import type { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import { JRDevicePageImage, JRDevicePageImages } from '../widgets/jr_device_page_images';
import { jrLeaveFirmwareFlow } from './jr_device_hardware_flow';
import {
  JRDeviceHardwareUpdateResultPage,
  type JRFirmwareResult,
} from './jr_device_hardware_update_result_page';
import { jrLogOtaEvent } from './jr_device_rope_log';
import { JRDevicePageFrame } from './jr_device_page_frame';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

const O = JRSkippingBleOTAState;

/** How long a dropped connection may stay silent before the transfer counts as interrupted. */
export const JRFirmwareDisconnectWaitMs = 7000;

export interface JRDeviceHardwareUpdatePageProps {
  routeName: string;
  hardwareModel: JRDeviceHardwareModel;
  otaLink: JRSkippingBleOTALink;
  /** The downloaded file, checked against the offer's digest before anything is sent. */
  firmwareFilePath: string;
  /** Tells the scan page that a transfer it started failed; `digest` when the file itself was wrong. */
  onOtaFailed: (digest: boolean) => void;
}

interface Snapshot {
  /** The fraction done, 0 to 1. */
  readonly transferProgress: number;
}

/** The whole percent of a fraction; a float just under a whole number (0.29 × 100) still counts as it. */
export function jrFirmwarePercent(fraction: number): number {
  return Math.floor(fraction * 100 + 1e-9);
}

export class _JRDeviceHardwareUpdatePageState extends JRPageState<Snapshot> {
  updateSucceeded = false;
  /** One outcome per transfer: whatever reports later opens no second result page. */
  private _resultOpened = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly context: JRBuildContext,
    readonly props: JRDeviceHardwareUpdatePageProps,
  ) {
    super({ transferProgress: 0 });
    const link = props.otaLink;
    const awake = getKeepAwakeService();
    awake.keepAwake().catch((e: unknown) => jrLog(`keeping the screen on failed: ${jrErrorMessage(e)}`));
    const stop = bus.on(JRBusType.otaStop, () => this._interrupted());
    this.addDisposer(() => {
      link.stop();
      awake
        .allowSleep()
        .catch((e: unknown) => jrLog(`letting the screen sleep failed: ${jrErrorMessage(e)}`));
      stop.cancel();
      for (const t of this._timers) clearTimeout(t);
      this._timers.clear();
    });
    link
      .bluetoothStateChanged((state) => {
        if (state !== JRBluetoothState.poweredOn) this._interrupted();
      })
      .catch((e: unknown) => jrLog(`listenBluetoothState failed: ${jrErrorMessage(e)}`));
    link.responseCompletion = (state, device, data) => this._onOta(state, device, data);
    this._start();
  }

  get transferProgress(): number {
    return this.getSnapshot().transferProgress;
  }

  /** The file goes to the rope only when it is the one the offer describes. */
  private _start(): void {
    const { firmwareFilePath, hardwareModel, otaLink } = this.props;
    jrFirmwareFileMatches(firmwareFilePath, hardwareModel)
      .catch((e: unknown) => {
        jrLog(`reading the firmware file failed: ${jrErrorMessage(e)}`);
        return false;
      })
      .then((matches) => {
        if (this.disposed) return;
        if (!matches) {
          jrLog('the firmware file does not match the offer\'s "fileMd5"; nothing is sent');
          this._failed(true);
          return;
        }
        otaLink.startBleOTA();
      })
      .catch((e: unknown) => jrLog(`starting the transfer failed: ${jrErrorMessage(e)}`));
  }

  private _onOta(state: JRSkippingBleOTAState, device: JRSkippingDeviceModel, data: unknown): void {
    jrLogOtaEvent(state, device, data);
    switch (state) {
      case O.discoverDevice:
        if (
          data instanceof JRSkippingDeviceModel &&
          data.mac !== undefined &&
          data.mac === this.props.hardwareModel.mac
        ) {
          this.props.otaLink.connectDevice(data.mac);
        }
        return;
      case O.progress: {
        const fraction = Number(typeof data === 'number' ? data : String(data));
        if (Number.isFinite(fraction)) this.setState({ transferProgress: fraction });
        return;
      }
      case O.success:
        this._succeeded(device);
        return;
      case O.fail:
        this._failed(false);
        return;
      case O.checkMD5Failure:
        this._failed(true);
        return;
      case O.autoDisconnect: {
        const t = setTimeout(() => {
          this._timers.delete(t);
          if (!this.updateSucceeded) this._interrupted();
        }, JRFirmwareDisconnectWaitMs);
        this._timers.add(t);
        return;
      }
      default:
        return;
    }
  }

  private _succeeded(device: JRSkippingDeviceModel): void {
    if (this.updateSucceeded) return;
    this.updateSucceeded = true;
    const version = this.props.hardwareModel.newestHardwareVersion ?? '';
    const mac = device.mac ?? this.props.hardwareModel.mac ?? '';
    // The rope runs the new firmware whatever the cloud answers: the result is a success, and a
    // version the cloud could not be told is kept and posted when the rope next connects.
    jrPostFirmwareVersion(mac, version, () => this._openResult(true));
  }

  private _failed(digest: boolean): void {
    if (this._resultOpened || this.updateSucceeded) return;
    this.props.onOtaFailed(digest);
    this._openResult(false);
  }

  /** The connection, the phone's Bluetooth or the app's foreground went away. */
  private _interrupted(): void {
    if (this.updateSucceeded) return;
    this._openResult(undefined);
  }

  private _openResult(isSuccess: JRFirmwareResult): void {
    if (this._resultOpened || !this.shownIn(this.context)) return;
    this._resultOpened = true;
    const { routeName, hardwareModel, otaLink } = this.props;
    const page = (
      <JRDeviceHardwareUpdateResultPage
        routeName={routeName}
        hardwareModel={hardwareModel}
        otaLink={otaLink}
        isSuccess={isSuccess}
      />
    );
    JRNavigator.push(this.context, page).catch((e: unknown) =>
      jrLog(`the firmware result page failed: ${jrErrorMessage(e)}`),
    );
  }

  /** Leaving asks first: the transfer would break off. */
  _pop(): void {
    const items = [
      new JRDialogItemConfig('确认退出固件升级将中断，无法获取更优体验与服务', {
        titleColor: '#666666',
        top: true,
        fontSize: 17,
      }),
      new JRDialogItemConfig('确认退出', {
        titleColor: '#FF7346',
        blank: true,
        onTap: () => {
          this.props.otaLink.stop();
          jrLeaveFirmwareFlow(this.context, this.props.routeName);
        },
      }),
      jrCancelRow(),
    ];
    JRNativeUI.showDialog(items).catch((e: unknown) => jrLog(`the exit sheet failed: ${jrErrorMessage(e)}`));
  }
}

export function JRDeviceHardwareUpdatePage(props: JRDeviceHardwareUpdatePageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRDeviceHardwareUpdatePageState(context, props));
  useJRWillPop(() => {
    state._pop();
    return false;
  });
  const track = Math.max(0, ScreenUtil.getScreenW() - 107);
  const fraction = Math.min(1, Math.max(0, snap.transferProgress));
  return (
    <JRDevicePageFrame title="固件升级" onBack={() => state._pop()} testId="jr-device-hardware-update-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
        <JRDevicePageImage
          name={JRDevicePageImages.hardwareUpdating}
          width={ScreenUtil.getScaleW(200)}
          height={ScreenUtil.getScaleW(200)}
          style={{ marginTop: ScreenUtil.getScaleH(40) }}
        />
        <div style={{ fontSize: 18, fontWeight: 600, color: '#333333', marginTop: 20 }}>正在升级…</div>
        <div
          data-testid="jr-device-hardware-percent"
          style={{ fontSize: 30, fontWeight: 700, color: '#FF7346', marginTop: 15 }}
        >
          {`${jrFirmwarePercent(snap.transferProgress)}%`}
        </div>
        <div
          style={{
            width: track,
            height: 8,
            borderRadius: 4,
            background: '#FFE3D9',
            marginTop: 15,
            overflow: 'hidden',
          }}
        >
          <div
            data-testid="jr-device-hardware-bar"
            style={{ width: fraction * track, height: '100%', borderRadius: 4, background: '#FF7346' }}
          />
        </div>
        <div style={{ fontSize: 13, color: '#999999', lineHeight: 1.8, marginTop: 30, textAlign: 'center' }}>
          <div>请保持手机靠近跳绳</div>
          <div>整个升级大概需要3min，请不要中途退出</div>
        </div>
      </div>
    </JRDevicePageFrame>
  );
}
