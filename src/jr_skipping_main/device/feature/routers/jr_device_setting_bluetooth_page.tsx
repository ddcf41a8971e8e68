// The rope settings hub: one rope's sound mode and default count and time, each opening its page.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRDeviceDataProdvider } from '../data/jr_device_data_prodvider';
import { jrHubTimeText, jrVoiceHubText } from '../data/jr_device_setting_values';
import type { JRDeviceModel } from '../models/jr_device_model';
import { JRDeviceSettingModel } from '../models/jr_device_setting_model';
import { JRDevicePageImage, JRDevicePageImages } from '../widgets/jr_device_page_images';
import { JRDeviceSettingDefauleValuePage } from './jr_device_setting_defaule_value_page';
import { JRDeviceSettingVoicePage } from './jr_device_setting_voice_page';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

export const JRDeviceNumberFont =
  "DIN, 'DIN Alternate', 'DIN Condensed', 'Helvetica Neue', Arial, sans-serif";

export interface JRDeviceSettingBluetoothPageProps {
  device: JRDeviceModel;
}

interface Snapshot {
  readonly settingModel: JRDeviceSettingModel | undefined;
}

export class _JRDeviceSettingBluetoothPageState extends JRPageState<Snapshot> {
  constructor(
    private readonly context: JRBuildContext,
    readonly device: JRDeviceModel,
  ) {
    super({ settingModel: undefined });
    this._getDeviceSetting();
  }

  get settingModel(): JRDeviceSettingModel | undefined {
    return this.getSnapshot().settingModel;
  }

  /** The rope's row of the table, else (the first time only) the cloud's setting, stored. */
  _getDeviceSetting(): void {
    this._load().catch((e: unknown) => jrLog(`loading the rope setting failed: ${jrErrorMessage(e)}`));
  }

  private async _load(): Promise<void> {
    const rows = await new JRDBManager().jr_query('device_default_setting');
    for (const row of rows) {
      const model = JRDeviceSettingModel.fromJson(row);
      if (model.mac === this.device.mac) {
        this.setState({ settingModel: model });
        return;
      }
    }
    if (this.settingModel !== undefined || this.disposed) return;
    const ticket = JRAccountGuard.capture('device/setting');
    await JRDeviceDataProdvider.getDeviceSetting(this.device.mac ?? '', (json) => {
      if (!ticket.mayApply()) return;
      const model = JRDeviceSettingModel.fromJson(json.data as Record<string, unknown>);
      new JRDBManager()
        .jr_replace([model])
        .then(() => this.setState({ settingModel: model }))
        .catch((e: unknown) => jrLog(`storing the rope setting failed: ${jrErrorMessage(e)}`));
    });
  }

  private _open(page: JRPageElement): void {
    JRNavigator.push(this.context, page)
      .then(() => this._getDeviceSetting())
      .catch((e: unknown) => jrLog(`a rope setting page failed: ${jrErrorMessage(e)}`));
  }

  openVoice(): void {
    const setting = this.settingModel;
    if (!setting) return;
    this._open(<JRDeviceSettingVoicePage device={this.device} settingModel={setting} />);
  }

  openDefaultValue(modeId: 2 | 3): void {
    const setting = this.settingModel;
    if (!setting) return;
    this._open(
      <JRDeviceSettingDefauleValuePage device={this.device} settingModel={setting} modeId={modeId} />,
    );
  }
}

function JRSettingCard(props: {
  testId: string;
  picture: string;
  label: string;
  value: string;
  numeric: boolean;
  onTap: () => void;
}) {
  const numberLook = { fontFamily: JRDeviceNumberFont, fontSize: 30, fontWeight: 700 } as const;
  const textLook = { fontSize: 18, fontWeight: 600 } as const;
  // The cards are narrower than their design on a narrow screen: the picture and the label shrink
  // with it so that the label keeps one line beside the arrow.
  const narrow = Math.min(1, ScreenUtil.getScreenW() / ScreenUtil.designW);
  return (
    <div
      data-testid={props.testId}
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      style={{
        background: '#FFFFFF',
        borderRadius: 12,
        padding: '10px 15px',
        marginBottom: 10,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <JRDevicePageImage name={props.picture} height={50 * narrow} width={50 * narrow} />
        <span
          data-testid={`${props.testId}-label`}
          style={{
            fontSize: 14 * narrow,
            color: '#999999',
            marginLeft: 8,
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.label}
        </span>
        <span aria-hidden="true" style={{ color: '#CCCCCC' }}>
          ›
        </span>
      </div>
      <div
        data-testid={`${props.testId}-value`}
        style={{ color: '#333333', ...(props.numeric ? numberLook : textLook) }}
      >
        {props.value}
      </div>
    </div>
  );
}

export function JRDeviceSettingBluetoothPage(props: JRDeviceSettingBluetoothPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRDeviceSettingBluetoothPageState(context, props.device));
  const setting = snap.settingModel;
  const voice = setting ? jrVoiceHubText(setting.volume) : '--';
  const count = setting?.targetSkippingCount !== undefined ? String(setting.targetSkippingCount) : '--';
  const time = setting?.targetSecond !== undefined ? jrHubTimeText(setting.targetSecond) : '--';
  const statusBar = ScreenUtil.getStatusBarH();
  return (
    <div
      data-testid="jr-device-setting-bluetooth-page"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        paddingTop: statusBar,
        boxSizing: 'border-box',
      }}
    >
      <JRDevicePageImage
        name={JRDevicePageImages.ropeSettingBackground}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <JRDevicePageImage
        name={JRDevicePageImages.ropeSettingRope}
        width={116}
        style={{ position: 'absolute', right: 0, top: ScreenUtil.getScaleH(statusBar + 44 + 150) }}
      />
      <div style={{ position: 'relative' }}>
        <JRCommonAppBar
          title="跳绳设置"
          leftCallback={() => JRNavigator.pop(context)}
          backgroundColor="transparent"
        />
        <div style={{ marginLeft: 30, marginTop: 35, marginRight: ScreenUtil.getScreenW() / 3 + 10 }}>
          {/* A long name keeps one line and ends in an ellipsis rather than breaking mid-word. */}
          <div
            data-testid="jr-device-setting-name"
            style={{
              fontSize: 30,
              fontWeight: 600,
              color: '#333333',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.device.nickname ?? ''}
          </div>
          <JRDevicePageImage name={JRDevicePageImages.ropeSettingName} height={17} />
          <div style={{ height: ScreenUtil.getScaleH(60) }} />
          {props.device.voiceType !== 1 ? (
            <JRSettingCard
              testId="jr-device-setting-voice"
              picture={JRDevicePageImages.ropeSettingVoice}
              label="语音设置"
              value={voice}
              numeric={voice === '--'}
              onTap={() => state.openVoice()}
            />
          ) : null}
          <JRSettingCard
            testId="jr-device-setting-count"
            picture={JRDevicePageImages.ropeSettingCount}
            label="倒计次默认值"
            value={count}
            numeric
            onTap={() => state.openDefaultValue(2)}
          />
          <JRSettingCard
            testId="jr-device-setting-time"
            picture={JRDevicePageImages.ropeSettingTime}
            label="倒计时默认值"
            value={time}
            numeric
            onTap={() => state.openDefaultValue(3)}
          />
        </div>
      </div>
    </div>
  );
}
