// The account's jump records, page by page, newest first ("record/list"), and the way tests put
// records into an account.
import { CloudCodes, fail, ok, type CloudEnvelope } from '../envelope';
import type { CloudStore } from '../store';
import type { CloudRecord, CloudUploadItem } from '../store_types';
import { signedIn } from './signed_in';
import type { CloudCall, CloudRoute } from './types';

/** The largest page the cloud hands out. */
const MAX_PAGE_SIZE = 100;
/** Energy of rope jumping, in kilocalories per kilogram and hour (a MET value). */
const KCAL_PER_KG_HOUR = 11.8;
/** The weight assumed for an account without one. */
const DEFAULT_WEIGHT_KG = 60;

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes east of UTC from the request's "timezone" ("GMT+8", "GMT-3:30", "GMT"); null when unreadable. */
export function zoneMinutes(zone: string | null): number | null {
  if (zone === null) return null;
  if (zone === 'GMT' || zone === 'UTC') return 0;
  const m = /^(?:GMT|UTC)([+-])(\d{1,2})(?::?(\d{2}))?$/.exec(zone);
  if (!m) return null;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  return m[1] === '-' ? -minutes : minutes;
}

/** "2021-03-05 07:30:00" of an instant at a zone's offset. */
export function localTimeText(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

function weightOf(store: CloudStore, userId: number): number {
  const w = store.profiles.get(userId)?.userWeightInfo?.weight;
  return typeof w === 'number' && w > 0 ? w : DEFAULT_WEIGHT_KG;
}

/** Seconds a record lasted, as the cloud answers them. */
function durationOf(r: CloudRecord): number {
  return Math.max(0, Math.round((r.endTime - r.startTime) / 1000));
}

/**
 * The kilocalories of one session, the one figure of the cloud: the record list answers it per
 * record and today's summary adds it up, so a day's total reads the same on both screens.
 */
export function sessionKcal(store: CloudStore, r: CloudRecord): number {
  return Math.round((KCAL_PER_KG_HOUR * weightOf(store, r.userId) * durationOf(r)) / 3600);
}

/** One record as the list answers it, the cloud's sixteen keys in its order. */
function listItem(r: CloudRecord, offsetMinutes: number, kcal: number): Record<string, unknown> {
  const duration = durationOf(r);
  return {
    id: r.id,
    userId: r.userId,
    duration,
    endTime: localTimeText(r.endTime, offsetMinutes),
    skippingCount: r.skippingCount,
    heartRateArray: [...r.heartRateArray],
    kcal,
    maximumContinuousNumber: r.maximumContinuousNumber,
    modeId: r.modeId,
    startTime: localTimeText(r.startTime, offsetMinutes),
    stumbleRopeNumber: r.stumbleRopeNumber,
    targetSecond: r.modeId === 3 ? (r.targetSecond ?? 0) : 0,
    targetSkippingCount: r.modeId === 2 ? (r.targetSkippingCount ?? 0) : 0,
    averageHeartRate: r.averageHeartRate,
    maxSkippingRate: r.maxSkippingRate,
    stumbleRopeData: r.stumbleRopeData,
  };
}

/** A positive whole number in decimal, or null. */
function positive(text: string | null | undefined): number | null {
  return text !== null && text !== undefined && /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}

function recordList(call: CloudCall): CloudEnvelope {
  // The app's query is one map: its "userId" stands first, before "size" and "page", and serves as
  // the common parameter too, so the own keys are the ones ahead of "timestamp".
  const first = call.query.findIndex(([k]) => k === 'timestamp');
  const keys = call.query.slice(0, Math.max(first, 0)).map(([k]) => k);
  if (keys.join(',') !== 'userId,size,page') {
    return fail(
      CloudCodes.badParameter,
      `expected the parameters userId, size, page; got ${keys.join(', ')}`,
    );
  }
  const own = new Map(call.query.slice(0, 3));
  const who = signedIn(call);
  if ('refused' in who) return who.refused;
  const { userId } = who.account;

  const size = positive(own.get('size'));
  if (size === null || size > MAX_PAGE_SIZE) {
    return fail(CloudCodes.badParameter, `size must be 1 to ${MAX_PAGE_SIZE}: ${own.get('size') ?? ''}`);
  }
  const page = positive(own.get('page'));
  if (page === null) return fail(CloudCodes.badParameter, `page must be 1 or more: ${own.get('page') ?? ''}`);
  const offset = zoneMinutes(call.common.values.timezone);
  if (offset === null) {
    return fail(CloudCodes.badParameter, `timezone is not readable: ${call.common.values.timezone ?? ''}`);
  }
  // Newest first; records that started at the same moment in the order they came in.
  const mine = call.store.records
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => r.userId === userId)
    .sort((a, b) => b.r.startTime - a.r.startTime || a.i - b.i)
    .map(({ r }) => r);
  const items = mine
    .slice((page - 1) * size, page * size)
    .map((r) => listItem(r, offset, sessionKcal(call.store, r)));
  return ok(items);
}

export const recordListRoutes: CloudRoute[] = [{ path: 'record/list', method: 'GET', handle: recordList }];

/** A record to put into an account: when it started and ended (epoch ms), and anything else it holds. */
export type CloudRecordSeed = Partial<Omit<CloudUploadItem, 'startTime' | 'endTime'>> & {
  startTime: number;
  endTime: number;
};

/**
 * Puts records into an account as if its ropes had uploaded them (test set-up); answers them with
 * the ids the cloud gave them.
 */
export function addCloudRecords(
  store: CloudStore,
  userId: number,
  seeds: readonly CloudRecordSeed[],
): CloudRecord[] {
  if (!store.accounts.has(userId)) throw new Error(`no account ${userId} in the local cloud`);
  let nextId = store.records.reduce((m, r) => Math.max(m, r.id), 0) + 1;
  const added = seeds.map((s): CloudRecord => {
    const modeId = s.modeId ?? 1;
    return {
      exerciseType: modeId,
      heartRateArray: [],
      mac: 'C8:47:8C:00:00:01',
      maximumContinuousNumber: null,
      skippingCount: 0,
      stumbleRopeNumber: null,
      targetSecond: null,
      targetSkippingCount: null,
      dataLoadTime: null,
      uploadMethod: 2,
      maxSkippingRate: null,
      averageHeartRate: null,
      stumbleRopeData: null,
      ...s,
      modeId,
      id: nextId++,
      userId,
    };
  });
  store.records.push(...added);
  return added;
}
