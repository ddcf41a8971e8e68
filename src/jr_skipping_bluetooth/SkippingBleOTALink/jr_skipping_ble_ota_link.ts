// The app's side of the rope plugin's firmware link: hands over a firmware file and its digest, finds
// and connects the rope, starts the transfer, and reports every firmware event to one callback.
import { JRMethodChannel, type JRPlatformException } from '../../platform/jr_channels';
import { JRPlatform } from '../../platform/jr_platform_info';
import { decodeBluetoothStateEvent } from '../Common/jr_skipping_adapter_event';
import { JRSkippingChannels } from '../Common/jr_skipping_channels';
import { JRSkippingDeviceModel } from '../Common/jr_skipping_models';
import { jrSendThenListen, jrSendWithoutWaiting } from '../Common/jr_skipping_send';
import {
  JRSkippingBleOTAState,
  JRSkippingBleOTAStates,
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
import { jrErrorMessage, jrLog, jrWarn } from '../../platform/jr_console';

/**
 * The callback of every firmware event: the state, the rope the plugin works with, and the data (the
 * found rope for discoverDevice unless the plugin sent ""; the fraction done for progress, as a number
 * or its text; whatever the plugin adds otherwise, null when it adds nothing).
 */
export type JRSkippingBleOTACompletion = (
  state: JRSkippingBleOTAState,
  device: JRSkippingDeviceModel,
  data: unknown,
) => void;

export interface JRSkippingBleOTAEvent {
  state: JRSkippingBleOTAState;
  device: JRSkippingDeviceModel;
  data: unknown;
}

/** Decodes one firmware event map; throws JRSkippingDecodeError when it does not fit its state. */
export function decodeOtaEvent(event: JRWireMap): JRSkippingBleOTAEvent {
  const index = requireWireInt(event, 'state');
  const state = JRSkippingBleOTAStates.fromIndex(index);
  if (state === undefined) throw new JRSkippingDecodeError(`no firmware state ${index}`);
  let data: unknown = event.data ?? null;
  if (state === JRSkippingBleOTAState.discoverDevice && data !== '') {
    data = JRSkippingDeviceModel.fromJson(requireWireMap(data, '"data"'));
  }
  const device = JRSkippingDeviceModel.fromJson(requireWireMap(event.currentDevice, '"currentDevice"'));
  return { state, device, data };
}

export class JRSkippingBleOTALink {
  responseCompletion: JRSkippingBleOTACompletion;
  private _bluetoothStateCallBack?: (state: JRBluetoothState) => void;
  private readonly _channel = new JRMethodChannel(JRSkippingChannels.otaMethod);

  /** Prepares a transfer of the file; "force" is always false, the digest goes as the cloud gave it. */
  constructor(binPath: string, md5: string, responseCompletion: JRSkippingBleOTACompletion) {
    this.responseCompletion = responseCompletion;
    jrSendWithoutWaiting(this._channel, 'init', { force: false, binPath, MD5: md5 });
  }

  /** Looks for ropes; takes over the firmware events from any older link. */
  start(): Promise<void> {
    return jrSendThenListen(
      this._channel,
      'startScan',
      null,
      JRSkippingChannels.otaStateEvent,
      'startScan',
      (e) => this._onOtaEvent(e),
      () => this._onOtaError(),
    );
  }

  connectDevice(mac: string): void {
    jrSendWithoutWaiting(this._channel, 'connectDevice', mac);
  }

  startBleOTA(): void {
    jrSendWithoutWaiting(this._channel, 'startCoreOTA');
  }

  stop(): void {
    jrSendWithoutWaiting(this._channel, 'stop');
  }

  bluetoothStateChanged(callback: (state: JRBluetoothState) => void): Promise<void> {
    this._bluetoothStateCallBack = callback;
    return jrSendThenListen(
      this._channel,
      'listenBluetoothState',
      null,
      JRSkippingChannels.otaBluetoothStateEvent,
      'listenBluetoothState',
      (e) => this._onBluetoothStateEvent(e),
      (e) => this._onBluetoothStateError(e),
    );
  }

  private _onOtaEvent(event: unknown): void {
    if (JRPlatform.isDebug) jrLog(`返回的内容: ${wireText(event)}`);
    if (!isWireMap(event)) return;
    let decoded: JRSkippingBleOTAEvent;
    try {
      decoded = decodeOtaEvent(event);
    } catch (e) {
      jrWarn(`无法解析的固件升级事件已丢弃: ${jrErrorMessage(e)}`);
      return;
    }
    if (JRPlatform.isDebug) jrLog(`state - ${JRSkippingBleOTAStates.text(decoded.state)}`);
    this.responseCompletion(decoded.state, decoded.device, decoded.data);
  }

  private _onOtaError(): void {
    jrWarn('返回的错误');
  }

  private _onBluetoothStateEvent(event: unknown): void {
    if (JRPlatform.isDebug) jrLog(`监听蓝牙状态返回的内容: ${wireText(event)}`);
    const state = decodeBluetoothStateEvent(event);
    if (state === undefined) return;
    this._bluetoothStateCallBack?.(state);
  }

  private _onBluetoothStateError(error: JRPlatformException): void {
    jrWarn(`bluetoothState返回的错误 - ${error.code} ${error.message}`);
  }
}
