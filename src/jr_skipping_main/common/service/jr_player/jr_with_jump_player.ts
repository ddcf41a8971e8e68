// The sound of a session on three players: spoken prompts on the first, looping background music on the
// second, the looping metronome on the third. While a prompt is spoken the other two are turned down.
import { JRPlaylistAlgorithm } from '../jr_algorithm/jr_playlist_algorithm';
import type { JRBroadcastEntity } from '../jr_algorithm/jr_broadcast_entity';
import { JRPlayer, JRPlayerErrors, JRPlayerState } from './jr_player';
import { JRStateStream } from './jr_state_stream';

/** Played when music is on and no music file is given. */
export const JRFallbackMusic = 'asset:///packages/jr_skipping_main/audio/10sv2.mp3';

/** The pause between two prompts, in milliseconds. */
const PROMPT_GAP_MS = 500;
const DUCKED_VOLUME = 0.1;
/**
 * A prompt that has not ended after this long per clip (plus the base) is given up, so that a clip the
 * platform never finishes cannot hold back every later prompt.
 */
const WATCHDOG_BASE_MS = 5000;
const WATCHDOG_PER_CLIP_MS = 6000;

export class JRWithJumpPlayer {
  private static _instance: JRWithJumpPlayer | null = null;

  private _player1: JRPlayer | null = null;
  private _player2: JRPlayer | null = null;
  private _player3: JRPlayer | null = null;
  private _need_to_free = false;
  /** The states of the music and metronome players; never closed. */
  readonly stateStream = new JRStateStream<JRPlayerState>();
  /** The prompt being spoken on the first player, until it ends. */
  private _current: JRBroadcastEntity | null = null;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;
  private readonly _gaps = new Set<ReturnType<typeof setTimeout>>();

  static get instance(): JRWithJumpPlayer {
    JRWithJumpPlayer._instance ??= new JRWithJumpPlayer();
    return JRWithJumpPlayer._instance;
  }

  static resetForTesting(): void {
    JRWithJumpPlayer._instance?._free();
    JRWithJumpPlayer._instance = null;
  }

  /** The three players, for the live page's checks and tests (none where not created). */
  get players(): { voice: JRPlayer | null; music: JRPlayer | null; beat: JRPlayer | null } {
    return { voice: this._player1, music: this._player2, beat: this._player3 };
  }

  init(voice: boolean, music: boolean, beat: boolean): void {
    this._need_to_free = false;
    if (voice && !this._player1) this._initPlay1();
    if (music && !this._player2) this._player2 = this._initAccompaniment();
    if (beat && !this._player3) this._player3 = this._initAccompaniment();
  }

  private _initPlay1(): void {
    const player = new JRPlayer().init(false);
    this._player1 = player;
    player.stateStream.listen(
      (state) => {
        if (state === JRPlayerState.completed) this._promptEnded(player);
      },
      {
        // A prompt that cannot be played counts as spoken: the queue goes on.
        onError: () => {
          if (this._current && this._player1 === player) {
            player.stop();
            this._promptEnded(player);
          }
        },
      },
    );
  }

  private _initAccompaniment(): JRPlayer {
    const player = new JRPlayer().init(true);
    player.stateStream.listen((state) => this.stateStream.add(state), {
      onError: (error) => this.stateStream.addError(JRPlayerErrors.loadError + error),
    });
    return player;
  }

  private _promptEnded(player: JRPlayer): void {
    if (this._player1 !== player) return;
    this._current = null;
    this._clearWatchdog();
    if (this._need_to_free) {
      this._need_to_free = false;
      this._free();
      return;
    }
    const gap = setTimeout(() => {
      this._gaps.delete(gap);
      const next = JRPlaylistAlgorithm.instance.firstPlayEntity;
      // Only while no prompt plays: one may have started during the pause.
      if (!next && this._player1?.state !== JRPlayerState.playing) {
        for (const p of [this._player2, this._player3]) if (p && p.volume !== 0) p.setVolume(1.0);
      }
      this.withJumpPlay(next);
    }, PROMPT_GAP_MS);
    this._gaps.add(gap);
  }

  play(musicPath: string, beatPath: string): void {
    const volume = this._player1?.state === JRPlayerState.playing ? DUCKED_VOLUME : 1.0;
    this._player2?.play([musicPath === '' ? JRFallbackMusic : musicPath], 'all', { volume });
    if (beatPath !== '') this._player3?.play([beatPath], 'all', { volume });
  }

  withJumpPlay(entity: JRBroadcastEntity | null): boolean {
    const player = this._player1;
    if (!player || !entity) return false;
    if (entity.level !== 0 && player.state === JRPlayerState.playing) return false;
    this._current = entity;
    this._clearWatchdog();
    if (entity.level === 0) player.stop();
    player.play(entity.playlist, 'off', { volume: 1.0 });
    for (const p of [this._player2, this._player3]) if (p && p.volume !== 0) p.setVolume(DUCKED_VOLUME);
    JRPlaylistAlgorithm.instance.removePlayEntity(entity);
    // Still the current prompt unless it failed at once.
    if (this._current === entity) {
      const limit = WATCHDOG_BASE_MS + WATCHDOG_PER_CLIP_MS * entity.playlist.length;
      this._watchdog = setTimeout(() => {
        this._watchdog = null;
        if (this._current !== entity || this._player1 !== player) return;
        player.stop();
        this._promptEnded(player);
      }, limit);
    }
    return true;
  }

  mute(): void {
    this._player2?.setVolume(0);
    this._player3?.setVolume(0);
  }

  rePlay(): void {
    this._player2?.rePlay();
    this._player3?.rePlay();
  }

  dispose(force: boolean): void {
    if (force || !this._player1 || this._player1.state !== JRPlayerState.playing) {
      this._free();
      this._need_to_free = false;
    } else {
      this._need_to_free = true;
    }
  }

  private _free(): void {
    this._clearWatchdog();
    for (const gap of this._gaps) clearTimeout(gap);
    this._gaps.clear();
    this._current = null;
    const players = [this._player1, this._player2, this._player3];
    this._player1 = this._player2 = this._player3 = null;
    for (const p of players) p?.dispose();
    JRPlaylistAlgorithm.instance.dispose();
  }

  private _clearWatchdog(): void {
    if (this._watchdog !== null) clearTimeout(this._watchdog);
    this._watchdog = null;
  }
}
