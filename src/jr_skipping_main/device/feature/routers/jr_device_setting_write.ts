// Where a rope setting is written: straight to the rope when it is the connected one, else through the
// sync page, which connects it first (once the phone's Bluetooth is on).
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import type { JRDeviceModel } from '../models/jr_device_model';

/** How long the rope may take to answer a setting before the write counts as failed. */
export const JRRopeSettingAnswerWaitMs = 10_000;

/** The record states that end a setting write as failed (besides the command's own failure). */
export const JRRopeSettingLostStates: readonly JRBluetoothSkippingRecordState[] = [
  JRBluetoothSkippingRecordState.autoDisconnect,
  JRBluetoothSkippingRecordState.manualDisconnect,
  JRBluetoothSkippingRecordState.readDataDisconnect,
];

export function jrIsRopeConnected(device: JRDeviceModel): boolean {
  const manager = JRBluetoothManager.instance;
  return manager.isConnected && manager.connectedMac !== undefined && manager.connectedMac === device.mac;
}

/** "同步至跳绳": the write itself for the connected rope, else the sync page after the phone check. */
export function jrSyncRopeSetting(
  context: JRBuildContext,
  device: JRDeviceModel,
  writeToConnected: () => void,
  syncPage: () => JRPageElement,
): void {
  if (jrIsRopeConnected(device)) {
    writeToConnected();
    return;
  }
  const manager = JRBluetoothManager.instance;
  void manager.checkBluetoothState((_location, bluetooth) => {
    if (bluetooth !== JRBluetoothState.poweredOn) {
      manager.currentState = JRBluetoothSkippingRecordState.autoDisconnect;
      return;
    }
    // The check can answer after the user has left the page (a system alert, a guide page): the
    // setting they walked away from is then not written, and nothing opens over where they went.
    // A guide page the check opened above this one still counts as this page being in the flow.
    if (!(context.route?.isActive ?? false)) return;
    JRNavigator.push(context, syncPage()).catch((e: unknown) =>
      console.log(`the rope sync page failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }, context);
}
