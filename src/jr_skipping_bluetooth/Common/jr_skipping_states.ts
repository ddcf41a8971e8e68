// The five state enumerations of the rope plugin. A member's number is the integer that crosses the
// channel, and its text form ("JRBluetoothState.poweredOn") is what the log lines carry.

export enum JRBluetoothSkippingRecordState {
  unKnow,
  scanTimeout,
  scanSuccess,
  connectSuccess,
  connectFail,
  connectTimeout,
  autoDisconnect,
  manualDisconnect,
  readUTCInfo,
  autoSwitchModeSuccess,
  ManualSwitchModeSuccess,
  ManualSwitchModeFail,
  switchModeReset,
  modifyModeValueWithModeIdSuccess,
  modifyModeValueWithModeIdFail,
  readHistoryDataSuccess,
  readDataTimeout,
  readDataDisconnect,
  realTimeData,
  readHeartDataEnd,
  stopSkippingSuccess,
  voiceSwitchSuccess,
  voiceSwitchFail,
  controlBackLightSuccess,
  controlBackLightFail,
  shutDownSuccess,
  clearHistoryDataSuccess,
  clearHistoryDataFail,
}

export enum JRBluetoothSkippingVoiceState {
  close,
  lowVolume,
  middleVolume,
  highVolume,
  didi,
  snapClose,
}

export enum JRBluetoothState {
  unknown,
  resetting,
  unsupported,
  unauthorized,
  poweredOff,
  poweredOn,
}

export enum JRLocationState {
  unknown,
  gpsOff,
  gpsOn,
  locationAuthorized,
  locationUnAuthorized,
  locationNotRemain,
}

// Shares member names with the record states (connectSuccess, autoDisconnect, ...) under other numbers.
export enum JRSkippingBleOTAState {
  responseLog,
  discoverDevice,
  connectSuccess,
  connectFail,
  connectTimeout,
  autoDisconnect,
  manualDisconnect,
  checkMD5Failure,
  canStartOTA,
  checkFailure,
  progress,
  success,
  fail,
}

/** The wire view of one enumeration: its members in index order, lookup by index, text form. */
export interface JREnumeration<E extends number> {
  readonly name: string;
  readonly values: readonly E[];
  /** The member whose index the value is; undefined for anything but a whole number in range. */
  fromIndex(index: unknown): E | undefined;
  index(value: E): number;
  /** "EnumName.member". */
  text(value: E): string;
}

function enumeration<E extends number>(
  name: string,
  members: Record<string, string | number>,
): JREnumeration<E> {
  const names: string[] = [];
  for (const [key, value] of Object.entries(members)) {
    if (typeof value === 'number') names[value] = key;
  }
  const values = names.map((_, i) => i as E);
  return {
    name,
    values,
    fromIndex(index: unknown): E | undefined {
      if (typeof index !== 'number' || !Number.isInteger(index)) return undefined;
      return index >= 0 && index < names.length ? (index as E) : undefined;
    },
    index(value: E): number {
      return value;
    },
    text(value: E): string {
      return `${name}.${names[value] ?? String(value)}`;
    },
  };
}

export const JRBluetoothSkippingRecordStates = enumeration<JRBluetoothSkippingRecordState>(
  'JRBluetoothSkippingRecordState',
  JRBluetoothSkippingRecordState,
);
export const JRBluetoothSkippingVoiceStates = enumeration<JRBluetoothSkippingVoiceState>(
  'JRBluetoothSkippingVoiceState',
  JRBluetoothSkippingVoiceState,
);
export const JRBluetoothStates = enumeration<JRBluetoothState>('JRBluetoothState', JRBluetoothState);
export const JRLocationStates = enumeration<JRLocationState>('JRLocationState', JRLocationState);
export const JRSkippingBleOTAStates = enumeration<JRSkippingBleOTAState>(
  'JRSkippingBleOTAState',
  JRSkippingBleOTAState,
);
