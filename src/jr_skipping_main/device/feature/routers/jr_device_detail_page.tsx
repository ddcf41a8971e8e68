// One bound rope: its picture, its name (renamed in the nickname editor), its firmware with the
// update badge (opening the firmware flow), and unbinding.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../../../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../../../jr_cache/jr_db_cache/jr_db_sql_single';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRPersonaEditNicknamePage } from '../../../personal/feature/routes/jr_persona_edit_nickname_page';
import { JRPersonalRowWidget } from '../../../personal/feature/widgets/jr_personal_row_widget';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRDeviceDataProdvider } from '../data/jr_device_data_prodvider';
import { jrFirmwareNeedsUpdate } from '../data/jr_device_firmware';
import { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import { JRDeviceModel } from '../models/jr_device_model';
import { JRDeviceImages, JRDeviceNetworkImage } from '../widgets/jr_device_images';
import { JRDeviceHardwareVersionPage } from './jr_device_hardware_version_page';
import { JRDevicePageFrame } from './jr_device_page_frame';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

export interface JRDeviceDetailPageProps {
  device: JRDeviceModel;
  routeName: string;
}

interface Snapshot {
  readonly model: JRDeviceModel;
  readonly hardwareModel: JRDeviceHardwareModel | undefined;
  readonly needUpdate: boolean;
}

/** Whose rows the unbind deletes: the answer's rope and account, or the page's and the signed-in one. */
export function jrUnboundRope(
  json: Record<string, unknown>,
  pageMac: string,
): { mac: string; userId: number } {
  const data = json.data && typeof json.data === 'object' ? (json.data as Record<string, unknown>) : {};
  return {
    mac: typeof data.mac === 'string' ? data.mac : pageMac,
    userId: Number.isInteger(data.userId) ? (data.userId as number) : JRAccountManager.instance.currentUserId,
  };
}

export class _JRDeviceDetailPageState extends JRPageState<Snapshot> {
  constructor(
    private readonly context: JRBuildContext,
    readonly device: JRDeviceModel,
  ) {
    super({ model: device, hardwareModel: undefined, needUpdate: false });
    this._getHardwareInfo();
  }

  get _model(): JRDeviceModel {
    return this.getSnapshot().model;
  }

  get hardwareModel(): JRDeviceHardwareModel | undefined {
    return this.getSnapshot().hardwareModel;
  }

  get needUpdate(): boolean {
    return this.getSnapshot().needUpdate;
  }

  _getHardwareInfo(): void {
    void JRDeviceDataProdvider.getDeviceHardware(
      this._model.mac ?? '',
      () => undefined,
      (json) => {
        const offer = JRDeviceHardwareModel.fromJson(json.data as Record<string, unknown>);
        this.setState({
          hardwareModel: offer,
          needUpdate: jrFirmwareNeedsUpdate(offer.currentHardwareVersion, offer.newestHardwareVersion),
        });
      },
    );
  }

  /** The nickname row: the rope mode of the nickname editor; a new name comes back as the model. */
  rename(): void {
    const page = <JRPersonaEditNicknamePage isRope={true} ropeModel={this.device} />;
    JRNavigator.push<unknown>(this.context, page)
      .then((result) => {
        if (result instanceof JRDeviceModel) this.setState({ model: result });
      })
      .catch((e: unknown) => jrLog(`the nickname editor failed: ${jrErrorMessage(e)}`));
  }

  /** The firmware row: ignored until the firmware query has answered. */
  openFirmware(): void {
    const offer = this.hardwareModel;
    if (!offer) return;
    const page = (
      <JRDeviceHardwareVersionPage
        routeName={JRRouteNames.deviceDetail}
        hardwareModel={offer}
        needUpdate={this.needUpdate}
      />
    );
    JRNavigator.push(this.context, page)
      .then(() => {
        if (!this.disposed) this._getHardwareInfo();
      })
      .catch((e: unknown) => jrLog(`the firmware version page failed: ${jrErrorMessage(e)}`));
  }

  /** "解除绑定": no confirmation. */
  unbind(): void {
    const pageMac = this._model.mac ?? '';
    const ticket = JRAccountGuard.capture('device/unbind');
    void JRDeviceDataProdvider.unbind(
      pageMac,
      (json) => {
        JRToast.showToast('解绑成功');
        const { mac, userId } = jrUnboundRope(json, pageMac);
        const manager = JRBluetoothManager.instance;
        // Only the rope that was unbound is powered off; another connected rope stays on.
        if (manager.isConnected && manager.connectedMac !== undefined && manager.connectedMac === mac) {
          manager.shutdown();
        }
        const db = new JRDBManager();
        if (!ticket.mayApply()) return;
        // Both deletes are queued before the pop, so the list's reload reads the table after them.
        db.jr_delete('device', {
          sqlMaker: new JRSQLMaker({
            whereList: [new JRSingleSql('mac', mac), new JRSingleSql('userId', userId)],
          }),
        }).catch((e: unknown) => jrLog(`deleting the rope failed: ${jrErrorMessage(e)}`));
        db.jr_delete('device_default_setting', {
          sqlMaker: new JRSQLMaker({ whereList: [new JRSingleSql('mac', mac)] }),
        }).catch((e: unknown) => jrLog(`deleting the rope setting failed: ${jrErrorMessage(e)}`));
        if (this.context.route?.isActive ?? false) JRNavigator.pop(this.context);
        bus.emit(JRBusType.homeDataTransfer);
      },
      () => undefined,
    );
  }
}

export function JRDeviceDetailPage(props: JRDeviceDetailPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRDeviceDetailPageState(context, props.device));
  const picture = ScreenUtil.getScaleH(164);
  return (
    <JRDevicePageFrame
      title="设备详情"
      onBack={() => JRNavigator.pop(context)}
      testId="jr-device-detail-page"
      style={{ background: '#F7F7F7' }}
    >
      <div style={{ height: picture, padding: '20px 0' }}>
        {snap.model.deviceDetailImage ? (
          <JRDeviceNetworkImage
            url={snap.model.deviceDetailImage}
            fallback={JRDeviceImages.networkDisconnect}
            height={picture}
          />
        ) : null}
      </div>
      <JRPersonalRowWidget
        title="设备昵称"
        onTap={() => state.rename()}
        describe={snap.model.nickname ?? ''}
        titleColor="#3C3C3C"
        rightArrawColor="#ACACAC"
        padding={{ left: 20, top: 0, right: 25, bottom: 0 }}
      />
      <div
        data-testid="jr-device-detail-firmware"
        role="button"
        tabIndex={0}
        onClick={() => state.openFirmware()}
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 50,
          background: '#FFFFFF',
          padding: '0 25px 0 20px',
          cursor: 'pointer',
        }}
      >
        <span style={{ fontSize: 14, color: '#3C3C3C', flex: 1 }}>固件版本</span>
        <span data-testid="jr-device-detail-version" style={{ fontSize: 14, color: '#999999' }}>
          {snap.hardwareModel?.currentHardwareVersion ?? ''}
        </span>
        {snap.needUpdate ? (
          <span
            data-testid="jr-device-detail-badge"
            style={{
              width: 55,
              height: 20,
              borderRadius: 15,
              background: '#FF7346',
              color: '#FFFFFF',
              fontSize: 12,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              marginLeft: 8,
            }}
          >
            待更新
          </span>
        ) : null}
        <span aria-hidden="true" style={{ color: '#ACACAC', marginLeft: 10 }}>
          ›
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
        <JRCommonButton
          title="解除绑定"
          enabled
          onTap={() => state.unbind()}
          width={95}
          height={40}
          radius={8}
          fontSize={12}
          enableTitleColor="#ACACAC"
          enableBackgroundColor="#F7F7F7"
        />
      </div>
    </JRDevicePageFrame>
  );
}
