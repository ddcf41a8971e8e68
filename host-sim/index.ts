// The whole simulated host: the channel core plus each native behaviour installed on it.
import { SimHost } from './sim_host';
import { SimUmshare } from './vendor/umshare';
import { SimAnalytics, SimBugtags } from './vendor/bugtags';

export interface Sim {
  readonly host: SimHost;
  readonly umshare: SimUmshare;
  readonly bugtags: SimBugtags;
  readonly analytics: SimAnalytics;
}

export interface SimOptions {
  /** An existing core to install the behaviours on (a fresh one by default). */
  host?: SimHost;
}

export function createSim(options: SimOptions = {}): Sim {
  const host = options.host ?? new SimHost();
  return {
    host,
    umshare: new SimUmshare(host),
    bugtags: new SimBugtags(host),
    analytics: new SimAnalytics(host),
  };
}

export { SimHost, SimChannelError, channelCopy } from './sim_host';
export type { SimHandler, SimLogEntry } from './sim_host';
