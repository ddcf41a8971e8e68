// Installs the simulated host as the channel transport of the current (Node) process, for tests.
import { setChannelTransport } from '../src/platform/jr_channels';
import { createSim, type Sim, type SimOptions } from './index';

export function installSim(options: SimOptions = {}): Sim {
  const sim = createSim(options);
  setChannelTransport(sim.host);
  return sim;
}

export function uninstallSim(): void {
  setChannelTransport(null);
}
