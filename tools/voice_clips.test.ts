/*
 * Checks that the committed voice clips, the prompt rules that name them and the generator's list
 * agree, and that the pack zips and downloads correctly. The file names from voicePackFiles are
 * read once into a shared set, against which the tests compare. Names come from running the rules
 * over wide ranges of numbers, from the literals in their sources, and from voiceClipTexts plus
 * the beats. The last tests unpack a zip built in memory and one fetched from a test cloud.
 */
import { readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { VOICE_PACK_BEATS, buildVoicePack, publishVoicePack, voicePackFiles } from '../cloud-sim/voice_pack';
import { startTestCloud } from '../cloud-sim/testing';
import {
  JRTypeOneStartJump,
  resetBroadcastRulesForTesting,
} from '../src/jr_skipping_main/common/service/jr_algorithm/jr_broadcast_rules';
import { voiceClipTexts } from './voice_clips';
import { JRFallbackMusic } from '../src/jr_skipping_main/common/service/jr_player/jr_with_jump_player';

const root = path.resolve(import.meta.dirname, '..');
const names = new Set(voicePackFiles().keys());

afterAll(() => resetBroadcastRulesForTesting());

describe('the committed voice clips', () => {
  it('hold every clip that a spoken number, duration or comparison can name', () => {
    const rule = JRTypeOneStartJump.instance;
    rule.setVoiceFilePath('');
    // Past 200,000 the step of 97 shares no factor with 100, so the last two digits still take all
    // hundred values in some 8,200 steps instead of 800,000.
    const named = new Set<string>();
    // Counts up to a million jumps, durations up to 100 hours, calories up to 100 000.
    for (let n = 0; n <= 1_000_000; n += n < 200_000 ? 1 : 97)
      for (const c of rule.numVoiceList(n)) named.add(c);
    for (let s = 0; s <= 360_000; s++) for (const c of rule.formateTime(s)) named.add(c);
    for (let k = 0; k <= 100_000; k += 50) {
      for (const c of rule.convertKacl(k)) named.add(c);
      for (const c of rule.consumeKacl(k)) named.add(c);
      for (const c of rule.averageHeart(k % 300)) named.add(c);
    }
    // Comparing the filtered list with an empty one makes a failure print the missing names.
    expect([...named].filter((c) => !names.has(c))).toEqual([]);
  });

  it('hold every clip the rules name by its file name', () => {
    const sources = ['jr_broadcast_rules.ts', 'jr_base_broadcast.ts'].map((f) =>
      readFileSync(path.join(root, 'src/jr_skipping_main/common/service/jr_algorithm', f), 'utf8'),
    );
    const literals = sources.flatMap((s) => [...s.matchAll(/'([^'`${}]+\.mp3)'/g)].map((m) => m[1]!));
    // Without this floor, a change of quoting in the sources would leave the list empty and the
    // check below would pass on nothing.
    expect(literals.length).toBeGreaterThan(40);
    expect(literals.filter((c) => !names.has(c))).toEqual([]);
  });

  it('are those the generator makes, and the beats', () => {
    const made = [...voiceClipTexts().keys(), ...VOICE_PACK_BEATS.map((b) => b.name)];
    // The generator's side stays an array, so a name that is both a clip and a beat fails here as
    // a duplicate.
    expect(made.sort()).toEqual([...names].sort());
    expect(voiceClipTexts().get('10.mp3')).toBe('一十');
    expect(voiceClipTexts().get('十.mp3')).toBe('十');
    expect(voiceClipTexts().get('99.mp3')).toBe('九十九');
    expect(voiceClipTexts().get('2000.mp3')).toBe('两千');
  });

  it('are small mp3 files, one per beat item by its name, beside the packaged music', () => {
    for (const [name, bytes] of voicePackFiles()) {
      expect(bytes.length, name).toBeLessThan(20_000);
      // An MPEG frame starts with eleven set bits: 0xff, then a byte such as 0xfb, where 0xfb &
      // 0xe0 is 0xe0. A tagged file starts with "ID3" instead.
      const mp3 =
        (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) ||
        String.fromCharCode(...bytes.slice(0, 3)) === 'ID3';
      expect(mp3, name).toBe(true);
    }
    for (const beat of VOICE_PACK_BEATS) expect(names.has(beat.name), beat.name).toBe(true);
    const music = path.join(root, 'public', JRFallbackMusic.replace('asset:///', ''));
    // statSync throws when the file is absent, so this also proves it exists.
    expect(statSync(music).size).toBeLessThan(64_000);
  });
});

describe('the voice pack zip', () => {
  it('holds the folder "<base>/" with every clip', () => {
    const entries = unzipSync(buildVoicePack({ base: 'ab' }));
    const listed = Object.keys(entries);
    expect(listed[0]).toBe('ab/');
    expect(listed.slice(1).sort()).toEqual([...names].map((n) => `ab/${n}`).sort());
    expect(entries['ab/加油.mp3']).toEqual(voicePackFiles().get('加油.mp3'));
  });

  it('is served by the local cloud as "<base>_<version>.zip"', async () => {
    const cloud = await startTestCloud();
    try {
      const url = publishVoicePack(cloud, { base: 'womenVoice', version: 3 });
      expect(url).toBe(cloud.fileUrl('womenVoice_3.zip'));
      const res = await fetch(url);
      expect(res.status).toBe(200);
      const entries = unzipSync(new Uint8Array(await res.arrayBuffer()));
      expect(Object.keys(entries)).toContain('womenVoice/当前心率过高，请注意.mp3');
    } finally {
      // Closed even when an expectation fails, so the server doesn't outlive the test.
      await cloud.close();
    }
  });
});
