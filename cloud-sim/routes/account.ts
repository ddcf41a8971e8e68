// The account's settings: the phone (checked, then bound with a code), the password (set, changed),
// the linked WeChat and Apple accounts, and the deletion of the account.
import { CloudCodes, fail, ok } from '../envelope';
import { badValue, exactBodyKeys, exactParams, isPhone, isText } from './body';
import { LoginCodes, STRONG_PASSWORD } from './login';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudCall, CloudRoute } from './types';

/** The body's "userId" must be the caller's. */
export function ownUser(call: CloudCall, userId: number) {
  // A call without a body gives undefined here and is refused. The comparison is strict, so the
  // text "17" does not pass for the user 17.
  const given = call.body?.userId;
  return given === userId ? null : fail(CloudCodes.badBody, `userId ${String(given)} is not the caller's`);
}

/** A new password must be strong and confirmed; then it is the account's. */
function setNewPassword(account: { password: string | null }, b: Record<string, unknown>) {
  // Both checks come before the assignment, so a refused password leaves the old one in place. The
  // text check must come first, because the pattern would turn other values into text before
  // testing them.
  if (!isText(b.password) || !STRONG_PASSWORD.test(b.password)) {
    return fail(LoginCodes.weakPassword, '密码必须为6-25位字母和数字的组合');
  }
  if (b.confirmPassword !== b.password) return fail(LoginCodes.badPassword, '两次输入的密码不一致');
  account.password = b.password;
  return ok(null);
}

/**
 * The handlers share one order: the names of the parameters and body keys, then the signed-in
 * account, then the values, and the change last. Each refusal returns at once, so a refused
 * request leaves the account's fields as they were. Keep new checks ahead of the first write.
 */
export const accountRoutes: CloudRoute[] = [
  {
    path: 'account/validateBindingPhone',
    method: 'GET',
    handle: (call) => {
      const refused = exactParams(call, ['phone']);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const phone = call.params.get('phone') ?? null;
      if (!isPhone(phone)) return fail(LoginCodes.badPhone, '手机号格式错误');
      // The lookup does not leave out the caller, so a number that finds the caller's own account
      // is refused as well.
      if (call.store.accountByPhone(phone)) return fail(LoginCodes.phoneHasAccount, '该手机号已注册');
      return ok(null);
    },
  },
  {
    path: 'account/bindPhone',
    method: 'POST',
    handle: (call) => {
      // The ?? chain yields the first refusal; the body keys are looked at only when the
      // parameters gave none.
      const refused = unexpectedParams(call) ?? exactBodyKeys(call, ['code', 'phone', 'userId']);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const b = call.body ?? {};
      const wrongUser = ownUser(call, who.account.userId);
      if (wrongUser) return wrongUser;
      if (!isPhone(b.phone)) return fail(LoginCodes.badPhone, '手机号格式错误');
      // Repeated from validateBindingPhone, because the two are separate requests and the number
      // may have gained an account in between.
      if (call.store.accountByPhone(b.phone)) return fail(LoginCodes.phoneHasAccount, '该手机号已注册');
      // The code is asked for last, so a wrong user, a malformed number or a number already in use
      // is refused without touching it. It is looked up for this very number and under the purpose
      // 'login'.
      if (!isText(b.code) || !call.store.sms.take(b.phone, 'login', b.code)) {
        return fail(LoginCodes.badCode, '验证码错误');
      }
      who.account.phone = b.phone;
      // The number as the cloud now holds it; the app shows this one, not what was typed.
      return ok({ phone: b.phone });
    },
  },
  {
    path: 'account/setPassword',
    method: 'POST',
    handle: (call) => {
      const refused =
        unexpectedParams(call) ?? exactBodyKeys(call, ['password', 'confirmPassword', 'userId']);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const b = call.body ?? {};
      const wrongUser = ownUser(call, who.account.userId);
      if (wrongUser) return wrongUser;
      // Works only while the account has no password; after that the change must go through
      // updatePassword, which demands the old one.
      if (who.account.password !== null) return fail(LoginCodes.badPassword, '已设置过密码');
      return setNewPassword(who.account, b);
    },
  },
  {
    path: 'account/updatePassword',
    method: 'POST',
    handle: (call) => {
      const refused =
        unexpectedParams(call) ??
        exactBodyKeys(call, ['oldPassword', 'password', 'confirmPassword', 'userId']);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const b = call.body ?? {};
      const wrongUser = ownUser(call, who.account.userId);
      if (wrongUser) return wrongUser;
      // The null test is needed on its own: with no password set, an oldPassword of null would
      // equal the stored null and pass the comparison.
      if (who.account.password === null || b.oldPassword !== who.account.password) {
        return fail(LoginCodes.badPassword, '原密码错误');
      }
      return setNewPassword(who.account, b);
    },
  },
  {
    path: 'account/bindThirdParty',
    method: 'POST',
    handle: (call) => {
      const keys = [
        'accessToken',
        'source',
        'thirdPartyAccount',
        'thirdPartyUnionId',
        'thirdPartyName',
        'thirdPartyUid',
        'type',
        'authorizationCode',
      ];
      // The keys are checked as a set before their values, so the tests below deal only with wrong
      // contents.
      const refused = unexpectedParams(call) ?? exactBodyKeys(call, keys);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const b = call.body ?? {};
      if (b.type !== 8 && b.type !== 11) return badValue('type', b.type, '8 or 11');
      if (b.source !== 6) return badValue('source', b.source, '6');
      if (!isText(b.accessToken) || b.accessToken === '') return fail(CloudCodes.badBody, '授权信息无效');
      // The same id must arrive twice, as thirdPartyUid and as thirdPartyAccount; the uid is the
      // one stored and searched for.
      if (!isText(b.thirdPartyUid) || b.thirdPartyUid === '' || b.thirdPartyAccount !== b.thirdPartyUid) {
        return fail(CloudCodes.badBody, '授权信息无效');
      }
      const holder = call.store.accountByLinked(b.type, b.thirdPartyUid);
      // Finding the caller as holder is no conflict: linking the same id again goes through and
      // refreshes its name and token.
      if (holder && holder.userId !== who.account.userId)
        return fail(LoginCodes.phoneBoundToOtherWechat, '该账号已绑定其他用户');
      // Dropping the old entry of this type first keeps at most one link per type. With links of
      // types 8 and 11, binding 8 again keeps the 11 and appends the new 8 after it.
      who.account.linked = [
        ...who.account.linked.filter((l) => l.type !== b.type),
        {
          type: b.type,
          uid: b.thirdPartyUid,
          unionId: isText(b.thirdPartyUnionId) ? b.thirdPartyUnionId : null,
          name: isText(b.thirdPartyName) ? b.thirdPartyName : null,
          token: b.accessToken,
        },
      ];
      return ok(null);
    },
  },
  {
    path: 'account/unbindThirdParty',
    method: 'POST',
    handle: (call) => {
      const refused = unexpectedParams(call) ?? exactBodyKeys(call, ['type']);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const type = call.body?.type;
      if (type !== 8 && type !== 11) return badValue('type', type, '8 or 11');
      // Unlinking a type that is not linked changes nothing and still answers success, so the call
      // can be repeated.
      who.account.linked = who.account.linked.filter((l) => l.type !== type);
      return ok(null);
    },
  },
  {
    // The app names the account in the query as well; it travels once, as the common "userId".
    path: 'account/delete',
    method: 'GET',
    handle: (call) => {
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      // The id is taken from the account that signedIn answered, so this handler reads no id from
      // the request itself.
      const { userId } = who.account;
      call.store.accounts.delete(userId);
      call.store.profiles.delete(userId);
      call.store.devices.delete(userId);
      return ok(null);
    },
  },
];
