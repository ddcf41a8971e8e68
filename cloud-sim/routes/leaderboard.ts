// Today's leaderboards, ranked from the records the cloud holds: of all accounts, and of an account
// with its friends.
import { CloudCodes, fail, ok, type CloudEnvelope } from '../envelope';
import type { CloudStore } from '../store';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudCall, CloudRoute } from './types';

/** How many entries a board answers. */
const BOARD_SIZE = 10;

/** Start and end (epoch milliseconds) of the cloud's local day around `now`. */
export function localDay(now: number): [number, number] {
  const d = new Date(now);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return [start, end];
}

/** Jumps of each account today, from the records the cloud holds. */
export function todayCounts(store: CloudStore): Map<number, number> {
  const [start, end] = localDay(store.now());
  const counts = new Map<number, number>();
  for (const r of store.records) {
    if (r.startTime < start || r.startTime >= end) continue;
    counts.set(r.userId, (counts.get(r.userId) ?? 0) + r.skippingCount);
  }
  return counts;
}

function board(store: CloudStore, userId: number, among: ((id: number) => boolean) | null) {
  const ranked = [...todayCounts(store).entries()]
    .filter(([id, count]) => count > 0 && (among === null || among(id)))
    .sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  const own = ranked.findIndex(([id]) => id === userId);
  return {
    leaderboardList: ranked.slice(0, BOARD_SIZE).map(([id, count], i) => {
      const profile = store.profiles.get(id);
      return {
        headPortraitUrl: profile?.headPortraitUrl ?? '',
        nickname: profile?.nickname ?? '',
        rank: i + 1,
        skippingCount: count,
        userId: id,
      };
    }),
    rank: own < 0 ? 0 : own + 1,
    skippingCount: own < 0 ? 0 : ranked[own]![1],
  };
}

/** The checks both boards share: the account, and "type" = "1" as the only parameter. */
function boardCall(call: CloudCall): { userId: number } | { refused: CloudEnvelope } {
  const refused = unexpectedParams(call, ['type']);
  if (refused) return { refused };
  if (call.params.get('type') !== '1') {
    return {
      refused: fail(CloudCodes.badParameter, `type must be "1": ${call.params.get('type') ?? '(none)'}`),
    };
  }
  const who = signedIn(call);
  if ('refused' in who) return who;
  return { userId: who.account.userId };
}

export const leaderboardRoutes: CloudRoute[] = [
  {
    path: 'leaderboard/all',
    method: 'GET',
    handle: (call) => {
      const who = boardCall(call);
      if ('refused' in who) return who.refused;
      return ok(board(call.store, who.userId, null));
    },
  },
  {
    path: 'leaderboard/friend',
    method: 'GET',
    handle: (call) => {
      const who = boardCall(call);
      if ('refused' in who) return who.refused;
      const friends = call.store.friends.get(who.userId) ?? new Set<number>();
      return ok(board(call.store, who.userId, (id) => id === who.userId || friends.has(id)));
    },
  },
];
