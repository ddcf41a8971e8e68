// The platform's device-information service: the phone's model code, its system version and language.
import { JRMethodChannel } from './jr_channels';

export interface JRPlatformDeviceInfo {
  /** Android: the marketing model (e.g. "Pixel 7"); iOS: the machine identifier (e.g. "iPhone13,4"). */
  model: string;
  /** Android: the release version; iOS: the system version. */
  osVersion: string;
}

export interface JRDeviceInfoService {
  getInfo(): Promise<JRPlatformDeviceInfo>;
  /** The phone's language as a BCP 47 tag ("zh-CN", "en-US"). */
  getLanguageTag(): Promise<string>;
}

let service: JRDeviceInfoService | null = null;

export function setDeviceInfoService(s: JRDeviceInfoService | null): void {
  service = s;
}

export function getDeviceInfoService(): JRDeviceInfoService {
  if (!service) throw new Error('the platform device-information service is not installed');
  return service;
}

const shellDevice = new JRMethodChannel('jr.platform/device');

/**
 * Android's device code (the build's device field, e.g. "panther"), which the Device plugin does not
 * offer: the native shell answers it over its own channel. Fails when the shell fails or answers no text.
 */
export async function getAndroidDeviceCode(): Promise<string> {
  const code = await shellDevice.invokeMethod('getDeviceCode');
  if (typeof code !== 'string' || code === '') throw new Error('the shell answered no device code');
  return code;
}
