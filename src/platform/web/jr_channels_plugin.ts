// The JRChannels Capacitor plugin as a channel transport. On a phone its native side routes each
// channel to the host's plugins; in a browser without a native host its web implementation is the
// simulated host (the one place where src/ reaches host-sim/).
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { toPlatformException, type JRChannelSink, type JRChannelTransport } from '../jr_channels';

export interface JRChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ value: unknown }>;
  /** Opens a subscription whose events carry the given id; replaces the channel's previous one. */
  listen(options: { channel: string; arguments: unknown; subscription: number }): Promise<void>;
  addListener(
    eventName: 'channelEvent',
    listener: (e: JRChannelEventMessage) => void,
  ): Promise<PluginListenerHandle>;
}

/** What the plugin delivers for each event of a subscription. */
export interface JRChannelEventMessage {
  channel: string;
  subscription: number;
  event?: unknown;
  error?: { code: string; message?: string | null; details?: unknown };
}

let webImplementation: Promise<object> | null = null;

/** The simulated host, loaded once, when the page has no native host. */
export function loadWebImplementation(): Promise<object> {
  // eslint-disable-next-line import-x/no-restricted-paths -- the one switch to the simulated host
  webImplementation ??= import('../../../host-sim/web_plugin').then((m) => new m.JRChannelsWeb());
  return webImplementation;
}

export const JRChannels = registerPlugin<JRChannelsPlugin>('JRChannels', { web: loadWebImplementation });

export function hasNativeHost(): boolean {
  return Capacitor.isNativePlatform();
}

/** A transport over the plugin; events of a replaced subscription are dropped here as well. */
export class JRPluginTransport implements JRChannelTransport {
  private readonly current = new Map<string, { id: number; sink: JRChannelSink }>();
  private listening: Promise<PluginListenerHandle> | null = null;
  private nextId = 1;

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const answer = await JRChannels.invoke({ channel, method, arguments: args });
      return answer?.value ?? null;
    } catch (e) {
      throw toPlatformException(e);
    }
  }

  listen(channel: string, args: unknown, sink: JRChannelSink): void {
    // The id is ours, so an event that arrives before the listen call is answered is still routed.
    const id = this.nextId++;
    this.current.set(channel, { id, sink });
    this.listening ??= JRChannels.addListener('channelEvent', (m) => this.deliver(m));
    this.listening
      .then(() => JRChannels.listen({ channel, arguments: args, subscription: id }))
      .catch((e: unknown) => {
        if (this.current.get(channel)?.id === id) sink.error(toPlatformException(e));
      });
  }

  private deliver(m: JRChannelEventMessage): void {
    const entry = this.current.get(m.channel);
    if (!entry || entry.id !== m.subscription) return;
    if (m.error) entry.sink.error(toPlatformException(m.error));
    else entry.sink.event(m.event ?? null);
  }
}
