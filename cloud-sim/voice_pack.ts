// The downloadable voice pack of the local cloud: a zip "<base>_<version>.zip" holding the folder
// "<base>/" with every recorded clip and the metronome beats, built from the committed clips
// (tools/voice_clips.ts makes them).
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { LocalCloud } from './server';

/** Where the committed clips lie, from the repository's root. */
export const VOICE_PACK_SOURCE = 'cloud-sim/voice_pack';

/** The pack the cloud offers unless told otherwise. */
export const DEFAULT_VOICE_PACK = { base: 'womenVoice', version: 1 } as const;

/**
 * The metronome items the cloud offers: each item's file in the pack is named exactly as its "name".
 * The beat list of the audio resources is made from these.
 */
export const VOICE_PACK_BEATS: readonly { id: number; name: string; bpm: number }[] = [
  { id: 1, name: '节拍器-慢.mp3', bpm: 100 },
  { id: 2, name: '节拍器-中.mp3', bpm: 130 },
  { id: 3, name: '节拍器-快.mp3', bpm: 160 },
];

const root = path.resolve(import.meta.dirname, '..');

/** The committed clip and beat files, by name. */
export function voicePackFiles(): Map<string, Uint8Array> {
  const dir = path.join(root, VOICE_PACK_SOURCE);
  const files = new Map<string, Uint8Array>();
  for (const name of readdirSync(dir).sort())
    files.set(name, new Uint8Array(readFileSync(path.join(dir, name))));
  return files;
}

export interface VoicePackOptions {
  base?: string;
  version?: number;
  /** Extra or replaced entries under the pack's folder (a test's broken clip, say). */
  extra?: Record<string, Uint8Array>;
  /** Entries to leave out. */
  omit?: string[];
}

/** The zip's bytes: a folder entry "<base>/" and then one entry per file. mp3 is stored, not deflated. */
export function buildVoicePack(options: VoicePackOptions = {}): Uint8Array {
  const base = options.base ?? DEFAULT_VOICE_PACK.base;
  const files = voicePackFiles();
  for (const name of options.omit ?? []) files.delete(name);
  for (const [name, bytes] of Object.entries(options.extra ?? {})) files.set(name, bytes);
  const folder: Zippable = {};
  for (const [name, bytes] of files) folder[name] = [bytes, { level: 0 }];
  return zipSync({ [base]: folder });
}

/** The pack's file name on the cloud, which is the name the app saves and parses it by. */
export function voicePackName(base: string, version: number): string {
  return `${base}_${version}.zip`;
}

/** Puts the pack on the cloud's files and answers its address (the "womenVoiceUrl" of the settings). */
export function publishVoicePack(cloud: LocalCloud, options: VoicePackOptions = {}): string {
  const base = options.base ?? DEFAULT_VOICE_PACK.base;
  const version = options.version ?? DEFAULT_VOICE_PACK.version;
  const name = voicePackName(base, version);
  cloud.files.put(name, buildVoicePack(options));
  return cloud.fileUrl(name);
}
