// The rope records every storage figure stores: the app's own model, as the record pipeline fills it.
import { JRTrendOriginRecordModel } from '../../src/jr_skipping_main/trend/feature/models/jr_trend_origin_record_model';

export const RECORDS = 1000;

export function records(count = RECORDS, from = 0): JRTrendOriginRecordModel[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    const startTime = 1_766_000_000 + i * 600;
    const skippingCount = 300 + i;
    return new JRTrendOriginRecordModel({
      mac: 'C0:FF:EE:00:00:01',
      modeId: 2,
      targetValue: 500,
      skippingCount,
      stumbleRopeNumber: 3,
      maximumContinuousNumber: 120,
      startTime,
      endTime: startTime + 300,
      totalCount: skippingCount,
      flag: 0,
    });
  });
}

/** The columns of "origin_record" but its row id, in the model's order. */
export function recordColumns(): string[] {
  return Object.keys(new JRTrendOriginRecordModel().getTableKeys()).filter((c) => c !== 'id');
}
