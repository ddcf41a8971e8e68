// The guide pages that the phone check pushes: the location-permission page and the Bluetooth guide.
// Device management builds them and installs its factory here, since the manager sits below it.
import type { JRBluetoothState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRPageElement } from '../../base/jr_build_context';

export type JRBluetoothPoweredOn = (state: JRBluetoothState) => void;

export interface JRBluetoothGuidePageFactory {
  /** `JRDeviceService.localtionPage`: the location-permission page. */
  localtionPage(): JRPageElement;
  /** `JRDeviceService.bluetoothPage`: the Bluetooth guide as the device service builds it (Android). */
  bluetoothPage(bluetoothState: JRBluetoothState, onPoweredOn: JRBluetoothPoweredOn): JRPageElement;
  /** `JRDeviceBindBluetoothPage` built directly (iOS). */
  bindBluetoothPage(bluetoothState: JRBluetoothState, onPoweredOn: JRBluetoothPoweredOn): JRPageElement;
}

let factory: JRBluetoothGuidePageFactory | null = null;

/** Device management installs its pages here (tests install their own; null removes them). */
export function setJRBluetoothGuidePageFactory(pages: JRBluetoothGuidePageFactory | null): void {
  factory = pages;
}

/** The installed pages; without them the phone check cannot lead the user anywhere and says so. */
export function jrBluetoothGuidePages(): JRBluetoothGuidePageFactory {
  if (!factory) throw new Error('no guide pages installed: device management has not been loaded');
  return factory;
}
