// The firmware version a rope took while the cloud could not be told: kept per account and rope, and
// posted when that rope next connects, so the cloud's rope list stops offering the firmware it has.
// It lives in the preferences rather than in the rope's table row, which each refresh of the rope list
// from the cloud writes over.
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRDeviceDataProdvider } from './jr_device_data_prodvider';
import { jrReport } from '../../../../platform/jr_console';

function key(userId: number, mac: string): string {
  return `jrUnpostedFirmwareVersion:${userId}:${mac}`;
}

/** Posts the version the rope now runs; when the post fails, keeps it for the rope's next connection. */
export function jrPostFirmwareVersion(mac: string, version: string, done?: () => void): void {
  const userId = JRAccountManager.instance.currentUserId;
  const prefs = new JRSharedPreferences();
  void JRDeviceDataProdvider.updateDeviceHardwareVersion(mac, version, {
    success: () => {
      prefs.removeStorage(key(userId, mac)).catch(jrReport('forgetting the posted firmware version'));
      done?.();
    },
    failure: () => {
      prefs.setStorage(key(userId, mac), version).catch(jrReport('keeping the firmware version'));
      done?.();
    },
  });
}

/** A rope connected: the version kept for it, if any, goes to the cloud now. */
export function jrPostKeptFirmwareVersion(mac: string | undefined): void {
  const userId = JRAccountManager.instance.currentUserId;
  if (mac === undefined || userId === 0) return;
  new JRSharedPreferences()
    .getStorage(key(userId, mac))
    .then((kept) => {
      // The preferences may hand a text of digits back as a number.
      const version = typeof kept === 'number' ? String(kept) : kept;
      if (typeof version !== 'string' || version === '') return;
      // Asked again: the account may have changed while the preferences were read.
      if (JRAccountManager.instance.currentUserId !== userId) return;
      void JRDeviceDataProdvider.updateDeviceHardwareVersion(mac, version, {
        success: () => {
          new JRSharedPreferences()
            .removeStorage(key(userId, mac))
            .catch(jrReport('forgetting the posted firmware version'));
        },
        quiet: true,
      });
    })
    .catch(jrReport('reading the kept firmware version'));
}
