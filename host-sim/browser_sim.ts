// The simulated host as it runs in a browser page: the same behaviours plus the dev panel.
import { createSim, type Sim } from './index';
import { mountDevPanel, type DevPanel } from './dev_panel';

export interface BrowserSim extends Sim {
  readonly panel: DevPanel;
}

export function createBrowserSim(): BrowserSim {
  const sim = createSim();
  const panel = mountDevPanel(sim);
  return { ...sim, panel };
}
