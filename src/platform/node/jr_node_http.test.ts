/*
 * Runs the Node HTTP client against real servers on the loopback address and checks redirects,
 * text decoding, time-outs, size caps and refused addresses. Two servers that live for the whole
 * run answer redirect chains and record each request, so a test can compare the client's answer
 * with what was really sent. Tests that need odd answers, such as stalled, broken or endless
 * bodies, start a server of their own and close it afterwards. One client serves all of them, so a
 * failed exchange must leave it usable for the next.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JRHttpException, type JRHttpClient } from '../jr_http';
import { JRNodeHttpService } from './jr_node_http';

/**
 * One request as a server received it, with its body read to the end.
 */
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
    // The body is read whole before the request is recorded and answered, so by the time the
    // client has its answer the record is complete.
    for await (const c of req) chunks.push(c as Buffer);
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      body: Buffer.concat(chunks).toString(),
      headers: req.headers,
    });
    // For "/go/302/1/done?x=1" this gives status 302, one hop and the target "done?x=1", query
    // included. The target may itself be another "go/..." path, which chains moves of different
    // statuses.
    const go = /^\/go\/(\d+)\/(\d+)\/(.*)$/.exec(req.url ?? '');
    if (go) {
      const [, status, hops, target] = go;
      const next = Number(hops) === 0 ? `/${target}` : `/go/${status}/${Number(hops) - 1}/${target}`;
      // Only the last hop towards "other/..." gets an absolute address; the hops before it stay
      // relative and so on the same server.
      const location = target!.startsWith('other/') && Number(hops) === 0 ? otherOrigin() + next : next;
      res.writeHead(Number(status), { location, 'content-length': 5 });
      res.end('moved');
      return;
    }
    // The echo names the method and path of the final request, so the text alone shows where a
    // chain ended.
    const answer = `${req.method} ${req.url}`;
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(answer) });
    res.end(answer);
  };
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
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
  // The other origin is passed as a function because it is not set yet here; it is read when a
  // request comes in.
  const a = createServer((q, s) => void routes(seen, () => other)(q, s));
  const b = createServer((q, s) => void routes(seen, () => origin)(q, s));
  servers = [a, b];
  origin = await listen(a);
  other = await listen(b);
  client = new JRNodeHttpService().createClient({ connectTimeout: 5000 });
});

afterAll(async () => {
  // The client goes first, then the servers. Closing a server only stops new connections, so those
  // kept alive are cut separately.
  await client.close();
  for (const s of servers) {
    s.close();
    s.closeAllConnections();
  }
});

async function send(method: string, path: string, body?: string) {
  // Emptied for each exchange, so the expectations count only its own requests.
  seen.length = 0;
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  const res = await client.send({ method, url: origin + path, headers, body, receiveTimeout: 5000 });
  return { status: res.status, location: res.headers['location'], text: await res.text() };
}

describe('redirects', () => {
  it.each([
    // status, method, body: what the last hop gets
    [301, 'GET', undefined, 'GET', ''],
    [302, 'GET', undefined, 'GET', ''],
    [303, 'GET', undefined, 'GET', ''],
    [307, 'GET', undefined, 'GET', ''],
    [307, 'POST', '{"a":1}', 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}', 'POST', '{"a":1}'],
  ])('follows a %s of a %s', async (status, method, body, lastMethod, lastBody) => {
    const out = await send(method, `/go/${status}/1/done?x=1`, body);
    expect(out).toEqual({ status: 200, location: undefined, text: `${lastMethod} /done?x=1` });
    // One hop makes three requests: the move at 1, the move at 0 and the target.
    expect(seen.map((s) => s.url)).toEqual([
      `/go/${status}/1/done?x=1`,
      `/go/${status}/0/done?x=1`,
      '/done?x=1',
    ]);
    expect(seen.at(-1)?.method).toBe(lastMethod);
    expect(seen.at(-1)?.body).toBe(lastBody);
  });

  // A move that would send a POST on as a GET is the answer: nothing reaches the new address.
  it.each([300, 301, 302, 303])('hands a %s of a POST back as it came', async (status) => {
    const out = await send('POST', `/go/${status}/0/done`, '{"a":1}');
    expect(out).toEqual({ status, location: '/done', text: 'moved' });
    // A single entry proves that the client did not send anything to the new address.
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([['POST', `/go/${status}/0/done`, '{"a":1}']]);
  });

  it('hands back a 302 that a POST meets after following a 307, without sending anything on', async () => {
    seen.length = 0;
    const res = await client.send({
      method: 'POST',
      url: origin + '/go/307/0/go/302/0/done',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
      receiveTimeout: 5000,
    });
    expect([res.status, res.headers['location'], await res.text()]).toEqual([302, '/done', 'moved']);
    // The first target is "go/302/0/done", so the 307 passes the POST on with its body, and the
    // 302 that answers it is handed back. "/done" is never asked for.
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/go/307/0/go/302/0/done', '{"a":1}'],
      ['POST', '/go/302/0/done', '{"a":1}'],
    ]);
  });

  it('follows a move to another origin', async () => {
    const out = await send('GET', '/go/302/0/other/here');
    expect(out.text).toBe('GET /other/here');
    // The two servers differ only in their port, which the host header carries.
    expect(seen.map((s) => s.headers.host)).toEqual([new URL(origin).host, new URL(other).host]);
  });

  it('follows twenty moves and hands the twenty-first back as it came', async () => {
    // Hops 19 down to 0 are twenty moves, and the target makes the twenty-first request.
    expect((await send('GET', '/go/302/19/done')).text).toBe('GET /done');
    expect(seen).toHaveLength(21);
    // One hop more: the twenty-first request is answered by the move at 0, whose location is
    // "/done", and the client stops there. The count is again 21, but the target was not reached.
    const out = await send('GET', '/go/302/20/done');
    expect(out).toEqual({ status: 302, location: '/done', text: 'moved' });
    expect(seen).toHaveLength(21);
  });

  it('hands back a move of a large body, which was sent in pieces and cannot be sent again', async () => {
    // The size alone makes the difference: the same 307 is followed above when the POST is small.
    const body = 'x'.repeat(100 * 1024);
    const out = await send('POST', '/go/307/0/done', body);
    expect([out.status, out.location, out.text]).toEqual([307, '/done', 'moved']);
    expect(seen.map((s) => s.body.length)).toEqual([body.length]);
  });

  // A caller that judges every hop itself gets each move as the answer, GET included.
  it.each([
    [302, 'GET', undefined],
    [307, 'POST', '{"a":1}'],
  ])('hands back a %s of a %s when asked not to follow', async (status, method, body) => {
    seen.length = 0;
    const res = await client.send({
      method,
      url: origin + `/go/${status}/0/done`,
      body,
      receiveTimeout: 5000,
      followRedirects: false,
    });
    expect([res.status, res.headers['location'], await res.text()]).toEqual([status, '/done', 'moved']);
    // One entry: a 302 of a GET and a 307 of a POST, both followed by default, stop at the first
    // answer here.
    expect(seen.map((s) => s.url)).toEqual([`/go/${status}/0/done`]);
  });

  it('hands back a move without a location as it came', async () => {
    // The shared routes give each move a location, so this case needs its own server.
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

/** A server of its own for one test: each request is answered by the handler with the raw socket. */
async function withServer(
  handler: (req: IncomingMessage, res: import('node:http').ServerResponse) => void,
  run: (url: string) => Promise<void>,
): Promise<void> {
  const s = createServer(handler);
  const url = await listen(s);
  try {
    await run(url);
  } finally {
    // Runs even when the test's expectations throw, so a stalled or endless answer does not keep
    // its connection open.
    s.close();
    s.closeAllConnections();
  }
}

describe('reading an answer as text', () => {
  // Text parts become UTF-8 and number parts are taken as raw bytes, which allows sequences that
  // no string could produce.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

  // The character 跳 is the three bytes e8 b7 b3. Cut short after two, it gives one replacement
  // character, not two; the encoded surrogate gives three, one for each byte, as none of them can
  // belong to a valid sequence.
  it.each<[string, Buffer[], string]>([
    ['one piece', [bytes('{"a":"跳绳"}')], '{"a":"跳绳"}'],
    ['a character split between two pieces', [bytes('a', [0xe8, 0xb7]), bytes([0xb3], 'b')], 'a跳b'],
    ['a byte that starts nothing', [bytes('a', [0xff], 'b')], 'a\uFFFDb'],
    ['a sequence cut short inside the text', [bytes('a', [0xe8, 0xb7], 'b')], 'a\uFFFDb'],
    ['a sequence cut short at the end', [bytes('ab', [0xe8, 0xb7])], 'ab\uFFFD'],
    ['an encoded surrogate', [bytes([0xed, 0xa0, 0x80], 'x')], '\uFFFD\uFFFD\uFFFDx'],
    ['a byte-order mark, which is dropped', [bytes([0xef, 0xbb, 0xbf], 'ok')], 'ok'],
    ['nothing', [], ''],
  ])('%s', async (_name, pieces, expected) => {
    await withServer(
      (_q, res) => {
        // No length is declared, so the answer is chunked and the client must report a null
        // content length.
        res.writeHead(200, { 'content-type': 'text/plain' });
        // Each piece goes out on its own, so the client meets the split where the test put it.
        const next = (i: number) => {
          // With no pieces at all the answer ends at once, which is the empty-text case.
          if (i === pieces.length) return void res.end();
          // The next piece waits for this one to be written and for another turn of the event
          // loop.
          res.write(pieces[i], () => setImmediate(() => next(i + 1)));
        };
        next(0);
      },
      async (url) => {
        const res = await client.send({ method: 'GET', url: url + '/t', receiveTimeout: 5000 });
        expect([res.contentLength, await res.text()]).toEqual([null, expected]);
      },
    );
  });

  it('decodes a compressed body before the text is made of it', async () => {
    const { gzipSync } = await import('node:zlib');
    const packed = gzipSync(Buffer.from('{"名":"跳绳"}'));
    await withServer(
      (req, res) => {
        // The length is that of the packed bytes. The extra header sends back which encodings the
        // client offered, as the test cannot see its request otherwise.
        res.writeHead(200, {
          'content-encoding': 'gzip',
          'content-length': packed.length,
          'x-seen': req.headers['accept-encoding'] ?? '',
        });
        res.end(packed);
      },
      async (url) => {
        const res = await client.send({ method: 'GET', url: url + '/z', receiveTimeout: 5000 });
        // The content length stays the packed size, so it must not be taken for the size of the
        // text when the compressed flag is set.
        expect([res.compressed, res.contentLength, res.headers['x-seen']]).toEqual([
          true,
          packed.length,
          'gzip, deflate, br',
        ]);
        expect(await res.text()).toBe('{"名":"跳绳"}');
      },
    );
  });

  it('fails with the receive time-out when the body stalls after its first piece', async () => {
    await withServer(
      (_q, res) => {
        res.writeHead(200, { 'content-length': 100 });
        // Sends 11 of the 100 promised bytes and never ends the answer.
        res.write('{"partial":');
      },
      async (url) => {
        const res = await client.send({ method: 'GET', url: url + '/s', receiveTimeout: 300 });
        // The head came in time, so the send succeeds; the time-out shows only when the body is
        // read.
        expect(res.status).toBe(200);
        const failure = await res.text().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(JRHttpException);
        expect([(failure as JRHttpException).type, (failure as JRHttpException).message]).toEqual([
          'receiveTimeout',
          'Receiving data timeout[300ms]',
        ]);
      },
    );
  });

  it('fails as a broken connection when the server goes away in the middle of the body', async () => {
    await withServer(
      (_q, res) => {
        res.writeHead(200, { 'content-length': 100 });
        // The socket is cut only after the piece was written. With 89 of the declared bytes
        // outstanding, the client cannot mistake the end for a complete body.
        res.write('{"partial":', () => res.socket?.destroy());
      },
      async (url) => {
        const res = await client.send({ method: 'GET', url: url + '/d', receiveTimeout: 5000 });
        const failure = await res.text().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(JRHttpException);
        expect((failure as JRHttpException).type).toBe('connection');
      },
    );
  });

  it('reads a body only once', async () => {
    const res = await client.send({ method: 'GET', url: origin + '/once', receiveTimeout: 5000 });
    expect(await res.text()).toBe('GET /once');
    // The first read uses the body up, so a second one must fail instead of giving an empty text.
    await expect(res.text()).rejects.toThrow('the answer body was already read');
  });
});

/** Answers 1 KiB every 50 ms for as long as the client listens: no gap is long, the whole is endless. */
function trickle(_req: IncomingMessage, res: import('node:http').ServerResponse): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"code":0,"data":"');
  const timer = setInterval(() => res.write('x'.repeat(1024)), 50);
  // Without this the timer would go on writing after the client has left.
  res.on('close', () => clearInterval(timer));
}

describe('limits of a whole exchange', () => {
  // The deadline aborts whichever hop is in flight.
  it.each([
    ['a plain address', '/t'],
    ['an address with a dot segment', '/a/../t'],
    ['a moved address', '/go'],
  ])(
    'ends an answer that keeps trickling at the deadline (%s), as the receive time-out',
    async (_name, path) => {
      await withServer(
        (req, res) => {
          // Any path but "/go" trickles, so the dot segment case works whether or not the client
          // shortens the path.
          if (req.url !== '/go') return trickle(req, res);
          res.writeHead(302, { location: '/t', 'content-length': 0 });
          res.end();
        },
        async (url) => {
          // A piece comes every 50 ms, so the 300 ms limit between pieces is never met and only
          // the deadline can end the read. The message therefore names 1000 ms, not 300.
          const res = await client.send({
            method: 'GET',
            url: url + path,
            receiveTimeout: 300,
            deadline: 1000,
          });
          expect(res.status).toBe(200);
          await expect(res.text()).rejects.toMatchObject({
            type: 'receiveTimeout',
            message: 'Receiving data timeout[1000ms]',
          });
        },
      );
    },
  );

  it('ends the wait for a head at the deadline', async () => {
    await withServer(
      () => undefined,
      async (url) => {
        // The handler never answers, and the receive time-out is a hundred times longer, so the
        // failure after 300 ms can come only from the deadline.
        await expect(
          client.send({ method: 'GET', url: url + '/h', receiveTimeout: 30000, deadline: 300 }),
        ).rejects.toMatchObject({ type: 'receiveTimeout', message: 'Receiving data timeout[300ms]' });
      },
    );
  });

  // The cap counts decoded bytes: a small packed body that unpacks past it is refused as well.
  it.each<[string, (body: Buffer) => { headers: Record<string, string | number>; bytes: Buffer }]>([
    ['with its length', (b) => ({ headers: { 'content-length': b.length }, bytes: b })],
    ['chunked', (b) => ({ headers: {}, bytes: b })],
    [
      'compressed',
      (b) => {
        // A run of one repeated byte packs to far less than the cap, so the declared length gives
        // no hint of the real size.
        const packed = gzipSync(b);
        return { headers: { 'content-encoding': 'gzip', 'content-length': packed.length }, bytes: packed };
      },
    ],
  ])('refuses a body past its cap (%s) and takes one at the cap', async (_name, form) => {
    // One byte over the cap and exactly at it: the limit itself is still allowed. Each byte is the
    // letter "a", so text length equals byte count.
    const answers = [Buffer.alloc(4097, 0x61), Buffer.alloc(4096, 0x61)];
    await withServer(
      (req, res) => {
        const { headers, bytes } = form(answers[req.url === '/big' ? 0 : 1]!);
        res.writeHead(200, headers);
        res.end(bytes);
      },
      async (url) => {
        // The send itself succeeds even when the declared length is over the cap; the refusal
        // comes from reading the body.
        const big = await client.send({ method: 'GET', url: url + '/big', maxBodyBytes: 4096 });
        await expect(big.text()).rejects.toMatchObject({
          type: 'tooLarge',
          message: 'Response body too large [over 4096 bytes]',
        });
        const chunks: Uint8Array[] = [];
        const streamed = await client.send({ method: 'GET', url: url + '/big', maxBodyBytes: 4096 });
        await expect(
          (async () => {
            // Reading piece by piece is held to the same cap. What was yielded before the error is
            // not checked.
            for await (const c of streamed.body()) chunks.push(c);
          })(),
        ).rejects.toMatchObject({ type: 'tooLarge' });
        const fit = await client.send({ method: 'GET', url: url + '/fit', maxBodyBytes: 4096 });
        expect((await fit.text()).length).toBe(4096);
      },
    );
  });

  it('stops reading an endless answer at the cap', async () => {
    await withServer(trickle, async (url) => {
      // The opening 18 bytes and eight pieces of 1024 make 8210, just over the cap, so the refusal
      // is due after about 400 ms. No deadline is set that could end the answer instead.
      const res = await client.send({
        method: 'GET',
        url: url + '/t',
        receiveTimeout: 5000,
        maxBodyBytes: 8192,
      });
      await expect(res.text()).rejects.toMatchObject({ type: 'tooLarge' });
    });
  });
});

describe('addresses', () => {
  // A port above 65535, a scheme that is not HTTP and a text that is no address: each must come
  // back as a rejected promise of type "other".
  it.each(['http://h:99999/x', 'ftp://h/a', 'not an address'])('refuses %s', async (address) => {
    await expect(client.send({ method: 'GET', url: address })).rejects.toMatchObject({ type: 'other' });
  });
});
