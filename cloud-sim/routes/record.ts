// Jump records: the upload of a batch (checked item by item as the cloud does), their deletion, and
// today's summary of an account.
import { CloudCodes, fail, ok, type CloudEnvelope } from '../envelope';
import type { CloudStore } from '../store';
import type { CloudUploadItem } from '../store_types';
import { localDay } from './leaderboard';
import { sessionKcal } from './record_list';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudRoute } from './types';

/** The record to delete is not one of the account's. */
export const RECORD_NOT_FOUND = 4040;

/**
 * The question mark allows null, not absence: readItem refuses an item that lacks any key. The
 * names also appear as they are in the refusal texts.
 */
type Kind = 'int' | 'int?' | 'text' | 'text?' | 'ints';

/** The sixteen keys of an upload item and what each must hold. */
const ITEM_KEYS: Readonly<Record<keyof CloudUploadItem, Kind>> = {
  startTime: 'int',
  endTime: 'int',
  exerciseType: 'int',
  heartRateArray: 'ints',
  mac: 'text',
  maximumContinuousNumber: 'int?',
  modeId: 'int',
  skippingCount: 'int',
  stumbleRopeNumber: 'int?',
  targetSecond: 'int?',
  targetSkippingCount: 'int?',
  dataLoadTime: 'int?',
  uploadMethod: 'int',
  maxSkippingRate: 'int?',
  averageHeartRate: 'int?',
  stumbleRopeData: 'text?',
};

/**
 * Number.isInteger is false for text, NaN and fractions, so "5" and 5.5 are both refused. An empty
 * array passes as "ints", but empty text passes only as "text?".
 */
function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'int':
      return Number.isInteger(v);
    case 'int?':
      return v === null || Number.isInteger(v);
    case 'text':
      return typeof v === 'string' && v.length > 0;
    case 'text?':
      return v === null || typeof v === 'string';
    case 'ints':
      return Array.isArray(v) && v.every((x) => Number.isInteger(x));
  }
}

/** The item, or why it is refused. */
function readItem(value: unknown, at: string): CloudUploadItem | string {
  // typeof gives "object" for null and for arrays too, so each needs its own test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return `${at} is not an object`;
  const item = value as Record<string, unknown>;
  // Unknown keys are looked for before missing ones, so a misspelt key is reported under the name
  // that was sent.
  for (const key of Object.keys(item)) {
    if (!(key in ITEM_KEYS)) return `${at} has an unknown key: ${key}`;
  }
  for (const [key, kind] of Object.entries(ITEM_KEYS)) {
    if (!(key in item)) return `${at} lacks the key ${key}`;
    if (!fits(kind, item[key])) return `${at}.${key} is not ${kind}: ${JSON.stringify(item[key])}`;
  }
  // The cast rests on the loops above, which have matched the keys and their kinds. The checks
  // below compare values with each other and need those types.
  const it = item as unknown as CloudUploadItem;
  if (![1, 2, 3].includes(it.modeId)) return `${at}.modeId is not a training mode: ${it.modeId}`;
  if (it.exerciseType !== it.modeId) return `${at}.exerciseType differs from modeId`;
  // Equal times pass, so a session of zero length is accepted.
  if (it.endTime < it.startTime) return `${at} ends before it starts`;
  if (it.uploadMethod !== 1 && it.uploadMethod !== 2) return `${at}.uploadMethod is ${it.uploadMethod}`;
  // Records read from the rope's memory advance the rope's load time; a live session's do not.
  if (it.uploadMethod === 1 && it.dataLoadTime === null) return `${at} of upload method 1 lacks dataLoadTime`;
  // With the check before it, this makes dataLoadTime null exactly when the upload method is 2.
  // keep relies on that null to leave the rope alone.
  if (it.uploadMethod === 2 && it.dataLoadTime !== null) return `${at} of upload method 2 has a dataLoadTime`;
  return it;
}

/** Keeps the records; one sent again (same account, rope and start) replaces its earlier copy. */
function keep(store: CloudStore, userId: number, items: CloudUploadItem[]): void {
  // One above the highest id of all accounts. Ids 3 and 7 give 8, and an empty store gives 1.
  let nextId = store.records.reduce((m, r) => Math.max(m, r.id), 0) + 1;
  for (const item of items) {
    // The search runs on the live array, so two items of one batch with the same rope and start
    // also end up as one record, the later one.
    const i = store.records.findIndex(
      (r) => r.userId === userId && r.mac === item.mac && r.startTime === item.startTime,
    );
    // A replaced record keeps its id and its place in the array, which record/list uses to order
    // equal start times. No new id is used up.
    if (i >= 0) store.records[i] = { ...item, id: store.records[i]!.id, userId };
    else store.records.push({ ...item, id: nextId++, userId });
    if (item.dataLoadTime === null) continue;
    // The record is kept even when the account has no such rope bound; then there is just no load
    // time to move.
    const rope = store.devices.get(userId)?.find((d) => d.mac === item.mac);
    // The load time only moves forward: from 500, an item with 400 changes nothing and one with
    // 600 sets 600. A null counts as 0.
    if (rope && (rope.dataLoadTime ?? 0) < item.dataLoadTime) rope.dataLoadTime = item.dataLoadTime;
  }
}

export const recordRoutes: CloudRoute[] = [
  {
    path: 'record/todayRecord',
    method: 'GET',
    // The place of userId is checked on the raw query, because params leaves the common keys out.
    // An empty query is refused here as well.
    handle: (call): CloudEnvelope => {
      // The account travels as the path's own first parameter; the common one shares its place.
      if (call.query[0]?.[0] !== 'userId') {
        return fail(CloudCodes.missingParameter, 'record/todayRecord takes "userId" as its first parameter');
      }
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const [start, end] = localDay(call.store.now());
      let duration = 0;
      let kcal = 0;
      let today = 0;
      let total = 0;
      for (const r of call.store.records) {
        if (r.userId !== who.account.userId) continue;
        // Added before the day filter, so the total covers all the account's records and not just
        // today's.
        total += r.skippingCount;
        // The day includes its start and excludes its end. Only the start time decides, so a
        // session running past midnight counts in full for the day it began.
        if (r.startTime < start || r.startTime >= end) continue;
        today += r.skippingCount;
        // Rounded per record before adding: two sessions of 1.4 seconds give 1 + 1 = 2, not 3.
        duration += Math.round((r.endTime - r.startTime) / 1000);
        // Uses the weight in the profile at the time of the call, so a changed weight also changes
        // the figure of sessions already stored.
        kcal += sessionKcal(call.store, r);
      }
      return ok({
        duration,
        kcal,
        todaySkippingCount: today,
        userTotalSkippingCount: total,
      });
    },
  },
  {
    path: 'record/delete',
    method: 'POST',
    handle: (call): CloudEnvelope => {
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const body = call.body ?? {};
      const keys = Object.keys(body);
      if (keys.length !== 1 || keys[0] !== 'recordIdList') {
        return fail(CloudCodes.badBody, `the body must hold "recordIdList" alone: ${keys.join(', ')}`);
      }
      const ids = body.recordIdList;
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => Number.isInteger(x))) {
        return fail(CloudCodes.badBody, 'recordIdList must be a non-empty list of integers');
      }
      const records = call.store.records;
      // All ids are checked before the first removal, so one bad id leaves every record in place.
      // Another account's record gets the same answer as one that does not exist.
      for (const id of ids as number[]) {
        if (!records.some((r) => r.id === id && r.userId === who.account.userId)) {
          return fail(RECORD_NOT_FOUND, `记录不存在: ${id}`);
        }
      }
      for (const id of ids as number[])
        records.splice(
          records.findIndex((r) => r.id === id),
          1,
        );
      return ok(null);
    },
  },
  {
    path: 'record/upload',
    method: 'POST',
    handle: (call): CloudEnvelope => {
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const body = call.body ?? {};
      const extra = Object.keys(body).filter((k) => k !== 'list');
      if (extra.length > 0) return fail(CloudCodes.badBody, `unexpected body key: ${extra.join(', ')}`);
      const list = body.list;
      if (!Array.isArray(list) || list.length === 0) {
        return fail(CloudCodes.badBody, 'list must be a non-empty array');
      }
      // Items are collected first and stored together, so one bad item refuses the whole batch
      // with nothing kept.
      const items: CloudUploadItem[] = [];
      for (const [i, value] of list.entries()) {
        const item = readItem(value, `list[${i}]`);
        // readItem answers text for a refusal and an object for a good item; the text names the
        // place, such as "list[0]".
        if (typeof item === 'string') return fail(CloudCodes.badBody, item);
        items.push(item);
      }
      // The owner is the signed-in account. An item cannot name another, since userId would be an
      // unknown key.
      keep(call.store, who.account.userId, items);
      return ok(null);
    },
  },
];
