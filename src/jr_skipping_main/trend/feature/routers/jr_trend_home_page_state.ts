// The home tab's state: the pill, today's summary, the navigation, the sheets, and the bus listeners
// that reload it all; the rope sync itself (check, connect, firmware check, read, pipeline) is its own.
import { jrLog, jrReport } from '../../../../platform/jr_console';
import { jrIsMap, jrMapOf } from '../../../../platform/jr_json_map';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRNativeBase } from '../../../../jr_base/jr_native_base';
import { JRDialogItemConfig, JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { JRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { jrDateTimeText } from '../../../common/kits/jr_date_text';
import { bus, JRBusType, type JRBusSubscription } from '../../../common/kits/jr_event_bus';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRUniappManager } from '../../../common/service/jr_uniapp/jr_uniapp_manager';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { tabbarIndex } from '../../../main/jr_tabbar';
import { JRPersonalInfoModel } from '../../../personal/feature/models/jr_personal_info_model';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { jrPersonalPages, jrTrainingPages } from '../../module/jr_neighbour_pages';
import { jrTrendDeviceDoor, type JRTrendHardwareOffer } from '../../module/jr_trend_device_door';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { JRTrendHomeTodayModel } from '../models/jr_trend_home_today_model';
import { JRHomeTransferState, JRTrendTransferStateWidgetState } from '../widgets/jr_trend_transfer_state';
import { JRCustomPageScrollPhysics } from './jr_custom_page_scroll_physics';
import { JRHardwareUpdateInfoKey } from './jr_trend_hardware_sheet';
import { JRTrendHomeSync } from './jr_trend_home_sync';
import { jrPushTrendPage } from './jr_trend_page';

const P = JRHomeTransferState;

/** The sheets of the home tab. */
export enum JRHomeDiologType {
  device_bind,
  device_list,
  hardware_update,
}

/** Pulling the list down further than this starts a sync. */
export const JRPullDownDistance = 50;

/** The training tiles, in grid order. */
export const JRTrendTrainItems = [
  { title: '计次训练', image: 'images/icon_count@3x.png', color: '0xFFEBF5FF', modeId: 2 },
  { title: '计时训练', image: 'images/icon_timer@3x.png', color: '0xFFE9FFF3', modeId: 3 },
  { title: '自由训练', image: 'images/icon_freedom@3x.png', color: '0xFFFFFAE9', modeId: 1 },
  { title: 'PK赛', image: 'images/icon_pk@3x.png', color: '0xFFFFEFEA', modeId: 0 },
] as const;

const PK_PAGE = 'pages/showPage/index?type=2';
const CHARTS_PAGES = ['pages/showPage/index?type=0', 'pages/showPage/index?type=1'] as const;

export interface JRTrendHomeSnapshot {
  readonly hasBoundDevice: boolean;
  readonly deviceModels: readonly JRDeviceModel[];
  readonly todayModel: JRTrendHomeTodayModel | null;
  readonly infoModel: JRPersonalInfoModel;
  /** The pill, present while the header shows (a new one whenever the header comes back). */
  readonly transfer: JRTrendTransferStateWidgetState;
  readonly sheet: JRHomeDiologType | null;
  readonly hardwareModel: JRTrendHardwareOffer | null;
  /** The carousel's paging, once the carousel has been laid out. */
  readonly pagePhysics: JRCustomPageScrollPhysics | null;
}

export class _JRTrendHomePageState extends JRPageState<JRTrendHomeSnapshot> {
  readonly manager: JRBluetoothManager;
  /** The rope sync of this page. */
  readonly sync: JRTrendHomeSync;
  /** The local clock of the firmware sheet rule; tests set their own. */
  now: () => Date = () => new Date();
  private readonly _context: JRBuildContext;
  private readonly _subscriptions: JRBusSubscription[] = [];

  constructor(context: JRBuildContext) {
    super({
      hasBoundDevice: false,
      deviceModels: [],
      todayModel: null,
      infoModel: JRPersonalInfoModel.fromJson({}),
      transfer: new JRTrendTransferStateWidgetState(),
      sheet: null,
      hardwareModel: null,
      pagePhysics: null,
    });
    this._context = context;
    this.manager = JRBluetoothManager.instance;
    this.sync = new JRTrendHomeSync(
      {
        context,
        isGone: () => this.disposed,
        now: () => this.now(),
        deviceModels: () => this.getSnapshot().deviceModels,
        pill: (state, connected) => this._pill(state, connected),
        reloadDevices: () => this._queryDeviceCount(),
        offer: (offer) => this.setState({ hardwareModel: offer }),
        showHardwareSheet: () => this._showDilogWithType(JRHomeDiologType.hardware_update),
        recordsStored: () => {
          bus.emit(JRBusType.homeChartRefresh);
          this._getHomeData();
        },
      },
      this.manager,
    );
    this._getOnBus();
    this._queryDeviceCount({
      complete: () =>
        this._getHomeData({
          complete: () => {
            if (this.getSnapshot().deviceModels.length === 0) this._pill(P.device_lost);
            if (this.getSnapshot().hasBoundDevice) this.sync.bluetoothCheck();
          },
        }),
    });
    const info = JRAccountManager.instance.currentUser?.userInfo;
    if (info) this.setState({ infoModel: info });
    this.addDisposer(() => {
      for (const s of this._subscriptions.splice(0)) s.cancel();
      this.sync.dispose();
      this.getSnapshot().transfer.dispose();
      this.manager.stop();
    });
  }

  // ----- bus -----

  private _getOnBus(): void {
    // Each listener is this page's own registration; leaving removes only these.
    this._subscriptions.push(
      bus.on(JRBusType.personalInfoRefresh, (info) => {
        if (info instanceof JRPersonalInfoModel) this.setState({ infoModel: info });
        bus.emit(JRBusType.homeChartRefresh);
      }),
      bus.on(JRBusType.homeDataTransfer, () => {
        this._queryDeviceCount({
          complete: () => {
            this._getHomeData();
            bus.emit(JRBusType.homeChartRefresh);
          },
        });
        this.sync.bluetoothCheck();
      }),
      bus.on(JRBusType.refreshUserDevice, () => this._queryDeviceCount()),
    );
  }

  // ----- data -----

  _getHomeData({ complete }: { complete?: () => void } = {}): void {
    JRTrendDataProvider.todayRecord(
      (json) => {
        if (this.disposed) return;
        const data = json.data;
        try {
          if (!jrIsMap(data)) throw new TypeError('no summary');
          this.setState({ todayModel: JRTrendHomeTodayModel.fromJson(data) });
        } catch (e) {
          // A summary that cannot be read changes nothing, like a failed one.
          jrReport('reading the summary')(e);
          return;
        }
        complete?.();
      },
      () => undefined,
    ).catch(jrReport('record/todayRecord'));
  }

  _queryDeviceCount({ complete }: { complete?: () => void } = {}): void {
    const run = async () => {
      const bound = await new JRSharedPreferences().getStorage('boundDevice');
      if (this.disposed) return;
      if (bound !== null && bound !== undefined) this._setHasBoundDevice(bound === true);
      await JRAccountManager.instance.refreshDevice({
        success: (devices) => {
          if (this.disposed) return;
          this.setState({ deviceModels: devices });
          complete?.();
          if (this.getSnapshot().hasBoundDevice && devices.length === 0) {
            this._showDilogWithType(JRHomeDiologType.device_bind);
          }
        },
      });
    };
    run().catch(jrReport('loading the ropes'));
  }

  private _setHasBoundDevice(value: boolean): void {
    const snapshot = this.getSnapshot();
    if (snapshot.hasBoundDevice === value) return;
    if (value) {
      // The header comes back with a new pill.
      snapshot.transfer.dispose();
      this.setState({ hasBoundDevice: true, transfer: new JRTrendTransferStateWidgetState() });
    } else {
      this.setState({ hasBoundDevice: false });
    }
  }

  /** Changes the pill, while it exists. */
  private _pill(state: JRHomeTransferState, connected = false): void {
    if (!this.getSnapshot().hasBoundDevice) return;
    this.getSnapshot().transfer.onChanged(state, { connected });
  }

  // ----- input -----

  /** The finger lifted with the list at this scroll offset (negative when pulled down). */
  onPullRelease(offset: number): void {
    if (offset >= -JRPullDownDistance) return;
    if (this.sync.isChecking || !this.getSnapshot().hasBoundDevice) return;
    this.sync.bluetoothCheck();
    this._getHomeData();
    bus.emit(JRBusType.homeChartRefresh);
  }

  /** A page the home pushed was popped: the home follows the rope again. */
  _onReturn(): void {
    if (this.disposed) return;
    this.sync.resume();
  }

  private _push(page: JRPageElement, routeName?: string, returnHandling = true): void {
    this._context.navigator
      .push(page, routeName === undefined ? {} : { name: routeName })
      .then(() => {
        if (returnHandling) this._onReturn();
      })
      .catch(jrReport('opening the page'));
  }

  onStateTap(state: JRHomeTransferState): void {
    if (state === P.bluetooth_off || state === P.location_off) this.manager.jumpToAppSetting();
  }

  onDeviceTap(): void {
    const devices = this.getSnapshot().deviceModels;
    if (devices.length === 1) this._openRopeSettings(devices[0]!);
    else this._showDilogWithType(JRHomeDiologType.device_list);
  }

  private _openRopeSettings(device: JRDeviceModel): void {
    this._push(jrTrendDeviceDoor().deviceSettingBluetoothPage(device), JRRouteNames.deviceSetting);
  }

  onTrainTap(index: number): void {
    this.sync.isChecking = false;
    const item = JRTrendTrainItems[index];
    if (!item) return;
    if (item.modeId === 0) {
      JRUniappManager.openUniapp(PK_PAGE);
      return;
    }
    this._push(
      jrTrainingPages().trainStartPage(item.modeId, JRRouteNames.trainingStart),
      JRRouteNames.trainingStart,
    );
  }

  onChartsTap(index: 0 | 1): void {
    this.sync.isChecking = false;
    this._pill(P.device_lost);
    JRUniappManager.openUniapp(CHARTS_PAGES[index]);
  }

  onTodayTap(): void {
    jrPushTrendPage(this._context).catch(jrReport('opening the trend page'));
  }

  onBindNow(): void {
    if (JRAccountManager.instance.isUserInfoNull) {
      JRNativeUI.showDialog([
        new JRDialogItemConfig('完善个人信息，有助于精准分析您的跳绳运动数据', {
          titleColor: '#666666',
          top: true,
          fontSize: 17,
        }),
        new JRDialogItemConfig('好的', {
          titleColor: '#FF7346',
          blank: true,
          onTap: () => this._push(jrPersonalPages().personalInfoGetPage(), undefined, false),
        }),
        new JRDialogItemConfig('取消', { titleColor: '#474747', alpha: 0.5, fontSize: 17, fontWeight: 400 }),
      ]).catch(jrReport('showDialog'));
      return;
    }
    jrTrendDeviceDoor().bindDevice(this._context, JRRouteNames.root);
  }

  onBuy(): void {
    JRNativeBase.openURL(JRBuildSettings.shopUrl).catch(jrReport('opening the shop'));
  }

  /** The carousel was laid out: its paging starts with one step from the first card to the second. */
  onCarouselLaidOut(maxScrollExtent: number): void {
    if (this.getSnapshot().pagePhysics || maxScrollExtent <= 0) return;
    this.setState({ pagePhysics: new JRCustomPageScrollPhysics(maxScrollExtent / 1) });
  }

  // ----- sheets -----

  /** Shows a sheet when the home is in front; answers whether it was shown. */
  _showDilogWithType(type: JRHomeDiologType): boolean {
    this.setState({ sheet: null });
    const route = this._context.route;
    if (tabbarIndex !== 0 || (route !== undefined && !route.isCurrent)) {
      jrLog('不在首页，不弹窗');
      return false;
    }
    if (type === JRHomeDiologType.hardware_update) this._recordHardwareSheet();
    this.setState({ sheet: type });
    return true;
  }

  /** Written once, when the firmware sheet is shown, under the connected rope. */
  private _recordHardwareSheet(): void {
    const mac = this.manager.connectedMac;
    if (!mac) return;
    const prefs = new JRSharedPreferences();
    const at = jrDateTimeText(this.now());
    prefs
      .getStorage(JRHardwareUpdateInfoKey)
      .then((info) => {
        const map = { ...jrMapOf(info) };
        map[mac] = at;
        return prefs.setStorage(JRHardwareUpdateInfoKey, map);
      })
      .catch(jrReport(`storing ${JRHardwareUpdateInfoKey}`));
  }

  onHardwareAction(update: boolean, notNow: boolean): void {
    this.setState({ sheet: null });
    const offer = this.getSnapshot().hardwareModel;
    if (update && !notNow && offer) {
      this._push(jrTrendDeviceDoor().deviceHardwareVersionPage(JRRouteNames.root, offer), undefined, false);
    }
  }

  onGuideAction(bind: boolean, notNow: boolean): void {
    this.setState({ sheet: null });
    if (bind && !notNow) jrTrendDeviceDoor().bindDevice(this._context, JRRouteNames.root);
  }

  onDeviceSelect(device?: JRDeviceModel): void {
    this.setState({ sheet: null });
    if (device) this._openRopeSettings(device);
  }
}
