// The account's profile: the query, the update of its six values and the weight source switch.
import { ok } from '../envelope';
import type { CloudProfile } from '../store_types';
import { ownUser } from './account';
import { badValue, exactBodyKeys, isText } from './body';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudRoute } from './types';

/**
 * A missing profile and a missing field both come out as null, so the answer has the same eight
 * keys whether or not anything is stored. roleId is passed in because it belongs to the account,
 * not the profile. The weight object is copied so that the answer does not share it with the
 * store.
 */
function profileData(userId: number, roleId: number, p: CloudProfile | undefined): Record<string, unknown> {
  return {
    userId,
    birthday: p?.birthday ?? null,
    nickname: p?.nickname ?? null,
    sex: p?.sex ?? null,
    headPortraitUrl: p?.headPortraitUrl ?? null,
    height: p?.height ?? null,
    userWeightInfo: p?.userWeightInfo ? { ...p.userWeightInfo } : null,
    roleId,
  };
}

/**
 * The base for a first write. Both writing routes spread it into a new object and store that one.
 */
function emptyProfile(userId: number): CloudProfile {
  return {
    userId,
    birthday: null,
    nickname: null,
    sex: null,
    headPortraitUrl: null,
    height: null,
    userWeightInfo: null,
  };
}

/**
 * Narrows to number and refuses numeric text such as "1.75". The finite test matters even for
 * JSON, where 1e999 decodes to Infinity.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const profileRoutes: CloudRoute[] = [
  {
    // The whole stored profile and the account's role id; a new account has every field empty.
    path: 'userProfile/queryBasic',
    method: 'GET',
    handle: (call) => {
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const { userId, roleId } = who.account;
      return ok(profileData(userId, roleId, call.store.profiles.get(userId)));
    },
  },
  {
    // All six values at once (height in metres, weight in kilograms); the answer is the stored profile.
    path: 'userProfile/insertOrUpdate',
    method: 'POST',
    handle: (call) => {
      const refused =
        unexpectedParams(call) ??
        exactBodyKeys(call, ['sex', 'birthday', 'nickname', 'height', 'weight', 'headPortraitUrl', 'userId']);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const b = call.body ?? {};
      const { userId, roleId } = who.account;
      const wrongUser = ownUser(call, userId);
      if (wrongUser) return wrongUser;
      // Each check from here on returns before the write, so a refused request leaves the stored
      // profile as it was.
      if (b.sex !== 0 && b.sex !== 1) return badValue('sex', b.sex, '0 or 1');
      if (!isText(b.birthday) || !/^\d{4}-\d{2}-\d{2}$/.test(b.birthday)) {
        return badValue('birthday', b.birthday, 'a year-month-day text');
      }
      // The trim only rules out a blank name. The length counts outer spaces and UTF-16 units, so
      // many an emoji takes two of the ten, and the name is stored as sent.
      if (!isText(b.nickname) || b.nickname.trim() === '' || b.nickname.length > 10) {
        return badValue('nickname', b.nickname, 'a name of 1 to 10 characters');
      }
      // Both bounds are accepted, here and for the weight. A height sent in centimetres, such as
      // 175, is refused.
      if (!finite(b.height) || b.height < 0.5 || b.height > 2.5)
        return badValue('height', b.height, 'metres');
      if (!finite(b.weight) || b.weight < 30 || b.weight > 180)
        return badValue('weight', b.weight, 'kilograms');
      if (!isText(b.headPortraitUrl)) return badValue('headPortraitUrl', b.headPortraitUrl, 'text');
      // The earlier profile is needed for the two switches, which this request does not carry.
      // With autoSyncSwitch stored as true and a new weight of 70, the result keeps true and holds
      // 70.
      const before = call.store.profiles.get(userId) ?? emptyProfile(userId);
      const profile: CloudProfile = {
        ...before,
        sex: b.sex,
        birthday: b.birthday,
        nickname: b.nickname,
        height: b.height,
        headPortraitUrl: b.headPortraitUrl,
        userWeightInfo: {
          autoSyncSwitch: before.userWeightInfo?.autoSyncSwitch ?? false,
          isHaveScale: before.userWeightInfo?.isHaveScale ?? false,
          weight: b.weight,
        },
      };
      call.store.profiles.set(userId, profile);
      return ok(profileData(userId, roleId, profile));
    },
  },
  {
    path: 'userProfile/updateUserWeightInfo',
    method: 'POST',
    // Changes the switch alone. An account without a profile gets one here, with a null weight and
    // its other fields empty.
    handle: (call) => {
      const refused = unexpectedParams(call) ?? exactBodyKeys(call, ['autoSyncSwitch']);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const on = call.body?.autoSyncSwitch;
      if (typeof on !== 'boolean') return badValue('autoSyncSwitch', on, 'a bool');
      const { userId } = who.account;
      const profile = call.store.profiles.get(userId) ?? emptyProfile(userId);
      const info = {
        weight: profile.userWeightInfo?.weight ?? null,
        isHaveScale: profile.userWeightInfo?.isHaveScale ?? false,
        autoSyncSwitch: on,
      };
      call.store.profiles.set(userId, { ...profile, userWeightInfo: info });
      // weightUpdateType is worked out for the answer only; the stored info does not hold it.
      return ok({ ...info, weightUpdateType: on ? 2 : 1 });
    },
  },
];
