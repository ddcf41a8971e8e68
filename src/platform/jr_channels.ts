// Named method and event channels to the native host, over one transport (the JRChannels plugin on a
// phone, the simulated host in the browser and in tests).
import { jrError } from './jr_console';

/** Values that cross a channel: plain JSON-like data. */
export type JRChannelValue =
  null | boolean | number | string | JRChannelValue[] | { [key: string]: JRChannelValue };

/** A failed channel call, as the host reports it. */
export class JRPlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code);
    this.name = 'JRPlatformException';
    this.code = code;
    this.details = details ?? null;
  }
}

/** The host side of the channels. */
export interface JRChannelTransport {
  /** One call, answered once (a value, or a rejection that carries {code, message, details}). */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /**
   * Opens a subscription on an event channel. A new subscription to the same channel replaces the
   * previous one: every event that arrives from then on goes to the new one, including events the host
   * sent before it saw the new listen, and the old one hears nothing more. Each event arrives in its
   * own turn of the event loop.
   */
  listen(channel: string, args: unknown, sink: JRChannelSink): void;
}

export interface JRChannelSink {
  event(data: unknown): void;
  error(error: JRPlatformException): void;
}

let transport: JRChannelTransport | null = null;
let transportFactory: (() => JRChannelTransport) | null = null;

/** Installs the host transport (the platform start-up, or a test). */
export function setChannelTransport(t: JRChannelTransport | null): void {
  transport = t;
}

/** Lazily builds the transport on the first call (the browser switch registers this). */
export function setChannelTransportFactory(f: (() => JRChannelTransport) | null): void {
  transportFactory = f;
}

export function getChannelTransport(): JRChannelTransport {
  if (!transport && transportFactory) transport = transportFactory();
  if (!transport) throw new JRPlatformException('NO_HOST', 'no native host is installed');
  return transport;
}

/** Normalises anything a transport rejects with into a JRPlatformException. */
export function toPlatformException(e: unknown): JRPlatformException {
  if (e instanceof JRPlatformException) return e;
  if (e && typeof e === 'object') {
    const o = e as { code?: unknown; message?: unknown; details?: unknown; data?: unknown };
    // Capacitor rejects with {code, message, data}; our own hosts with {code, message, details}.
    const code = typeof o.code === 'string' ? o.code : typeof o.code === 'number' ? String(o.code) : 'ERROR';
    const message = typeof o.message === 'string' ? o.message : null;
    return new JRPlatformException(code, message, o.details ?? o.data ?? null);
  }
  return new JRPlatformException('ERROR', String(e));
}

export class JRMethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Calls a method of the channel; resolves with its one answer or rejects with a JRPlatformException. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    try {
      return (await getChannelTransport().invoke(this.name, method, args ?? null)) as T;
    } catch (e) {
      throw toPlatformException(e);
    }
  }
}

export interface JRStreamSubscription {
  readonly channel: string;
}

export class JRBroadcastStream {
  private readonly channel: string;
  private readonly args: unknown;

  constructor(channel: string, args: unknown) {
    this.channel = channel;
    this.args = args;
  }

  /** Subscribes; replaces any earlier subscription of the same channel. */
  listen(
    onEvent: (event: unknown) => void,
    onError?: (error: JRPlatformException) => void,
  ): JRStreamSubscription {
    getChannelTransport().listen(this.channel, this.args, {
      event: onEvent,
      error: (e) => {
        if (onError) onError(e);
        else jrError(`event channel ${this.channel}: ${e.code} ${e.message}`);
      },
    });
    return { channel: this.channel };
  }
}

export class JREventChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  receiveBroadcastStream(args?: unknown): JRBroadcastStream {
    return new JRBroadcastStream(this.name, args ?? null);
  }
}
