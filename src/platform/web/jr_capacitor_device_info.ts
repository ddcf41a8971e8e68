// Device information over @capacitor/device (native in the shell, the user agent in a browser).
import { Device } from '@capacitor/device';
import type { JRDeviceInfoService, JRPlatformDeviceInfo } from '../jr_device_info';

export class JRCapacitorDeviceInfo implements JRDeviceInfoService {
  /**
   * `phone`: the model and system of the phone that a simulated shell plays in a browser, in place of
   * what the user agent says (a desktop browser has no iOS version, so iOS-only ways in would vanish).
   */
  constructor(private readonly phone: JRPlatformDeviceInfo | null = null) {}

  async getInfo(): Promise<JRPlatformDeviceInfo> {
    if (this.phone) return { ...this.phone };
    const info = await Device.getInfo();
    return { model: info.model, osVersion: info.osVersion };
  }

  async getLanguageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}
