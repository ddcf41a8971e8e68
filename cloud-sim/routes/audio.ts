// The training audio of the local cloud: each account's audio settings (prompts, music, metronome and
// the chosen items) and the offered music and beat lists with the voice pack's address.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { CloudCodes, fail, ok, type CloudEnvelope } from '../envelope';
import type { LocalCloud } from '../server';
import type { CloudStore } from '../store';
import { publishVoicePack, VOICE_PACK_BEATS, VOICE_PACK_SOURCE, type VoicePackOptions } from '../voice_pack';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudRoute } from './types';

/** The item types of the resource list: 1 music, 2 beat. */
const MUSIC_TYPE = 1;
const BEAT_TYPE = 2;

/**
 * One offered piece. The id is what an account's settings refer to, and the url is where the file
 * is fetched.
 */
export interface CloudAudioItem {
  id: number;
  name: string;
  url: string;
}

/**
 * womenVoiceUrl is null and both lists are empty until an offer is set.
 */
export interface CloudAudioOffer {
  womenVoiceUrl: string | null;
  musicList: CloudAudioItem[];
  beatList: CloudAudioItem[];
}

/**
 * voice, music and beat are switches of 0 or 1; a null id means that no item is chosen.
 */
export interface CloudAudioSetting {
  voice: number;
  music: number;
  beat: number;
  musicId: number | null;
  beatId: number | null;
}

interface AudioState {
  offer: CloudAudioOffer;
  settings: Map<number, CloudAudioSetting>;
}

/**
 * Keyed by the store, so two clouds in one process never share audio state, and the state can be
 * collected together with its store.
 */
const states = new WeakMap<CloudStore, AudioState>();

/**
 * Creates the state on first use and then returns the same object, so changes made through it
 * last.
 */
function state(store: CloudStore): AudioState {
  let s = states.get(store);
  if (!s) {
    s = { offer: { womenVoiceUrl: null, musicList: [], beatList: [] }, settings: new Map() };
    states.set(store, s);
  }
  return s;
}

/** Replaces what the cloud offers. */
export function setAudioOffer(store: CloudStore, offer: Partial<CloudAudioOffer>): void {
  // A shallow merge: an omitted key keeps its value, while a given list replaces the old one
  // whole. Passing just an empty musicList clears the music and leaves the beats.
  const s = state(store);
  s.offer = { ...s.offer, ...offer };
}

/** The account's settings as the cloud holds them (its defaults until the account saves). */
export function audioSettingOf(store: CloudStore, userId: number): CloudAudioSetting {
  // Defaults are worked out at each call and not saved, so they follow the offer: an unsaved
  // account has musicId null before publishing and 11 once the music below is offered.
  const s = state(store);
  return (
    s.settings.get(userId) ?? {
      voice: 1,
      music: 1,
      beat: 1,
      musicId: s.offer.musicList[0]?.id ?? null,
      beatId: s.offer.beatList[0]?.id ?? null,
    }
  );
}

/** The settings the accounts saved, by user id (the ones still on the defaults are not listed). */
export function savedAudioSettings(store: CloudStore): ReadonlyMap<number, CloudAudioSetting> {
  // This is the live map, so later saves show up in a result obtained earlier.
  return state(store).settings;
}

/**
 * Fills the gaps from the saved settings or the current defaults and saves the whole. From then on
 * the account no longer follows changes of the default items. Ids are not compared with the offer
 * here, unlike in the POST path.
 */
export function setAudioSetting(
  store: CloudStore,
  userId: number,
  setting: Partial<CloudAudioSetting>,
): void {
  state(store).settings.set(userId, { ...audioSettingOf(store, userId), ...setting });
}

/** The music pieces the cloud offers, served from the committed clips. */
const MUSIC = [
  { id: 11, name: '轻快节奏', file: 'music_light.mp3', clip: '加油.mp3' },
  { id: 12, name: '动感节拍', file: 'music_beat.mp3', clip: '保持节奏.mp3' },
] as const;

/**
 * Publishes the voice pack, the music files and the beat previews on the cloud's files and offers them:
 * what a session needs to fetch. Answers the offer.
 */
export function publishTrainingAudio(cloud: LocalCloud, pack: VoicePackOptions = {}): CloudAudioOffer {
  const dir = path.resolve(import.meta.dirname, '..', '..', VOICE_PACK_SOURCE);
  // A missing clip makes the read throw, which ends publishing before the new offer is set.
  const clip = (name: string) => new Uint8Array(readFileSync(path.join(dir, name)));
  const womenVoiceUrl = publishVoicePack(cloud, pack);
  const musicList = MUSIC.map((m) => {
    cloud.files.put(`audio/${m.file}`, clip(m.clip));
    return { id: m.id, name: m.name, url: cloud.fileUrl(`audio/${m.file}`) };
  });
  const beatList = VOICE_PACK_BEATS.map((b) => {
    // The file is stored under the beat's id, while the source clip is found by its name.
    const file = `audio/beat_${b.id}.mp3`;
    cloud.files.put(file, clip(b.name));
    return { id: b.id, name: b.name, url: cloud.fileUrl(file) };
  });
  const offer = { womenVoiceUrl, musicList, beatList };
  // Comes last, so the lists are offered after their files have been put in place.
  setAudioOffer(cloud.store, offer);
  return offer;
}

const SETTING_KEYS = ['voice', 'music', 'beat', 'musicId', 'beatId', 'userId'] as const;

/**
 * Answers a message when the body is refused and the setting otherwise; the caller tells them
 * apart by typeof. All six keys must be there, even those whose value is null.
 */
function readSetting(body: Record<string, unknown>, offer: CloudAudioOffer, userId: number) {
  const keys = Object.keys(body);
  const missing = SETTING_KEYS.filter((k) => !keys.includes(k));
  const extra = keys.filter((k) => !(SETTING_KEYS as readonly string[]).includes(k));
  if (missing.length > 0) return `the body lacks: ${missing.join(', ')}`;
  if (extra.length > 0) return `unexpected body key: ${extra.join(', ')}`;
  for (const k of ['voice', 'music', 'beat'] as const) {
    // Strict comparison, so true and "1" are refused as well.
    if (body[k] !== 0 && body[k] !== 1) return `${k} must be 0 or 1: ${JSON.stringify(body[k])}`;
  }
  // Here null means the id is acceptable and a text is the complaint. With 11 and 12 on offer,
  // musicId 13 gives "musicId 13 is not offered", while a null musicId passes.
  const id = (k: 'musicId' | 'beatId', list: CloudAudioItem[]) => {
    const v = body[k];
    if (v === null) return null;
    if (!Number.isInteger(v)) return `${k} is not an integer: ${JSON.stringify(v)}`;
    return list.some((i) => i.id === v) ? null : `${k} ${JSON.stringify(v)} is not offered`;
  };
  // Works because an accepted id gives null, which lets the beat be checked next; a bad music id
  // is reported first.
  const bad = id('musicId', offer.musicList) ?? id('beatId', offer.beatList);
  if (bad) return bad;
  if (body.userId !== userId) return `userId ${JSON.stringify(body.userId)} is not the caller's`;
  return {
    voice: body.voice as number,
    music: body.music as number,
    beat: body.beat as number,
    musicId: body.musicId as number | null,
    beatId: body.beatId as number | null,
  };
}

export const audioRoutes: CloudRoute[] = [
  {
    path: 'app/setting/audio',
    method: 'GET',
    handle: (call): CloudEnvelope => {
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const s = audioSettingOf(call.store, who.account.userId);
      // The voice address comes from the current offer and is not part of the saved setting, so a
      // new offer reaches accounts that saved earlier.
      return ok({ ...s, womenVoiceUrl: state(call.store).offer.womenVoiceUrl });
    },
  },
  {
    path: 'app/setting/audio',
    method: 'POST',
    handle: (call): CloudEnvelope => {
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      // A request without a body is read as an empty one and refused for lacking the keys.
      const setting = readSetting(call.body ?? {}, state(call.store).offer, who.account.userId);
      if (typeof setting === 'string') return fail(CloudCodes.badBody, setting);
      // Replaces the earlier setting whole, which loses nothing because readSetting demands every
      // key.
      state(call.store).settings.set(who.account.userId, setting);
      return ok(null);
    },
  },
  {
    path: 'app/resource/jumpAudio',
    method: 'GET',
    handle: (call): CloudEnvelope => {
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const { musicList, beatList } = state(call.store).offer;
      // The type is added to copies of the items, so the stored offer stays without it.
      return ok({
        musicList: musicList.map((m) => ({ ...m, type: MUSIC_TYPE })),
        beatList: beatList.map((b) => ({ ...b, type: BEAT_TYPE })),
      });
    },
  },
];
