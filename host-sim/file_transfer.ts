// A stand-in, in Node, of the phone shell's file-transfer plugin (`FileTransfer.downloadFile` and its
// "progress" event): real HTTP over loopback streamed into the file, progress in pieces at most every
// 100 ms as the native plugins send it, the plugin's error codes, its read time-out (which restarts with
// every piece) and a scripted failure. It refuses what the plugin refuses: a wrong option type, an
// address that is not http(s), a target that is not an absolute path or file URI.
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGunzip } from 'node:zlib';
import { Agent, interceptors, request, type Dispatcher } from 'undici';
import { codeOf } from './native_http';

export interface FileTransferDownloadOptions {
  url: string;
  path: string;
  progress?: boolean;
  method?: string;
  headers?: Record<string, string>;
  readTimeout?: number;
  connectTimeout?: number;
  disableRedirects?: boolean;
  shouldEncodeUrlParams?: boolean;
}

export interface FileTransferProgress {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

export interface FileTransferErrorData {
  code: string;
  message: string;
  source?: string;
  target?: string;
  httpStatus?: number;
  headers?: Record<string, string>;
  body?: string;
  exception?: string;
}

/** The rejection of the bridge: the code and message, and the plugin's error as `data`. */
export class FileTransferFailure extends Error {
  readonly code: string;
  readonly data: FileTransferErrorData;

  constructor(data: FileTransferErrorData) {
    super(data.message);
    this.code = data.code;
    this.data = data;
  }
}

// The plugin's own codes.
const INVALID_PARAMETERS = 'OS-PLUG-FLTR-0004';
const INVALID_URL = 'OS-PLUG-FLTR-0005';
const CONNECTION_FAILED = 'OS-PLUG-FLTR-0008';
const NOT_MODIFIED = 'OS-PLUG-FLTR-0009';
const HTTP_ERROR = 'OS-PLUG-FLTR-0010';
const GENERIC = 'OS-PLUG-FLTR-0011';

// The plugin's defaults and its progress throttle.
const DEFAULT_TIMEOUT_MS = 60000;
const PROGRESS_INTERVAL_MS = 100;

export interface FileTransferStandIn {
  downloadFile(options: FileTransferDownloadOptions): Promise<{ path?: string }>;
  addListener(
    event: 'progress',
    listener: (progress: FileTransferProgress) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  removeAllListeners(): Promise<void>;
  /** Every call's options, in order. */
  readonly calls: FileTransferDownloadOptions[];
  /** Every progress event sent, in order. */
  readonly events: FileTransferProgress[];
  /** Fails the next download with this error (a full disk, a revoked permission), before any request. */
  failNext(error: { code: string; message: string }): void;
  close(): Promise<void>;
}

const OPTION_TYPES: Record<string, 'string' | 'boolean' | 'number' | 'object'> = {
  url: 'string',
  path: 'string',
  progress: 'boolean',
  method: 'string',
  headers: 'object',
  readTimeout: 'number',
  connectTimeout: 'number',
  disableRedirects: 'boolean',
  shouldEncodeUrlParams: 'boolean',
};

/** Why the options are refused, or null. */
function invalidOption(options: unknown): string | null {
  if (!options || typeof options !== 'object' || Array.isArray(options)) return 'the options are not a map';
  for (const [key, value] of Object.entries(options)) {
    const type = OPTION_TYPES[key];
    if (type === undefined || value === undefined) continue;
    if (typeof value !== type || value === null) return `"${key}" is not a ${type}`;
    if (type === 'number' && (!Number.isFinite(value) || (value as number) <= 0))
      return `"${key}" is not a positive number`;
    if (key === 'headers' && Object.values(value as object).some((v) => typeof v !== 'string')) {
      return '"headers" holds a value that is not a string';
    }
  }
  return null;
}

function targetFile(path: string): string | null {
  if (path.startsWith('file://')) {
    try {
      return fileURLToPath(path);
    } catch {
      return null;
    }
  }
  return path.startsWith('/') ? path : null;
}

export function createFileTransferStandIn(): FileTransferStandIn {
  const calls: FileTransferDownloadOptions[] = [];
  const events: FileTransferProgress[] = [];
  const listeners = new Set<(p: FileTransferProgress) => void>();
  const agents: Dispatcher[] = [];
  let scripted: { code: string; message: string } | null = null;

  // Everything the plugin says crosses the bridge in order, each in a turn of its own: progress events
  // and the answer alike, so the last event comes before the answer.
  let tail = Promise.resolve();
  const deliver = (run: () => void): Promise<void> => {
    tail = tail.then(() => new Promise<void>((resolve) => setTimeout(() => (run(), resolve()), 0)));
    return tail;
  };
  const emit = (p: FileTransferProgress) => {
    events.push(p);
    void deliver(() => {
      for (const l of [...listeners]) l(p);
    });
  };

  async function run(options: FileTransferDownloadOptions): Promise<{ path?: string }> {
    const fail = (data: Omit<FileTransferErrorData, 'source' | 'target'>) =>
      new FileTransferFailure({ ...data, source: options.url, target: options.path });
    const invalid = invalidOption(options);
    if (invalid)
      throw new FileTransferFailure({
        code: INVALID_PARAMETERS,
        message: `The method's input parameters aren't valid: ${invalid}`,
      });
    let url: URL;
    try {
      url = new URL(options.url);
    } catch {
      throw fail({ code: INVALID_URL, message: 'Invalid server URL was provided or URL is empty.' });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw fail({ code: INVALID_URL, message: 'Invalid server URL was provided or URL is empty.' });
    }
    const file = typeof options.path === 'string' ? targetFile(options.path) : null;
    if (file === null)
      throw fail({
        code: INVALID_PARAMETERS,
        message: `The method's input parameters aren't valid: "path" is not a file path`,
      });
    if (scripted) {
      const e = scripted;
      scripted = null;
      throw fail(e);
    }
    const readTimeout = options.readTimeout ?? DEFAULT_TIMEOUT_MS;
    const connectTimeout = options.connectTimeout ?? DEFAULT_TIMEOUT_MS;
    const agent = new Agent({ connect: { timeout: connectTimeout } });
    agents.push(agent);
    const dispatcher = options.disableRedirects
      ? agent
      : agent.compose(interceptors.redirect({ maxRedirections: 20 }));
    let res: Dispatcher.ResponseData;
    try {
      res = await request(options.url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        dispatcher,
        headersTimeout: readTimeout,
        bodyTimeout: readTimeout,
      });
    } catch (e) {
      const code = codeOf(e);
      if (code === 'UND_ERR_HEADERS_TIMEOUT') {
        throw fail({
          code: GENERIC,
          message: 'timeout',
          exception: 'java.net.SocketTimeoutException: timeout',
        });
      }
      throw fail({ code: CONNECTION_FAILED, message: 'Failed to connect to server', exception: String(e) });
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers))
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    if (res.statusCode === 304) {
      await res.body.dump();
      throw fail({ code: NOT_MODIFIED, message: 'Not modified', httpStatus: 304, headers });
    }
    if (res.statusCode < 200 || res.statusCode > 299) {
      const body = await res.body.text().catch(() => '');
      throw fail({
        code: HTTP_ERROR,
        message: `HTTP error: ${res.statusCode}`,
        httpStatus: res.statusCode,
        headers,
        body,
      });
    }
    // The native stacks hand the body over decoded; a decoded length is not known beforehand.
    const gzip = (headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
    const lengthText = headers['content-length'];
    const lengthComputable = !gzip && lengthText !== undefined && /^\d+$/.test(lengthText);
    const contentLength = lengthComputable ? Number(lengthText) : 0;
    await mkdir(dirname(file), { recursive: true });
    const out = createWriteStream(file);
    let bytes = 0;
    let lastSent = -Infinity;
    let sentBytes = -1;
    const source: AsyncIterable<Uint8Array> = gzip ? res.body.pipe(createGunzip()) : res.body;
    try {
      for await (const chunk of source) {
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
        bytes += chunk.length;
        const now = Date.now();
        if (options.progress && now - lastSent >= PROGRESS_INTERVAL_MS) {
          lastSent = now;
          sentBytes = bytes;
          emit({ type: 'download', url: options.url, bytes, contentLength, lengthComputable });
        }
      }
      await new Promise<void>((resolve, reject) =>
        out.end((e?: Error | null) => (e ? reject(e) : resolve())),
      );
    } catch (e) {
      out.destroy();
      if (codeOf(e) === 'UND_ERR_BODY_TIMEOUT') {
        throw fail({
          code: GENERIC,
          message: 'timeout',
          exception: 'java.net.SocketTimeoutException: timeout',
        });
      }
      throw fail({ code: GENERIC, message: 'The operation failed with an error.', exception: String(e) });
    }
    // The last piece is always reported, so the progress ends at the file's size.
    if (options.progress && sentBytes !== bytes) {
      emit({
        type: 'download',
        url: options.url,
        bytes,
        contentLength: lengthComputable ? contentLength : bytes,
        lengthComputable,
      });
    }
    return { path: options.path };
  }

  return {
    calls,
    events,
    async downloadFile(options) {
      calls.push(options);
      let outcome: { ok: { path?: string } } | { error: unknown };
      try {
        outcome = { ok: await run(options) };
      } catch (e) {
        outcome = { error: e };
      }
      await deliver(() => undefined);
      if ('error' in outcome) throw outcome.error;
      return outcome.ok;
    },
    async addListener(_event, listener) {
      listeners.add(listener);
      return {
        remove: async () => {
          listeners.delete(listener);
        },
      };
    },
    async removeAllListeners() {
      listeners.clear();
    },
    failNext(error) {
      scripted = error;
    },
    async close() {
      await Promise.all(agents.map((a) => a.destroy()));
      agents.length = 0;
    },
  };
}
