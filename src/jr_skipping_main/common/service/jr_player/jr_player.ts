// One audio player of the app: the platform player underneath, the list it plays and one simple state
// on a stream. Nothing here throws to the caller: every problem arrives on the stream as an error text.
import {
  createAudioPlayer,
  type JRAudioLoopMode,
  type JRAudioPlaybackEvent,
  type JRAudioSource,
  type JRAudioSubscription,
  type JRPlatformAudioPlayer,
} from '../../../../platform/jr_audio_player';
import { JRStateStream } from './jr_state_stream';
import { jrErrorMessage } from '../../../../platform/jr_console';

/**
 * The private constructor makes this a closed set: no further instance can arise outside the
 * class, so === against these fields is enough to tell states apart.
 */
export class JRPlayerState {
  static readonly init = new JRPlayerState('init');
  static readonly idle = new JRPlayerState('idle');
  static readonly loading = new JRPlayerState('loading');
  static readonly buffering = new JRPlayerState('buffering');
  static readonly ready = new JRPlayerState('ready');
  static readonly replay = new JRPlayerState('replay');
  static readonly playing = new JRPlayerState('playing');
  static readonly paused = new JRPlayerState('paused');
  static readonly stopped = new JRPlayerState('stopped');
  static readonly completed = new JRPlayerState('completed');
  static readonly dispose = new JRPlayerState('dispose');

  /** For log lines only; states are compared by identity. */
  private constructor(readonly name: string) {}

  toString(): string {
    return `JRPlayerState.${this.name}`;
  }
}

export type JRPlayerLoopMode = JRAudioLoopMode;

export const JRPlayerErrors = {
  notInitialised: 'init 方法没执行或 init 方法在该方法前执行~',
  emptySources: '播放资源为空，请配置播放资源~',
  badSource: '资源不合法',
  loadError: '资源加载错误: ',
  disposed: '播放器对象已被销毁',
} as const;

function errorText(e: unknown): string {
  return jrErrorMessage(e);
}

/** How an entry is handed to the platform: an address, or otherwise a local file's path. */
function toSource(entry: string): JRAudioSource {
  return /^(asset:\/\/|https:\/\/|http:\/\/)/.test(entry) ? { uri: entry } : { file: entry };
}

export class JRPlayer {
  private _player: JRPlatformAudioPlayer | null = null;
  private _events: JRAudioSubscription | null = null;
  /** The entries last given to play. */
  sources: string[] = [];
  state: JRPlayerState = JRPlayerState.init;
  readonly stateStream = new JRStateStream<JRPlayerState>();

  /**
   * Creates the platform player once; a second call keeps it and only publishes the state and
   * subscribes again. If creation fails, the error is sent and _player stays null, so a later init
   * can try again.
   */
  init(handleInterruptions: boolean): this {
    if (!this._player) {
      try {
        this._player = createAudioPlayer({ handleInterruptions });
      } catch (e) {
        this._error(JRPlayerErrors.loadError + errorText(e));
        return this;
      }
    }
    return this.playState();
  }

  /** Publishes the current state and follows the platform player's playback events. */
  playState(): this {
    this.stateStream.add(this.state);
    const player = this._player;
    if (!player) return this;
    // Cancelling the earlier subscription keeps a repeated call from handling each event twice.
    this._events?.cancel();
    this._events = player.listen(
      (event) => this._onEvent(event),
      (error) => this._error(error.message),
    );
    return this;
  }

  /**
   * Returns without waiting: source, volume, loop mode and play are requested in this order, and a
   * rejection of any of them reaches the stream later. An empty list leaves the earlier sources
   * and the current playback untouched.
   */
  play(sources: string[], loopMode: JRPlayerLoopMode, { volume = 1.0 }: { volume?: number } = {}): this {
    if (sources.length === 0) {
      this._error(JRPlayerErrors.emptySources);
      return this;
    }
    // The copy keeps later changes to the caller's array out of sources.
    this.sources = [...sources];
    this.setAudioSource(this.sources);
    const player = this._player;
    // setAudioSource has already reported the absent player.
    if (!player) return this;
    // The catch covers a call that throws before it returns a promise; rejections go through
    // _catch.
    try {
      this._catch(player.setVolume(volume));
      this._catch(player.setLoopMode(loopMode));
      this._catch(player.play());
    } catch (e) {
      this._error(JRPlayerErrors.loadError + errorText(e));
    }
    return this;
  }

  setAudioSource(sources: string[]): this {
    const player = this._player;
    if (!player) {
      this._error(JRPlayerErrors.notInitialised);
      return this;
    }
    if (sources.length === 0) {
      this._error(JRPlayerErrors.badSource);
      return this;
    }
    this._catch(player.setAudioSource(sources.map(toSource)));
    return this;
  }

  stop(): this {
    const player = this._player;
    if (!player) {
      this._error(JRPlayerErrors.notInitialised);
      return this;
    }
    if (player.playing) {
      // Set before the platform player stops: an idle event that follows is then dropped by
      // _onEvent, and the state stays stopped instead of turning idle.
      this._set(JRPlayerState.stopped);
      this._catch(player.stop());
    }
    return this;
  }

  rePlay(): this {
    const player = this._player;
    if (!player) {
      this._error(JRPlayerErrors.disposed);
      return this;
    }
    if (this.sources.length === 0) {
      this._error(JRPlayerErrors.emptySources);
      return this;
    }
    // Resumes what is loaded without setting the source again. A player that is already playing or
    // has completed is left alone, with no error.
    if (!player.playing && player.processingState !== 'completed') {
      this._set(JRPlayerState.replay);
      this._catch(player.play());
    }
    return this;
  }

  setVolume(volume: number): this {
    const player = this._player;
    if (!player) {
      this._error(JRPlayerErrors.notInitialised);
      return this;
    }
    this._catch(player.setVolume(volume));
    return this;
  }

  /** The platform player's volume; 1.0 before init. */
  get volume(): number {
    return this._player?.volume ?? 1.0;
  }

  /**
   * Empties only the list kept here; the platform player is not told. rePlay then reports
   * emptySources until play gets a new list.
   */
  clearSourceList(): this {
    this.sources = [];
    return this;
  }

  dispose(): this {
    const player = this._player;
    if (!player) {
      this._error(JRPlayerErrors.notInitialised);
      return this;
    }
    // Must go out while the stream is open, since a closed one drops it. Cancelling the events
    // next keeps late platform events from replacing this last state.
    this._set(JRPlayerState.dispose);
    this._events?.cancel();
    this._events = null;
    this._player = null;
    this._catch(player.dispose());
    this.stateStream.close();
    return this;
  }

  /**
   * Here unless names the state that the event must not overwrite. After stop(), for example, an
   * event with idle and playing false gives next = idle and unless = stopped, so nothing changes.
   * While playing is true, loading and buffering still count as playing; only completed is told
   * apart.
   */
  private _onEvent({ processingState, playing }: JRAudioPlaybackEvent): void {
    const S = JRPlayerState;
    let next: JRPlayerState;
    let unless: JRPlayerState | null = null;
    if (playing) {
      if (processingState === 'completed') next = S.completed;
      else [next, unless] = [S.playing, S.dispose];
    } else {
      switch (processingState) {
        case 'idle':
          [next, unless] = [S.idle, S.stopped];
          break;
        case 'loading':
          next = S.loading;
          break;
        case 'buffering':
          next = S.buffering;
          break;
        case 'ready':
          [next, unless] = [S.ready, S.paused];
          break;
        case 'completed':
          next = S.completed;
          break;
      }
    }
    if (this.state === unless) return;
    this._set(next);
  }

  private _set(state: JRPlayerState): void {
    // Events may repeat a state; listeners hear of it once, so a second completed in a row is not
    // published.
    if (this.state === state) return;
    this.state = state;
    this.stateStream.add(state);
  }

  private _error(text: string): void {
    this.stateStream.addError(text);
  }

  private _catch(pending: Promise<void>): void {
    pending.catch((e: unknown) => this._error(JRPlayerErrors.loadError + errorText(e)));
  }
}
