// The encrypted log SDK of the phone host, over "flutter_logan": started once with its key, vector and
// file-size limit, then handed pairs of type and line.
import { JRMethodChannel } from '../platform/jr_channels';

const channel = new JRMethodChannel('flutter_logan');

export class LoganBridge {
  /** Starts the SDK; true when it started. A failing call fails with the platform error. */
  static async init(aesKey: string, aesIv: string, maxFileLen: number): Promise<boolean> {
    const answer = await channel.invokeMethod('init', { aesKey, aesIv, maxFileLen });
    return answer === true;
  }

  /** Hands one line to the SDK as it is; completes when the host has answered. */
  static async log(type: number, message: string): Promise<void> {
    await channel.invokeMethod('log', { type, log: message });
  }
}
