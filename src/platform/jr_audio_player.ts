// The platform's audio player: a playlist of local files, packaged assets or web addresses, played once
// or in a loop at a volume of its own, reporting its playback as events. The browser plays through the
// Web Audio API, Node through a simulated player that "plays" each clip for a set time.
//
// The commands report their own events before they return (play() has already said "playing" when it
// comes back), so that whoever follows the events sees the outcome of a command at once.

export type JRAudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** off: the list once; one: the current entry again and again; all: the whole list again and again. */
export type JRAudioLoopMode = 'off' | 'one' | 'all';

export interface JRAudioPlaybackEvent {
  processingState: JRAudioProcessingState;
  playing: boolean;
  /** The entry being played, or null without a list. */
  currentIndex: number | null;
}

/** One playlist entry: an address ("asset:///...", "https://...", "http://...") or a local file path. */
export type JRAudioSource = { uri: string } | { file: string };

export interface JRAudioPlayerOptions {
  /** Pause on an interruption of the audio session (a call, another app) and go on after it. */
  handleInterruptions: boolean;
}

export interface JRAudioSubscription {
  cancel(): void;
}

export interface JRPlatformAudioPlayer {
  readonly playing: boolean;
  readonly processingState: JRAudioProcessingState;
  readonly volume: number;
  readonly loopMode: JRAudioLoopMode;
  /** Follows the playback events and the errors of playback (a later entry that cannot be played). */
  listen(
    onEvent: (event: JRAudioPlaybackEvent) => void,
    onError?: (error: Error) => void,
  ): JRAudioSubscription;
  /** Loads the list as one continuous source; fails when an entry cannot be loaded. */
  setAudioSource(sources: JRAudioSource[]): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: JRAudioLoopMode): Promise<void>;
  /** Starts or resumes; plays as soon as the source is loaded. */
  play(): Promise<void>;
  /** Stops and goes idle; a later play() starts the list again. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export type JRAudioPlayerFactory = (options: JRAudioPlayerOptions) => JRPlatformAudioPlayer;

/** A command after dispose(), or a source that cannot be played. */
export class JRAudioPlayerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JRAudioPlayerException';
  }
}

let factory: JRAudioPlayerFactory | null = null;

export function setAudioPlayerFactory(value: JRAudioPlayerFactory | null): void {
  factory = value;
}

/** The factory in use, so that a recorder can wrap it. */
export function getAudioPlayerFactory(): JRAudioPlayerFactory {
  if (!factory) throw new Error('the platform audio player is not installed');
  return factory;
}

export function createAudioPlayer(options: JRAudioPlayerOptions): JRPlatformAudioPlayer {
  if (!factory) throw new Error('the platform audio player is not installed');
  return factory(options);
}

/** A clip that is being heard; ending it early must not report its end. */
export interface JRAudioVoice {
  stop(): void;
}

/**
 * What the browser and the simulated player share: the playlist, the loop modes, the states and their
 * events. A subclass loads an entry and plays one loaded entry; the rest is here.
 */
export abstract class JRAudioPlayerBase<Loaded> implements JRPlatformAudioPlayer {
  private _playing = false;
  private _state: JRAudioProcessingState = 'idle';
  private _volume = 1;
  private _loop: JRAudioLoopMode = 'off';
  private _index: number | null = null;
  private _loaded: Loaded[] = [];
  private _voice: JRAudioVoice | null = null;
  /** Bumped by each load and by dispose, so that a late answer of an older one is dropped. */
  private _generation = 0;
  private _disposed = false;
  /** Paused by an interruption of the audio session, to go on after it. */
  private _interrupted = false;
  private readonly _listeners = new Set<{
    onEvent: (e: JRAudioPlaybackEvent) => void;
    onError?: ((e: Error) => void) | undefined;
  }>();

  protected constructor(protected readonly options: JRAudioPlayerOptions) {}

  /** Loads one entry (reads and decodes it); fails when it cannot be played. */
  protected abstract load(source: JRAudioSource): Promise<Loaded>;
  /** Starts hearing one loaded entry at the player's volume; calls ended when it has been heard. */
  protected abstract start(entry: Loaded, loopEntry: boolean, ended: () => void): JRAudioVoice;
  /** The volume changed while an entry is heard. */
  protected abstract applyVolume(volume: number): void;
  /** Releases what the player holds of the platform. */
  protected abstract release(): void;

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): JRAudioProcessingState {
    return this._state;
  }

  get volume(): number {
    return this._volume;
  }

  get loopMode(): JRAudioLoopMode {
    return this._loop;
  }

  get currentIndex(): number | null {
    return this._index;
  }

  listen(
    onEvent: (event: JRAudioPlaybackEvent) => void,
    onError?: (error: Error) => void,
  ): JRAudioSubscription {
    const entry = { onEvent, onError };
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  async setAudioSource(sources: JRAudioSource[]): Promise<void> {
    this._checkAlive();
    const generation = ++this._generation;
    this._silence();
    this._loaded = [];
    this._index = sources.length > 0 ? 0 : null;
    this._set('loading');
    let loaded: Loaded[];
    try {
      loaded = await Promise.all(sources.map((s) => this.load(s)));
    } catch (e) {
      // A list that a newer one replaced fails nobody.
      if (generation !== this._generation) return;
      this._playing = false;
      this._index = null;
      this._set('idle');
      throw e instanceof Error ? e : new JRAudioPlayerException(String(e));
    }
    if (generation !== this._generation) return;
    this._loaded = loaded;
    this._set(loaded.length > 0 ? 'ready' : 'idle');
    if (this._playing) this._startCurrent();
  }

  async setVolume(volume: number): Promise<void> {
    this._checkAlive();
    this._volume = Math.min(1, Math.max(0, volume));
    this.applyVolume(this._volume);
  }

  async setLoopMode(mode: JRAudioLoopMode): Promise<void> {
    this._checkAlive();
    this._loop = mode;
  }

  async play(): Promise<void> {
    this._checkAlive();
    if (this._playing) return;
    this._playing = true;
    if (this._state === 'idle' && this._loaded.length > 0) {
      // After a stop the list is still loaded: it starts again from its first entry.
      this._index = 0;
      this._state = 'ready';
    }
    if (this._state === 'completed') {
      this._index = 0;
      this._state = 'ready';
    }
    this._emit();
    if (this._state === 'ready') this._startCurrent();
  }

  async stop(): Promise<void> {
    this._checkAlive();
    // A list still loading stays loaded: a later play() starts it.
    this._silence();
    this._playing = false;
    this._set('idle');
  }

  /** Pauses for an interruption of the audio session; false when the player does not handle them. */
  interrupt(): boolean {
    if (!this.options.handleInterruptions || this._disposed || !this._playing) return false;
    this._silence();
    this._playing = false;
    this._interrupted = true;
    this._emit();
    return true;
  }

  /** The interruption ended: a player paused by it goes on with its current entry. */
  endInterruption(): void {
    if (!this._interrupted || this._disposed) return;
    this._interrupted = false;
    void this.play();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._generation++;
    this._silence();
    this._disposed = true;
    this._playing = false;
    this._loaded = [];
    this._state = 'idle';
    this._listeners.clear();
    this.release();
  }

  /** Reports a playback failure of a later entry to the listeners. */
  protected fail(error: Error): void {
    this._playing = false;
    this._silence();
    this._set('idle');
    for (const l of [...this._listeners]) l.onError?.(error);
  }

  private _startCurrent(): void {
    const entry = this._index === null ? undefined : this._loaded[this._index];
    if (entry === undefined) return;
    const generation = this._generation;
    const single = this._loaded.length === 1;
    const loopEntry = this._loop === 'one' || (this._loop === 'all' && single);
    let voice: JRAudioVoice | null = null;
    const ended = () => {
      if (generation !== this._generation || this._voice !== voice) return;
      this._voice = null;
      this._advance();
    };
    try {
      voice = this.start(entry, loopEntry, ended);
      this._voice = voice;
    } catch (e) {
      this.fail(e instanceof Error ? e : new JRAudioPlayerException(String(e)));
    }
  }

  private _advance(): void {
    const index = this._index ?? 0;
    if (this._loop === 'one') {
      this._startCurrent();
    } else if (index + 1 < this._loaded.length) {
      this._index = index + 1;
      this._emit();
      this._startCurrent();
    } else if (this._loop === 'all') {
      this._index = 0;
      this._emit();
      this._startCurrent();
    } else {
      // As on the phones: a list played to its end is completed and still "playing".
      this._set('completed');
    }
  }

  private _silence(): void {
    const voice = this._voice;
    this._voice = null;
    voice?.stop();
  }

  private _set(state: JRAudioProcessingState): void {
    this._state = state;
    this._emit();
  }

  private _emit(): void {
    const event: JRAudioPlaybackEvent = {
      processingState: this._state,
      playing: this._playing,
      currentIndex: this._index,
    };
    for (const l of [...this._listeners]) l.onEvent(event);
  }

  private _checkAlive(): void {
    if (this._disposed) throw new JRAudioPlayerException('the player has been disposed');
  }
}
