// The account's ropes.
import { ok } from '../envelope';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudRoute } from './types';

export const deviceRoutes: CloudRoute[] = [
  {
    path: 'device/userDevices',
    method: 'GET',
    handle: (call) => {
      const refused = unexpectedParams(call);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const devices = call.store.devices.get(who.account.userId) ?? [];
      return ok({ boundDevice: devices.length > 0, devices: devices.map((d) => ({ ...d })) });
    },
  },
];
