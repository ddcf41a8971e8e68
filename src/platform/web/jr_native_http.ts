// The platform HTTP client inside the phone shell: Capacitor's native HTTP. The request leaves the web
// view, so the cloud and the file hosts need no cross-origin headers, and the native stack keeps its
// own connect and read time-outs. GET and HEAD follow redirects natively; any other request follows
// only the moves that keep its method and body; a request that judges each hop follows none.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  JRHttpException,
  readBodyText,
  type JRHttpClient,
  type JRHttpClientOptions,
  type JRHttpRequest,
  type JRHttpResponse,
  type JRHttpService,
} from '../jr_http';

/** One native request: `CapacitorHttp.request` on a phone, a stand-in in tests. */
export type JRNativeHttpCall = (options: HttpOptions) => Promise<HttpResponse>;

// The native answer carries no reason phrase; failures by status show the standard one.
const REASONS: Record<number, string> = {
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  413: 'Content Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

function messageOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

// The native stacks send a POST that met a 301, 302 or 303 on as a GET without its body, and would
// hand the new address's answer over as the POST's. Such a request is sent with the native redirects
// off; a 307 or 308 (which keep the method and body) is followed here, any other move is the answer.
const MAX_REDIRECTIONS = 20;
const METHOD_KEEPING_STATUSES = new Set([307, 308]);

function followsNatively(method: string): boolean {
  const m = method.toUpperCase();
  return m === 'GET' || m === 'HEAD';
}

function locationOf(res: HttpResponse): string | null {
  for (const [k, v] of Object.entries(res.headers ?? {})) {
    if (k.toLowerCase() === 'location' && typeof v === 'string' && v !== '') return v;
  }
  return null;
}

function base64Bytes(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

class JRNativeHttpClient implements JRHttpClient {
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly call: JRNativeHttpCall,
    private readonly connectTimeout: number,
    private readonly now: () => number,
  ) {}

  async send(req: JRHttpRequest): Promise<JRHttpResponse> {
    if (req.body instanceof Uint8Array) {
      // The native bridge takes text or JSON only; no request of the app sends bytes.
      throw new JRHttpException('other', 'the native HTTP client sends text bodies only');
    }
    const readTimeout = req.receiveTimeout ?? 0;
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers: req.headers ?? {},
      // Bytes come back as base64 unless the answer is JSON, which the native side hands over decoded.
      responseType: 'arraybuffer',
      // The native answer of a redirect that was not followed carries its location, so each hop can be judged.
      disableRedirects: !followsNatively(req.method) || req.followRedirects === false,
      // The address is sent as built: its query is encoded already and its order is signed.
      shouldEncodeUrlParams: false,
    };
    if (req.body !== undefined) options.data = JRNativeHttpClient.bodyData(req.body, req.headers);
    if (this.connectTimeout > 0) options.connectTimeout = this.connectTimeout;
    if (readTimeout > 0) options.readTimeout = readTimeout;
    const started = this.now();
    const pending = this.exchange(options, req.deadline ?? 0, req.followRedirects !== false);
    this.inFlight.add(pending);
    let res: HttpResponse;
    try {
      res = await pending;
    } catch (e) {
      if (e instanceof JRHttpException) throw e;
      throw this.failure(e, readTimeout, this.now() - started);
    } finally {
      this.inFlight.delete(pending);
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) headers[k.toLowerCase()] = String(v);
    const bytes = JRNativeHttpClient.bodyBytes(res.data, headers['content-type']);
    const maxBodyBytes = req.maxBodyBytes ?? 0;
    // The native side hands the whole body over at once; past the cap it is still not the caller's.
    if (maxBodyBytes > 0 && bytes.length > maxBodyBytes) throw JRHttpException.tooLarge(maxBodyBytes);
    const lengthText = headers['content-length'];
    const encoding = headers['content-encoding'];
    let taken = false;
    const body = (): AsyncIterable<Uint8Array> => {
      if (taken) throw new Error('the answer body was already read');
      taken = true;
      return (async function* () {
        if (bytes.length > 0) yield bytes;
      })();
    };
    return {
      status: res.status,
      statusMessage: REASONS[res.status] ?? '',
      headers,
      contentLength: lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText) : null,
      compressed: !!encoding && encoding.trim().toLowerCase() !== 'identity',
      body,
      text: () => readBodyText(body()),
      cancel: async () => {
        taken = true;
      },
    };
  }

  /**
   * The native call, and the method-keeping moves of a request whose redirects the native side does
   * not follow, within the deadline. The native call cannot be cancelled: past the deadline its late
   * answer is dropped.
   */
  private exchange(options: HttpOptions, deadline: number, follow: boolean): Promise<HttpResponse> {
    const run = async (): Promise<HttpResponse> => {
      let hop = options;
      for (let moves = 0; ; moves++) {
        const res = await this.call(hop);
        const location = locationOf(res);
        if (
          !follow ||
          !options.disableRedirects ||
          !METHOD_KEEPING_STATUSES.has(res.status) ||
          location === null ||
          moves >= MAX_REDIRECTIONS
        ) {
          return res;
        }
        hop = { ...hop, url: new URL(location, hop.url).href };
      }
    };
    if (deadline <= 0) return run();
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(JRHttpException.receiveTimeout(deadline)), deadline);
      run().then(
        (res) => {
          clearTimeout(timer);
          resolve(res);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(messageOf(e)));
        },
      );
    });
  }

  /**
   * The native bridge serialises a JSON body itself and expects it as a value; a JSON text handed over
   * as a string may be encoded once more. Other bodies go as the text they are.
   */
  private static bodyData(body: string, headers: Record<string, string> | undefined): unknown {
    const type = Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    if (!type.toLowerCase().includes('json')) return body;
    try {
      const value: unknown = JSON.parse(body);
      return value !== null && typeof value === 'object' ? value : body;
    } catch {
      return body;
    }
  }

  /** The answer's bytes: JSON answers arrive decoded (and are written back as JSON text), others as base64. */
  private static bodyBytes(data: unknown, contentType: string | undefined): Uint8Array {
    if (data === undefined || data === '') return new Uint8Array(0);
    if ((contentType ?? '').toLowerCase().includes('json')) {
      return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
    }
    if (typeof data === 'string') {
      try {
        return base64Bytes(data);
      } catch {
        // A native side that handed text over as it came.
        return new TextEncoder().encode(data);
      }
    }
    return new TextEncoder().encode(JSON.stringify(data));
  }

  /**
   * The native stacks name their failures in their own words. A time-out that says it was the
   * connection is the connect time-out; one that does not (iOS says "The request timed out.") was the
   * connect time-out when it came before the read time-out could have run out.
   */
  private failure(e: unknown, readTimeout: number, elapsed: number): JRHttpException {
    const message = messageOf(e);
    const timedOut = /timed? ?out|timeout/i.test(message);
    const connectWords = /connect/i.test(message);
    if (timedOut || (connectWords && /after \d+ ?ms/i.test(message))) {
      if (connectWords || readTimeout <= 0 || elapsed < readTimeout) {
        return JRHttpException.connectTimeout(this.connectTimeout);
      }
      return JRHttpException.receiveTimeout(readTimeout);
    }
    if (/certificate|trust anchor|ssl|tls/i.test(message)) {
      return new JRHttpException('certificate', message, { cause: e });
    }
    return new JRHttpException('connection', message, { cause: e });
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }
}

export class JRNativeHttpService implements JRHttpService {
  constructor(
    private readonly call: JRNativeHttpCall = (options) => CapacitorHttp.request(options),
    private readonly now: () => number = () => Date.now(),
  ) {}

  createClient(options: JRHttpClientOptions = {}): JRHttpClient {
    // The system's proxy settings apply to the native stack; the app cannot choose one here.
    return new JRNativeHttpClient(this.call, options.connectTimeout ?? 0, this.now);
  }

  pageOrigin(): string | null {
    // The web view's own origin is the bundle's, never the cloud's.
    return null;
  }
}
