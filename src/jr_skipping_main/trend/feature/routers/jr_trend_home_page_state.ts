// The home tab's state: the rope sync (check, connect, firmware check, read, pipeline), the pill,
// today's summary, the sheets, and the bus listeners that reload it all.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../../../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../../../jr_cache/jr_db_cache/jr_db_sql_single';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRNativeBase } from '../../../../jr_base/jr_native_base';
import { JRSkippingUTCInfoModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothState,
  JRLocationState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRSkippingRecordDataModel } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_models';
import type {
  JRSkippingRecordCompletion,
  JRSkippingRecordPayload,
} from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import type { JRSkippingDeviceModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import { JRDialogItemConfig, JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { JRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { jrDateTimeText } from '../../../common/kits/jr_date_text';
import { bus, JRBusType, type JRBusSubscription } from '../../../common/kits/jr_event_bus';
import { JRLoganUtil } from '../../../common/kits/jr_logan_util';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRUniappManager } from '../../../common/service/jr_uniapp/jr_uniapp_manager';
import { jrTakeOverFloor } from '../../../device/feature/data/jr_device_take_over';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { tabbarIndex } from '../../../main/jr_tabbar';
import { JRPersonalInfoModel } from '../../../personal/feature/models/jr_personal_info_model';
import { JRAccountGuard, type JRAccountTicket } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { jrPersonalPages, jrTrainingPages } from '../../module/jr_neighbour_pages';
import { jrTrendDeviceDoor, type JRTrendHardwareOffer } from '../../module/jr_trend_device_door';
import { jrParseDateTimeText, jrWholeHoursSince, JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { JRTrendHomeTodayModel } from '../models/jr_trend_home_today_model';
import { JRTrendOriginRecordModel } from '../models/jr_trend_origin_record_model';
import { JRHomeTransferState, JRTrendTransferStateWidgetState } from '../widgets/jr_trend_transfer_state';
import { JRCustomPageScrollPhysics } from './jr_custom_page_scroll_physics';
import { jrPushTrendPage } from './jr_trend_page';

const S = JRBluetoothSkippingRecordState;
const P = JRHomeTransferState;

/** The sheets of the home tab. */
export enum JRHomeDiologType {
  device_bind,
  device_list,
  hardware_update,
}

/** The preference: rope MAC → local date-time text of the last firmware sheet shown for it. */
export const JRHardwareUpdateInfoKey = 'hardwareUpdateInfo';
/** An optional firmware update is offered again after more than this many whole hours. */
const HARDWARE_SHEET_HOURS = 72;
/** Pulling the list down further than this starts a sync. */
export const JRPullDownDistance = 50;
/** Load times above this are milliseconds. */
const LARGEST_SECONDS = 9999999999;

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

/** A stored load time in epoch seconds: absent is 0, a value above 9999999999 is milliseconds. */
export function jrLoadTimeSeconds(dataLoadTime: number | null | undefined): number {
  const t = dataLoadTime ?? 0;
  return t > LARGEST_SECONDS ? Math.trunc(t / 1000) : t;
}

/**
 * Where a read of the rope's memory starts (epoch seconds, "at or after"): the stored load time, unless
 * it lies past the phone's clock (a rope clock that once jumped ahead), which is not trusted and reads
 * the whole memory; and never before the first second after the account took the rope over from
 * another account, whose sessions the rope may still hold.
 */
export async function jrReadSince(rope: JRDeviceModel, userId: number, nowSeconds: number): Promise<number> {
  const stored = jrLoadTimeSeconds(rope.dataLoadTime);
  const since = stored > nowSeconds ? 0 : stored;
  return Math.max(since, await jrTakeOverFloor(userId, rope.mac ?? ''));
}

/** Whether the firmware sheet is due for the rope: no entry, or more than 72 whole hours ago. */
export function jrHardwareSheetDue(info: unknown, mac: string, now: Date): boolean {
  const map =
    info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
  const shown = jrParseDateTimeText(map[mac]);
  return shown === null || jrWholeHoursSince(shown, now) > HARDWARE_SHEET_HOURS;
}

function stateName(state: JRBluetoothSkippingRecordState): string {
  return `JRBluetoothSkippingRecordState.${S[state]}`;
}

function valid(r: JRSkippingRecordDataModel): boolean {
  return !!r.modeId && !!r.skippingCount && !!r.startTime && !!r.endTime;
}

function report(what: string) {
  return (e: unknown) => console.log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

export class _JRTrendHomePageState extends JRPageState<JRTrendHomeSnapshot> {
  /** A check or sync is running; the pull-down is ignored meanwhile. */
  isChecking = false;
  /** Load time of the connected rope in epoch seconds, the start of the history read. */
  lastLoadTime = 0;
  readonly manager: JRBluetoothManager;
  /** The local clock of the firmware sheet rule; tests set their own. */
  now: () => Date = () => new Date();
  private readonly _context: JRBuildContext;
  private readonly _subscriptions: JRBusSubscription[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** The account a history read was asked for; its records go to that account only. */
  private _readTicket: JRAccountTicket | null = null;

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
    this._getOnBus();
    this._queryDeviceCount({
      complete: () =>
        this._getHomeData({
          complete: () => {
            if (this.getSnapshot().deviceModels.length === 0) this._pill(P.device_lost);
            if (this.getSnapshot().hasBoundDevice) this._bluetoothCheck();
          },
        }),
    });
    const info = JRAccountManager.instance.currentUser?.userInfo;
    if (info) this.setState({ infoModel: info });
    this.addDisposer(() => {
      for (const s of this._subscriptions.splice(0)) s.cancel();
      for (const t of this._timers) clearTimeout(t);
      this._timers.clear();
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
        this._bluetoothCheck();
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
          if (!data || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('no summary');
          this.setState({ todayModel: JRTrendHomeTodayModel.fromJson(data as Record<string, unknown>) });
        } catch (e) {
          // A summary that cannot be read changes nothing, like a failed one.
          report('reading the summary')(e);
          return;
        }
        complete?.();
      },
      () => undefined,
    ).catch(report('record/todayRecord'));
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
    run().catch(report('loading the ropes'));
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

  // ----- the sync -----

  _bluetoothCheck(): void {
    this.isChecking = true;
    let answered = false;
    this.manager
      .checkBluetoothState(
        (location, bluetooth) => {
          answered = true;
          if (this.disposed) return;
          if (location !== JRLocationState.locationAuthorized) {
            this.isChecking = false;
            this._pill(P.location_off);
            return;
          }
          if (bluetooth === JRBluetoothState.poweredOn) {
            // The last state may be stale: a rope that went while another screen's handler (or none)
            // took the link's events. The link itself knows whether it holds a rope.
            const connected = this.manager.isConnected && this.manager.skippingLink.connection !== null;
            this._pill(P.transfering, connected);
            if (connected) this._readHistoryData();
            else this._scanConnect();
            return;
          }
          this.manager.currentState = S.autoDisconnect;
          this.isChecking = false;
          this._pill(P.bluetooth_off);
        },
        this._context,
        { showGuide: false },
      )
      .then(() => {
        // A plugin that never answered ends the check: the pull-down must work again.
        if (!answered) this.isChecking = false;
      })
      .catch(report('the Bluetooth check'));
  }

  _scanConnect(): void {
    this.manager.scanConnect(() => undefined).catch(report('startScan'));
    this._setBluetoothCallBack();
  }

  _setBluetoothCallBack(): void {
    this.manager.skippingLink.completion = this._handler;
  }

  private readonly _handler: JRSkippingRecordCompletion = (state, device, data) => {
    if (this.disposed) return;
    const line = `${stateName(state)}，mac=${device.mac ?? ''}`;
    JRLoganUtil.jrLogInfo(line, 3, { wirteToFile: true });
    this.manager.currentState = state;
    switch (state) {
      case S.scanTimeout:
        this.isChecking = false;
        this._pill(P.device_lost);
        return;
      case S.readUTCInfo:
        this._onUTCInfo(line, device, data);
        return;
      case S.connectFail:
      case S.connectTimeout:
        this.isChecking = false;
        this._pill(P.connect_fail);
        return;
      case S.autoDisconnect:
      case S.readDataDisconnect:
      case S.manualDisconnect:
        this.isChecking = false;
        this._pill(P.device_lost);
        return;
      case S.realTimeData:
        this._pill(P.skipping, true);
        return;
      case S.readHistoryDataSuccess:
        this.isChecking = false;
        this._pill(P.connected, true);
        this._onRecords(line, device, data);
        return;
      case S.readDataTimeout:
        this.isChecking = false;
        this._pill(P.connected, true);
        return;
      case S.stopSkippingSuccess:
        // The session that just ended on the rope is read at once.
        this._readHistoryData();
        return;
      default:
        this.isChecking = false;
    }
  };

  private _onUTCInfo(line: string, device: JRSkippingDeviceModel, data: JRSkippingRecordPayload): void {
    const utc = data instanceof JRSkippingUTCInfoModel ? data : new JRSkippingUTCInfoModel();
    JRLoganUtil.jrLogInfo(`${line}\ndata = ${JSON.stringify(utc.toMap())}`, 3, { wirteToFile: true });
    const mac = device.mac ?? '';
    this.manager.connectedMac = mac;
    const accept = (rope: JRDeviceModel) => {
      this.lastLoadTime = jrLoadTimeSeconds(rope.dataLoadTime);
      this._pill(P.transfering, true);
      this._checkHardwareUpdate(mac, utc.firmwareVersion);
    };
    const rope = this.getSnapshot().deviceModels.find((d) => d.mac === mac);
    if (rope) {
      accept(rope);
      return;
    }
    // The list may be older than the table (a rope list written while the page loaded): the table
    // decides, and the list follows it.
    this._accountRope(mac, JRAccountManager.instance.currentUserId)
      .then((stored) => {
        if (this.disposed) return;
        if (stored) {
          this._queryDeviceCount();
          accept(stored);
          return;
        }
        this.isChecking = false;
        this._pill(P.device_lost);
        this.manager.stop();
      })
      .catch(report('finding the rope'));
  }

  _checkHardwareUpdate(mac: string, firmwareVersion: number | undefined): void {
    const door = jrTrendDeviceDoor();
    door.getDeviceHardware(
      mac,
      firmwareVersion,
      () => {
        // The check ends here; the next pull-down may start another, and the pill stops saying that
        // a sync is running: the rope is still connected, unless it went away meanwhile.
        this.isChecking = false;
        if (this.disposed) return;
        if (this.manager.isConnected) this._pill(P.connected, true);
        else this._pill(P.device_lost);
      },
      (json) => {
        if (this.disposed) return;
        const data = json.data;
        const offer = door.deviceHardwareModel(
          data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {},
        );
        this.setState({ hardwareModel: offer });
        const newer =
          offer.newestHardwareVersion !== undefined &&
          offer.bluetoothVersion !== undefined &&
          offer.bluetoothVersion > (firmwareVersion ?? 0);
        if (!newer) {
          this._readHistoryData();
          return;
        }
        if (offer.forceUpdate === 1) {
          this.isChecking = false;
          this.manager.stop();
          this._showDilogWithType(JRHomeDiologType.hardware_update);
          return;
        }
        new JRSharedPreferences()
          .getStorage(JRHardwareUpdateInfoKey)
          .then((info) => {
            if (this.disposed) return;
            if (jrHardwareSheetDue(info, mac, this.now())) {
              this._showDilogWithType(JRHomeDiologType.hardware_update);
            }
            this._readHistoryData();
          })
          .catch(report(`reading ${JRHardwareUpdateInfoKey}`));
      },
    );
  }

  _readHistoryData(): void {
    this._setBluetoothCallBack();
    const mac = this.manager.connectedMac;
    const userId = JRAccountManager.instance.currentUserId;
    this._accountRope(mac, userId)
      .then((rope) => {
        if (this.disposed) return;
        if (!rope) {
          // Not one of this account's ropes: its memory is never read into the account.
          this.isChecking = false;
          this._pill(P.device_lost);
          this.manager.stop();
          // A stop with nothing connected has no answer: the next sync scans.
          this.manager.currentState = S.manualDisconnect;
          return;
        }
        const ticket = JRAccountGuard.capture('readRecordData');
        return jrReadSince(rope, userId, Math.trunc(Date.now() / 1000)).then((since) => {
          if (this.disposed) return;
          this.lastLoadTime = since;
          this._readTicket = ticket;
          this.manager.readHistoryData(this.lastLoadTime).catch(report('readRecordData'));
          this._later(20, () => {
            this.manager.readRealTimeData().catch(report('readRealTimeData'));
          });
        });
      })
      .catch(report('finding the rope'));
  }

  /** The account's row of the rope in "device", or null when the rope is not one of its ropes. */
  private async _accountRope(mac: string | undefined, userId: number): Promise<JRDeviceModel | null> {
    if (!mac || userId <= 0) return null;
    const rows = await new JRDBManager().jr_query('device', {
      sqlMaker: new JRSQLMaker({
        whereList: [new JRSingleSql('mac', mac), new JRSingleSql('userId', userId)],
      }),
    });
    return rows[0] ? JRDeviceModel.fromJson(rows[0]) : null;
  }

  private _onRecords(line: string, device: JRSkippingDeviceModel, data: JRSkippingRecordPayload): void {
    const list = Array.isArray(data) ? data.filter((r) => r instanceof JRSkippingRecordDataModel) : [];
    if (list.length === 0) {
      JRLoganUtil.jrLogInfo('✅ 读取完历史数据，但是没有数据~', 6);
      return;
    }
    const records: JRTrendOriginRecordModel[] = [];
    for (const r of list) {
      if (!valid(r)) {
        console.log(`🚫 非法数据，丢弃：${JSON.stringify(r.toMap())}`);
        continue;
      }
      records.push(
        new JRTrendOriginRecordModel({
          modeId: r.modeId,
          mac: r.mac ?? device.mac,
          startTime: r.startTime,
          endTime: r.endTime,
          maximumContinuousNumber: r.maximumContinuousNumber,
          skippingCount: r.skippingCount,
          totalCount: r.totalCount,
          targetValue: r.targetValue,
          stumbleRopeNumber: r.stumbleRopeNumber,
          flag: 0,
        }),
      );
    }
    const maps = list.filter(valid).map((r) => r.toMap());
    JRLoganUtil.jrLogInfo(`${line}\ndata = ${JSON.stringify(maps)}`, 3, { wirteToFile: true });
    if (records.length === 0) return;
    // The connection that answered this read: only on it may the rope's memory be cleared afterwards.
    const connection = this.manager.skippingLink.connection;
    const source =
      connection && connection.mac === device.mac
        ? { connection, endedSessions: connection.endedSessions }
        : undefined;
    JRTrendDataProvider.handleHistoryData(
      records,
      () =>
        this._later(1000, () => {
          bus.emit(JRBusType.homeChartRefresh);
          this._getHomeData();
        }),
      {
        ...(this._readTicket ? { ticket: this._readTicket } : {}),
        ...(source ? { source } : {}),
      },
    );
  }

  private _later(ms: number, run: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this._timers.add(timer);
  }

  // ----- input -----

  /** The finger lifted with the list at this scroll offset (negative when pulled down). */
  onPullRelease(offset: number): void {
    if (offset >= -JRPullDownDistance) return;
    if (this.isChecking || !this.getSnapshot().hasBoundDevice) return;
    this._bluetoothCheck();
    this._getHomeData();
    bus.emit(JRBusType.homeChartRefresh);
  }

  /** A page the home pushed was popped: the home follows the rope again. */
  _onReturn(): void {
    if (this.disposed) return;
    this.isChecking = false;
    this._setBluetoothCallBack();
    if (this.manager.isConnected) this._pill(P.connected, true);
    else this._pill(P.device_lost);
  }

  private _push(page: JRPageElement, routeName?: string, returnHandling = true): void {
    this._context.navigator
      .push(page, routeName === undefined ? {} : { name: routeName })
      .then(() => {
        if (returnHandling) this._onReturn();
      })
      .catch(report('opening the page'));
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
    this.isChecking = false;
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
    this.isChecking = false;
    this._pill(P.device_lost);
    JRUniappManager.openUniapp(CHARTS_PAGES[index]);
  }

  onTodayTap(): void {
    jrPushTrendPage(this._context).catch(report('opening the trend page'));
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
      ]).catch(report('showDialog'));
      return;
    }
    jrTrendDeviceDoor().bindDevice(this._context, JRRouteNames.root);
  }

  onBuy(): void {
    JRNativeBase.openURL(JRBuildSettings.shopUrl).catch(report('opening the shop'));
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
      console.log('不在首页，不弹窗');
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
        const map =
          info && typeof info === 'object' && !Array.isArray(info)
            ? { ...(info as Record<string, unknown>) }
            : {};
        map[mac] = at;
        return prefs.setStorage(JRHardwareUpdateInfoKey, map);
      })
      .catch(report(`storing ${JRHardwareUpdateInfoKey}`));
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
