/*
 * Drives the mixer, and the voice engine above it, through real JRPlayer objects on top of a
 * platform player that plays clips on a fake clock. Prompts enter through the playlist or the
 * engine and reach the voice player; their ends and errors then move the queue and the volumes.
 * The tests advance the clock to chosen moments and compare volumes, clips heard and waiting
 * prompts. Mixer, playlist and engine are singletons, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  JRAudioPlayerBase,
  JRAudioPlayerException,
  setAudioPlayerFactory,
  type JRAudioPlayerOptions,
  type JRAudioSource,
  type JRAudioVoice,
} from '../../../../platform/jr_audio_player';
import { JRBroadcastEntity } from '../jr_algorithm/jr_broadcast_entity';
import { JRPlaylistAlgorithm } from '../jr_algorithm/jr_playlist_algorithm';
import { JRWithJumpAlgorithm } from '../jr_algorithm/jr_with_jump_algorithm';
import { allBroadcastRules, resetBroadcastRulesForTesting } from '../jr_algorithm/jr_broadcast_rules';
import { setVoiceClock } from '../jr_algorithm/jr_base_broadcast';
import { JRFallbackMusic, JRWithJumpPlayer } from './jr_with_jump_player';
import { JRPlayerState } from './jr_player';

const CLIP_MS = 1000;

/**
 * The shared playlist logic of the platform players with clips that load at once and last a second;
 * a clip named "broken" cannot be loaded and one named "stuck" never ends.
 */
class TimedPlayer extends JRAudioPlayerBase<string> {
  /**
   * Entries in the order they were started, including those cut short; a clip that fails to load
   * never gets here.
   */
  readonly heard: string[] = [];
  released = false;
  constructor(options: JRAudioPlayerOptions) {
    super(options);
  }
  protected async load(source: JRAudioSource): Promise<string> {
    const name = 'file' in source ? source.file : source.uri;
    if (name.includes('broken')) throw new JRAudioPlayerException(`Source error: ${name}`);
    return name;
  }
  /**
   * A looped or "stuck" entry sets no timer, so ended is never called for it. For the others stop
   * clears the timer, so a clip cut short does not report an end later.
   */
  protected start(entry: string, loopEntry: boolean, ended: () => void): JRAudioVoice {
    this.heard.push(entry);
    if (loopEntry || entry.includes('stuck')) return { stop: () => undefined };
    const timer = setTimeout(ended, CLIP_MS);
    return { stop: () => clearTimeout(timer) };
  }
  protected applyVolume(): void {}
  protected release(): void {
    this.released = true;
  }
}

let made: TimedPlayer[];
const mixer = () => JRWithJumpPlayer.instance;
/**
 * The mixer makes its voice player with handleInterruptions false and the other two with true,
 * which tells them apart here. The first match wins, so after a release and a new init this still
 * finds the old voice player.
 */
const voice = () =>
  made.find((p) => !(p as unknown as { options: JRAudioPlayerOptions }).options.handleInterruptions)!;
const volumes = () => [mixer().players.music?.volume, mixer().players.beat?.volume];
const prompt = (level: number, ...clips: string[]) => new JRBroadcastEntity(level, clips);
/** Lets loads settle (microtasks) and moves the clock. */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// The clock and the factory must be in place before a test calls init, because that is when the
// players are created.
beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  setAudioPlayerFactory((o) => {
    const p = new TimedPlayer(o);
    made.push(p);
    return p;
  });
});

// The mixer goes first: freeing it clears its timers, which belong to the fake clock, and calls
// dispose on the playlist instance. Real timers come back last.
afterEach(() => {
  JRWithJumpPlayer.resetForTesting();
  JRPlaylistAlgorithm.resetForTesting();
  JRWithJumpAlgorithm.resetForTesting();
  resetBroadcastRulesForTesting();
  setVoiceClock(null);
  setAudioPlayerFactory(null);
  vi.useRealTimers();
});

describe('the mixer', () => {
  it('turns music and metronome down for a prompt and up again 500 ms after the queue is empty', async () => {
    mixer().init(true, true, true);
    mixer().play('/audios/song.mp3', '/audios/v/beat.mp3');
    await after(0);
    expect(volumes()).toEqual([1, 1]);
    JRPlaylistAlgorithm.instance.toPlayList(prompt(2, 'a', 'b'));
    expect(volumes()).toEqual([0.1, 0.1]);
    // The two clips end at 2000 ms and the pause at 2500, so 2499 is the last moment at low
    // volume.
    await after(2 * CLIP_MS + 499);
    expect(volumes()).toEqual([0.1, 0.1]);
    await after(1);
    expect(volumes()).toEqual([1, 1]);
    expect(voice().heard).toEqual(['a', 'b']);
  });

  it('plays the packaged music in a loop when no music file is given', async () => {
    mixer().init(true, true, false);
    mixer().play('', '');
    await after(0);
    expect(mixer().players.music?.sources).toEqual([JRFallbackMusic]);
    expect(made.find((p) => p.heard.includes(JRFallbackMusic))?.loopMode).toBe('all');
  });

  it('keeps muted players silent through prompts', async () => {
    mixer().init(true, true, true);
    mixer().play('/m.mp3', '/b.mp3');
    mixer().mute();
    JRPlaylistAlgorithm.instance.toPlayList(prompt(0, 'a'));
    // The prompt ends at 1000 ms and the volume would rise at 1500. Volume 0 marks a muted player,
    // which both the lowering and the raising pass over.
    await after(CLIP_MS + 500);
    expect(volumes()).toEqual([0, 0]);
  });

  it('starts music and metronome at 0.1 while a prompt plays', async () => {
    mixer().init(true, true, true);
    JRPlaylistAlgorithm.instance.toPlayList(prompt(0, 'a'));
    // The start volume depends on the voice player's state. No clock step comes before this call,
    // so the prompt must count as playing as soon as it is queued.
    mixer().play('/m.mp3', '/b.mp3');
    expect(volumes()).toEqual([0.1, 0.1]);
  });

  it('starts a prompt that waited behind a level-0 prompt 500 ms after that one ends', async () => {
    mixer().init(true, false, false);
    JRPlaylistAlgorithm.instance.toPlayList(prompt(0, 'start'));
    // While a prompt plays, withJumpPlay turns away every level but 0, so this one waits until the
    // pause timer fetches it.
    JRPlaylistAlgorithm.instance.toPlayList(prompt(2, 'milestone'));
    expect(JRPlaylistAlgorithm.instance.waiting).toHaveLength(1);
    await after(CLIP_MS + 499);
    expect(voice().heard).toEqual(['start']);
    await after(1);
    expect(voice().heard).toEqual(['start', 'milestone']);
    expect(JRPlaylistAlgorithm.instance.waiting).toHaveLength(0);
  });

  it('cuts any prompt short for a level-0 prompt', async () => {
    mixer().init(true, false, false);
    JRPlaylistAlgorithm.instance.toPlayList(prompt(2, 'a', 'b'));
    await after(CLIP_MS / 2);
    JRPlaylistAlgorithm.instance.toPlayList(prompt(0, 'finish'));
    // Long enough for "b" to be heard if the stop had left the rest of the first prompt running.
    await after(3 * CLIP_MS);
    expect(voice().heard).toEqual(['a', 'finish']);
  });

  it('turns the music up only while no prompt plays', async () => {
    mixer().init(true, true, false);
    mixer().play('/m.mp3', '');
    JRPlaylistAlgorithm.instance.toPlayList(prompt(2, 'a'));
    await after(CLIP_MS + 200);
    // A level-0 prompt during the pause after "a".
    JRPlaylistAlgorithm.instance.toPlayList(prompt(0, 'long', 'long'));
    // Reaches 1500 ms, when the pause timer of "a" fires. It finds the queue empty but "long"
    // playing since 1200 ms, so the music stays down.
    await after(300);
    expect(volumes()[0]).toBe(0.1);
    // The two "long" clips end at 3200 ms and their pause at 3700; this step goes on to 4000.
    await after(2 * CLIP_MS + 500);
    expect(volumes()[0]).toBe(1);
  });

  it('goes on after a prompt that cannot be played, and after one that never ends', async () => {
    mixer().init(true, true, false);
    mixer().play('/m.mp3', '');
    JRPlaylistAlgorithm.instance.toPlayList(prompt(2, 'broken'));
    JRPlaylistAlgorithm.instance.toPlayList(prompt(2, 'stuck'));
    JRPlaylistAlgorithm.instance.toPlayList(prompt(2, 'next'));
    // The failed load ends "broken" at once, so only the pause lies before "stuck".
    await after(500);
    expect(voice().heard).toEqual(['stuck']);
    // The watchdog gives the stuck prompt up (5 s and 6 s a clip).
    await after(11_000 + 500);
    expect(voice().heard).toEqual(['stuck', 'next']);
    await after(CLIP_MS + 500);
    expect(volumes()[0]).toBe(1);
  });

  it('releases the players after the prompt being spoken, or at once with force', async () => {
    mixer().init(true, true, false);
    mixer().play('/m.mp3', '');
    const music: string[] = [];
    // The mixer's own stream stays open when the players are released, so it still delivers the
    // music player's last state.
    mixer().stateStream.listen((s) => music.push(s.name));
    JRPlaylistAlgorithm.instance.toPlayList(prompt(0, 'finish', 'more'));
    JRPlaylistAlgorithm.instance.toPlayList(prompt(2, 'dropped'));
    // The voice is playing, so this only marks the release. It happens when the second clip ends
    // at 2000 ms, without the usual pause.
    mixer().dispose(false);
    await after(CLIP_MS);
    expect(made.some((p) => p.released)).toBe(false);
    await after(CLIP_MS);
    expect(made.every((p) => p.released)).toBe(true);
    expect(voice().heard).toEqual(['finish', 'more']);
    expect(JRPlaylistAlgorithm.instance.waiting).toEqual([]);
    expect(music.at(-1)).toBe('dispose');
    expect(mixer().players).toEqual({ voice: null, music: null, beat: null });

    mixer().init(true, false, false);
    JRPlaylistAlgorithm.instance.toPlayList(prompt(0, 'cut'));
    await after(CLIP_MS / 2);
    mixer().dispose(true);
    // The last player made belongs to the second init; voice() would return the one already
    // released.
    expect(made.at(-1)!.released).toBe(true);
    expect(made.at(-1)!.playing).toBe(false);
    expect(made.at(-1)!.heard).toEqual(['cut']);
  });

  it('reuses its players when set up again while releasing', async () => {
    mixer().init(true, false, false);
    JRPlaylistAlgorithm.instance.toPlayList(prompt(0, 'a'));
    mixer().dispose(false);
    // Takes back the pending release and finds the voice player still there, so the end of "a"
    // frees nothing and no second player is made.
    mixer().init(true, false, false);
    await after(CLIP_MS + 500);
    expect(made).toHaveLength(1);
    expect(made[0]!.released).toBe(false);
    expect(mixer().players.voice?.state).toBe(JRPlayerState.completed);
  });

  it('passes music errors on to its stream', async () => {
    mixer().init(false, true, false);
    const errors: string[] = [];
    mixer().stateStream.listen(() => undefined, { onError: (e) => errors.push(e) });
    mixer().play('/broken.mp3', '');
    await after(0);
    // The prefix comes twice: JRPlayer puts it before the load failure, and the mixer again when
    // it passes the error on.
    expect(errors).toEqual(['资源加载错误: 资源加载错误: Source error: /broken.mp3']);
  });
});

describe('the voice engine', () => {
  // The time the rules see. It is separate from the fake timers: after() does not move it, so a
  // test adds to it by hand.
  let now: number;
  beforeEach(() => {
    now = 1_700_000_000_000;
    setVoiceClock(() => now);
  });
  const engine = () => JRWithJumpAlgorithm.instance;
  const start = (mode: number, target: number) =>
    engine().play({
      countTarget: target,
      mode,
      musicPath: '',
      beatPath: '',
      timeTarget: target,
      voicePath: '/v/',
    });

  it('accompanies prompts alone with the packaged music, started 200 ms after the start prompt', async () => {
    engine().init(true, false, false);
    start(2, 500);
    await after(0);
    expect(voice().heard).toEqual(['/v/运动开始.mp3']);
    // Music is off in init, yet a music player exists by now, still without a source.
    expect(mixer().players.music?.sources).toEqual([]);
    await after(200);
    expect(mixer().players.music?.sources).toEqual([JRFallbackMusic]);
    expect(volumes()[0]).toBe(0.1);
    await after(4 * CLIP_MS);
    expect(voice().heard).toEqual(['/v/运动开始.mp3', '/v/计次训练.mp3', '/v/500.mp3', '/v/个.mp3']);
  });

  it('runs no rule with voice off and still plays the music', async () => {
    engine().init(false, true, false);
    start(1, 0);
    // With voice on, the same figures queue two prompts, as the last test shows.
    engine().inMotion({ count: 103, times: 61, mode: 1 });
    await after(200);
    expect(mixer().players.voice).toBeNull();
    expect(JRPlaylistAlgorithm.instance.waiting).toEqual([]);
    expect(mixer().players.music?.sources).toEqual([JRFallbackMusic]);
  });

  it('skips the other rules for a sample that warns about the heart rate', async () => {
    engine().init(true, false, false);
    start(1, 0);
    for (const s of [0, 1, 2]) {
      now += 1000;
      engine().inMotion({ count: 100 + s, times: 61 + s, heartRate: 190, kcal: 100, mode: 1 });
    }
    // The start prompt is being spoken and no longer waits, so this holds only what the samples
    // queued: one warning for three samples, and no calorie prompt, though 100 kcal brings one in
    // the next test.
    const waiting = JRPlaylistAlgorithm.instance.waiting.map((e) => e.playlist[0]);
    expect(waiting).toEqual(['/v/当前心率过高，请注意.mp3']);
  });

  it('queues a milestone and a calorie prompt of one sample, then one encouragement', async () => {
    engine().init(true, false, false);
    start(1, 0);
    now += 1000;
    engine().inMotion({ count: 200, times: 100, kcal: 100, mode: 1 });
    // The encouragement may be any of four texts, hence the pattern; its place after the two
    // level-2 prompts is fixed.
    expect(JRPlaylistAlgorithm.instance.waiting.map((e) => [e.level, e.playlist[0]])).toEqual([
      [2, '/v/您已完成.mp3'],
      [2, '/v/您已消耗.mp3'],
      [3, expect.stringMatching(/^\/v\/(保持节奏|再接再厉|加油|脂肪在飞速燃烧)\.mp3$/)],
    ]);
  });

  it('mutes at the stop, speaks the finish, and opens every interval for the next session', async () => {
    engine().init(true, true, false);
    start(1, 0);
    await after(200);
    now += 1000;
    engine().inMotion({ count: 103, times: 61, mode: 1 });
    engine().stop({ count: 110, times: 65, mode: 1 });
    await after(0);
    expect(volumes()[0]).toBe(0);
    expect(voice().heard.at(-1)).toBe('/v/运动完成.mp3');
    // Comes while the finish is being spoken: the rules' times go back to 0 at once, but the voice
    // player stays until that prompt ends.
    engine().dispose();
    expect(allBroadcastRules().map((r) => r.lastBroadcastTime)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    await after(20 * CLIP_MS);
    expect(mixer().players.voice).toBeNull();

    engine().init(true, false, false);
    start(1, 0);
    // The rules' clock still reads what it did for the first session's sample with the same
    // figures, so an interval carried over would show here.
    engine().inMotion({ count: 103, times: 61, mode: 1 });
    const waiting = () => JRPlaylistAlgorithm.instance.waiting.map((e) => e.level);
    // The milestone and its encouragement wait behind the start prompt.
    expect(waiting()).toEqual([2, 3]);
    // A stop without figures only mutes.
    engine().stop();
    expect(waiting()).toEqual([2, 3]);
  });
});
