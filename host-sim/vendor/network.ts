// The phone's connectivity as the simulated host reports it (connected over wifi unless a test or the
// dev panel says otherwise). It stands in for the platform's connectivity service.
import {
  setConnectivityService,
  type JRConnectivityResult,
  type JRConnectivityService,
} from '../../src/platform/jr_connectivity';
import { registerDevPanelSection } from '../dev_panel';

const STATES: JRConnectivityResult[] = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];

export class SimNetwork implements JRConnectivityService {
  private _state: JRConnectivityResult = 'wifi';
  /** How often the app asked. */
  checks = 0;

  constructor() {
    setConnectivityService(this);
  }

  get state(): JRConnectivityResult {
    return this._state;
  }

  /** Switches the connectivity; installs this stand-in again, so the order of test set-up does not matter. */
  setConnectivity(state: JRConnectivityResult): void {
    this._state = state;
    setConnectivityService(this);
  }

  goOffline(): void {
    this.setConnectivity('none');
  }

  goOnline(state: Exclude<JRConnectivityResult, 'none'> = 'wifi'): void {
    this.setConnectivity(state);
  }

  async check(): Promise<JRConnectivityResult> {
    this.checks++;
    return this._state;
  }
}

registerDevPanelSection({
  title: 'Network',
  render(body, sim) {
    const select = body.ownerDocument.createElement('select');
    select.setAttribute('data-testid', 'sim-network-state');
    for (const s of STATES) {
      const option = body.ownerDocument.createElement('option');
      option.value = s;
      option.textContent = s;
      select.append(option);
    }
    select.value = sim.network.state;
    select.addEventListener('change', () =>
      sim.network.setConnectivity(select.value as JRConnectivityResult),
    );
    body.append(select);
  },
});
