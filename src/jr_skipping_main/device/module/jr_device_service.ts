// The door of device management for the rest of the app.
import { JRDBManager } from '../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRAccountGuard, type JRAccountTicket } from '../../states/jr_account_guard';
import { JRDeviceDataProdvider } from '../feature/data/jr_device_data_prodvider';
import { JRDeviceModel } from '../feature/models/jr_device_model';

export class JRDeviceService {
  /**
   * Fetches the account's ropes, makes them the only rows of "device" (every account's rows go) and
   * hands the list to the callback. Completes at once; a failed request (shown as a toast by the
   * provider) or a failed write leaves the callback uncalled.
   */
  static async getUserDevices(
    callback: (devices: JRDeviceModel[]) => void,
    showLoading: boolean,
  ): Promise<void> {
    const ticket = JRAccountGuard.capture('device/userDevices');
    await JRDeviceDataProdvider.userDevices(
      (json) => {
        JRDeviceService._storeDevices(json, ticket)
          .then((devices) => {
            if (devices) callback(devices);
          })
          .catch((e: unknown) => console.log(`storing the rope list failed: ${String(e)}`));
      },
      () => undefined,
      { showLoading },
    );
  }

  /** The models of the answer written over the table; null when the answer holds no usable list. */
  private static async _storeDevices(
    json: Record<string, unknown>,
    ticket: JRAccountTicket,
  ): Promise<JRDeviceModel[] | null> {
    const data = json.data;
    const list = data && typeof data === 'object' ? (data as Record<string, unknown>).devices : undefined;
    let devices: JRDeviceModel[];
    try {
      // Read before anything is deleted: a malformed entry must not cost the rows already stored.
      if (!Array.isArray(list)) throw new TypeError('"devices" is not a list');
      devices = list.map((item, i) => {
        if (!item || typeof item !== 'object' || Array.isArray(item)) {
          throw new TypeError(`devices[${i}] is not a map`);
        }
        return JRDeviceModel.fromJson(item as Record<string, unknown>);
      });
    } catch (e) {
      console.log(`the rope list cannot be read, the table stays as it was: ${String(e)}`);
      return null;
    }
    const db = new JRDBManager();
    if (!ticket.mayApply()) return null;
    await db.jr_delete('device');
    // Asked again: a sign-out may have started while the delete ran.
    if (!ticket.mayApply()) return null;
    await db.jr_replace(devices);
    return devices;
  }
}
