// The door of device management for the rest of the app: the bind flow, the device list, the pages
// other areas push, the rope-list refresh, and the firmware and default-setting queries.
import { JRDBManager } from '../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../../jr_cache/jr_db_cache/jr_db_sql_single';
import type { JRBluetoothState } from '../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRBluetoothState as B } from '../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRBuildContext, JRPageElement } from '../../common/base/jr_build_context';
import { JRNavigator } from '../../common/base/jr_navigator';
import { JRRouteNames } from '../../common/base/jr_route_names';
import { JRBluetoothManager } from '../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRAccountGuard, type JRAccountTicket } from '../../states/jr_account_guard';
import { setJRBluetoothGuidePageFactory } from '../../common/service/jr_bluetooth/jr_bluetooth_guide_pages';
import {
  JRDeviceDataProdvider,
  type JRDeviceFailure,
  type JRDeviceSuccess,
} from '../feature/data/jr_device_data_prodvider';
import { JRDeviceHardwareModel } from '../feature/models/jr_device_hardware_model';
import { JRDeviceModel } from '../feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../feature/models/jr_device_setting_model';
import { JRDeviceBindBluetoothPage } from '../feature/routers/jr_device_bind_bluetooth_page';
import { JRDeviceBindDescPage } from '../feature/routers/jr_device_bind_desc_page';
import { JRDeviceHardwareVersionPage } from '../feature/routers/jr_device_hardware_version_page';
import { JRDevicelocationPage } from '../feature/routers/jr_devicelocation_page';
import { JRDeviceSettingBluetoothPage } from '../feature/routers/jr_device_setting_bluetooth_page';
import { JRDeviceListPage } from '../feature/routers/jr_device_list_page';
import { jrErrorMessage, jrLog } from '../../../platform/jr_console';

export class JRDeviceService {
  private constructor() {}

  /**
   * The bind flow: the phone check, then (with Bluetooth on) the bind instruction page; `complete` runs
   * once that page's route ends, whether the flow succeeded or was left.
   */
  static bindDevice(
    context: JRBuildContext,
    routeName: string,
    { complete }: { complete?: () => void } = {},
  ): void {
    void JRBluetoothManager.instance.checkBluetoothState((_location, bluetooth) => {
      if (bluetooth !== B.poweredOn) return;
      // A check answered after the user left the page that asked opens nothing over where they went.
      if (context.route !== undefined && !context.route.isActive) return;
      JRNavigator.push(context, <JRDeviceBindDescPage routeName={routeName} />)
        .then(() => complete?.())
        .catch((e: unknown) => jrLog(`the bind flow failed: ${jrErrorMessage(e)}`));
    }, context);
  }

  /** Pushes the device list under "/device/list". */
  static deviceList(context: JRBuildContext): void {
    const page = (
      <JRDeviceListPage
        routeName={JRRouteNames.deviceList}
        bindDevice={(ctx, routeName, complete) => JRDeviceService.bindDevice(ctx, routeName, { complete })}
      />
    );
    JRNavigator.push(context, page, { routeName: JRRouteNames.deviceList }).catch((e: unknown) =>
      jrLog(`the device list failed: ${jrErrorMessage(e)}`),
    );
  }

  /** The rope settings page of one rope; the caller pushes it. */
  static deviceSettingBluetoothPage(model: JRDeviceModel): JRPageElement {
    return <JRDeviceSettingBluetoothPage device={model} />;
  }

  /** The firmware version page in its update form; its flows end at `routeName`. */
  static deviceHardwareVersionPage(routeName: string, hardwareModel: JRDeviceHardwareModel): JRPageElement {
    return (
      <JRDeviceHardwareVersionPage routeName={routeName} hardwareModel={hardwareModel} needUpdate={true} />
    );
  }

  /**
   * Fetches the account's ropes, makes them the only rows of "device" (every account's rows go) and
   * hands the list to the callback. Completes at once; a failed or malformed answer (shown as a toast
   * by the provider) or a failed write leaves the table as it was and the callback uncalled.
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
          .catch((e: unknown) => jrLog(`storing the rope list failed: ${jrErrorMessage(e)}`));
      },
      () => undefined,
      { showLoading },
    );
  }

  /**
   * The answer's models written over the table (the provider has checked every entry before); null
   * when the account signed out meanwhile, which leaves the table to the sign-out.
   */
  private static async _storeDevices(
    json: Record<string, unknown>,
    ticket: JRAccountTicket,
  ): Promise<JRDeviceModel[] | null> {
    const data = json.data as Record<string, unknown>;
    const devices = (data.devices as Record<string, unknown>[]).map((item) => JRDeviceModel.fromJson(item));
    const db = new JRDBManager();
    // The new list is written over the old one first and only then are the ropes that left it deleted:
    // a screen that reads the table meanwhile never finds it without the account's ropes.
    const stored = await db.jr_query('device');
    const stale = stored.filter((row) => !devices.some((d) => d.mac === row.mac && d.userId === row.userId));
    if (!ticket.mayApply()) return null;
    if (devices.length > 0) await db.jr_replace(devices);
    for (const row of stale) {
      // Asked again before each write: a sign-out may have started meanwhile.
      if (!ticket.mayApply()) return null;
      await db.jr_delete('device', {
        sqlMaker: new JRSQLMaker({
          whereList: [new JRSingleSql('userId', row.userId ?? null), new JRSingleSql('mac', row.mac ?? null)],
        }),
      });
    }
    return devices;
  }

  /** The firmware offer for the rope, without the indicator; `fail` first, then the toast. */
  static getDeviceHardware(
    mac: string,
    firmwareVersion: string | number | null | undefined,
    fail: JRDeviceFailure,
    success: JRDeviceSuccess,
  ): void {
    JRDeviceDataProdvider.getDeviceHardware(mac, fail, success, {
      currentFirmwareVersion: firmwareVersion,
    }).catch((e: unknown) => jrLog(`hardware/getDeviceHardware failed: ${jrErrorMessage(e)}`));
  }

  static deviceHardwareModel(map: Record<string, unknown>): JRDeviceHardwareModel {
    return JRDeviceHardwareModel.fromJson(map);
  }

  /** The rope's default setting; a failure is shown as a toast and `success` is not called. */
  static getDeviceDefaultValue(mac: string, success: JRDeviceSuccess): Promise<void> {
    return JRDeviceDataProdvider.getDeviceSetting(mac, success);
  }

  static deviceSettingModel(map: Record<string, unknown>): JRDeviceSettingModel {
    return JRDeviceSettingModel.fromJson(map);
  }

  /** The location-permission page, as the Bluetooth manager pushes it. */
  static localtionPage(): JRPageElement {
    return <JRDevicelocationPage isNotRemain={true} />;
  }

  /** The Bluetooth guide page, as the Bluetooth manager pushes it. */
  static bluetoothPage(
    bluetoothState: JRBluetoothState,
    onPoweredOn: (state: JRBluetoothState) => void,
  ): JRPageElement {
    return <JRDeviceBindBluetoothPage bluetoothState={bluetoothState} onPoweredOn={onPoweredOn} />;
  }
}

// The Bluetooth manager's phone check pushes these pages; it cannot import device management itself.
setJRBluetoothGuidePageFactory({
  localtionPage: () => JRDeviceService.localtionPage(),
  bluetoothPage: (state, onPoweredOn) => JRDeviceService.bluetoothPage(state, onPoweredOn),
  bindBluetoothPage: (state, onPoweredOn) => (
    <JRDeviceBindBluetoothPage bluetoothState={state} onPoweredOn={onPoweredOn} />
  ),
});
