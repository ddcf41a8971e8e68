/*
 * Drives the simulated host from the app's side: calls go in through JRMethodChannel and return as
 * answers or platform errors, while events sent with the host's emit come out at JREventChannel
 * listeners. Each test installs its own host, and the hook after it removes that host. The event
 * tests switch to fake timers before they emit, because the host delivers queued events in
 * zero-delay timers, and stepping those timers shows what arrives in which turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JREventChannel, JRMethodChannel, JRPlatformException } from '../src/platform/jr_channels';
import { SimChannelError } from './sim_host';
import { installSim, uninstallSim } from './node';

// Runs after a failed test as well, so fake timers never leak into a later test that waits on real
// ones.
afterEach(() => {
  uninstallSim();
  vi.useRealTimers();
});

describe('simulated host: method channels', () => {
  it('answers each call once through its handler and logs the exact arguments', async () => {
    const sim = installSim();
    sim.host.handle('c', 'echo', (args) => ({ got: args }));
    const ch = new JRMethodChannel('c');
    await expect(ch.invokeMethod('echo', { a: [1, 'x', null, true] })).resolves.toEqual({
      got: { a: [1, 'x', null, true] },
    });
    expect(sim.host.calls('c')).toEqual([{ method: 'echo', args: { a: [1, 'x', null, true] } }]);
  });

  it.each([
    [
      'a handler failure',
      () => {
        // invoke rethrows a platform error unchanged, so the code, message and details all reach
        // the caller.
        throw new SimChannelError('E1', 'boom', { n: 1 });
      },
      'E1',
      'boom',
      { n: 1 },
    ],
    [
      'a plain error',
      () => {
        // A plain Error is wrapped instead: its message is kept, the code becomes 'error' and the
        // details are null.
        throw new Error('bad');
      },
      'error',
      'bad',
      null,
    ],
  ])('fails a call with {code, message, details} on %s', async (_n, handler, code, message, details) => {
    const sim = installSim();
    sim.host.handle('c', 'm', handler);
    // Turns the rejection into a value so that class and fields can both be checked; a call that
    // wrongly succeeded would fail the instance check.
    const err = await new JRMethodChannel('c').invokeMethod('m').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(JRPlatformException);
    expect(err).toMatchObject({ code, message, details });
  });

  it('refuses a method nobody handles, and values that are not plain data', async () => {
    installSim();
    await expect(new JRMethodChannel('none').invokeMethod('x')).rejects.toMatchObject({
      code: 'notImplemented',
    });
    const sim = installSim();
    sim.host.handle('c', 'm', () => 1);
    // channelCopy refuses the Date for its prototype before the handler is looked up, so the
    // answer 1 is never produced.
    await expect(new JRMethodChannel('c').invokeMethod('m', { d: new Date() })).rejects.toThrow(
      /cannot cross/,
    );
  });
});

describe('simulated host: event channels', () => {
  it('delivers events in order, each in its own turn; a new subscription takes over the events on their way', async () => {
    vi.useFakeTimers();
    const sim = installSim();
    const first: unknown[] = [];
    const second: unknown[] = [];
    new JREventChannel('e').receiveBroadcastStream('startScan').listen((e) => first.push(e));
    sim.host.emit('e', { n: 1 });
    sim.host.emit('e', { n: 2 });
    expect(first).toEqual([]); // not within the emitting turn
    // Runs a single delivery: the host schedules the timer for the second event only after the
    // first was delivered.
    await vi.advanceTimersToNextTimerAsync();
    expect(first).toEqual([{ n: 1 }]);
    await vi.advanceTimersToNextTimerAsync();
    expect(first).toEqual([{ n: 1 }, { n: 2 }]);

    // Sent while the first subscription was current, arriving after the second one replaced it: the
    // native side answered before it saw the new listen, and the answer must not be lost.
    sim.host.emit('e', { n: 3 });
    new JREventChannel('e').receiveBroadcastStream('readRecordData').listen((e) => second.push(e));
    sim.host.emit('e', { n: 4 });
    await vi.runAllTimersAsync();
    expect(first).toEqual([{ n: 1 }, { n: 2 }]);
    expect(second).toEqual([{ n: 3 }, { n: 4 }]);
    expect(sim.host.listens('e')).toEqual(['startScan', 'readRecordData']);
    expect(sim.host.subscriber('e')).toEqual({ args: 'readRecordData' });
  });

  it('a refused listen gets its error and the events already on their way; nothing after', async () => {
    vi.useFakeTimers();
    const sim = installSim();
    sim.host.checkListen('e', (args) => (args === 'ok' ? null : 'unknown command'));
    const first: unknown[] = [];
    const refused: unknown[] = [];
    const errors: string[] = [];
    new JREventChannel('e').receiveBroadcastStream('ok').listen((e) => first.push(e));
    sim.host.emit('e', 1);
    new JREventChannel('e').receiveBroadcastStream('bad').listen(
      (e) => refused.push(e),
      (e) => errors.push(`${e.code}: ${e.message}`),
    );
    // The refused listen replaced the open subscription, so event 2 is dropped at once, whereas
    // event 1 was already queued and goes to whichever subscription is current on arrival.
    expect(sim.host.emit('e', 2)).toBe(false);
    await vi.runAllTimersAsync();
    expect(first).toEqual([]);
    expect(refused).toEqual([1]);
    expect(errors).toEqual(['INVALID_ARGUMENT: e listen: unknown command']);
    expect(sim.host.subscriber('e')).toBeUndefined();
  });

  it('passes errors to the error handler', async () => {
    vi.useFakeTimers();
    const sim = installSim();
    const errors: JRPlatformException[] = [];
    new JREventChannel('e').receiveBroadcastStream().listen(
      () => undefined,
      (e) => errors.push(e),
    );
    expect(sim.host.emitError('e', 'X', 'gone')).toBe(true);
    // The result tells only whether an open subscription existed at the moment of sending; here
    // nothing is queued.
    expect(sim.host.emit('nobody', 1)).toBe(false);
    await vi.runAllTimersAsync();
    expect(errors.map((e) => [e.code, e.message])).toEqual([['X', 'gone']]);
  });
});
