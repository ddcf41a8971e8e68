// The share and sign-in SDK of the phone host, over "com.ketrov.umshare". Replies are handed on whole
// and never logged: they carry access tokens and authorisation codes.
import { JRMethodChannel } from '../platform/jr_channels';
import { JRBuildSettings } from '../platform/jr_build_settings';

const channel = new JRMethodChannel('com.ketrov.umshare');

export type JRUmshareReply = Record<string, unknown>;

/** Copies an answer into a map with text keys (a missing or non-map answer gives an empty map). */
function asReply(answer: unknown): JRUmshareReply {
  const out: JRUmshareReply = {};
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    for (const [k, v] of Object.entries(answer as Record<string, unknown>)) out[String(k)] = v;
  }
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

  /** WeChat authorisation ("1" is the WeChat platform). */
  static async getUserInfoWithPlatform(): Promise<JRUmshareReply> {
    return asReply(await channel.invokeMethod('getUserInfo', '1'));
  }

  static async signInWithApple(): Promise<JRUmshareReply> {
    return asReply(await channel.invokeMethod('SignInWithApple'));
  }

  /** Revokes the WeChat authorisation. */
  static async cancelAuthWithPlatform(): Promise<JRUmshareReply> {
    return asReply(await channel.invokeMethod('cancelAuth', 1));
  }
}
