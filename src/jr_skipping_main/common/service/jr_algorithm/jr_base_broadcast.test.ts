/*
 * Pins the clip lists that the shared builders return for numbers, durations, calories and heart
 * rates, and the check that spaces a rule's prompts. The tables give the expected clips as bare
 * names, which are expanded to full paths before the comparison. The rule is a process-wide
 * instance and the clock a module variable, so both are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JRTypeOneStartJump, resetBroadcastRulesForTesting } from './jr_broadcast_rules';
import { setVoiceClock } from './jr_base_broadcast';

// Any rule serves for the builders; the folder shows that every clip is a full path.
function rule() {
  const r = JRTypeOneStartJump.instance;
  // The folder and the clip name are joined without a separator, so the folder must end in a
  // slash.
  r.setVoiceFilePath('/v/');
  return r;
}

/** "a, b, c" → the clip paths. */
function clips(text: string): string[] {
  // Splitting an empty text would give one empty name, and so the path /v/.mp3, where a silent row
  // needs an empty list.
  return text === '' ? [] : text.split(', ').map((n) => `/v/${n}.mp3`);
}

afterEach(() => {
  resetBroadcastRulesForTesting();
  setVoiceClock(null);
});

describe('spoken numbers', () => {
  // In 2019 the rest 19 finds no hundreds in the original number and puts 0 before its 10; the 9
  // adds no second 0, because the tens digit is 1.
  it.each([
    [0, '0'],
    [7, '7'],
    [10, '十'],
    [15, '十, 5'],
    [20, '20'],
    [25, '20, 5'],
    [100, '100'],
    [103, '100, 0, 3'],
    [110, '100, 10'],
    [115, '100, 10, 5'],
    [120, '100, 20'],
    [1000, '1000'],
    [1005, '1000, 0, 5'],
    [1010, '1000, 0, 10'],
    [1050, '1000, 0, 50'],
    [1100, '1000, 100'],
    [1500, '1000, 500'],
    [2019, '2000, 0, 10, 9'],
    [10000, '1, 万'],
    [10005, '1, 万, 0, 5'],
    [10010, '1, 万, 0, 10'],
    [10500, '1, 万, 0, 500'],
    [12345, '1, 万, 2000, 300, 40, 5'],
    [123456, '12, 万, 3000, 400, 50, 6'],
    [999999, '99, 万, 9000, 900, 90, 9'],
    // Beyond 99 ten-thousands there is no single clip: the count is spoken as a number.
    [1230000, '100, 20, 3, 万'],
    [-5, ''],
  ])('%i → %s', (n, expected) => {
    expect(rule().numVoiceList(n)).toEqual(clips(expected));
  });

  it('speaks a part of a larger number by the larger number', () => {
    // Ten alone is 十, but as the rest of 110 it is the clip 10. A rest of 0 adds nothing, since
    // zero is spoken only when the original number is 0.
    expect(rule().numVoiceList(10, { originalNum: 110 })).toEqual(clips('10'));
    expect(rule().numVoiceList(0, { originalNum: 5 })).toEqual([]);
  });
});

describe('spoken durations', () => {
  // 分钟 closes minutes that stand alone; beside hours or seconds they take 分.
  it.each([
    [0, ''],
    [5, '5, 秒'],
    [60, '1, 分钟'],
    [65, '1, 分, 5, 秒'],
    [75, '1, 分, 十, 5, 秒'],
    // The minutes have no tens, so no tens clip comes before their 2.
    [125, '2, 分, 5, 秒'],
    [600, '十, 分钟'],
    [1830, '30, 分, 30, 秒'],
    [3600, '1, 小时'],
    [3605, '1, 小时, 0, 分, 5, 秒'],
    [3660, '1, 小时, 1, 分'],
    [7384, '2, 小时, 3, 分, 4, 秒'],
    [36000, '10, 小时'],
    [45296, '12, 小时, 30, 4, 分, 50, 6, 秒'],
    [360000, '100, 小时'],
  ])('%i s → %s', (s, expected) => {
    expect(rule().formateTime(s)).toEqual(clips(expected));
  });
});

describe('calories and heart rate', () => {
  // Zero has a clip, so the unit follows it; a negative figure builds no number and loses the unit
  // too.
  it.each([
    [6, '6, 千卡'],
    [0, '0, 千卡'],
    [-1, ''],
  ])('consumed %i kcal → %s', (k, expected) => {
    expect(rule().consumeKacl(k)).toEqual(clips(expected));
  });

  it.each([
    [132, '平均心率, 100, 30, 2'],
    [-1, ''],
  ])('average heart rate %i → %s', (h, expected) => {
    expect(rule().averageHeart(h)).toEqual(clips(expected));
  });

  // Up to 1000 only the exact table entries match. Above that the hundreds are counted and the
  // remainder dropped: 1250 becomes 12 pies.
  it.each([
    [100, '相当于一个蛋黄派的热量'],
    [200, '相当于一个巨无霸汉堡的热量'],
    [300, '相当于一杯珍珠奶茶的热量'],
    [400, '相当于一份炸鸡排的热量'],
    [500, '相当于一份红烧肉的热量'],
    [600, '相当于两杯珍珠奶茶的热量'],
    [700, '相当于一顿四川火锅的热量'],
    [800, '相当于两份炸鸡排的热量'],
    [900, '相当于三杯珍珠奶茶的热量'],
    [1000, '相当于一大份红烧肉的热量'],
    [1250, '相当于, 十, 2, 个, 蛋黄派的热量'],
    [1100, '相当于, 十, 1, 个, 蛋黄派的热量'],
    [150, ''],
    [99, ''],
  ])('%i kcal compares as %s', (k, expected) => {
    expect(rule().convertKacl(k)).toEqual(clips(expected));
  });
});

describe('the interval of a rule', () => {
  it('lets a rule with interval 0 speak again only in a later second', () => {
    let now = 1_700_000_000_900;
    setVoiceClock(() => now);
    const r = rule();
    expect(r.timeInterval).toBe(0);
    expect(r.isSatisfyTimeInterval()).toBe(true);
    expect(r.updateLastBroadcastTime()).toBe(1_700_000_000);
    now += 50; // the same second
    // The comparison is strict and in whole seconds: 1_700_000_000 + 0 is not below 1_700_000_000.
    expect(r.isSatisfyTimeInterval()).toBe(false);
    now += 100; // the next second
    expect(r.isSatisfyTimeInterval()).toBe(true);
    r.resetLastBroadcastTime();
    expect(r.lastBroadcastTime).toBe(0);
  });
});
