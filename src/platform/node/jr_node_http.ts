// The platform HTTP client in Node (tests, tools): undici, whose agent tells a connect time-out, a wait
// for the answer's head and a stall in its body apart, and whose proxy agent routes through "host:port".
import { pipeline, Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { Agent, Dispatcher, interceptors, ProxyAgent, request } from 'undici';
import {
  JRHttpException,
  type JRHttpClient,
  type JRHttpClientOptions,
  type JRHttpRequest,
  type JRHttpResponse,
  type JRHttpService,
} from '../jr_http';

// Bodies up to this size go out in one write (the socket takes them at once); larger ones are fed in
// pieces so that a peer which stops reading is noticed as a stalled send.
const ONE_WRITE = 64 * 1024;
const PIECE = 64 * 1024;

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_SSL_WRONG_VERSION_NUMBER',
]);

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_PRX_TLS',
]);

function errorCode(e: unknown): string | undefined {
  let cur: unknown = e;
  for (let depth = 0; cur && typeof cur === 'object' && depth < 4; depth++) {
    const o = cur as { code?: unknown; cause?: unknown; errors?: unknown[] };
    if (typeof o.code === 'string') return o.code;
    // A host with several addresses fails with an AggregateError of one error per address.
    cur = o.cause ?? (Array.isArray(o.errors) ? o.errors[0] : undefined);
  }
  return undefined;
}

function messageOf(e: unknown): string {
  if (e instanceof AggregateError && e.errors.length > 0) return messageOf(e.errors[0]);
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

interface Watch {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  /** True once the whole body was handed to the socket. */
  sent: boolean;
  sendTimedOut: boolean;
  deadline: number;
  pastDeadline: boolean;
  /** The deadline's timer, cleared once the answer's body has ended one way or another. */
  deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  maxBodyBytes: number;
}

function endWatch(w: Watch): void {
  clearTimeout(w.deadlineTimer);
  w.deadlineTimer = undefined;
}

/** Past the deadline the request is aborted, whichever hop is in flight or its body being read. */
function armDeadline(w: Watch, abort: AbortController): void {
  if (w.deadline <= 0) return;
  w.deadlineTimer = setTimeout(() => {
    w.pastDeadline = true;
    abort.abort(JRHttpException.receiveTimeout(w.deadline));
  }, w.deadline);
}

function toHttpException(e: unknown, w: Watch): JRHttpException {
  if (e instanceof JRHttpException) return e;
  if (w.pastDeadline) return JRHttpException.receiveTimeout(w.deadline);
  if (w.sendTimedOut) return JRHttpException.sendTimeout(w.sendTimeout);
  const code = errorCode(e);
  switch (code) {
    case 'UND_ERR_CONNECT_TIMEOUT':
      return JRHttpException.connectTimeout(w.connectTimeout);
    case 'UND_ERR_HEADERS_TIMEOUT':
      // undici counts its head time-out while a write is stuck too: that is a stalled send.
      return w.sent
        ? JRHttpException.receiveTimeout(w.receiveTimeout)
        : JRHttpException.sendTimeout(w.sendTimeout);
    case 'UND_ERR_BODY_TIMEOUT':
      return JRHttpException.receiveTimeout(w.receiveTimeout);
    case 'UND_ERR_ABORTED':
    case 'ABORT_ERR':
      return new JRHttpException('cancel', messageOf(e), { cause: e });
    default:
      if (code && CERTIFICATE_CODES.has(code))
        return new JRHttpException('certificate', messageOf(e), { cause: e });
      if (code && CONNECTION_CODES.has(code))
        return new JRHttpException('connection', messageOf(e), { cause: e });
      return new JRHttpException('other', messageOf(e), { cause: e });
  }
}

// Redirects are followed up to fetch's own limit.
const MAX_REDIRECTIONS = 20;

// A request other than GET or HEAD follows only the moves that keep its method and body: undici's
// redirect handler would send a POST that met a 301, 302 or 303 on as a GET without its body, and the
// new address's answer would pass for the POST's own. Any other move is handed back as it came.
const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);
const METHOD_KEEPING_STATUSES = new Set([307, 308]);

function mayFollow(method: string, statusCode: number): boolean {
  const m = method.toUpperCase();
  return m === 'GET' || m === 'HEAD' || METHOD_KEEPING_STATUSES.has(statusCode);
}

// The caller's own handler, carried in the options past undici's redirect interceptor (which copies
// them, symbol keys included, for every hop).
const CALLER = Symbol('caller');
type CallerOptions = Dispatcher.DispatchOptions & { [CALLER]?: Dispatcher.DispatchHandler };

/** Outside the redirect interceptor: notes the caller's handler in the options. */
const noteCaller: Dispatcher.DispatcherComposeInterceptor =
  (dispatch) => (opts, handler) =>
    dispatch({ ...opts, [CALLER]: handler } as CallerOptions, handler);

/**
 * Inside the redirect interceptor, around each hop: a move the request's method may not follow goes
 * to the caller's handler as the answer, so the redirect handler never sees it.
 */
const methodRule: Dispatcher.DispatcherComposeInterceptor = (dispatch) => (opts, handler) => {
  const caller = (opts as CallerOptions)[CALLER];
  if (!caller || caller === handler) return dispatch(opts, handler);
  let target = handler;
  return dispatch(opts, {
    onRequestStart: (controller, context) => handler.onRequestStart?.(controller, context),
    onRequestUpgrade: (controller, statusCode, headers, socket) =>
      handler.onRequestUpgrade?.(controller, statusCode, headers, socket),
    onResponseStart: (controller, statusCode, headers, statusMessage) => {
      if (REDIRECT_STATUSES.has(statusCode) && !mayFollow(opts.method, statusCode)) target = caller;
      target.onResponseStart?.(controller, statusCode, headers, statusMessage);
    },
    onResponseData: (controller, chunk) => target.onResponseData?.(controller, chunk),
    onResponseEnd: (controller, trailers) => target.onResponseEnd?.(controller, trailers),
    onResponseError: (controller, error) => target.onResponseError?.(controller, error),
  });
};

const UTF8 = new TextDecoder('utf-8');

function toBytes(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

/** Feeds a large body in pieces; a piece that the socket does not take within the limit fails the send. */
function watchedBody(bytes: Uint8Array, w: Watch, abort: AbortController): AsyncIterable<Uint8Array> {
  return (async function* () {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      for (let off = 0; off < bytes.length; off += PIECE) {
        if (w.sendTimeout > 0) {
          timer = setTimeout(() => {
            w.sendTimedOut = true;
            abort.abort(JRHttpException.sendTimeout(w.sendTimeout));
          }, w.sendTimeout);
        }
        yield bytes.subarray(off, Math.min(off + PIECE, bytes.length));
        clearTimeout(timer);
      }
      w.sent = true;
    } finally {
      clearTimeout(timer);
    }
  })();
}

function headerMap(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function decoderFor(encoding: string | undefined): NodeJS.ReadWriteStream | null {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    case 'br':
      return createBrotliDecompress();
    default:
      return null;
  }
}

/** An answer whose body is read once. */
class JRNodeAnswer implements JRHttpResponse {
  readonly status: number;
  readonly statusMessage: string;
  readonly headers: Record<string, string>;
  readonly compressed: boolean;
  readonly contentLength: number | null;
  private readonly raw: Readable;
  private readonly stream: Readable;
  private taken = false;

  constructor(
    res: Dispatcher.ResponseData,
    private readonly w: Watch,
  ) {
    this.status = res.statusCode;
    this.statusMessage = res.statusText ?? '';
    this.headers = headerMap(res.headers);
    const lengthText = this.headers['content-length'];
    this.contentLength =
      lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText) : null;
    const encoding = this.headers['content-encoding'];
    this.compressed = !!encoding && encoding.trim().toLowerCase() !== 'identity';
    const decoder = decoderFor(encoding);
    this.raw = res.body;
    this.stream = decoder ? (pipeline(this.raw, decoder, () => undefined) as unknown as Readable) : this.raw;
  }

  private take(): Readable {
    if (this.taken) throw new Error('the answer body was already read');
    this.taken = true;
    return this.stream;
  }

  body(): AsyncIterable<Uint8Array> {
    const source = this.take();
    const { w, raw, compressed, contentLength } = this;
    return (async function* () {
      try {
        // A body whose announced length is past the cap is refused before a byte of it is read.
        if (w.maxBodyBytes > 0 && !compressed && contentLength !== null && contentLength > w.maxBodyBytes)
          throw JRHttpException.tooLarge(w.maxBodyBytes);
        let total = 0;
        for await (const chunk of source) {
          total += (chunk as Uint8Array).byteLength;
          if (w.maxBodyBytes > 0 && total > w.maxBodyBytes) throw JRHttpException.tooLarge(w.maxBodyBytes);
          yield chunk as Uint8Array;
        }
      } catch (e) {
        throw toHttpException(e, w);
      } finally {
        endWatch(w);
        // Left before its end (a cap, a caller that stopped): the connection goes with it.
        raw.on('error', () => undefined);
        if (!raw.readableEnded) raw.destroy();
      }
    })();
  }

  async text(): Promise<string> {
    const chunks: Uint8Array[] = [];
    for await (const chunk of this.body()) chunks.push(chunk);
    return UTF8.decode(Buffer.concat(chunks));
  }

  async cancel(): Promise<void> {
    endWatch(this.w);
    this.taken = true;
    // Dropping the body aborts it; that abort is wanted, not an error to report.
    this.raw.on('error', () => undefined);
    this.raw.destroy();
  }
}

class JRNodeHttpClient implements JRHttpClient {
  private readonly dispatcher: Dispatcher;
  private readonly connectTimeout: number;

  constructor(options: JRHttpClientOptions) {
    this.connectTimeout = options.connectTimeout ?? 0;
    // A connect time-out of 0 is no limit; head and body limits are set per request.
    const base = { connect: { timeout: this.connectTimeout }, headersTimeout: 0, bodyTimeout: 0 };
    const proxy = options.proxy?.trim();
    const agent = proxy
      ? new ProxyAgent({
          ...base,
          uri: `http://${proxy}`,
          // Plain-HTTP targets go to the proxy as absolute-form requests, HTTPS ones through CONNECT.
          proxyTunnel: false,
          proxyTls: { timeout: this.connectTimeout },
        })
      : new Agent(base);
    this.dispatcher = agent.compose(
      methodRule,
      interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS }),
      noteCaller,
    );
  }

  async send(req: JRHttpRequest): Promise<JRHttpResponse> {
    const w: Watch = {
      connectTimeout: this.connectTimeout,
      sendTimeout: req.sendTimeout ?? 0,
      receiveTimeout: req.receiveTimeout ?? 0,
      sent: true,
      sendTimedOut: false,
      deadline: req.deadline ?? 0,
      pastDeadline: false,
      deadlineTimer: undefined,
      maxBodyBytes: req.maxBodyBytes ?? 0,
    };
    const abort = new AbortController();
    const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br', ...req.headers };
    let body: Uint8Array | Readable | undefined;
    if (req.body !== undefined) {
      const bytes = toBytes(req.body);
      if (bytes.length > ONE_WRITE) {
        headers['content-length'] = String(bytes.length);
        w.sent = false;
        // The stream pulls the next piece only when the socket has taken the previous ones.
        body = Readable.from(watchedBody(bytes, w, abort), { objectMode: false });
      } else {
        body = bytes;
      }
    }
    armDeadline(w, abort);
    let res: Dispatcher.ResponseData;
    try {
      res = await request(req.url, {
        method: req.method,
        headers,
        body,
        dispatcher: this.dispatcher,
        headersTimeout: w.receiveTimeout,
        bodyTimeout: w.receiveTimeout,
        signal: abort.signal,
        ...(req.followRedirects === false ? { maxRedirections: 0 } : {}),
      });
    } catch (e) {
      endWatch(w);
      throw toHttpException(e, w);
    }
    w.sent = true;
    return new JRNodeAnswer(res, w);
  }

  async close(): Promise<void> {
    await this.dispatcher.close();
  }
}

export class JRNodeHttpService implements JRHttpService {
  createClient(options: JRHttpClientOptions = {}): JRHttpClient {
    return new JRNodeHttpClient(options);
  }

  pageOrigin(): string | null {
    return null;
  }
}
