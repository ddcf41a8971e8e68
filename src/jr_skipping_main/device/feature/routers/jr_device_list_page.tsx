// The ropes bound to the account ("我的跳绳"): each opens its detail page, and "+" binds a further one.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRAddCircleIcon } from '../../../common/base/jr_common_icons';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRPersonalService } from '../../../personal/module/jr_personal_service';
import { JRDeviceDataProdvider } from '../data/jr_device_data_prodvider';
import { JRDeviceModel } from '../models/jr_device_model';
import { JRDeviceImages, JRDeviceNetworkImage } from '../widgets/jr_device_images';
import { JRDevicePageImage, JRDevicePageImages } from '../widgets/jr_device_page_images';
import { JRDeviceDetailPage } from './jr_device_detail_page';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

/** The bind flow, handed in by the device service (which owns it). */
export type JRDeviceBindStarter = (context: JRBuildContext, routeName: string, complete: () => void) => void;

export interface JRDeviceListPageProps {
  routeName: string;
  bindDevice: JRDeviceBindStarter;
}

interface Snapshot {
  readonly devices: readonly JRDeviceModel[];
}

export class _JRDeviceListPageState extends JRPageState<Snapshot> {
  /** Loads started; an answer of an older one is not shown over a newer one's. */
  private _loads = 0;

  constructor(
    private readonly context: JRBuildContext,
    readonly routeName: string,
    private readonly bindDevice: JRDeviceBindStarter,
  ) {
    super({ devices: [] });
    this._getUserDevices();
  }

  get devices(): readonly JRDeviceModel[] {
    return this.getSnapshot().devices;
  }

  /** The table's ropes; the cloud's only when the table holds none. */
  _getUserDevices(): void {
    const load = ++this._loads;
    this.setState({ devices: [] });
    new JRDBManager()
      .jr_query('device')
      .then((rows) => {
        if (load !== this._loads) return;
        if (rows.length > 0) {
          this.setState({ devices: rows.map((row) => JRDeviceModel.fromJson(row)) });
          return;
        }
        this._requestUserDevices(load);
      })
      .catch((e: unknown) => jrLog(`reading the ropes failed: ${jrErrorMessage(e)}`));
  }

  _requestUserDevices(load = this._loads): void {
    const ticket = JRAccountGuard.capture('device/userDevices');
    void JRDeviceDataProdvider.userDevices(
      (json) => {
        if (!ticket.mayApply()) return;
        // The provider has checked the answer's form: a "devices" list of rope maps.
        const list = (json.data as Record<string, unknown>).devices as Record<string, unknown>[];
        const devices = list.map((item) => JRDeviceModel.fromJson(item));
        if (load === this._loads) this.setState({ devices });
        new JRDBManager()
          .jr_replace(devices)
          .catch((e: unknown) => jrLog(`storing the ropes failed: ${jrErrorMessage(e)}`));
      },
      (msg) => jrLog(`device/userDevices failed: ${msg ?? ''}`),
    );
  }

  openDetail(device: JRDeviceModel): void {
    JRNavigator.push(
      this.context,
      <JRDeviceDetailPage device={device} routeName={JRRouteNames.deviceDetail} />,
      {
        routeName: JRRouteNames.deviceDetail,
      },
    )
      .then(() => this._getUserDevices())
      .catch((e: unknown) => jrLog(`the rope detail failed: ${jrErrorMessage(e)}`));
  }

  /** "+": an incomplete profile is asked for first; otherwise the bind flow, back to this list. */
  add(): void {
    if (JRAccountManager.instance.isUserInfoNull) {
      const items = [
        new JRDialogItemConfig('完善个人信息，有助于精准分析您的跳绳运动数据', {
          titleColor: '#666666',
          top: true,
          fontSize: 17,
        }),
        new JRDialogItemConfig('好的', {
          titleColor: '#FF7346',
          blank: true,
          onTap: () => {
            JRNavigator.push(this.context, JRPersonalService.personalInfoGetPage()).catch((e: unknown) =>
              jrLog(`the profile form failed: ${jrErrorMessage(e)}`),
            );
          },
        }),
        jrCancelRow(),
      ];
      JRNativeUI.showDialog(items).catch((e: unknown) =>
        jrLog(`the profile sheet failed: ${jrErrorMessage(e)}`),
      );
      return;
    }
    this.bindDevice(this.context, this.routeName, () => this._getUserDevices());
  }
}

function JRDeviceRow(props: { device: JRDeviceModel; onTap: () => void }) {
  const { device } = props;
  return (
    <div
      data-testid="jr-device-list-row"
      data-mac={device.mac}
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', height: 80, padding: '10px 15px', cursor: 'pointer' }}
    >
      <div
        style={{
          width: 80,
          height: 80,
          borderRadius: 10,
          border: '0.5px solid #E5E5E5',
          overflow: 'hidden',
          flexShrink: 0,
          boxSizing: 'border-box',
        }}
      >
        {device.bomImage ? (
          <JRDeviceNetworkImage
            url={device.bomImage}
            fallback={JRDeviceImages.networkDisconnect}
            height={80}
          />
        ) : null}
      </div>
      <div style={{ flex: 1, marginLeft: 15, fontSize: 16, color: '#333333' }}>
        {device.nickname ?? device.mac}
      </div>
      <span aria-hidden="true" style={{ color: '#CCCCCC', fontSize: 18 }}>
        ›
      </span>
    </div>
  );
}

export function JRDeviceListPage(props: JRDeviceListPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(
    () => new _JRDeviceListPageState(context, props.routeName, props.bindDevice),
  );
  const add = (
    <button
      key="add"
      type="button"
      data-testid="jr-device-list-add"
      aria-label="添加跳绳"
      onClick={() => state.add()}
      style={{ width: 44, height: 44, border: 0, background: 'transparent', padding: 0, cursor: 'pointer' }}
    >
      <JRAddCircleIcon size={25} color="#FF7346" />
    </button>
  );
  return (
    <div
      data-testid="jr-device-list-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        paddingTop: ScreenUtil.getStatusBarH(),
        boxSizing: 'border-box',
        background: '#FFFFFF',
      }}
    >
      <JRCommonAppBar title="我的跳绳" leftCallback={() => JRNavigator.pop(context)} actions={[add]} />
      {snap.devices.length > 0 ? (
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            marginBottom: ScreenUtil.getBottomBarH(),
          }}
        >
          {snap.devices.map((device, i) => (
            <JRDeviceRow
              key={`${device.mac ?? ''}-${i}`}
              device={device}
              onTap={() => state.openDetail(device)}
            />
          ))}
        </div>
      ) : (
        <div
          data-testid="jr-device-list-empty"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <JRDevicePageImage
            name={JRDevicePageImages.emptyDevice}
            width={ScreenUtil.getScaleW(160)}
            style={{ marginTop: ScreenUtil.getScaleH(70) }}
          />
          <div
            style={{
              fontSize: 14,
              lineHeight: 1.5,
              color: '#999999',
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
            }}
          >
            {'您还没有绑定设备\n点击右上角“+”添加吧'}
          </div>
        </div>
      )}
    </div>
  );
}
