// Device information in Node: values a test sets, a count of the queries, and an optional failure.
import type { JRDeviceInfoService, JRPlatformDeviceInfo } from '../jr_device_info';

export class JRNodeDeviceInfo implements JRDeviceInfoService {
  info: JRPlatformDeviceInfo = { model: 'sim-phone', osVersion: '14' };
  languageTag = 'zh-CN';
  /** When set, every query fails with it. */
  failure: Error | null = null;
  queries = 0;

  async getInfo(): Promise<JRPlatformDeviceInfo> {
    this.queries++;
    if (this.failure) throw this.failure;
    return { ...this.info };
  }

  async getLanguageTag(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.languageTag;
  }
}
