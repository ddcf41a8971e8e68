// Connectivity from Capacitor's network plugin (the phone's own state in the native shell, the
// browser's online flag and connection type in a page).
import { Network } from '@capacitor/network';
import type { JRConnectivityResult, JRConnectivityService } from '../jr_connectivity';

export class JRWebConnectivityService implements JRConnectivityService {
  async check(): Promise<JRConnectivityResult> {
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    switch (status.connectionType) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'mobile';
      default:
        // Connected through something the plugin cannot name: still online.
        return 'other';
    }
  }
}
