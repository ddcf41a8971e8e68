// The seven prompt rules of a session: start, finish, heart-rate warning, milestones, progress towards
// the target, calories and encouragement. Each is one process-wide instance; exec answers whether it
// queued a prompt.
import { JRBaseBroadcast, voiceNowSeconds } from './jr_base_broadcast';
import { JRBroadcastEntity } from './jr_broadcast_entity';
import { JRPlaylistAlgorithm } from './jr_playlist_algorithm';

/** The random source of the encouragement rule, in [0, 1); tests set their own. */
export type JRVoiceRandom = () => number;

/** Percent rounded half away from zero. */
function percent(part: number, total: number): number {
  const p = (part / total) * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}

abstract class JRRule extends JRBaseBroadcast {
  /** Queues the clips as one prompt of the rule's level; false when there is nothing to say. */
  protected speak(clips: string[]): boolean {
    if (clips.length === 0) return false;
    const entity = new JRBroadcastEntity(this.level, clips);
    JRPlaylistAlgorithm.instance.toPlayList(entity);
    this.updateLastBroadcastTime();
    return true;
  }

  /** A word followed by a list, or nothing when the list is empty. */
  protected joined(word: string | null, list: string[], tail: string | null = null): string[] {
    if (list.length === 0) return [];
    return [...(word ? [this.clip(word)] : []), ...list, ...(tail ? [this.clip(tail)] : [])];
  }
}

export class JRTypeOneStartJump extends JRRule {
  private static _instance: JRTypeOneStartJump | null = null;
  static get instance(): JRTypeOneStartJump {
    JRTypeOneStartJump._instance ??= new JRTypeOneStartJump();
    return JRTypeOneStartJump._instance.setUp(0, 0);
  }

  exec(mode: number, countTarget: number, timeTarget: number): boolean {
    if (!this.isSatisfyTimeInterval()) return false;
    const clips: string[] = [];
    if (mode === 1) clips.push(this.clip('运动开始.mp3'));
    else if (mode === 2) {
      clips.push(this.clip('运动开始.mp3'), this.clip('计次训练.mp3'));
      if (countTarget > 0) clips.push(...this.joined(null, this.numVoiceList(countTarget), '个.mp3'));
    } else if (mode === 3) {
      clips.push(this.clip('运动开始.mp3'), this.clip('计时训练.mp3'));
      if (timeTarget > 0) clips.push(...this.formateTime(timeTarget));
    }
    return this.speak(clips);
  }
}

export class JRTypeTwoFinishJump extends JRRule {
  private static _instance: JRTypeTwoFinishJump | null = null;
  static get instance(): JRTypeTwoFinishJump {
    JRTypeTwoFinishJump._instance ??= new JRTypeTwoFinishJump();
    return JRTypeTwoFinishJump._instance.setUp(0, 0);
  }

  exec(count: number, extend: number, heartRate: number, kcal: number, mode: number, times: number): boolean {
    if (!this.isSatisfyTimeInterval()) return false;
    if (mode !== 1 && mode !== 2 && mode !== 3) return false;
    const opening = mode === 1 || extend > 0 ? '运动完成.mp3' : '运动结束.mp3';
    const a = count > 0 ? this.joined('跳绳.mp3', this.numVoiceList(count), '个.mp3') : [];
    const b = times > 0 ? this.joined('用时.mp3', this.formateTime(times)) : [];
    const c: string[] = [];
    if (kcal > 0) {
      c.push(...this.joined('消耗热量.mp3', this.consumeKacl(kcal)));
      if (kcal >= 100 && kcal % 100 === 0) c.push(...this.convertKacl(kcal));
    }
    const d = heartRate > 0 ? this.averageHeart(heartRate) : [];
    const parts = mode === 3 ? [b, a, c, d] : [a, b, c, d];
    return this.speak([this.clip(opening), ...parts.flat()]);
  }
}

/** Above this a heart rate is high. */
const HIGH_HEART_RATE = 180;
/** A heart rate that stays high this many seconds is warned about. */
const HIGH_HEART_RATE_SECONDS = 2;
/** The high values kept of a run: enough to see it, bounded for a long session. */
const HIGH_HEART_RATE_KEPT = 8;

export class JRTypeThreeHeartRate extends JRRule {
  private static _instance: JRTypeThreeHeartRate | null = null;
  static get instance(): JRTypeThreeHeartRate {
    JRTypeThreeHeartRate._instance ??= new JRTypeThreeHeartRate();
    return JRTypeThreeHeartRate._instance.setUp(1, 30);
  }

  /** The high values since the run of high values began. */
  private _heartRateList: number[] = [];
  /** The epoch second at which the current run of high values began (0: none yet). */
  private _lastTime = 0;

  exec(heartRate: number): boolean {
    if (!this.isSatisfyTimeInterval()) return false;
    const now = voiceNowSeconds();
    if (heartRate <= HIGH_HEART_RATE) {
      this._heartRateList = [];
      this._lastTime = now;
      return false;
    }
    if (this._heartRateList.length === 0 || this._lastTime === 0) this._lastTime = now;
    this._heartRateList.push(heartRate);
    if (this._heartRateList.length > HIGH_HEART_RATE_KEPT) this._heartRateList.shift();
    const sustained =
      now - this._lastTime >= HIGH_HEART_RATE_SECONDS &&
      this._heartRateList.every((v) => v > HIGH_HEART_RATE);
    if (!sustained) return false;
    // The next warning needs a new run of high values (and the rule's interval).
    this._heartRateList = [];
    this._lastTime = now;
    return this.speak([this.clip('当前心率过高，请注意.mp3')]);
  }
}

export class JRTypeFourNumBroadcast extends JRRule {
  private static _instance: JRTypeFourNumBroadcast | null = null;
  static get instance(): JRTypeFourNumBroadcast {
    JRTypeFourNumBroadcast._instance ??= new JRTypeFourNumBroadcast();
    return JRTypeFourNumBroadcast._instance.setUp(2, 20);
  }

  exec(
    count: number,
    _extend: number,
    _heartRate: number,
    _kcal: number,
    mode: number,
    times: number,
  ): boolean {
    if (!this.isSatisfyTimeInterval()) return false;
    let clips: string[] = [];
    if ((mode === 1 || mode === 2) && count >= 100 && times > 0) {
      const slack = mode === 1 ? count % 100 <= 5 : count % 100 < 5;
      if (slack) {
        const number = this.numVoiceList(Math.floor(count / 100) * 100);
        const time = this.formateTime(times);
        if (number.length > 0 && time.length > 0)
          clips = [this.clip('您已完成.mp3'), ...number, this.clip('个.mp3'), this.clip('用时.mp3'), ...time];
      }
    } else if (
      mode === 3 &&
      times > 0 &&
      times % 60 === 0 &&
      Math.floor(times / 60) % 60 !== 0 &&
      count > 0
    ) {
      const time = this.formateTime(times);
      const number = this.numVoiceList(count);
      if (number.length > 0 && time.length > 0)
        clips = [this.clip('您已跳绳.mp3'), ...time, this.clip('完成.mp3'), ...number, this.clip('个.mp3')];
    }
    return this.speak(clips);
  }
}

export class JRTypeFiveProcessBroadcast extends JRRule {
  private static _instance: JRTypeFiveProcessBroadcast | null = null;
  static get instance(): JRTypeFiveProcessBroadcast {
    JRTypeFiveProcessBroadcast._instance ??= new JRTypeFiveProcessBroadcast();
    return JRTypeFiveProcessBroadcast._instance.setUp(2, 20);
  }

  exec(
    count: number,
    extend: number,
    _heartRate: number,
    _kcal: number,
    mode: number,
    times: number,
  ): boolean {
    if (!this.isSatisfyTimeInterval()) return false;
    const clips: string[] = [];
    if (mode === 2) {
      const total = count + extend;
      if (total > 300 && count > 0 && extend > 0) {
        const p = percent(count, total);
        if (p === 50 || p === 51) clips.push(this.clip('您已完成目标次数的一半.mp3'));
        else if (p === 75 || p === 76) clips.push(this.clip('您已完成目标次数的四分之三.mp3'));
      }
    } else if (mode === 3) {
      const total = times + extend;
      if (times > 0 && Math.floor(total / 60) % 60 > 2 && extend > 0) {
        const p = percent(times, total);
        if (p >= 50 && p <= 54) clips.push(this.clip('您已完成目标时长的一半.mp3'));
        else if (p >= 75 && p <= 79) clips.push(this.clip('您已完成目标时长的四分之三.mp3'));
      }
    }
    return this.speak(clips);
  }
}

export class JRTypeSixAchievement extends JRRule {
  private static _instance: JRTypeSixAchievement | null = null;
  static get instance(): JRTypeSixAchievement {
    JRTypeSixAchievement._instance ??= new JRTypeSixAchievement();
    return JRTypeSixAchievement._instance.setUp(2, 20);
  }

  exec(kcal: number): boolean {
    if (!this.isSatisfyTimeInterval()) return false;
    let clips: string[] = [];
    if (kcal >= 100 && kcal % 100 === 0) {
      const consumed = this.consumeKacl(kcal);
      const food = this.convertKacl(kcal);
      if (consumed.length > 0 && food.length > 0) clips = [this.clip('您已消耗.mp3'), ...consumed, ...food];
    }
    return this.speak(clips);
  }
}

export class JRTypeSevenEnourage extends JRRule {
  private static _instance: JRTypeSevenEnourage | null = null;
  static get instance(): JRTypeSevenEnourage {
    JRTypeSevenEnourage._instance ??= new JRTypeSevenEnourage();
    return JRTypeSevenEnourage._instance.setUp(3, 45);
  }

  readonly clips = ['保持节奏.mp3', '再接再厉.mp3', '加油.mp3', '脂肪在飞速燃烧.mp3'];
  /** The clip chosen last, by name. */
  lastClip = '';
  random: JRVoiceRandom = Math.random;

  exec(count: number, times: number): boolean {
    if (!this.isSatisfyTimeInterval()) return false;
    if (!(count > 99 || times >= 60)) return false;
    let chosen = this.lastClip;
    for (let draw = 0; chosen === this.lastClip && draw < 32; draw++) {
      chosen = this.clips[Math.min(this.clips.length - 1, Math.floor(this.random() * this.clips.length))]!;
    }
    // A random source stuck on one value must not hang the session: take the next clip instead.
    if (chosen === this.lastClip) chosen = this.clips[(this.clips.indexOf(chosen) + 1) % this.clips.length]!;
    this.lastClip = chosen;
    return this.speak([this.clip(chosen)]);
  }
}

/** The seven rules, for what is done to all of them. */
export function allBroadcastRules(): JRBaseBroadcast[] {
  return [
    JRTypeOneStartJump.instance,
    JRTypeTwoFinishJump.instance,
    JRTypeThreeHeartRate.instance,
    JRTypeFourNumBroadcast.instance,
    JRTypeFiveProcessBroadcast.instance,
    JRTypeSixAchievement.instance,
    JRTypeSevenEnourage.instance,
  ];
}

/** Tests start from rules that were never used. */
export function resetBroadcastRulesForTesting(): void {
  for (const rule of [
    JRTypeOneStartJump,
    JRTypeTwoFinishJump,
    JRTypeThreeHeartRate,
    JRTypeFourNumBroadcast,
    JRTypeFiveProcessBroadcast,
    JRTypeSixAchievement,
    JRTypeSevenEnourage,
  ])
    (rule as unknown as { _instance: null })._instance = null;
}
