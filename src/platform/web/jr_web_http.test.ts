// The fetch client, run on Node's own fetch against the local cloud.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { gzipSync } from 'node:zlib';
import { startTestCloud, unusedPort, type LocalCloud } from '../../../cloud-sim/testing';
import { JRHttpException, readBodyText } from '../jr_http';
import { JRWebHttpService } from './jr_web_http';

let cloud: LocalCloud;
const client = new JRWebHttpService().createClient();

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await client.close();
  await cloud.close();
});

describe('the fetch client', () => {
  // A chunked answer announces no length, hence null; for gzip the length is the packed size,
  // while text() still gives the six decoded characters.
  it.each([
    ['length', 6, false],
    ['chunked', null, false],
    ['gzip', gzipSync('abcdef').length, true],
  ] as const)(
    'hands a %s answer out decoded, with its length and whether it came compressed',
    async (transfer, length, compressed) => {
      cloud.files.put(`w-${transfer}`, 'abcdef', { transfer, chunkSize: 2 });
      const res = await client.send({ method: 'GET', url: cloud.fileUrl(`w-${transfer}`) });
      expect([res.status, res.statusMessage, res.contentLength, res.compressed]).toEqual([
        200,
        'OK',
        length,
        compressed,
      ]);
      expect(await res.text()).toBe('abcdef');
    },
  );

  it('answers error statuses as answers', async () => {
    cloud.faults.next({ kind: 'status', status: 503, statusMessage: 'Maintenance', body: 'later' });
    const res = await client.send({ method: 'POST', url: cloud.apiBase + 'logout', body: '{}' });
    expect([res.status, res.statusMessage, await res.text()]).toEqual([503, 'Maintenance', 'later']);
  });

  // Two waits can run out: the one armed before fetch, when no head comes within 200 ms, and the
  // one armed again for the body, where 1000 ms between pieces of two bytes is too long. Both
  // report the same message.
  it('fails with the receive time-out when the head does not come, and when the body stalls', async () => {
    cloud.faults.next({ kind: 'stall' });
    await expect(
      client.send({ method: 'POST', url: cloud.apiBase + 'logout', body: '{}', receiveTimeout: 200 }),
    ).rejects.toMatchObject({ type: 'receiveTimeout', message: 'Receiving data timeout[200ms]' });

    cloud.files.put('slow', 'abcdef', { chunkSize: 2, chunkDelayMs: 1000 });
    const res = await client.send({ method: 'GET', url: cloud.fileUrl('slow'), receiveTimeout: 200 });
    await expect(readBodyText(res.body())).rejects.toMatchObject({
      message: 'Receiving data timeout[200ms]',
    });
  });

  it('fails a refused connection as a connection error', async () => {
    const url = `http://127.0.0.1:${await unusedPort()}/`;
    // Turns the rejection into a value so that both its class and its type can be checked; an
    // answer would fail the instance check.
    const e = await client.send({ method: 'GET', url }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(JRHttpException);
    expect((e as JRHttpException).type).toBe('connection');
  });

  it("fails a redirect it was told not to follow, since a browser's fetch hides where it leads", async () => {
    const asked: RequestInit[] = [];
    // What a browser answers for redirect "manual": no status, no headers, no location.
    const opaque = { type: 'opaqueredirect', status: 0, statusText: '', headers: new Headers(), body: null };
    // The client looks fetch up when it sends, so the stub takes effect and records the options it
    // was given.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      asked.push(init);
      return opaque as unknown as Response;
    });
    try {
      const browserClient = new JRWebHttpService().createClient();
      await expect(
        browserClient.send({
          method: 'GET',
          url: 'https://files.example.com/pack.zip',
          followRedirects: false,
        }),
      ).rejects.toMatchObject({ type: 'redirect' });
      expect(asked.map((i) => i.redirect)).toEqual(['manual']);
    } finally {
      // Later tests need the real fetch, even when an assertion above fails.
      vi.unstubAllGlobals();
    }
  });

  // Node's fetch, unlike a browser's, shows the status and location of a move it did not follow,
  // so the client hands the 302 on instead of throwing the redirect error.
  it('hands a move of a POST back as the answer, and the new address hears nothing', async () => {
    cloud.faults.next({ kind: 'redirect', location: cloud.apiBase + 'user/info' }, { path: 'logout' });
    // Empties the log in place, so that the last check sees just this test's requests; a followed
    // move would add user/info to it.
    cloud.requests.length = 0;
    const res = await client.send({ method: 'POST', url: cloud.apiBase + 'logout', body: '{}' });
    expect([res.status, res.headers['location']]).toEqual([302, cloud.apiBase + 'user/info']);
    await res.cancel();
    expect(cloud.requests.map((r) => r.path)).toEqual(['logout']);
  });

  it('stops an answer that keeps trickling at the deadline, with the receive time-out naming it', async () => {
    // 1 KiB every 50 ms: no gap reaches the receive time-out, so only the deadline can end it.
    cloud.files.put('trickle', 'x'.repeat(256 * 1024), {
      transfer: 'chunked',
      chunkSize: 1024,
      chunkDelayMs: 50,
    });
    // Whole, the file would take about 12.8 s: 256 pieces, 50 ms apart. A new piece starts the
    // receive time-out over but leaves the deadline running, so the body ends after about 1000 ms
    // and the message names that figure, not 300.
    const res = await client.send({
      method: 'GET',
      url: cloud.fileUrl('trickle'),
      receiveTimeout: 300,
      deadline: 1000,
    });
    await expect(res.text()).rejects.toMatchObject({
      type: 'receiveTimeout',
      message: 'Receiving data timeout[1000ms]',
    });
  });

  // Both timers start before fetch, and the shorter decides: 300 ms of deadline against 30000 ms
  // of receive time-out.
  it('stops waiting for a head at the deadline when it comes before the receive time-out', async () => {
    cloud.faults.next({ kind: 'stall' });
    await expect(
      client.send({
        method: 'POST',
        url: cloud.apiBase + 'logout',
        body: '{}',
        receiveTimeout: 30000,
        deadline: 300,
      }),
    ).rejects.toMatchObject({ type: 'receiveTimeout', message: 'Receiving data timeout[300ms]' });
  });

  // The cap is inclusive: 4096 passes and 4097 fails. With an announced length the refusal comes
  // before the first read; a chunked body is counted as it arrives and fails when the total passes
  // 4096.
  it.each(['length', 'chunked'] as const)(
    'refuses a body past its cap (%s), and one exactly at the cap passes',
    async (transfer) => {
      cloud.files.put(`big-${transfer}`, 'y'.repeat(4097), { transfer, chunkSize: 1000 });
      cloud.files.put(`fit-${transfer}`, 'y'.repeat(4096), { transfer, chunkSize: 1000 });
      const big = await client.send({
        method: 'GET',
        url: cloud.fileUrl(`big-${transfer}`),
        maxBodyBytes: 4096,
      });
      // send itself succeeds, since the cap is checked once the body is read.
      await expect(big.text()).rejects.toMatchObject({
        type: 'tooLarge',
        message: 'Response body too large [over 4096 bytes]',
      });
      const fit = await client.send({
        method: 'GET',
        url: cloud.fileUrl(`fit-${transfer}`),
        maxBodyBytes: 4096,
      });
      expect((await fit.text()).length).toBe(4096);
    },
  );
});
