// Hands a URL to the phone's system to open outside the app, over "com.ketrov.jr_flutter_base".
import { JRMethodChannel } from '../platform/jr_channels';
import { jrErrorMessage, jrLog } from '../platform/jr_console';

const channel = new JRMethodChannel('com.ketrov.jr_flutter_base');

export class JRNativeBase {
  /** Answers the host's result (true when the system accepted the URL); a failing call fails. */
  static async openURL(url: string): Promise<boolean | null> {
    const answer = await channel.invokeMethod('openURL', url);
    return typeof answer === 'boolean' ? answer : null;
  }

  /** For callers that don't wait: a failure is written to the console and goes no further. */
  static openURLLater(url: string): void {
    JRNativeBase.openURL(url).catch((e: unknown) => {
      jrLog(`JRNativeBase.openURL failed: ${jrErrorMessage(e)}`);
    });
  }
}
