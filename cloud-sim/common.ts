// The common parameters every request of the cloud API must carry, and their check.
import { CloudCodes, type CloudEnvelope, fail } from './envelope';
import type { QueryPair } from './query';
import { expectedSign } from './signature';

/** The common keys in the order the app sends them, after the caller's own parameters. */
export const COMMON_KEYS = [
  'timestamp',
  'os',
  'method',
  'version',
  'sign',
  'userId',
  'roleId',
  'mainRoleId',
  'isMainRole',
  'appVersion',
  'deviceId',
  'deviceMac',
  'pushToken',
  'timezone',
  'lang',
] as const;

export type CommonKey = (typeof COMMON_KEYS)[number];

export interface CommonParams {
  values: Record<CommonKey, string | null>;
  userId: number;
  roleId: number;
}

function integer(text: string | null): number | null {
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
}

/**
 * Checks the common parameters of a request to `path`: every key present once, "method" naming the
 * path, numeric ids and time, and the signature recomputed from "timestamp", "method", "appVersion"
 * and "deviceId". Answers the values, or the envelope that refuses the request.
 */
export function checkCommon(
  path: string,
  pairs: QueryPair[],
): { ok: CommonParams } | { refused: CloudEnvelope } {
  const seen = new Map<string, string | null>();
  for (const [key, value] of pairs) {
    if ((COMMON_KEYS as readonly string[]).includes(key) && seen.has(key)) {
      return { refused: fail(CloudCodes.duplicateParameter, `duplicate common parameter: ${key}`) };
    }
    seen.set(key, value);
  }
  const missing = COMMON_KEYS.filter((k) => !seen.has(k));
  if (missing.length > 0) {
    return { refused: fail(CloudCodes.missingParameter, `missing common parameter: ${missing.join(', ')}`) };
  }
  const values = Object.fromEntries(COMMON_KEYS.map((k) => [k, seen.get(k) ?? null])) as Record<
    CommonKey,
    string | null
  >;
  if (values.method !== path) {
    return {
      refused: fail(
        CloudCodes.methodMismatch,
        `method "${values.method ?? ''}" does not match the path "${path}"`,
      ),
    };
  }
  for (const key of ['timestamp', 'userId', 'roleId'] as const) {
    if (integer(values[key]) === null) {
      return {
        refused: fail(CloudCodes.badParameter, `${key} is not an integer: ${values[key] ?? '(none)'}`),
      };
    }
  }
  const sign = expectedSign(
    values.timestamp ?? '',
    values.method ?? '',
    values.appVersion ?? '',
    values.deviceId ?? '',
  );
  if (values.sign !== sign) {
    return {
      refused: fail(
        CloudCodes.badSign,
        `sign does not match the request (timestamp, method, appVersion, deviceId)`,
      ),
    };
  }
  return { ok: { values, userId: integer(values.userId) ?? 0, roleId: integer(values.roleId) ?? 0 } };
}
