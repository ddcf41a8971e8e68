// One cloud request: its address, its API path, its query parameters (in the order they were added)
// and its JSON body, plus the common parameters every request carries.
import { Futils } from './jr_futils';
import { JRNetworking } from './jr_networking';

/** The device id sent until the device-id service has answered. */
export const PLACEHOLDER_DEVICE_ID = '0000000065e1159665e1159600000000';

export class Req {
  /** The full address: the API base followed by the API path. */
  url: string;
  /** The API path itself, e.g. "record/list" (not the HTTP method). */
  method: string;
  /** Query parameters in insertion order; a key added again keeps its place. */
  params: Map<string, unknown>;
  /** The JSON body of a POST, made on the first body parameter. */
  bodyParams: Record<string, unknown> | undefined;

  constructor(url = '', method = '', params: Map<string, unknown> = new Map()) {
    this.url = url;
    this.method = method;
    this.params = params;
  }

  /** The signed-in user's id; a plain request has none. */
  get userId(): number {
    return 0;
  }

  get roleId(): number {
    return 0;
  }

  /** Adds a query parameter (these travel in the URL, never as HTTP headers). */
  addHeaders(key: string, value: unknown): void {
    this.params.set(key, value);
  }

  /** Adds a body member; an absent value is sent as JSON null. */
  addBodyParam(key: string, value: unknown): void {
    this.bodyParams ??= {};
    this.bodyParams[key] = value === undefined ? null : value;
  }

  /** The body map, or a new empty one (not kept) when there is none. */
  getBodyParams(): Record<string, unknown> {
    return this.bodyParams ?? {};
  }

  /** Adds the common parameters to the query map at send time and answers a copy in the same order. */
  getCommonParams(): Map<string, unknown> {
    this.putCommonParams();
    return new Map(this.params);
  }

  /** Sets the common parameters in the request's own query map (a key it already has keeps its place). */
  protected putCommonParams(): void {
    const timestamp = Futils.currentTimeMillis();
    const deviceId = Futils._diviceId ?? PLACEHOLDER_DEVICE_ID;
    const appver = JRNetworking._appver;
    const platform = Futils.getPlatform();
    const roleId = this.roleId;
    const p = this.params;
    p.set('appver', appver);
    p.set('timestamp', timestamp);
    p.set('os', platform);
    p.set('lang', 'zh');
    p.set('method', this.method);
    p.set('timeZone', Futils.getTimeZone());
    p.set('version', Futils._appVersion);
    p.set('sign', Futils.getSign(timestamp, this.method, appver, deviceId));
    p.set('push_token', Futils.getPushToken(platform, deviceId));
    p.set('device_id', deviceId);
    p.set('device_mac', deviceId);
    p.set('userId', this.userId);
    p.set('roleId', roleId);
    p.set('mainRoleId', JRNetworking._mainRoleId);
    p.set('isMainRole', roleId === JRNetworking._mainRoleId);
    p.set('method', this.method);
  }
}
