// Test helpers: a local cloud on a free port, and loopback servers that misbehave in the ways the
// network does (one that never accepts a connection, a port where nothing listens, a forwarding proxy).
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';
import { startCloud, type CloudOptions, type LocalCloud } from './server';

/** A quiet local cloud on a free loopback port; close it after the test. */
export function startTestCloud(options: CloudOptions = {}): Promise<LocalCloud> {
  return startCloud({ quiet: true, ...options, port: options.port ?? 0 });
}

/** A loopback port on which nothing listens (a connection there is refused). */
export async function unusedPort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface Listener {
  port: number;
  close(): Promise<void>;
}

// The listening socket lives in a worker whose event loop is then blocked, so it never accepts: once
// its small backlog is full, the kernel drops further connection attempts and a connect just hangs.
const NEVER_ACCEPTS = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  const flag = new Int32Array(workerData);
  while (Atomics.load(flag, 0) === 0) Atomics.wait(flag, 0, 0, 50);
  server.close();
});
`;

/** A loopback listener that never accepts a connection: connecting to it times out. */
export async function startNeverAcceptingListener(): Promise<Listener> {
  const flag = new SharedArrayBuffer(4);
  const worker = new Worker(NEVER_ACCEPTS, { eval: true, workerData: flag });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', (p: number) => resolve(p));
    worker.once('error', reject);
  });
  // Fill the backlog; the fillers that get through the handshake stay queued and unaccepted.
  const fillers: Socket[] = [];
  await Promise.all(
    Array.from({ length: 4 }, () => {
      const s = connect(port, '127.0.0.1');
      s.on('error', () => undefined);
      fillers.push(s);
      return new Promise<void>((resolve) => {
        s.once('connect', () => resolve());
        setTimeout(resolve, 300);
      });
    }),
  );
  return {
    port,
    close: async () => {
      for (const s of fillers) s.destroy();
      const stop = new Int32Array(flag);
      Atomics.store(stop, 0, 1);
      Atomics.notify(stop, 0);
      await worker.terminate();
    },
  };
}

export interface TestProxy extends Listener {
  /** "127.0.0.1:port", as the app's proxy setting takes it. */
  hostPort: string;
  /** What went through: "GET http://…" for forwarded requests, "CONNECT host:port" for tunnels. */
  seen: string[];
}

/** A small forwarding HTTP proxy on loopback (absolute-form requests and CONNECT tunnels). */
export async function startTestProxy(): Promise<TestProxy> {
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  const server = createHttpServer((req, res) => {
    seen.push(`${req.method ?? ''} ${req.url ?? ''}`);
    const upstream = httpRequest(req.url ?? '', { method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.statusMessage, up.headers);
      up.pipe(res);
    });
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  server.on('connect', (req, client: Socket) => {
    seen.push(`CONNECT ${req.url ?? ''}`);
    const [host, port] = (req.url ?? '').split(':');
    const upstream = connect(Number(port), host ?? '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    hostPort: `127.0.0.1:${port}`,
    seen,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}

export type { LocalCloud } from './server';
