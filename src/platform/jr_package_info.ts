// The app's package information (its version name), as the phone shell reports it.
import { App } from '@capacitor/app';

export interface JRPackageInfo {
  /** The version name, e.g. "1.2.1". */
  version: string;
}

export interface JRPackageInfoService {
  getInfo(): Promise<JRPackageInfo>;
}

/** The shell's answer through Capacitor's app plugin; outside the shell the plugin has no answer. */
class JRCapacitorPackageInfoService implements JRPackageInfoService {
  async getInfo(): Promise<JRPackageInfo> {
    const info = await App.getInfo();
    return { version: info.version };
  }
}

let service: JRPackageInfoService = new JRCapacitorPackageInfoService();

/** Replaces the source of the package information (the simulated host, a test); null restores the shell's. */
export function setPackageInfoService(s: JRPackageInfoService | null): void {
  service = s ?? new JRCapacitorPackageInfoService();
}

export function getPackageInfoService(): JRPackageInfoService {
  return service;
}
