// The app's package information as the simulated phone shell reports it.
import {
  setPackageInfoService,
  type JRPackageInfo,
  type JRPackageInfoService,
} from '../../src/platform/jr_package_info';

export class SimPackageInfo implements JRPackageInfoService {
  version = '1.0.0';
  /** When set, the query fails with this message. */
  failWith: string | null = null;

  constructor() {
    setPackageInfoService(this);
  }

  async getInfo(): Promise<JRPackageInfo> {
    if (this.failWith !== null) throw new Error(this.failWith);
    return { version: this.version };
  }
}
