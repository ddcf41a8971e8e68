import { describe, expect, it } from 'vitest';
import { summaryTable, type Figure } from './stats';

describe('the bench summary', () => {
  it('lists every figure with its ratio, its goal and whether it is met, aligned, and counts the goals met', () => {
    const list: Figure[] = [
      { bench: 'storage', label: 'replace 1,000 rows', ratio: 1.234, goal: { atMost: 1.5 }, met: true },
      { bench: 'network', label: 'MB/s', ratio: 0.5, goal: { atLeast: 0.9 }, met: false },
      { bench: 'first-screen', label: 'floor page', ratio: 2, goal: null, met: null },
    ];
    expect(summaryTable(list)).toEqual([
      'bench        | figure             | ratio | goal    | met',
      '-------------|--------------------|-------|---------|----',
      'storage      | replace 1,000 rows | 1.23x | <= 1.5x | yes',
      'network      | MB/s               | 0.50x | >= 0.9x | NO',
      'first-screen | floor page         | 2.00x | no goal | -',
      '1 of 2 goals met',
    ]);
  });
});
