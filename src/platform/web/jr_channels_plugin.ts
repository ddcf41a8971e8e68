// The JRChannels Capacitor plugin as a channel transport. On a phone its native side routes each
// channel to the host's plugins; in a browser without a native host its web implementation is the
// simulated host (the one place where src/ reaches host-sim/).
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { toPlatformException, type JRChannelSink, type JRChannelTransport } from '../jr_channels';

export interface JRChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ value: unknown }>;
  /**
   * Opens a subscription (the id numbers it for the native side's log); replaces the channel's previous
   * one. Events name their channel; the transport routes them by it.
   */
  listen(options: { channel: string; arguments: unknown; subscription: number }): Promise<void>;
  addListener(
    eventName: 'channelEvent',
    listener: (e: JRChannelEventMessage) => void,
  ): Promise<PluginListenerHandle>;
}

/** What the plugin delivers for each event of a channel. */
export interface JRChannelEventMessage {
  channel: string;
  subscription: number;
  event?: unknown;
  error?: { code: string; message?: string | null; details?: unknown };
}

let webImplementation: Promise<object> | null = null;

/** The simulated host, loaded once, when the page has no native host. */
export function loadWebImplementation(): Promise<object> {
  // Written out in full so that the release build drops the branch and the simulated host with it: the
  // phone bundle carries no remote control of the rope, the network and the screens.
  if (import.meta.env.MODE === 'production') {
    webImplementation ??= Promise.reject(new Error('this build runs only inside the phone shell'));
  } else {
    // eslint-disable-next-line import-x/no-restricted-paths -- the one switch to the simulated host
    webImplementation ??= import('../../../host-sim/web_plugin').then((m) => new m.JRChannelsWeb());
  }
  return webImplementation;
}

/** A build that runs only inside the phone shell: the release has no simulated host to fall back on. */
export function needsNativeHost(): boolean {
  return import.meta.env.MODE === 'production' && !hasNativeHost();
}

export const JRChannels = registerPlugin<JRChannelsPlugin>('JRChannels', { web: loadWebImplementation });

export function hasNativeHost(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * A transport over the plugin. Events are routed by channel to the channel's current subscription,
 * whatever subscription the native side sent them for: an answer that left the native side before it
 * saw a new listen belongs to the new subscriber, and the replaced one hears nothing more.
 */
export class JRPluginTransport implements JRChannelTransport {
  private readonly current = new Map<string, JRChannelSink>();
  private listening: Promise<PluginListenerHandle> | null = null;
  private nextId = 1;

  constructor(private readonly plugin: JRChannelsPlugin = JRChannels) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    let answer: { value?: unknown } | undefined | null;
    try {
      answer = await this.plugin.invoke({ channel, method, arguments: args });
    } catch (e) {
      throw toPlatformException(e);
    }
    return answer?.value ?? null;
  }

  listen(channel: string, args: unknown, sink: JRChannelSink): void {
    // In place before the native side hears of it, so that nothing it sends meanwhile is lost.
    this.current.set(channel, sink);
    const subscription = this.nextId++;
    this.eventsListener()
      .then(() => this.plugin.listen({ channel, arguments: args, subscription }))
      .catch((e: unknown) => {
        if (this.current.get(channel) === sink) sink.error(toPlatformException(e));
      });
  }

  // One plugin listener for all channels. A failed registration is forgotten, so that the next listen
  // tries again instead of failing for good.
  private eventsListener(): Promise<PluginListenerHandle> {
    if (!this.listening) {
      const registering = this.plugin.addListener('channelEvent', (m) => this.deliver(m));
      this.listening = registering;
      registering.catch(() => {
        if (this.listening === registering) this.listening = null;
      });
    }
    return this.listening;
  }

  private deliver(m: JRChannelEventMessage): void {
    const sink = this.current.get(m.channel);
    if (!sink) return;
    if (m.error) sink.error(toPlatformException(m.error));
    else sink.event(m.event ?? null);
  }
}
