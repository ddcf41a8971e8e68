// The app's request: a `Req` that carries the signed-in user's ids and sends the common parameters
// under the names the cloud expects.
import { Req } from '../../../../jr_netwoking/request/jr_req';
import { JRRequestIdentity } from '../../../../jr_netwoking/request/jr_request_identity';

export class JRReq extends Req {
  override get userId(): number {
    return JRRequestIdentity.user().userId;
  }

  override get roleId(): number {
    return JRRequestIdentity.user().roleId;
  }

  /**
   * The common parameters under the cloud's names, after the caller's own: "timestamp", "os",
   * "method", "version", "sign", "userId", "roleId", "mainRoleId", "isMainRole", "appVersion",
   * "deviceId", "deviceMac", "pushToken", "timezone", "lang".
   */
  override getCommonParams(): Map<string, unknown> {
    this.putCommonParams();
    const p = this.params;
    // The request's own map without the keys that move to the end under their new names: the same
    // map as a copy with those keys deleted, without deleting from it.
    const map = new Map<string, unknown>();
    for (const [key, value] of p) {
      switch (key) {
        case 'appver':
        case 'device_id':
        case 'device_mac':
        case 'push_token':
        case 'timeZone':
        case 'lang':
          continue;
        default:
          map.set(key, value);
      }
    }
    map.set('appVersion', p.get('appver'));
    map.set('deviceId', p.get('device_id'));
    map.set('deviceMac', p.get('device_mac'));
    map.set('pushToken', p.get('push_token'));
    map.set('timezone', p.get('timeZone'));
    map.set('lang', JRRequestIdentity.language());
    return map;
  }
}
