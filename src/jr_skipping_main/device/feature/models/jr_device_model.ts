// A rope bound to the account: the cloud's device entry and a row of the table "device".
import { JRDBProtocol } from '../../../../jr_cache/jr_db_cache/jr_db_protocol';
import { strictInt, strictText } from '../../../common/base/jr_json_fields';

const M = 'JRDeviceModel';

export class JRDeviceModel extends JRDBProtocol {
  mac?: string;
  userId?: number;
  bomImage?: string;
  myJumpRopeImage?: string;
  deviceDetailImage?: string;
  hardwareVersion?: string;
  nickname?: string;
  versionName?: string;
  /** Binding time on the phone, epoch seconds. */
  clientBindTime?: number;
  firstBindTime?: number;
  /** Load time of the newest record taken from this rope, epoch milliseconds. */
  dataLoadTime?: number;
  thumbnailImage?: string;
  heartRate?: number;
  voiceType?: number;

  /** Reads a cloud answer or a table row; a value of the wrong type throws JRJsonFieldError. */
  static fromJson(map: Record<string, unknown>): JRDeviceModel {
    const m = new JRDeviceModel();
    m.mac = strictText(M, map, 'mac');
    m.userId = strictInt(M, map, 'userId');
    m.bomImage = strictText(M, map, 'bomImage');
    m.myJumpRopeImage = strictText(M, map, 'myJumpRopeImage');
    m.deviceDetailImage = strictText(M, map, 'deviceDetailImage');
    m.hardwareVersion = strictText(M, map, 'hardwareVersion');
    m.nickname = strictText(M, map, 'nickname');
    m.versionName = strictText(M, map, 'versionName');
    m.clientBindTime = strictInt(M, map, 'clientBindTime');
    m.firstBindTime = strictInt(M, map, 'firstBindTime');
    m.dataLoadTime = strictInt(M, map, 'dataLoadTime');
    m.thumbnailImage = strictText(M, map, 'thumbnailImage');
    m.heartRate = strictInt(M, map, 'heartRate');
    m.voiceType = strictInt(M, map, 'voiceType');
    return m;
  }

  toMap(): Record<string, unknown> {
    return {
      mac: this.mac ?? null,
      userId: this.userId ?? null,
      bomImage: this.bomImage ?? null,
      myJumpRopeImage: this.myJumpRopeImage ?? null,
      deviceDetailImage: this.deviceDetailImage ?? null,
      hardwareVersion: this.hardwareVersion ?? null,
      nickname: this.nickname ?? null,
      versionName: this.versionName ?? null,
      clientBindTime: this.clientBindTime ?? null,
      firstBindTime: this.firstBindTime ?? null,
      dataLoadTime: this.dataLoadTime ?? null,
      thumbnailImage: this.thumbnailImage ?? null,
      heartRate: this.heartRate ?? null,
      voiceType: this.voiceType ?? null,
    };
  }

  getTableName(): string {
    return 'device';
  }

  getTableKeys(): Record<string, string> {
    return {
      userId: 'INTEGER',
      mac: 'TEXT',
      nickname: 'TEXT',
      versionName: 'TEXT',
      heartRate: 'INTEGER',
      voiceType: 'INTEGER',
      bomImage: 'TEXT',
      myJumpRopeImage: 'TEXT',
      deviceDetailImage: 'TEXT',
      thumbnailImage: 'TEXT',
      hardwareVersion: 'TEXT',
      clientBindTime: 'INTEGER',
      firstBindTime: 'INTEGER',
      dataLoadTime: 'INTEGER',
    };
  }

  getPrimaryKeys(): string[] | null {
    return ['userId', 'mac'];
  }

  getAutoIncreaseKey(): string | null {
    return null;
  }

  dbMap(): Record<string, unknown> {
    return this.toMap();
  }

  duplicateRemovalMap(): Record<string, unknown> | null {
    return null;
  }
}
