// The phone host's device-id service over "flutter_getuuid": a stable identifier of the phone, sent
// with every cloud request as its device id.
import { JRMethodChannel } from '../platform/jr_channels';

const channel = new JRMethodChannel('flutter_getuuid');

export class DeviceUuidBridge {
  /**
   * The device id as text (null when the host answers none); a failing call fails the future with the
   * platform error.
   */
  static get platformUid(): Promise<string | null> {
    return channel.invokeMethod('getDeviceUUID').then((id) => (typeof id === 'string' ? id : null));
  }
}
