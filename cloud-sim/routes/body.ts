// Checks of a request's own fields: the body's keys exactly as the path takes them, and the forms of
// their values.
import { CloudCodes, fail, type CloudEnvelope } from '../envelope';
import type { CloudCall } from './types';

/** A refusal unless the body holds exactly these keys (in any order). */
export function exactBodyKeys(call: CloudCall, keys: readonly string[]): CloudEnvelope | null {
  const body = call.body ?? {};
  const extra = Object.keys(body).filter((k) => !keys.includes(k));
  if (extra.length > 0) return fail(CloudCodes.badBody, `unexpected body key: ${extra.join(', ')}`);
  const missing = keys.filter((k) => !(k in body));
  if (missing.length > 0) return fail(CloudCodes.badBody, `missing body key: ${missing.join(', ')}`);
  return null;
}

/** A refusal unless the caller's own query parameters are exactly these, in this order. */
export function exactParams(call: CloudCall, keys: readonly string[]): CloudEnvelope | null {
  const got = [...call.params.keys()];
  if (got.length !== keys.length || got.some((k, i) => k !== keys[i])) {
    return fail(CloudCodes.badParameter, `parameters must be ${keys.join(', ')}; got ${got.join(', ')}`);
  }
  return null;
}

export function badValue(key: string, value: unknown, expected: string): CloudEnvelope {
  return fail(CloudCodes.badBody, `${key} is not ${expected}: ${JSON.stringify(value) ?? 'undefined'}`);
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
/** A mainland mobile number. */
export const isPhone = (v: unknown): v is string => typeof v === 'string' && /^1[3-9]\d{9}$/.test(v);
