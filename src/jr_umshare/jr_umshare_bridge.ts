// The share and sign-in SDK of the phone host, over "com.ketrov.umshare". Replies are handed on whole
// and never logged: they carry access tokens and authorisation codes.
import { JRMethodChannel } from '../platform/jr_channels';
import { JRBuildSettings } from '../platform/jr_build_settings';

const channel = new JRMethodChannel('com.ketrov.umshare');

export type JRUmshareReply = Record<string, unknown>;

/** Copies an answer into a map with text keys; an answer that is not a map (null, a text, a list) is null. */
function asReply(answer: unknown): JRUmshareReply | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const out: JRUmshareReply = {};
  for (const [k, v] of Object.entries(answer as Record<string, unknown>)) out[String(k)] = v;
  return out;
}

export class JRUmshareBridge {
  /** Starts the SDK with the app key of the build; the answer is ignored. */
  static async init(): Promise<void> {
    await channel.invokeMethod('init', JRBuildSettings.umshareAppKey);
  }

  static async openLog(open: boolean): Promise<void> {
    await channel.invokeMethod('openLog', open);
  }

  /**
   * WeChat authorisation ("1" is the WeChat platform). Null when the SDK answered something other than a
   * map: no account data came back, so it is no authorisation.
   */
  static async getUserInfoWithPlatform(): Promise<JRUmshareReply | null> {
    return asReply(await channel.invokeMethod('getUserInfo', '1'));
  }

  /** Sign in with Apple; null for an answer that is not a map, as above. */
  static async signInWithApple(): Promise<JRUmshareReply | null> {
    return asReply(await channel.invokeMethod('SignInWithApple'));
  }

  /** Revokes the WeChat authorisation. Its answer is not read (an empty map when it is not a map). */
  static async cancelAuthWithPlatform(): Promise<JRUmshareReply> {
    return asReply(await channel.invokeMethod('cancelAuth', 1)) ?? {};
  }
}
