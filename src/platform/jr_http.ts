// The platform's HTTP client: one request, its answer as a stream of bytes, and failures typed by what
// went wrong (connecting, sending, waiting for data, the connection itself, the certificate).

export type JRHttpErrorType =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connection'
  | 'certificate'
  | 'cancel'
  | 'redirect'
  | 'tooLarge'
  | 'other';

/** A request that got no answer. The message is the client's own text for the failure. */
export class JRHttpException extends Error {
  readonly type: JRHttpErrorType;

  constructor(type: JRHttpErrorType, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'JRHttpException';
    this.type = type;
  }

  static connectTimeout(ms: number): JRHttpException {
    return new JRHttpException('connectTimeout', `Connecting timed out [${ms}ms]`);
  }

  static sendTimeout(ms: number): JRHttpException {
    return new JRHttpException('sendTimeout', `Sending timeout[${ms}ms]`);
  }

  static receiveTimeout(ms: number): JRHttpException {
    return new JRHttpException('receiveTimeout', `Receiving data timeout[${ms}ms]`);
  }

  /** A move of a request that may not follow it, where the client cannot show the move's status. */
  static redirectRefused(method: string): JRHttpException {
    return new JRHttpException('redirect', `Redirect of a ${method.toUpperCase()} request not followed`);
  }

  /** An answer whose body ran past the request's cap. */
  static tooLarge(maxBytes: number): JRHttpException {
    return new JRHttpException('tooLarge', `Response body too large [over ${maxBytes} bytes]`);
  }
}

export interface JRHttpClientOptions {
  /** Milliseconds to establish the connection; 0 or absent: no limit of ours. */
  connectTimeout?: number;
  /** "host:port" of an HTTP proxy that every request goes through; empty or absent: direct. */
  proxy?: string;
}

export interface JRHttpRequest {
  method: string;
  /** The full address, query included. */
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds that writing the request may stall; 0 or absent: no limit. */
  sendTimeout?: number;
  /** Milliseconds to wait for the answer's head, and between two pieces of its body; 0 or absent: no limit. */
  receiveTimeout?: number;
  /**
   * Milliseconds the whole exchange may take, from sending to the body's last byte; 0 or absent: no
   * limit. Past it the request fails with the receive time-out, naming this limit: an answer that keeps
   * trickling never runs into the receive time-out, which measures only the gaps.
   */
  deadline?: number;
  /** Bytes the decoded body may hold; past them reading it fails (tooLarge). 0 or absent: no limit. */
  maxBodyBytes?: number;
  /**
   * False: a redirect is not followed but handed back as the answer, so that the caller can judge each
   * hop itself. A client that cannot see where a redirect leads (fetch) fails such an answer instead.
   * Absent or true: redirects are followed.
   */
  followRedirects?: boolean;
}

export interface JRHttpResponse {
  status: number;
  statusMessage: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The answer's Content-Length, or null when it sent none. */
  contentLength: number | null;
  /** True when the body came compressed (Content-Encoding); it is handed out decoded. */
  compressed: boolean;
  /** The decoded body, piece by piece. Read it once: as a stream, with text(), or drop it with cancel(). */
  body(): AsyncIterable<Uint8Array>;
  text(): Promise<string>;
  cancel(): Promise<void>;
}

export interface JRHttpClient {
  send(request: JRHttpRequest): Promise<JRHttpResponse>;
  /** Lets requests in flight finish, then releases the client's connections. */
  close(): Promise<void>;
}

export interface JRHttpService {
  createClient(options?: JRHttpClientOptions): JRHttpClient;
  /** The origin of the page the bundle runs in ("http://127.0.0.1:5173"), or null outside a web page. */
  pageOrigin(): string | null;
}

let service: JRHttpService | null = null;

export function setHttpService(s: JRHttpService | null): void {
  service = s;
}

export function getHttpService(): JRHttpService {
  if (!service) throw new Error('the platform HTTP service is not installed');
  return service;
}

/** Reads a whole body stream as UTF-8 text (shared by the implementations). */
export async function readBodyText(body: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for await (const chunk of body) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}
