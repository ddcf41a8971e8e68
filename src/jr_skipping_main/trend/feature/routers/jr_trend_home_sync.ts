// The home tab's rope sync: the phone check, the connection, the own-rope check, the firmware check,
// the read of the rope's memory and the hand-over of its records to the upload pipeline. The page
// around it keeps the navigation, the sheets and the summary; the sync tells it where it is through
// the pill and asks it for the sheet and the reloads.
import { jrLog, jrReport } from '../../../../platform/jr_console';
import { jrDataOf } from '../../../../platform/jr_json_map';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../../../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../../../jr_cache/jr_db_cache/jr_db_sql_single';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import {
  JRSkippingUTCInfoModel,
  type JRSkippingDeviceModel,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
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
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRLoganUtil } from '../../../common/kits/jr_logan_util';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { jrTakeOverFloor } from '../../../device/feature/data/jr_device_take_over';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRAccountGuard, type JRAccountTicket } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { jrTrendDeviceDoor, type JRTrendHardwareOffer } from '../../module/jr_trend_device_door';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { JRTrendOriginRecordModel } from '../models/jr_trend_origin_record_model';
import { JRHomeTransferState } from '../widgets/jr_trend_transfer_state';
import { JRHardwareUpdateInfoKey, jrHardwareSheetDue, jrHasHardwareOffer } from './jr_trend_hardware_sheet';

const S = JRBluetoothSkippingRecordState;
const P = JRHomeTransferState;

/** Load times above this are milliseconds. */
const LARGEST_SECONDS = 9999999999;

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

function stateName(state: JRBluetoothSkippingRecordState): string {
  return `JRBluetoothSkippingRecordState.${S[state]}`;
}

function valid(r: JRSkippingRecordDataModel): boolean {
  return !!r.modeId && !!r.skippingCount && !!r.startTime && !!r.endTime;
}

/** What the sync needs from the home page. */
export interface JRTrendHomeSyncHost {
  readonly context: JRBuildContext;
  /** The page was left: nothing more is shown or started. */
  isGone(): boolean;
  /** The local clock of the firmware sheet rule. */
  now(): Date;
  /** The account's ropes as the page lists them. */
  deviceModels(): readonly JRDeviceModel[];
  /** The pill says where the sync is. */
  pill(state: JRHomeTransferState, connected?: boolean): void;
  /** The table holds a rope the list does not show yet: the list is loaded again. */
  reloadDevices(): void;
  /** The cloud's firmware offer for the connected rope. */
  offer(offer: JRTrendHardwareOffer): void;
  /** The firmware sheet, when the home is in front. */
  showHardwareSheet(): void;
  /** Records of the rope were handed to the pipeline: the summary and the charts follow. */
  recordsStored(): void;
}

export class JRTrendHomeSync {
  /** A check or sync is running; the pull-down is ignored meanwhile. */
  isChecking = false;
  /** Load time of the connected rope in epoch seconds, the start of the history read. */
  lastLoadTime = 0;
  readonly manager: JRBluetoothManager;
  private readonly _host: JRTrendHomeSyncHost;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** The account a history read was asked for; its records go to that account only. */
  private _readTicket: JRAccountTicket | null = null;

  constructor(host: JRTrendHomeSyncHost, manager: JRBluetoothManager = JRBluetoothManager.instance) {
    this._host = host;
    this.manager = manager;
  }

  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  bluetoothCheck(): void {
    this.isChecking = true;
    let answered = false;
    this.manager
      .checkBluetoothState(
        (location, bluetooth) => {
          answered = true;
          if (this._host.isGone()) return;
          if (location !== JRLocationState.locationAuthorized) {
            this.isChecking = false;
            this._host.pill(P.location_off);
            return;
          }
          if (bluetooth === JRBluetoothState.poweredOn) {
            // The last state may be stale: a rope that went while another screen's handler (or none)
            // took the link's events. The link itself knows whether it holds a rope.
            const connected = this.manager.isConnected && this.manager.skippingLink.connection !== null;
            this._host.pill(P.transfering, connected);
            if (connected) this._readHistoryData();
            else this._scanConnect();
            return;
          }
          this.manager.currentState = S.autoDisconnect;
          this.isChecking = false;
          this._host.pill(P.bluetooth_off);
        },
        this._host.context,
        { showGuide: false },
      )
      .then(() => {
        // A plugin that never answered ends the check: the pull-down must work again.
        if (!answered) this.isChecking = false;
      })
      .catch(jrReport('the Bluetooth check'));
  }

  /** A page the home pushed was popped: the home follows the rope again. */
  resume(): void {
    this.isChecking = false;
    this.setBluetoothCallBack();
    if (this.manager.isConnected) this._host.pill(P.connected, true);
    else this._host.pill(P.device_lost);
  }

  setBluetoothCallBack(): void {
    this.manager.skippingLink.completion = this._handler;
  }

  private _scanConnect(): void {
    this.manager.scanConnect(() => undefined).catch(jrReport('startScan'));
    this.setBluetoothCallBack();
  }

  private readonly _handler: JRSkippingRecordCompletion = (state, device, data) => {
    if (this._host.isGone()) return;
    const line = `${stateName(state)}，mac=${device.mac ?? ''}`;
    JRLoganUtil.jrLogInfo(line, 3, { wirteToFile: true });
    this.manager.currentState = state;
    switch (state) {
      case S.scanTimeout:
        this.isChecking = false;
        this._host.pill(P.device_lost);
        return;
      case S.readUTCInfo:
        this._onUTCInfo(line, device, data);
        return;
      case S.connectFail:
      case S.connectTimeout:
        this.isChecking = false;
        this._host.pill(P.connect_fail);
        return;
      case S.autoDisconnect:
      case S.readDataDisconnect:
      case S.manualDisconnect:
        this.isChecking = false;
        this._host.pill(P.device_lost);
        return;
      case S.realTimeData:
        this._host.pill(P.skipping, true);
        return;
      case S.readHistoryDataSuccess:
        this.isChecking = false;
        this._host.pill(P.connected, true);
        this._onRecords(line, device, data);
        return;
      case S.readDataTimeout:
        this.isChecking = false;
        this._host.pill(P.connected, true);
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
      this._host.pill(P.transfering, true);
      this._checkHardwareUpdate(mac, utc.firmwareVersion);
    };
    const rope = this._host.deviceModels().find((d) => d.mac === mac);
    if (rope) {
      accept(rope);
      return;
    }
    // The list may be older than the table (a rope list written while the page loaded): the table
    // decides, and the list follows it.
    this._accountRope(mac, JRAccountManager.instance.currentUserId)
      .then((stored) => {
        if (this._host.isGone()) return;
        if (stored) {
          this._host.reloadDevices();
          accept(stored);
          return;
        }
        this.isChecking = false;
        this._host.pill(P.device_lost);
        this.manager.stop();
      })
      .catch(jrReport('finding the rope'));
  }

  private _checkHardwareUpdate(mac: string, firmwareVersion: number | undefined): void {
    const door = jrTrendDeviceDoor();
    door.getDeviceHardware(
      mac,
      firmwareVersion,
      () => {
        // The check ends here; the next pull-down may start another, and the pill stops saying that
        // a sync is running: the rope is still connected, unless it went away meanwhile.
        this.isChecking = false;
        if (this._host.isGone()) return;
        if (this.manager.isConnected) this._host.pill(P.connected, true);
        else this._host.pill(P.device_lost);
      },
      (json) => {
        if (this._host.isGone()) return;
        const offer = door.deviceHardwareModel(jrDataOf(json));
        this._host.offer(offer);
        if (!jrHasHardwareOffer(offer, firmwareVersion)) {
          this._readHistoryData();
          return;
        }
        if (offer.forceUpdate === 1) {
          this.isChecking = false;
          this.manager.stop();
          this._host.showHardwareSheet();
          return;
        }
        new JRSharedPreferences()
          .getStorage(JRHardwareUpdateInfoKey)
          .then((info) => {
            if (this._host.isGone()) return;
            if (jrHardwareSheetDue(info, mac, this._host.now())) this._host.showHardwareSheet();
            this._readHistoryData();
          })
          .catch(jrReport(`reading ${JRHardwareUpdateInfoKey}`));
      },
    );
  }

  private _readHistoryData(): void {
    this.setBluetoothCallBack();
    const mac = this.manager.connectedMac;
    const userId = JRAccountManager.instance.currentUserId;
    this._accountRope(mac, userId)
      .then((rope) => {
        if (this._host.isGone()) return;
        if (!rope) {
          // Not one of this account's ropes: its memory is never read into the account.
          this.isChecking = false;
          this._host.pill(P.device_lost);
          this.manager.stop();
          // A stop with nothing connected has no answer: the next sync scans.
          this.manager.currentState = S.manualDisconnect;
          return;
        }
        const ticket = JRAccountGuard.capture('readRecordData');
        return jrReadSince(rope, userId, Math.trunc(Date.now() / 1000)).then((since) => {
          if (this._host.isGone()) return;
          this.lastLoadTime = since;
          this._readTicket = ticket;
          this.manager.readHistoryData(this.lastLoadTime).catch(jrReport('readRecordData'));
          this._later(20, () => {
            this.manager.readRealTimeData().catch(jrReport('readRealTimeData'));
          });
        });
      })
      .catch(jrReport('finding the rope'));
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
        jrLog(`🚫 非法数据，丢弃：${JSON.stringify(r.toMap())}`);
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
        ? { connection, endedSessions: connection.endedSessions, reads: connection.reads }
        : undefined;
    JRTrendDataProvider.handleHistoryData(
      records,
      () => this._later(1000, () => this._host.recordsStored()),
      {
        ...(this._readTicket ? { ticket: this._readTicket } : {}),
        ...(source ? { source } : {}),
      },
    );
  }

  private _later(ms: number, run: () => void): void {
    if (this._host.isGone()) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._host.isGone()) run();
    }, ms);
    this._timers.add(timer);
  }
}
