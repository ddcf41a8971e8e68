// The renaming of a bound rope.
import { CloudCodes, fail, ok } from '../envelope';
import { badValue, exactBodyKeys, isText } from './body';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudRoute } from './types';

export const deviceNicknameRoutes: CloudRoute[] = [
  {
    path: 'device/updateNickname',
    method: 'POST',
    // The rope is looked up only among the caller's own devices, so a MAC bound to another account
    // gets the same 4041 as an unknown one.
    handle: (call) => {
      const refused = unexpectedParams(call) ?? exactBodyKeys(call, ['mac', 'nickname', 'userId']);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const b = call.body ?? {};
      if (b.userId !== who.account.userId)
        return fail(CloudCodes.badBody, `userId ${String(b.userId)} is not the caller's`);
      // The trim only tests for blankness: a name is stored with its outer spaces, and they count
      // towards the 10. Length is in UTF-16 units, so '小绳' counts 2.
      if (!isText(b.nickname) || b.nickname.trim() === '' || b.nickname.length > 10) {
        return badValue('nickname', b.nickname, 'a name of 1 to 10 characters');
      }
      const rope = call.store.devices.get(who.account.userId)?.find((d) => d.mac === b.mac);
      if (!rope) return fail(4041, '设备不存在');
      rope.nickname = b.nickname;
      return ok(null);
    },
  },
];
