// The signed-in account as the cloud describes it and as the table "user" stores it. The WeChat and
// Apple access tokens are kept in the phone's secure store, never in the row.
import { JRDBProtocol } from '../../jr_cache/jr_db_cache/jr_db_protocol';
import { getSecureStore } from '../../platform/jr_secure_store';
import { JRPersonalInfoModel } from '../personal/feature/models/jr_personal_info_model';

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function int(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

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
    m.userId = int(map.userId);
    m.roleId = int(map.roleId);
    m.register = map.register === 1;
    m.hasPassword = map.hasPassword === 1;
    m.phone = text(map.phone);
    m.registerTime = int(map.registerTime);
    const info = map.userInfo;
    m.userInfo =
      info != null && typeof info === 'object' && !Array.isArray(info)
        ? JRPersonalInfoModel.fromJson(info as Record<string, unknown>)
        : undefined;
    m.wechatName = text(map.wechatName);
    m.wechatToken = text(map.wechatToken);
    m.wechatUid = text(map.wechatUid);
    m.appleName = text(map.appleName);
    m.appleToken = text(map.appleToken);
    m.appleUid = text(map.appleUid);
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
