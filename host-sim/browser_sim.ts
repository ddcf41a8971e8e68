// The simulated host as it runs in a browser page: the same behaviours plus the dev panel and a view
// of the phone's files.
import { createSim, type Sim } from './index';
import { mountDevPanel, type DevPanel } from './dev_panel';
import { SimPhoneFiles } from './phone_files';

export interface BrowserSim extends Sim {
  readonly panel: DevPanel;
  readonly files: SimPhoneFiles;
}

export function createBrowserSim(): BrowserSim {
  const sim = createSim();
  const panel = mountDevPanel(sim);
  return { ...sim, panel, files: new SimPhoneFiles() };
}
