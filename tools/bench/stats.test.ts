/*
 * Pins the arithmetic of the bench figures and the exact text printed from them. The first group
 * follows values and baselines through the ratio, the spread and the verdict to the printed line;
 * the second gives finished figures to the summary table. Since ratioLine also appends to a list
 * shared by the module, the table test passes a list of its own and does not depend on which tests
 * ran before it.
 */
import { describe, expect, it } from 'vitest';
import { figureOf, ratioLine, summaryTable, type Figure, type Goal } from './stats';

describe('a bench figure', () => {
  // The medians are 20 and 10, hence 2; the rounds give 1, 3 and 2, hence the spread from 1 to 3.
  // The values are unsorted on purpose of the check: the median has to sort them itself.
  it('is the ratio of the medians, spread over the ratio of each round', () => {
    const f = figureOf('x', [10, 30, 20], [10, 10, 10], null);
    expect(f).toMatchObject({ ratio: 2, low: 1, high: 3, rounds: 3, verdict: null });
  });

  // The single 10 divides each of the three values, giving 0.2, 0.4 and 0.3.
  it('takes a constant baseline (a frame) against every round, and a value read once as one round', () => {
    expect(figureOf('p99', [2, 4, 3], 10, { atMost: 0.5 })).toMatchObject({ low: 0.2, high: 0.4, rounds: 3 });
    expect(figureOf('heap', 102, 100, { atMost: 1.05 })).toMatchObject({ low: 1.02, high: 1.02, rounds: 1 });
  });

  // Lengths must match only when both lists hold more than one value; a list of one would be
  // reused for each round.
  it('refuses rounds that do not pair up', () => {
    expect(() => figureOf('x', [1, 2], [1, 2, 3], null)).toThrow('2 values against 3 baselines');
  });

  // A verdict needs the median, the lowest and the highest ratio to agree. With 12, 13 and 16
  // against 10, the median 1.3 is under 1.5 but the round at 1.6 is over, so it crosses. The limit
  // itself counts as met: 15 against 10 is exactly 1.5.
  const cases: [string, number[], number[], Goal, Figure['verdict']][] = [
    ['every round under the ceiling', [11, 12, 13], [10, 10, 10], { atMost: 1.5 }, 'met'],
    ['every round over the ceiling', [16, 17, 20], [10, 10, 10], { atMost: 1.5 }, 'not met'],
    ['the median under, one round over the ceiling', [12, 13, 16], [10, 10, 10], { atMost: 1.5 }, 'crosses'],
    ['the median over, one round under the ceiling', [14, 16, 17], [10, 10, 10], { atMost: 1.5 }, 'crosses'],
    ['every rate over the floor', [9, 10, 11], [10, 10, 10], { atLeast: 0.8 }, 'met'],
    ['every rate under the floor', [5, 6, 7], [10, 10, 10], { atLeast: 0.8 }, 'not met'],
    ['rates on both sides of the floor', [7, 9, 10], [10, 10, 10], { atLeast: 0.8 }, 'crosses'],
    ['a round exactly on the ceiling', [10, 15], [10, 10], { atMost: 1.5 }, 'met'],
  ];
  it.each(cases)('says whether it meets its goal: %s', (_what, values, baselines, goal, verdict) => {
    expect(figureOf('x', values, baselines, goal).verdict).toBe(verdict);
  });

  // With one value on each side the ratio, low and high are all 3.69 / 3.6 = 1.025, so a single
  // reading can be met or not met but never cross.
  it('prints its spread and says so when the spread crosses the goal, rather than met or not met', () => {
    expect(ratioLine('one call (ms)', [12, 13, 16], [10, 10, 10], { atMost: 1.5 })).toBe(
      'one call (ms): 1.300x (rounds 1.200x-1.600x; 13.00 vs 10.00; goal <= 1.5x: the spread crosses it)',
    );
    expect(ratioLine('heap (MB)', 3.69, 3.6, { atMost: 1.02 })).toBe(
      'heap (MB): 1.025x (one round; 3.69 vs 3.60; goal <= 1.02x: NOT MET)',
    );
  });
});

describe('the bench summary', () => {
  it('lists every figure with its ratio, its spread, its goal and its verdict, aligned, and counts them', () => {
    // Spread first into each figure, so a later bench or rounds replaces these defaults.
    const at = { bench: 'storage', rounds: 3 };
    // The verdicts are written by hand, because the table prints them as given and does not work
    // them out again.
    const list: Figure[] = [
      {
        ...at,
        label: 'replace 1,000 rows',
        ratio: 1.234,
        low: 1.1,
        high: 1.4,
        goal: { atMost: 1.5 },
        verdict: 'met',
      },
      {
        ...at,
        bench: 'network',
        label: 'MB/s',
        ratio: 0.5,
        low: 0.45,
        high: 0.55,
        goal: { atLeast: 0.9 },
        verdict: 'not met',
      },
      {
        ...at,
        label: 'one call',
        ratio: 1.25,
        low: 1.2,
        high: 1.35,
        goal: { atMost: 1.3 },
        verdict: 'crosses',
      },
      {
        ...at,
        bench: 'first-screen',
        label: 'floor page',
        ratio: 2,
        low: 2,
        high: 2,
        rounds: 1,
        goal: null,
        verdict: null,
      },
    ];
    // The figure without a goal gets a row but is not counted, hence 3 goals for 4 rows. Columns
    // take the width of their longest cell, and trailing blanks are trimmed.
    expect(summaryTable(list)).toEqual([
      'bench        | figure             | ratio  | rounds        | goal    | met',
      '-------------|--------------------|--------|---------------|---------|---------------',
      'storage      | replace 1,000 rows | 1.234x | 1.100x-1.400x | <= 1.5x | yes',
      'network      | MB/s               | 0.500x | 0.450x-0.550x | >= 0.9x | NO',
      'storage      | one call           | 1.250x | 1.200x-1.350x | <= 1.3x | spread crosses',
      'first-screen | floor page         | 2.000x | one round     | no goal | -',
      '1 of 3 goals met, 1 not met, 1 with a spread across the goal',
    ]);
  });
});
