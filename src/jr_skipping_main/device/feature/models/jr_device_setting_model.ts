// A rope's default targets and sound mode: a row of the table "device_default_setting".
import { JRDBProtocol } from '../../../../jr_cache/jr_db_cache/jr_db_protocol';
import { strictInt, strictText } from '../../../common/base/jr_json_fields';

const M = 'JRDeviceSettingModel';

export class JRDeviceSettingModel extends JRDBProtocol {
  mac?: string;
  userId?: number;
  /** Default target of time training, seconds. */
  targetSecond?: number;
  /** Default target of count training, jumps. */
  targetSkippingCount?: number;
  /** The rope's sound mode (index of JRBluetoothSkippingVoiceState). */
  volume?: number;

  static fromJson(map: Record<string, unknown>): JRDeviceSettingModel {
    const m = new JRDeviceSettingModel();
    m.mac = strictText(M, map, 'mac');
    m.userId = strictInt(M, map, 'userId');
    m.targetSecond = strictInt(M, map, 'targetSecond');
    m.targetSkippingCount = strictInt(M, map, 'targetSkippingCount');
    m.volume = strictInt(M, map, 'volume');
    return m;
  }

  toMap(): Record<string, unknown> {
    return {
      mac: this.mac ?? null,
      userId: this.userId ?? null,
      targetSecond: this.targetSecond ?? null,
      targetSkippingCount: this.targetSkippingCount ?? null,
      volume: this.volume ?? null,
    };
  }

  getTableName(): string {
    return 'device_default_setting';
  }

  getTableKeys(): Record<string, string> {
    return {
      userId: 'INTEGER',
      mac: 'TEXT',
      targetSecond: 'INTEGER',
      targetSkippingCount: 'INTEGER',
      volume: 'INTEGER',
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
