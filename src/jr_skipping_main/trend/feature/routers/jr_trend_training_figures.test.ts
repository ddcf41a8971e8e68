// The session figures and the records built from them.
import { describe, expect, it } from 'vitest';
import { JRSkippingRealTimeDataModel } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_models';
import {
  JRTrainingFigures,
  jrKcal,
  jrMet,
  jrRecordTimeText,
  jrSessionWeight,
} from './jr_trend_training_figures';

/**
 * Feeds hand-made rope samples to the session figures and checks the running values and the two
 * records built at the end. The helper fills in a counted session (mode 2) with nothing remaining
 * and no trips, so each test names just the fields it cares about. Order matters throughout: a
 * sample is taken in first, and showRate must follow it to raise the highest rate that the next
 * sample's calories and the final record use.
 */
const sample = (f: Partial<JRSkippingRealTimeDataModel>) =>
  new JRSkippingRealTimeDataModel({ modeId: 2, remainingCount: 0, stumbleRopeNumber: 0, ...f });

describe('session figures', () => {
  it('records one trip entry per rise of the stumble count, with the figures of the sample before', () => {
    const f = new JRTrainingFigures(2, 100, 60);
    // The count rises at the third and fifth samples, so the entries come from the second (20
    // jumps, 2 s) and the fourth (40 jumps, 4 s). The jump from 1 to 3 still gives one entry, not
    // two.
    [0, 0, 1, 1, 3].forEach((trips, i) =>
      f.onSample(sample({ stumbleRopeNumber: trips, skippingCount: (i + 1) * 10, duration: i + 1 })),
    );
    expect(f._stumbleRecords).toEqual([
      { skippingCount: 20, duration: 2 },
      { skippingCount: 40, duration: 4 },
    ]);
    // A rise on the very first sample gives none.
    const g = new JRTrainingFigures(2, 100, 60);
    // The count goes from 0 to 2, but there is no earlier sample to take figures from.
    g.onSample(sample({ stumbleRopeNumber: 2, skippingCount: 5, duration: 1 }));
    expect(g._stumbleRecords).toEqual([]);
  });

  it('counts calories in whole kcal from the highest rate before the sample', () => {
    // 8.8 * 60 * 3.5 / 200 is 9.24 a minute; over 1.5 minutes that is 13.86, cut to 13.
    expect(jrKcal(100, 60, 90)).toBe(13);
    // The limits belong to the lower band: 100 is still slow and 120 still moderate.
    expect([100, 101, 120, 121].map(jrMet)).toEqual([8.8, 11.8, 11.8, 12.3]);
    const f = new JRTrainingFigures(3, 90, 60);
    f.onSample(sample({ modeId: 3, skippingCount: 150, duration: 60, remainingCount: 30 }));
    // The rate shown for this sample (150) takes effect from the next one.
    expect(f._kcal).toBe(jrKcal(0, 60, 60));
    expect(f.showRate()).toBe(150);
    f.onSample(sample({ modeId: 3, skippingCount: 225, duration: 90, remainingCount: 0 }));
    // The highest rate is now 150, hence the factor 12.3: 12.915 a minute for 1.5 minutes is
    // 19.37, cut to 19.
    expect(f._kcal).toBe(Math.trunc(((12.3 * 60 * 3.5) / 200) * 1.5));
  });

  it('never divides by zero: a zero duration shows rate 0, a zero target gives no share', () => {
    const f = new JRTrainingFigures(1, 0, 60);
    f.onSample(sample({ modeId: 1, skippingCount: 3, duration: 0 }));
    expect([f.showRate(), f._maxRate, f._progress, f._kcal]).toEqual([0, 0, 0, 0]);
    const g = new JRTrainingFigures(2, 100, 60);
    g.onSample(sample({ skippingCount: 40, duration: 20, remainingCount: 60 }));
    // The share is what remains, 60 of 100, not the 40 already done.
    expect(g._progress).toBe(0.6);
  });

  it('uses 60 kg without a usable weight', () => {
    // Text is rejected rather than parsed, and zero and negative numbers fall back as well.
    expect([undefined, null, 0, -5, Number.NaN, 'x', 72.5].map(jrSessionWeight)).toEqual([
      60, 60, 60, 60, 60, 60, 72.5,
    ]);
  });

  it('averages heart rates over every sample, counting missing ones as 0', () => {
    const f = new JRTrainingFigures(2, 100, 60);
    for (const heartRate of [undefined, 150, 151])
      f.onSample(sample({ heartRate, skippingCount: 1, duration: 1 }));
    expect(f._heartRates).toEqual([0, 150, 151]);
    // 301 over three samples is 100.33, cut to 100.
    expect(f.averageHeartRate).toBe(100);
  });

  it('builds the result record and the record to upload from the rope start time', () => {
    const f = new JRTrainingFigures(2, 100, 60);
    f.onSample(sample({ skippingCount: 60, duration: 30, remainingCount: 40, maximumContinuousNumber: 60 }));
    // Without this call the highest rate would stay 0. Here 60 jumps in 30 s make 120 a minute,
    // and 100 in 50 s give 120 again.
    f.showRate();
    f.onSample(
      sample({
        skippingCount: 100,
        duration: 50,
        remainingCount: 0,
        stumbleRopeNumber: 1,
        maximumContinuousNumber: 60,
      }),
    );
    f.showRate();
    // 2024-01-01 08:00:00 in Shanghai.
    f.setStartTime(1704067200);
    const { record, origin } = f.finish(7, 'C8:47:8C:00:17:01');
    // The texts are in local time, so these expectations hold only when the tests run in
    // Shanghai's time zone.
    expect(record.toMap()).toMatchObject({
      id: 0,
      userId: 7,
      duration: 50,
      startTime: '2024-01-01 08:00:00.000',
      endTime: '2024-01-01 08:00:50.000',
      skippingCount: 100,
      heartRateArray: [],
      modeId: 2,
      targetSecond: 0,
      targetSkippingCount: 100,
      maxSkippingRate: 120,
      stumbleRopeData: '[{"skippingCount":60,"duration":30}]',
    });
    // The upload record carries epoch seconds, which don't depend on the zone: the start plus 50
    // s.
    expect(origin).toMatchObject({
      mac: 'C8:47:8C:00:17:01',
      startTime: 1704067200,
      endTime: 1704067250,
      targetValue: 100,
      flag: 0,
    });
    // Months count from 0 in Date, so 0 must come out as 01, and single digits are padded.
    expect(jrRecordTimeText(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05.000');
  });

  it('a session without a rope MAC has a result record and nothing to upload', () => {
    const f = new JRTrainingFigures(1, 1, 60);
    f.onSample(sample({ modeId: 1, skippingCount: 5, duration: 3 }));
    expect(f.finish(0, '').origin).toBeNull();
  });
});
