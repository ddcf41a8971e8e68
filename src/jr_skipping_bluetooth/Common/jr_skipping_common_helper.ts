// The phone's location service, location permission and Bluetooth adapter, and the system settings
// pages that switch them, through the rope plugin's settings channel.
import { JREventChannel, JRMethodChannel, type JRPlatformException } from '../../platform/jr_channels';
import { JRPlatform } from '../../platform/jr_platform_info';
import { JRSkippingChannels } from './jr_skipping_channels';
import {
  JRBluetoothStates,
  JRLocationStates,
  type JRBluetoothState,
  type JREnumeration,
  type JRLocationState,
} from './jr_skipping_states';
import { JRSkippingDecodeError, wireText } from './jr_skipping_wire';
import { jrLog } from '../../platform/jr_console';

const channel = new JRMethodChannel(JRSkippingChannels.commonMethod);

async function askState<E extends number>(
  method: string,
  args: unknown,
  states: JREnumeration<E>,
  callback: (state: E) => void,
): Promise<void> {
  const answer = await channel.invokeMethod(method, args);
  const state = states.fromIndex(answer);
  if (state === undefined) {
    throw new JRSkippingDecodeError(`${method} answered ${wireText(answer)}, not a ${states.name}`);
  }
  callback(state);
}

export class JRSkippingCommonHelper {
  /** The one receiver of permission results; the latest request's callback gets every later one. */
  private static _settingCompletion?: (state: JRLocationState) => void;

  private constructor() {}

  /** gpsOn means the location service is on; anything else means off. Fails on a bad answer. */
  static checkGpsState(callback: (state: JRLocationState) => void): Promise<void> {
    return askState('checkgpsState', null, JRLocationStates, callback);
  }

  static checkLocationState(callback: (state: JRLocationState) => void): Promise<void> {
    return askState('checkLocationState', null, JRLocationStates, callback);
  }

  /** false: the plugin must not raise the system's own alert; the app shows its guide page instead. */
  static checkStateWithShowPowerAlert(callback: (state: JRBluetoothState) => void): Promise<void> {
    return askState('checkBluetoothState', false, JRBluetoothStates, callback);
  }

  static async openBlutoothSetting(): Promise<boolean> {
    return (await channel.invokeMethod('openBlutoothSetting')) === true;
  }

  static async openLocationSetting(): Promise<boolean> {
    return (await channel.invokeMethod('openLocationSetting')) === true;
  }

  /** The app's own page in the system settings. Sent without waiting; a failure changes nothing. */
  static jumpToAppSetting(): void {
    channel.invokeMethod('jumpToPermissionSetting').catch(() => undefined);
  }

  /** The system settings (iOS). Sent without waiting; a failure changes nothing. */
  static jumpToSetting(): void {
    channel.invokeMethod('jumpToSetting').catch(() => undefined);
  }

  /**
   * Asks for the location permission and listens for its outcome. The callback replaces any earlier
   * one; if the request fails no listening starts and the callback hears nothing.
   */
  static async onPermissionSettingSateChanded(callback: (state: JRLocationState) => void): Promise<void> {
    JRSkippingCommonHelper._settingCompletion = callback;
    await channel.invokeMethod('openPermissionSetting');
    new JREventChannel(JRSkippingChannels.commonSettingEvent).receiveBroadcastStream().listen(
      (e) => JRSkippingCommonHelper._onSettingEvent(e),
      (e) => JRSkippingCommonHelper._onSettingError(e),
    );
  }

  // The index may come as a number or as its decimal digits; both are read.
  private static _onSettingEvent(event: unknown): void {
    const text = typeof event === 'number' || typeof event === 'string' ? String(event) : '';
    const state = /^\d+$/.test(text) ? JRLocationStates.fromIndex(Number.parseInt(text, 10)) : undefined;
    if (state === undefined) {
      if (JRPlatform.isDebug) jrLog(`无法解析的权限状态已丢弃: ${wireText(event)}`);
      return;
    }
    JRSkippingCommonHelper._settingCompletion?.(state);
  }

  private static _onSettingError(error: JRPlatformException): void {
    jrLog(`返回的错误 - ${error.code} ${error.message}`);
  }
}
