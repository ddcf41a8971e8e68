// The log line of a rope event as the device pages write it: the state, the rope and the event's data,
// also into the daily rope log file.
import type { JRSkippingDeviceModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import {
  JRBluetoothSkippingRecordStates,
  JRSkippingBleOTAStates,
  type JRBluetoothSkippingRecordState,
  type JRSkippingBleOTAState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { wireText } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_wire';
import { JRLoganUtil } from '../../../common/kits/jr_logan_util';

/** The event's data as text: a decoded model by its map form. */
export function jrRopeDataText(data: unknown): string {
  const withMap = data as { toMap?: () => unknown } | null;
  if (withMap && typeof withMap === 'object' && typeof withMap.toMap === 'function') {
    return wireText(withMap.toMap());
  }
  if (Array.isArray(data)) return `[${data.map(jrRopeDataText).join(', ')}]`;
  return wireText(data);
}

function write(stateText: string, device: JRSkippingDeviceModel, data: unknown): void {
  JRLoganUtil.jrLogInfo(`${stateText}，mac=${device.mac ?? ''}\ndata = ${jrRopeDataText(data)}`, 3, {
    wirteToFile: true,
  });
}

export function jrLogRecordEvent(
  state: JRBluetoothSkippingRecordState,
  device: JRSkippingDeviceModel,
  data: unknown,
): void {
  write(JRBluetoothSkippingRecordStates.text(state), device, data);
}

export function jrLogOtaEvent(
  state: JRSkippingBleOTAState,
  device: JRSkippingDeviceModel,
  data: unknown,
): void {
  write(JRSkippingBleOTAStates.text(state), device, data);
}
