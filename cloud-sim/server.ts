// The local cloud: an HTTP server on loopback that answers the cloud API under "/jump-rope/v1/api/"
// as the maker's cloud does, checks every request's common parameters and signature, serves files for
// download, and fails on request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { checkCommon, COMMON_KEYS } from './common';
import { CloudCodes, fail, type CloudEnvelope } from './envelope';
import { CloudFaults, type CloudFault } from './faults';
import { CloudFiles, FILES_PATH } from './files';
import { serveWebPage, WEB_PATH } from './web_pages';
import { parseQuery, type QueryPair } from './query';
import { routes as defaultRoutes, type CloudRoute } from './routes/index';
import { publishRopePictures } from './rope_pictures';
import { CloudStore } from './store';
import { answerSts, OSS_PATH, serveBucket, STS_PATH } from './object_storage';
import { serveTestDesk, TEST_DESK_PATH } from './test_desk';

export const API_BASE_PATH = '/jump-rope/v1/api/';

const MAX_BODY = 16 * 1024 * 1024;
/** Where a redirect fault sends the client by default: any method is answered {"code":0}. */
export const REDIRECT_OK_PATH = '/sim/ok';

export interface CloudOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Paths added to (or replacing, by path and HTTP method) the built-in table. */
  routes?: CloudRoute[];
  /** Keeps console lines to `lines` only (tests); SMS codes stay readable through the store. */
  quiet?: boolean;
}

export interface CloudRequestRecord {
  httpMethod: string;
  /** The API path ("logout"), or null for other addresses. */
  path: string | null;
  rawQuery: string;
  query: QueryPair[];
  body: string;
  headers: Record<string, string | string[] | undefined>;
  /** Why the cloud refused the request's parameters, signature or body; null when they were fine. */
  problem: string | null;
  /** The request was handled with success (what it asked for is done), whether its answer arrived or not. */
  succeeded: boolean;
  /** The request was handled but its answer was never sent (the "kept" fault). */
  answerLost: boolean;
  /** Its exchange is over: answered, dropped, or given up by the client. */
  done: boolean;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export class LocalCloud {
  readonly store: CloudStore;
  /** Called after each answer (or dropped request), when what the cloud holds may have changed. */
  onAnswered: (() => void) | null = null;
  readonly faults = new CloudFaults();
  readonly files = new CloudFiles();
  /** Every request to the API, in order. */
  readonly requests: CloudRequestRecord[] = [];
  /** The HTTP methods that reached the redirect target, in order. */
  readonly redirectHits: string[] = [];
  /** Names of the files asked for, in order. */
  readonly fileRequests: string[] = [];
  /** Everything the cloud printed. */
  readonly lines: string[] = [];
  readonly host: string;
  private readonly server: Server;
  /** Routes by path, then by HTTP method (one path may answer both GET and POST). */
  private readonly routes = new Map<string, Map<string, CloudRoute>>();
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly quiet: boolean;
  private _port = 0;

  constructor(options: CloudOptions = {}) {
    this.host = options.host ?? '127.0.0.1';
    this.quiet = options.quiet ?? false;
    this.store = new CloudStore((line) => this.print(line));
    for (const r of [...defaultRoutes, ...(options.routes ?? [])]) this.route(r);
    this.server = createServer((req, res) => {
      res.on('close', () => this.onAnswered?.());
      this.handle(req, res).catch((e: unknown) => {
        this.print(`error: ${e instanceof Error ? e.stack : String(e)}`);
        if (!res.headersSent) sendJson(res, 500, fail(500, 'local cloud error'));
        else res.destroy();
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  get port(): number {
    return this._port;
  }

  /** "http://127.0.0.1:port". */
  get url(): string {
    return `http://${this.host}:${this._port}`;
  }

  get apiBase(): string {
    return this.url + API_BASE_PATH;
  }

  fileUrl(name: string): string {
    return this.url + FILES_PATH + name;
  }

  /** Adds a path, or replaces its route of the same HTTP method. */
  route(route: CloudRoute): void {
    let byMethod = this.routes.get(route.path);
    if (!byMethod) {
      byMethod = new Map();
      this.routes.set(route.path, byMethod);
    }
    byMethod.set(route.method, route);
  }

  /** Requests whose parameters, signature or body the cloud refused. */
  problems(): string[] {
    return this.requests.flatMap((r) => (r.problem ? [`${r.path ?? '?'}: ${r.problem}`] : []));
  }

  async listen(port = 0): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, this.host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this._port = (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    await closed;
  }

  print(line: string): void {
    this.lines.push(line);
    if (!this.quiet) console.log(`[cloud] ${line}`);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Like the real cloud, the API sends no cross-origin headers: the phone calls it through the native
    // HTTP stack, and the browser build through its own origin (the dev and preview servers hand
    // requests on). The file host is a storage service that lets any page fetch its files.
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const pathname = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    if (pathname.startsWith(FILES_PATH)) {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-expose-headers', 'content-length, content-encoding');
      return this.serveFile(decodeURIComponent(pathname.slice(FILES_PATH.length)), res);
    }
    if (pathname.startsWith(WEB_PATH))
      return serveWebPage(pathname.slice(WEB_PATH.length), rawQuery, res, this.url);
    if (pathname === STS_PATH) {
      const answer = answerSts(this.store, rawQuery);
      this.print(`credentials -> ${answer.code}`);
      sendJson(res, 200, answer);
      return;
    }
    if (pathname.startsWith(OSS_PATH))
      return serveBucket(this.store, decodeURIComponent(pathname.slice(OSS_PATH.length)), req, res);
    if (pathname === REDIRECT_OK_PATH) {
      this.redirectHits.push(req.method ?? 'GET');
      sendJson(res, 200, { code: 0 });
      return;
    }
    if (pathname.startsWith(TEST_DESK_PATH))
      return serveTestDesk(
        this.store,
        pathname.slice(TEST_DESK_PATH.length),
        rawQuery,
        req,
        res,
        this.faults,
        this,
      );
    if (!pathname.startsWith(API_BASE_PATH)) {
      sendJson(res, 404, fail(CloudCodes.unknownPath, `no such address: ${pathname}`));
      return;
    }
    const path = decodeURIComponent(pathname.slice(API_BASE_PATH.length));
    const record: CloudRequestRecord = {
      httpMethod: req.method ?? 'GET',
      path,
      rawQuery,
      query: parseQuery(rawQuery),
      body: '',
      headers: req.headers,
      problem: null,
      succeeded: false,
      answerLost: false,
      done: false,
    };
    this.requests.push(record);
    res.on('close', () => {
      record.done = true;
    });

    const fault = this.faults.take(path);
    if (fault?.kind === 'stall') return; // neither the body is read nor an answer sent
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    const body = await readBody(req);
    if (body === null) {
      record.problem = 'body too large';
      sendJson(res, 413, fail(413, 'body too large'));
      return;
    }
    record.body = body;
    // A refusal is answered before the request is handled: the cloud keeps nothing of it.
    if (fault && this.refuseWith(fault, res)) return;
    const envelope = await this.answer(record, req.method ?? 'GET', body);
    record.succeeded = envelope.envelope.code === 0 || envelope.envelope.code === 200;
    if (fault?.kind === 'kept') {
      record.answerLost = true;
      // Handled and kept, but the answer never reaches the client.
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await this.sleep(fault.ms);
    if (fault?.kind === 'hold') {
      await fault.release.then(
        () => undefined,
        () => undefined,
      );
    }
    sendJson(res, envelope.status, envelope.envelope);
  }

  /** Answers a fault that refuses the request; false for the faults that let it be handled. */
  private refuseWith(fault: CloudFault, res: ServerResponse): boolean {
    switch (fault.kind) {
      case 'status': {
        const text = fault.body ?? '';
        res.writeHead(fault.status, fault.statusMessage, { 'content-length': Buffer.byteLength(text) });
        res.end(text);
        return true;
      }
      case 'redirect':
        res.writeHead(fault.status ?? 302, {
          location: fault.location ?? this.url + REDIRECT_OK_PATH,
          'content-length': 0,
        });
        res.end();
        return true;
      case 'body': {
        res.writeHead(fault.status ?? 200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(fault.body),
        });
        res.end(fault.body);
        return true;
      }
      case 'envelope': {
        const value: Record<string, unknown> = { code: fault.code };
        if (fault.msg !== undefined) value.msg = fault.msg;
        if (fault.data !== undefined) value.data = fault.data;
        sendJson(res, 200, value);
        return true;
      }
      default:
        return false;
    }
  }

  private async answer(
    record: CloudRequestRecord,
    httpMethod: string,
    body: string,
  ): Promise<{ status: number; envelope: CloudEnvelope }> {
    const path = record.path ?? '';
    const refuse = (status: number, envelope: CloudEnvelope) => {
      record.problem = envelope.msg;
      this.print(`refused ${httpMethod} ${path}: ${envelope.msg}`);
      return { status, envelope };
    };
    const byMethod = this.routes.get(path);
    if (!byMethod) return refuse(404, fail(CloudCodes.unknownPath, `no such path: ${path}`));
    const route = byMethod.get(httpMethod);
    if (!route) {
      const takes = [...byMethod.keys()].join(' or ');
      return refuse(405, fail(CloudCodes.wrongHttpMethod, `${path} takes ${takes}, not ${httpMethod}`));
    }
    const checked = checkCommon(path, record.query);
    if ('refused' in checked) return refuse(200, checked.refused);
    let json: Record<string, unknown> | null = null;
    if (httpMethod === 'POST') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(body);
      } catch {
        return refuse(200, fail(CloudCodes.badBody, 'the body is not JSON'));
      }
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
        return refuse(200, fail(CloudCodes.badBody, 'the body is not a JSON object'));
      }
      json = decoded as Record<string, unknown>;
    }
    const common = new Set<string>(COMMON_KEYS);
    const params = new Map(record.query.filter(([k]) => !common.has(k)));
    const envelope = await route.handle({
      path,
      query: record.query,
      params,
      common: checked.ok,
      body: json,
      store: this.store,
    });
    this.print(`${httpMethod} ${path} -> ${envelope.code}`);
    return { status: 200, envelope };
  }

  private async serveFile(name: string, res: ServerResponse): Promise<void> {
    this.fileRequests.push(name);
    const file = this.files.get(name);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no such file');
      return;
    }
    if (file.refuse !== null) {
      res.writeHead(file.refuse, { 'content-type': 'text/plain' });
      res.end('refused');
      return;
    }
    if (file.redirect !== null) {
      res.writeHead(file.redirect.status, { location: file.redirect.location, 'content-length': 0 });
      res.end();
      return;
    }
    const payload = file.transfer === 'gzip' ? new Uint8Array(gzipSync(file.bytes)) : file.bytes;
    const headers: Record<string, string | number> = { 'content-type': file.contentType };
    if (file.transfer !== 'chunked') headers['content-length'] = payload.length;
    if (file.transfer === 'gzip') headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers);
    for (let off = 0; off < payload.length; off += file.chunkSize) {
      let piece = payload.subarray(off, Math.min(off + file.chunkSize, payload.length));
      if (file.dropAfter !== null && off + piece.length > file.dropAfter) {
        piece = piece.subarray(0, Math.max(0, file.dropAfter - off));
        if (piece.length > 0) await this.write(res, piece);
        res.socket?.destroy();
        return;
      }
      if (file.stallAfter !== null && off + piece.length > file.stallAfter) {
        piece = piece.subarray(0, Math.max(0, file.stallAfter - off));
        if (piece.length > 0) await this.write(res, piece);
        // Nothing more comes; the connection stays until the client gives up or the cloud closes.
        return;
      }
      await this.write(res, piece);
      if (file.chunkDelayMs > 0) await this.sleep(file.chunkDelayMs);
    }
    res.end();
  }

  private write(res: ServerResponse, piece: Uint8Array): Promise<void> {
    if (res.write(piece)) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    });
  }
}

/** Starts a local cloud and answers it once it listens. */
export async function startCloud(options: CloudOptions = {}): Promise<LocalCloud> {
  const cloud = new LocalCloud(options);
  await cloud.listen(options.port ?? 0);
  // The ropes' pictures are on the cloud's own file host, which is known once it listens.
  publishRopePictures(cloud);
  cloud.print(`listening on ${cloud.url} (API ${cloud.apiBase})`);
  return cloud;
}
