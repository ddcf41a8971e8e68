// A jump record as the rope reports it: a row of "origin_record", flag 0 until it is in the cloud.
import { JRDBProtocol } from '../../../../jr_cache/jr_db_cache/jr_db_protocol';
import { strictInt, strictText } from '../../../common/base/jr_json_fields';

const M = 'JRTrendOriginRecordModel';

export class JRTrendOriginRecordModel extends JRDBProtocol {
  id?: number;
  totalCount?: number;
  /** 1 free, 2 count, 3 time. */
  modeId?: number;
  /** Epoch seconds. */
  startTime?: number;
  /** Epoch seconds. */
  endTime?: number;
  mac?: string;
  skippingCount?: number;
  stumbleRopeNumber?: number;
  maximumContinuousNumber?: number;
  /** Jumps (count training) or seconds (time training). */
  targetValue?: number;
  /** 0 not yet uploaded, 1 uploaded, 2 deleted by the user after its upload (never sent again). */
  flag?: number;
  /**
   * The account the record was read for; it is uploaded into that account only. Rows stored before
   * the column existed have none: they belong to nobody and are never uploaded.
   */
  userId?: number;
  /** The live figures of a session recorded on the training page, kept so that a re-send carries them. */
  averageHeartRate?: number;
  maxSkippingRate?: number;
  /** JSON text of the trips of a live session. */
  stumbleRopeData?: string;

  constructor(fields: Partial<Omit<JRTrendOriginRecordModel, keyof JRDBProtocol | 'toMap'>> = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(map: Record<string, unknown>): JRTrendOriginRecordModel {
    return new JRTrendOriginRecordModel({
      id: strictInt(M, map, 'id'),
      totalCount: strictInt(M, map, 'totalCount'),
      modeId: strictInt(M, map, 'modeId'),
      startTime: strictInt(M, map, 'startTime'),
      endTime: strictInt(M, map, 'endTime'),
      // The column is declared INTEGER, so SQLite hands back a MAC that looks like a number as one.
      mac: typeof map.mac === 'number' ? String(map.mac) : strictText(M, map, 'mac'),
      skippingCount: strictInt(M, map, 'skippingCount'),
      stumbleRopeNumber: strictInt(M, map, 'stumbleRopeNumber'),
      maximumContinuousNumber: strictInt(M, map, 'maximumContinuousNumber'),
      targetValue: strictInt(M, map, 'targetValue'),
      flag: strictInt(M, map, 'flag'),
      userId: strictInt(M, map, 'userId'),
      averageHeartRate: strictInt(M, map, 'averageHeartRate'),
      maxSkippingRate: strictInt(M, map, 'maxSkippingRate'),
      stumbleRopeData: strictText(M, map, 'stumbleRopeData'),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      mac: this.mac ?? null,
      modeId: this.modeId ?? null,
      targetValue: this.targetValue ?? null,
      skippingCount: this.skippingCount ?? null,
      stumbleRopeNumber: this.stumbleRopeNumber ?? null,
      maximumContinuousNumber: this.maximumContinuousNumber ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
      totalCount: this.totalCount ?? null,
      flag: this.flag ?? null,
      userId: this.userId ?? null,
      averageHeartRate: this.averageHeartRate ?? null,
      maxSkippingRate: this.maxSkippingRate ?? null,
      stumbleRopeData: this.stumbleRopeData ?? null,
    };
  }

  getTableName(): string {
    return 'origin_record';
  }

  getTableKeys(): Record<string, string> {
    // Every column is declared INTEGER, the MAC too; SQLite keeps the MAC text as text.
    const keys: Record<string, string> = {};
    for (const k of [
      'id',
      'mac',
      'modeId',
      'targetValue',
      'skippingCount',
      'stumbleRopeNumber',
      'maximumContinuousNumber',
      'startTime',
      'endTime',
      'totalCount',
      'flag',
      // Added later; the table manager widens an older table by these columns.
      'userId',
      'averageHeartRate',
      'maxSkippingRate',
    ])
      keys[k] = 'INTEGER';
    keys.stumbleRopeData = 'TEXT';
    return keys;
  }

  getPrimaryKeys(): string[] | null {
    return null;
  }

  getAutoIncreaseKey(): string | null {
    return 'id';
  }

  dbMap(): Record<string, unknown> {
    return this.toMap();
  }

  duplicateRemovalMap(): Record<string, unknown> | null {
    return { startTime: this.startTime ?? null, mac: this.mac ?? null };
  }
}
