// The phone's model code and system version, which the login requests send to the cloud.
import {
  getAndroidDeviceCode,
  getDeviceInfoService,
  type JRDeviceInfoService,
} from '../../../platform/jr_device_info';
import { JRPlatform } from '../../../platform/jr_platform_info';

/**
 * The major version of an OS version text: its leading number before the first dot ("14.4" gives 14,
 * "12.5.1" 12, "13beta" 13); 0 when it does not start with a number.
 */
export function jrSystemMajorVersion(text: string | null | undefined): number {
  if (!text) return 0;
  const head = text.includes('.') ? text.slice(0, text.indexOf('.')) : text;
  const n = Number.parseFloat(head);
  return Number.isFinite(n) ? n : 0;
}

export class JRDeviceInfo {
  private static _instance: JRDeviceInfo | null = null;
  private _deviceInfo: JRDeviceInfoService | null = null;

  private constructor() {}

  static get instance(): JRDeviceInfo {
    return JRDeviceInfo._getInstance();
  }

  static _getInstance(): JRDeviceInfo {
    return (JRDeviceInfo._instance ??= new JRDeviceInfo());
  }

  /** The platform's device-information service, made on first use and kept. */
  get deviceInfo(): JRDeviceInfoService {
    return (this._deviceInfo ??= getDeviceInfoService());
  }

  /**
   * Android: the build's device code, from the shell (the Device plugin's model is the marketing name);
   * iOS: the machine identifier, which is the Device plugin's model; elsewhere nothing.
   */
  async getDeviceType(): Promise<string | null> {
    if (JRPlatform.isAndroid) return getAndroidDeviceCode();
    if (!JRPlatform.isIOS) return null;
    return (await this.deviceInfo.getInfo()).model;
  }

  /** Android: the release version; iOS: the system version; elsewhere nothing. */
  async getDeviceSystem(): Promise<string | null> {
    if (!JRPlatform.isAndroid && !JRPlatform.isIOS) return null;
    return (await this.deviceInfo.getInfo()).osVersion;
  }

  /** Forgets the kept service (tests that install another one). */
  static reset(): void {
    JRDeviceInfo._instance = null;
  }
}
