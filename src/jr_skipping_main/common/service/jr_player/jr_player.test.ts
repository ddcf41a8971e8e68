import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setAudioPlayerFactory,
  type JRAudioLoopMode,
  type JRAudioPlaybackEvent,
  type JRAudioProcessingState,
  type JRAudioSource,
  type JRPlatformAudioPlayer,
} from '../../../../platform/jr_audio_player';
import { installNodePlatform } from '../../../../platform/node/jr_node_platform';
import { JRSimAudioPlayer } from '../../../../platform/node/jr_node_audio_player';
import { getFileService } from '../../../../platform/jr_files';
import { JRPlayer, JRPlayerState } from './jr_player';

/** A platform player whose events the test sends itself. */
class ScriptedPlayer implements JRPlatformAudioPlayer {
  playing = false;
  processingState: JRAudioProcessingState = 'idle';
  volume = 1;
  loopMode: JRAudioLoopMode = 'off';
  calls: string[] = [];
  sources: JRAudioSource[] = [];
  /**
   * While set, commands are still recorded but their promises reject with this text.
   */
  fail: string | null = null;
  private onEvent: ((e: JRAudioPlaybackEvent) => void) | null = null;
  private onError: ((e: Error) => void) | null = null;

  /**
   * Holds one listener at a time: a second call replaces the first.
   */
  listen(onEvent: (e: JRAudioPlaybackEvent) => void, onError?: (e: Error) => void) {
    this.onEvent = onEvent;
    this.onError = onError ?? null;
    return { cancel: () => (this.onEvent = null) };
  }
  /**
   * The fields change before the event goes out, so a handler that looks at the player finds the
   * same values as in the event. Without a listener just the fields change.
   */
  emit(processingState: JRAudioProcessingState, playing: boolean) {
    this.processingState = processingState;
    this.playing = playing;
    this.onEvent?.({ processingState, playing, currentIndex: 0 });
  }
  error(text: string) {
    this.onError?.(new Error(text));
  }
  /**
   * The name is recorded at once, not when the promise settles, so a test can read calls right
   * after the wrapper's method returns.
   */
  private command(name: string): Promise<void> {
    this.calls.push(name);
    return this.fail ? Promise.reject(new Error(this.fail)) : Promise.resolve();
  }
  setAudioSource(sources: JRAudioSource[]) {
    this.sources = sources;
    return this.command('setAudioSource');
  }
  setVolume(v: number) {
    this.volume = v;
    return this.command(`setVolume ${v}`);
  }
  setLoopMode(m: JRAudioLoopMode) {
    this.loopMode = m;
    return this.command(`setLoopMode ${m}`);
  }
  /**
   * The event goes out inside the call with the processing state unchanged, so the wrapper has
   * heard of playing before play returns.
   */
  play() {
    this.emit(this.processingState, true);
    return this.command('play');
  }
  /**
   * Sends idle before the promise settles; this is the event that must not turn "stopped" into
   * "idle".
   */
  stop() {
    this.emit('idle', false);
    return this.command('stop');
  }
  dispose() {
    return this.command('dispose');
  }
}

let scripted: ScriptedPlayer;

/**
 * The stream hands a new listener the latest state, so states starts with the one current at this
 * call, such as "init" for a fresh player.
 */
function recorded(player: JRPlayer): { states: string[]; errors: string[] } {
  const out = { states: [] as string[], errors: [] as string[] };
  player.stateStream.listen((s) => out.states.push(s.name), { onError: (e) => out.errors.push(e) });
  return out;
}

describe('the player wrapper over a scripted platform player', () => {
  beforeEach(() => {
    scripted = new ScriptedPlayer();
    setAudioPlayerFactory(() => scripted);
  });
  afterEach(() => setAudioPlayerFactory(null));

  // Columns: the event's processing state, its playing flag, the state before, the state after.
  // The state before matters: ready without playing turns "playing" into "ready" but leaves
  // "paused" alone, and idle leaves "stopped" alone. "dispose" is not left even for a playing
  // event, and "completed" wins over a playing flag that is still true.
  it.each<[JRAudioProcessingState, boolean, JRPlayerState, JRPlayerState]>([
    ['completed', true, JRPlayerState.ready, JRPlayerState.completed],
    ['ready', true, JRPlayerState.ready, JRPlayerState.playing],
    ['buffering', true, JRPlayerState.ready, JRPlayerState.playing],
    ['ready', true, JRPlayerState.dispose, JRPlayerState.dispose],
    ['idle', false, JRPlayerState.playing, JRPlayerState.idle],
    ['idle', false, JRPlayerState.stopped, JRPlayerState.stopped],
    ['loading', false, JRPlayerState.stopped, JRPlayerState.loading],
    ['buffering', false, JRPlayerState.playing, JRPlayerState.buffering],
    ['ready', false, JRPlayerState.playing, JRPlayerState.ready],
    ['ready', false, JRPlayerState.paused, JRPlayerState.paused],
    ['completed', false, JRPlayerState.playing, JRPlayerState.completed],
  ])('event %s, playing %s, in state %s: %s', (processing, playing, before, after) => {
    const player = new JRPlayer().init(false);
    // Set directly, so a row needs no chain of events to reach its starting state.
    player.state = before;
    scripted.emit(processing, playing);
    expect(player.state).toBe(after);
  });

  it('replays the latest state to a new listener', () => {
    const player = new JRPlayer().init(false);
    scripted.emit('loading', false);
    scripted.emit('ready', false);
    expect(recorded(player).states).toEqual(['ready']);
  });

  it('reports every problem as an error text and stays usable', async () => {
    const bare = new JRPlayer();
    const early = recorded(bare);
    // The methods can be chained even after an error. The first four report the missing init;
    // dispose still marks the player as destroyed, so rePlay reports that instead.
    bare.stop().setVolume(0.5).setAudioSource(['/a.mp3']).dispose().rePlay();
    expect(early.errors).toEqual([
      'init 方法没执行或 init 方法在该方法前执行~',
      'init 方法没执行或 init 方法在该方法前执行~',
      'init 方法没执行或 init 方法在该方法前执行~',
      'init 方法没执行或 init 方法在该方法前执行~',
      '播放器对象已被销毁',
    ]);

    const player = new JRPlayer().init(false);
    const out = recorded(player);
    player.play([], 'off');
    player.rePlay();
    player.setAudioSource([]);
    expect(out.errors).toEqual([
      '播放资源为空，请配置播放资源~',
      '播放资源为空，请配置播放资源~',
      '资源不合法',
    ]);
    // Empty lists are turned down before they reach the platform: nothing is loaded and the state
    // does not move.
    expect(player.sources).toEqual([]);
    expect(player.state).toBe(JRPlayerState.init);

    scripted.fail = 'Source error';
    player.play(['/a.mp3'], 'off');
    scripted.error('decoder gave up');
    // Three errors from above, one sent by the script and four from rejected commands make eight.
    // The rejections arrive through promises, hence the wait, and for the same reason the scripted
    // error comes before them.
    await vi.waitFor(() => expect(out.errors.length).toBe(8));
    expect(out.errors.slice(3)).toEqual([
      'decoder gave up',
      '资源加载错误: Source error',
      '资源加载错误: Source error',
      '资源加载错误: Source error',
      '资源加载错误: Source error',
    ]);
  });

  // Entries with an asset, http or https scheme are passed on as addresses and a bare path as a
  // file. The calls are checked in order without awaiting, so the commands are issued in one go.
  it('plays a list: the entries as addresses or files, volume, loop mode, then play', () => {
    const player = new JRPlayer().init(false);
    player.play(['asset:///a.mp3', 'https://x/b.mp3', 'http://x/c.mp3', '/d/e.mp3'], 'all', { volume: 0.1 });
    expect(scripted.sources).toEqual([
      { uri: 'asset:///a.mp3' },
      { uri: 'https://x/b.mp3' },
      { uri: 'http://x/c.mp3' },
      { file: '/d/e.mp3' },
    ]);
    expect(scripted.calls).toEqual(['setAudioSource', 'setVolume 0.1', 'setLoopMode all', 'play']);
    expect(player.state).toBe(JRPlayerState.playing);
  });

  // The first stop finds a player that is not playing and sends no command. The second sends one,
  // and the platform's idle event must not replace "stopped".
  it('stops only while playing, and keeps "stopped" through the idle event that follows', () => {
    const player = new JRPlayer().init(false);
    player.stop();
    expect(scripted.calls).toEqual([]);
    player.play(['/a.mp3'], 'off');
    player.stop();
    expect(player.state).toBe(JRPlayerState.stopped);
    expect(scripted.calls.at(-1)).toBe('stop');
  });

  it('resumes a loaded player that is not playing, and not one that completed its list', () => {
    const player = new JRPlayer().init(false);
    player.play(['/a.mp3'], 'off');
    scripted.emit('completed', false);
    player.rePlay();
    expect(player.state).toBe(JRPlayerState.completed);
    // A ready event takes the player out of "completed", after which rePlay is allowed: it
    // announces "replay", and the platform's own event then brings "playing".
    scripted.emit('ready', false);
    const out = recorded(player);
    player.rePlay();
    expect(out.states).toEqual(['ready', 'replay', 'playing']);
  });

  it('ends with "dispose" and a closed stream', () => {
    const player = new JRPlayer().init(false);
    let done = false;
    const out = recorded(player);
    player.stateStream.listen(() => undefined, { onDone: () => (done = true) });
    player.dispose();
    // Sent after dispose to show that a late platform event adds no state.
    scripted.emit('ready', true);
    expect(out.states).toEqual(['init', 'dispose']);
    expect(scripted.calls).toEqual(['dispose']);
    expect(done).toBe(true);
  });
});

describe('the player wrapper over the simulated platform player', () => {
  let sims: JRSimAudioPlayer[];
  beforeEach(() => {
    installNodePlatform({ database: 'memory' });
    sims = [];
    setAudioPlayerFactory((o) => {
      // Clips last 1000 ms whatever their file holds; the players are collected so that a test can
      // look at what was heard.
      const sim = new JRSimAudioPlayer(o, { clipMs: () => 1000 });
      sims.push(sim);
      return sim;
    });
    // Only the clips' timers are fake: the files are read for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The files must really exist, because loading reads them; their content plays no part in the
  // timing.
  async function clipFiles(n: number): Promise<string[]> {
    const files = getFileService();
    const dir = await files.directory('documents');
    const paths = Array.from({ length: n }, (_, i) => `${dir}/${i}.mp3`);
    for (const p of paths) await files.writeBytes(p, new Uint8Array([0xff, 0xfb, 0x90, 0x00]));
    return paths;
  }

  it('plays three local files with loop off and completes once, after the last', async () => {
    const player = new JRPlayer().init(false);
    const out = recorded(player);
    player.play(await clipFiles(3), 'off');
    // Loading does real file access, which advancing the fake clock does not complete.
    // setImmediate is not faked, so each turn lets that work go on until the first clip is heard.
    while (sims[0]!.heard.length === 0) await new Promise((r) => setImmediate(r));
    // Three clips of 1000 ms end at 3000. At 2999 the third has begun and nothing is completed;
    // the single millisecond that follows brings "completed".
    await vi.advanceTimersByTimeAsync(2999);
    expect(sims[0]!.heard).toHaveLength(3);
    expect(out.states).toEqual(['init', 'loading', 'playing']);
    await vi.advanceTimersByTimeAsync(1);
    expect(out.states).toEqual(['init', 'loading', 'playing', 'completed']);
    // Runs the clock well past the end to show that completion is not announced again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(out.states.filter((s) => s === 'completed')).toHaveLength(1);
    player.rePlay();
    expect(player.state).toBe(JRPlayerState.completed);
  });

  it('reports a missing file and goes idle', async () => {
    const player = new JRPlayer().init(false);
    const out = recorded(player);
    player.play(['/nowhere/a.mp3'], 'off');
    // One error is expected although play issues several commands: here just the loading fails,
    // unlike the scripted player, whose commands all reject.
    await vi.waitFor(() => expect(out.errors).toHaveLength(1));
    expect(out.errors).toEqual([expect.stringMatching(/^资源加载错误: Source error: No such file/)]);
    expect(player.state).toBe(JRPlayerState.idle);
  });
});
