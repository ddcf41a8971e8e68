/*
 * Checks that a cloud's state passes through a file from one run to the next, and that answering a
 * request is enough to get it written. The first test fills one cloud through its store, saves by
 * hand, restores a second cloud from the same file and compares the two. The second test goes over
 * HTTP and waits for the delayed save. Both work in a temporary directory of their own, and the
 * clouds they start are collected so that they are closed before it is removed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from 'undici';
import { keepCloudIn } from './persistence';
import { addCloudRecords } from './routes/record_list';
import { audioSettingOf, setAudioSetting } from './routes/audio';
import { seedAccount } from './seed';
import type { LocalCloud } from './server';
import { startTestCloud } from './testing';

let dir: string;
let file: string;
const clouds: LocalCloud[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'cloud-state-'));
  // The "data" directory does not exist yet, so a save succeeds only if it creates the parent
  // directory first.
  file = path.join(dir, 'data', 'cloud.json');
});

afterEach(async () => {
  // Taking the clouds out with splice leaves the shared list empty, so the next test does not
  // close them again.
  for (const c of clouds.splice(0)) await c.close();
  rmSync(dir, { recursive: true, force: true });
});

async function cloud(): Promise<LocalCloud> {
  const c = await startTestCloud();
  clouds.push(c);
  return c;
}

describe('the cloud kept in a file', () => {
  it('a second run has the accounts, ropes, settings, records, friends and objects of the first', async () => {
    const first = await cloud();
    // The filter names passerBy before its declaration below. That works because the file does not
    // exist yet, so nothing calls the filter until save(), when passerBy has its value.
    const kept = keepCloudIn(first, file, (userId) => userId !== passerBy);
    expect(kept.restored).toBe(false);
    const me = seedAccount(first.store, {
      phone: '13900001234',
      password: 'abc123',
      devices: [{ mac: 'C8:47:8C:00:00:01' }],
    });
    const friend = seedAccount(first.store, { phone: '13900001235' });
    const passerBy = seedAccount(first.store, { phone: '13900001236' }).account.userId;
    first.store.befriend(me.account.userId, friend.account.userId);
    first.store.befriend(me.account.userId, passerBy);
    first.store.deviceSettings.set(
      me.account.userId,
      new Map([
        [
          'C8:47:8C:00:00:01',
          {
            mac: 'C8:47:8C:00:00:01',
            userId: me.account.userId,
            targetSecond: 60,
            targetSkippingCount: 200,
            volume: 2,
          },
        ],
      ]),
    );
    addCloudRecords(first.store, me.account.userId, [
      { startTime: 1_700_000_000_000, endTime: 1_700_000_060_000, skippingCount: 130 },
    ]);
    addCloudRecords(first.store, passerBy, [
      { startTime: 1_700_000_000_000, endTime: 1_700_000_060_000, skippingCount: 9 },
    ]);
    // The bytes 137 and 255 are not valid UTF-8 here, so they would not survive being stored as
    // plain text; this exercises the base64 form.
    first.store.objects.set('head/me.png', new Uint8Array([137, 80, 78, 71, 0, 255]));
    setAudioSetting(first.store, me.account.userId, { music: 0 });
    kept.save();

    const second = await cloud();
    expect(keepCloudIn(second, file).restored).toBe(true);
    const s = second.store;
    expect(s.accountByPhone('13900001234')).toEqual(me.account);
    expect(s.accountByPhone('13900001236')).toBeUndefined();
    expect(s.profiles.get(me.account.userId)).toEqual(me.profile);
    expect(s.devices.get(me.account.userId)).toEqual(me.devices);
    expect(s.deviceSettings.get(me.account.userId)?.get('C8:47:8C:00:00:01')?.targetSkippingCount).toBe(200);
    expect(s.records.map((r) => [r.userId, r.skippingCount])).toEqual([[me.account.userId, 130]]);
    // The passer-by was befriended too, but the filter also runs inside each friend set, so no id
    // is left pointing at an account that was not saved.
    expect([...s.friends.get(me.account.userId)!]).toEqual([friend.account.userId]);
    expect([...s.objects.get('head/me.png')!]).toEqual([137, 80, 78, 71, 0, 255]);
    expect(audioSettingOf(s, me.account.userId).music).toBe(0);
    // New accounts are numbered after the restored ones.
    expect(seedAccount(s).account.userId).toBeGreaterThan(friend.account.userId);
  });

  it('writes the file again after the cloud answers, replacing it whole', async () => {
    const c = await cloud();
    keepCloudIn(c, file);
    const res = await request(`${c.url}/sim/accounts`, {
      method: 'POST',
      body: JSON.stringify({ phone: '13900001234', password: 'abc123' }),
    });
    expect(res.statusCode).toBe(200);
    await res.body.dump();
    // The save comes about 200 ms after the answer. Until then readFileSync throws, and waitFor
    // tries again until the expectations hold or its time runs out.
    await vi.waitFor(() => {
      const saved = JSON.parse(readFileSync(file, 'utf8')) as { accounts: { phone: string }[] };
      expect(saved.accounts.map((a) => a.phone)).toEqual(['13900001234']);
    });
  });
});
