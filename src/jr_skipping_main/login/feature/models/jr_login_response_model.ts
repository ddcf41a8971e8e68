// The payload ("data") of every successful login answer, and the WeChat or Apple accounts linked to it.
import { looseInt, looseText } from '../../../common/base/jr_json_fields';
import { jrIsMap } from '../../../../platform/jr_json_map';

export class JRLoginThirdModel {
  thirdPartyName?: string;
  thirdPartyToken?: string;
  thirdPartyUid?: string;
  /** 8 WeChat, 11 Apple. */
  type?: number;

  static fromJson(map: Record<string, unknown>): JRLoginThirdModel {
    const m = new JRLoginThirdModel();
    m.thirdPartyName = looseText(map.thirdPartyName);
    m.thirdPartyToken = looseText(map.thirdPartyToken);
    m.thirdPartyUid = looseText(map.thirdPartyUid);
    m.type = looseInt(map.type);
    return m;
  }

  /**
   * An unset field is written as null, so the map has the same four keys whatever the cloud sent.
   */
  toMap(): Record<string, unknown> {
    return {
      thirdPartyName: this.thirdPartyName ?? null,
      thirdPartyToken: this.thirdPartyToken ?? null,
      thirdPartyUid: this.thirdPartyUid ?? null,
      type: this.type ?? null,
    };
  }
}

export class JRLoginResponseModel {
  userId?: number;
  roleId?: number;
  /** True when this login created the account. */
  register = false;
  registerTime?: number;
  phone?: string;
  hasPassword = true;
  thirdPartyAccounts: JRLoginThirdModel[] = [];

  /**
   * Takes unknown because callers hand over json?.data, which may be undefined. A value that is
   * not a map gives the defaults: no userId, register false, hasPassword true and an empty account
   * list.
   */
  static fromJson(value: unknown): JRLoginResponseModel {
    const m = new JRLoginResponseModel();
    if (!jrIsMap(value)) return m;
    m.userId = looseInt(value.userId);
    m.roleId = looseInt(value.roleId);
    // Only the boolean true counts, so 1 or "true" gives false. jrAfterLogin picks the first-time
    // form or the tab bar by this flag.
    m.register = value.register === true;
    m.registerTime = looseInt(value.registerTime);
    m.phone = looseText(value.phone);
    // Only the number 0 means "no password"; anything else, absence included, counts as one.
    m.hasPassword = value.hasPassword !== 0;
    const accounts = value.thirdPartyAccounts;
    // Entries that are not maps are dropped first, because the account's fromJson reads properties
    // without a check and would throw on null. For example, [null, { type: 8 }] gives one account.
    m.thirdPartyAccounts = Array.isArray(accounts)
      ? accounts.filter(jrIsMap).map((a) => JRLoginThirdModel.fromJson(a))
      : [];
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
      thirdPartyAccounts: this.thirdPartyAccounts.map((a) => a.toMap()),
    };
  }
}
