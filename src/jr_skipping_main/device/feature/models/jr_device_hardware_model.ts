// The cloud's firmware offer for a rope (not stored).
import { strictInt, strictText } from '../../../common/base/jr_json_fields';

const M = 'JRDeviceHardwareModel';

export class JRDeviceHardwareModel {
  mac?: string;
  /** The newest firmware version as a number. */
  bluetoothVersion?: number;
  /** Download address of the firmware file. */
  url?: string;
  /** The rope's current firmware version, decimal digits. */
  currentHardwareVersion?: string;
  /** The newest firmware version, decimal digits; present when the cloud has an offer. */
  newestHardwareVersion?: string;
  /** Release notes. */
  description?: string;
  imageUrl?: string;
  /** 1 when the update is mandatory. */
  forceUpdate?: number;
  fileMd5?: string;

  /** A value of the wrong type throws JRJsonFieldError. */
  static fromJson(map: Record<string, unknown>): JRDeviceHardwareModel {
    const m = new JRDeviceHardwareModel();
    m.mac = strictText(M, map, 'mac');
    m.bluetoothVersion = strictInt(M, map, 'bluetoothVersion');
    m.url = strictText(M, map, 'url');
    m.currentHardwareVersion = strictText(M, map, 'currentHardwareVersion');
    m.newestHardwareVersion = strictText(M, map, 'newestHardwareVersion');
    m.description = strictText(M, map, 'description');
    m.imageUrl = strictText(M, map, 'imageUrl');
    m.forceUpdate = strictInt(M, map, 'forceUpdate');
    m.fileMd5 = strictText(M, map, 'fileMd5');
    return m;
  }

  toMap(): Record<string, unknown> {
    return {
      mac: this.mac ?? null,
      bluetoothVersion: this.bluetoothVersion ?? null,
      url: this.url ?? null,
      currentHardwareVersion: this.currentHardwareVersion ?? null,
      newestHardwareVersion: this.newestHardwareVersion ?? null,
      description: this.description ?? null,
      imageUrl: this.imageUrl ?? null,
      forceUpdate: this.forceUpdate ?? null,
      fileMd5: this.fileMd5 ?? null,
    };
  }
}
