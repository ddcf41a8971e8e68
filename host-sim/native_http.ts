// A stand-in, in Node, of the phone shell's native HTTP call (Capacitor's `CapacitorHttp.request`):
// the same options and answer, real HTTP over loopback, redirects followed, and failures worded as
// the Android stack words them ("failed to connect to ... after 15000ms", "timeout").
import { Agent, interceptors, request, type Dispatcher } from 'undici';

export interface NativeHttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  connectTimeout?: number;
  readTimeout?: number;
  disableRedirects?: boolean;
  responseType?: 'arraybuffer' | 'blob' | 'json' | 'text' | 'document';
}

export interface NativeHttpResponse {
  data: unknown;
  status: number;
  headers: Record<string, string>;
  url: string;
}

/** The native error: a message and nothing the app could read more from. */
export class NativeHttpError extends Error {}

function codeOf(e: unknown): string | undefined {
  let cur: unknown = e;
  for (let i = 0; cur && typeof cur === 'object' && i < 4; i++) {
    const o = cur as { code?: unknown; cause?: unknown };
    if (typeof o.code === 'string') return o.code;
    cur = o.cause;
  }
  return undefined;
}

export interface NativeHttpStandIn {
  /** The call, in the shape of `CapacitorHttp.request`. */
  request(options: NativeHttpOptions): Promise<NativeHttpResponse>;
  /** Every call's options, in order. */
  readonly calls: NativeHttpOptions[];
  close(): Promise<void>;
}

export function createNativeHttpStandIn(): NativeHttpStandIn {
  const calls: NativeHttpOptions[] = [];
  const agents: Dispatcher[] = [];
  return {
    calls,
    async request(options) {
      calls.push(options);
      const connectTimeout = options.connectTimeout ?? 10000;
      const readTimeout = options.readTimeout ?? 10000;
      const agent = new Agent({ connect: { timeout: connectTimeout } });
      agents.push(agent);
      const dispatcher = options.disableRedirects
        ? agent
        : agent.compose(interceptors.redirect({ maxRedirections: 20 }));
      const target = new URL(options.url);
      let res: Dispatcher.ResponseData;
      try {
        const data = options.data;
        res = await request(options.url, {
          method: options.method ?? 'GET',
          headers: options.headers,
          body: data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data),
          dispatcher,
          headersTimeout: readTimeout,
          bodyTimeout: readTimeout,
        });
      } catch (e) {
        const code = codeOf(e);
        const where = `/${target.hostname} (port ${target.port || 80})`;
        if (code === 'UND_ERR_CONNECT_TIMEOUT') {
          throw new NativeHttpError(`failed to connect to ${where} after ${connectTimeout}ms`);
        }
        if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
          throw new NativeHttpError('timeout');
        }
        throw new NativeHttpError(`Failed to connect to ${where}`);
      }
      let bytes: Buffer;
      try {
        bytes = Buffer.from(await res.body.arrayBuffer());
      } catch (e) {
        throw new NativeHttpError(
          codeOf(e) === 'UND_ERR_BODY_TIMEOUT' ? 'timeout' : 'unexpected end of stream',
        );
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) {
        if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
      }
      const type = (headers['content-type'] ?? '').toLowerCase();
      let body: unknown;
      if (type.includes('json')) {
        // The native side decodes JSON answers whatever was asked, and hands bad JSON over as text.
        const text = bytes.toString('utf8');
        try {
          body = text === '' ? '' : JSON.parse(text);
        } catch {
          body = text;
        }
      } else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
        body = bytes.toString('base64');
      } else {
        body = bytes.toString('utf8');
      }
      return { data: body, status: res.statusCode, headers, url: options.url };
    },
    async close() {
      await Promise.allSettled(agents.map((a) => a.close()));
    },
  };
}
