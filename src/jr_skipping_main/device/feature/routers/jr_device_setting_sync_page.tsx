// Connects the rope whose setting is to be changed, writes the setting to it and on to the cloud and
// the table, and returns to the settings hub; opened in failure mode, it is the failed write's screen.
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import {
  JRSkippingUTCInfoModel,
  type JRSkippingDeviceModel,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import { JRBluetoothSkippingRecordState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRSkippingModeMap } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceDataProdvider } from '../data/jr_device_data_prodvider';
import { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import type { JRDeviceModel } from '../models/jr_device_model';
import { JRDeviceImage, JRDeviceImages } from '../widgets/jr_device_images';
import { jrLogRecordEvent } from './jr_device_rope_log';
import { JRDevicePageFrame } from './jr_device_page_frame';
import { type JRRopeSettingCommand, jrWriteRopeSetting } from './jr_device_setting_write';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

const S = JRBluetoothSkippingRecordState;

export const JRSyncLoadingTexts = [
  '连接跳绳中    ',
  '连接跳绳中.   ',
  '连接跳绳中..  ',
  '连接跳绳中... ',
] as const;

/** One step of the dots. */
export const JRSyncDotsMs = 700;

/** Other ropes that may answer one search before it counts as failed. */
export const JRSyncWrongRopeLimit = 3;
/** How long one search for the rope may take before it counts as failed. */
export const JRSyncSearchLimitMs = 30_000;

export interface JRDeviceSettingSyncPageProps {
  device?: JRDeviceModel;
  volume?: number;
  modeMap?: JRSkippingModeMap;
  isFail?: boolean;
}

interface Snapshot {
  readonly textIndex: number;
  readonly scanFailed: boolean;
  readonly settingFail: boolean;
}

export class _JRDeviceSettingSyncPageState extends JRPageState<Snapshot> {
  readonly manager = JRBluetoothManager.instance;
  readonly loadingTexts = JRSyncLoadingTexts;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The search under way: how many other ropes answered it, and its time limit. */
  private _search: { wrongRopes: number; limit: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly context: JRBuildContext,
    readonly props: JRDeviceSettingSyncPageProps,
  ) {
    super({ textIndex: 0, scanFailed: false, settingFail: props.isFail === true });
    if (props.isFail === true) return;
    this.manager.stop();
    this._startSearch();
    this.timer = setInterval(() => {
      const next = this.getSnapshot().textIndex + 1;
      this.setState({ textIndex: next >= this.loadingTexts.length ? 0 : next });
    }, JRSyncDotsMs);
    this.addDisposer(() => clearInterval(this.timer));
    this.addDisposer(() => this._endSearch());
  }

  /**
   * A search ends with the right rope, with a failure of the link, after too many other ropes, or at
   * its time limit: the last two show "未找到您的跳绳" with "重试", as a failed scan does.
   */
  private _startSearch(): void {
    this._endSearch();
    this._search = {
      wrongRopes: 0,
      limit: setTimeout(() => {
        jrLog(`the rope was not found within ${JRSyncSearchLimitMs} ms`);
        this._searchFailed();
      }, JRSyncSearchLimitMs),
    };
    this._scanConnect();
  }

  private _endSearch(): void {
    if (this._search) clearTimeout(this._search.limit);
    this._search = null;
  }

  private _searchFailed(): void {
    this._endSearch();
    this.manager.stop();
    if (this.shownIn(this.context)) this.setState({ scanFailed: true });
  }

  get textIndex(): number {
    return this.getSnapshot().textIndex;
  }

  get scanFailed(): boolean {
    return this.getSnapshot().scanFailed;
  }

  get _isSettingFail(): boolean {
    return this.getSnapshot().settingFail;
  }

  get timerRunning(): boolean {
    return this.timer !== undefined && !this.disposed;
  }

  _scanConnect(): void {
    this.manager
      .scanConnect((state, device, data) => this._onRecord(state, device, data))
      .catch((e: unknown) => jrLog(`startScan failed: ${jrErrorMessage(e)}`));
  }

  private _onRecord(
    state: JRBluetoothSkippingRecordState,
    device: JRSkippingDeviceModel,
    data: unknown,
  ): void {
    jrLogRecordEvent(state, device, data);
    if (state === S.readUTCInfo) {
      this.manager.connectedMac = device.mac;
      const utcInfo = data instanceof JRSkippingUTCInfoModel ? data : JRSkippingUTCInfoModel.fromJson({});
      if (device.mac !== undefined && device.mac === this.props.device?.mac) {
        this._endSearch();
        if (this.props.modeMap) this._modifyModeValueWithModeValue(this.props.modeMap, utcInfo);
        if (this.props.volume !== undefined) this._controllVoice(this.props.volume, utcInfo);
        return;
      }
      // Another rope answered: let it go and look again, but never from a page that has closed (the
      // link would be taken from the screen the user went to), and not without end.
      this.manager.stop();
      if (this.disposed || !this._search) return;
      this._search.wrongRopes += 1;
      if (this._search.wrongRopes >= JRSyncWrongRopeLimit) {
        jrLog(`${this._search.wrongRopes} other ropes answered the search`);
        this._searchFailed();
        return;
      }
      this._scanConnect();
      return;
    }
    if (state === S.scanTimeout || state === S.connectTimeout || state === S.connectFail) {
      this._endSearch();
      if (this.shownIn(this.context)) this.setState({ scanFailed: true });
    }
  }

  _modifyModeValueWithModeValue(map: JRSkippingModeMap, utcInfo: JRSkippingUTCInfoModel): void {
    this._write({ modeMap: map }, utcInfo, true);
  }

  _controllVoice(index: number, utcInfo: JRSkippingUTCInfoModel): void {
    this._write({ volume: index }, utcInfo, false);
  }

  /** The write to the found rope and on to the cloud; a late success ends like a timely one. */
  private _write(command: JRRopeSettingCommand, utcInfo: JRSkippingUTCInfoModel, log: boolean): void {
    jrWriteRopeSetting(
      this.props.device?.mac ?? '',
      command,
      {
        saved: (late) => {
          if (!late) JRToast.showToast('跳绳设置成功');
          this._checkHardwareUpdate(utcInfo);
        },
        failed: () => {
          if (this.shownIn(this.context)) this.setState({ settingFail: true });
        },
        cloudFailed: () => undefined,
      },
      { log },
    );
  }

  /** The firmware query that ends a successful write: a forced update lets the rope go. */
  _checkHardwareUpdate(utcInfo: JRSkippingUTCInfoModel): void {
    void JRDeviceDataProdvider.getDeviceHardware(
      utcInfo.mac ?? this.props.device?.mac ?? '',
      () => {
        this.manager.stop();
        this._backToHub();
      },
      (json) => {
        const offer = JRDeviceHardwareModel.fromJson(json.data as Record<string, unknown>);
        if (offer.forceUpdate === 1) this.manager.stop();
        this._backToHub();
      },
      { currentFirmwareVersion: utcInfo.firmwareVersion ?? null },
    );
  }

  private _backToHub(): void {
    // A page that has closed navigates nowhere.
    if (this.disposed || !(this.context.route?.isActive ?? false)) return;
    JRNavigator.popUntil(this.context, JRNavigator.withName(JRRouteNames.deviceSetting));
  }

  /** "重试": a failed write goes back to its page; a failed search searches again. */
  retry(): void {
    if (this._isSettingFail) {
      JRNavigator.pop(this.context);
      return;
    }
    // Only a failed search is retried: a second tap in the same frame finds the search under way.
    if (!this.scanFailed) return;
    this.setState({ settingFail: false, scanFailed: false });
    this._startSearch();
  }
}

export function JRDeviceSettingSyncPage(props: JRDeviceSettingSyncPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRDeviceSettingSyncPageState(context, props));
  const failed = snap.scanFailed || snap.settingFail;
  const side = 37.5;
  const card = Math.max(0, ScreenUtil.getScreenW() - 75);
  return (
    <JRDevicePageFrame
      title="连接跳绳"
      onBack={() => JRNavigator.pop(context)}
      testId="jr-device-setting-sync-page"
    >
      {failed ? (
        <div
          data-testid="jr-device-setting-sync-failed"
          style={{ display: 'flex', flexDirection: 'column', flex: 1 }}
        >
          <JRDeviceImage
            name={JRDeviceImages.scanFail}
            width={Math.max(0, ScreenUtil.getScreenW() - 45)}
            style={{
              margin: `${ScreenUtil.getScaleH(50)}px 22.5px ${ScreenUtil.getScaleH(30)}px`,
            }}
          />
          <div style={{ fontSize: 16, fontWeight: 600, color: '#333333', textAlign: 'center' }}>
            {snap.scanFailed ? '未找到您的跳绳' : '跳绳设置失败'}
          </div>
          <div
            style={{
              fontSize: 12,
              color: '#999999',
              lineHeight: 1.7,
              paddingLeft: 25,
              marginTop: 10,
              whiteSpace: 'pre-wrap',
            }}
          >
            {'·请将手机尽量靠近您的跳绳\n' + '·请保证跳绳已经开机（屏幕点亮）\n' + '·请保证手机蓝牙开启'}
          </div>
          <div style={{ flex: 1 }} />
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              marginBottom: ScreenUtil.getBottomBarH() + 20,
            }}
          >
            <JRCommonButton
              title="重试"
              enabled
              onTap={() => state.retry()}
              height={50}
              width={Math.max(0, ScreenUtil.getScreenW() - 56)}
              fontSize={17}
            />
          </div>
        </div>
      ) : (
        <div
          data-testid="jr-device-setting-sync-connecting"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div style={{ fontSize: 16, fontWeight: 600, color: '#333333', marginTop: 55 }}>
            请长按开机键将跳绳开机
          </div>
          <div
            style={{
              width: card,
              height: card,
              margin: `20px ${side}px 0`,
              borderRadius: 20,
              overflow: 'hidden',
              boxShadow: '0 24px 25px rgba(255, 115, 70, 0.12)',
            }}
          >
            <JRDeviceImage name={JRDeviceImages.start} width={card} height={card} />
          </div>
          <div
            data-testid="jr-device-setting-sync-status"
            style={{ fontSize: 14, color: '#333333', marginTop: 40, whiteSpace: 'pre' }}
          >
            {state.loadingTexts[snap.textIndex]}
          </div>
        </div>
      )}
    </JRDevicePageFrame>
  );
}
