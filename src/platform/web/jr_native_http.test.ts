// The phone shell's client (native HTTP) against the local cloud, through a Node stand-in of the
// native call; and what all three clients share: GET follows redirects, a POST never goes on as a GET,
// and every cloud request ends by its deadline and within its body cap.
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNativeHttpStandIn, type NativeHttpStandIn } from '../../../host-sim/native_http';
import { installSim, uninstallSim } from '../../../host-sim/node';
import {
  startNeverAcceptingListener,
  startTestCloud,
  unusedPort,
  type LocalCloud,
} from '../../../cloud-sim/testing';
import { HttpClientUtil } from '../../jr_netwoking/request/jr_http_client_util';
import { HttpUtil } from '../../jr_netwoking/request/jr_http_util';
import { JRNetworking } from '../../jr_netwoking/request/jr_networking';
import type { JRErrorMsg } from '../../jr_netwoking/request/jr_error_msg';
import { JRReq } from '../../jr_skipping_main/common/service/jr_networking/jr_req';
import { setHttpService, type JRHttpService } from '../jr_http';
import { JRNodeHttpService } from '../node/jr_node_http';
import { installNodePlatform } from '../node/jr_node_platform';
import { JRNativeHttpService } from './jr_native_http';
import { JRWebHttpService } from './jr_web_http';

let cloud: LocalCloud;
let native: NativeHttpStandIn;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  installNodePlatform();
  native = createNativeHttpStandIn();
  setHttpService(new JRNativeHttpService((o) => native.request(o)));
  HttpClientUtil.resetForTesting();
  installSim();
  JRNetworking.initApi();
});

afterEach(async () => {
  uninstallSim();
  cloud.faults.clear();
  // Emptied so that cloud.requests[0] and comparisons of the whole list speak of the current test
  // only.
  cloud.requests.length = 0;
  // These limits are shared by every request, so a test that shortens them to 300 would otherwise
  // affect those after it.
  HttpUtil.requestTimeouts = { sendTimeout: 30000, receiveTimeout: 30000 };
  HttpClientUtil.resetForTesting();
  await native.close();
});

/**
 * Sends one request and gathers both callbacks. Comparing the two lists together also catches a
 * request that reports twice, or as success and failure at once.
 */
async function sendReq(method: 'get' | 'post', req: JRReq) {
  const successes: unknown[] = [];
  const failures: JRErrorMsg[] = [];
  await JRNetworking[method](
    req,
    (r) => successes.push(r.json),
    (e) => failures.push(e),
  );
  return { successes, failures };
}

/**
 * The same path serves as the end of the address and as the second argument of the request.
 */
function send(method: 'get' | 'post', path: string) {
  return sendReq(method, new JRReq(cloud.apiBase + path, path));
}

describe('the native client on the phone', () => {
  it('posts through the native call with the standard time-outs, and the cloud accepts the request', async () => {
    const out = await send('post', 'logout');
    expect(out).toEqual({ successes: [{ code: 0, msg: 'success', data: null }], failures: [] });
    const [call] = native.calls;
    // The url holds a changing timestamp, so it is set to undefined, which JSON.stringify leaves
    // out, and is checked by its beginning below. Comparing text also fixes the order of the keys.
    expect(JSON.stringify(call && { ...call, url: undefined })).toBe(
      JSON.stringify({
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        responseType: 'arraybuffer',
        // The native stacks would send a moved POST on as a GET.
        disableRedirects: true,
        shouldEncodeUrlParams: false,
        data: {},
        connectTimeout: 15000,
        readTimeout: 30000,
      }),
    );
    expect(call?.url.startsWith(cloud.apiBase + 'logout?timestamp=')).toBe(true);
    expect(cloud.problems()).toEqual([]);
    expect(cloud.requests[0]?.body).toBe('{}');
    // No page origin is involved, so the cloud is asked without one.
    expect(cloud.requests[0]?.headers.origin).toBeUndefined();
  });

  it.each<[string, () => void, JRErrorMsg]>([
    [
      'a refused envelope',
      () => cloud.faults.next({ kind: 'envelope', code: 8011, msg: '验证码错误' }),
      { msg: '验证码错误', code: 8011 },
    ],
    [
      'an error status, with the standard reason (the native answer has none)',
      () => cloud.faults.next({ kind: 'status', status: 503, statusMessage: 'Maintenance', body: 'x' }),
      { msg: 'Service Unavailable', code: 503 },
    ],
    [
      'an answer that is not JSON',
      () => cloud.faults.next({ kind: 'body', body: 'not json' }),
      { code: 200 },
    ],
    [
      'a head that never comes',
      () => {
        // The head is stalled, so the request lasts as long as the receive limit; 300 keeps that
        // short and is the number expected in the message.
        HttpUtil.requestTimeouts = { sendTimeout: 30000, receiveTimeout: 300 };
        cloud.faults.next({ kind: 'stall' });
      },
      { msg: 'Receiving data timeout[300ms]', code: 0 },
    ],
  ])('fails %s as the other clients do', async (_name, arrange, failure) => {
    // Plants the fault before the request goes out; it applies to the next request the cloud gets.
    arrange();
    // toEqual treats a property that is undefined as absent, so the row with only code 200 accepts
    // a missing msg but not a text.
    expect((await send('post', 'logout')).failures).toEqual([failure]);
  });

  it('reports a connection that is never accepted as the connect time-out, code 0', async () => {
    const listener = await startNeverAcceptingListener();
    try {
      // The connect limit sits in the shared client's base options, unlike the receive limit,
      // which is set through HttpUtil.requestTimeouts.
      HttpClientUtil.getInstance().baseOptions.connectTimeout = 300;
      const failures: JRErrorMsg[] = [];
      await JRNetworking.post(
        new JRReq(`http://127.0.0.1:${listener.port}/jump-rope/v1/api/logout`, 'logout'),
        () => undefined,
        (e) => failures.push(e),
      );
      expect(failures).toEqual([{ msg: 'Connecting timed out [300ms]', code: 0 }]);
    } finally {
      await listener.close();
    }
  });

  it('reports a refused connection with the native message, code 0', async () => {
    // With nobody listening on the port the connection is refused at once, so no time-out is
    // involved and the native text comes through unchanged.
    const port = await unusedPort();
    const failures: JRErrorMsg[] = [];
    await JRNetworking.post(
      new JRReq(`http://127.0.0.1:${port}/jump-rope/v1/api/logout`, 'logout'),
      () => undefined,
      (e) => failures.push(e),
    );
    expect(failures).toEqual([{ msg: `Failed to connect to /127.0.0.1 (port ${port})`, code: 0 }]);
  });

  it.each([
    [
      'Android, connect',
      'failed to connect to /10.0.0.1 (port 443) from /10.0.2.16 after 15000ms',
      15000,
      'connectTimeout',
      'Connecting timed out [15000ms]',
    ],
    ['Android, read', 'timeout', 30000, 'receiveTimeout', 'Receiving data timeout[30000ms]'],
    [
      'iOS, before the read limit',
      'The request timed out.',
      15000,
      'connectTimeout',
      'Connecting timed out [15000ms]',
    ],
    [
      'iOS, at the read limit',
      'The request timed out.',
      30000,
      'receiveTimeout',
      'Receiving data timeout[30000ms]',
    ],
    [
      'a certificate',
      'Trust anchor for certification path not found.',
      10,
      'certificate',
      'Trust anchor for certification path not found.',
    ],
    [
      'no such host',
      'Unable to resolve host "x.invalid"',
      10,
      'connection',
      'Unable to resolve host "x.invalid"',
    ],
  ])('names the native failure (%s)', async (_name, message, elapsed, type, text) => {
    // A clock the test moves by hand: the failing call adds the row's elapsed time, so a 30 second
    // time-out is tried without waiting. The two iOS rows share one message and differ only here:
    // 15000 ms is short of the read limit of 30000 and counts as the connect time-out, 30000
    // reaches it and counts as the receive time-out.
    let clock = 0;
    const service = new JRNativeHttpService(
      async () => {
        clock += elapsed;
        throw new Error(message);
      },
      () => clock,
    );
    // The connect limit belongs to the client and the receive limit to the request; each shows up
    // in the message of its own time-out.
    const client = service.createClient({ connectTimeout: 15000 });
    await expect(
      client.send({ method: 'GET', url: 'https://example.invalid/', receiveTimeout: 30000 }),
    ).rejects.toMatchObject({ type, message: text });
  });

  it('hands bytes over intact', async () => {
    // Every byte value from 0 to 255 once. Those from 128 up, in this order, are not valid UTF-8,
    // so a detour through text would change them.
    const bytes = Uint8Array.from({ length: 256 }, (_v, i) => i);
    cloud.files.put('all-bytes.bin', bytes);
    const client = new JRNativeHttpService((o) => native.request(o)).createClient();
    const res = await client.send({ method: 'GET', url: cloud.fileUrl('all-bytes.bin') });
    const chunks: Uint8Array[] = [];
    // The body may come in several pieces, so they are joined before the comparison.
    for await (const c of res.body()) chunks.push(c);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
  });
});

const clients: [string, () => JRHttpService][] = [
  ['Node', () => new JRNodeHttpService()],
  ['fetch', () => new JRWebHttpService()],
  ['native', () => new JRNativeHttpService((o) => native.request(o))],
];

/**
 * Replaces the native service that beforeEach put in place. Call it before changing options or
 * limits on the shared client, as it resets that client.
 */
function useClient(service: () => JRHttpService): void {
  setHttpService(service());
  HttpClientUtil.resetForTesting();
}

describe('redirects', () => {
  it.each(clients)('the %s client follows them to the answer', async (_name, service) => {
    cloud.files.put('moved.txt', 'here now');
    // The fault is tied to the old path, so the request for the moved file is answered normally.
    cloud.faults.next({ kind: 'redirect', location: cloud.fileUrl('moved.txt') }, { path: 'old/place' });
    const client = service().createClient();
    try {
      const res = await client.send({ method: 'GET', url: cloud.apiBase + 'old/place' });
      expect([res.status, await res.text()]).toEqual([200, 'here now']);
    } finally {
      await client.close();
    }
  });

  // Three clients times two statuses give six cases; the name and status come first because the
  // title takes them in that order.
  it.each(clients.flatMap(([name, service]) => [302, 307].map((status) => [name, status, service] as const)))(
    'the %s client hands a %s back with its location when told not to follow',
    async (_name, status, service) => {
      cloud.files.put('moved.txt', 'here now');
      cloud.files.put('old.txt', '', { redirectTo: cloud.fileUrl('moved.txt'), redirectStatus: status });
      // The log of file requests is not emptied in afterEach, so a test that compares it clears it
      // first.
      cloud.fileRequests.length = 0;
      const client = service().createClient();
      try {
        const res = await client.send({
          method: 'GET',
          url: cloud.fileUrl('old.txt'),
          followRedirects: false,
        });
        expect([res.status, res.headers['location']]).toEqual([status, cloud.fileUrl('moved.txt')]);
        // Only the status and the location matter here, so the body is given up unread before the
        // client closes.
        await res.cancel();
        // The old address alone was asked for: the client did not follow the move behind the
        // caller's back.
        expect(cloud.fileRequests).toEqual(['old.txt']);
      } finally {
        await client.close();
      }
    },
  );

  it('the native call is told to follow none', async () => {
    cloud.files.put('old.txt', '', { redirectTo: cloud.fileUrl('moved.txt') });
    const client = new JRNativeHttpService((o) => native.request(o)).createClient();
    try {
      await (
        await client.send({ method: 'GET', url: cloud.fileUrl('old.txt'), followRedirects: false })
      ).cancel();
      // A single native call with redirects off shows that followRedirects: false reaches the
      // native options.
      expect(native.calls.map((c) => c.disableRedirects)).toEqual([true]);
    } finally {
      await client.close();
    }
  });

  // Followed as a GET, the move would answer {"code":0} and an upload the cloud never got would count
  // as done.
  it.each(
    clients.flatMap(([name, service]) => [301, 302, 303].map((status) => [name, status, service] as const)),
  )(
    'the %s client fails a POST moved with %s by its status, and the new address hears nothing',
    async (_name, status, service) => {
      useClient(service);
      cloud.files.put('ok.json', '{"code":0}');
      // The move leads to a file that would read as a success, so following it would fill
      // successes and leave an entry in fileRequests.
      cloud.faults.next({ kind: 'redirect', status, location: cloud.fileUrl('ok.json') }, { path: 'logout' });
      cloud.fileRequests.length = 0;
      const out = await send('post', 'logout');
      expect(out).toEqual({ successes: [], failures: [{ msg: REASON[status], code: status }] });
      expect(cloud.fileRequests).toEqual([]);
    },
  );

  // The entry is left out by its name in the clients table, so renaming it there would bring it
  // into this test.
  it.each(clients.filter(([name]) => name !== 'fetch'))(
    'the %s client follows a 307 of a POST with its method and body',
    async (_name, service) => {
      useClient(service);
      // A 307 asks for the same method and body at the new address. The fault covers only the path
      // moved, so the second request gets the cloud's own answer.
      cloud.faults.next(
        { kind: 'redirect', status: 307, location: cloud.apiBase + 'logout' },
        { path: 'moved' },
      );
      const req = new JRReq(cloud.apiBase + 'moved', 'moved');
      // Gives the body some content, so that a resend with an empty one would show.
      req.addBodyParam('a', 1);
      const out = await sendReq('post', req);
      // The move's address has no query, so the cloud refuses it: its answer is the one reported.
      expect(out.failures.map((f) => f.code)).toEqual([4001]);
      // Both requests are listed in order, the second with the same POST and the same body as the
      // first.
      expect(cloud.requests.map((r) => [r.httpMethod, r.path, r.body])).toEqual([
        ['POST', 'moved', '{"a":1}'],
        ['POST', 'logout', '{"a":1}'],
      ]);
    },
  );

  // The stand-in is as the phone's stacks are: asked to follow, it sends a moved POST on as a GET.
  it('the stand-in follows a moved POST as a GET when the native redirects are on', async () => {
    cloud.files.put('ok.json', '{"code":0}');
    cloud.faults.next({ kind: 'redirect', location: cloud.fileUrl('ok.json') }, { path: 'logout' });
    cloud.fileRequests.length = 0;
    const res = await native.request({
      url: cloud.apiBase + 'logout',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      data: {},
      disableRedirects: false,
    });
    // The url in the answer is the final address, not the one asked for.
    expect([res.status, res.data, res.url]).toEqual([200, '{"code":0}', cloud.fileUrl('ok.json')]);
    expect(cloud.fileRequests).toEqual(['ok.json']);
  });
});

/**
 * Stands below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const REASON: Record<number, string> = { 301: 'Moved Permanently', 302: 'Found', 303: 'See Other' };

/** A loopback server of one answer; `trickle` sends 1 KiB every 50 ms for as long as the client listens. */
async function withAnswer(
  answer: 'trickle' | { body: string },
  run: (apiBase: string) => Promise<void>,
): Promise<void> {
  const server = createServer((_req, res) => {
    if (answer === 'trickle') {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Opens a JSON string that is never closed: the status and head arrive at once, but the body
      // has no end.
      res.write('{"code":0,"data":"');
      const timer = setInterval(() => res.write('x'.repeat(1024)), 50);
      // Without this the timer would go on writing after the client has left and would keep
      // running past the test.
      res.on('close', () => clearInterval(timer));
      return;
    }
    // The length is counted in bytes, which differs from the string's length as soon as the text
    // is not plain ASCII.
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(answer.body),
    });
    res.end(answer.body);
  });
  // Port 0 lets the system choose a free port, which is read back for the address once the server
  // is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  try {
    await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}/jump-rope/v1/api/`);
  } finally {
    // close only stops new connections and waits for the open ones, so those are cut right after
    // it, also when run has thrown.
    server.close();
    server.closeAllConnections();
  }
}

describe('limits of every cloud request', () => {
  it('keeps a deadline and a body cap on every request', () => {
    // The cap is 4194304 bytes and the deadline one minute. The tests below lower these values on
    // the shared client, so this one depends on the reset between tests.
    expect(HttpClientUtil.getInstance().answerLimits).toEqual({
      deadline: 60000,
      maxBodyBytes: 4 * 1024 * 1024,
    });
  });

  it.each(clients)(
    'the %s client ends an answer that keeps trickling at the deadline, as a receive time-out',
    async (_name, service) => {
      useClient(service);
      // A piece comes every 50 ms, so the 300 ms limit between pieces is not what ends the answer.
      // The deadline of 1000 ms does, and the 1000 in the expected message tells the two apart.
      HttpUtil.requestTimeouts = { sendTimeout: 30000, receiveTimeout: 300 };
      HttpClientUtil.getInstance().answerLimits.deadline = 1000;
      await withAnswer('trickle', async (apiBase) => {
        const out = await sendReq('get', new JRReq(apiBase + 'record/list', 'record/list'));
        expect(out).toEqual({
          successes: [],
          failures: [{ msg: 'Receiving data timeout[1000ms]', code: 0 }],
        });
      });
    },
  );

  it.each(clients)(
    'the %s client refuses an answer past the cap with a message of its own',
    async (_name, service) => {
      useClient(service);
      // Set after useClient, whose reset would otherwise follow the change.
      HttpClientUtil.getInstance().answerLimits.maxBodyBytes = 64 * 1024;
      // The data alone fills the cap of 65536 bytes and the JSON around it adds 20, so the body of
      // 65556 bytes is just over.
      const big = JSON.stringify({ code: 0, data: 'x'.repeat(64 * 1024) });
      await withAnswer({ body: big }, async (apiBase) => {
        const out = await sendReq('get', new JRReq(apiBase + 'record/list', 'record/list'));
        expect(out).toEqual({
          successes: [],
          failures: [{ msg: 'Response body too large [over 65536 bytes]', code: 0 }],
        });
      });
    },
  );
});
