// What every prompt rule has (its voice folder, level, minimum interval and the time it last spoke) and
// the builders that turn numbers, durations, calories and heart rates into lists of clip paths.

/** The clock of the rules, in epoch milliseconds; tests set their own. */
export type JRVoiceClock = () => number;

let clock: JRVoiceClock = () => Date.now();

export function setVoiceClock(value: JRVoiceClock | null): void {
  clock = value ?? (() => Date.now());
}

/** The current epoch second, whole seconds, truncated. */
export function voiceNowSeconds(): number {
  return Math.trunc(clock() / 1000);
}

/** The food comparisons of the calories that are a whole hundred up to 1000. */
const FOOD_CLIPS: Record<number, string> = {
  100: '相当于一个蛋黄派的热量.mp3',
  200: '相当于一个巨无霸汉堡的热量.mp3',
  300: '相当于一杯珍珠奶茶的热量.mp3',
  400: '相当于一份炸鸡排的热量.mp3',
  500: '相当于一份红烧肉的热量.mp3',
  600: '相当于两杯珍珠奶茶的热量.mp3',
  700: '相当于一顿四川火锅的热量.mp3',
  800: '相当于两份炸鸡排的热量.mp3',
  900: '相当于三杯珍珠奶茶的热量.mp3',
  1000: '相当于一大份红烧肉的热量.mp3',
};

/** Counts and hours have clips of their own up to this; larger ones are spoken digit group by group. */
const LARGEST_NUMBER_CLIP = 99;

function digit(n: number, place: number): number {
  return Math.floor(n / place) % 10;
}

export abstract class JRBaseBroadcast {
  lastBroadcastTime = -1;
  timeInterval = -1;
  level = -1;
  voiceFilePath = '';

  /** The rule's factory runs this on every access: the first one sets the rule's level and interval. */
  protected setUp(level: number, interval: number): this {
    if (this.level === -1) {
      this.level = level;
      this.timeInterval = interval;
      this.lastBroadcastTime = 0;
    }
    return this;
  }

  setVoiceFilePath(path: string): void {
    this.voiceFilePath = path;
  }

  protected clip(name: string): string {
    return this.voiceFilePath + name;
  }

  /** The clips that speak a whole number. */
  numVoiceList(num: number, { originalNum }: { originalNum?: number } = {}): string[] {
    // A figure with a fraction would name a clip that no pack has.
    const n = Math.trunc(num);
    const o = Math.trunc(originalNum ?? n);
    const out: string[] = [];
    if (n >= 10000) {
      const tenThousands = Math.floor(n / 10000);
      // Up to 99 ten-thousands the count is one clip ("12.mp3"); beyond it is spoken as a number.
      if (tenThousands <= LARGEST_NUMBER_CLIP) out.push(this.clip(`${tenThousands}.mp3`));
      else out.push(...this.numVoiceList(tenThousands));
      out.push(this.clip('万.mp3'));
      if (n % 10000 > 0) out.push(...this.numVoiceList(n % 10000, { originalNum: o }));
    } else if (n >= 1000) {
      out.push(this.clip(`${digit(n, 1000) * 1000}.mp3`));
      if (n % 1000 > 0) out.push(...this.numVoiceList(n % 1000, { originalNum: o }));
    } else if (n >= 100) {
      if (o >= 10000 && digit(o, 1000) === 0) out.push(this.clip('0.mp3'));
      out.push(this.clip(`${digit(n, 100) * 100}.mp3`));
      if (n % 100 > 0) out.push(...this.numVoiceList(n % 100, { originalNum: o }));
    } else if (n >= 20) {
      if (o >= 1000 && digit(o, 100) === 0) out.push(this.clip('0.mp3'));
      out.push(this.clip(`${digit(n, 10) * 10}.mp3`));
      out.push(...this.numVoiceList(n % 10, { originalNum: o }));
    } else if (n >= 10) {
      if (o <= 100) out.push(this.clip('十.mp3'));
      else {
        if (o >= 1000 && digit(o, 100) === 0) out.push(this.clip('0.mp3'));
        out.push(this.clip('10.mp3'));
      }
      out.push(...this.numVoiceList(n % 10, { originalNum: o }));
    } else if (n >= 1) {
      if (o >= 100 && digit(o, 10) === 0) out.push(this.clip('0.mp3'));
      out.push(this.clip(`${n}.mp3`));
    } else if (o === 0) {
      out.push(this.clip('0.mp3'));
    }
    return out;
  }

  /** Minutes or seconds below 60: the tens as a word, then the units. */
  private _belowSixty(v: number): string[] {
    const out: string[] = [];
    if (v >= 20) out.push(this.clip(`${digit(v, 10) * 10}.mp3`));
    else if (v >= 10) out.push(this.clip('十.mp3'));
    if (v % 10 !== 0) out.push(this.clip(`${v % 10}.mp3`));
    return out;
  }

  /** The clips that speak a duration in seconds. */
  formateTime(seconds: number): string[] {
    const s = Math.trunc(seconds);
    const h = Math.floor(s / 3600);
    const m = Math.floor(s / 60) % 60;
    const c = s % 60;
    const out: string[] = [];
    if (h >= 1) {
      if (h <= LARGEST_NUMBER_CLIP) out.push(this.clip(`${h}.mp3`));
      else out.push(...this.numVoiceList(h));
      out.push(this.clip('小时.mp3'));
    }
    if (m > 0) {
      out.push(...this._belowSixty(m));
      out.push(this.clip(h > 0 || c > 0 ? '分.mp3' : '分钟.mp3'));
    } else if (h >= 1 && c > 0) {
      out.push(this.clip('0.mp3'), this.clip('分.mp3'));
    }
    if (c > 0) {
      out.push(...this._belowSixty(c));
      out.push(this.clip('秒.mp3'));
    }
    return out;
  }

  consumeKacl(kcal: number): string[] {
    const number = this.numVoiceList(kcal);
    return number.length === 0 ? [] : [...number, this.clip('千卡.mp3')];
  }

  averageHeart(heartRate: number): string[] {
    const number = this.numVoiceList(heartRate);
    return number.length === 0 ? [] : [this.clip('平均心率.mp3'), ...number];
  }

  /** What the calories are worth in food, or nothing. */
  convertKacl(kcal: number): string[] {
    const food = FOOD_CLIPS[kcal];
    if (food !== undefined) return [this.clip(food)];
    if (kcal > 1000) {
      const pies = this.numVoiceList(Math.floor(kcal / 100));
      if (pies.length === 0) return [];
      return [this.clip('相当于.mp3'), ...pies, this.clip('个.mp3'), this.clip('蛋黄派的热量.mp3')];
    }
    return [];
  }

  isSatisfyTimeInterval(): boolean {
    return this.lastBroadcastTime + this.timeInterval < voiceNowSeconds();
  }

  updateLastBroadcastTime(): number {
    this.lastBroadcastTime = voiceNowSeconds();
    return this.lastBroadcastTime;
  }

  resetLastBroadcastTime(): void {
    this.lastBroadcastTime = 0;
  }
}
