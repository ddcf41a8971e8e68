import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JRHttpClient } from '../jr_http';
import { JRNodeHttpService } from './jr_node_http';

interface Seen {
  method: string;
  url: string;
  body: string;
  headers: IncomingMessage['headers'];
}

// "/go/<status>/<hops>/<target>" answers <status> towards "/go/<status>/<hops - 1>/<target>", and at 0
// hops towards "/<target>"; "/other/..." is the same path on the second server (another origin).
function routes(seen: Seen[], otherOrigin: () => string) {
  return async (req: IncomingMessage, res: import('node:http').ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      body: Buffer.concat(chunks).toString(),
      headers: req.headers,
    });
    const go = /^\/go\/(\d+)\/(\d+)\/(.*)$/.exec(req.url ?? '');
    if (go) {
      const [, status, hops, target] = go;
      const next = Number(hops) === 0 ? `/${target}` : `/go/${status}/${Number(hops) - 1}/${target}`;
      const location = target!.startsWith('other/') && Number(hops) === 0 ? otherOrigin() + next : next;
      res.writeHead(Number(status), { location, 'content-length': 5 });
      res.end('moved');
      return;
    }
    const answer = `${req.method} ${req.url}`;
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(answer) });
    res.end(answer);
  };
}

async function listen(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let seen: Seen[];
let origin: string;
let other: string;
let servers: Server[];
let client: JRHttpClient;

beforeAll(async () => {
  seen = [];
  const a = createServer((q, s) => void routes(seen, () => other)(q, s));
  const b = createServer((q, s) => void routes(seen, () => origin)(q, s));
  servers = [a, b];
  origin = await listen(a);
  other = await listen(b);
  client = new JRNodeHttpService().createClient({ connectTimeout: 5000 });
});

afterAll(async () => {
  await client.close();
  for (const s of servers) {
    s.close();
    s.closeAllConnections();
  }
});

async function send(method: string, path: string, body?: string) {
  seen.length = 0;
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  const res = await client.send({ method, url: origin + path, headers, body, receiveTimeout: 5000 });
  return { status: res.status, location: res.headers['location'], text: await res.text() };
}

describe('redirects', () => {
  it.each([
    // status, method, body: what the last hop gets
    [302, 'GET', undefined, 'GET', ''],
    [301, 'POST', '{"a":1}', 'GET', ''],
    [302, 'POST', '{"a":1}', 'GET', ''],
    [303, 'POST', '{"a":1}', 'GET', ''],
    [307, 'POST', '{"a":1}', 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}', 'POST', '{"a":1}'],
  ])('follows a %s of a %s', async (status, method, body, lastMethod, lastBody) => {
    const out = await send(method, `/go/${status}/1/done?x=1`, body);
    expect(out).toEqual({ status: 200, location: undefined, text: `${lastMethod} /done?x=1` });
    expect(seen.map((s) => s.url)).toEqual([`/go/${status}/1/done?x=1`, `/go/${status}/0/done?x=1`, '/done?x=1']);
    expect(seen.at(-1)?.method).toBe(lastMethod);
    expect(seen.at(-1)?.body).toBe(lastBody);
  });

  it('follows a move to another origin', async () => {
    const out = await send('GET', '/go/302/0/other/here');
    expect(out.text).toBe('GET /other/here');
    expect(seen.map((s) => s.headers.host)).toEqual([new URL(origin).host, new URL(other).host]);
  });

  it('follows twenty moves and hands the twenty-first back as it came', async () => {
    expect((await send('GET', '/go/302/19/done')).text).toBe('GET /done');
    expect(seen).toHaveLength(21);
    const out = await send('GET', '/go/302/20/done');
    expect(out).toEqual({ status: 302, location: '/done', text: 'moved' });
    expect(seen).toHaveLength(21);
  });

  it('hands back a move of a large body, which was sent in pieces and cannot be sent again', async () => {
    const body = 'x'.repeat(100 * 1024);
    const out = await send('POST', '/go/307/0/done', body);
    expect([out.status, out.location, out.text]).toEqual([307, '/done', 'moved']);
    expect(seen.map((s) => s.body.length)).toEqual([body.length]);
  });

  it('hands back a move without a location as it came', async () => {
    const bare = createServer((_q, s) => {
      s.writeHead(302, { 'content-length': 4 });
      s.end('gone');
    });
    const url = await listen(bare);
    try {
      const res = await client.send({ method: 'GET', url: url + '/x', receiveTimeout: 5000 });
      expect([res.status, await res.text()]).toEqual([302, 'gone']);
    } finally {
      bare.close();
      bare.closeAllConnections();
    }
  });
});
