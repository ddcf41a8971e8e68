/*
 * Drives a local cloud over real HTTP and checks its answers: parameter and signature checks,
 * cross-origin headers, SMS codes, file transfers and injected faults. The request tests begin
 * with GOOD, a parameter list whose signature is valid; edit changes a copy, query turns it into a
 * query string, and call sends it and returns status and envelope. One cloud is shared by the
 * first groups, so its request log grows from test to test. The fault tests start a second cloud
 * with its own handler counter, which shows whether a request got as far as its route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'undici';
import { gunzipSync } from 'node:zlib';
import { ok } from './envelope';
import { expectedSign } from './signature';
import { startTestCloud, type LocalCloud } from './testing';

/**
 * Part of what GOOD's sign covers, and also sent as deviceMac and inside pushToken. Changing it
 * makes the fixed sign in GOOD stale.
 */
const P = '0000000065e1159665e1159600000000';

// The worked example: timestamp 100, "record/list", "j1.2.1" and the placeholder device id.
const GOOD: [string, string | null][] = [
  ['mac', 'AA'],
  ['timestamp', '100'],
  ['os', 'android'],
  ['method', 'record/list'],
  ['version', null],
  ['sign', '8D5BA7456EE29FAF80633987E13B330F'],
  ['userId', '0'],
  ['roleId', '0'],
  ['mainRoleId', '0'],
  ['isMainRole', 'true'],
  ['appVersion', 'j1.2.1'],
  ['deviceId', P],
  ['deviceMac', P],
  ['pushToken', `android::${P}`],
  ['timezone', 'GMT+8'],
  ['lang', null],
];

/**
 * Keeps the order and any repeats of the pairs, which an object or Map would lose and which the
 * tests below depend on. A null value gives a bare key and an empty string gives a key with an
 * equals sign: ['lang', null] becomes "lang", while ['version', ''] becomes "version=". The cloud
 * tells the two apart.
 */
function query(pairs: [string, string | null][]): string {
  return pairs
    .map(([k, v]) =>
      v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
    )
    .join('&');
}

/**
 * Hands the change a fresh copy of each pair, so a callback that altered them in place could not
 * spoil GOOD for later tests.
 */
function edit(change: (m: [string, string | null][]) => [string, string | null][]): string {
  return query(change(GOOD.map(([k, v]) => [k, v])));
}

let cloud: LocalCloud;

// Routes given here are registered after the built-in ones and replace those with the same path
// and HTTP method. The list route echoes mac because params holds what is left once the common
// keys are taken out, so the echo shows a caller's own key getting through.
beforeAll(async () => {
  cloud = await startTestCloud({
    routes: [
      { path: 'record/list', method: 'GET', handle: ({ params }) => ok({ mac: params.get('mac') }) },
      { path: 'record/upload', method: 'POST', handle: ({ body }) => ok(body) },
    ],
  });
});

// Closing also destroys open sockets and clears pending timers, so a kept-alive client connection
// cannot hold up the end of the run.
afterAll(async () => {
  await cloud.close();
});

/**
 * Returns the HTTP status beside the envelope because a refused parameter still comes back as 200,
 * with the failure in code. The query is appended as given, so the caller must have encoded it.
 */
async function call(method: 'GET' | 'POST', path: string, q: string, body?: string) {
  const res = await request(`${cloud.apiBase}${path}?${q}`, { method, body });
  return {
    status: res.statusCode,
    json: (await res.body.json()) as { code: number; msg: string; data: unknown },
  };
}

describe('the common parameters and the signature', () => {
  it('accepts the worked example and answers the path', async () => {
    expect(await call('GET', 'record/list', query(GOOD))).toEqual({
      status: 200,
      json: { code: 0, msg: 'success', data: { mac: 'AA' } },
    });
  });

  // Rows start from the valid request, and most break one rule while the rest stays consistent.
  // Changing a signed value without signing again gives 4004; the foreign appVersion is therefore
  // re-signed, so that it gets past the signature and fails with 4006. The other device id is also
  // copied to deviceMac and pushToken, leaving the sign as the sole mismatch. Order is judged on
  // the last fifteen keys: with mac moved to the end, the reported list starts at os and ends with
  // mac.
  it.each<[string, string, number, string]>([
    ['a missing sign', edit((m) => m.filter(([k]) => k !== 'sign')), 4001, 'missing common parameter: sign'],
    [
      'a missing bare lang',
      edit((m) => m.filter(([k]) => k !== 'lang')),
      4001,
      'missing common parameter: lang',
    ],
    [
      'several missing keys',
      edit((m) => m.filter(([k]) => k !== 'deviceId' && k !== 'timezone')),
      4001,
      'missing common parameter: deviceId, timezone',
    ],
    [
      'a repeated key',
      edit((m) => [...m, ['timestamp', '100']]),
      4002,
      'duplicate common parameter: timestamp',
    ],
    [
      'a method other than the path',
      edit((m) => m.map(([k, v]) => [k, k === 'method' ? 'record/delete' : v])),
      4003,
      'method "record/delete" does not match the path "record/list"',
    ],
    [
      'a sign in lower case',
      edit((m) => m.map(([k, v]) => [k, k === 'sign' ? v!.toLowerCase() : v])),
      4004,
      'sign does not match the request (timestamp, method, appVersion, deviceId)',
    ],
    [
      'a timestamp other than the signed one',
      edit((m) => m.map(([k, v]) => [k, k === 'timestamp' ? '101' : v])),
      4004,
      'sign does not match the request (timestamp, method, appVersion, deviceId)',
    ],
    [
      'another device id',
      edit((m) =>
        m.map(([k, v]) => [
          k,
          k === 'deviceId' || k === 'deviceMac' ? 'other' : k === 'pushToken' ? 'android::other' : v,
        ]),
      ),
      4004,
      'sign does not match the request (timestamp, method, appVersion, deviceId)',
    ],
    [
      'a user id that is not a number',
      edit((m) => m.map(([k, v]) => [k, k === 'userId' ? 'x' : v])),
      4006,
      'userId is not an integer: x',
    ],
    [
      'common keys out of order',
      edit((m) => {
        // Relies on GOOD's order: index 0 is mac, 1 is timestamp, 2 is os. Swapping the last two
        // and keeping the rest from index 3 leaves the same keys and a valid sign, so order is the
        // one thing wrong.
        const [os, stamp] = [m[2]!, m[1]!];
        return [m[0]!, os, stamp, ...m.slice(3)];
      }),
      4007,
      'common parameters out of order: os, timestamp, method, version, sign, userId, roleId, mainRoleId, isMainRole, appVersion, deviceId, deviceMac, pushToken, timezone, lang (expected timestamp, os, method, version, sign, userId, roleId, mainRoleId, isMainRole, appVersion, deviceId, deviceMac, pushToken, timezone, lang at the end)',
    ],
    [
      "a caller's key after the common ones",
      edit((m) => [...m.slice(1), m[0]!]),
      4007,
      'common parameters out of order: os, method, version, sign, userId, roleId, mainRoleId, isMainRole, appVersion, deviceId, deviceMac, pushToken, timezone, lang, mac (expected timestamp, os, method, version, sign, userId, roleId, mainRoleId, isMainRole, appVersion, deviceId, deviceMac, pushToken, timezone, lang at the end)',
    ],
    [
      'a lang with a value',
      edit((m) => m.map(([k, v]) => [k, k === 'lang' ? 'zh' : v])),
      4006,
      'lang is sent without a value, not "zh"',
    ],
    [
      'an empty version in place of a bare one',
      edit((m) => m.map(([k, v]) => [k, k === 'version' ? '' : v])),
      4006,
      'version is bare or a version name, not ""',
    ],
    [
      'a version that is no version name',
      edit((m) => m.map(([k, v]) => [k, k === 'version' ? 'undefined' : v])),
      4006,
      'version is bare or a version name, not "undefined"',
    ],
    [
      "another app's appVersion, even when signed with it",
      edit((m) =>
        m.map(([k, v]) => [
          k,
          k === 'appVersion'
            ? '4.3.0.1'
            : k === 'sign'
              ? expectedSign('100', 'record/list', '4.3.0.1', P)
              : v,
        ]),
      ),
      4006,
      'appVersion "4.3.0.1" is not this app\'s (j1.2.1)',
    ],
    [
      'an os spelled otherwise',
      edit((m) => m.map(([k, v]) => [k, k === 'os' ? 'Android' : k === 'pushToken' ? `Android::${P}` : v])),
      4006,
      'os is "android" or "iOS", not "Android"',
    ],
    [
      'an isMainRole that is no boolean',
      edit((m) => m.map(([k, v]) => [k, k === 'isMainRole' ? '1' : v])),
      4006,
      'isMainRole is "true" or "false", not "1"',
    ],
    [
      'a mainRoleId that is not a number',
      edit((m) => m.map(([k, v]) => [k, k === 'mainRoleId' ? 'null' : v])),
      4006,
      'mainRoleId is not an integer: null',
    ],
    [
      'a deviceMac other than the deviceId',
      edit((m) => m.map(([k, v]) => [k, k === 'deviceMac' ? 'AA:BB:CC:DD:EE:FF' : v])),
      4006,
      `deviceMac "AA:BB:CC:DD:EE:FF" is not the deviceId "${P}"`,
    ],
    [
      'a pushToken of another platform',
      edit((m) => m.map(([k, v]) => [k, k === 'pushToken' ? `iOS::${P}` : v])),
      4006,
      `pushToken "iOS::${P}" is not "android::${P}"`,
    ],
    [
      'a pushToken without the separator',
      edit((m) => m.map(([k, v]) => [k, k === 'pushToken' ? `android:${P}` : v])),
      4006,
      `pushToken "android:${P}" is not "android::${P}"`,
    ],
    [
      'a key left from before the renaming',
      edit((m) => [['appver', 'j1.2.1'], ...m]),
      4008,
      'unexpected parameter: appver',
    ],
    [
      'several such keys',
      edit((m) => [['device_id', P], ['timeZone', 'GMT+8'], ...m]),
      4008,
      'unexpected parameter: device_id, timeZone',
    ],
  ])('refuses %s, naming what is wrong', async (_name, q, code, msg) => {
    expect(await call('GET', 'record/list', q)).toEqual({ status: 200, json: { code, msg, data: null } });
    // The log holds refusals from earlier tests on this cloud too, so the newest entry is the one
    // to compare. This needs the tests to run one after another.
    expect(cloud.problems().at(-1)).toBe(`record/list: ${msg}`);
  });

  // Neither os nor version is part of the signed text, so GOOD's sign still holds. The pushToken
  // has to change along with os, since its prefix must name the same platform.
  it('accepts iOS with its own push token and a known version name', async () => {
    const q = edit((m) =>
      m.map(([k, v]) => [
        k,
        k === 'os' ? 'iOS' : k === 'pushToken' ? `iOS::${P}` : k === 'version' ? '1.2.1' : v,
      ]),
    );
    expect((await call('GET', 'record/list', q)).json).toEqual({
      code: 0,
      msg: 'success',
      data: { mac: 'AA' },
    });
  });

  // Three ways to fail: an array parses but is turned away, null parses but is falsy, and the
  // cut-off text makes JSON.parse throw.
  it.each([
    ['[1]', 'the body is not a JSON object'],
    ['null', 'the body is not a JSON object'],
    ['{"a":', 'the body is not JSON'],
  ])('refuses the POST body %s', async (body, msg) => {
    // The sign is set to an empty string, not null, so that the query contains "sign=&" for the
    // replace below to fill. A null would give a bare "sign" and the replace would find nothing.
    const q = edit((m) => m.map(([k, v]) => [k, k === 'method' ? 'record/upload' : k === 'sign' ? '' : v]));
    // The body is checked after the signature, so this request is signed for its own path.
    const signed = q.replace('sign=&', `sign=${expectedSign('100', 'record/upload', 'j1.2.1', P)}&`);
    expect((await call('POST', 'record/upload', signed, body)).json).toEqual({ code: 4005, msg, data: null });
  });

  // Path and HTTP method are looked up before the common parameters are checked, so a query signed
  // for record/list does not get in the way here. These two refusals carry a real HTTP error
  // status, unlike the parameter refusals.
  it('answers an unknown path with 404 and a path of the other HTTP method with 405', async () => {
    expect(await call('GET', 'no/such', query(GOOD))).toEqual({
      status: 404,
      json: { code: 404, msg: 'no such path: no/such', data: null },
    });
    expect(await call('POST', 'record/list', query(GOOD), '{}')).toEqual({
      status: 405,
      json: { code: 405, msg: 'record/list takes GET, not POST', data: null },
    });
  });
});

describe('cross-origin headers', () => {
  it('the API sends none, as the real one; the file host lets any page fetch', async () => {
    const api = await request(`${cloud.apiBase}record/list?${query(GOOD)}`, {
      headers: { origin: 'http://x' },
    });
    // The body is read off and discarded so that undici can release the connection.
    await api.body.dump();
    expect(api.headers['access-control-allow-origin']).toBeUndefined();
    // No route takes OPTIONS, so the preflight runs into the ordinary wrong-method refusal; what
    // matters here is that the answer lacks the header.
    const preflight = await request(`${cloud.apiBase}record/list`, { method: 'OPTIONS' });
    await preflight.body.dump();
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    cloud.files.put('cors.txt', 'x');
    const file = await request(cloud.fileUrl('cors.txt'), { headers: { origin: 'http://x' } });
    await file.body.dump();
    expect(file.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the store', () => {
  // Without a purpose, last returns the newest code for the number; with one, the newest for that
  // purpose. The printed line is looked up in lines, which is filled even when console output is
  // off.
  it('prints SMS codes and hands the last one to tests', () => {
    const first = cloud.store.sms.issue('13800000000', 'login');
    const second = cloud.store.sms.issue('13800000000', 'forgetPassword');
    expect(first).toMatch(/^\d{4}$/);
    expect(cloud.store.sms.last('13800000000')).toBe(second);
    expect(cloud.store.sms.last('13800000000', 'login')).toBe(first);
    expect(cloud.lines).toContain(`SMS code for 13800000000 (login): ${first}`);
  });
});

describe('files', () => {
  // The pattern repeats every 251 bytes, which does not divide the 50,000-byte chunks: they begin
  // with the values 0, 51, 102 and 153. A swapped or repeated chunk would therefore fail the
  // comparison.
  const bytes = new Uint8Array(200_000).map((_, i) => i % 251);

  it.each([
    ['length', { 'content-length': '200000' }, undefined],
    ['chunked', { 'transfer-encoding': 'chunked' }, undefined],
    ['gzip', { 'content-encoding': 'gzip' }, 'gzip'],
  ] as const)('serves a file %s', async (transfer, headers, encoding) => {
    cloud.files.put(`f-${transfer}.bin`, bytes, { transfer, chunkSize: 50_000 });
    const res = await request(cloud.fileUrl(`f-${transfer}.bin`));
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject(headers);
    // toMatchObject cannot show that a header is absent, so the missing length of a chunked answer
    // is checked separately.
    if (transfer === 'chunked') expect(res.headers['content-length']).toBeUndefined();
    const raw = new Uint8Array(await res.body.arrayBuffer());
    // undici's request hands over the body still compressed, so the gzip case is unpacked here
    // before comparing with the original bytes.
    const got = encoding ? gunzipSync(raw) : Buffer.from(raw);
    expect(got.equals(bytes)).toBe(true);
  });

  it('refuses a file with its status', async () => {
    cloud.files.put('refused.bin', bytes, { refuse: 403 });
    const res = await request(cloud.fileUrl('refused.bin'));
    expect(res.statusCode).toBe(403);
    await res.body.dump();
  });
  it("serves the rope model's pictures itself, as pictures, where the model points", async () => {
    const model = cloud.store.ropeModel('C8:47:8C:00:00:09')!;
    const urls = [model.bomImage, model.myJumpRopeImage, model.deviceDetailImage, model.thumbnailImage];
    for (const url of urls) {
      // The pictures' addresses include the port, so they can be published only once the cloud
      // listens. A missing address yields undefined here and fails the check before the request is
      // made.
      expect(url?.startsWith(cloud.url + '/files/')).toBe(true);
      const res = await request(url!);
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml']);
      expect(await res.body.text()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });
});

describe('faults', () => {
  // Builds a query signed for record/upload. The signature must be valid even in the fault tests:
  // otherwise the handler would stay at zero calls because of the signature, and the refusal tests
  // would prove nothing about the fault.
  const uploadQuery = () => {
    const q = edit((m) => m.map(([k, v]) => [k, k === 'method' ? 'record/upload' : k === 'sign' ? '' : v]));
    return q.replace('sign=&', `sign=${expectedSign('100', 'record/upload', 'j1.2.1', P)}&`);
  };
  // Counts handler calls across this group, so a test that checks it sets it back to zero first.
  let handled = 0;
  let faulty: LocalCloud;

  beforeAll(async () => {
    faulty = await startTestCloud({
      routes: [
        {
          path: 'record/upload',
          method: 'POST',
          handle: () => {
            handled += 1;
            return ok(null);
          },
        },
      ],
    });
  });

  afterAll(async () => {
    await faulty.close();
  });

  const send = () =>
    request(`${faulty.apiBase}record/upload?${uploadQuery()}`, { method: 'POST', body: '{"list":[]}' });

  // The cloud takes the fault when the request arrives, reads the body, then answers with the
  // refusal and returns before any route is looked up. The envelope case still has HTTP status
  // 200, with the failure in its code 5002.
  it.each([
    ['an envelope', { kind: 'envelope', code: 5002, msg: '上传失败' }, 200],
    ['a status', { kind: 'status', status: 503 }, 503],
    ['a body that is not JSON', { kind: 'body', body: '{"code":0,' }, 200],
    ['a redirect', { kind: 'redirect' }, 302],
  ] as const)('a refusal by %s leaves the request unhandled', async (_, fault, status) => {
    handled = 0;
    faulty.faults.next(fault, { path: 'record/upload' });
    const res = await send();
    await res.body.dump();
    expect(res.statusCode).toBe(status);
    expect(handled).toBe(0);
  });

  // undici does not follow the redirect by itself, so the test requests the location explicitly.
  // That address lies outside the API path and needs no common parameters. The hit list holds
  // exactly one GET because the earlier redirect case never followed its location.
  it('a redirect sends the client to an address that answers success to any method', async () => {
    faulty.faults.next({ kind: 'redirect' }, { path: 'record/upload' });
    const res = await send();
    await res.body.dump();
    const target = String(res.headers.location);
    const followed = await request(target, { method: 'GET' });
    expect(await followed.body.json()).toEqual({ code: 0 });
    expect(faulty.redirectHits).toEqual(['GET']);
  });

  // The route runs to its end before the socket is destroyed, so the client sees a failed request
  // although the work was done. The count of one also shows that the POST was not sent again.
  it('a kept request is handled, and its answer is lost with the connection', async () => {
    handled = 0;
    faulty.faults.next({ kind: 'kept' }, { path: 'record/upload' });
    await expect(send()).rejects.toThrow();
    expect(handled).toBe(1);
  });
});
