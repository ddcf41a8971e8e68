// The values the common request parameters draw on: time, platform, time zone, app version, device id,
// and the request signature.
import { DeviceUuidBridge } from '../../device_uuid_bridge/jr_device_uuid_bridge';
import { getDigestService } from '../../platform/jr_digest';
import { getPackageInfoService } from '../../platform/jr_package_info';
import { JRPlatform } from '../../platform/jr_platform_info';
import { jrWarn } from '../../platform/jr_console';

// The zone's name is the same for as long as the phone's offset stays the same; formatting it anew
// for every request cost more than all the other common parameters together.
let zoneName: { offset: number; name: string } | null = null;

function upperMd5(text: string): string {
  return getDigestService().md5Hex(text).toUpperCase();
}

export class Futils {
  /** The phone's device id, once the device-id service has answered. */
  static _diviceId: string | undefined;
  /** The app's version name, once the package information has answered. */
  static _appVersion: string | undefined;
  static _platform: string | undefined;

  /**
   * The request signature: with H the upper-case MD5, H(deviceId + H(timestamp + H(method) + H(appver))).
   * It involves no key.
   */
  static getSign(timestamp: number, method: string, appver: string, deviceId: string): string {
    const a = upperMd5(method);
    const b = upperMd5(appver);
    const c = upperMd5(String(timestamp) + a + b);
    return upperMd5(deviceId + c);
  }

  /** The push-token parameter, "<platform>::<device id>". */
  static getPushToken(platform: string, deviceId: string): string {
    return platform + '::' + deviceId;
  }

  /** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
  static generateMd5(text: string): string {
    return getDigestService().md5Hex(text);
  }

  static currentTimeMillis(): number {
    return Date.now();
  }

  /** "android" on Android, "iOS" otherwise; decided once. */
  static getPlatform(): string {
    Futils._platform ??= JRPlatform.isAndroid ? 'android' : 'iOS';
    return Futils._platform;
  }

  /** The time zone's short name for the current moment, as the platform's date facility gives it ("GMT+8", "CEST"). */
  static getTimeZone(): string {
    const now = new Date();
    // Named anew when the phone's offset changes (another zone, or daylight saving).
    const offset = now.getTimezoneOffset();
    if (!zoneName || zoneName.offset !== offset) {
      const format = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' });
      const name =
        format.formatToParts(now).find((p) => p.type === 'timeZoneName')?.value ??
        format.resolvedOptions().timeZone;
      zoneName = { offset, name };
    }
    return zoneName.name;
  }

  /** The app's version name: the known one, or the platform's answer (kept from then on). */
  static async getApkVersion(): Promise<string> {
    if (Futils._appVersion !== undefined) return Futils._appVersion;
    const info = await getPackageInfoService().getInfo();
    Futils._appVersion = info.version;
    return info.version;
  }

  /** Starts fetching the device id when it is not known yet, without waiting for it. */
  static async getDeviceInfo(): Promise<void> {
    if (Futils._diviceId !== undefined) return;
    Futils.fetchDeviceInfo().catch((e: unknown) => {
      // Requests keep the placeholder device id until a later call fetches it.
      jrWarn('device id not available', e);
    });
  }

  static async fetchDeviceInfo(): Promise<void> {
    const id = await DeviceUuidBridge.platformUid;
    if (id !== null) Futils._diviceId = id;
  }
}
