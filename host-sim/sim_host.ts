// The simulated native host: answers method channels through registered handlers, pushes events on
// event channels, and keeps a log of every call and subscription with its exact arguments.
import {
  JRPlatformException,
  type JRChannelSink,
  type JRChannelTransport,
} from '../src/platform/jr_channels';

/** Thrown (or rejected) by a handler to fail a call with a platform error. */
export class SimChannelError extends JRPlatformException {}

/** The code of a platform error for an argument of the wrong kind. */
export const SIM_BAD_ARGUMENT = 'INVALID_ARGUMENT';

export type SimHandler = (args: unknown, method: string, channel: string) => unknown;

export type SimLogEntry =
  | { kind: 'invoke'; channel: string; method: string; args: unknown; seq: number }
  | { kind: 'listen'; channel: string; args: unknown; seq: number };

interface Subscription {
  readonly args: unknown;
  readonly sink: JRChannelSink;
  /** False for a listen the native side refused: it has no sink for it, though the app listens. */
  readonly open: boolean;
}

/** Copies a value that crosses a channel, refusing anything that is not plain JSON-like data. */
export function channelCopy(value: unknown, path = 'value'): unknown {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`${path}: ${value} cannot cross a channel`);
      return value;
    case 'object': {
      if (Array.isArray(value)) return value.map((v, i) => channelCopy(v, `${path}[${i}]`));
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null) {
        throw new TypeError(`${path}: a ${value.constructor?.name ?? 'object'} cannot cross a channel`);
      }
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = channelCopy(v, `${path}.${k}`);
      return out;
    }
    default:
      throw new TypeError(`${path}: a ${typeof value} cannot cross a channel`);
  }
}

export class SimHost implements JRChannelTransport {
  private readonly handlers = new Map<string, SimHandler>();
  private readonly channelHandlers = new Map<string, SimHandler>();
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly listenHooks = new Map<string, ((args: unknown) => void)[]>();
  private readonly listenChecks = new Map<string, (args: unknown) => string | null>();
  private seq = 0;
  private pending = 0;
  private readonly queue: (() => void)[] = [];
  private pumping = false;
  /** Every call and subscription, in order. */
  readonly log: SimLogEntry[] = [];

  /** Answers one method of one channel. The handler's value (or promise) is the answer. */
  handle(channel: string, method: string, handler: SimHandler): this {
    this.handlers.set(`${channel}\u0000${method}`, handler);
    return this;
  }

  /** Answers every method of a channel that has no handler of its own. */
  handleChannel(channel: string, handler: SimHandler): this {
    this.channelHandlers.set(channel, handler);
    return this;
  }

  /** Runs when the app subscribes to the channel (after the subscription is in place). */
  onListen(channel: string, hook: (args: unknown) => void): this {
    const hooks = this.listenHooks.get(channel) ?? [];
    hooks.push(hook);
    this.listenHooks.set(channel, hooks);
    return this;
  }

  /**
   * Checks the argument of every subscription to the channel, as the native side would: `check` names
   * what is wrong, or gives null. A refused listen replaces the previous subscription all the same (the
   * app's side has moved on to the new one, and events already on their way still reach it), gets the
   * platform error on its error handler, and leaves the native side without a sink for the channel.
   */
  checkListen(channel: string, check: (args: unknown) => string | null): this {
    this.listenChecks.set(channel, check);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const copied = channelCopy(args, `${channel}#${method}`);
    this.log.push({ kind: 'invoke', channel, method, args: copied, seq: this.seq++ });
    const handler = this.handlers.get(`${channel}\u0000${method}`) ?? this.channelHandlers.get(channel);
    if (!handler) {
      throw new SimChannelError('notImplemented', `no handler for ${method} on ${channel}`);
    }
    this.pending++;
    try {
      return channelCopy(await handler(copied, method, channel), `${channel}#${method} answer`);
    } catch (e) {
      if (e instanceof JRPlatformException) throw e;
      throw new SimChannelError('error', e instanceof Error ? e.message : String(e));
    } finally {
      this.pending--;
    }
  }

  listen(channel: string, args: unknown, sink: JRChannelSink): void {
    const copied = channelCopy(args, `${channel} listen`);
    this.log.push({ kind: 'listen', channel, args: copied, seq: this.seq++ });
    const refusal = this.listenChecks.get(channel)?.(copied) ?? null;
    if (refusal !== null) {
      this.subscriptions.set(channel, { args: copied, sink, open: false });
      const err = new SimChannelError(SIM_BAD_ARGUMENT, `${channel} listen: ${refusal}`);
      this.pending++;
      this.queue.push(() => {
        this.pending--;
        sink.error(err);
      });
      if (!this.pumping) this.schedulePump();
      return;
    }
    this.subscriptions.set(channel, { args: copied, sink, open: true });
    for (const hook of this.listenHooks.get(channel) ?? []) hook(copied);
  }

  /** The argument of the channel's current subscription, or undefined when nobody listens. */
  subscriber(channel: string): { args: unknown } | undefined {
    const s = this.subscriptions.get(channel);
    return s?.open ? { args: s.args } : undefined;
  }

  /**
   * Sends an event on the channel. Each event arrives in its own turn of the event loop, in order, at
   * the subscription that is current when it arrives: a listen that came in between takes over the
   * events already on their way, and the replaced subscription hears nothing more. With nobody
   * subscribed (or a refused subscription) the native side has no sink, and the event is lost (false).
   */
  emit(channel: string, event: unknown): boolean {
    if (!this.subscriptions.get(channel)?.open) return false;
    const data = channelCopy(event, `${channel} event`);
    this.deliverLater(channel, (s) => s.sink.event(data));
    return true;
  }

  emitError(channel: string, code: string, message?: string, details?: unknown): boolean {
    if (!this.subscriptions.get(channel)?.open) return false;
    const err = new JRPlatformException(code, message ?? null, channelCopy(details));
    this.deliverLater(channel, (s) => s.sink.error(err));
    return true;
  }

  private deliverLater(channel: string, run: (s: Subscription) => void): void {
    this.pending++;
    this.queue.push(() => {
      this.pending--;
      const current = this.subscriptions.get(channel);
      if (current) run(current);
    });
    if (!this.pumping) this.schedulePump();
  }

  // One event per timer task: the next is scheduled only after the previous one was delivered.
  private schedulePump(): void {
    this.pumping = true;
    setTimeout(() => {
      const next = this.queue.shift();
      try {
        next?.();
      } finally {
        if (this.queue.length > 0) this.schedulePump();
        else this.pumping = false;
      }
    }, 0);
  }

  /** Calls of one channel (and optionally one method), in order. */
  calls(channel: string, method?: string): { method: string; args: unknown }[] {
    return this.log
      .filter((e): e is Extract<SimLogEntry, { kind: 'invoke' }> => e.kind === 'invoke')
      .filter((e) => e.channel === channel && (method === undefined || e.method === method))
      .map((e) => ({ method: e.method, args: e.args }));
  }

  /** Subscriptions of one channel, in order. */
  listens(channel: string): unknown[] {
    return this.log.filter((e) => e.kind === 'listen' && e.channel === channel).map((e) => e.args);
  }

  clearLog(): void {
    this.log.length = 0;
  }

  /** Whether calls or events are still on their way (for tests that drain the host). */
  get busy(): boolean {
    return this.pending > 0;
  }
}
