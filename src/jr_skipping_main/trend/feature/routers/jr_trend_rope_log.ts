// The rope log lines of the training pages: the state, the rope's MAC and, with data, the data.
import type { JRSkippingDeviceModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import { JRBluetoothSkippingRecordState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRSkippingRecordPayload } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import { JRLoganUtil } from '../../../common/kits/jr_logan_util';

export function jrStateName(state: JRBluetoothSkippingRecordState): string {
  return `JRBluetoothSkippingRecordState.${JRBluetoothSkippingRecordState[state]}`;
}

function dataText(data: JRSkippingRecordPayload): string {
  if (data && typeof data === 'object' && 'toMap' in data && typeof data.toMap === 'function') {
    return JSON.stringify((data as { toMap(): unknown }).toMap());
  }
  return typeof data === 'string' ? data : JSON.stringify(data ?? '');
}

/** One rope log line: the state, the rope's MAC and, with data, the data. */
export function jrRopeLog(
  state: JRBluetoothSkippingRecordState,
  device: JRSkippingDeviceModel,
  data?: JRSkippingRecordPayload,
): void {
  const line =
    `${jrStateName(state)}，mac=${device.mac ?? ''}` +
    (data === undefined ? '' : `\ndata = ${dataText(data)}`);
  JRLoganUtil.jrLogInfo(line, 3, { wirteToFile: true });
}
