// The one shared HTTP client of the cloud requests: its base settings, its proxy, and the rule that
// only a status from 200 to 299 counts as an answer.
import { getHttpService, type JRHttpClient } from '../../platform/jr_http';
import { jrWarn } from '../../platform/jr_console';

export interface JRBaseOptions {
  /** Milliseconds to establish a connection. */
  connectTimeout: number;
  /** Milliseconds to wait for data, unless a request sets its own. */
  receiveTimeout: number;
  contentType: string;
}

export interface JRRequestOptions {
  method: string;
  body?: string;
  /** Milliseconds that sending may stall. */
  sendTimeout?: number;
  /** Milliseconds to wait for data; overrides the base setting. */
  receiveTimeout?: number;
  /** Milliseconds the whole request may take; overrides `answerLimits.deadline`. */
  deadline?: number;
}

/** What bounds every request beyond the gaps the time-outs measure. */
export interface JRAnswerLimits {
  /** Milliseconds from sending to the answer's last byte; past it the request fails with the receive time-out. */
  deadline: number;
  /** Bytes an answer's body may hold: an envelope is a few kilobytes, a long record list a few hundred. */
  maxBodyBytes: number;
}

/** What came back: the status, its message and the body as text. */
export interface JRClientAnswer {
  statusCode: number;
  statusMessage: string;
  data: string;
}

/** An answer whose status is outside 200 to 299: an error that carries the answer. */
export class JRBadStatusError extends Error {
  readonly response: JRClientAnswer;

  constructor(response: JRClientAnswer) {
    super(`Http status error [${response.statusCode}]`);
    this.name = 'JRBadStatusError';
    this.response = response;
  }
}

export class HttpClientUtil {
  private static _instance: HttpClientUtil | undefined;

  /** Created once; connect 15000 ms and receive 15000 ms unless a request says otherwise. */
  readonly baseOptions: JRBaseOptions = {
    connectTimeout: 15000,
    receiveTimeout: 15000,
    contentType: 'application/json; charset=utf-8',
  };

  /**
   * Every request ends by this deadline, even an answer that keeps trickling in below the receive
   * time-out, which measures only the gaps; a sound answer of the cloud takes a fraction of a second,
   * and a slow connect followed by a slow head still fits. No answer may be larger than the cap.
   */
  readonly answerLimits: JRAnswerLimits = { deadline: 60000, maxBodyBytes: 4 * 1024 * 1024 };

  private _proxy = '';
  private _client: JRHttpClient | null = null;
  private _clientConnectTimeout = 0;
  private _clientProxy = '';

  static getInstance(): HttpClientUtil {
    HttpClientUtil._instance ??= new HttpClientUtil();
    return HttpClientUtil._instance;
  }

  /** Tests that swap the platform's HTTP service start from a fresh holder. */
  static resetForTesting(): void {
    HttpClientUtil._instance = undefined;
  }

  /** Routes every later request through the proxy "host:port" ("PROXY host:port"); an empty text goes direct. */
  setupProxy(proxy: string): void {
    this._proxy = proxy.trim();
  }

  get proxy(): string {
    return this._proxy;
  }

  /** Sends one request; answers a 2xx answer, or fails with the transport's error or a JRBadStatusError. */
  async request(url: string, options: JRRequestOptions): Promise<JRClientAnswer> {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['content-type'] = this.baseOptions.contentType;
    const res = await this._currentClient().send({
      method: options.method,
      url,
      headers,
      body: options.body,
      sendTimeout: options.sendTimeout,
      receiveTimeout: options.receiveTimeout ?? this.baseOptions.receiveTimeout,
      deadline: options.deadline ?? this.answerLimits.deadline,
      maxBodyBytes: this.answerLimits.maxBodyBytes,
    });
    const answer: JRClientAnswer = {
      statusCode: res.status,
      statusMessage: res.statusMessage,
      data: await res.text(),
    };
    if (answer.statusCode < 200 || answer.statusCode > 299) throw new JRBadStatusError(answer);
    return answer;
  }

  // The connection pool follows the proxy and the connect time-out: a change gets a fresh pool, and
  // the old one is closed once its requests are done.
  private _currentClient(): JRHttpClient {
    const connectTimeout = this.baseOptions.connectTimeout;
    if (
      !this._client ||
      !Object.is(this._clientConnectTimeout, connectTimeout) ||
      this._clientProxy !== this._proxy
    ) {
      const old = this._client;
      this._client = getHttpService().createClient({ connectTimeout, proxy: this._proxy });
      this._clientConnectTimeout = connectTimeout;
      this._clientProxy = this._proxy;
      old?.close().catch((e: unknown) => jrWarn('closing the previous HTTP client failed', e));
    }
    return this._client;
  }
}
