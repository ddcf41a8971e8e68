// What the rope plugin puts on the wire: its channel names and the state numbers of its events.

export const ROPE_CHANNELS = {
  recordMethod: 'com.ketrov.skipping/skipping_record_method',
  recordEvent: 'com.ketrov.skipping/skipping_record_event/recordState_listen',
  recordBluetoothEvent: 'com.ketrov.skipping/skipping_record_event/bluetoothState_listen',
  otaMethod: 'com.ketrov.skipping/skipping_coreOTALink_method',
  otaEvent: 'com.ketrov.skipping/skipping_coreOTALink_event/otaState_listen',
  otaBluetoothEvent: 'com.ketrov.skipping/skipping_coreOTALink_event/skippingState_listen',
  commonMethod: 'com.ketrov.skipping/skipping_common_method',
  commonSettingEvent: 'com.ketrov.skipping/skipping_common_event/settingState_listen',
} as const;

/** "state" of a record event. */
export const RECORD_STATE = {
  scanTimeout: 1,
  scanSuccess: 2,
  connectSuccess: 3,
  connectFail: 4,
  connectTimeout: 5,
  autoDisconnect: 6,
  manualDisconnect: 7,
  readUTCInfo: 8,
  autoSwitchModeSuccess: 9,
  ManualSwitchModeSuccess: 10,
  ManualSwitchModeFail: 11,
  switchModeReset: 12,
  modifyModeValueWithModeIdSuccess: 13,
  modifyModeValueWithModeIdFail: 14,
  readHistoryDataSuccess: 15,
  readDataTimeout: 16,
  readDataDisconnect: 17,
  realTimeData: 18,
  readHeartDataEnd: 19,
  stopSkippingSuccess: 20,
  voiceSwitchSuccess: 21,
  voiceSwitchFail: 22,
  shutDownSuccess: 25,
  clearHistoryDataSuccess: 26,
  clearHistoryDataFail: 27,
} as const;

/** "state" of a firmware event. */
export const OTA_STATE = {
  responseLog: 0,
  discoverDevice: 1,
  connectSuccess: 2,
  connectFail: 3,
  connectTimeout: 4,
  autoDisconnect: 5,
  manualDisconnect: 6,
  checkMD5Failure: 7,
  canStartOTA: 8,
  checkFailure: 9,
  progress: 10,
  success: 11,
  fail: 12,
} as const;

/** The phone's adapter, as the settings check and both Bluetooth-state channels report it. */
export const ADAPTER_STATE = {
  unknown: 0,
  resetting: 1,
  unsupported: 2,
  unauthorized: 3,
  poweredOff: 4,
  poweredOn: 5,
} as const;

/** The location service and permission, as the settings checks and the permission event report them. */
export const LOCATION_STATE = {
  unknown: 0,
  gpsOff: 1,
  gpsOn: 2,
  locationAuthorized: 3,
  locationUnAuthorized: 4,
  locationNotRemain: 5,
} as const;

export type RecordStateName = keyof typeof RECORD_STATE;
export type OtaStateName = keyof typeof OTA_STATE;

/** The codes of the plugin's own platform errors. */
export const PLUGIN_ERROR = {
  /** An argument of the wrong kind (the host core's code for it). */
  badArgument: 'INVALID_ARGUMENT',
  /** A command that needs a connected rope, with none connected. */
  notConnected: 'NOT_CONNECTED',
} as const;

/** The subscription arguments each event channel accepts: the commands that open it. */
export const LISTEN_ARGUMENTS: Record<string, readonly (string | null)[]> = {
  [ROPE_CHANNELS.recordEvent]: ['startScan', 'readRealTimeData', 'readRecordData'],
  [ROPE_CHANNELS.recordBluetoothEvent]: ['listenBluetoothState'],
  [ROPE_CHANNELS.otaEvent]: ['startScan'],
  [ROPE_CHANNELS.otaBluetoothEvent]: ['listenBluetoothState'],
  [ROPE_CHANNELS.commonSettingEvent]: [null],
};
