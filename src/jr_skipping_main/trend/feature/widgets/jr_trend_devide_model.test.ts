import { describe, expect, it } from 'vitest';
import { JRTrendRecordModel } from '../models/jr_trend_record_model';
import { jrWeekOffset } from '../models/jr_trend_week';
import { jrTrendBarHeight, jrTrendBarLabel, jrTrendSnap, jrTrendYearLabel } from './jr_trend_devide_model';

describe('snapping the strip to the nearest bar', () => {
  // [offset, slot, groups, target offset, selected group]
  it.each([
    [50, 36, 10, 36, 1],
    [55, 36, 10, 72, 2],
    [54, 36, 10, 72, 2],
    [17.9, 36, 10, 0, 0],
    [77, 52, 10, 52, 1],
    [78, 52, 10, 104, 2],
    [103, 52, 10, 104, 2],
    // Past the last bar: the last one, within the strip.
    [400, 36, 3, 72, 2],
    [130, 52, 2, 52, 1],
    // Before the first (a bounce to the left): the first one; -10 leaves 26, which goes to the next slot.
    [-10, 36, 5, 0, 0],
    [-30, 36, 5, 0, 0],
    [Number.NaN, 36, 5, 0, 0],
    [Number.POSITIVE_INFINITY, 52, 5, 0, 0],
  ])('offset %d with slot %d over %d groups rests at %d on group %d', (x, slot, n, t, i) => {
    expect(jrTrendSnap(x, slot, n)).toEqual({ offset: t, index: i });
  });

  it('real arithmetic just short of a slot still selects that slot', () => {
    const snap = jrTrendSnap(36 * 3 - 1e-9, 36, 10);
    expect(snap.index).toBe(3);
    expect(snap.offset).toBeCloseTo(108, 6);
  });

  it('no groups: rest at 0 with nothing selected', () => {
    expect(jrTrendSnap(40, 36, 0)).toEqual({ offset: 0, index: -1 });
  });
});

describe('bars and their labels', () => {
  const total = (startTime: string) => new JRTrendRecordModel({ startTime, skippingCount: 10 });
  const monday = jrWeekOffset(1);

  it.each([
    ['2021-03-05 07:30:00', 0, '3/5'],
    ['2021-12-25 23:59:00', 0, '12/25'],
    ['2021-03-18 10:00:00', 2, '3月'],
    ['2021-03-03 12:00:00', 1, '3/1-3/7'],
    // Monday 07:30 at UTC+8 is still Sunday in UTC, but the week is the one its day label 3/1 is in.
    ['2021-03-01 07:30:00', 1, '3/1-3/7'],
    ['2021-03-01 07:30:00', 0, '3/1'],
    ['2020-12-31 12:00:00', 1, '12/28-1/3'],
  ])('%s in period %i reads %s', (start, period, label) => {
    expect(jrTrendBarLabel(total(start), period, monday)).toBe(label);
  });

  it('weeks starting on Sunday read Sunday to Saturday', () => {
    expect(jrTrendBarLabel(total('2021-03-03 12:00:00'), 1, jrWeekOffset(0))).toBe('2/28-3/6');
  });

  it('a bar is as high as its count against the largest, 160 at most; all 0 when the largest is 0', () => {
    expect([jrTrendBarHeight(50, 200), jrTrendBarHeight(200, 200), jrTrendBarHeight(undefined, 200)]).toEqual(
      [40, 160, 0],
    );
    expect(jrTrendBarHeight(0, 0)).toBe(0);
  });

  it('the year shows only for another year than this one', () => {
    const now = new Date(2021, 5, 1);
    expect(jrTrendYearLabel(total('2020-11-02 08:00:00'), now)).toBe('2020');
    expect(jrTrendYearLabel(total('2021-01-02 08:00:00'), now)).toBe('');
    expect(jrTrendYearLabel(undefined, now)).toBe('');
  });
});
