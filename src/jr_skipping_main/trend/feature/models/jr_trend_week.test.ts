/*
 * Checks that week grouping, bar labels and the provider's week number agree on local calendar
 * days, and that date-time texts parse to local fields. Start times go through the weeks helper,
 * which builds records, divides them into periods and collects what each consumer shows for the
 * same input. Every grouping case runs under two time zones, so the zone has to be set before the
 * helper creates a date and is put back after each test. The parser cases stand apart and leave
 * the zone alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jrParseDateTimeText } from '../../../common/kits/jr_date_text';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { jrTrendBarLabel } from '../widgets/jr_trend_devide_model';
import { jrDevideRecord } from './jr_trend_period_groups';
import { JRTrendRecordModel } from './jr_trend_record_model';
import { jrWeekOffset } from './jr_trend_week';

/**
 * Offset 3 for weeks from Monday. 2021-03-01 is day 18687, and (18687 + 3) / 7 is exactly 2670;
 * the Sunday before gives 2669.
 */
const MONDAY_FIRST = jrWeekOffset(1);
const zone = process.env.TZ;

// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset has to be deleted instead.
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** Week groups, their bar labels and each record's day label, as the trend page shows them. */
function weeks(starts: string[]) {
  const records = starts.map(
    (startTime, i) => new JRTrendRecordModel({ id: i + 1, startTime, skippingCount: 1 }),
  );
  // Index 1 holds the weeks in both results, matching the 1 given to the label function; 0 there
  // asks for a day label.
  const { periodTotals, periodGroups } = jrDevideRecord(records, MONDAY_FIRST);
  return {
    sizes: periodGroups[1]!.map((g) => g.length),
    labels: periodTotals[1]!.map((t) => jrTrendBarLabel(t, 1, MONDAY_FIRST)),
    days: records.map((r) => jrTrendBarLabel(r, 0, MONDAY_FIRST)),
    provider: starts.map((t) =>
      JRTrendDataProvider.dateTimeToWeekNum(jrParseDateTimeText(t)!, { locale: 'zh-CN' }),
    ),
  };
}

// East and west of UTC, so that local midnight falls on either side of UTC midnight.
describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('weeks on local days in %s', (tz) => {
  it.each([
    {
      name: 'Monday morning is in the week that starts that Monday, as its day label says',
      starts: ['2021-03-01 07:30:00', '2021-02-28 12:00:00'],
      sizes: [1, 1],
      labels: ['3/1-3/7', '2/22-2/28'],
      days: ['3/1', '2/28'],
    },
    {
      name: 'Monday 00:30 and Sunday 23:30 fall in two weeks',
      starts: ['2021-03-01 00:30:00', '2021-02-28 23:30:00'],
      sizes: [1, 1],
      labels: ['3/1-3/7', '2/22-2/28'],
      days: ['3/1', '2/28'],
    },
    {
      name: 'Monday 00:30 to Sunday 23:30 of one week are one week',
      starts: ['2021-03-07 23:30:00', '2021-03-04 12:00:00', '2021-03-01 00:30:00'],
      sizes: [3],
      labels: ['3/1-3/7'],
      days: ['3/7', '3/4', '3/1'],
    },
    {
      // Clocks in Los Angeles go forward on 2021-03-14: that week is an hour short and still seven days.
      name: 'a week across a change of summer time',
      starts: ['2021-03-15 00:30:00', '2021-03-14 23:30:00', '2021-03-08 00:30:00'],
      sizes: [1, 2],
      labels: ['3/15-3/21', '3/8-3/14'],
      days: ['3/15', '3/14', '3/8'],
    },
  ])('$name', ({ starts, sizes, labels, days }) => {
    // Must come before the helper runs: Node applies the new zone to dates read from here on.
    process.env.TZ = tz;
    const shown = weeks(starts);
    expect(shown.sizes).toEqual(sizes);
    expect(shown.labels).toEqual(labels);
    expect(shown.days).toEqual(days);
    // The provider's week number is the grouping's: equal weeks have equal numbers, and only they.
    const runs = shown.provider.map((w, i) => (i === 0 || w !== shown.provider[i - 1] ? 1 : 0));
    // Counts the runs of equal week numbers. The summer time case gives 1, 1, 0, a sum of 2 for
    // its two groups.
    expect(runs.reduce((a: number, b) => a + b, 0)).toBe(sizes.length);
  });
});

describe('reading date-time texts', () => {
  // Months are zero-based and digits past the milliseconds are cut, not rounded. A day such as
  // February 30 must give null, where the Date constructor would roll it over into March.
  it.each<[string, number[] | null]>([
    ['2021-03-05 07:30:00', [2021, 2, 5, 7, 30, 0, 0]],
    ['2026-03-01 08:05:09.042', [2026, 2, 1, 8, 5, 9, 42]],
    ['2026-03-01 08:05:09.042317', [2026, 2, 1, 8, 5, 9, 42]],
    ['2021-03-05T07:30:00', [2021, 2, 5, 7, 30, 0, 0]],
    ['2021-02-30 07:30:00', null],
    ['2021-13-01 07:30:00', null],
    ['2021-03-05 24:00:00', null],
    ['2021-03-05', null],
    ['', null],
  ])('%s', (text, fields) => {
    // A null result passes through the && unchanged, so one assertion serves both valid and
    // refused texts.
    const d = jrParseDateTimeText(text);
    expect(
      d && [
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
      ],
    ).toEqual(fields);
  });
});
