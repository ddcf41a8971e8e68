/*
 * Drives each of the seven prompt rules with session figures and compares the prompts they queue,
 * clip by clip. A rule's exec puts its prompt into the shared playlist, from which the tests read
 * it back as short text. Time is a variable that the tests move by hand, because the rules measure
 * their intervals and the heart-rate run in whole epoch seconds. Rules, playlist and clock outlive
 * a single test, so they are prepared before and reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setVoiceClock } from './jr_base_broadcast';
import {
  JRTypeFiveProcessBroadcast,
  JRTypeFourNumBroadcast,
  JRTypeOneStartJump,
  JRTypeSevenEnourage,
  JRTypeSixAchievement,
  JRTypeThreeHeartRate,
  JRTypeTwoFinishJump,
  allBroadcastRules,
  resetBroadcastRulesForTesting,
} from './jr_broadcast_rules';
import { JRPlaylistAlgorithm } from './jr_playlist_algorithm';
import { JRWithJumpPlayer } from '../jr_player/jr_with_jump_player';

// Without players the mixer starts nothing, so every queued prompt is still waiting to be read here.
let now = 0;
/**
 * The installed clock reads this variable on every call, so a new value takes effect at once for
 * rules already in use.
 */
const at = (second: number) => {
  now = second * 1000;
};

/** The prompts queued since the last call, as "level: clip clip ...", and an empty queue after. */
function spoken(): string[] {
  const out = JRPlaylistAlgorithm.instance.waiting.map(
    (e) => `${e.level}: ${e.playlist.map((p) => p.replace(/^\/v\//, '').replace(/\.mp3$/, '')).join(' ')}`,
  );
  // Emptying the queue here lets a test that reads twice see only the later prompts the second
  // time.
  JRPlaylistAlgorithm.instance.dispose();
  return out;
}

beforeEach(() => {
  at(1_700_000_000);
  setVoiceClock(() => now);
  // The reset after each test drops the instances together with their folder, so the new ones need
  // it again.
  for (const r of allBroadcastRules()) r.setVoiceFilePath('/v/');
});

afterEach(() => {
  setVoiceClock(null);
  resetBroadcastRulesForTesting();
  // Some tests end with a prompt still queued, such as the second heart-rate warning, which must
  // not show up in the next test.
  JRPlaylistAlgorithm.resetForTesting();
  JRWithJumpPlayer.resetForTesting();
});

describe('the rules on first use', () => {
  // Reading an instance is enough to set it up. A last time of 0 lies so far before the clock that
  // even the 45-second interval has passed.
  it('set their level and interval and open their interval', () => {
    expect(allBroadcastRules().map((r) => [r.level, r.timeInterval, r.lastBroadcastTime])).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [1, 30, 0],
      [2, 20, 0],
      [2, 20, 0],
      [2, 20, 0],
      [3, 45, 0],
    ]);
  });
});

describe('the start', () => {
  // A target of 0 leaves out the figure but keeps the name of the training.
  it.each([
    [1, 500, 90, '0: 运动开始'],
    [2, 500, 0, '0: 运动开始 计次训练 500 个'],
    [2, 0, 0, '0: 运动开始 计次训练'],
    [3, 0, 90, '0: 运动开始 计时训练 1 分 30 秒'],
    [3, 0, 0, '0: 运动开始 计时训练'],
  ])('mode %i, count target %i, time target %i: %s', (mode, count, time, expected) => {
    expect(JRTypeOneStartJump.instance.exec(mode, count, time)).toBe(true);
    expect(spoken()).toEqual([expected]);
  });

  it('has nothing to say for an unknown mode', () => {
    expect(JRTypeOneStartJump.instance.exec(0, 100, 100)).toBe(false);
    expect(spoken()).toEqual([]);
  });
});

describe('the finish', () => {
  // Mode 3 speaks the time before the count, the other modes the count first. Figures of 0 drop
  // their whole part, so the last row keeps the opening alone. The food comparison joins only at
  // whole hundreds of kcal: 200 has one, 6 does not.
  it.each([
    // count, extend, heartRate, kcal, mode, times
    [[80, 220, 0, 6, 2, 45], '0: 运动完成 跳绳 80 个 用时 40 5 秒 消耗热量 6 千卡'],
    [[300, 0, 0, 0, 2, 100], '0: 运动结束 跳绳 300 个 用时 1 分 40 秒'],
    [[150, 0, 132, 0, 3, 60], '0: 运动结束 用时 1 分钟 跳绳 100 50 个 平均心率 100 30 2'],
    [[150, 10, 0, 0, 3, 50], '0: 运动完成 用时 50 秒 跳绳 100 50 个'],
    [
      [500, 0, 0, 200, 1, 300],
      '0: 运动完成 跳绳 500 个 用时 5 分钟 消耗热量 200 千卡 相当于一个巨无霸汉堡的热量',
    ],
    [[0, 0, 0, 0, 1, 0], '0: 运动完成'],
  ] as [[number, number, number, number, number, number], string][])('%j: %s', (figures, expected) => {
    expect(JRTypeTwoFinishJump.instance.exec(...figures)).toBe(true);
    expect(spoken()).toEqual([expected]);
  });

  it('says nothing without a mode (a stop without figures)', () => {
    expect(JRTypeTwoFinishJump.instance.exec(0, 0, 0, 0, 0, 0)).toBe(false);
  });
});

describe('the heart-rate warning', () => {
  it('warns once the heart rate has stayed above 180 for 2 seconds, then not for 30 seconds', () => {
    const rule = JRTypeThreeHeartRate.instance;
    at(1_700_000_100);
    expect(rule.exec(181)).toBe(false);
    at(1_700_000_101);
    expect(rule.exec(190)).toBe(false);
    at(1_700_000_102);
    // The run began at second 100, so 102 is the first reading at which 2 seconds have passed.
    expect(rule.exec(185)).toBe(true);
    expect(spoken()).toEqual(['1: 当前心率过高，请注意']);
    at(1_700_000_110);
    expect(rule.exec(200)).toBe(false);
    at(1_700_000_132);
    // The warning came at 102 and 102 + 30 is not below 132, so the rule opens only at 133.
    // Readings in the silent time return before they are recorded, which is why the run then
    // counts from 133 and warns at 135.
    expect(rule.exec(200)).toBe(false);
    // Past the interval a new run of high values is needed.
    at(1_700_000_133);
    expect(rule.exec(200)).toBe(false);
    at(1_700_000_134);
    expect(rule.exec(200)).toBe(false);
    at(1_700_000_135);
    expect(rule.exec(200)).toBe(true);
  });

  it('starts over after a reading of 180 or below', () => {
    const rule = JRTypeThreeHeartRate.instance;
    at(1_700_000_100);
    rule.exec(190);
    at(1_700_000_101);
    // Exactly 180 is not high and clears the run. Had it counted as high, the run from 100 would
    // warn at 102; instead a new one starts there and warns at 104.
    rule.exec(180);
    at(1_700_000_102);
    expect(rule.exec(190)).toBe(false);
    at(1_700_000_103);
    expect(rule.exec(190)).toBe(false);
    at(1_700_000_104);
    expect(rule.exec(190)).toBe(true);
  });
});

describe('milestones', () => {
  const milestone = (count: number, mode: number, times: number) => {
    const spokeNow = JRTypeFourNumBroadcast.instance.exec(count, 0, 0, 0, mode, times);
    // Clears the 20-second interval, so a further call at the same clock time is not silenced by
    // this one.
    JRTypeFourNumBroadcast.instance.resetLastBroadcastTime();
    return spokeNow ? spoken()[0] : null;
  };

  // Modes 1 and 2 speak the hundred just passed, with some slack for counts that skip over it: up
  // to 5 jumps past it in mode 1, up to 4 in mode 2. Mode 3 goes by whole minutes instead, so 121
  // s is silent, and so is 3600 s, where the minutes within the hour are 0.
  it.each([
    [103, 1, 61, '2: 您已完成 100 个 用时 1 分 1 秒'],
    [105, 1, 61, '2: 您已完成 100 个 用时 1 分 1 秒'],
    [106, 1, 61, null],
    [99, 1, 61, null],
    [100, 1, 0, null],
    [204, 2, 100, '2: 您已完成 200 个 用时 1 分 40 秒'],
    [205, 2, 100, null],
    [250, 3, 120, '2: 您已跳绳 2 分钟 完成 200 50 个'],
    [250, 3, 121, null],
    [250, 3, 3600, null],
    [250, 3, 3660, '2: 您已跳绳 1 小时 1 分 完成 200 50 个'],
    [0, 3, 120, null],
    [150, 4, 60, null],
  ])('count %i, mode %i, %i s: %s', (count, mode, times, expected) => {
    expect(milestone(count, mode, times)).toBe(expected);
  });

  it('stays silent for 20 seconds after a milestone', () => {
    const rule = JRTypeFourNumBroadcast.instance;
    expect(rule.exec(103, 0, 0, 0, 1, 61)).toBe(true);
    at(1_700_000_020);
    // A count of 200 is a milestone in itself, so only the interval keeps this call silent: 20
    // seconds after the first prompt is still too early, 21 is enough.
    expect(rule.exec(200, 0, 0, 0, 1, 80)).toBe(false);
    at(1_700_000_021);
    expect(rule.exec(200, 0, 0, 0, 1, 81)).toBe(true);
  });
});

describe('progress towards the target', () => {
  const progress = (count: number, extend: number, mode: number, times: number) => {
    const spokeNow = JRTypeFiveProcessBroadcast.instance.exec(count, extend, 0, 0, mode, times);
    JRTypeFiveProcessBroadcast.instance.resetLastBroadcastTime();
    return spokeNow ? spoken()[0] : null;
  };

  // The share is rounded before it is compared: 255 of 500 is 51 and speaks, 258 is 51.6, becomes
  // 52 and is silent. Likewise 382 gives 76 and 384 gives 77. In time training 97 of 180 s rounds
  // to 54 and still counts as half, while 99 is 55.
  it.each([
    [250, 250, 2, 0, '2: 您已完成目标次数的一半'],
    [255, 245, 2, 0, '2: 您已完成目标次数的一半'],
    [258, 242, 2, 0, null],
    [375, 125, 2, 0, '2: 您已完成目标次数的四分之三'],
    [382, 118, 2, 0, '2: 您已完成目标次数的四分之三'],
    [384, 116, 2, 0, null],
    // The total must exceed 300 jumps.
    [150, 150, 2, 0, null],
    [250, 0, 2, 0, null],
    [250, 250, 1, 0, null],
    // Time training: 50 % to 54 % and 75 % to 79 % of a target of more than two minutes.
    [0, 90, 3, 90, '2: 您已完成目标时长的一半'],
    [0, 83, 3, 97, '2: 您已完成目标时长的一半'],
    [0, 81, 3, 99, null],
    [0, 45, 3, 135, '2: 您已完成目标时长的四分之三'],
    [0, 38, 3, 142, '2: 您已完成目标时长的四分之三'],
    [0, 60, 3, 60, null],
    [0, 0, 3, 180, null],
  ])('count %i, extend %i, mode %i, %i s: %s', (count, extend, mode, times, expected) => {
    expect(progress(count, extend, mode, times)).toBe(expected);
  });
});

describe('calories', () => {
  // At 1100 kcal the amount is spoken as 1000 and 100, while the comparison counts 11 pies, spoken
  // 十 and 1.
  it.each([
    [100, '2: 您已消耗 100 千卡 相当于一个蛋黄派的热量'],
    [1100, '2: 您已消耗 1000 100 千卡 相当于 十 1 个 蛋黄派的热量'],
    [150, null],
    [0, null],
  ])('%i kcal: %s', (kcal, expected) => {
    const spokeNow = JRTypeSixAchievement.instance.exec(kcal);
    expect(spokeNow ? spoken()[0] : null).toBe(expected);
  });
});

describe('encouragement', () => {
  it('needs 100 jumps or a minute and never repeats the clip it chose last', () => {
    const rule = JRTypeSevenEnourage.instance;
    // A random source that keeps offering the same clip.
    const draws = [0.5, 0.5, 0.5, 0.1, 0.1, 0.9];
    rule.random = () => draws.shift() ?? 0.1;
    // One jump and one second short: the rule returns before it draws, so the list of draws is
    // still whole for the calls below.
    expect(rule.exec(99, 59)).toBe(false);
    const clips: string[] = [];
    for (const [count, times] of [
      [100, 0],
      [0, 60],
      [0, 60],
    ] as const) {
      expect(rule.exec(count, times)).toBe(true);
      // Cuts off the level and its separator, "3: ".
      clips.push(...spoken().map((p) => p.slice(3)));
      rule.resetLastBroadcastTime();
    }
    // With four clips 0.5 picks index 2, 0.1 index 0 and 0.9 index 3. The second call rejects two
    // draws of 0.5 before it takes 0.1, and the third rejects 0.1 before 0.9.
    expect(clips).toEqual(['加油', '保持节奏', '脂肪在飞速燃烧']);
  });

  it('does not hang on a random source stuck on the last clip', () => {
    const rule = JRTypeSevenEnourage.instance;
    rule.random = () => 0;
    expect(rule.exec(100, 0)).toBe(true);
    const first = spoken();
    rule.resetLastBroadcastTime();
    expect(rule.exec(100, 0)).toBe(true);
    // The second call gives up after 32 equal draws and takes the clip after the last one in the
    // list, index 1.
    expect([...first, ...spoken()].map((p) => p.slice(3))).toEqual(['保持节奏', '再接再厉']);
  });
});
