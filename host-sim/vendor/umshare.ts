// The share and sign-in SDK's stand-in on "com.ketrov.umshare": scripted authorisation replies.
import type { SimHost } from '../sim_host';

export const UMSHARE_CHANNEL = 'com.ketrov.umshare';

export type SimReply = Record<string, unknown>;

export class SimUmshare {
  appKey: string | null = null;
  logOpen: boolean | null = null;
  /** The next WeChat reply (a successful authorisation by default). */
  wechatReply: SimReply = {
    errorMessage: '',
    result: {
      accessToken: 'sim-wechat-access-token',
      thirdPartUnionId: 'sim-wechat-union',
      thirdPartyName: '微信用户',
      thirdPartyUid: 'sim-wechat-uid',
    },
  };
  appleReply: SimReply = {
    errorMessage: '',
    result: {
      accessToken: 'sim-apple-identity-token',
      thirdPartUnionId: '',
      thirdPartyName: 'Apple用户',
      thirdPartyUid: 'sim-apple-uid',
      authorizationCode: 'sim-apple-code',
    },
  };
  cancelReply: SimReply = { errorMessage: '' };

  constructor(host: SimHost) {
    host
      .handle(UMSHARE_CHANNEL, 'init', (key) => {
        this.appKey = typeof key === 'string' ? key : null;
        return null;
      })
      .handle(UMSHARE_CHANNEL, 'openLog', (flag) => {
        this.logOpen = flag === true;
        return null;
      })
      .handle(UMSHARE_CHANNEL, 'getUserInfo', () => this.wechatReply)
      .handle(UMSHARE_CHANNEL, 'SignInWithApple', () => this.appleReply)
      .handle(UMSHARE_CHANNEL, 'cancelAuth', () => this.cancelReply);
  }
}
