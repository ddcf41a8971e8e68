// The whole simulated host: the channel core plus each native behaviour installed on it.
import { SimHost } from './sim_host';

export interface Sim {
  readonly host: SimHost;
}

export interface SimOptions {
  /** An existing core to install the behaviours on (a fresh one by default). */
  host?: SimHost;
}

export function createSim(options: SimOptions = {}): Sim {
  const host = options.host ?? new SimHost();
  return { host };
}

export { SimHost, SimChannelError, channelCopy } from './sim_host';
export type { SimHandler, SimLogEntry } from './sim_host';
