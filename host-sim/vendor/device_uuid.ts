// The device-id service on "flutter_getuuid": one stable id per simulated phone, or a platform failure.
import { SimChannelError, type SimHost } from '../sim_host';

export const DEVICE_UUID_CHANNEL = 'flutter_getuuid';

export class SimDeviceUuid {
  /** The id this phone answers. */
  uuid = '4b1d7c2e-9f3a-4e58-a6b0-3c2d1e0f9a87';
  /** When set, "getDeviceUUID" fails with this platform error code. */
  failWith: string | null = null;

  constructor(host: SimHost) {
    host.handle(DEVICE_UUID_CHANNEL, 'getDeviceUUID', () => {
      if (this.failWith !== null) throw new SimChannelError(this.failWith, 'device id not available');
      return this.uuid;
    });
  }
}
