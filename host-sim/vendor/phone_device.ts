// What the native shell itself answers about the phone on "jr.platform/device": the Android device code
// (the build's device field, such as "panther" for a Pixel 7), which the Device plugin does not offer.
import { SIM_BAD_ARGUMENT, SimChannelError, type SimHost } from '../sim_host';

export const PHONE_DEVICE_CHANNEL = 'jr.platform/device';

export class SimPhoneDevice {
  /** The device code this phone answers. */
  deviceCode = 'panther';
  /** When set, "getDeviceCode" fails with this platform error code. */
  failWith: string | null = null;

  constructor(host: SimHost) {
    host.handle(PHONE_DEVICE_CHANNEL, 'getDeviceCode', (args) => {
      if (args !== null && args !== undefined)
        throw new SimChannelError(SIM_BAD_ARGUMENT, 'getDeviceCode takes no argument');
      if (this.failWith !== null) throw new SimChannelError(this.failWith, 'device code not available');
      return this.deviceCode;
    });
  }
}
