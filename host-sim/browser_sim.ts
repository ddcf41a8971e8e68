// The simulated host as it runs in a browser page: the same behaviours plus the dev panel and a view
// of the phone's files.
import { createSim, type Sim } from './index';
import { mountDevPanel, type DevPanel } from './dev_panel';
import { SimPhoneFiles } from './phone_files';
import type { SimKeptSessions } from './rope/sim_rope';

export interface BrowserSim extends Sim {
  readonly panel: DevPanel;
  readonly files: SimPhoneFiles;
}

/** Where the ropes' memory is kept while the tab lives, so that a reload (even during a sync) finds it. */
const ROPE_SESSIONS_KEY = 'jr-sim-rope-sessions';

function keepRopeSessions(sim: Sim): void {
  try {
    const saved = sessionStorage.getItem(ROPE_SESSIONS_KEY);
    if (saved) sim.rope.restoreStoredSessions(JSON.parse(saved) as SimKeptSessions[]);
  } catch (e) {
    console.log(`the ropes' kept sessions could not be read: ${String(e)}`);
  }
  sim.rope.onChange(() => {
    try {
      sessionStorage.setItem(ROPE_SESSIONS_KEY, JSON.stringify(sim.rope.storedSessions()));
    } catch (e) {
      console.log(`the ropes' sessions could not be kept: ${String(e)}`);
    }
  });
}

export function createBrowserSim(): BrowserSim {
  const sim = createSim();
  keepRopeSessions(sim);
  const panel = mountDevPanel(sim);
  return { ...sim, panel, files: new SimPhoneFiles() };
}
