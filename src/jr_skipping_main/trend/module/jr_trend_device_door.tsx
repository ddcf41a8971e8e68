// What the home tab needs of device management: the firmware query and offer, the rope settings page,
// the firmware version page and the bind flow, all through device management's service.
import type { JRBuildContext, JRPageElement } from '../../common/base/jr_build_context';
import type { JRDeviceHardwareModel } from '../../device/feature/models/jr_device_hardware_model';
import type { JRDeviceModel } from '../../device/feature/models/jr_device_model';
import { JRDeviceService } from '../../device/module/jr_device_service';

/** The cloud's firmware offer for a rope, as far as the home reads it. */
export interface JRTrendHardwareOffer {
  mac?: string;
  /** The newest firmware as a number, compared with the rope's firmware version. */
  bluetoothVersion?: number;
  newestHardwareVersion?: string;
  currentHardwareVersion?: string;
  /** 1 when the update is mandatory. */
  forceUpdate?: number;
  imageUrl?: string;
  /** The whole answer, for the pages that take the offer on. */
  map: Record<string, unknown>;
}

export interface JRTrendDeviceDoor {
  /** GET "hardware/getDeviceHardware"; the failure hears the message first, then the toast shows. */
  getDeviceHardware(
    mac: string,
    firmwareVersion: number | undefined,
    failure: (message?: string) => void,
    success: (json: Record<string, unknown>) => void,
  ): void;
  deviceHardwareModel(map: Record<string, unknown>): JRTrendHardwareOffer;
  deviceSettingBluetoothPage(device: JRDeviceModel): JRPageElement;
  deviceHardwareVersionPage(routeName: string, offer: JRTrendHardwareOffer): JRPageElement;
  bindDevice(context: JRBuildContext, routeName: string): void;
}

/** The offer as the home reads it, from device management's model. */
function offerOf(model: JRDeviceHardwareModel, map: Record<string, unknown>): JRTrendHardwareOffer {
  return {
    mac: model.mac,
    bluetoothVersion: model.bluetoothVersion,
    newestHardwareVersion: model.newestHardwareVersion,
    currentHardwareVersion: model.currentHardwareVersion,
    forceUpdate: model.forceUpdate,
    imageUrl: model.imageUrl,
    map,
  };
}

const deviceDoor: JRTrendDeviceDoor = {
  getDeviceHardware: (mac, firmwareVersion, failure, success) =>
    JRDeviceService.getDeviceHardware(mac, firmwareVersion, failure, success),
  deviceHardwareModel: (map) => offerOf(JRDeviceService.deviceHardwareModel(map), map),
  deviceSettingBluetoothPage: (device) => JRDeviceService.deviceSettingBluetoothPage(device),
  deviceHardwareVersionPage: (routeName, offer) =>
    JRDeviceService.deviceHardwareVersionPage(routeName, JRDeviceService.deviceHardwareModel(offer.map)),
  bindDevice: (context, routeName) => JRDeviceService.bindDevice(context, routeName),
};

let door: JRTrendDeviceDoor = deviceDoor;

/** Tests install a door of their own; null brings device management's back. */
export function setJRTrendDeviceDoor(next: JRTrendDeviceDoor | null): void {
  door = next ?? deviceDoor;
}

export function jrTrendDeviceDoor(): JRTrendDeviceDoor {
  return door;
}
