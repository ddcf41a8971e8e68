// The whole simulated host: the channel core plus each native behaviour installed on it.
import { SimHost } from './sim_host';
import { SimRope } from './rope';
import { SimUmshare } from './vendor/umshare';
import { SimAnalytics, SimBugtags } from './vendor/bugtags';
import { SimNetwork } from './vendor/network';
import { SimPermissions } from './vendor/permissions';
import { SimDeviceUuid } from './vendor/device_uuid';
import { SimPhoneDevice } from './vendor/phone_device';
import { SimPackageInfo } from './vendor/package_info';
import { SimUi } from './ui/sim_ui';
import { SimLogan } from './vendor/logan';
import { SimUniapp } from './vendor/uniapp';
import { SimAlioss } from './vendor/alioss';
import { SimImageCropping } from './vendor/image_cropping';

/**
 * Whatever plays a native part for the app is reached from this one object, so a test or the dev
 * panel can script a behaviour while the app talks to it through the host. It is a plain object on
 * purpose of use: the browser and Node variants spread it and add their own members, which copies
 * references, so they drive the same instances.
 */
export interface Sim {
  readonly host: SimHost;
  readonly rope: SimRope;
  readonly umshare: SimUmshare;
  readonly bugtags: SimBugtags;
  readonly analytics: SimAnalytics;
  /**
   * Built without the host, as packageInfo is, so neither is handed the channel core the other
   * behaviours share.
   */
  readonly network: SimNetwork;
  readonly permissions: SimPermissions;
  readonly deviceUuid: SimDeviceUuid;
  readonly phoneDevice: SimPhoneDevice;
  readonly packageInfo: SimPackageInfo;
  readonly ui: SimUi;
  readonly logan: SimLogan;
  readonly uniapp: SimUniapp;
  readonly alioss: SimAlioss;
  readonly imageCropping: SimImageCropping;
}

export interface SimOptions {
  /** An existing core to install the behaviours on (a fresh one by default). */
  host?: SimHost;
}

/**
 * Builds a new set of behaviours on each call, so two calls without a host share no core. The host
 * is not connected to the app here; installSim does that by passing sim.host to
 * setChannelTransport.
 */
export function createSim(options: SimOptions = {}): Sim {
  const host = options.host ?? new SimHost();
  return {
    host,
    rope: new SimRope(host),
    umshare: new SimUmshare(host),
    bugtags: new SimBugtags(host),
    analytics: new SimAnalytics(host),
    network: new SimNetwork(),
    permissions: new SimPermissions(host),
    deviceUuid: new SimDeviceUuid(host),
    phoneDevice: new SimPhoneDevice(host),
    packageInfo: new SimPackageInfo(),
    ui: new SimUi(host),
    logan: new SimLogan(host),
    uniapp: new SimUniapp(host),
    alioss: new SimAlioss(host),
    imageCropping: new SimImageCropping(host),
  };
}

export { SimHost, SimChannelError, channelCopy } from './sim_host';
export type { SimHandler, SimLogEntry } from './sim_host';
