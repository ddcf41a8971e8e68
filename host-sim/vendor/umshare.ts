// The share and sign-in SDK's stand-in on "com.ketrov.umshare": scripted authorisation replies.
import { SIM_BAD_ARGUMENT, SimChannelError, type SimHost } from '../sim_host';

export const UMSHARE_CHANNEL = 'com.ketrov.umshare';

export type SimReply = Record<string, unknown>;

/**
 * Replies are not used up: each call answers the current reply object until a test assigns another
 * one. The recorded fields show what the app passed to "init" and "openLog".
 */
export class SimUmshare {
  appKey: string | null = null;
  /**
   * Null until "openLog" is called, which tells "never called" apart from "switched off".
   */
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
  /**
   * Answers "SignInWithApple"; unlike the WeChat reply, its result also carries an
   * authorizationCode.
   */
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
        // The SDK's app key: 24 lower-case hexadecimal digits.
        if (typeof key !== 'string' || !/^[0-9a-f]{24}$/.test(key)) {
          throw new SimChannelError(SIM_BAD_ARGUMENT, 'init takes the 24-digit app key');
        }
        // Reached after the check alone, so a refused "init" leaves an earlier key in place.
        this.appKey = key;
        return null;
      })
      .handle(UMSHARE_CHANNEL, 'openLog', (flag) => {
        if (typeof flag !== 'boolean') throw new SimChannelError(SIM_BAD_ARGUMENT, 'openLog takes a bool');
        this.logOpen = flag;
        return null;
      })
      .handle(UMSHARE_CHANNEL, 'getUserInfo', (platform) => {
        // "1" is the WeChat platform, the only one the app signs in with.
        if (platform !== '1')
          throw new SimChannelError(SIM_BAD_ARGUMENT, 'getUserInfo takes the platform "1"');
        return this.wechatReply;
      })
      .handle(UMSHARE_CHANNEL, 'SignInWithApple', () => this.appleReply)
      .handle(UMSHARE_CHANNEL, 'cancelAuth', (platform) => {
        // Here the platform is the number 1, while "getUserInfo" takes the text "1". Both
        // comparisons are strict, so swapping the two forms is refused.
        if (platform !== 1) throw new SimChannelError(SIM_BAD_ARGUMENT, 'cancelAuth takes the platform 1');
        return this.cancelReply;
      });
  }
}
