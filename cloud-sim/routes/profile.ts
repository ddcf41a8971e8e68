// The account's profile.
import { ok } from '../envelope';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudRoute } from './types';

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
      const p = call.store.profiles.get(userId);
      return ok({
        userId,
        birthday: p?.birthday ?? null,
        nickname: p?.nickname ?? null,
        sex: p?.sex ?? null,
        headPortraitUrl: p?.headPortraitUrl ?? null,
        height: p?.height ?? null,
        userWeightInfo: p?.userWeightInfo ? { ...p.userWeightInfo } : null,
        roleId,
      });
    },
  },
];
