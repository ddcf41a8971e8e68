// The platform HTTP client in a web page and the phone's web view: fetch. The page cannot see when a
// connection is made or the request written, so the wait for the answer's head and every stall in its
// body count as receive time-outs; proxies are the web view's own business (the system's settings).
import {
  JRHttpException,
  readBodyText,
  type JRHttpClient,
  type JRHttpClientOptions,
  type JRHttpRequest,
  type JRHttpResponse,
  type JRHttpService,
} from '../jr_http';
import { jrErrorMessage } from '../jr_console';

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function followsRedirects(method: string): boolean {
  const m = method.toUpperCase();
  return m === 'GET' || m === 'HEAD';
}

class JRWebHttpClient implements JRHttpClient {
  private readonly inFlight = new Set<Promise<unknown>>();

  async send(req: JRHttpRequest): Promise<JRHttpResponse> {
    const abort = new AbortController();
    const receiveTimeout = req.receiveTimeout ?? 0;
    const deadline = req.deadline ?? 0;
    const maxBodyBytes = req.maxBodyBytes ?? 0;
    let timedOut = false;
    let pastDeadline = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(timer);
      clearTimeout(deadlineTimer);
    };
    if (deadline > 0) {
      deadlineTimer = setTimeout(() => {
        pastDeadline = true;
        abort.abort();
      }, deadline);
    }
    const arm = () => {
      clearTimeout(timer);
      if (receiveTimeout > 0) {
        timer = setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, receiveTimeout);
      }
    };
    const failure = (e: unknown): JRHttpException => {
      if (e instanceof JRHttpException) return e;
      if (pastDeadline) return JRHttpException.receiveTimeout(deadline);
      if (timedOut) return JRHttpException.receiveTimeout(receiveTimeout);
      const message = jrErrorMessage(e);
      if (e instanceof DOMException && e.name === 'AbortError') return new JRHttpException('cancel', message);
      // fetch reports refused, broken and untrusted connections alike, as a TypeError.
      return new JRHttpException('connection', message, { cause: e });
    };

    arm();
    let res: Response;
    const started = fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : req.body.slice(),
      signal: abort.signal,
      // fetch sends a POST that met a 301, 302 or 303 on as a GET without its body, and a page cannot
      // tell the two apart: the new address's answer would pass for the POST's. So only GET and HEAD
      // follow; any move of another request is the answer, and fails as a status outside 2xx does.
      // fetch also hides where a move leads, so a request that judges every hop follows none.
      redirect: followsRedirects(req.method) && req.followRedirects !== false ? 'follow' : 'manual',
    });
    this.inFlight.add(started);
    try {
      res = await started;
    } catch (e) {
      stop();
      throw failure(e);
    } finally {
      this.inFlight.delete(started);
    }
    if (res.type === 'opaqueredirect') {
      // A page sees neither the status nor the address of a move it did not follow.
      stop();
      throw JRHttpException.redirectRefused(req.method);
    }
    arm();
    const headers = headerMap(res.headers);
    const lengthText = headers['content-length'];
    const encoding = headers['content-encoding'];
    const compressed = !!encoding && encoding.trim().toLowerCase() !== 'identity';
    const contentLength =
      lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText) : null;
    let taken = false;
    const body = (): AsyncIterable<Uint8Array> => {
      if (taken) throw new Error('the answer body was already read');
      taken = true;
      const reader = res.body?.getReader();
      // A compressed answer announces its packed size; only the decoded bytes count.
      const announced = compressed ? null : contentLength;
      return (async function* () {
        let finished = false;
        try {
          if (maxBodyBytes > 0 && announced !== null && announced > maxBodyBytes) {
            throw JRHttpException.tooLarge(maxBodyBytes);
          }
          if (!reader) return;
          let total = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) {
              finished = true;
              return;
            }
            total += value.byteLength;
            if (maxBodyBytes > 0 && total > maxBodyBytes) throw JRHttpException.tooLarge(maxBodyBytes);
            arm();
            yield value;
          }
        } catch (e) {
          throw failure(e);
        } finally {
          stop();
          // A body left before its end is dropped with its connection, not left to arrive unread.
          if (!finished) await reader?.cancel().catch(() => undefined);
          reader?.releaseLock();
        }
      })();
    };
    return {
      status: res.status,
      statusMessage: res.statusText,
      headers,
      contentLength,
      compressed,
      body,
      text: () => readBodyText(body()),
      cancel: async () => {
        stop();
        if (!taken) {
          taken = true;
          await res.body?.cancel().catch(() => undefined);
        }
      },
    };
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }
}

export class JRWebHttpService implements JRHttpService {
  createClient(_options: JRHttpClientOptions = {}): JRHttpClient {
    return new JRWebHttpClient();
  }

  pageOrigin(): string | null {
    const loc = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
    if (!loc?.origin || (loc.protocol !== 'http:' && loc.protocol !== 'https:')) return null;
    return loc.origin;
  }
}
