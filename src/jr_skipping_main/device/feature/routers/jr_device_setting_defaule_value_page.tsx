// The rope's default target of count training (mode 2) or of time training (mode 3), chosen on a wheel;
// written to the rope first, then to the cloud and the table.
import type { ReactElement } from 'react';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import type { JRSkippingModeMap } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRBusyGuard } from '../../../common/base/jr_busy_guard';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRConmmonPicker, type JRPicker } from '../../../common/kits/jr_common_picker';
import { JRToast } from '../../../common/kits/jr_toast';
import {
  jrBadgeTimeText,
  jrCountPickerRows,
  jrCountPickerStart,
  jrTimeFromLabels,
  jrTimePickerRows,
  jrTimePickerStart,
} from '../data/jr_device_setting_values';
import type { JRDeviceModel } from '../models/jr_device_model';
import type { JRDeviceSettingModel } from '../models/jr_device_setting_model';
import { JRRopeSyncButton } from './jr_device_page_frame';
import { JRDeviceSettingSyncPage } from './jr_device_setting_sync_page';
import { JRRopeSettingDoneTip } from './jr_device_setting_voice_page';
import { jrSyncRopeSetting, jrWriteRopeSetting } from './jr_device_setting_write';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

export interface JRDeviceSettingDefauleValuePageProps {
  device: JRDeviceModel;
  settingModel: JRDeviceSettingModel;
  /** 2 count training, 3 time training. */
  modeId: number;
}

interface Snapshot {
  readonly defaultCount: number;
  readonly defaultTime: number;
}

export class _JRDeviceSettingDefauleValuePageState extends JRPageState<Snapshot> {
  readonly _defaultPicker: ReactElement;
  private readonly _busy = new JRBusyGuard();
  /** The indicator shows while the rope is asked. */
  private _waiting = false;

  constructor(
    private readonly context: JRBuildContext,
    readonly device: JRDeviceModel,
    readonly settingModel: JRDeviceSettingModel,
    readonly modeId: number,
  ) {
    // A setting without a value starts the wheel at its first row (10 jumps, 10 seconds).
    super({
      defaultCount: settingModel.targetSkippingCount ?? 10,
      defaultTime: settingModel.targetSecond ?? 10,
    });
    this._defaultPicker = this._defaultPickerWidget();
    // A page that goes while the rope is still asked leaves no indicator behind.
    this.addDisposer(() => this._endWait());
  }

  get _defaultCount(): number {
    return this.getSnapshot().defaultCount;
  }

  get _defaultTime(): number {
    return this.getSnapshot().defaultTime;
  }

  get changed(): boolean {
    if (this.modeId === 2) return this._defaultCount !== this.settingModel.targetSkippingCount;
    return this._defaultTime !== this.settingModel.targetSecond;
  }

  _defaultPickerWidget(): ReactElement {
    const picker = new JRConmmonPicker();
    if (this.modeId === 2) {
      return picker.pickerWidget(
        jrCountPickerRows(),
        (p: JRPicker) => this.setState({ defaultCount: Number(p.getSelectedValues()[0]) }),
        jrCountPickerStart(this._defaultCount),
      );
    }
    return picker.pickerWidget(
      jrTimePickerRows(),
      (p: JRPicker) => {
        // The wheel keeps every column on a row it shows, so the labels are the time on screen.
        const time = jrTimeFromLabels(p.getSelectedValues());
        if (time !== null) this.setState({ defaultTime: time });
      },
      jrTimePickerStart(this._defaultTime),
    );
  }

  /** The map the rope takes: the mode and its new default. */
  get modeMap(): JRSkippingModeMap {
    return { modeId: this.modeId, modeValue: this.modeId === 2 ? this._defaultCount : this._defaultTime };
  }

  /** "同步至跳绳": one write at a time; a second tap while the rope or the cloud is asked does nothing. */
  sync(): void {
    if (!this._busy.enter()) return;
    const map = this.modeMap;
    jrSyncRopeSetting(
      this.context,
      this.device,
      () => this._modifyModeValueWithModeValue(map),
      () => <JRDeviceSettingSyncPage device={this.device} modeMap={map} isFail={false} />,
      () => this._busy.leave(),
    );
  }

  _modifyModeValueWithModeValue(map: JRSkippingModeMap): void {
    this._busy.enter();
    this._waiting = true;
    void JRNativeUI.showLoading();
    jrWriteRopeSetting(
      this.device.mac ?? '',
      { modeMap: map },
      {
        saved: (late) => {
          this._busy.leave();
          // A late success has its own toast; the failure shown meanwhile stays where the user is.
          if (late) return;
          JRToast.showToast(JRRopeSettingDoneTip);
          if (this.shownIn(this.context)) JRNavigator.pop(this.context);
        },
        failed: () => {
          this._busy.leave();
          this._showFailure();
        },
        cloudFailed: () => this._busy.leave(),
      },
      { onAnswer: () => this._endWait() },
    );
  }

  /** Removes the indicator of a write still waiting for the rope. */
  private _endWait(): void {
    if (!this._waiting) return;
    this._waiting = false;
    void JRNativeUI.removeLoading();
  }

  private _showFailure(): void {
    if (!this.shownIn(this.context)) return;
    JRNavigator.push(this.context, <JRDeviceSettingSyncPage isFail={true} />).catch((e: unknown) =>
      jrLog(`the rope sync page failed: ${jrErrorMessage(e)}`),
    );
  }
}

function modeText(modeId: number) {
  const count = modeId === 2;
  return {
    title: count ? '计次训练设置' : modeId === 3 ? '计时训练设置' : '默认值设置',
    heading: count ? '调整次数' : '调整时长',
    badge: count ? '计次训练默认值' : '计时训练默认值',
    mode: count ? '计次训练' : '计时训练',
  };
}

export function JRDeviceSettingDefauleValuePage(props: JRDeviceSettingDefauleValuePageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(
    () => new _JRDeviceSettingDefauleValuePageState(context, props.device, props.settingModel, props.modeId),
  );
  const t = modeText(props.modeId);
  const value = props.modeId === 2 ? String(snap.defaultCount) : jrBadgeTimeText(snap.defaultTime);
  return (
    <div
      data-testid="jr-device-setting-default-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        paddingTop: ScreenUtil.getStatusBarH(),
        boxSizing: 'border-box',
        background: 'linear-gradient(#FFE9E0, #F7F7F7 40%)',
      }}
    >
      <JRCommonAppBar
        title={t.title}
        leftCallback={() => JRNavigator.pop(context)}
        backgroundColor="transparent"
      />
      <div style={{ position: 'relative', margin: '70px 20px 0', flexShrink: 0 }}>
        <div
          style={{
            background: '#FFFFFF',
            borderRadius: 20,
            height: 345,
            overflow: 'hidden',
            paddingTop: 60,
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{ fontSize: 16, fontWeight: 600, color: '#333333', textAlign: 'center', marginTop: 10 }}
          >
            {t.heading}
          </div>
          {props.modeId === 3 ? (
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-around',
                fontSize: 15,
                color: '#333333',
                marginTop: 8,
              }}
            >
              <span>分</span>
              <span>秒</span>
            </div>
          ) : null}
          {state._defaultPicker}
        </div>
        <div
          data-testid="jr-device-setting-badge"
          style={{
            position: 'absolute',
            top: -50,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 233,
            height: 100,
            borderRadius: 55,
            background: '#FF7346',
            color: '#FFFFFF',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ fontSize: 14 }}>{t.badge}</span>
          <span
            data-testid="jr-device-setting-badge-value"
            style={{
              fontSize: 50,
              fontWeight: 700,
              fontFamily: "DIN, 'DIN Alternate', 'Helvetica Neue', Arial, sans-serif",
              lineHeight: 1,
            }}
          >
            {value}
          </span>
        </div>
      </div>
      <div style={{ margin: '12px 20px 0', fontSize: 12, color: '#999999', lineHeight: 1.5 }}>
        {`* 该设置同步至跳绳后，将在每次跳绳生效，单次${t.mode}修改可在 “首页”-“${t.mode}”页面进行`}
      </div>
      <div style={{ flex: 1 }} />
      {state.changed ? <JRRopeSyncButton onTap={() => state.sync()} /> : null}
    </div>
  );
}
