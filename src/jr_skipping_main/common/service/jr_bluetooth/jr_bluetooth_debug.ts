// Without the phone shell (the simulated host in a browser), the rope manager is reachable from the
// page as window.jrBluetoothDebug, for the dev panel's users and the browser tests.
import { hasNativeHost } from '../../../../platform/web/jr_channels_plugin';
import type { JRSkippingUTCInfoModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothSkippingRecordStates,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRBluetoothManager } from './jr_bluetooth_manager';

export interface JRBluetoothDebugConnection {
  /** Text form of the state that ended the attempt. */
  state: string;
  mac?: string;
  /** The rope's status, as its map form, when it connected. */
  utc?: Record<string, unknown>;
}

export interface JRBluetoothDebug {
  /** Scans and connects through the manager; settles with the rope's status or the failure state. */
  connect(): Promise<JRBluetoothDebugConnection>;
  readonly currentState: string;
  readonly isConnected: boolean;
  readonly connectedMac: string | undefined;
}

declare global {
  interface Window {
    jrBluetoothDebug?: JRBluetoothDebug;
  }
}

const S = JRBluetoothSkippingRecordState;
const ending = new Set([S.scanTimeout, S.connectFail, S.connectTimeout]);

const debug: JRBluetoothDebug = {
  connect() {
    const manager = JRBluetoothManager.instance;
    return new Promise((resolve) => {
      void manager.scanConnect((state, device, data) => {
        const text = JRBluetoothSkippingRecordStates.text(state);
        if (state === S.readUTCInfo) {
          // As the screens do: the rope that answered with its status is the one in use.
          manager.connectedMac = device.mac;
          resolve({ state: text, mac: device.mac, utc: (data as JRSkippingUTCInfoModel).toMap() });
        } else if (ending.has(state)) {
          resolve({ state: text, mac: device.mac });
        }
      });
    });
  },
  get currentState() {
    return JRBluetoothSkippingRecordStates.text(JRBluetoothManager.instance.currentState);
  },
  get isConnected() {
    return JRBluetoothManager.instance.isConnected;
  },
  get connectedMac() {
    return JRBluetoothManager.instance.connectedMac;
  },
};

if (typeof window !== 'undefined' && !hasNativeHost()) window.jrBluetoothDebug = debug;
