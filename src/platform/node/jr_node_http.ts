// The platform HTTP client in Node (tests, tools): undici, whose agent tells a connect time-out, a wait
// for the answer's head and a stall in its body apart, and whose proxy agent routes through "host:port".
import type { IncomingHttpHeaders } from 'node:http';
import { pipeline, Readable, type Duplex } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { Agent, Dispatcher, ProxyAgent, RedirectHandler, request, util } from 'undici';
import {
  JRHttpException,
  type JRHttpClient,
  type JRHttpClientOptions,
  type JRHttpRequest,
  type JRHttpResponse,
  type JRHttpService,
} from '../jr_http';

// Redirects are followed up to fetch's own limit.
const MAX_REDIRECTIONS = 20;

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
  /**
   * Aborts the hop in flight, from its connection's own call (an abort signal would cost every request
   * a listener that undici has to watch). Null until the request is on a connection.
   */
  abortHop: ((reason: Error) => void) | null;
  maxBodyBytes: number;
  /** False: a redirect is handed back as the answer, for a caller that judges every hop itself. */
  followRedirects: boolean;
}

// How a request's watch rides along with its dispatch options to the handler of its first answer.
const WATCH = Symbol('watch');
type WatchedOptions = Dispatcher.DispatchOptions & { [WATCH]?: Watch };

function endWatch(w: Watch): void {
  clearTimeout(w.deadlineTimer);
  w.deadlineTimer = undefined;
}

/** Hands the watch the abort of the hop now in flight; one that came after the deadline aborts at once. */
function watchHop(w: Watch | undefined, abort: (reason?: Error) => void): void {
  if (!w) return;
  w.abortHop = abort;
  if (w.pastDeadline) abort(JRHttpException.receiveTimeout(w.deadline));
}

function armDeadline(w: Watch): void {
  if (w.deadline <= 0) return;
  w.deadlineTimer = setTimeout(() => {
    w.pastDeadline = true;
    w.abortHop?.(JRHttpException.receiveTimeout(w.deadline));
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

// The statuses undici's redirect handler follows (when they carry a location).
const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);

// undici's redirect handler sends a POST that met a 301, 302 or 303 on as a GET without its body, so the
// new address's answer would pass for the POST's own. A request other than GET or HEAD follows only the
// moves that keep its method and body; any other move is handed back and fails with its status.
const METHOD_KEEPING_STATUSES = new Set([307, 308]);

function follows(method: string, statusCode: number): boolean {
  if (!REDIRECT_STATUSES.has(statusCode)) return false;
  const m = method.toUpperCase();
  return m === 'GET' || m === 'HEAD' || METHOD_KEEPING_STATUSES.has(statusCode);
}

/** What a hop of a followed redirect is paused, resumed and aborted through, over the connection's own calls. */
class HopController implements Dispatcher.DispatchController {
  private pausedNow = false;
  private abortedNow = false;
  private why: Error | null = null;

  constructor(
    private readonly abortRequest: ((reason?: Error) => void) | null,
    private readonly resumeRequest: () => void,
  ) {}

  get aborted(): boolean {
    return this.abortedNow;
  }

  get paused(): boolean {
    return this.pausedNow;
  }

  get reason(): Error | null {
    return this.why;
  }

  abort(reason: Error): void {
    if (this.abortedNow) return;
    this.abortedNow = true;
    this.why = reason;
    this.abortRequest?.(reason);
  }

  pause(): void {
    this.pausedNow = true;
  }

  resume(): void {
    if (!this.pausedNow) return;
    this.pausedNow = false;
    this.resumeRequest();
  }
}

function rawHeaderList(headers: IncomingHttpHeaders): Buffer[] {
  const raw: Buffer[] = [];
  for (const [key, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value])
      raw.push(Buffer.from(key, 'latin1'), Buffer.from(v, 'latin1'));
  }
  return raw;
}

/** undici's request handler seen through the handler calls the redirect handler makes, for the hops after a redirect. */
class HopAnswer implements Dispatcher.DispatchHandler {
  constructor(
    private readonly handler: Dispatcher.DispatchHandler,
    private readonly w: Watch | undefined,
  ) {}

  onRequestStart(controller: Dispatcher.DispatchController, context: unknown): void {
    watchHop(this.w, (reason) => controller.abort(reason ?? new Error('aborted')));
    (
      this.handler.onConnect as ((abort: (reason?: Error) => void, context: unknown) => void) | undefined
    )?.call(this.handler, (reason) => controller.abort(reason ?? new Error('aborted')), context);
  }

  onRequestUpgrade(
    _controller: Dispatcher.DispatchController,
    statusCode: number,
    headers: IncomingHttpHeaders,
    socket: Duplex,
  ): void {
    this.handler.onUpgrade?.(statusCode, rawHeaderList(headers), socket);
  }

  onResponseStart(
    controller: Dispatcher.DispatchController,
    statusCode: number,
    headers: IncomingHttpHeaders,
    statusMessage?: string,
  ): void {
    const more = this.handler.onHeaders?.(
      statusCode,
      rawHeaderList(headers),
      () => controller.resume(),
      statusMessage ?? '',
    );
    if (more === false) controller.pause();
  }

  onResponseData(controller: Dispatcher.DispatchController, chunk: Buffer): void {
    if (this.handler.onData?.(chunk) === false) controller.pause();
  }

  onResponseEnd(_controller: Dispatcher.DispatchController, trailers: IncomingHttpHeaders): void {
    this.handler.onComplete?.(rawHeaderList(trailers).map((b) => b.toString('latin1')));
  }

  onResponseError(_controller: Dispatcher.DispatchController, error: Error): void {
    if (!this.handler.onError) throw error;
    this.handler.onError(error);
  }
}

/**
 * A later hop of a followed redirect, between the agent and undici's redirect handler: a move that the
 * request's method may not follow goes straight to the caller's handler, as the answer, so the redirect
 * handler never sees it (it would follow it, as a GET).
 */
class MethodGuard implements Dispatcher.DispatchHandler {
  private target: Dispatcher.DispatchHandler;

  constructor(
    private readonly method: string,
    private readonly redirect: Dispatcher.DispatchHandler,
    private readonly answer: Dispatcher.DispatchHandler,
  ) {
    this.target = redirect;
  }

  onRequestStart(controller: Dispatcher.DispatchController, context: unknown): void {
    this.redirect.onRequestStart?.(controller, context);
  }

  onRequestUpgrade(
    controller: Dispatcher.DispatchController,
    statusCode: number,
    headers: IncomingHttpHeaders,
    socket: Duplex,
  ): void {
    this.redirect.onRequestUpgrade?.(controller, statusCode, headers, socket);
  }

  onResponseStart(
    controller: Dispatcher.DispatchController,
    statusCode: number,
    headers: IncomingHttpHeaders,
    statusMessage?: string,
  ): void {
    if (REDIRECT_STATUSES.has(statusCode) && !follows(this.method, statusCode)) this.target = this.answer;
    this.target.onResponseStart?.(controller, statusCode, headers, statusMessage);
  }

  onResponseData(controller: Dispatcher.DispatchController, chunk: Buffer): void {
    this.target.onResponseData?.(controller, chunk);
  }

  onResponseEnd(controller: Dispatcher.DispatchController, trailers: IncomingHttpHeaders): void {
    this.target.onResponseEnd?.(controller, trailers);
  }

  onResponseError(controller: Dispatcher.DispatchController, error: Error): void {
    this.target.onResponseError?.(controller, error);
  }
}

function hasLocation(rawHeaders: Buffer[]): boolean {
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const value = rawHeaders[i + 1];
    if (value && value.length > 0 && util.headerNameToString(rawHeaders[i]!) === 'location') return true;
  }
  return false;
}

/**
 * Hands a request's first answer straight to undici's request handler, in the connection's own calls,
 * unless it is a redirect: then undici's redirect handler takes over from that answer on, and follows
 * it as its redirect interceptor would. The interceptor (composed on the agent) sets its handler up for
 * every request, and each composed layer converts the handler's calls both ways, parsing the answer's
 * head twice: together that cost more than everything else this client adds to a request.
 */
class FirstAnswer implements Dispatcher.DispatchHandler {
  private abortRequest: ((reason?: Error) => void) | null = null;
  private redirect: { handler: Dispatcher.DispatchHandler; controller: HopController } | null = null;

  private readonly w: Watch | undefined;

  constructor(
    private readonly dispatch: Dispatcher.Dispatch,
    private readonly opts: WatchedOptions,
    private readonly handler: Dispatcher.DispatchHandler,
  ) {
    this.w = opts[WATCH];
  }

  onConnect(abort: (reason?: Error) => void, context?: unknown): void {
    this.abortRequest = abort;
    watchHop(this.w, abort);
    (
      this.handler.onConnect as ((abort: (reason?: Error) => void, context: unknown) => void) | undefined
    )?.call(this.handler, abort, context);
  }

  onResponseStarted(): void {
    this.handler.onResponseStarted?.();
  }

  onUpgrade(statusCode: number, headers: Buffer[] | string[] | null, socket: Duplex): void {
    this.handler.onUpgrade?.(statusCode, headers, socket);
  }

  onHeaders(statusCode: number, rawHeaders: Buffer[], resume: () => void, statusText: string): boolean {
    if (
      (this.w?.followRedirects ?? true) &&
      follows(this.opts.method, statusCode) &&
      hasLocation(rawHeaders)
    ) {
      const controller = new HopController(this.abortRequest, resume);
      const answer = new HopAnswer(this.handler, this.w);
      const method = this.opts.method;
      const next: Dispatcher.Dispatch = (opts, hop) =>
        this.dispatch(opts, new MethodGuard(method, hop, answer));
      const handler: Dispatcher.DispatchHandler = new RedirectHandler(
        next,
        MAX_REDIRECTIONS,
        this.opts,
        answer,
      );
      this.redirect = { handler, controller };
      handler.onResponseStart?.(controller, statusCode, util.parseHeaders(rawHeaders), statusText);
      return !controller.paused;
    }
    return this.handler.onHeaders?.(statusCode, rawHeaders, resume, statusText) ?? true;
  }

  onData(chunk: Buffer): boolean {
    const r = this.redirect;
    if (!r) return this.handler.onData?.(chunk) ?? true;
    r.handler.onResponseData?.(r.controller, chunk);
    return !r.controller.paused;
  }

  onComplete(trailers: string[] | null): void {
    const r = this.redirect;
    if (!r) return this.handler.onComplete?.(trailers);
    r.handler.onResponseEnd?.(r.controller, util.parseHeaders(trailers ?? []));
  }

  onError(err: Error): void {
    const r = this.redirect;
    if (r) return r.handler.onResponseError?.(r.controller, err);
    if (!this.handler.onError) throw err;
    this.handler.onError(err);
  }
}

/** The agent, with redirects followed; undici's request calls nothing of it but dispatch. */
class FollowingDispatcher extends Dispatcher {
  private readonly next: Dispatcher.Dispatch;

  constructor(private readonly agent: Dispatcher) {
    super();
    this.next = (opts, handler) => agent.dispatch(opts, handler);
  }

  override dispatch(opts: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
    return this.agent.dispatch(opts, new FirstAnswer(this.next, opts, handler));
  }

  override close(): Promise<void> {
    return this.agent.close();
  }

  override destroy(): Promise<void> {
    return this.agent.destroy();
  }
}

const UTF8 = new TextDecoder('utf-8');

// An address in the form the app builds: "http(s)://host[:port]", then a path and query made only of
// characters that URL parsing leaves as they are (no dot segment, no empty query). undici's request()
// parses every address anew and copies its options by a spread that costs more than the parse; such an
// address goes to the dispatcher directly instead, with the origin URL parsing gave it the first time.
// Any other address goes through request() as it came, which also reports a bad one.
const PLAIN_ADDRESS =
  /^(https?:\/\/[A-Za-z0-9.-]+(?::\d+)?)(\/[A-Za-z0-9\-._~!$&()*+,;=:@%/]*(?:\?[A-Za-z0-9\-._~!$&()*+,;=:@%/?]+)?)$/;
const DOT_SEGMENT = /^[^?]*\/(?:\.|%2e)/i;
const origins = new Map<string, string>();
const ORIGINS_LIMIT = 64;

/** The origin and path undici's request() would send an address with, or null to leave it to request(). */
export function splitAddress(url: string): { origin: string; path: string } | null {
  const m = PLAIN_ADDRESS.exec(url);
  if (!m || DOT_SEGMENT.test(m[2]!)) return null;
  const prefix = m[1]!;
  let origin = origins.get(prefix);
  if (origin === undefined) {
    try {
      origin = new URL(prefix).origin;
    } catch {
      return null;
    }
    if (origins.size >= ORIGINS_LIMIT) origins.clear();
    origins.set(prefix, origin);
  }
  return { origin, path: m[2]! };
}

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

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v.join(', ') : v;
}

function headerMap(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/** What a body stream that closes before its end fails with (as reading it with for-await would). */
function prematureClose(): Error {
  return Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' });
}

/**
 * Collects a whole body from its events: an async iterator costs a promise and an end-of-stream watch
 * for every answer, on the path of every request.
 */
function readAll(stream: Readable, maxBytes: number): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let ended = false;
    let total = 0;
    stream.on('data', (chunk: Uint8Array) => {
      total += chunk.byteLength;
      if (maxBytes > 0 && total > maxBytes) {
        ended = true;
        reject(JRHttpException.tooLarge(maxBytes));
        stream.destroy();
        return;
      }
      chunks.push(chunk);
    });
    stream.once('end', () => {
      ended = true;
      resolve(chunks);
    });
    stream.on('error', reject);
    stream.once('close', () => {
      if (!ended) reject(prematureClose());
    });
  });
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

/**
 * An answer whose body is read once. A class rather than closures made anew for every answer: these
 * are on the path of every request.
 */
class JRNodeAnswer implements JRHttpResponse {
  readonly status: number;
  readonly statusMessage: string;
  readonly compressed: boolean;
  readonly contentLength: number | null;
  private readonly raw: Readable;
  private readonly stream: Readable;
  private readonly rawHeaders: Record<string, string | string[] | undefined>;
  private headerTexts: Record<string, string> | null = null;
  private taken = false;

  constructor(
    res: Dispatcher.ResponseData,
    private readonly w: Watch,
  ) {
    this.status = res.statusCode;
    this.statusMessage = res.statusText ?? '';
    // undici hands the names in lower case already: the length and the coding are read without
    // copying the headers, which most callers never look at.
    this.rawHeaders = res.headers;
    const lengthText = headerText(res.headers['content-length']);
    this.contentLength =
      lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText) : null;
    const encoding = headerText(res.headers['content-encoding']);
    this.compressed = !!encoding && encoding.trim().toLowerCase() !== 'identity';
    const decoder = decoderFor(encoding);
    this.raw = res.body;
    this.stream = decoder ? (pipeline(this.raw, decoder, () => undefined) as unknown as Readable) : this.raw;
  }

  get headers(): Record<string, string> {
    this.headerTexts ??= headerMap(this.rawHeaders);
    return this.headerTexts;
  }

  private take(): Readable {
    if (this.taken) throw new Error('the answer body was already read');
    this.taken = true;
    return this.stream;
  }

  /** A body whose announced length is past the cap is refused before a byte of it is read. */
  private announcedTooLarge(): JRHttpException | null {
    const max = this.w.maxBodyBytes;
    if (max <= 0 || this.compressed || this.contentLength === null || this.contentLength <= max) return null;
    this.raw.on('error', () => undefined);
    this.raw.destroy();
    return JRHttpException.tooLarge(max);
  }

  body(): AsyncIterable<Uint8Array> {
    const source = this.take();
    const w = this.w;
    const refused = this.announcedTooLarge();
    const raw = this.raw;
    return (async function* () {
      try {
        if (refused) throw refused;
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

  // The text is decoded once at the end, by a decoder that is shared since it keeps no state between
  // calls.
  async text(): Promise<string> {
    const source = this.take();
    const refused = this.announcedTooLarge();
    if (refused) {
      endWatch(this.w);
      throw refused;
    }
    let chunks: Uint8Array[];
    try {
      chunks = await readAll(source, this.w.maxBodyBytes);
    } catch (e) {
      throw toHttpException(e, this.w);
    } finally {
      endWatch(this.w);
    }
    return UTF8.decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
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
    this.dispatcher = new FollowingDispatcher(agent);
  }

  async send(req: JRHttpRequest): Promise<JRHttpResponse> {
    const w: Watch = {
      connectTimeout: this.connectTimeout,
      sendTimeout: req.sendTimeout ?? 0,
      receiveTimeout: req.receiveTimeout ?? 0,
      sent: req.body === undefined,
      sendTimedOut: false,
      deadline: req.deadline ?? 0,
      pastDeadline: false,
      deadlineTimer: undefined,
      abortHop: null,
      maxBodyBytes: req.maxBodyBytes ?? 0,
      followRedirects: req.followRedirects !== false,
    };
    // Only a body fed in pieces is aborted through a signal (its stalled send); every other request
    // goes without one, which undici would otherwise have to watch.
    let abort: AbortController | undefined;
    armDeadline(w);
    const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br', ...req.headers };
    let body: Uint8Array | Readable | undefined;
    if (req.body !== undefined) {
      const bytes = toBytes(req.body);
      if (bytes.length > ONE_WRITE) {
        headers['content-length'] = String(bytes.length);
        abort = new AbortController();
        // The stream pulls the next piece only when the socket has taken the previous ones.
        body = Readable.from(watchedBody(bytes, w, abort), { objectMode: false });
      } else {
        body = bytes;
        w.sent = true;
      }
    }
    let res: Dispatcher.ResponseData;
    try {
      const address = splitAddress(req.url);
      // Options held in a variable first: the watch's symbol key is none of undici's. Written out in
      // full on the path of the app's own addresses, where a spread would cost more than the parse saved.
      if (address) {
        const opts = {
          origin: address.origin,
          path: address.path,
          method: req.method,
          headers,
          body,
          headersTimeout: w.receiveTimeout,
          bodyTimeout: w.receiveTimeout,
          signal: abort?.signal,
          [WATCH]: w,
        };
        res = await this.dispatcher.request(opts);
      } else {
        const opts = {
          method: req.method,
          headers,
          body,
          dispatcher: this.dispatcher,
          headersTimeout: w.receiveTimeout,
          bodyTimeout: w.receiveTimeout,
          signal: abort?.signal,
          [WATCH]: w,
        };
        res = await request(req.url, opts);
      }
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
