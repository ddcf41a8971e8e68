// Login and sign-out paths: SMS codes, passwords, WeChat and Apple logins and the binding of a phone.
import { CloudCodes, fail, ok, type CloudEnvelope } from '../envelope';
import type { CloudAccount, CloudLinkedAccount, CloudStore } from '../store';
import { badValue, exactBodyKeys, exactParams, isPhone, isText, isTextOrNull } from './body';
import type { CloudCall, CloudRoute } from './types';

/** Result codes of the login paths. */
export const LoginCodes = {
  badPhone: 8001,
  badCode: 8002,
  badPassword: 8003,
  unknownPhone: 8004,
  weakPassword: 8005,
  noResetAllowed: 8006,
  noPhoneBound: 8011,
  phoneBoundToOtherWechat: 8015,
  phoneHasAccount: 8016,
} as const;

const APP_CHANNEL = 'appstoremintora';
const SOURCE = 6;
/**
 * Type 11 is treated apart from 8 in two places: its login body also carries `authorizationCode`,
 * and its phone validation names the uid instead of the union id.
 */
const THIRD_PARTY_TYPES = [8, 11];
/** Letters and digits mixed, 6 to 25 of them: the rule of every new password. */
export const STRONG_PASSWORD = /^(?!^\d+$|^[a-zA-Z]+$)[0-9a-zA-Z]{6,25}$/;

const DEVICE_KEYS = ['appChannel', 'phoneSystem', 'phoneType'] as const;
/**
 * The body key is `thirdPartUnionId`, while the query of login/validateThirdPartyPhone says
 * `thirdPartyUnionId`. Keys are matched exactly, so neither spelling can be changed to agree with
 * the other.
 */
const THIRD_PARTY_KEYS = [
  'accessToken',
  'source',
  'thirdPartUnionId',
  'thirdPartyName',
  'thirdPartyUid',
  'type',
  'skipVerifyPhone',
] as const;

/**
 * Answers null when the fields are good, so that handlers can chain it with `??` after the key
 * check. The right side runs only if the keys were accepted, and a key refusal wins over a value
 * refusal.
 */
function deviceFields(body: Record<string, unknown>): CloudEnvelope | null {
  if (body.appChannel !== APP_CHANNEL) return badValue('appChannel', body.appChannel, `"${APP_CHANNEL}"`);
  for (const k of ['phoneSystem', 'phoneType']) {
    if (!isTextOrNull(body[k])) return badValue(k, body[k], 'text or null');
  }
  return null;
}

/** The "data" of every successful login. */
function loginData(account: CloudAccount, register: boolean): Record<string, unknown> {
  // The password itself is not sent, only 1 or 0 for whether there is one. The values are read at
  // the time of the call, so changes to the account must come first.
  return {
    userId: account.userId,
    roleId: account.roleId,
    register,
    registerTime: account.registerTime,
    phone: account.phone,
    hasPassword: account.password === null ? 0 : 1,
    thirdPartyAccounts: account.linked.map((l) => ({
      thirdPartyName: l.name,
      thirdPartyToken: l.token,
      thirdPartyUid: l.uid,
      type: l.type,
    })),
  };
}

/**
 * A string is the checked phone and anything else is the refusal to return, so callers tell them
 * apart with typeof.
 */
function phoneParam(call: CloudCall): string | CloudEnvelope {
  const phone = call.params.get('phone') ?? null;
  if (!isPhone(phone)) return fail(LoginCodes.badPhone, '手机号格式错误');
  return phone;
}

/** The authorisation fields of a WeChat or Apple login body, checked; the linked account they name. */
function thirdParty(body: Record<string, unknown>): CloudLinkedAccount | CloudEnvelope {
  // Checks values only; the set of keys must have been checked before. Callers look for `uid` in
  // the result to tell a linked account from a refusal.
  const type = body.type;
  if (typeof type !== 'number' || !THIRD_PARTY_TYPES.includes(type)) return badValue('type', type, '8 or 11');
  if (body.source !== SOURCE) return badValue('source', body.source, String(SOURCE));
  if (typeof body.skipVerifyPhone !== 'boolean')
    return badValue('skipVerifyPhone', body.skipVerifyPhone, 'a bool');
  if (!isText(body.accessToken) || body.accessToken === '') return fail(CloudCodes.badBody, '授权信息无效');
  if (!isText(body.thirdPartyUid) || body.thirdPartyUid === '')
    return fail(CloudCodes.badBody, '授权信息无效');
  for (const k of ['thirdPartUnionId', 'thirdPartyName']) {
    if (!isTextOrNull(body[k])) return badValue(k, body[k], 'text or null');
  }
  // Checked only for type 11, the one type whose key list allows it. The code is not kept in the
  // linked account.
  if (type === 11 && !isTextOrNull(body.authorizationCode)) {
    return badValue('authorizationCode', body.authorizationCode, 'text or null');
  }
  return {
    type,
    uid: body.thirdPartyUid,
    unionId: (body.thirdPartUnionId as string | null) ?? null,
    name: (body.thirdPartyName as string | null) ?? null,
    token: body.accessToken,
  };
}

/**
 * Runs before the type is checked, so it must cope with a null body or a bad type. Both give the
 * list without `authorizationCode`; a bad type is refused later by `thirdParty`.
 */
function thirdPartyKeys(body: Record<string, unknown> | null, leading: readonly string[]): string[] {
  const keys = [...leading, ...DEVICE_KEYS, ...THIRD_PARTY_KEYS];
  if (body?.type === 11) keys.push('authorizationCode');
  return keys;
}

/**
 * Keeps at most one link per type. With links of types 8 and 11, linking a new type 8 drops the
 * old 8, keeps the 11 and adds the new one last. A repeated login thus also refreshes the stored
 * token and name.
 */
function link(account: CloudAccount, linked: CloudLinkedAccount): void {
  account.linked = [...account.linked.filter((l) => l.type !== linked.type), linked];
}

/**
 * Builds the handler for one kind of code. The purpose given here must be the one later passed to
 * `sms.take`: 'login' or 'forgetPassword'. Login codes go to unknown numbers too, because signing
 * in with one creates the account.
 */
function sendCode(purpose: string, needsAccount: boolean) {
  return (call: CloudCall): CloudEnvelope => {
    const refused = exactParams(call, ['phone']);
    if (refused) return refused;
    const phone = phoneParam(call);
    if (typeof phone !== 'string') return phone;
    if (needsAccount && !call.store.accountByPhone(phone))
      return fail(LoginCodes.unknownPhone, '该手机号未注册');
    call.store.sms.issue(phone, purpose);
    return ok(null);
  };
}

/**
 * Creates an account for an unknown phone, so call it only after the SMS code has been accepted.
 */
function signInByCode(store: CloudStore, phone: string): { account: CloudAccount; register: boolean } {
  const known = store.accountByPhone(phone);
  if (known) return { account: known, register: false };
  return { account: store.addAccount({ phone }), register: true };
}

export const loginRoutes: CloudRoute[] = [
  {
    // Signing out always succeeds: a user the cloud no longer knows can still leave.
    path: 'logout',
    method: 'POST',
    // The user comes from the common parameters, and the body must have no keys. No account is
    // looked up here, so an unknown id is not refused.
    handle: (call) => {
      const refused = exactBodyKeys(call, []);
      if (refused) return refused;
      call.store.signOut(call.common.userId);
      return ok(null);
    },
  },
  { path: 'login/sendSms', method: 'GET', handle: sendCode('login', false) },
  { path: 'login/sendForgetPasswordSms', method: 'GET', handle: sendCode('forgetPassword', true) },
  {
    path: 'login/backSms',
    method: 'POST',
    handle: (call) => {
      const body = call.body ?? {};
      const refused = exactBodyKeys(call, ['code', 'phone', ...DEVICE_KEYS]) ?? deviceFields(body);
      if (refused) return refused;
      if (!isPhone(body.phone)) return fail(LoginCodes.badPhone, '手机号格式错误');
      // The phone is checked first and the code is taken last, so a malformed request does not use
      // up a code. No account is created unless the code is accepted.
      if (!isText(body.code) || !call.store.sms.take(body.phone, 'login', body.code)) {
        return fail(LoginCodes.badCode, '验证码错误');
      }
      const { account, register } = signInByCode(call.store, body.phone);
      return ok(loginData(account, register));
    },
  },
  {
    path: 'login/passwordLogin',
    method: 'POST',
    handle: (call) => {
      const body = call.body ?? {};
      const refused = exactBodyKeys(call, ['password', 'phone', ...DEVICE_KEYS]) ?? deviceFields(body);
      if (refused) return refused;
      const account = isText(body.phone) ? call.store.accountByPhone(body.phone) : undefined;
      // An unknown phone, an account without a password and a wrong password get the same answer.
      // The null test matters: a body with a null password would otherwise equal the null of an
      // account that has none.
      if (!account || account.password === null || account.password !== body.password) {
        return fail(LoginCodes.badPassword, '账号或密码错误');
      }
      return ok(loginData(account, false));
    },
  },
  {
    path: 'login/queryPasswordSetting',
    method: 'GET',
    handle: (call) => {
      const refused = exactParams(call, ['phone']);
      if (refused) return refused;
      const phone = phoneParam(call);
      if (typeof phone !== 'string') return phone;
      const account = call.store.accountByPhone(phone);
      // An unknown phone answers 0, just like an account without a password, so 0 does not prove
      // that the account exists.
      return ok({ hasPassword: account?.password ? 1 : 0 });
    },
  },
  {
    path: 'login/backForgetPasswordSms',
    method: 'POST',
    handle: (call) => {
      const body = call.body ?? {};
      const refused = exactBodyKeys(call, ['code', 'phone']);
      if (refused) return refused;
      if (!isPhone(body.phone)) return fail(LoginCodes.badPhone, '手机号格式错误');
      if (!isText(body.code) || !call.store.sms.take(body.phone, 'forgetPassword', body.code)) {
        return fail(LoginCodes.badCode, '验证码错误');
      }
      // Records that this phone has passed its code. login/resetPassword requires the entry, so
      // the two calls must come in this order.
      call.store.passwordResets.add(body.phone);
      return ok(null);
    },
  },
  {
    path: 'login/resetPassword',
    method: 'POST',
    handle: (call) => {
      const body = call.body ?? {};
      const refused = exactBodyKeys(call, ['newPassword', 'phone', ...DEVICE_KEYS]) ?? deviceFields(body);
      if (refused) return refused;
      const phone = isText(body.phone) ? body.phone : '';
      const account = call.store.accountByPhone(phone);
      if (!account || !call.store.passwordResets.has(phone)) {
        return fail(LoginCodes.noResetAllowed, '请先验证手机号');
      }
      // This refusal leaves the permission in place, so the user can try another password without
      // a new code. 'abc123' passes; '123456' has no letter and 'abc12' is too short.
      if (!isText(body.newPassword) || !STRONG_PASSWORD.test(body.newPassword)) {
        return fail(LoginCodes.weakPassword, '密码必须为6-25位字母和数字的组合');
      }
      // The permission is good for one successful reset; another needs a new code.
      call.store.passwordResets.delete(phone);
      account.password = body.newPassword;
      return ok(loginData(account, false));
    },
  },
  {
    path: 'login/thirdPartyLogin',
    method: 'POST',
    handle: (call) => {
      const body = call.body ?? {};
      const refused = exactBodyKeys(call, thirdPartyKeys(call.body, [])) ?? deviceFields(body);
      if (refused) return refused;
      const linked = thirdParty(body);
      if (!('uid' in linked)) return linked;
      // Skipping the phone is possible only through login/backSmsThirdParty. Here the account must
      // already be linked, and no account is created.
      if (body.skipVerifyPhone !== false) return badValue('skipVerifyPhone', body.skipVerifyPhone, 'false');
      const account = call.store.accountByLinked(linked.type, linked.uid);
      if (!account) return fail(LoginCodes.noPhoneBound, '请绑定手机号');
      // Linking comes before the answer is built, so that `loginData` shows the token and name
      // just received.
      link(account, linked);
      return ok(loginData(account, false));
    },
  },
  {
    path: 'login/validateThirdPartyPhone',
    method: 'GET',
    handle: (call) => {
      // Read before the keys are checked because the type decides which id key is required. A
      // missing or unreadable type falls to the union id and is refused by one of the two checks
      // below.
      const type = Number(call.params.get('type'));
      const idKey = type === 11 ? 'thirdPartyUid' : 'thirdPartyUnionId';
      const refused = exactParams(call, ['phone', 'type', idKey]);
      if (refused) return refused;
      if (!THIRD_PARTY_TYPES.includes(type)) return fail(CloudCodes.badParameter, 'type is not 8 or 11');
      const phone = phoneParam(call);
      if (typeof phone !== 'string') return phone;
      // Null data means the phone has no account yet. Otherwise the account's links decide: one of
      // the same type, whatever its uid, gives 8015, and none of that type gives 8016.
      const account = call.store.accountByPhone(phone);
      if (!account) return ok(null);
      if (account.linked.some((l) => l.type === type)) {
        return fail(LoginCodes.phoneBoundToOtherWechat, '该手机号已绑定其他微信账号');
      }
      return fail(LoginCodes.phoneHasAccount, '该手机号已注册');
    },
  },
  {
    path: 'login/backSmsThirdParty',
    method: 'POST',
    handle: (call) => {
      const body = call.body ?? {};
      const refused = exactBodyKeys(call, thirdPartyKeys(call.body, ['code', 'phone'])) ?? deviceFields(body);
      if (refused) return refused;
      const linked = thirdParty(body);
      if (!('uid' in linked)) return linked;
      const known = call.store.accountByLinked(linked.type, linked.uid);
      // The keys `code` and `phone` must be in the body on this branch too, but their values are
      // not read.
      if (body.skipVerifyPhone === true) {
        // Without a phone: the WeChat or Apple account is an account of its own.
        if (known) return ok(loginData(known, false));
        const account = call.store.addAccount({ phone: '', linked: [linked] });
        return ok(loginData(account, true));
      }
      if (!isPhone(body.phone)) return fail(LoginCodes.badPhone, '手机号格式错误');
      // The purpose is 'login', so the code is one sent by login/sendSms.
      if (!isText(body.code) || !call.store.sms.take(body.phone, 'login', body.code)) {
        return fail(LoginCodes.badCode, '验证码错误');
      }
      const { account, register } = signInByCode(call.store, body.phone);
      // The account may be new or one the phone already had; in both cases the link is added after
      // the code was accepted.
      link(account, linked);
      return ok(loginData(account, register));
    },
  },
];
