// The third step of the bind flow: the connected rope, and on "绑定" the account's default count and
// time written into the rope, the rope let go, and the rope bound to the account in the cloud.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import type { JRSkippingModeMap } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRBusyGuard } from '../../../common/base/jr_busy_guard';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceDataProdvider } from '../data/jr_device_data_prodvider';
import { JRDeviceSettingModel } from '../models/jr_device_setting_model';
import { JRDeviceVersionModel } from '../models/jr_device_version_model';
import { JRDeviceImages, JRDeviceNetworkImage, jrDeviceImageSource } from '../widgets/jr_device_images';
import { JRDevicePageFrame, jrDeviceBottomMargin, jrDeviceButtonSize } from './jr_device_page_frame';
import { jrSendRopeSetting } from './jr_device_setting_write';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

export interface JRDeviceFoundPageProps {
  routeName: string;
  /** The connected rope. */
  mac: string;
}

interface Snapshot {
  readonly versionModel: JRDeviceVersionModel | undefined;
  /** The setting request has answered, with a setting or a failure. */
  readonly settingAnswered: boolean;
}

export class _JRDeviceFoundPageState extends JRPageState<Snapshot> {
  _settingModel: JRDeviceSettingModel | undefined;
  private readonly _busy = new JRBusyGuard();

  constructor(
    private readonly context: JRBuildContext,
    readonly routeName: string,
    readonly mac: string,
  ) {
    super({ versionModel: undefined, settingAnswered: false });
    void JRDeviceDataProdvider.queryDeviceVersion(
      mac,
      (json) => {
        const data = json.data as Record<string, unknown>;
        const list = data.deviceVersions as Record<string, unknown>[];
        const first = list[0];
        if (first === undefined) {
          JRToast.showToast('未查询到BOM信息');
          this.setState({});
          return;
        }
        this.setState({ versionModel: JRDeviceVersionModel.fromJson(first) });
      },
      () => undefined,
    );
    this._getDeviceSetting();
  }

  get _versionModel(): JRDeviceVersionModel | undefined {
    return this.getSnapshot().versionModel;
  }

  /** "绑定" needs the rope's picture and name and both default targets (or a setting to ask again for). */
  get canBind(): boolean {
    const snap = this.getSnapshot();
    return snap.versionModel !== undefined && snap.settingAnswered;
  }

  _getDeviceSetting(): void {
    this.setState({ settingAnswered: false });
    void JRDeviceDataProdvider.getDeviceSetting(
      this.mac,
      (json) => {
        const model = JRDeviceSettingModel.fromJson(json.data as Record<string, unknown>);
        this._settingModel = model;
        new JRDBManager()
          .jr_replace([model])
          .catch((e: unknown) => jrLog(`storing the rope setting failed: ${jrErrorMessage(e)}`))
          .finally(() => this.setState({ settingAnswered: true }));
      },
      { failure: () => this.setState({ settingAnswered: true }) },
    );
  }

  /**
   * "绑定": the default count, then the default time, then the rope let go, then the cloud. One chain
   * at a time: a second tap while it runs would start writes whose answers cross.
   */
  bind(): void {
    if (!this.canBind || this._busy.busy) return;
    const setting = this._settingModel;
    if (setting?.targetSkippingCount === undefined || setting.targetSecond === undefined) {
      // Without both targets nothing is written to the rope: the setting is asked for again.
      this._getDeviceSetting();
      return;
    }
    this._busy.enter();
    this._modifyDefaultModeValue();
  }

  _modifyDefaultModeValue({ modeMap }: { modeMap?: JRSkippingModeMap } = {}): void {
    const setting = this._settingModel;
    const count = setting?.targetSkippingCount;
    const seconds = setting?.targetSecond;
    if (count === undefined || seconds === undefined) {
      this._busy.leave();
      return;
    }
    const map = modeMap ?? { modeId: 2, modeValue: count };
    // Each write waits for its own answer (its mode id); a refusal, a lost rope or no answer in time
    // ends the chain with the failure. A late success changes nothing: the user has been told to try
    // again.
    jrSendRopeSetting(
      { modeMap: map },
      {
        success: (late) => {
          // A rope that answers after the user left must not be let go and bound behind the user's back.
          if (late || !this.onStackIn(this.context)) return;
          if (map.modeId === 2) {
            this._modifyDefaultModeValue({ modeMap: { modeId: 3, modeValue: seconds } });
          } else {
            JRBluetoothManager.instance.stop();
            this._bindDevice();
          }
        },
        failure: () => {
          this._busy.leave();
          if (this.onStackIn(this.context)) JRToast.showToast('绑定失败，请重试');
        },
      },
      { log: false },
    );
  }

  _bindDevice({ skipValidation = false }: { skipValidation?: boolean } = {}): void {
    void JRDeviceDataProdvider.bind(
      this.mac,
      (json) => {
        if (json === undefined) {
          if (this.onStackIn(this.context)) this._bindDevice({ skipValidation: true });
          return;
        }
        JRToast.showToast('绑定成功');
        bus.emit(JRBusType.homeDataTransfer);
        // Popping after the user left on their own would take other screens away.
        if (this.onStackIn(this.context)) this.leave();
      },
      // A refusal (or "取消" in the provider's sheet) lets "绑定" start again from the writes.
      () => this._busy.leave(),
      skipValidation,
    );
  }

  /** Leaves the whole flow, back to the screen that started it. */
  leave(): void {
    if (this.routeName === JRRouteNames.root) JRNavigator.popToRoot(this.context);
    else JRNavigator.popUntil(this.context, JRNavigator.withName(this.routeName));
  }
}

export function JRDeviceFoundPage(props: JRDeviceFoundPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(
    () => new _JRDeviceFoundPageState(context, props.routeName, props.mac),
  );
  const version = snap.versionModel;
  return (
    <JRDevicePageFrame title="绑定设备" onBack={() => state.leave()} testId="jr-device-found-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
        <div style={{ flex: 1 }} />
        <div style={{ height: ScreenUtil.getScaleW(214), width: '100%' }}>
          {version ? (
            <JRDeviceNetworkImage
              url={version.bomImage || jrDeviceImageSource(JRDeviceImages.networkDisconnect)}
              fallback={JRDeviceImages.networkDisconnect}
              height={ScreenUtil.getScaleW(214)}
            />
          ) : null}
        </div>
        <div
          data-testid="jr-device-found-name"
          style={{ fontSize: 16, fontWeight: 'bold', color: '#333333' }}
        >
          {version ? `发现跳绳：${version.name ?? ''}` : ''}
        </div>
        <div style={{ marginTop: ScreenUtil.getScaleH(150), marginBottom: jrDeviceBottomMargin() }}>
          <JRCommonButton
            title="绑定"
            enabled={state.canBind}
            onTap={() => state.bind()}
            {...jrDeviceButtonSize(75)}
          />
        </div>
      </div>
    </JRDevicePageFrame>
  );
}
