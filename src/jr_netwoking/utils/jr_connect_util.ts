// Whether the phone is on any network before a request is sent.
import { getConnectivityService } from '../../platform/jr_connectivity';
import { jrWarn } from '../../platform/jr_console';

export class JRConnectUtil {
  /**
   * True unless the platform reports no network at all: mobile, wireless LAN, ethernet, VPN and kinds
   * it cannot name all count as connected. The optional callback gets the same value first.
   */
  static async isConnect(callback?: (connected: boolean) => void): Promise<boolean> {
    let connected: boolean;
    try {
      connected = (await getConnectivityService().check()) !== 'none';
    } catch (e) {
      // Without an answer the request is tried; a real outage then fails it as a transport error.
      jrWarn('connectivity check failed', e);
      connected = true;
    }
    callback?.(connected);
    return connected;
  }
}
