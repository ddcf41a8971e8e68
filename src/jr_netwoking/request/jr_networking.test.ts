/*
 * Sends requests through JRNetworking to a local test cloud and compares the callbacks, the
 * returned response and the cloud's own records. One cloud serves every test, while the simulated
 * host is installed anew and initApi runs again before each of them. A fault queued on the cloud
 * shapes the answer to a coming request, so it has to be queued before the send. Time limits,
 * proxy, user reader and log switch are shared static state that tests change freely, because the
 * common afterEach puts them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSim, uninstallSim } from '../../../host-sim/node';
import type { Sim } from '../../../host-sim/index';
import { ok } from '../../../cloud-sim/envelope';
import type { CloudFault } from '../../../cloud-sim/faults';
import {
  startNeverAcceptingListener,
  startTestCloud,
  startTestProxy,
  unusedPort,
  type LocalCloud,
} from '../../../cloud-sim/testing';
import { JRReq } from '../../jr_skipping_main/common/service/jr_networking/jr_req';
import { JRHttpException } from '../../platform/jr_http';
import { installNodePlatform } from '../../platform/node/jr_node_platform';
import type { JRConnectivityResult } from '../../platform/jr_connectivity';
import { LogUtil } from '../utils/jr_log_util';
import type { JRErrorMsg } from './jr_error_msg';
import { HttpClientUtil } from './jr_http_client_util';
import { HttpUtil } from './jr_http_util';
import { JRNetworking } from './jr_networking';
import { Req } from './jr_req';
import type { JRNetworkingResponse } from './jr_networking_response';
import { JRRequestIdentity } from './jr_request_identity';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

let cloud: LocalCloud;
let sim: Sim;

beforeAll(async () => {
  installNodePlatform();
  cloud = await startTestCloud({
    routes: [
      {
        path: 'test/echo',
        method: 'GET',
        // The answer repeats the received parameters and adds a token, so the log test can look
        // for secrets that come back from the cloud as well as ones sent to it.
        handle: ({ params }) => ok({ params: Object.fromEntries(params), accessToken: 'answer-token-1' }),
      },
    ],
  });
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  // The host comes first because initApi at once starts asking for the app version and the device
  // id.
  sim = installSim();
  JRNetworking.initApi();
});

afterEach(() => {
  uninstallSim();
  cloud.faults.clear();
  cloud.requests.length = 0;
  // initApi can only turn this switch on, so a debug test would leave logging on for later tests
  // without this line.
  LogUtil.isDebug = false;
  HttpUtil.requestTimeouts = { sendTimeout: 30000, receiveTimeout: 30000 };
  // These limits must stay equal to the ones "keeps the standard limits" expects, since that test
  // runs after this reset.
  HttpClientUtil.getInstance().baseOptions.connectTimeout = 15000;
  HttpClientUtil.getInstance().setupProxy('');
  JRRequestIdentity.setUserReader(null);
  vi.restoreAllMocks();
});

interface Outcome {
  successes: JRNetworkingResponse[];
  failures: JRErrorMsg[];
  response: JRNetworkingResponse;
}

/**
 * Collects the callback calls in lists, so a test can prove that one callback ran exactly once and
 * the other not at all, and returns them with the resolved response.
 */
async function send(method: 'get' | 'post', req: JRReq): Promise<Outcome> {
  const successes: JRNetworkingResponse[] = [];
  const failures: JRErrorMsg[] = [];
  const response = await JRNetworking[method](
    req,
    (r) => successes.push(r),
    (e) => failures.push(e),
  );
  return { successes, failures, response };
}

/**
 * The first argument is the full address and the second the API path, and the cloud refuses a
 * request where they disagree. Each call builds a new request, so parameters added in one test
 * cannot reach another.
 */
const logout = () => new JRReq(cloud.apiBase + 'logout', 'logout');
const echo = () => new JRReq(cloud.apiBase + 'test/echo', 'test/echo');

describe('a request to the local cloud', () => {
  it('posts "logout" end to end with the signed-in user and an empty JSON body', async () => {
    JRRequestIdentity.setUserReader(() => ({ userId: 10001, roleId: 0 }));
    const out = await send('post', logout());
    expect(out.failures).toEqual([]);
    expect(out.successes).toHaveLength(1);
    // The callback and the promise must hand over the same object, not two equal ones.
    expect(out.successes[0]).toBe(out.response);
    expect(out.response.statusCode).toBe(200);
    expect(out.response.json).toEqual({ code: 0, msg: 'success', data: null });
    // The afterEach does not empty the store, so this exact list holds only while no earlier test
    // signs a user out.
    expect(cloud.store.signOuts).toEqual([10001]);
    const [record] = cloud.requests;
    expect(record?.httpMethod).toBe('POST');
    expect(record?.body).toBe('{}');
    expect(record?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(cloud.problems()).toEqual([]);
  });

  it("sends a GET with the caller's query first and no body, and the cloud accepts its signature", async () => {
    const req = echo();
    req.addHeaders('mac', 'AA:BB:CC');
    // The number becomes text in the query, which is why the echoed value is '1700000000000'.
    req.addHeaders('startTime', 1700000000000);
    const out = await send('get', req);
    expect(out.failures).toEqual([]);
    expect(out.response.json?.data).toMatchObject({
      params: { mac: 'AA:BB:CC', startTime: '1700000000000' },
    });
    const [record] = cloud.requests;
    expect(record?.httpMethod).toBe('GET');
    expect(record?.body).toBe('');
    // The parameter map keeps insertion order and the common keys are added at send time, so the
    // caller's two keys come before "timestamp".
    expect(record?.query.map(([k]) => k).slice(0, 3)).toEqual(['mac', 'startTime', 'timestamp']);
    // A null here is a key written bare, without "=", the form buildQuery gives an absent value.
    expect(record?.query.at(-1)).toEqual(['lang', null]);
    expect(cloud.problems()).toEqual([]);
  });

  it('carries the device id and version once the host has answered them', async () => {
    // initApi does not wait for the device id and version, so this pause lets both arrive before
    // the common parameters are built.
    await new Promise((r) => setTimeout(r, 10));
    await send('post', logout());
    const q = new Map(cloud.requests[0]?.query);
    expect(q.get('deviceId')).toBe(sim.deviceUuid.uuid);
    expect(q.get('pushToken')).toBe(`android::${sim.deviceUuid.uuid}`);
    expect(q.get('version')).toBe('1.0.0');
    expect(cloud.problems()).toEqual([]);
  });

  it('reports what the cloud refused with its code and message', async () => {
    // The plain Req sends its common keys under names this cloud does not accept. The message
    // lists them alphabetically, not in the order they were sent.
    const plain = await send('post', new Req(cloud.apiBase + 'logout', 'logout'));
    expect(plain.failures).toEqual([
      // A request that never renamed its common keys.
      { msg: 'unexpected parameter: appver, device_id, device_mac, push_token, timeZone', code: 4008 },
    ]);
    const wrongPath = new JRReq(cloud.apiBase + 'logout', 'record/list');
    expect((await send('post', wrongPath)).failures).toEqual([
      { msg: 'method "record/list" does not match the path "logout"', code: 4003 },
    ]);
  });
});

describe('the envelope', () => {
  // Success needs status 200 and a JSON object whose code is the number 0 or 200. Another whole
  // code is passed on with its message, as 8011 is. Where no usable whole code exists, the failure
  // carries the HTTP status instead: the text '0' and the fraction 0.5 both end as 200, and a good
  // envelope under status 201 ends as 201. A failure with code 200 is therefore possible and does
  // not mean success.
  it.each<
    [string, CloudFault, { success?: Record<string, unknown>; fail?: { msg?: string; code?: number } }]
  >([
    [
      'code 0 with data',
      { kind: 'envelope', code: 0, data: { a: 1 } },
      { success: { code: 0, data: { a: 1 } } },
    ],
    ['code 200', { kind: 'envelope', code: 200 }, { success: { code: 200 } }],
    [
      'another code with its message',
      { kind: 'envelope', code: 8011, msg: 'x' },
      { fail: { msg: 'x', code: 8011 } },
    ],
    ['a code without a message', { kind: 'envelope', code: 1100 }, { fail: { msg: undefined, code: 1100 } }],
    ['the code as text', { kind: 'envelope', code: '0', msg: 'm' }, { fail: { msg: 'm', code: 200 } }],
    ['a fractional code', { kind: 'envelope', code: 0.5, msg: 'm' }, { fail: { msg: 'm', code: 200 } }],
    ['no code at all', { kind: 'envelope', code: undefined, msg: 'm' }, { fail: { msg: 'm', code: 200 } }],
    [
      'a message that is not text',
      { kind: 'envelope', code: 9, msg: 404 },
      { fail: { msg: '404', code: 9 } },
    ],
    ['an empty body', { kind: 'body', body: '' }, { fail: { msg: undefined, code: 200 } }],
    ['"null"', { kind: 'body', body: 'null' }, { fail: { msg: undefined, code: 200 } }],
    ['a JSON list', { kind: 'body', body: '[{"code":0}]' }, { fail: { msg: undefined, code: 200 } }],
    ['a JSON text', { kind: 'body', body: '"ok"' }, { fail: { msg: undefined, code: 200 } }],
    ['a body that is not JSON', { kind: 'body', body: '<html>' }, { fail: { msg: undefined, code: 200 } }],
    [
      'status 201 with a good envelope',
      { kind: 'body', status: 201, body: '{"code":0}' },
      { fail: { msg: undefined, code: 201 } },
    ],
    ['status 204', { kind: 'status', status: 204 }, { fail: { msg: undefined, code: 204 } }],
    [
      'status 500',
      { kind: 'status', status: 500, body: '{"code":0}' },
      { fail: { msg: 'Internal Server Error', code: 500 } },
    ],
    [
      'status 503 with its own message',
      { kind: 'status', status: 503, statusMessage: 'Maintenance' },
      { fail: { msg: 'Maintenance', code: 503 } },
    ],
  ])('%s', async (_name, fault, expected) => {
    cloud.faults.next(fault);
    const out = await send('post', logout());
    if (expected.success) {
      expect(out.failures).toEqual([]);
      expect(out.successes).toHaveLength(1);
      expect(out.response.json).toEqual(expected.success);
    } else {
      expect(out.successes).toEqual([]);
      expect(out.failures).toHaveLength(1);
      // Only these two fields are compared, and toEqual treats an undefined msg like a missing
      // one.
      expect({ msg: out.failures[0]?.msg, code: out.failures[0]?.code }).toEqual(expected.fail);
      // json stays unset even when the refused body was a readable envelope, so callers can take
      // its presence as success.
      expect(out.response.json).toBeUndefined();
    }
  });

  it('calls only the success callback when it throws', async () => {
    const failures: JRErrorMsg[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const response = await JRNetworking.post(
      logout(),
      () => {
        throw new Error('page gone');
      },
      (e) => failures.push(e),
    );
    // An error thrown by the caller's own success code must not count as a failed request.
    // Otherwise one request would reach both callbacks, and the promise would not resolve with the
    // good answer.
    expect(failures).toEqual([]);
    expect(response.json?.code).toBe(0);
  });

  it('treats absent callbacks as ones that do nothing', async () => {
    // The fault sends the post down the failure path without a callback; it is used up there, so
    // the get below takes the success path with both callbacks null.
    cloud.faults.next({ kind: 'envelope', code: 1 });
    await expect(JRNetworking.post(logout())).resolves.toBeDefined();
    await expect(JRNetworking.get(echo(), null, null)).resolves.toMatchObject({ statusCode: 200 });
  });
});

describe('connectivity', () => {
  it('fails at once with the network message and sends nothing when there is no network', async () => {
    sim.network.goOffline();
    const out = await send('post', logout());
    expect(out.successes).toEqual([]);
    // Code -1 marks a request that was never tried, while transport failures further down carry
    // code 0.
    expect(out.failures).toEqual([{ msg: '网络错误，请检查网络情况', code: -1 }]);
    expect(cloud.requests).toEqual([]);
    expect(out.response.json).toBeUndefined();
  });

  // JRConnectUtil.isConnect refuses only 'none', so even kinds of network it cannot name must let
  // the request through.
  it.each<JRConnectivityResult>(['mobile', 'wifi', 'ethernet', 'vpn', 'bluetooth', 'other'])(
    'sends the request on %s',
    async (state) => {
      sim.network.setConnectivity(state);
      expect((await send('post', logout())).successes).toHaveLength(1);
    },
  );
});

describe('failures without an answer', () => {
  it('keeps the standard limits', () => {
    expect(HttpClientUtil.getInstance().baseOptions).toEqual({
      connectTimeout: 15000,
      receiveTimeout: 15000,
      contentType: 'application/json; charset=utf-8',
    });
    expect(HttpUtil.requestTimeouts).toEqual({ sendTimeout: 30000, receiveTimeout: 30000 });
    // These texts reach the failure callback as msg, so their uneven spacing before the bracket is
    // part of what is fixed here.
    expect(
      [
        JRHttpException.connectTimeout(15000),
        JRHttpException.sendTimeout(30000),
        JRHttpException.receiveTimeout(30000),
      ].map((e) => e.message),
    ).toEqual([
      'Connecting timed out [15000ms]',
      'Sending timeout[30000ms]',
      'Receiving data timeout[30000ms]',
    ]);
  });

  it('reports a connection that is never accepted as a connect time-out', async () => {
    const listener = await startNeverAcceptingListener();
    try {
      // The connect limit belongs to the shared client rather than to the request time-outs, so it
      // is lowered here and restored by the afterEach.
      HttpClientUtil.getInstance().baseOptions.connectTimeout = 300;
      const req = new JRReq(`http://127.0.0.1:${listener.port}/jump-rope/v1/api/logout`, 'logout');
      const out = await send('post', req);
      expect(out.successes).toEqual([]);
      expect(out.failures).toEqual([{ msg: 'Connecting timed out [300ms]', code: 0 }]);
    } finally {
      await listener.close();
    }
  });

  it('reports a server that takes the request and never answers as a receive time-out', async () => {
    // Only the receive limit is short, so the message also proves which limit ended the request.
    HttpUtil.requestTimeouts = { sendTimeout: 30000, receiveTimeout: 300 };
    cloud.faults.next({ kind: 'stall' });
    const out = await send('post', logout());
    expect(out.failures).toEqual([{ msg: 'Receiving data timeout[300ms]', code: 0 }]);
  });

  it('reports a late answer as a receive time-out, and a timely one as success', async () => {
    HttpUtil.requestTimeouts = { sendTimeout: 30000, receiveTimeout: 300 };
    // undici checks its head time-out on a coarse tick, so the late answer comes well after it.
    cloud.faults.next({ kind: 'delay', ms: 1500 });
    expect((await send('post', logout())).failures).toEqual([
      { msg: 'Receiving data timeout[300ms]', code: 0 },
    ]);
    // The same 300 ms limit lets a 50 ms delay pass, which also shows that the client still works
    // after a time-out.
    cloud.faults.next({ kind: 'delay', ms: 50 });
    expect((await send('post', logout())).successes).toHaveLength(1);
  });

  it('reports a server that stops reading a large body as a send time-out', async () => {
    // The limits are reversed here: the send limit has to run out long before the receive limit.
    HttpUtil.requestTimeouts = { sendTimeout: 300, receiveTimeout: 10000 };
    cloud.faults.next({ kind: 'stall' });
    const req = logout();
    // This makes 50,331,648 characters, too many for the socket buffers to swallow. A small body
    // would count as sent at once, and the receive limit would apply instead.
    req.addBodyParam('blob', 'x'.repeat(48 * 1024 * 1024));
    const out = await send('post', req);
    expect(out.failures).toEqual([{ msg: 'Sending timeout[300ms]', code: 0 }]);
  });

  // Rows hold functions because the table is built before beforeAll has started the cloud; the
  // port and the fault can only be obtained inside the test.
  it.each<[string, () => Promise<JRReq>]>([
    [
      'a refused connection',
      async () => new JRReq(`http://127.0.0.1:${await unusedPort()}/jump-rope/v1/api/logout`, 'logout'),
    ],
    [
      'a dropped connection',
      async () => {
        cloud.faults.next({ kind: 'drop' });
        return logout();
      },
    ],
  ])('reports %s with the code 0 and the client message', async (_name, make) => {
    const out = await send('post', await make());
    expect(out.successes).toEqual([]);
    expect(out.failures).toHaveLength(1);
    expect(out.failures[0]?.code).toBe(0);
    // The wording comes from the HTTP client, so the test asks only for a text that is not blank.
    expect(out.failures[0]?.msg).toMatch(/\S/);
  });

  it('gives two requests that fail together one failure each', async () => {
    HttpUtil.requestTimeouts = { sendTimeout: 30000, receiveTimeout: 300 };
    cloud.faults.next({ kind: 'drop' });
    cloud.faults.next({ kind: 'stall' });
    const [a, b] = await Promise.all([send('post', logout()), send('get', echo())]);
    expect(a.successes).toEqual([]);
    expect(b.successes).toEqual([]);
    expect(a.failures).toHaveLength(1);
    expect(b.failures).toHaveLength(1);
    // Either request may arrive first and take the drop, so the time-out message is looked for in
    // both failures.
    expect([a.failures[0]?.msg, b.failures[0]?.msg]).toContain('Receiving data timeout[300ms]');
  });
});

describe('the proxy', () => {
  it('routes every request through "host:port" once set, and directly again once cleared', async () => {
    const proxy = await startTestProxy();
    try {
      HttpClientUtil.getInstance().setupProxy(proxy.hostPort);
      expect((await send('get', echo())).successes).toHaveLength(1);
      expect(proxy.seen).toHaveLength(1);
      // A proxy receives the whole address in the request line, not just the path. The dots of the
      // address are escaped so that they match literally.
      expect(proxy.seen[0]).toMatch(
        new RegExp(`^GET ${cloud.apiBase.replace(/[.]/g, '\\.')}test/echo\\?timestamp=`),
      );
      HttpClientUtil.getInstance().setupProxy('');
      expect((await send('get', echo())).successes).toHaveLength(1);
      // The count is still 1, so the second request did not pass through the proxy.
      expect(proxy.seen).toHaveLength(1);
      expect(cloud.problems()).toEqual([]);
    } finally {
      // Closing happens even after a failed expectation, and the afterEach then clears the
      // client's proxy setting, so no later test is sent to a closed port.
      await proxy.close();
    }
  });
});

describe('the request log', () => {
  // Returns a live list that keeps filling while requests run; restoreAllMocks in the afterEach
  // ends the capture.
  function captured(): string[] {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    return lines;
  }

  it('writes the body, the address and the answer in debug builds, with every secret masked', async () => {
    // Set by hand after initApi has already run, so the start-up line is not captured and lines[0]
    // is the body of the post.
    LogUtil.isDebug = true;
    const lines = captured();
    const req = new JRReq(cloud.apiBase + 'logout', 'logout');
    req.addBodyParam('phone', '13800000000');
    req.addBodyParam('password', 'pw-secret-1');
    req.addBodyParam('code', '246810');
    req.addBodyParam('accessToken', 'wx-token-1');
    req.addBodyParam('authorizationCode', 'apple-code-1');
    // The numeric envelope code stays readable in the log, while the text "code" in the body above
    // is masked as an SMS code. "thirdPartyToken" is masked because its lower-case form contains
    // "token"; "nickname" matches no rule and stays.
    cloud.faults.next({
      kind: 'envelope',
      code: 0,
      data: { thirdPartyToken: 'answer-token-1', nickname: 'n' },
    });
    await send('post', req);
    const get = echo();
    // The echo route sends this value back, so it has to be masked both in the logged address and
    // inside the logged answer.
    get.addHeaders('smsCode', '135790');
    await send('get', get);

    expect(lines[0]).toBe(
      'Level:LogD   Tag:http  Message:postBody={"phone":"13800000000","password":"***","code":"***","accessToken":"***","authorizationCode":"***"}',
    );
    expect(lines[1]).toMatch(
      /^Level:LogI   Tag:请求：  Message:"http:\/\/127\.0\.0\.1:\d+\/jump-rope\/v1\/api\/logout\?timestamp=\d+&os=android&method=logout&version=1\.0\.0&sign=[0-9A-F]{32}&userId=0&/,
    );
    // The log shows plain text, not the wire form: encoded, the plus of GMT+8 would be %2B, and
    // the absent language would be a bare key instead of "null".
    expect(lines[1]).toMatch(/&pushToken=\*\*\*&timezone=GMT\+8&lang=null"$/);
    expect(lines[2]).toBe(
      'Level:LogD   Tag:HttpUtil  Message:响应:200 outdata:{"code":0,"data":{"thirdPartyToken":"***","nickname":"n"}}',
    );
    expect(lines.join('\n')).toMatch(/smsCode=\*\*\*/);
    for (const secret of [
      'pw-secret-1',
      '246810',
      'wx-token-1',
      'apple-code-1',
      'answer-token-1',
      '135790',
    ]) {
      // The search covers all captured lines, so a secret written by either request fails the
      // test.
      expect(lines.join('\n')).not.toContain(secret);
    }
  });

  it('writes nothing in release builds', async () => {
    const lines = captured();
    // Run again under the capture, because initApi writes a line of its own that must stay silent
    // too.
    JRNetworking.initApi();
    await send('post', logout());
    expect(LogUtil.isDebug).toBe(false);
    expect(lines).toEqual([]);
  });
});
