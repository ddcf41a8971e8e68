// What the record link reads from the rope: live samples, stored sessions and their heart-rate samples.
import {
  pickWireFields,
  readWireFields,
  wireRow,
  type JRWireFields,
  type JRWireMap,
  type JRWireRow,
} from '../Common/jr_skipping_wire';

const realTimeKeys = {
  modeId: 'int',
  skippingCount: 'int',
  remainingCount: 'int',
  heartRate: 'int',
  duration: 'int',
  stumbleRopeNumber: 'int',
  maximumContinuousNumber: 'int',
} as const;

export type JRSkippingRealTimeDataFields = JRWireFields<typeof realTimeKeys>;

export class JRSkippingRealTimeDataModel implements JRSkippingRealTimeDataFields {
  modeId?: number;
  skippingCount?: number;
  remainingCount?: number;
  heartRate?: number;
  duration?: number;
  stumbleRopeNumber?: number;
  maximumContinuousNumber?: number;

  constructor(fields: JRSkippingRealTimeDataFields = {}) {
    Object.assign(this, pickWireFields(fields, realTimeKeys));
  }

  static fromJson(map: JRWireMap): JRSkippingRealTimeDataModel {
    return new JRSkippingRealTimeDataModel(readWireFields(map, realTimeKeys));
  }

  toMap(): JRWireRow<typeof realTimeKeys> {
    return wireRow(this, realTimeKeys);
  }
}

const recordKeys = {
  packageNumber: 'int',
  totalCount: 'int',
  modeId: 'int',
  startTime: 'int',
  endTime: 'int',
  mac: 'text',
  stumbleRopeNumber: 'int',
  skippingCount: 'int',
  maximumContinuousNumber: 'int',
  targetValue: 'int',
} as const;

export type JRSkippingRecordDataFields = JRWireFields<typeof recordKeys>;

export class JRSkippingRecordDataModel implements JRSkippingRecordDataFields {
  packageNumber?: number;
  totalCount?: number;
  modeId?: number;
  startTime?: number;
  endTime?: number;
  mac?: string;
  stumbleRopeNumber?: number;
  skippingCount?: number;
  maximumContinuousNumber?: number;
  targetValue?: number;

  constructor(fields: JRSkippingRecordDataFields = {}) {
    Object.assign(this, pickWireFields(fields, recordKeys));
  }

  static fromJson(map: JRWireMap): JRSkippingRecordDataModel {
    return new JRSkippingRecordDataModel(readWireFields(map, recordKeys));
  }

  toMap(): JRWireRow<typeof recordKeys> {
    return wireRow(this, recordKeys);
  }
}

const heartKeys = {
  packageNumber: 'int',
  totalCount: 'int',
  heartRate: 'int',
  startTime: 'int',
} as const;

export type JRSkippingRecordHeartDataFields = JRWireFields<typeof heartKeys>;

export class JRSkippingRecordHeartDataModel implements JRSkippingRecordHeartDataFields {
  packageNumber?: number;
  totalCount?: number;
  heartRate?: number;
  startTime?: number;

  constructor(fields: JRSkippingRecordHeartDataFields = {}) {
    Object.assign(this, pickWireFields(fields, heartKeys));
  }

  static fromJson(map: JRWireMap): JRSkippingRecordHeartDataModel {
    return new JRSkippingRecordHeartDataModel(readWireFields(map, heartKeys));
  }

  toMap(): JRWireRow<typeof heartKeys> {
    return wireRow(this, heartKeys);
  }
}
