/*
 * Checks how jump records are split into day, week and month groups, how each group is totalled,
 * and how durations become text. Most cases build records with `rec`, pass them to
 * `jrDevideRecord` and read the answer by period position: 0 days, 1 weeks, 2 months. Input order
 * matters, because a record is compared only with the one before it; apart from the interrupted
 * day, the lists run newest first. The last block pins the record model's defaults, key order and
 * copying.
 */
import { describe, expect, it } from 'vitest';
import { JRTrendRecordModel } from './jr_trend_record_model';
import { jrDevideRecord, jrFormatDuration, jrRecordDurationText } from './jr_trend_period_groups';
import { jrFirstDayOfWeekIndex, jrWeekOffset } from './jr_trend_week';

const MONDAY_FIRST = jrWeekOffset(1);
const SUNDAY_FIRST = jrWeekOffset(0);

/**
 * One counter serves the whole file, so an id depends on which tests ran before. Expectations
 * therefore compare with `a.id` or `records[0]!.id`, not with a fixed number.
 */
let nextId = 1;
function rec(startTime: string, fields: Partial<JRTrendRecordModel> = {}): JRTrendRecordModel {
  // The end time swaps a closing :00 for :30, so 07:30:00 ends at 07:30:30. Grouping reads the
  // start time alone, so this need not agree with the 60 seconds of `duration`. `fields` is spread
  // last and overrides any default.
  return new JRTrendRecordModel({
    id: nextId++,
    startTime,
    endTime: startTime.replace(/:00$/, ':30'),
    skippingCount: 100,
    duration: 60,
    kcal: 10,
    ...fields,
  });
}

/** The sizes of each period's groups: [days, weeks, months]. */
function sizes(records: JRTrendRecordModel[], offset = MONDAY_FIRST): number[][] {
  return jrDevideRecord(records, offset).periodGroups.map((groups) => groups.map((g) => g.length));
}

describe('grouping records into days, weeks and months', () => {
  it.each([
    {
      name: 'one record makes one group in each period',
      records: ['2021-03-05 07:30:00'],
      monday: [[1], [1], [1]],
    },
    {
      name: 'two on March 1st, then February 28th',
      records: ['2021-03-01 20:00:00', '2021-03-01 09:00:00', '2021-02-28 10:00:00'],
      // 2021-02-28 is a Sunday: with Monday first it closes the week before.
      monday: [
        [2, 1],
        [2, 1],
        [2, 1],
      ],
      sunday: [[2, 1], [3], [2, 1]],
    },
    {
      name: 'a day interrupted by another day forms two groups of that day',
      records: ['2021-03-05 20:00:00', '2021-03-04 12:00:00', '2021-03-05 08:00:00'],
      monday: [[1, 1, 1], [3], [3]],
    },
    {
      name: 'Saturday and the Sunday after it',
      records: ['2021-03-07 12:00:00', '2021-03-06 12:00:00'],
      monday: [[1, 1], [2], [2]],
      sunday: [[1, 1], [1, 1], [2]],
    },
    {
      name: 'Sunday and the Monday after it',
      records: ['2021-03-08 12:00:00', '2021-03-07 12:00:00'],
      monday: [[1, 1], [1, 1], [2]],
      sunday: [[1, 1], [2], [2]],
    },
    {
      // Weeks count local days: 05:00 on a Monday is that Monday's week, though still Sunday in UTC.
      name: 'early Monday morning belongs to the week of that Monday',
      records: ['2021-03-08 09:00:00', '2021-03-08 05:00:00', '2021-03-07 12:00:00'],
      monday: [
        [2, 1],
        [2, 1],
        [3],
      ],
    },
    {
      name: 'the last record opening a new month forms its own group',
      records: ['2021-04-01 12:00:00', '2021-03-31 12:00:00'],
      monday: [[1, 1], [2], [1, 1]],
    },
    {
      name: 'the same month of another year is another month',
      records: ['2021-03-05 12:00:00', '2020-03-05 12:00:00'],
      monday: [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
    },
  ])('$name', ({ records, monday, sunday }) => {
    const list = records.map((t) => rec(t));
    expect(sizes(list, MONDAY_FIRST)).toEqual(monday);
    // The second run gets the same record objects, so their day and month keys come from the cache
    // in `keysOf`. The week number is not cached and must be worked out again, or the first offset
    // would leak into this result.
    if (sunday) expect(sizes(list, SUNDAY_FIRST)).toEqual(sunday);
  });

  it('totals add count, duration and kcal, take the last end time, and keep the first record otherwise', () => {
    // The letters 'A' and 'B' are no dates, which is fine because `endTime` is only carried along;
    // they show which record a total took it from.
    const a = rec('2021-03-02 08:00:00', {
      skippingCount: 1000,
      duration: 600,
      kcal: 100,
      modeId: 2,
      endTime: 'A',
    });
    const b = rec('2021-03-01 09:00:00', {
      skippingCount: 400,
      duration: 300,
      kcal: 50,
      modeId: 3,
      endTime: 'B',
    });
    const { periodTotals, periodGroups } = jrDevideRecord([a, b], MONDAY_FIRST);
    const month = periodTotals[2]![0]!;
    // `addTo` overwrites the end time with each added record, so the last in the list wins: 'B',
    // although b is the earlier day.
    expect([month.skippingCount, month.duration, month.kcal, month.endTime]).toEqual([1400, 900, 150, 'B']);
    expect([month.id, month.modeId, month.startTime]).toEqual([a.id, 2, a.startTime]);
    expect(jrFormatDuration(month.duration!)).toBe('00:15:00');
    // March 1st 2021 is a Monday and the 2nd a Tuesday, so with Monday first both fall in one
    // week: 1000 + 400.
    expect(periodTotals[1]![0]!.skippingCount).toBe(1400);
    // Two days: each day's total is its record, and the records themselves are left as they were.
    expect(periodTotals[0]!.map((t) => t.skippingCount)).toEqual([1000, 400]);
    expect([a.skippingCount, a.endTime]).toEqual([1000, 'A']);
    expect(periodGroups[2]![0]).toEqual([a, b]);
    // A total is a copy: summing into it changed neither record.
    expect(periodTotals[0]![0]).not.toBe(a);
  });

  it('a record without kcal counts 0, one without a count or duration adds nothing, one without a start time is left out', () => {
    const records = [
      rec('2021-03-05 09:00:00', { skippingCount: 10, duration: 5 }),
      JRTrendRecordModel.fromJson({ id: 9, startTime: '2021-03-05 08:00:00', skippingCount: 7 }),
      JRTrendRecordModel.fromJson({ id: 10, skippingCount: 1000 }),
    ];
    const { periodTotals, periodGroups } = jrDevideRecord(records, MONDAY_FIRST);
    const day = periodTotals[0]![0]!;
    // 10 + 7 jumps, 5 + 0 seconds, and 10 kcal from the default of `rec` plus 0. That 0 is set by
    // the record model; `addTo` has no fallback for kcal. The record with 1000 jumps has no start
    // time and must not show up here.
    expect([day.skippingCount, day.duration, day.kcal]).toEqual([17, 5, 10]);
    expect(periodGroups[0]![0]!.map((r) => r.id)).toEqual([records[0]!.id, 9]);
  });

  it('no records give no periods at all', () => {
    // The outer lists themselves are empty, not three empty periods, so `periodTotals[0]` is
    // undefined for a caller.
    expect(jrDevideRecord([], MONDAY_FIRST)).toEqual({ periodTotals: [], periodGroups: [] });
  });

  it('week offsets: Monday first 3, Sunday first 4; the locale decides the first day', () => {
    // The numbers fit days counted from 1970-01-01, a Thursday: Monday the 5th is day 4 and 4 + 3
    // = 7, Sunday the 4th is day 3 and 3 + 4 = 7.
    expect([jrWeekOffset(1), jrWeekOffset(0), jrWeekOffset(6)]).toEqual([3, 4, 5]);
    expect(jrFirstDayOfWeekIndex('zh-CN')).toBe(1);
    // An underscore in the locale is accepted as well as a hyphen; text that is no locale falls
    // back to Monday.
    expect(jrFirstDayOfWeekIndex('en_US')).toBe(0);
    expect(jrFirstDayOfWeekIndex('not a locale!')).toBe(1);
  });
});

describe('duration texts', () => {
  // 3725 is 3600 + 2 × 60 + 5. Hours are not carried into days, so 360000 stays 100 hours.
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [360000, '100:00:00'],
    [59, '00:00:59'],
  ])('total of %i seconds reads %s', (s, text) => {
    expect(jrFormatDuration(s)).toBe(text);
  });

  // 60 is the first value with a minutes part, and its seconds part stays even when it is 0.
  it.each([
    [75, '1‘15’‘'],
    [45, '45’‘'],
    [60, '1‘0’‘'],
    [0, '0’‘'],
  ])('a row of %i seconds reads %s', (s, text) => {
    expect(jrRecordDurationText(s)).toBe(text);
  });
});

describe('the record model', () => {
  it('reads the list item; an absent kcal is 0 and an absent heart-rate list is empty; toMap keeps the key order', () => {
    const r = JRTrendRecordModel.fromJson({ id: 5, startTime: '2021-03-05 07:30:00', duration: '60' });
    // `duration` was sent as the text '60'; a value of another type reads as absent and is not
    // converted.
    expect([r.kcal, r.heartRateArray, r.duration]).toEqual([0, [], undefined]);
    expect(Object.keys(r.toMap()).join()).toBe(
      'id,userId,duration,endTime,skippingCount,heartRateArray,kcal,maximumContinuousNumber,modeId,' +
        'startTime,stumbleRopeNumber,targetSecond,targetSkippingCount,averageHeartRate,maxSkippingRate,stumbleRopeData',
    );
  });

  it('a copy shares no list with its record', () => {
    const r = JRTrendRecordModel.fromJson({ id: 1, heartRateArray: [90, 100] });
    const c = r.copy();
    c.heartRateArray.push(120);
    expect(r.heartRateArray).toEqual([90, 100]);
  });
});
