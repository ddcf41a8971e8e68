/*
 * Runs the three column models behind the wheel pickers without drawing anything. Each case builds
 * a model from data and a preselection, may move wheels through select(), and reads back the
 * columns, the selected rows or the answer they give. The recurring question is what becomes of
 * rows that fall outside a column, either at the start or because another wheel moved. Dates are
 * built and read in local time, so the expected days do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  JRArrayPickerColumns,
  JRDatePickerColumns,
  JRLinkedPickerColumns,
  type JRPickerData,
} from './jr_picker_model';

/** The train start page's time target: minutes, "分", seconds (10 to 59 under minute 0), "秒". */
function timeData(): JRPickerData {
  // Row i stands for second from + i: with from = 10 there are 50 rows, "10" to "59", so row 35 is
  // "45".
  const seconds = (from: number) =>
    Array.from({ length: 60 - from }, (_, i) => ({ [String(from + i)]: ['秒'] }));
  // Each minute needs an object of its own, because only the first key of an entry is read; one
  // object with sixty keys would show as a single row.
  return Array.from({ length: 60 }, (_, m) => ({ [String(m)]: [{ 分: seconds(m === 0 ? 10 : 0) }] }));
}

/** The count target: "10" to "1000", each leading to one empty row. */
function countData(): JRPickerData {
  // The empty object has no key, so its label is '' and it has no children, which ends the chain
  // after the second column.
  return Array.from({ length: 100 }, (_, i) => ({ [String((i + 1) * 10)]: [{}] }));
}

const zh = { year: '年', month: '月', day: '日' };
const en = { year: '', month: '', day: '' };

describe('linked columns', () => {
  it('follows the selection down the levels', () => {
    const p = new JRLinkedPickerColumns(timeData(), [0, 0, 35, 0]);
    expect(p.columns().map((c) => c.length)).toEqual([60, 1, 50, 1]);
    expect(p.selectedLabels()).toEqual(['0', '分', '45', '秒']);
    p.select(0, 10);
    expect(p.columns().map((c) => c.length)).toEqual([60, 1, 60, 1]);
    // The row number is carried over, not the label: row 35 read "45" under minute 0 and reads
    // "35" under minute 10.
    expect(p.selectedLabels()).toEqual(['10', '分', '35', '秒']);
  });

  it('keeps a later column on screen when an earlier one shortens it', () => {
    const p = new JRLinkedPickerColumns(timeData(), [1, 0, 55, 0]);
    expect(p.selectedLabels()).toEqual(['1', '分', '55', '秒']);
    p.select(0, 0);
    // Minute 0 has only 50 rows of seconds, so row 55 is clamped to 49, which is second 59.
    expect(p.selecteds()).toEqual([0, 0, 49, 0]);
    expect(p.selectedLabels()).toEqual(['0', '分', '59', '秒']);
  });

  it.each([
    { wanted: [29], selecteds: [29, 0], labels: ['300', ''] },
    { wanted: [150], selecteds: [99, 0], labels: ['1000', ''] },
    { wanted: [-3], selecteds: [0, 0], labels: ['10', ''] },
    { wanted: [], selecteds: [0, 0], labels: ['10', ''] },
  ])('count rows with preselection $wanted', ({ wanted, selecteds, labels }) => {
    const p = new JRLinkedPickerColumns(countData(), wanted);
    expect(p.selecteds()).toEqual(selecteds);
    expect(p.selectedLabels()).toEqual(labels);
    expect(p.columns()[1]).toEqual(['']);
  });

  it('reads plain texts as one column, and mixed rows as far as each one goes', () => {
    expect(new JRLinkedPickerColumns(['a', 'b', 'c'], [2]).selectedLabels()).toEqual(['c']);
    const mixed = new JRLinkedPickerColumns(['plain', { more: ['x', 'y'] }], [1, 1]);
    expect(mixed.columns()).toEqual([
      ['plain', 'more'],
      ['x', 'y'],
    ]);
    // A plain text has no children, so the second column disappears and its selected row goes with
    // it.
    mixed.select(0, 0);
    expect(mixed.columns()).toEqual([['plain', 'more']]);
    expect(mixed.selecteds()).toEqual([0]);
  });
});

describe('array columns', () => {
  it('keeps columns independent and answers the values themselves', () => {
    const heights = Array.from({ length: 201 }, (_, i) => 50 + i);
    const p = new JRArrayPickerColumns([heights, ['cm']], [175 - 50, 0]);
    expect(p.selectedValues()).toEqual([175, 'cm']);
    // Row 300 lies past the 201 heights and is clamped to row 200, which is 50 + 200 = 250.
    p.select(0, 300);
    expect(p.selecteds()).toEqual([200, 0]);
    expect(p.selectedValues()).toEqual([250, 'cm']);
    expect(p.columns()[0]!.slice(0, 2)).toEqual(['50', '51']);
  });
});

describe('date columns', () => {
  // Months are counted from 1 here and turned into the zero-based months of Date.
  const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

  it('labels the wheels with the Chinese suffixes, or English months without them', () => {
    const max = d(2026, 3, 15);
    const zhCols = new JRDatePickerColumns(max, d(1940, 1, 1), d(1995, 1, 1), zh).columns();
    expect([zhCols[0]![0], zhCols[0]!.at(-1), zhCols[1]![0], zhCols[1]!.at(-1), zhCols[2]![0]]).toEqual([
      '1940年',
      '2026年',
      '1月',
      '12月',
      '1日',
    ]);
    const enCols = new JRDatePickerColumns(max, d(1940, 1, 1), d(1995, 1, 1), en).columns();
    expect(enCols[1]).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect([enCols[0]![0], enCols[2]![30]]).toEqual(['1940', '31']);
  });

  it('starts on the initial date and offers only days inside the range', () => {
    const p = new JRDatePickerColumns(d(2026, 3, 15, 10, 30), d(1940, 1, 1), d(2026, 3, 15, 10, 30), zh);
    // Rows count from the first entry of each wheel, so March is row 2 and the 15th is row 14.
    expect(p.selecteds()).toEqual([2026 - 1940, 2, 14]);
    expect(p.columns()[1]!.at(-1)).toBe('3月');
    expect(p.columns()[2]!.at(-1)).toBe('15日');
  });

  it.each([
    {
      name: 'a 31st moved to February of a leap year',
      start: d(2024, 1, 31),
      moves: [[1, 1]],
      want: '2024-02-29',
    },
    {
      name: 'a 29th moved to a common February',
      start: d(2024, 2, 29),
      moves: [[0, 2023 - 1940]],
      want: '2023-02-28',
    },
    {
      name: 'a day past the latest date',
      start: d(2025, 12, 31),
      moves: [[0, 2026 - 1940]],
      want: '2026-03-15',
    },
    { name: 'the year of the earliest date', start: d(1941, 1, 1), moves: [[0, 0]], want: '1940-06-20' },
  ])('$name', ({ start, moves, want }) => {
    // The range cuts into both end years. Moving 1 January 1941 to 1940 leaves June to December,
    // so the month becomes June; June then starts at the 20th, so the day becomes 20.
    const p = new JRDatePickerColumns(d(2026, 3, 15, 23, 59), d(1940, 6, 20), start, zh);
    for (const [c, i] of moves) p.select(c!, i!);
    const v = p.value();
    // toISOString() would convert to UTC and could name the neighbouring day, so the text is put
    // together from local parts.
    const text = `${v.getFullYear()}-${String(v.getMonth() + 1).padStart(2, '0')}-${String(v.getDate()).padStart(2, '0')}`;
    expect(text).toBe(want);
  });

  it('narrows its own range to 1900 to 2100 and keeps an initial date inside the range', () => {
    const p = new JRDatePickerColumns(d(2300, 1, 1), d(1800, 1, 1), d(1500, 5, 5), zh);
    expect(p.columns()[0]![0]).toBe('1900年');
    expect(p.columns()[0]!.at(-1)).toBe('2100年');
    expect(p.value().getFullYear()).toBe(1900);
  });
});
