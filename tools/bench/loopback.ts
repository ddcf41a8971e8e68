// Loopback pieces the benches share: a server answering one small success envelope, and timing.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the envelope server answers every request with: one small success envelope, as the cloud would. */
export const ENVELOPE = JSON.stringify({ code: 0, msg: 'success', data: { list: [1, 2, 3] } });

export interface JRBenchEnvelopeServer {
  url: string;
  /** The path and query of the last request it answered. */
  lastUrl(): string;
  /** The body of the last request it answered ('' for none). */
  lastBody(): string;
  close(): Promise<void>;
}

/** Starts a server on a free loopback port; answers its origin. */
export async function listen(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function startEnvelopeServer(): Promise<JRBenchEnvelopeServer> {
  let last = '';
  let lastBody = '';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      last = req.url ?? '';
      lastBody = Buffer.concat(chunks).toString('utf8');
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': ENVELOPE.length,
      });
      res.end(ENVELOPE);
    });
  });
  return {
    url: await listen(server),
    lastUrl: () => last,
    lastBody: () => lastBody,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

/** Milliseconds a run takes. */
export async function timed(run: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}
