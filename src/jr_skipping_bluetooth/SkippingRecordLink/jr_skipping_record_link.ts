// The app's side of the rope plugin's record link: every rope command goes out on one method channel,
// and every outcome comes back as a record event to the one completion callback.
import { JRMethodChannel, type JRPlatformException } from '../../platform/jr_channels';
import { JRPlatform } from '../../platform/jr_platform_info';
import { JRSkippingChannels } from '../Common/jr_skipping_channels';
import { JRSkippingDeviceModel, JRSkippingUTCInfoModel } from '../Common/jr_skipping_models';
import { jrSendThenListen, jrSendWithoutWaiting } from '../Common/jr_skipping_send';
import { decodeBluetoothStateEvent } from '../Common/jr_skipping_adapter_event';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothSkippingRecordStates,
  type JRBluetoothSkippingVoiceState,
  type JRBluetoothState,
} from '../Common/jr_skipping_states';
import {
  JRSkippingDecodeError,
  isWireMap,
  requireWireInt,
  requireWireMap,
  wireText,
  type JRWireMap,
} from '../Common/jr_skipping_wire';
import {
  JRSkippingRealTimeDataModel,
  JRSkippingRecordDataModel,
  JRSkippingRecordHeartDataModel,
} from './jr_skipping_record_models';
import { jrErrorMessage, jrLog, jrWarn } from '../../platform/jr_console';

/**
 * What an event carries besides its state and rope: the device (scanSuccess), the UTC information
 * (readUTCInfo), the stored sessions (readHistoryDataSuccess), their heart samples (readHeartDataEnd),
 * a live sample (realTimeData); for every other state the event's "data" as it came, or "".
 */
export type JRSkippingRecordPayload =
  | JRSkippingDeviceModel
  | JRSkippingUTCInfoModel
  | JRSkippingRecordDataModel[]
  | JRSkippingRecordHeartDataModel[]
  | JRSkippingRealTimeDataModel
  | JRWireMap
  | unknown;

export type JRSkippingRecordCompletion = (
  state: JRBluetoothSkippingRecordState,
  device: JRSkippingDeviceModel,
  data: JRSkippingRecordPayload,
) => void;

export type JRBluetoothStateCallBack = (state: JRBluetoothState) => void;

/** The two values of a mode command: the training mode and its target (or default) value. */
export interface JRSkippingModeMap {
  modeId: number;
  modeValue: number;
}

export interface JRSkippingRecordEvent {
  state: JRBluetoothSkippingRecordState;
  device: JRSkippingDeviceModel;
  data: JRSkippingRecordPayload;
}

const S = JRBluetoothSkippingRecordState;

// States whose "data", when present, must be a map that the screens read as such.
const mapDataStates = new Set<JRBluetoothSkippingRecordState>([
  S.ManualSwitchModeSuccess,
  S.switchModeReset,
  S.stopSkippingSuccess,
]);

function mapList(value: unknown, what: string): JRWireMap[] {
  if (!Array.isArray(value)) throw new JRSkippingDecodeError(`${what} is not a list`);
  return value.map((item, i) => requireWireMap(item, `${what}[${i}]`));
}

/** Decodes one record event map; throws JRSkippingDecodeError when it does not fit its state. */
export function decodeRecordEvent(event: JRWireMap): JRSkippingRecordEvent {
  const index = requireWireInt(event, 'state');
  const state = JRBluetoothSkippingRecordStates.fromIndex(index);
  if (state === undefined) throw new JRSkippingDecodeError(`no record state ${index}`);
  const deviceMap = requireWireMap(event.device, '"device"');
  const device = JRSkippingDeviceModel.fromJson(deviceMap);
  const data = event.data;
  let payload: JRSkippingRecordPayload;
  switch (state) {
    case S.scanSuccess:
      payload = JRSkippingDeviceModel.fromJson(deviceMap);
      break;
    case S.readUTCInfo:
      payload = JRSkippingUTCInfoModel.fromJson(requireWireMap(data, '"data"'));
      break;
    case S.readHistoryDataSuccess:
      payload = mapList(data, '"data"').map((m) => JRSkippingRecordDataModel.fromJson(m));
      break;
    case S.readHeartDataEnd:
      payload = mapList(data, '"data"').map((m) => JRSkippingRecordHeartDataModel.fromJson(m));
      break;
    case S.realTimeData:
      payload = JRSkippingRealTimeDataModel.fromJson(requireWireMap(data, '"data"'));
      break;
    default:
      if (data === undefined || data === null) payload = '';
      else if (mapDataStates.has(state)) payload = requireWireMap(data, '"data"');
      else payload = data;
  }
  return { state, device, data: payload };
}

/**
 * One connection of the link to a rope, from its connectSuccess until it ends. A rope's memory may be
 * cleared only on the connection that read what the cloud now holds, so readers keep the connection
 * they read on and compare it when they come to clear.
 */
export interface JRSkippingConnection {
  /** Counts the connections of this link; a new connection, even to the same rope, has a new one. */
  readonly serial: number;
  readonly mac: string;
  /** Sessions that the rope reported ended (stopSkippingSuccess) on this connection so far. */
  endedSessions: number;
  /** Reads of the rope's memory answered (readHistoryDataSuccess) on this connection so far. */
  reads: number;
}

/** The states after which the link holds no rope. */
const connectionEnds = new Set<JRBluetoothSkippingRecordState>([
  S.scanTimeout,
  S.connectFail,
  S.connectTimeout,
  S.autoDisconnect,
  S.manualDisconnect,
  S.readDataDisconnect,
  S.shutDownSuccess,
]);

export class JRSkippingRecordLink {
  static readonly methodChannelName = JRSkippingChannels.recordMethod;

  /** Receives every record event, whichever command caused it; the latest command's callback wins. */
  completion?: JRSkippingRecordCompletion;
  bluetoothStateCallBack?: JRBluetoothStateCallBack;

  private readonly _channel = new JRMethodChannel(JRSkippingChannels.recordMethod);
  private _connection: JRSkippingConnection | null = null;
  private _serial = 0;

  /** The connection the link holds now, as its events told; null while it holds none. */
  get connection(): JRSkippingConnection | null {
    return this._connection;
  }

  startWithCompletion(completion: JRSkippingRecordCompletion): Promise<void> {
    this.completion = completion;
    // A new scan lets go of the rope in use, without a word from the plugin.
    this._connection = null;
    return this._sendThenListenRecords('startScan', null);
  }

  switchModeWithModeId(map: JRSkippingModeMap, completion: JRSkippingRecordCompletion): void {
    this.completion = completion;
    jrSendWithoutWaiting(this._channel, 'switchModeWithModeId', {
      modeId: map.modeId,
      modeValue: map.modeValue,
    });
  }

  modifyModeValueWithModeId(map: JRSkippingModeMap, completion: JRSkippingRecordCompletion): void {
    this.completion = completion;
    jrSendWithoutWaiting(this._channel, 'modifyModeValueWithModeId', {
      modeId: map.modeId,
      modeValue: map.modeValue,
    });
  }

  /** Streams live samples; the completion stays as the caller set it. */
  readRealTimeData(): Promise<void> {
    return this._sendThenListenRecords('readRealTimeData', false);
  }

  /** Asks for the sessions stored since the given time (epoch seconds). */
  readHistoryRecords(lastLoadTime: number): Promise<void> {
    return this._sendThenListenRecords('readRecordData', lastLoadTime);
  }

  voiceSwitch(state: JRBluetoothSkippingVoiceState, completion: JRSkippingRecordCompletion): void {
    this.completion = completion;
    jrSendWithoutWaiting(this._channel, 'voiceSwitch', state);
  }

  clearHistoryData(completion: JRSkippingRecordCompletion): void {
    this.completion = completion;
    jrSendWithoutWaiting(this._channel, 'clearHistoryData');
  }

  stopSkipping(completion: JRSkippingRecordCompletion): void {
    this.completion = completion;
    jrSendWithoutWaiting(this._channel, 'stopSkipping');
  }

  shutDown(completion: JRSkippingRecordCompletion): void {
    this.completion = completion;
    jrSendWithoutWaiting(this._channel, 'shutDown');
  }

  /** Ends scanning and the connection. */
  stop(): void {
    this._connection = null;
    jrSendWithoutWaiting(this._channel, 'stop');
  }

  bluetoothStateChanged(callback: JRBluetoothStateCallBack): Promise<void> {
    this.bluetoothStateCallBack = callback;
    return jrSendThenListen(
      this._channel,
      'listenBluetoothState',
      null,
      JRSkippingChannels.recordBluetoothStateEvent,
      'listenBluetoothState',
      (e) => this._onBluetoothStateEvent(e),
      (e) => this._onBluetoothStateError(e),
    );
  }

  private _sendThenListenRecords(method: string, args: unknown): Promise<void> {
    return jrSendThenListen(
      this._channel,
      method,
      args,
      JRSkippingChannels.recordStateEvent,
      method,
      (e) => this._onRecordEvent(e),
      () => this._onRecordError(),
    );
  }

  private _onRecordEvent(event: unknown): void {
    // Live data arrives every second; release builds keep the console quiet.
    if (JRPlatform.isDebug) jrLog(`返回的内容: ${wireText(event)}`);
    if (!isWireMap(event)) return;
    let decoded: JRSkippingRecordEvent;
    try {
      decoded = decodeRecordEvent(event);
    } catch (e) {
      jrWarn(`无法解析的跳绳事件已丢弃: ${jrErrorMessage(e)}`);
      return;
    }
    if (JRPlatform.isDebug) {
      if (decoded.state === S.clearHistoryDataSuccess) jrLog('清除历史数据成功，做点事');
      if (decoded.state === S.clearHistoryDataFail) jrLog('清除历史数据失败，做点事');
    }
    this._follow(decoded);
    this.completion?.(decoded.state, decoded.device, decoded.data);
  }

  private _follow({ state, device }: JRSkippingRecordEvent): void {
    if (state === S.connectSuccess) {
      this._serial += 1;
      this._connection = { serial: this._serial, mac: device.mac ?? '', endedSessions: 0, reads: 0 };
    } else if (connectionEnds.has(state)) {
      this._connection = null;
    } else if (state === S.stopSkippingSuccess && this._connection) {
      this._connection.endedSessions += 1;
    } else if (state === S.readHistoryDataSuccess && this._connection) {
      this._connection.reads += 1;
    }
  }

  private _onRecordError(): void {
    jrWarn('返回的错误');
  }

  private _onBluetoothStateEvent(event: unknown): void {
    if (JRPlatform.isDebug) jrLog(`监听蓝牙状态返回的内容: ${wireText(event)}`);
    const state = decodeBluetoothStateEvent(event);
    if (state === undefined) return;
    this.bluetoothStateCallBack?.(state);
  }

  private _onBluetoothStateError(error: JRPlatformException): void {
    jrWarn(`bluetoothState返回的错误 - ${error.code} ${error.message}`);
  }
}
