// What the home tab needs of device management: the firmware query and offer, the rope settings page,
// the firmware version page and the bind flow. Device management installs its own implementation;
// until then a narrow one of ours asks the cloud itself and opens stand-in pages.
import { JRNetworking } from '../../../jr_netwoking/request/jr_networking';
import type { JRBuildContext, JRPageElement } from '../../common/base/jr_build_context';
import { JRToast } from '../../common/kits/jr_toast';
import { looseInt, looseText } from '../../common/base/jr_json_fields';
import { JRApiConfig } from '../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../common/service/jr_networking/jr_req';
import type { JRDeviceModel } from '../../device/feature/models/jr_device_model';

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

export function JRTrendStandInPage(props: { page: string; detail?: string }) {
  return (
    <div
      data-testid="page-stand-in"
      data-page={props.page}
      style={{ padding: 24, color: '#999', fontSize: 14 }}
    >
      {props.page}
      {props.detail ? ` ${props.detail}` : ''}
    </div>
  );
}

const narrowDoor: JRTrendDeviceDoor = {
  getDeviceHardware(mac, firmwareVersion, failure, success) {
    const req = new JRReq(JRApiConfig.apiBase + 'hardware/getDeviceHardware', 'hardware/getDeviceHardware');
    req.addHeaders('mac', mac);
    req.addHeaders('currentFirmwareVersion', firmwareVersion ?? null);
    const fail = (msg?: string) => {
      failure(msg);
      JRToast.showToast(msg);
    };
    JRNetworking.get(
      req,
      (r) => success(r.json ?? {}),
      (e) => fail(e.msg),
    ).catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
  },
  deviceHardwareModel(map) {
    return {
      mac: looseText(map.mac),
      bluetoothVersion: looseInt(map.bluetoothVersion),
      newestHardwareVersion: looseText(map.newestHardwareVersion),
      currentHardwareVersion: looseText(map.currentHardwareVersion),
      forceUpdate: looseInt(map.forceUpdate),
      imageUrl: looseText(map.imageUrl),
      map,
    };
  },
  deviceSettingBluetoothPage: (device) => (
    <JRTrendStandInPage page="JRDeviceSettingBluetoothPage" detail={device.mac ?? ''} />
  ),
  deviceHardwareVersionPage: (_routeName, offer) => (
    <JRTrendStandInPage page="JRDeviceHardwareVersionPage" detail={offer.newestHardwareVersion ?? ''} />
  ),
  bindDevice(context) {
    context.navigator
      .push(<JRTrendStandInPage page="JRDeviceBindGuidePage" />)
      .catch((e: unknown) => console.warn(`页面打开失败: ${String(e)}`));
  },
};

let door: JRTrendDeviceDoor = narrowDoor;

/** Device management installs its door here; null brings the narrow one back. */
export function setJRTrendDeviceDoor(next: JRTrendDeviceDoor | null): void {
  door = next ?? narrowDoor;
}

export function jrTrendDeviceDoor(): JRTrendDeviceDoor {
  return door;
}
