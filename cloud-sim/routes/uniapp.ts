// The mini-program version announcement.
import { fail, ok } from '../envelope';
import { unexpectedParams } from './signed_in';
import type { CloudRoute } from './types';

/** Nothing has been published yet. */
export const NO_UNIAPP_VERSION = 4040;

export const uniappRoutes: CloudRoute[] = [
  {
    // Asked at every start, signed in or not.
    path: 'app/uniApp/lastVersion',
    method: 'GET',
    handle: (call) => {
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const version = call.store.uniAppVersion;
      if (!version) return fail(NO_UNIAPP_VERSION, '暂无小程序版本');
      return ok({ ...version });
    },
  },
];
