// Uploads avatars and log files to object storage: names the object and starts the host's uploader,
// which takes its credentials from an address signed here for the signed-in user.
import {
  JRAliossBridge,
  type JRAliossFailure,
  type JRAliossProgress,
  type JRAliossSuccess,
} from '../../../../jr_alioss/jr_alioss_bridge';
import { Req } from '../../../../jr_netwoking/request/jr_req';
import { JRRequestIdentity } from '../../../../jr_netwoking/request/jr_request_identity';
import { buildQuery } from '../../../../jr_netwoking/utils/jr_query';
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import { JRApiConfig } from '../jr_networking/jr_api_config';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

export enum JRUploadFileType {
  headPortrait = 'headPortrait',
  log = 'log',
}

export const STS_PATH = '/v1/api/aliyun/getSTSSecurity';
const STS_METHOD = 'aliyun/getSTSSecurity';

/** The credentials request: the common parameters of the signed-in user, signed for its method. */
class JRStsReq extends Req {
  override get userId(): number {
    return JRRequestIdentity.user().userId;
  }

  override get roleId(): number {
    return JRRequestIdentity.user().roleId;
  }

  override getCommonParams(): Map<string, unknown> {
    const map = super.getCommonParams();
    const pushToken = map.get('push_token');
    map.delete('push_token');
    map.set('pushToken', pushToken);
    return map;
  }
}

/** The clock and random source of the object keys (tests pass their own). */
export interface JRObjectKeySource {
  now(): Date;
  /** A whole number from 0 to 99999. */
  random(): number;
}

const systemSource: JRObjectKeySource = {
  now: () => new Date(),
  random: () => Math.floor(Math.random() * 100000),
};

export class JRAliyunOSS {
  private static _instance: JRAliyunOSS | null = null;
  /** The identity ("userId:roleId") the uploader's credentials address was signed for. */
  private _signedFor: string | null = null;
  keySource: JRObjectKeySource = systemSource;

  private constructor() {}

  static get instance(): JRAliyunOSS {
    return JRAliyunOSS._sharedInstance();
  }

  static _sharedInstance(): JRAliyunOSS {
    if (!JRAliyunOSS._instance) {
      const service = new JRAliyunOSS();
      service._sendTokenUrl();
      JRAliyunOSS._instance = service;
    }
    return JRAliyunOSS._instance;
  }

  static resetForTesting(): void {
    JRAliyunOSS._instance = null;
    JRAliossBridge.resetForTesting();
  }

  /** The credentials address, signed now for whoever is signed in. */
  static tokenUrl(): string {
    const setting = JRBuildSettings.read('VITE_OSS_STS_HOST').trim().replace(/\/+$/, '');
    const origin =
      setting.length === 0
        ? new URL(JRApiConfig.apiBase).origin
        : /^https?:\/\//i.test(setting)
          ? setting
          : 'https://' + setting;
    const req = new JRStsReq(origin + STS_PATH, STS_METHOD);
    return `${origin}${STS_PATH}?${buildQuery(req.getCommonParams())}`;
  }

  /**
   * Sent once when the service is made, and again before an upload when another user is signed in
   * than the one the address was signed for: an address signed for nobody fetches no credentials.
   */
  private _sendTokenUrl(): void {
    const { userId, roleId } = JRRequestIdentity.user();
    this._signedFor = `${userId}:${roleId}`;
    JRAliossBridge.setTokenUrl(JRAliyunOSS.tokenUrl()).catch((e: unknown) =>
      jrLog(`setTokenUrl failed: ${jrErrorMessage(e)}`),
    );
  }

  getObjectKey(type: JRUploadFileType): string {
    const d = this.keySource.now();
    const [Y, M, D, h, m, s, ms] = [
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ];
    if (type === JRUploadFileType.headPortrait) {
      return `head/${Y}${M}/${D}/${Y}_${M}${D}_${h}${m}${s}${ms}_${this.keySource.random()}.png`;
    }
    const { userId, roleId } = JRRequestIdentity.user();
    return `JRSkipping/${Y}${M}/${D}/${userId}-${roleId}-${Y}-${M}-${D}-${h}-${m}-${s}.txt`;
  }

  async uploadFile(
    filePath: string,
    type: JRUploadFileType,
    onProgress?: JRAliossProgress,
    onSuccess?: JRAliossSuccess,
    onFailure?: JRAliossFailure,
  ): Promise<void> {
    const { userId, roleId } = JRRequestIdentity.user();
    if (this._signedFor !== `${userId}:${roleId}`) this._sendTokenUrl();
    const key = this.getObjectKey(type);
    await new JRAliossBridge().uploadFile(filePath, key, onProgress, onSuccess, onFailure);
  }
}
