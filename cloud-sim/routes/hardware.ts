// The firmware offer for a rope: the newest firmware the cloud publishes, compared by the app with the
// rope's own version.
import { CloudCodes, fail, ok } from '../envelope';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudRoute } from './types';

export const hardwareRoutes: CloudRoute[] = [
  {
    path: 'hardware/getDeviceHardware',
    method: 'GET',
    // The `mac` must be present but does not choose the offer: the answer comes from the store's
    // single firmware record. The versions are not compared here, only returned, and
    // `newestHardwareVersion` is `bluetoothVersion` again as text.
    handle: (call) => {
      const refused = unexpectedParams(call, ['mac', 'currentFirmwareVersion']);
      if (refused) return refused;
      const who = signedIn(call);
      if ('refused' in who) return who.refused;
      const mac = call.params.get('mac');
      if (!mac) return fail(CloudCodes.missingParameter, 'mac is missing');
      // The version may be left out and is then answered as null. One that is given must be digits
      // only: '105' passes, 'v105' is refused.
      const current = call.params.get('currentFirmwareVersion') ?? null;
      if (current !== null && !/^\d+$/.test(current)) {
        return fail(CloudCodes.badParameter, `currentFirmwareVersion is not a number: ${current}`);
      }
      const firmware = call.store.firmware;
      return ok({
        mac,
        bluetoothVersion: firmware.version,
        url: firmware.url,
        currentHardwareVersion: current,
        newestHardwareVersion: String(firmware.version),
        description: firmware.description,
        imageUrl: firmware.imageUrl,
        forceUpdate: firmware.forceUpdate,
        fileMd5: firmware.fileMd5,
      });
    },
  },
];
