// The crash reporter of the phone host, over "com.ketrov.bugtags". Calls are not awaited by anyone:
// a failure is written to the console and goes no further.
import { JRMethodChannel } from '../platform/jr_channels';
import { jrErrorMessage, jrLog } from '../platform/jr_console';

const channel = new JRMethodChannel('com.ketrov.bugtags');

function send(method: string, args: unknown): void {
  channel.invokeMethod(method, args).catch((e: unknown) => {
    jrLog(`bugtags ${method} failed: ${jrErrorMessage(e)}`);
  });
}

export class JRBugtagsBridge {
  static setupBugtags(appKey: string): void {
    send('init', { appKey, invocationEvent: 2 });
  }

  static setUserData(data?: string | null): void {
    if (data == null) return;
    send('setUserData', { data, key: 'userId' });
  }
}
