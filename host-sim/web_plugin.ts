// The web implementation of the JRChannels plugin: the simulated host, its dev panel, and the typed
// API on window so that browser tests can drive it.
import { WebPlugin } from '@capacitor/core';
import type { JRChannelEventMessage, JRChannelsPlugin } from '../src/platform/web/jr_channels_plugin';
import { toPlatformException } from '../src/platform/jr_channels';
import { createBrowserSim, type BrowserSim } from './browser_sim';

declare global {
  interface Window {
    /** The simulated host of this page (browser tests and the dev panel drive it). */
    sim?: BrowserSim;
  }
}

export class JRChannelsWeb extends WebPlugin implements Pick<JRChannelsPlugin, 'invoke' | 'listen'> {
  readonly sim: BrowserSim;
  /**
   * The phone platform the simulated shell plays ("?sim_os=android" or "ios" in the page's address);
   * a plain browser otherwise.
   */
  readonly operatingSystem: 'android' | 'ios' | 'web';
  /** The model and system version of the phone played (a plain browser has none). */
  readonly phone: { model: string; osVersion: string } | null;

  constructor() {
    super();
    const os = new URLSearchParams(window.location.search).get('sim_os');
    this.operatingSystem = os === 'android' || os === 'ios' ? os : 'web';
    this.phone =
      os === 'ios'
        ? { model: 'iPhone14,5', osVersion: '17.2' }
        : os === 'android'
          ? { model: 'Pixel 7', osVersion: '14' }
          : null;
    this.sim = window.sim ?? createBrowserSim();
    window.sim = this.sim;
  }

  async invoke(options: {
    channel: string;
    method: string;
    arguments: unknown;
  }): Promise<{ value: unknown }> {
    try {
      return { value: await this.sim.host.invoke(options.channel, options.method, options.arguments) };
    } catch (e) {
      const err = toPlatformException(e);
      // Capacitor's web bridge hands the rejection through as is; it keeps {code, message, details}.
      throw err;
    }
  }

  async listen(options: { channel: string; arguments: unknown; subscription: number }): Promise<void> {
    const { channel, subscription } = options;
    this.sim.host.listen(channel, options.arguments, {
      event: (event) =>
        this.notifyListeners('channelEvent', {
          channel,
          subscription,
          event,
        } satisfies JRChannelEventMessage),
      error: (e) =>
        this.notifyListeners('channelEvent', {
          channel,
          subscription,
          error: { code: e.code, message: e.message, details: e.details },
        } satisfies JRChannelEventMessage),
    });
  }
}
