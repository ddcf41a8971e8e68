// A jump record as the cloud keeps it: the items of "record/list", the rows and totals of the trend
// page, and the record the result page shows.
import { looseInt, looseText } from '../../../common/base/jr_json_fields';

/** The sixteen keys, in the order `toMap` gives them. */
const KEYS = [
  'id',
  'userId',
  'duration',
  'endTime',
  'skippingCount',
  'heartRateArray',
  'kcal',
  'maximumContinuousNumber',
  'modeId',
  'startTime',
  'stumbleRopeNumber',
  'targetSecond',
  'targetSkippingCount',
  'averageHeartRate',
  'maxSkippingRate',
  'stumbleRopeData',
] as const;

export type JRTrendRecordFields = Partial<
  Omit<JRTrendRecordModel, 'toMap' | 'heartRateArray' | 'kcal'> & { heartRateArray: unknown[]; kcal: number }
>;

export class JRTrendRecordModel {
  /** The cloud's record id; 0 for a record built on the phone that the cloud has not numbered. */
  id?: number;
  userId?: number;
  /** Seconds. */
  duration?: number;
  /** Local date and time, "2021-03-05 07:30:00" (a record built on the phone adds a fraction). */
  endTime?: string;
  skippingCount?: number;
  heartRateArray: unknown[] = [];
  kcal = 0;
  maximumContinuousNumber?: number;
  /** 1 free, 2 count, 3 time. */
  modeId?: number;
  /** Local date and time, as `endTime`. */
  startTime?: string;
  stumbleRopeNumber?: number;
  targetSecond?: number;
  targetSkippingCount?: number;
  averageHeartRate?: number;
  maxSkippingRate?: number;
  /** JSON text of a list of {"skippingCount", "duration"}, one per trip of the rope. */
  stumbleRopeData?: string;

  constructor(fields: JRTrendRecordFields = {}) {
    Object.assign(this, fields);
    if (!Array.isArray(this.heartRateArray)) this.heartRateArray = [];
    this.heartRateArray = [...this.heartRateArray];
    if (typeof this.kcal !== 'number') this.kcal = 0;
  }

  /**
   * From one item of "record/list". A value of another type than its field's reads as absent; an
   * absent "heartRateArray" is an empty list and an absent "kcal" is 0.
   */
  static fromJson(map: Record<string, unknown>): JRTrendRecordModel {
    const hr = map.heartRateArray;
    return new JRTrendRecordModel({
      id: looseInt(map.id),
      userId: looseInt(map.userId),
      duration: looseInt(map.duration),
      endTime: looseText(map.endTime),
      skippingCount: looseInt(map.skippingCount),
      heartRateArray: Array.isArray(hr) ? [...(hr as unknown[])] : [],
      kcal: looseInt(map.kcal) ?? 0,
      maximumContinuousNumber: looseInt(map.maximumContinuousNumber),
      modeId: looseInt(map.modeId),
      startTime: looseText(map.startTime),
      stumbleRopeNumber: looseInt(map.stumbleRopeNumber),
      targetSecond: looseInt(map.targetSecond),
      targetSkippingCount: looseInt(map.targetSkippingCount),
      averageHeartRate: looseInt(map.averageHeartRate),
      maxSkippingRate: looseInt(map.maxSkippingRate),
      stumbleRopeData: looseText(map.stumbleRopeData),
    });
  }

  /** The sixteen fields in the cloud's key order; absent ones are null. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const key of KEYS) {
      const v = this[key];
      map[key] = Array.isArray(v) ? [...v] : (v ?? null);
    }
    return map;
  }

  /** A copy that shares no list with this record (what a model built from `toMap` would hold). */
  copy(): JRTrendRecordModel {
    return new JRTrendRecordModel({ ...this, heartRateArray: [...this.heartRateArray] });
  }
}
