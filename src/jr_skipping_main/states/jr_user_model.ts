// The signed-in account as the cloud describes it and as the table "user" stores it. The WeChat and
// Apple access tokens are kept in the phone's secure store, never in the row.
import { JRDBProtocol } from '../../jr_cache/jr_db_cache/jr_db_protocol';
import { getSecureStore } from '../../platform/jr_secure_store';
import { JRPersonalInfoModel } from '../personal/feature/models/jr_personal_info_model';
import { looseInt, looseText } from '../common/base/jr_json_fields';

const TOKEN_PREFIX = 'jr.user.';

/** Secure-store entry of one token of one user. */
export function userTokenKey(userId: number | undefined, token: 'wechatToken' | 'appleToken'): string {
  return `${TOKEN_PREFIX}${userId ?? 0}.${token}`;
}

export class JRUserModel extends JRDBProtocol {
  userId?: number;
  roleId?: number;
  register = false;
  hasPassword = false;
  phone?: string;
  registerTime?: number;
  userInfo?: JRPersonalInfoModel;
  wechatName?: string;
  wechatToken?: string;
  wechatUid?: string;
  appleToken?: string;
  appleName?: string;
  appleUid?: string;

  static fromJson(map: Record<string, unknown> | null | undefined): JRUserModel {
    const m = new JRUserModel();
    if (!map) return m;
    m.userId = looseInt(map.userId);
    m.roleId = looseInt(map.roleId);
    m.register = map.register === 1;
    m.hasPassword = map.hasPassword === 1;
    m.phone = looseText(map.phone);
    m.registerTime = looseInt(map.registerTime);
    const info = map.userInfo;
    m.userInfo =
      info != null && typeof info === 'object' && !Array.isArray(info)
        ? JRPersonalInfoModel.fromJson(info as Record<string, unknown>)
        : undefined;
    m.wechatName = looseText(map.wechatName);
    m.wechatToken = looseText(map.wechatToken);
    m.wechatUid = looseText(map.wechatUid);
    m.appleName = looseText(map.appleName);
    m.appleToken = looseText(map.appleToken);
    m.appleUid = looseText(map.appleUid);
    return m;
  }

  toMap(): Record<string, unknown> {
    return {
      userId: this.userId ?? null,
      roleId: this.roleId ?? null,
      register: this.register,
      registerTime: this.registerTime ?? null,
      phone: this.phone ?? null,
      hasPassword: this.hasPassword,
      userInfo: this.userInfo ? this.userInfo.toMap() : {},
      wechatName: this.wechatName ?? null,
      wechatToken: this.wechatToken ?? null,
      wechatUid: this.wechatUid ?? null,
      appleName: this.appleName ?? null,
      appleToken: this.appleToken ?? null,
      appleUid: this.appleUid ?? null,
    };
  }

  getTableName(): string {
    return 'user';
  }

  getTableKeys(): Record<string, string> {
    return {
      userId: 'INTEGER',
      roleId: 'INTEGER',
      register: 'INTEGER',
      registerTime: 'INTEGER',
      phone: 'TEXT',
      hasPassword: 'INTEGER',
      wechatName: 'TEXT',
      wechatToken: 'TEXT',
      wechatUid: 'TEXT',
      appleName: 'TEXT',
      appleToken: 'TEXT',
      appleUid: 'TEXT',
    };
  }

  getPrimaryKeys(): string[] | null {
    return ['userId'];
  }

  getAutoIncreaseKey(): string | null {
    return null;
  }

  /** The row: no profile (it has its own table), truth values as 1/0, and never a token. */
  dbMap(): Record<string, unknown> {
    const { userInfo: _profile, ...row } = this.toMap();
    return {
      ...row,
      register: this.register ? 1 : 0,
      hasPassword: this.hasPassword ? 1 : 0,
      wechatToken: null,
      appleToken: null,
    };
  }

  duplicateRemovalMap(): Record<string, unknown> | null {
    return null;
  }

  /** Writes (or, when absent, removes) the two tokens of this user in the secure store. */
  async saveTokens(): Promise<void> {
    const store = getSecureStore();
    for (const key of ['wechatToken', 'appleToken'] as const) {
      const value = this[key];
      const entry = userTokenKey(this.userId, key);
      if (value) await store.set(entry, value);
      else await store.remove(entry);
    }
  }

  /** Takes the tokens from the secure store; a token still held in the old row column wins. */
  async loadTokens(): Promise<void> {
    const store = getSecureStore();
    this.wechatToken ??= (await store.get(userTokenKey(this.userId, 'wechatToken'))) ?? undefined;
    this.appleToken ??= (await store.get(userTokenKey(this.userId, 'appleToken'))) ?? undefined;
  }

  /** Removes every user's tokens (the rows of "user" are gone). */
  static async removeAllTokens(): Promise<void> {
    const store = getSecureStore();
    for (const key of await store.keys(TOKEN_PREFIX)) await store.remove(key);
  }
}
