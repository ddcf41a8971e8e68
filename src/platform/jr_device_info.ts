// The platform's device-information service: the phone's model code, its system version and language.

export interface JRPlatformDeviceInfo {
  /** Android: the build's device name; iOS: the machine identifier (e.g. "iPhone13,4"). */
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
