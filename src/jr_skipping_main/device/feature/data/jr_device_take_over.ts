// Ropes that an account took over from another one ("继续绑定"): the sessions such a rope still holds
// from before the take-over are the previous owner's, so this account reads the rope only from the
// first second after its binding on. Kept on the phone across sign-outs, since the same account may
// sign in again before its first sync.
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';

/** The preference: "userId mac" → the first start time (epoch seconds) that belongs to the account. */
export const JRRopeTakeOverKey = 'ropeTakeOverTime';

type Floors = Record<string, number>;

const key = (userId: number, mac: string) => `${userId} ${mac}`;

async function floors(): Promise<Floors> {
  const stored = await new JRSharedPreferences().getStorage(JRRopeTakeOverKey);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const out: Floors = {};
  for (const [k, v] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof v === 'number' && Number.isInteger(v)) out[k] = v;
  }
  return out;
}

/** The account took the rope over, bound at `clientBindTime` (epoch seconds on the phone's clock). */
export async function jrRecordTakeOver(userId: number, mac: string, clientBindTime: number): Promise<void> {
  const map = await floors();
  // Sessions that started after the binding; the rope's clock is set from the phone's at each connection.
  map[key(userId, mac)] = Math.max(map[key(userId, mac)] ?? 0, clientBindTime + 1);
  await new JRSharedPreferences().setStorage(JRRopeTakeOverKey, map);
}

/** The first start time that the account may read from the rope: 0 unless it took the rope over. */
export async function jrTakeOverFloor(userId: number, mac: string): Promise<number> {
  return (await floors())[key(userId, mac)] ?? 0;
}

/**
 * Runs `clear` (which empties every preference) and puts the take-over times back, without those of
 * `forget` (an account that was deleted).
 */
export async function jrKeepTakeOvers(clear: () => Promise<unknown>, forget?: number): Promise<void> {
  const kept = await floors();
  await clear();
  if (forget !== undefined) {
    for (const k of Object.keys(kept)) if (k.startsWith(`${forget} `)) delete kept[k];
  }
  if (Object.keys(kept).length > 0) await new JRSharedPreferences().setStorage(JRRopeTakeOverKey, kept);
}
