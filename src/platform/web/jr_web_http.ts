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

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

class JRWebHttpClient implements JRHttpClient {
  private readonly inFlight = new Set<Promise<unknown>>();

  async send(req: JRHttpRequest): Promise<JRHttpResponse> {
    const abort = new AbortController();
    const receiveTimeout = req.receiveTimeout ?? 0;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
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
      if (timedOut) return JRHttpException.receiveTimeout(receiveTimeout);
      const message = e instanceof Error ? e.message : String(e);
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
      // fetch hides where a redirect leads ("manual" answers an opaque one), so a request that judges
      // every hop cannot follow any.
      redirect: req.followRedirects === false ? 'manual' : 'follow',
    });
    this.inFlight.add(started);
    try {
      res = await started;
    } catch (e) {
      clearTimeout(timer);
      throw failure(e);
    } finally {
      this.inFlight.delete(started);
    }
    if (res.type === 'opaqueredirect') {
      clearTimeout(timer);
      throw new JRHttpException('other', `a redirect that cannot be checked was not followed: ${req.url}`);
    }
    arm();
    const headers = headerMap(res.headers);
    const lengthText = headers['content-length'];
    const encoding = headers['content-encoding'];
    let taken = false;
    const body = (): AsyncIterable<Uint8Array> => {
      if (taken) throw new Error('the answer body was already read');
      taken = true;
      const reader = res.body?.getReader();
      return (async function* () {
        try {
          if (!reader) return;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            arm();
            yield value;
          }
        } catch (e) {
          throw failure(e);
        } finally {
          clearTimeout(timer);
          reader?.releaseLock();
        }
      })();
    };
    return {
      status: res.status,
      statusMessage: res.statusText,
      headers,
      contentLength: lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText) : null,
      compressed: !!encoding && encoding.trim().toLowerCase() !== 'identity',
      body,
      text: () => readBodyText(body()),
      cancel: async () => {
        clearTimeout(timer);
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
