// Connectivity in Node: a process has no phone radio to ask, so it counts as connected; the simulated
// host replaces this with a state that tests switch.
import type { JRConnectivityResult, JRConnectivityService } from '../jr_connectivity';

export class JRNodeConnectivityService implements JRConnectivityService {
  async check(): Promise<JRConnectivityResult> {
    return 'other';
  }
}
