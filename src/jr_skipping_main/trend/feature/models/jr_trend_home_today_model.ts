// Today's jumping figures of the signed-in user, as "record/todayRecord" answers them.
import { strictInt } from '../../../common/base/jr_json_fields';

const M = 'JRTrendHomeTodayModel';

function required(map: Record<string, unknown>, key: string): number {
  // A summary without a figure would show a made-up 0; the card keeps its last figures instead.
  const v = strictInt(M, map, key);
  if (v === undefined) throw new TypeError(`${M}.${key} is missing`);
  return v;
}

export class JRTrendHomeTodayModel {
  /** Seconds of jumping today. */
  duration: number;
  kcal: number;
  todaySkippingCount: number;
  /** Jumps of the user in all time. */
  userTotalSkippingCount: number;

  constructor(fields: {
    duration: number;
    kcal: number;
    todaySkippingCount: number;
    userTotalSkippingCount: number;
  }) {
    this.duration = fields.duration;
    this.kcal = fields.kcal;
    this.todaySkippingCount = fields.todaySkippingCount;
    this.userTotalSkippingCount = fields.userTotalSkippingCount;
  }

  static fromJson(map: Record<string, unknown>): JRTrendHomeTodayModel {
    return new JRTrendHomeTodayModel({
      duration: required(map, 'duration'),
      kcal: required(map, 'kcal'),
      todaySkippingCount: required(map, 'todaySkippingCount'),
      userTotalSkippingCount: required(map, 'userTotalSkippingCount'),
    });
  }

  toMap(): Record<string, number> {
    return {
      duration: this.duration,
      kcal: this.kcal,
      todaySkippingCount: this.todaySkippingCount,
      userTotalSkippingCount: this.userTotalSkippingCount,
    };
  }
}
