// The one way to the cloud API: `JRNetworking.get` and `JRNetworking.post`, and the start-up of the
// API layer.
import { JRPlatform } from '../../platform/jr_platform_info';
import { LogUtil } from '../utils/jr_log_util';
import { Futils } from './jr_futils';
import { HttpUtil, type JRFailCallback, type JRSendable, type JRSuccessCallback } from './jr_http_util';
import type { JRNetworkingResponse } from './jr_networking_response';
import { JRRequestIdentity } from './jr_request_identity';
import { jrWarn } from '../../platform/jr_console';

const nothing = () => undefined;

export class JRNetworking {
  /** The app-version parameter of every request. */
  static _appver = '4.3.0.1';
  static _mainRoleId: number | undefined = undefined;

  /** Runs once at start-up, not awaited. */
  static initApi(): void {
    JRNetworking._appver = 'j1.2.1';
    JRNetworking._mainRoleId = 0;
    if (JRPlatform.isDebug) LogUtil.isDebug = true;
    Futils.getApkVersion().catch((e: unknown) => {
      // Requests then carry "version" without a value.
      jrWarn('app version not available', e);
    });
    Futils.getDeviceInfo().catch((e: unknown) => jrWarn('device id not available', e));
    const { userId, roleId } = JRRequestIdentity.user();
    LogUtil.i(
      'initApi',
      `appver=${JRNetworking._appver} deviceId=${Futils._diviceId ?? ''} userId=${userId} roleId=${roleId}`,
    );
  }

  /** Sends a GET; exactly one of the callbacks is called, then the future completes. */
  static get(
    req: JRSendable,
    success?: JRSuccessCallback | null,
    fail?: JRFailCallback | null,
  ): Promise<JRNetworkingResponse> {
    return HttpUtil.get(req, success ?? nothing, fail ?? nothing);
  }

  /** Sends a POST with the request's JSON body ("{}" without body parameters). */
  static post(
    req: JRSendable,
    success?: JRSuccessCallback | null,
    fail?: JRFailCallback | null,
  ): Promise<JRNetworkingResponse> {
    return HttpUtil.post(req, success ?? nothing, fail ?? nothing);
  }
}
