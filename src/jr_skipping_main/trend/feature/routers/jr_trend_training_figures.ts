// The figures of a live session from the rope's samples (trips, heart rates, calories, rates, the
// remaining share of the target) and the two records built when it ends.
import type { JRSkippingRealTimeDataModel } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_models';
import { JRTrendOriginRecordModel } from '../models/jr_trend_origin_record_model';
import { JRTrendRecordModel } from '../models/jr_trend_record_model';

/** The weight used for calories when the profile holds none, in kg. */
export const JRDefaultWeightKg = 60;

/**
 * The calorie factor by the highest rate shown so far (jumps a minute): up to 100 slow, up to 120
 * moderate, above that fast.
 */
export function jrMet(maxRate: number): number {
  if (maxRate <= 100) return 8.8;
  if (maxRate <= 120) return 11.8;
  return 12.3;
}

/** Whole kcal of a session of `duration` seconds. */
export function jrKcal(maxRate: number, weight: number, duration: number): number {
  const kcal = ((jrMet(maxRate) * weight * 3.5) / 200) * (duration / 60);
  return Number.isFinite(kcal) ? Math.trunc(kcal) : 0;
}

/** Jumps a minute, truncated; 0 without a sample or before the first second. */
export function jrRate(sample: JRSkippingRealTimeDataModel | null): number {
  const duration = sample?.duration ?? 0;
  if (!sample || duration <= 0) return 0;
  return Math.trunc((sample.skippingCount ?? 0) / (duration / 60));
}

/** A positive, finite weight from the profile, else the default. */
export function jrSessionWeight(weight: unknown): number {
  return typeof weight === 'number' && Number.isFinite(weight) && weight > 0 ? weight : JRDefaultWeightKg;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-01-01 08:00:00.000" in local time. */
export function jrRecordTimeText(t: Date): string {
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.000`
  );
}

export class JRTrainingFigures {
  _lastSample: JRSkippingRealTimeDataModel | null = null;
  _stumbleRecords: { skippingCount: number; duration: number }[] = [];
  _stumbleNumber = 0;
  _heartRates: number[] = [];
  _kcal = 0;
  _maxRate = 0;
  _progress = 0;
  _startTime: Date | null = null;
  _endTime: Date | null = null;

  constructor(
    readonly modeId: number,
    readonly modeValue: number,
    readonly weight: number,
  ) {}

  /** One live sample, in the order the figures depend on each other. */
  onSample(sample: JRSkippingRealTimeDataModel): void {
    const trips = sample.stumbleRopeNumber ?? 0;
    if (this._stumbleNumber < trips) {
      const prev = this._lastSample;
      if (prev)
        this._stumbleRecords.push({ skippingCount: prev.skippingCount ?? 0, duration: prev.duration ?? 0 });
      this._stumbleNumber = trips;
    }
    this._lastSample = sample;
    this._heartRates.push(sample.heartRate ?? 0);
    this._kcal = jrKcal(this._maxRate, this.weight, sample.duration ?? 0);
    // A zero target (free training passes its value through) leaves no share to show.
    this._progress = this.modeValue > 0 ? (sample.remainingCount ?? 0) / this.modeValue : 0;
  }

  /** The rate the view shows for the newest sample; it raises the highest rate. */
  showRate(): number {
    const rate = jrRate(this._lastSample);
    if (rate > this._maxRate) this._maxRate = rate;
    return rate;
  }

  get averageHeartRate(): number {
    if (this._heartRates.length === 0) return 0;
    return Math.trunc(this._heartRates.reduce((a, b) => a + b, 0) / this._heartRates.length);
  }

  /** The rope's "startTime" in epoch seconds. */
  setStartTime(epochSeconds: unknown): void {
    if (typeof epochSeconds === 'number' && Number.isFinite(epochSeconds))
      this._startTime = new Date(epochSeconds * 1000);
  }

  /** The two records; the start is the rope's, or the phone's clock less the duration without one. */
  finish(
    userId: number,
    mac: string,
    now: Date = new Date(),
  ): { record: JRTrendRecordModel; origin: JRTrendOriginRecordModel | null } {
    const last = this._lastSample!;
    const duration = last.duration ?? 0;
    const start = this._startTime ?? new Date(now.getTime() - duration * 1000);
    this._startTime = start;
    this._endTime = new Date(start.getTime() + duration * 1000);
    const stumbleRopeData = JSON.stringify(this._stumbleRecords);
    const record = new JRTrendRecordModel({
      id: 0,
      userId,
      duration,
      startTime: jrRecordTimeText(start),
      endTime: jrRecordTimeText(this._endTime),
      skippingCount: last.skippingCount ?? 0,
      heartRateArray: [],
      kcal: this._kcal,
      maximumContinuousNumber: last.maximumContinuousNumber ?? 0,
      modeId: last.modeId ?? this.modeId,
      stumbleRopeNumber: last.stumbleRopeNumber ?? 0,
      targetSecond: this.modeId === 3 ? this.modeValue : 0,
      targetSkippingCount: this.modeId === 2 ? this.modeValue : 0,
      maxSkippingRate: this._maxRate,
      averageHeartRate: this.averageHeartRate,
      stumbleRopeData,
    });
    const origin =
      mac === ''
        ? null
        : new JRTrendOriginRecordModel({
            modeId: this.modeId,
            targetValue: this.modeValue,
            mac,
            startTime: Math.trunc(start.getTime() / 1000),
            endTime: Math.trunc(this._endTime.getTime() / 1000),
            skippingCount: last.skippingCount ?? 0,
            maximumContinuousNumber: last.maximumContinuousNumber ?? 0,
            stumbleRopeNumber: last.stumbleRopeNumber ?? 0,
            flag: 0,
          });
    return { record, origin };
  }
}
