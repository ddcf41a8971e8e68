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

/** Common keys that a path may also take as its own parameter, ahead of the common ones. */
const OWN_COMMON_KEYS: readonly string[] = ['userId'];

/** The app-version parameter of the one app this cloud serves. */
export const APP_VERSION = 'j1.2.1';

/** The platforms the cloud knows, spelled as it expects them. */
export const PLATFORMS = ['android', 'iOS'] as const;

/** The keys a request has before they are renamed for the wire; none may reach the cloud. */
export const RAW_KEYS = ['appver', 'device_id', 'device_mac', 'push_token', 'timeZone'] as const;

/** Keys that travel bare ("lang"), and keys that are bare until their value is known ("version"). */
const ALWAYS_BARE = ['lang'] as const;
const VERSION_NAME = /^\d+(\.\d+)*([-+][0-9A-Za-z.+-]+)?$/;

export interface CommonParams {
  values: Record<CommonKey, string | null>;
  userId: number;
  roleId: number;
}

function integer(text: string | null): number | null {
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
}

/**
 * Checks the common parameters of a request to `path`: every key present once, after the caller's
 * own parameters and in the app's order; "method" naming the path; the forms of the values (bare
 * "lang", "version" bare or a version name, the app's "appVersion", a known "os", integers,
 * "isMainRole" a boolean, "deviceMac" and "pushToken" derived from "deviceId"); no key left from
 * before the renaming; and the signature recomputed from "timestamp", "method", "appVersion" and
 * "deviceId". Answers the values, or the envelope that refuses the request.
 */
export function checkCommon(
  path: string,
  pairs: QueryPair[],
): { ok: CommonParams } | { refused: CloudEnvelope } {
  const refused = (code: number, msg: string) => ({ refused: fail(code, msg) });
  const common = new Set<string>(COMMON_KEYS);
  const seen = new Map<string, string | null>();
  for (const [key, value] of pairs) {
    if (common.has(key) && seen.has(key)) {
      return refused(CloudCodes.duplicateParameter, `duplicate common parameter: ${key}`);
    }
    seen.set(key, value);
  }
  const raw = RAW_KEYS.filter((k) => seen.has(k));
  if (raw.length > 0) {
    return refused(CloudCodes.unexpectedParameter, `unexpected parameter: ${raw.join(', ')}`);
  }
  const missing = COMMON_KEYS.filter((k) => !seen.has(k));
  if (missing.length > 0) {
    return refused(CloudCodes.missingParameter, `missing common parameter: ${missing.join(', ')}`);
  }
  // The common keys close the query, in the app's order; the caller's own keys come before them. The
  // app's query is one map, so a "userId" that the path takes as its own parameter (record/list)
  // keeps the caller's place and is not repeated among the common ones.
  const start = pairs.findIndex(([k]) => k === COMMON_KEYS[0]);
  const ownCommon = new Set(
    pairs
      .slice(0, Math.max(start, 0))
      .map(([k]) => k)
      .filter((k) => OWN_COMMON_KEYS.includes(k)),
  );
  const expected = COMMON_KEYS.filter((k) => !ownCommon.has(k));
  const tail = pairs.slice(pairs.length - expected.length).map(([k]) => k);
  if (tail.some((k, i) => k !== expected[i])) {
    return refused(
      CloudCodes.wrongOrder,
      `common parameters out of order: ${tail.join(', ')} (expected ${expected.join(', ')} at the end)`,
    );
  }
  const values = Object.fromEntries(COMMON_KEYS.map((k) => [k, seen.get(k) ?? null])) as Record<
    CommonKey,
    string | null
  >;
  if (values.method !== path) {
    return refused(
      CloudCodes.methodMismatch,
      `method "${values.method ?? ''}" does not match the path "${path}"`,
    );
  }
  for (const key of ALWAYS_BARE) {
    if (values[key] !== null) {
      return refused(CloudCodes.badParameter, `${key} is sent without a value, not "${values[key]}"`);
    }
  }
  if (values.version !== null && !VERSION_NAME.test(values.version)) {
    return refused(CloudCodes.badParameter, `version is bare or a version name, not "${values.version}"`);
  }
  for (const key of ['timestamp', 'userId', 'roleId', 'mainRoleId'] as const) {
    if (integer(values[key]) === null) {
      return refused(CloudCodes.badParameter, `${key} is not an integer: ${values[key] ?? '(none)'}`);
    }
  }
  if (values.appVersion !== APP_VERSION) {
    return refused(
      CloudCodes.badParameter,
      `appVersion "${values.appVersion ?? '(none)'}" is not this app's (${APP_VERSION})`,
    );
  }
  if (!(PLATFORMS as readonly (string | null)[]).includes(values.os)) {
    return refused(
      CloudCodes.badParameter,
      `os is ${PLATFORMS.map((o) => `"${o}"`).join(' or ')}, not "${values.os ?? '(none)'}"`,
    );
  }
  if (values.isMainRole !== 'true' && values.isMainRole !== 'false') {
    return refused(
      CloudCodes.badParameter,
      `isMainRole is "true" or "false", not "${values.isMainRole ?? '(none)'}"`,
    );
  }
  if (values.deviceId === null || values.deviceId === '') {
    return refused(CloudCodes.badParameter, 'deviceId has no value');
  }
  if (values.deviceMac !== values.deviceId) {
    return refused(
      CloudCodes.badParameter,
      `deviceMac "${values.deviceMac ?? '(none)'}" is not the deviceId "${values.deviceId}"`,
    );
  }
  const pushToken = `${values.os}::${values.deviceId}`;
  if (values.pushToken !== pushToken) {
    return refused(
      CloudCodes.badParameter,
      `pushToken "${values.pushToken ?? '(none)'}" is not "${pushToken}"`,
    );
  }
  if (values.timezone === null || values.timezone === '') {
    return refused(CloudCodes.badParameter, 'timezone has no value');
  }
  const sign = expectedSign(values.timestamp ?? '', values.method ?? '', values.appVersion, values.deviceId);
  if (values.sign !== sign) {
    return refused(
      CloudCodes.badSign,
      `sign does not match the request (timestamp, method, appVersion, deviceId)`,
    );
  }
  return { ok: { values, userId: integer(values.userId) ?? 0, roleId: integer(values.roleId) ?? 0 } };
}
