// The user's profile: the cloud's answer, the member `userInfo` of the signed-in user and a row of "userInfo".
import { JRDBProtocol } from '../../../../jr_cache/jr_db_cache/jr_db_protocol';
import { looseInt, looseText } from '../../../common/base/jr_json_fields';

export interface JRUserWeightInfo {
  weight?: number;
  autoSyncSwitch?: boolean;
  isHaveScale?: boolean;
  [key: string]: unknown;
}

function real(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The weight record arrives as a map from the cloud and as JSON text from the table. */
function weightInfo(v: unknown): JRUserWeightInfo | undefined {
  let value = v;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as JRUserWeightInfo) }
    : undefined;
}

export class JRPersonalInfoModel extends JRDBProtocol {
  userId?: number;
  birthday?: string;
  nickname?: string;
  sex?: number;
  headPortraitUrl?: string;
  height?: number;
  userWeightInfo?: JRUserWeightInfo;

  static fromJson(map: Record<string, unknown> | null | undefined): JRPersonalInfoModel {
    const m = new JRPersonalInfoModel();
    if (!map) return m;
    m.userId = looseInt(map.userId);
    m.birthday = looseText(map.birthday);
    m.nickname = looseText(map.nickname);
    m.sex = looseInt(map.sex);
    m.headPortraitUrl = looseText(map.headPortraitUrl);
    m.height = real(map.height);
    m.userWeightInfo = weightInfo(map.userWeightInfo);
    return m;
  }

  toMap(): Record<string, unknown> {
    return {
      userId: this.userId ?? null,
      birthday: this.birthday ?? null,
      nickname: this.nickname ?? null,
      sex: this.sex ?? null,
      headPortraitUrl: this.headPortraitUrl ?? null,
      height: this.height ?? null,
      // An absent record is written as the JSON text null and reads back as absent.
      userWeightInfo: JSON.stringify(this.userWeightInfo ?? null),
    };
  }

  /** Age in whole years on the given day (today by default); 0 without a birthday. */
  birthdayToAge(now: Date = new Date()): number {
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(this.birthday ?? '');
    if (!match) return 0;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    let age = now.getFullYear() - year;
    const m = now.getMonth() + 1;
    if (m < month || (m === month && now.getDate() < day)) age -= 1;
    return age;
  }

  getTableName(): string {
    return 'userInfo';
  }

  getTableKeys(): Record<string, string> {
    return {
      userId: 'INTEGER',
      birthday: 'TEXT',
      nickname: 'TEXT',
      sex: 'INTEGER',
      headPortraitUrl: 'TEXT',
      height: 'DOUBLE',
      userWeightInfo: 'TEXT',
    };
  }

  getPrimaryKeys(): string[] | null {
    return ['userId'];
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
