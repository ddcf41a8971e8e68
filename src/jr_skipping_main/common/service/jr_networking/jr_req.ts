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
    const map = super.getCommonParams();
    const appver = map.get('appver');
    const deviceId = map.get('device_id');
    const deviceMac = map.get('device_mac');
    const pushToken = map.get('push_token');
    const timeZone = map.get('timeZone');
    for (const key of ['appver', 'device_id', 'device_mac', 'push_token', 'timeZone', 'lang'])
      map.delete(key);
    map.set('appVersion', appver);
    map.set('deviceId', deviceId);
    map.set('deviceMac', deviceMac);
    map.set('pushToken', pushToken);
    map.set('timezone', timeZone);
    map.set('lang', JRRequestIdentity.language());
    return map;
  }
}
