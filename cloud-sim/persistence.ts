// Keeps what the local cloud holds for its accounts (accounts, profiles, ropes and their settings,
// records, friends, stored objects, audio settings) in a JSON file, so that `npm start` can be stopped
// and started again without losing accounts and bindings. What a run sets up for itself (files,
// offers, the rope model, faults) and what is short-lived (SMS codes, credentials) is not kept.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { savedAudioSettings, setAudioSetting, type CloudAudioSetting } from './routes/audio';
import type { LocalCloud } from './server';
import type { CloudAccount, CloudStore } from './store';
import type { CloudDevice, CloudDeviceSetting, CloudProfile, CloudRecord } from './store_types';

const VERSION = 1;

export interface CloudSnapshot {
  version: typeof VERSION;
  accounts: CloudAccount[];
  profiles: CloudProfile[];
  devices: [number, CloudDevice[]][];
  deviceSettings: [number, CloudDeviceSetting[]][];
  firstBindTimes: [string, number][];
  records: CloudRecord[];
  friends: [number, number[]][];
  /** Object-storage keys and their bytes in base64. */
  objects: [string, string][];
  audioSettings: [number, CloudAudioSetting][];
}

/** What the store holds for accounts, as plain data; accounts the filter leaves out are left out entirely. */
export function snapshotOf(store: CloudStore, keep: (userId: number) => boolean = () => true): CloudSnapshot {
  return {
    version: VERSION,
    accounts: [...store.accounts.values()].filter((a) => keep(a.userId)),
    profiles: [...store.profiles.values()].filter((p) => keep(p.userId)),
    devices: [...store.devices].filter(([u]) => keep(u)),
    deviceSettings: [...store.deviceSettings]
      .filter(([u]) => keep(u))
      .map(([u, byMac]) => [u, [...byMac.values()]]),
    firstBindTimes: [...store.firstBindTimes],
    records: store.records.filter((r) => keep(r.userId)),
    friends: [...store.friends].filter(([u]) => keep(u)).map(([u, set]) => [u, [...set].filter(keep)]),
    objects: [...store.objects].map(([k, v]) => [k, Buffer.from(v).toString('base64')]),
    audioSettings: [...savedAudioSettings(store)].filter(([u]) => keep(u)),
  };
}

/** Puts a snapshot into an empty store. */
export function restoreInto(store: CloudStore, snap: CloudSnapshot): void {
  if (snap.version !== VERSION) throw new Error(`the saved cloud state has version ${String(snap.version)}`);
  for (const a of snap.accounts) store.addAccount(a);
  for (const p of snap.profiles) store.profiles.set(p.userId, p);
  for (const [u, list] of snap.devices) store.devices.set(u, list);
  for (const [u, list] of snap.deviceSettings)
    store.deviceSettings.set(u, new Map(list.map((s) => [s.mac, s])));
  for (const [mac, t] of snap.firstBindTimes) store.firstBindTimes.set(mac, t);
  store.records.push(...snap.records);
  for (const [u, ids] of snap.friends) store.friends.set(u, new Set(ids));
  for (const [k, v] of snap.objects) store.objects.set(k, new Uint8Array(Buffer.from(v, 'base64')));
  for (const [u, setting] of snap.audioSettings) setAudioSetting(store, u, setting);
}

export interface KeptCloud {
  /** Whether the file held a state that was restored. */
  restored: boolean;
  /** Writes the state now (also done shortly after every answer). */
  save(): void;
}

/**
 * Restores the cloud from the file when there is one, and writes the file again shortly after each
 * answer. The file is replaced whole (written beside it, then renamed), so a stop in the middle of a
 * write leaves the previous state readable.
 */
export function keepCloudIn(cloud: LocalCloud, file: string, keep?: (userId: number) => boolean): KeptCloud {
  let restored = false;
  if (existsSync(file)) {
    restoreInto(cloud.store, JSON.parse(readFileSync(file, 'utf8')) as CloudSnapshot);
    restored = true;
  }
  const save = () => {
    mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(snapshotOf(cloud.store, keep)));
    renameSync(tmp, file);
  };
  let timer: NodeJS.Timeout | null = null;
  cloud.onAnswered = () => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      save();
    }, 200);
    timer.unref();
  };
  return {
    restored,
    save: () => {
      if (timer) clearTimeout(timer);
      timer = null;
      save();
    },
  };
}
