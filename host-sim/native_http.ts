// A stand-in, in Node, of the phone shell's native HTTP call (Capacitor's `CapacitorHttp.request`):
// the same options and answer, real HTTP over loopback, redirects followed as the native stacks follow
// them unless `disableRedirects` says otherwise, and failures worded as the Android stack words them
// ("failed to connect to ... after 15000ms", "timeout").
import { Agent, request, type Dispatcher } from 'undici';

// The native stacks follow up to 20 moves. A 301, 302 or 303 of any request but HEAD goes on as a GET
// without the body and its content headers (so a moved POST answers with the new address's page); a
// 307 or 308 keeps the method and the body.
const MAX_MOVES = 20;
const MOVES = new Set([300, 301, 302, 303, 307, 308]);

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

/** The system error code of a failed socket or request, looked for along its causes. */
export function codeOf(e: unknown): string | undefined {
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
      let url = new URL(options.url);
      let method = (options.method ?? 'GET').toUpperCase();
      let headers: Record<string, string> = { ...options.headers };
      const data = options.data;
      let body: string | undefined =
        data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data);
      let res: Dispatcher.ResponseData;
      for (let moves = 0; ; moves++) {
        try {
          res = await request(url, {
            method,
            headers,
            body,
            dispatcher: agent,
            headersTimeout: readTimeout,
            bodyTimeout: readTimeout,
          });
        } catch (e) {
          const code = codeOf(e);
          const where = `/${url.hostname} (port ${url.port || 80})`;
          if (code === 'UND_ERR_CONNECT_TIMEOUT') {
            throw new NativeHttpError(`failed to connect to ${where} after ${connectTimeout}ms`);
          }
          if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
            throw new NativeHttpError('timeout');
          }
          throw new NativeHttpError(`Failed to connect to ${where}`);
        }
        const location = res.headers.location;
        if (
          options.disableRedirects ||
          !MOVES.has(res.statusCode) ||
          typeof location !== 'string' ||
          moves >= MAX_MOVES
        ) {
          break;
        }
        await res.body.dump().catch(() => undefined);
        url = new URL(location, url);
        if (res.statusCode !== 307 && res.statusCode !== 308 && method !== 'HEAD') {
          method = 'GET';
          body = undefined;
          headers = Object.fromEntries(
            Object.entries(headers).filter(([k]) => !k.toLowerCase().startsWith('content-')),
          );
        }
      }
      let bytes: Buffer;
      try {
        bytes = Buffer.from(await res.body.arrayBuffer());
      } catch (e) {
        throw new NativeHttpError(
          codeOf(e) === 'UND_ERR_BODY_TIMEOUT' ? 'timeout' : 'unexpected end of stream',
        );
      }
      const answerHeaders: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) {
        if (v !== undefined) answerHeaders[k] = Array.isArray(v) ? v.join(', ') : v;
      }
      const type = (answerHeaders['content-type'] ?? '').toLowerCase();
      let answerBody: unknown;
      if (type.includes('json')) {
        // The native side decodes JSON answers whatever was asked, and hands bad JSON over as text.
        const text = bytes.toString('utf8');
        try {
          answerBody = text === '' ? '' : JSON.parse(text);
        } catch {
          answerBody = text;
        }
      } else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
        answerBody = bytes.toString('base64');
      } else {
        answerBody = bytes.toString('utf8');
      }
      // The address the answer came from, after the moves followed.
      return { data: answerBody, status: res.statusCode, headers: answerHeaders, url: url.href };
    },
    async close() {
      await Promise.allSettled(agents.map((a) => a.close()));
    },
  };
}
