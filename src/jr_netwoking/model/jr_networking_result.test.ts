/*
 * Checks how the JSON of a failed answer is read by fromJson and written back by toJson. One test
 * makes the round trip with full and sparse input; a table then feeds fromJson values of the wrong
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { JRNetworkingResult, JRResponseResult } from './jr_networking_result';

describe('the envelope of a failed answer', () => {
  it('reads its members and writes them back in order, "result" only when present', () => {
    const r = JRNetworkingResult.fromJson({
      resp: [1],
      method: 'login/backSms',
      code: 8011,
      result: { message: 'bad', code: 2 },
      msg: '验证码错误',
    });
    // Object equality ignores key order, so the outer members are compared as a list of entries to
    // pin it.
    expect(Object.entries(r.toJson())).toEqual([
      ['msg', '验证码错误'],
      ['result', { code: 2, message: 'bad' }],
      ['code', 8011],
      ['method', 'login/backSms'],
      ['resp', [1]],
    ]);
    // A null result reads as absent and loses its key, while the missing msg, method and resp keep
    // theirs.
    expect(Object.keys(JRNetworkingResult.fromJson({ code: 1, result: null }).toJson())).toEqual([
      'msg',
      'code',
      'method',
      'resp',
    ]);
  });

  it.each<[string, Record<string, unknown>, { msg?: string; code?: number; result?: boolean }]>([
    ['a code as text', { code: '8011', msg: 'x' }, { msg: 'x', code: undefined }],
    ['a fractional code', { code: 1.5 }, { code: undefined }],
    ['a numeric message', { code: 3, msg: 42 }, { msg: '42', code: 3 }],
    ['a result that is not an object', { code: 3, result: 'oops' }, { code: 3, result: false }],
  ])('reads %s without failing', (_name, json, expected) => {
    const r = JRNetworkingResult.fromJson(json);
    expect(r.code).toBe(expected.code);
    // Rows that leave a member out of the expectation do not check it.
    if ('msg' in expected) expect(r.msg).toBe(expected.msg);
    if ('result' in expected) expect(r.result instanceof JRResponseResult).toBe(expected.result);
  });
});
