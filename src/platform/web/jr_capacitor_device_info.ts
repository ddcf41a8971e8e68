// Device information over @capacitor/device (native in the shell, the user agent in a browser).
import { Device } from '@capacitor/device';
import type { JRDeviceInfoService, JRPlatformDeviceInfo } from '../jr_device_info';

export class JRCapacitorDeviceInfo implements JRDeviceInfoService {
  async getInfo(): Promise<JRPlatformDeviceInfo> {
    const info = await Device.getInfo();
    return { model: info.model, osVersion: info.osVersion };
  }

  async getLanguageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}
