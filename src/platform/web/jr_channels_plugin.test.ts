/*
 * Runs JRPluginTransport against a fake plugin that records what it is asked and sends events when
 * the test says so. A listen reaches the plugin only after the event listener is registered,
 * through a chain of promises, so the tests let that chain settle before they read the recorded
 * listens or send events. Events then travel synchronously from the fake through the transport to
 * a recorder's arrays. Subscription numbers in the expectations come from the transport's own
 * counter, which starts at 1 for each transport and is shared by its channels.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { JRPlatformException, type JRChannelSink } from '../jr_channels';
import { JRPluginTransport, type JRChannelEventMessage, type JRChannelsPlugin } from './jr_channels_plugin';

/** A plugin whose native side the test plays: it sees every call and sends events when told. */
class FakePlugin implements JRChannelsPlugin {
  readonly listens: { channel: string; arguments: unknown; subscription: number }[] = [];
  readonly invokes: string[] = [];
  listener: ((m: JRChannelEventMessage) => void) | null = null;
  addListenerCalls = 0;
  /**
   * How many of the coming addListener calls reject; each rejection takes one off, so 1 fails the
   * first registration and lets the second through.
   */
  failAddListener = 0;
  /**
   * Picks the error for a listen by its channel, undefined meaning accepted. It is read when the
   * plugin's listen runs, which is later than the transport's listen call.
   */
  failListen: ((channel: string) => Error | undefined) | null = null;
  answer: (method: string) => Promise<{ value: unknown }> = () => Promise.resolve({ value: null });

  invoke(o: { channel: string; method: string; arguments: unknown }): Promise<{ value: unknown }> {
    // Kept as JSON text, so one string comparison covers the keys, their order and the values.
    this.invokes.push(JSON.stringify(o));
    return this.answer(o.method);
  }

  listen(o: { channel: string; arguments: unknown; subscription: number }): Promise<void> {
    // Recorded before the outcome is decided, so a refused listen is in the list as well.
    this.listens.push(o);
    const failure = this.failListen?.(o.channel);
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  }

  addListener(_name: 'channelEvent', l: (m: JRChannelEventMessage) => void): Promise<PluginListenerHandle> {
    this.addListenerCalls++;
    if (this.failAddListener > 0) {
      this.failAddListener--;
      return Promise.reject(new Error('bridge not ready'));
    }
    // Set only when the registration succeeds; until then send and sendError do nothing.
    this.listener = l;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  /** The native side sends an event, naming the subscription it believes is current. */
  send(channel: string, subscription: number, event: unknown): void {
    this.listener?.({ channel, subscription, event });
  }

  sendError(channel: string, subscription: number, code: string): void {
    this.listener?.({ channel, subscription, error: { code, message: `${code}!` } });
  }
}

/**
 * A sink that keeps what it receives in two arrays, so a test can tell an event from an error and
 * see the order within each.
 */
function recorder() {
  const events: unknown[] = [];
  const errors: JRPlatformException[] = [];
  const sink: JRChannelSink = { event: (e) => events.push(e), error: (e) => errors.push(e) };
  return { sink, events, errors };
}

/** What Capacitor rejects with: an Error carrying the native side's code and data. */
function pluginError(code: string, message: string, data?: unknown): Error {
  // The code and data become properties of the Error itself; the transport is expected to carry
  // data over as the details of the platform error.
  return Object.assign(new Error(message), { code, data });
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which is enough for
 * registration, listen and a possible rejection to go through, as the fake answers with settled
 * promises.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('channel transport over the JRChannels plugin', () => {
  it('routes events by channel to the current subscription, and a replaced one hears nothing more', async () => {
    const plugin = new FakePlugin();
    const transport = new JRPluginTransport(plugin);
    const records = recorder();
    const adapter = recorder();
    transport.listen('record', 'startScan', records.sink);
    transport.listen('adapter', 'listenBluetoothState', adapter.sink);
    await flush();
    expect(plugin.listens.map((l) => JSON.stringify(l))).toEqual([
      '{"channel":"record","arguments":"startScan","subscription":1}',
      '{"channel":"adapter","arguments":"listenBluetoothState","subscription":2}',
    ]);
    plugin.send('record', 1, { state: 2 });
    plugin.send('adapter', 2, { state: 5 });
    plugin.sendError('record', 1, 'E');

    const history = recorder();
    transport.listen('record', 'readRecordData', history.sink);
    // The native side answered the read before it saw the new listen: the event still names the old
    // subscription, and belongs to the new subscriber.
    plugin.send('record', 1, { state: 15, data: [] });
    await flush();
    // The new listen has number 3 because the counter runs across channels: record took 1, adapter
    // 2.
    plugin.send('record', 3, { state: 19, data: [] });
    // An event without a value reaches the sink as null, the last entry expected in history.
    plugin.send('record', 3, undefined);

    expect(records.events).toEqual([{ state: 2 }]);
    expect(records.errors.map((e) => e.code)).toEqual(['E']);
    expect(adapter.events).toEqual([{ state: 5 }]);
    expect(history.events).toEqual([{ state: 15, data: [] }, { state: 19, data: [] }, null]);
    // Three listens on two channels share a single registration with the plugin.
    expect(plugin.addListenerCalls).toBe(1);
  });

  it('drops events of a channel nobody listens to', async () => {
    const plugin = new FakePlugin();
    const transport = new JRPluginTransport(plugin);
    const r = recorder();
    transport.listen('a', null, r.sink);
    await flush();
    // The number 1 is that of the subscription on channel a, yet the event is dropped: the channel
    // decides, not the number.
    plugin.send('b', 1, 1);
    expect(r.events).toEqual([]);
  });

  it('reports a failed listen to its subscriber only while it is still the current one', async () => {
    const plugin = new FakePlugin();
    plugin.failListen = (channel) => (channel === 'bad' ? pluginError('INVALID_ARGUMENT', 'no') : undefined);
    const transport = new JRPluginTransport(plugin);
    const refused = recorder();
    transport.listen('bad', 42, refused.sink);
    await flush();
    expect(refused.errors.map((e) => [e.code, e.message])).toEqual([['INVALID_ARGUMENT', 'no']]);

    const replacedBeforeAnswer = recorder();
    const next = recorder();
    transport.listen('bad', 1, replacedBeforeAnswer.sink);
    plugin.failListen = null;
    transport.listen('bad', 2, next.sink);
    await flush();
    expect(replacedBeforeAnswer.errors).toEqual([]);
    expect(next.errors).toEqual([]);
  });

  it('a failing registration of the event listener fails that listen only; the next one registers anew', async () => {
    const plugin = new FakePlugin();
    plugin.failAddListener = 1;
    const transport = new JRPluginTransport(plugin);
    const first = recorder();
    transport.listen('c', 'startScan', first.sink);
    await flush();
    expect(first.errors.map((e) => e.message)).toEqual(['bridge not ready']);
    // The plugin's listen is chained after the registration, so a failed registration means the
    // native side was never asked.
    expect(plugin.listens).toEqual([]);

    const second = recorder();
    transport.listen('c', 'readRealTimeData', second.sink);
    await flush();
    expect(plugin.addListenerCalls).toBe(2);
    expect(plugin.listens.map((l) => l.arguments)).toEqual(['readRealTimeData']);
    // The failed listen used up number 1, since the counter moves on before the registration is
    // known to work.
    plugin.send('c', 2, { state: 18 });
    expect(second.events).toEqual([{ state: 18 }]);
    expect(second.errors).toEqual([]);
  });

  it.each<[string, () => Promise<{ value: unknown }>, unknown]>([
    ['a value', () => Promise.resolve({ value: 5 }), 5],
    ['no value', () => Promise.resolve({} as { value: unknown }), null],
    ['no answer object', () => Promise.resolve(undefined as unknown as { value: unknown }), null],
  ])('answers a call with %s', async (_name, answer, expected) => {
    const plugin = new FakePlugin();
    plugin.answer = answer;
    const transport = new JRPluginTransport(plugin);
    await expect(transport.invoke('m', 'checkgpsState', null)).resolves.toBe(expected);
    expect(plugin.invokes).toEqual(['{"channel":"m","method":"checkgpsState","arguments":null}']);
  });

  it('turns a rejected call into a platform error with its code, message and details', async () => {
    const plugin = new FakePlugin();
    // The error's data, here { n: 1 }, must come out as details.
    plugin.answer = () => Promise.reject(pluginError('BLUETOOTH_ERROR', 'off', { n: 1 }));
    const err = await new JRPluginTransport(plugin).invoke('m', 'x', null).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(JRPlatformException);
    expect(err).toMatchObject({ code: 'BLUETOOTH_ERROR', message: 'off', details: { n: 1 } });
  });

  it('sends the listens of one channel to the plugin in the order they were made', async () => {
    const plugin = new FakePlugin();
    const transport = new JRPluginTransport(plugin);
    const sinks = [recorder(), recorder(), recorder()];
    transport.listen('r', 'startScan', sinks[0]!.sink);
    transport.listen('r', 'readRecordData', sinks[1]!.sink);
    transport.listen('r', 'readRealTimeData', sinks[2]!.sink);
    // Polls until all three have arrived, so the order is compared on a complete list.
    await vi.waitFor(() => expect(plugin.listens).toHaveLength(3));
    expect(plugin.listens.map((l) => l.arguments)).toEqual([
      'startScan',
      'readRecordData',
      'readRealTimeData',
    ]);
    // Each listen replaced the sink before it at once, so even an event that names subscription 1
    // goes to the third recorder.
    plugin.send('r', 1, 'x');
    expect(sinks.map((s) => s.events.length)).toEqual([0, 0, 1]);
  });
});
