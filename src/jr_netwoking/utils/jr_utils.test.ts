import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityService, type JRConnectivityResult } from '../../platform/jr_connectivity';
import { JRConnectUtil } from './jr_connect_util';
import { buildQuery, encodeQueryComponent } from './jr_query';
import { isSecretKey, redactJson } from './jr_redact';
import { ReqHelp } from './jr_req_help';

afterEach(() => {
  setConnectivityService(null);
  vi.restoreAllMocks();
});

describe('connectivity', () => {
  it.each<[JRConnectivityResult, boolean]>([
    ['mobile', true],
    ['wifi', true],
    ['ethernet', true],
    ['vpn', true],
    ['other', true],
    ['none', false],
  ])('%s counts as connected: %s, and the callback hears the same', async (state, connected) => {
    setConnectivityService({ check: async () => state });
    const heard: boolean[] = [];
    await expect(JRConnectUtil.isConnect((c) => heard.push(c))).resolves.toBe(connected);
    expect(heard).toEqual([connected]);
  });

  it('lets the request be tried when the platform cannot say', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setConnectivityService({
      check: () => Promise.reject(new Error('no plugin')),
    });
    await expect(JRConnectUtil.isConnect()).resolves.toBe(true);
  });
});

describe('query text', () => {
  it('encodes components, writes bare keys and keeps the map order', () => {
    expect(encodeQueryComponent('a b/c+d=é~*')).toBe('a+b%2Fc%2Bd%3D%C3%A9~%2A');
    expect(encodeQueryComponent("(it's)!")).toBe('%28it%27s%29%21');
    expect(encodeQueryComponent('😀 \uD800x\uDC00')).toBe('%F0%9F%98%80+%EF%BF%BDx%EF%BF%BD');
    const params = new Map<string, unknown>([
      ['10', 1],
      ['2', true],
      ['version', undefined],
      ['x', null],
      ['list', [1, 2]],
      ['lang', undefined],
    ]);
    expect(buildQuery(params)).toBe('10=1&2=true&version&x&list=%5B1%2C2%5D&lang');
  });

  it.each<[string, unknown, string]>([
    ['a whole number', 1700000000000, 'v=1700000000000'],
    ['a negative one', -5, 'v=-5'],
    ['minus zero', -0, 'v=0'],
    ['a fraction', 1.5, 'v=1.5'],
    ['a number too large to be exact', 1e21, 'v=1e%2B21'],
    ['not a number', NaN, 'v=NaN'],
    ['infinity', -Infinity, 'v=-Infinity'],
    ['a big integer', 10n, 'v=10'],
    ['false', false, 'v=false'],
    ['a text with a plus', 'GMT+8', 'v=GMT%2B8'],
    ['an object', { a: 'b c' }, 'v=%7B%22a%22%3A%22b+c%22%7D'],
  ])('writes %s as its text', (_name, value, expected) => {
    expect(buildQuery(new Map([['v', value]]))).toBe(expected);
  });

  it('encodes many texts right, each met twice', () => {
    // Many distinct texts, some of them long.
    const texts = Array.from({ length: 1500 }, (_, i) => `k ${i}/${'é'.repeat(i % 150)}`);
    const expected = (t: string) => encodeURIComponent(t).replace(/%20/g, '+');
    for (const round of [1, 2]) {
      for (const t of texts) expect(encodeQueryComponent(t), `${round}: ${t}`).toBe(expected(t));
    }
    expect(
      buildQuery(
        new Map([
          ['', 'a'],
          ['b', ''],
        ]),
      ),
    ).toBe('=a&b=');
  });

  it('gives the plain address as a JSON string, absent values as "null"', () => {
    const params = new Map<string, unknown>([
      ['timezone', 'GMT+8'],
      ['name', 'a "b"'],
      ['version', undefined],
      ['lang', null],
    ]);
    expect(ReqHelp.pacakegUrl('http://h/p', params)).toBe(
      '"http://h/p?timezone=GMT+8&name=a \\"b\\"&version=null&lang=null"',
    );
  });
});

describe('secrets in the request log', () => {
  it.each([
    ['password', true],
    ['newPassword', true],
    ['oldPwd', true],
    ['code', true],
    ['smsCode', true],
    ['accessToken', true],
    ['thirdPartyToken', true],
    ['authorizationCode', true],
    ['aesKey', true],
    ['AccessKeySecret', true],
    ['phone', false],
    ['userId', false],
    ['sign', false],
    ['deviceId', false],
    ['nickname', false],
  ])('%s is a secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });

  it('masks nested members of an answer but keeps its numeric result code', () => {
    expect(
      redactJson(
        { code: 0, msg: 'ok', data: { list: [{ thirdPartyToken: 't', type: 8 }], code: '123456' } },
        { numericCodeIsPublic: true },
      ),
    ).toEqual({ code: 0, msg: 'ok', data: { list: [{ thirdPartyToken: '***', type: 8 }], code: '***' } });
  });

  it('masks a numeric code anywhere but in the envelope itself', () => {
    const answer = {
      code: 8011,
      msg: 'x',
      result: { code: 1, message: 'm' },
      data: { code: 654321, deep: [{ smsCode: 123456, ok: 1 }], session: { accessToken: 7 } },
    };
    expect(JSON.stringify(redactJson(answer, { numericCodeIsPublic: true }))).toBe(
      JSON.stringify({
        code: 8011,
        msg: 'x',
        result: { code: '***', message: 'm' },
        data: { code: '***', deep: [{ smsCode: '***', ok: 1 }], session: { accessToken: '***' } },
      }),
    );
    // A request body has no envelope: its "code" is always the SMS code.
    expect(redactJson({ phone: '1', code: 123456 })).toEqual({ phone: '1', code: '***' });
  });
});
