// What the train start page needs of device management besides the home's door: a rope's default
// targets from the cloud (GET "device/setting"). Device management may install its own; until then a
// narrow one of ours asks the cloud itself.
import { JRNetworking } from '../../../jr_netwoking/request/jr_networking';
import { JRNativeUI } from '../../../jr_ui/jr_native_ui';
import { JRToast } from '../../common/kits/jr_toast';
import { JRApiConfig } from '../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../common/service/jr_networking/jr_req';
import { JRDeviceSettingModel } from '../../device/feature/models/jr_device_setting_model';

export interface JRTrainDeviceDoor {
  /** Loading shown; success hears the decoded answer; a failure shows its message and calls nothing. */
  getDeviceDefaultValue(mac: string, success: (json: Record<string, unknown>) => void): void;
  deviceSettingModel(map: Record<string, unknown>): JRDeviceSettingModel;
}

const narrowDoor: JRTrainDeviceDoor = {
  getDeviceDefaultValue(mac, success) {
    const req = new JRReq(JRApiConfig.apiBase + 'device/setting', 'device/setting');
    req.addHeaders('mac', mac);
    let answered = false;
    const fail = (msg?: string) => {
      answered = true;
      void JRNativeUI.removeLoading();
      JRToast.showToast(msg);
    };
    void JRNativeUI.showLoading();
    JRNetworking.get(
      req,
      (r) => {
        answered = true;
        void JRNativeUI.removeLoading();
        success(r.json ?? {});
      },
      (e) => fail(e.msg),
    ).catch((e: unknown) => {
      if (!answered) fail(e instanceof Error ? e.message : String(e));
    });
  },
  deviceSettingModel: (map) => JRDeviceSettingModel.fromJson(map),
};

let door: JRTrainDeviceDoor = narrowDoor;

export function setJRTrainDeviceDoor(next: JRTrainDeviceDoor | null): void {
  door = next ?? narrowDoor;
}

export function jrTrainDeviceDoor(): JRTrainDeviceDoor {
  return door;
}
