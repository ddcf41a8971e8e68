// The training audio files: names from the cloud's addresses, the version check and the unpacking.
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JRPackageUnpackError } from '../../../common/service/jr_downloader/jr_package_unpack';
import { installNodePlatform } from '../../../../platform/node/jr_node_platform';
import { getFileService } from '../../../../platform/jr_files';
import { jrSetAppLogging } from '../../../../platform/jr_console';
import {
  jrCheckVoicePack,
  jrMusicFileName,
  jrTrainAudioProvider,
  jrUnpackVoicePack,
  jrVoicePackNames,
  JRTrainAudioNameError,
} from './jr_trend_train_audio';

/**
 * The trailing slash lets each case append just the last piece of the address. Used bare, it
 * stands for an address whose file name is empty.
 */
const HOST = 'https://cdn.example.com/audio/';

describe('names from the cloud', () => {
  // The version is what lies between the last "_" and the last ".", so "ab_3.zip" cuts into "ab"
  // and "3". The text and the number are both checked because the marker file stores the text
  // while the version check compares numbers.
  it('derives base, version and marker from base_version.zip', () => {
    expect(jrVoicePackNames(`${HOST}ab_3.zip`)).toEqual({
      zipName: 'ab_3.zip',
      base: 'ab',
      versionText: '3',
      version: 3,
      marker: 'ab_version.txt',
    });
    // Only the last "_" splits: the base may hold more of them.
    expect(jrVoicePackNames(`${HOST}women_voice_12.zip`)).toMatchObject({ base: 'women_voice', version: 12 });
  });

  // The cases fail at different steps. "ab.zip" has no "_", so its version text stays empty;
  // "ab_-3.zip" yields "-3", which the digits-only pattern rejects; "_3.zip" passes the version
  // check and falls on its empty base; "ab_3.rar" has a good version but the wrong ending.
  it.each([
    ['no address', undefined],
    ['no version', `${HOST}ab.zip`],
    ['a version of letters', `${HOST}ab_v3.zip`],
    ['a negative version', `${HOST}ab_-3.zip`],
    ['no base', `${HOST}_3.zip`],
    ['not a zip', `${HOST}ab_3.rar`],
    ['a step up as its name', `${HOST}..`],
    ['plain http to another host', 'http://cdn.example.com/ab_3.zip'],
  ])('refuses a voice pack with %s', (_, url) => {
    expect(() => jrVoicePackNames(url)).toThrow(JRTrainAudioNameError);
  });

  // The address is cut at its last literal "/" before decoding, so an encoded "%2F" turns into a
  // separator only afterwards. The second cut deals with that: "..%2F..%2Fescape.mp3" decodes to
  // "../../escape.mp3" and leaves "escape.mp3".
  it('decodes the music name fully and keeps only its last piece', () => {
    expect(jrMusicFileName(`${HOST}%E8%BD%BB%E5%BF%AB.mp3`)).toBe('轻快.mp3');
    expect(jrMusicFileName(`${HOST}..%2F..%2Fescape.mp3`)).toBe('escape.mp3');
    // In order: a name that decodes to "..", an incomplete UTF-8 sequence on which
    // decodeURIComponent throws, a name with a decoded backslash, and an empty name.
    for (const bad of [`${HOST}%2E%2E`, `${HOST}%E8`, `${HOST}a%5Cb.mp3`, `${HOST}`]) {
      expect(() => jrMusicFileName(bad)).toThrow(JRTrainAudioNameError);
    }
  });
});

describe('the pack on the phone', () => {
  let dir = '';
  beforeEach(async () => {
    installNodePlatform({ database: 'memory' });
    dir = await jrTrainAudioProvider().getPath();
  });

  // Looked up at each call, because the platform is installed in beforeEach, after this describe
  // body has already run.
  const files = () => getFileService();
  // Lays out an unpacked pack of the given version, plus a neighbouring folder that must survive.
  // The archive holds plain text, which is enough here: the version check deletes it by name and
  // does not open it.
  async function lay(version: string) {
    await files().writeText(`${dir}/ab_${version}.zip`, 'old');
    await files().writeText(`${dir}/ab_version.txt`, version);
    await files().mkdir(`${dir}/ab`, { recursive: true });
    await files().writeText(`${dir}/ab/1.mp3`, 'clip');
    await files().mkdir(`${dir}/other`, { recursive: true });
    await files().writeText(`${dir}/other/keep.mp3`, 'keep');
  }

  // The address names version 3 throughout. Marker 2 is lower, so the pack goes and the answer is
  // false; 3 and 4 satisfy "3 <= marker" and answer true without touching a file.
  it.each<[string, string, boolean, boolean]>([
    ['an older marker deletes that pack', '2', false, false],
    ['the same version keeps it', '3', true, true],
    ['a newer marker keeps it and its folder', '4', true, true],
  ])('%s', async (_, marker, inPlace, kept) => {
    await lay(marker);
    expect(await jrCheckVoicePack(dir, jrVoicePackNames(`${HOST}ab_3.zip`))).toBe(inPlace);
    // The old archive's name is built from the marker's version, not the address's: with marker 2
    // it is ab_2.zip that must disappear.
    expect(await files().exists(`${dir}/ab_${marker}.zip`)).toBe(kept);
    expect(await files().exists(`${dir}/ab_version.txt`)).toBe(kept);
    expect(await files().exists(`${dir}/ab/1.mp3`)).toBe(kept);
    // Nothing outside "audios/<base>" is ever touched.
    expect(await files().exists(`${dir}/other/keep.mp3`)).toBe(true);
  });

  // "x" fails the digits test before any deletion is reached, so the answer is false while the old
  // clip stays on disk.
  it('a marker without a whole number counts as no pack and deletes nothing', async () => {
    await lay('x');
    expect(await jrCheckVoicePack(dir, jrVoicePackNames(`${HOST}ab_3.zip`))).toBe(false);
    expect(await files().exists(`${dir}/ab/1.mp3`)).toBe(true);
  });

  it('unpacks the entries under the folder and writes the marker last', async () => {
    const names = jrVoicePackNames(`${HOST}ab_3.zip`);
    // The nested object becomes the paths "ab/1.mp3" and "ab/sub/2.mp3". The archive brings its
    // own top folder, which is why it is unpacked into dir and not into dir/ab.
    await files().writeBytes(
      `${dir}/ab_3.zip`,
      zipSync({ ab: { '1.mp3': new Uint8Array([1]), sub: { '2.mp3': new Uint8Array([2]) } } }),
    );
    await jrUnpackVoicePack(dir, `${dir}/ab_3.zip`, names);
    expect(await files().readBytes(`${dir}/ab/sub/2.mp3`)).toEqual(new Uint8Array([2]));
    expect(await files().readText(`${dir}/ab_version.txt`)).toBe('3');
    // The archive stays.
    expect(await files().exists(`${dir}/ab_3.zip`)).toBe(true);
  });

  // Four ways out of the folder: climbing at once, climbing after first entering "ab", an absolute
  // path, and backslashes as separators.
  it.each(['../escape.mp3', 'ab/../../escape.mp3', '/etc/escape.mp3', 'ab\\..\\..\\escape.mp3'])(
    'skips the entry "%s", logs its name, unpacks the rest and writes the marker',
    async (entry) => {
      // Logging is switched on so that the skip message reaches console.log, where the spy counts
      // it.
      jrSetAppLogging(true);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        const names = jrVoicePackNames(`${HOST}ab_3.zip`);
        // The bad entry sits between two good ones, so finding ab/2.mp3 shows that unpacking went
        // on after the skip.
        await files().writeBytes(
          `${dir}/ab_3.zip`,
          zipSync({ 'ab/1.mp3': new Uint8Array([1]), [entry]: new Uint8Array([9]), 'ab/2.mp3': new Uint8Array([2]) }),
        );
        await jrUnpackVoicePack(dir, `${dir}/ab_3.zip`, names);
        expect(await files().readBytes(`${dir}/ab/1.mp3`)).toEqual(new Uint8Array([1]));
        expect(await files().readBytes(`${dir}/ab/2.mp3`)).toEqual(new Uint8Array([2]));
        expect(await files().readText(`${dir}/ab_version.txt`)).toBe('3');
        // Both "../" forms would land in the parent of dir; listing dir as well covers an entry
        // that was merely stripped of its steps.
        const parent = dir.slice(0, dir.lastIndexOf('/'));
        expect(await files().exists(`${parent}/escape.mp3`)).toBe(false);
        expect(await files().list(dir)).toEqual(expect.not.arrayContaining(['escape.mp3']));
        expect(log.mock.calls.map((c) => String(c[0])).filter((t) => t.includes(entry))).toHaveLength(1);
      } finally {
        // Restored even when an expectation fails, or later tests would run with a silenced
        // console.
        log.mockRestore();
      }
    },
  );

  // Zero-filled bytes compress to almost nothing, which keeps the archives small while their
  // unpacked size is large.
  const mib = (n: number) => new Uint8Array(n * 1024 * 1024);
  // The three cases are one entry of 40 MiB, five of 7 MiB (35 MiB together) and 2001 entries of
  // one byte. They are functions so that the large arrays are built only when their case runs.
  it.each<[string, () => Record<string, Uint8Array>]>([
    ['one entry unpacks past the size cap', () => ({ 'ab/1.mp3': new Uint8Array([1]), 'ab/big.mp3': mib(40) })],
    [
      'entries each under the cap, together past it',
      () => Object.fromEntries([0, 1, 2, 3, 4].map((i) => [`ab/${i}.mp3`, mib(7)])),
    ],
    [
      'more entries than the cap allows',
      () => Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [`ab/${i}.mp3`, new Uint8Array([i % 256])])),
    ],
  ])('refuses an archive whose %s, before writing anything', async (_, entries) => {
    const names = jrVoicePackNames(`${HOST}ab_3.zip`);
    const archive = zipSync(entries(), { level: 9 });
    // The archive itself is small: only its unpacked size gives it away.
    expect(archive.length).toBeLessThan(1024 * 1024);
    await files().writeBytes(`${dir}/ab_3.zip`, archive);
    await expect(jrUnpackVoicePack(dir, `${dir}/ab_3.zip`, names)).rejects.toThrow(JRPackageUnpackError);
    // The first case starts with a harmless one-byte entry, so a missing folder shows that the
    // sizes were judged before that entry was written.
    expect(await files().exists(`${dir}/ab`)).toBe(false);
    expect(await files().exists(`${dir}/ab_version.txt`)).toBe(false);
  });

  it('refuses a file that is not a zip archive, or is cut short, without a marker', async () => {
    const names = jrVoicePackNames(`${HOST}ab_3.zip`);
    // Level 0 stores the 5000 bytes uncompressed, so cutting at 2000 surely removes the end of the
    // archive, where a zip keeps its central directory.
    const whole = zipSync({ 'ab/1.mp3': new Uint8Array(5000).fill(7) }, { level: 0 });
    for (const bytes of [new TextEncoder().encode('<html>not found</html>'), whole.subarray(0, 2000)]) {
      await files().writeBytes(`${dir}/ab_3.zip`, bytes);
      await expect(jrUnpackVoicePack(dir, `${dir}/ab_3.zip`, names)).rejects.toThrow(JRPackageUnpackError);
      expect(await files().exists(`${dir}/ab_version.txt`)).toBe(false);
    }
  });
});
