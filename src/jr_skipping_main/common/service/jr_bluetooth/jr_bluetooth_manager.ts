// The one way from a screen to the rope: owns the record link, remembers the last rope state and the
// rope in use, and checks the phone's location and Bluetooth before a screen connects.
import { JRMethodChannel } from '../../../../platform/jr_channels';
import { JRPlatform } from '../../../../platform/jr_platform_info';
import { JRSkippingCommonHelper } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_common_helper';
import { jrSendWithoutWaiting } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_send';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothState,
  JRLocationState,
  type JRBluetoothSkippingVoiceState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import {
  JRSkippingRecordLink,
  type JRBluetoothStateCallBack,
  type JRSkippingModeMap,
  type JRSkippingRecordCompletion,
} from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import type { JRBuildContext, JRPageElement } from '../../base/jr_build_context';
import { jrBluetoothGuidePages } from './jr_bluetooth_guide_pages';
import { jrErrorMessage, jrWarn } from '../../../../platform/jr_console';

/** The outcome of the phone check; the adapter state is absent when the check stopped before it. */
export type JRBluetoothCheckCallback = (location: JRLocationState, bluetooth?: JRBluetoothState) => void;

export interface JRBluetoothCheckOptions {
  /** Lead the user to a guide page or the settings when a check fails (true when not given). */
  showGuide?: boolean;
}

const S = JRBluetoothSkippingRecordState;

const notConnectedStates = new Set<JRBluetoothSkippingRecordState>([
  S.unKnow,
  S.autoDisconnect,
  S.manualDisconnect,
  S.readDataDisconnect,
  S.connectFail,
  S.connectTimeout,
  S.readDataTimeout,
  S.scanTimeout,
  S.shutDownSuccess,
]);

const ignore: JRSkippingRecordCompletion = () => undefined;

export class JRBluetoothManager {
  private static _instance?: JRBluetoothManager;

  /** The manager, created on first use; its creation sends "init" to the rope plugin. */
  static get instance(): JRBluetoothManager {
    JRBluetoothManager._instance ??= new JRBluetoothManager();
    return JRBluetoothManager._instance;
  }

  /** Tests only: forget the manager so that the next `instance` creates a new one. */
  static resetInstanceForTests(): void {
    JRBluetoothManager._instance = undefined;
  }

  readonly skippingLink: JRSkippingRecordLink;
  /** The last rope state seen, written by the command wrapper and by the screens that follow the rope. */
  currentState: JRBluetoothSkippingRecordState;
  /** The rope in use; the screens that receive its UTC information store it. */
  connectedMac?: string;

  private constructor() {
    const link = new JRSkippingRecordLink();
    jrSendWithoutWaiting(new JRMethodChannel(JRSkippingRecordLink.methodChannelName), 'init');
    this.skippingLink = link;
    this.currentState = S.unKnow;
  }

  /** Told of every rope that connects (its status arrived), whichever screen connected it. */
  private static readonly _connectedListeners = new Set<(mac: string | undefined) => void>();

  static addConnectedListener(listener: (mac: string | undefined) => void): void {
    JRBluetoothManager._connectedListeners.add(listener);
  }

  // Keeps the state before the screen's callback runs, so the screen already sees it in isConnected.
  private _wrap(callback: JRSkippingRecordCompletion): JRSkippingRecordCompletion {
    return (state, device, data) => {
      this.currentState = state;
      callback(state, device, data);
      if (state === S.readUTCInfo) {
        for (const listener of JRBluetoothManager._connectedListeners) listener(device.mac);
      }
    };
  }

  /** Scans and connects; resolves once the link listens for the outcome. */
  scanConnect(callback: JRSkippingRecordCompletion): Promise<void> {
    return this.skippingLink.startWithCompletion(this._wrap(callback));
  }

  switchModeWithModeId(map: JRSkippingModeMap, callback: JRSkippingRecordCompletion): void {
    this.skippingLink.switchModeWithModeId(map, this._wrap(callback));
  }

  modifyModeValueWithModeId(map: JRSkippingModeMap, callback: JRSkippingRecordCompletion): void {
    this.skippingLink.modifyModeValueWithModeId(map, this._wrap(callback));
  }

  voiceSwitch(state: JRBluetoothSkippingVoiceState, callback: JRSkippingRecordCompletion): void {
    this.skippingLink.voiceSwitch(state, this._wrap(callback));
  }

  stopSkipping(callback: JRSkippingRecordCompletion): void {
    this.skippingLink.stopSkipping(this._wrap(callback));
  }

  /** The callback is handed on as it is (currentState stays); without one the answers reach nobody. */
  clearHistoryData(callback?: JRSkippingRecordCompletion): void {
    this.skippingLink.clearHistoryData(callback ?? ignore);
  }

  /** Powers the rope off; every later record event is swallowed until someone installs a callback. */
  shutdown(): void {
    this.skippingLink.shutDown(ignore);
  }

  /** Live samples go to whatever completion the caller installed. */
  readRealTimeData(): Promise<void> {
    return this.skippingLink.readRealTimeData();
  }

  /** The sessions stored on the rope since the given time, in epoch seconds. */
  readHistoryData(lastLoadTime: number): Promise<void> {
    return this.skippingLink.readHistoryRecords(lastLoadTime);
  }

  stop(): void {
    this.skippingLink.stop();
  }

  bluetoothStateChanged(callback: JRBluetoothStateCallBack): Promise<void> {
    return this.skippingLink.bluetoothStateChanged(callback);
  }

  get isConnected(): boolean {
    return !notConnectedStates.has(this.currentState);
  }

  /** On Android the app's permission page in the settings, elsewhere the settings app. */
  jumpToAppSetting(): void {
    if (JRPlatform.isAndroid) JRSkippingCommonHelper.jumpToAppSetting();
    else JRSkippingCommonHelper.jumpToSetting();
  }

  /**
   * Checks the phone before a connection: on Android the location service, the location permission
   * and the adapter in turn, elsewhere the adapter only. With `showGuide` a failed check leads the user
   * to the settings or a guide page and the callback comes only once the adapter is on (or never);
   * without it every outcome is called back. Resolves when the check has ended or a page was pushed; a
   * plugin that fails to answer ends the check silently.
   */
  async checkBluetoothState(
    callback: JRBluetoothCheckCallback,
    context: JRBuildContext,
    { showGuide = true }: JRBluetoothCheckOptions = {},
  ): Promise<void> {
    try {
      if (JRPlatform.isAndroid) await this._checkAndroid(callback, context, showGuide);
      else await this._checkAdapter(callback, context, showGuide, false);
    } catch (e) {
      jrWarn(`蓝牙状态检查失败: ${jrErrorMessage(e)}`);
    }
  }

  private async _checkAndroid(
    callback: JRBluetoothCheckCallback,
    context: JRBuildContext,
    showGuide: boolean,
  ): Promise<void> {
    const gps = await ask<JRLocationState>((cb) => JRSkippingCommonHelper.checkGpsState(cb));
    if (gps !== JRLocationState.gpsOn) {
      if (showGuide) await JRSkippingCommonHelper.openLocationSetting();
      else callback(gps);
      return;
    }
    const permission = await ask<JRLocationState>((cb) => JRSkippingCommonHelper.checkLocationState(cb));
    if (permission !== JRLocationState.locationAuthorized) {
      if (showGuide) push(context, jrBluetoothGuidePages().localtionPage());
      else callback(permission);
      return;
    }
    await this._checkAdapter(callback, context, showGuide, true);
  }

  private async _checkAdapter(
    callback: JRBluetoothCheckCallback,
    context: JRBuildContext,
    showGuide: boolean,
    android: boolean,
  ): Promise<void> {
    const adapter = await ask<JRBluetoothState>((cb) =>
      JRSkippingCommonHelper.checkStateWithShowPowerAlert(cb),
    );
    if (adapter === JRBluetoothState.poweredOn || !showGuide) {
      callback(JRLocationState.locationAuthorized, adapter);
      return;
    }
    const onPoweredOn = (state: JRBluetoothState) => callback(JRLocationState.locationAuthorized, state);
    const pages = jrBluetoothGuidePages();
    // Android goes through the device service; iOS builds the guide page itself.
    push(
      context,
      android ? pages.bluetoothPage(adapter, onPoweredOn) : pages.bindBluetoothPage(adapter, onPoweredOn),
    );
  }
}

/** One answer of the settings helper, whose methods report through a callback. */
function ask<E>(method: (callback: (state: E) => void) => Promise<void>): Promise<E> {
  return new Promise<E>((resolve, reject) => {
    method((state) => resolve(state)).catch(reject);
  });
}

function push(context: JRBuildContext, page: JRPageElement): void {
  context.navigator.push(page).catch((e: unknown) => {
    jrWarn(`页面打开失败: ${String(e)}`);
  });
}
