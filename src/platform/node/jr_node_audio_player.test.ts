/*
 * Drives the simulated player through lists, loop modes, refused sources, a stop during a load,
 * interruptions and disposal. Before each test the Node platform is installed afresh, since the
 * file service comes from it, and three clips and one text file are written to its documents
 * folder. Clips advance only with the fake clock, while file reads finish in real time, so a test
 * must await a load before it moves the clock. What was played is read from the player's own
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JRAudioPlaybackEvent, JRAudioSource } from '../jr_audio_player';
import { getFileService } from '../jr_files';
import { installNodePlatform } from './jr_node_platform';
import { JRSimAudioPlayer } from './jr_node_audio_player';

/**
 * The second byte has its top three bits set (0xfb & 0xe0 is 0xe0), so this passes as a frame
 * header. The player looks at nothing further.
 */
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x00]);

let dir: string;
beforeEach(async () => {
  installNodePlatform({ database: 'memory' });
  dir = await getFileService().directory('documents');
  for (const n of ['a', 'b', 'c']) await getFileService().writeBytes(`${dir}/${n}.mp3`, MP3);
  // The extension is right but the content is not, so a refusal must come from the bytes.
  await getFileService().writeText(`${dir}/text.mp3`, 'not audio');
  // Only the clips' timers are fake: files are read for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

const files = (...names: string[]): JRAudioSource[] => names.map((n) => ({ file: `${dir}/${n}.mp3` }));
/**
 * Cuts the folder and its slash in front and ".mp3" behind, so a local clip shows as "a".
 */
const heard = (p: JRSimAudioPlayer) =>
  p.heard.map((s) => ('file' in s ? s.file.slice(dir.length + 1, -4) : s.uri));

async function started(player: JRSimAudioPlayer, count = 1): Promise<void> {
  // setImmediate is left real, so each turn lets pending file reads finish. A count that is never
  // reached keeps this looping.
  while (player.heard.length < count) await new Promise((r) => setImmediate(r));
}

function events(player: JRSimAudioPlayer): string[] {
  const out: string[] = [];
  player.listen((e: JRAudioPlaybackEvent) =>
    out.push(`${e.processingState}${e.playing ? '+' : ''}@${e.currentIndex}`),
  );
  return out;
}

describe('the simulated audio player', () => {
  it.each([
    ['off', 'a b c'],
    ['one', 'a a a a a'],
    ['all', 'a b c a b'],
  ] as const)('plays a list with loop %s: %s', async (mode, expected) => {
    const player = new JRSimAudioPlayer({ handleInterruptions: false }, { clipMs: () => 100 });
    await player.setAudioSource(files('a', 'b', 'c'));
    await player.setLoopMode(mode);
    void player.play();
    // At 100 ms a clip, starts fall at 0, 100, 200, 300 and 400: five with a loop, three without.
    await vi.advanceTimersByTimeAsync(450);
    expect(heard(player).join(' ')).toBe(expected);
    expect(player.processingState).toBe(mode === 'off' ? 'completed' : 'ready');
    // Playing stays true even after the list completed; only the processing state tells the end.
    expect(player.playing).toBe(true);
  });

  it('reports play before it returns, and its list as it goes', async () => {
    const player = new JRSimAudioPlayer({ handleInterruptions: false }, { clipMs: () => 100 });
    const out = events(player);
    const loading = player.setAudioSource(files('a', 'b'));
    void player.play();
    // Checked before anything is awaited, so both events must come from within the calls
    // themselves.
    expect(out).toEqual(['loading@0', 'loading+@0']);
    await loading;
    await vi.advanceTimersByTimeAsync(200);
    expect(out).toEqual(['loading@0', 'loading+@0', 'ready+@0', 'ready+@1', 'completed+@1']);
  });

  it('refuses a missing file, a file that is not mp3, an asset outside the bundle and a missing one', async () => {
    const player = new JRSimAudioPlayer({ handleInterruptions: false });
    await expect(player.setAudioSource(files('nothing'))).rejects.toThrow(/^Source error: No such file/);
    await expect(player.setAudioSource(files('text'))).rejects.toThrow(/cannot decode/);
    // The path resolves to a place above the asset root and is refused before the disk is asked.
    await expect(player.setAudioSource([{ uri: 'asset:///../package.json' }])).rejects.toThrow(/Bad asset/);
    await expect(player.setAudioSource([{ uri: 'asset:///packages/none.mp3' }])).rejects.toThrow(/no asset/);
    await player.setAudioSource([{ uri: 'asset:///packages/jr_skipping_main/audio/10sv2.mp3' }]);
    expect(player.processingState).toBe('ready');
  });

  it('starts a list loaded during a stop when asked to play again', async () => {
    const player = new JRSimAudioPlayer({ handleInterruptions: false }, { clipMs: () => 100 });
    void player.play();
    const loading = player.setAudioSource(files('a'));
    await player.stop();
    await loading;
    // The stop cancels the earlier play, so the finished load starts nothing.
    expect(player.heard).toEqual([]);
    void player.play();
    expect(heard(player)).toEqual(['a']);
  });

  it('pauses for an interruption only when it handles them, and goes on after it', async () => {
    const music = new JRSimAudioPlayer({ handleInterruptions: true }, { clipMs: () => 100 });
    const voice = new JRSimAudioPlayer({ handleInterruptions: false }, { clipMs: () => 100 });
    for (const p of [music, voice]) {
      await p.setAudioSource(files('a'));
      await p.setLoopMode('all');
      void p.play();
    }
    expect(music.interrupt()).toBe(true);
    expect(voice.interrupt()).toBe(false);
    expect(music.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    // Without the pause, 300 ms would have brought further starts.
    expect(music.heard).toHaveLength(1);
    music.endInterruption();
    // Going on counts as a new start of the clip, hence two.
    await started(music, 2);
    expect(music.playing).toBe(true);
  });

  it('refuses every command once disposed', async () => {
    const player = new JRSimAudioPlayer({ handleInterruptions: false });
    await player.dispose();
    expect(player.released).toBe(true);
    await expect(player.play()).rejects.toThrow('the player has been disposed');
    await expect(player.setVolume(1)).rejects.toThrow('the player has been disposed');
  });
});
