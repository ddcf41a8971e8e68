// The one entry of the voice engine: the live training page sets a session up, hands over every live
// sample, says when the session stops and releases the players when it goes.
import { JRWithJumpPlayer } from '../jr_player/jr_with_jump_player';
import {
  JRTypeFiveProcessBroadcast,
  JRTypeFourNumBroadcast,
  JRTypeOneStartJump,
  JRTypeSevenEnourage,
  JRTypeSixAchievement,
  JRTypeThreeHeartRate,
  JRTypeTwoFinishJump,
  allBroadcastRules,
} from './jr_broadcast_rules';

/** Music and metronome start this long after the start prompt. */
const MUSIC_DELAY_MS = 200;

/** The figures of one live sample or of the finished session. */
export interface JRWithJumpFigures {
  count?: number;
  extend?: number;
  heartRate?: number;
  kcal?: number;
  mode?: number;
  times?: number;
}

export interface JRWithJumpPlayArgs {
  countTarget: number;
  mode: number;
  musicPath: string;
  beatPath: string;
  timeTarget: number;
  voicePath: string;
}

export class JRWithJumpAlgorithm {
  private static _instance: JRWithJumpAlgorithm | null = null;
  /** Voice prompts are on; kept until the next init. */
  enabled = false;
  private _musicTimer: ReturnType<typeof setTimeout> | null = null;

  static get instance(): JRWithJumpAlgorithm {
    JRWithJumpAlgorithm._instance ??= new JRWithJumpAlgorithm();
    return JRWithJumpAlgorithm._instance;
  }

  static resetForTesting(): void {
    const engine = JRWithJumpAlgorithm._instance;
    if (engine?._musicTimer) clearTimeout(engine._musicTimer);
    JRWithJumpAlgorithm._instance = null;
  }

  init(voice: boolean, music: boolean, beat: boolean): void {
    // Prompts alone are always accompanied: the music player then plays the packaged music.
    if (voice && !music && !beat) music = true;
    this.enabled = voice;
    JRWithJumpPlayer.instance.init(voice, music, beat);
  }

  play({ countTarget, mode, musicPath, beatPath, timeTarget, voicePath }: JRWithJumpPlayArgs): void {
    for (const rule of allBroadcastRules()) rule.setVoiceFilePath(voicePath);
    if (this.enabled && voicePath !== '') JRTypeOneStartJump.instance.exec(mode, countTarget, timeTarget);
    if (this._musicTimer) clearTimeout(this._musicTimer);
    this._musicTimer = setTimeout(() => {
      this._musicTimer = null;
      JRWithJumpPlayer.instance.play(musicPath, beatPath);
    }, MUSIC_DELAY_MS);
  }

  inMotion({ count = 0, extend = 0, heartRate = 0, kcal = 0, mode = 0, times = 0 }: JRWithJumpFigures): void {
    if (!this.enabled) return;
    if (JRTypeThreeHeartRate.instance.exec(heartRate)) return;
    const milestone = JRTypeFourNumBroadcast.instance.exec(count, extend, heartRate, kcal, mode, times);
    const progress = JRTypeFiveProcessBroadcast.instance.exec(count, extend, heartRate, kcal, mode, times);
    const calories = JRTypeSixAchievement.instance.exec(kcal);
    if (milestone || progress || calories) JRTypeSevenEnourage.instance.exec(count, times);
  }

  stop({
    count = 0,
    extend = 0,
    heartRate = 0,
    kcal = 0,
    mode = 0,
    times = 0,
  }: JRWithJumpFigures = {}): void {
    JRWithJumpPlayer.instance.mute();
    if (this.enabled) JRTypeTwoFinishJump.instance.exec(count, extend, heartRate, kcal, mode, times);
  }

  dispose({ forceDisposePlayer = false }: { forceDisposePlayer?: boolean } = {}): void {
    JRWithJumpPlayer.instance.dispose(forceDisposePlayer);
    for (const rule of allBroadcastRules()) rule.resetLastBroadcastTime();
  }

  rePlay(): void {
    JRWithJumpPlayer.instance.rePlay();
  }
}
