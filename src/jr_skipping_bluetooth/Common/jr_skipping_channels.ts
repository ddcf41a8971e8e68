// Names of the rope plugin's channels in the phone host.

export const JRSkippingChannels = {
  recordMethod: 'com.ketrov.skipping/skipping_record_method',
  recordStateEvent: 'com.ketrov.skipping/skipping_record_event/recordState_listen',
  recordBluetoothStateEvent: 'com.ketrov.skipping/skipping_record_event/bluetoothState_listen',
  otaMethod: 'com.ketrov.skipping/skipping_coreOTALink_method',
  otaStateEvent: 'com.ketrov.skipping/skipping_coreOTALink_event/otaState_listen',
  otaBluetoothStateEvent: 'com.ketrov.skipping/skipping_coreOTALink_event/skippingState_listen',
  commonMethod: 'com.ketrov.skipping/skipping_common_method',
  commonSettingEvent: 'com.ketrov.skipping/skipping_common_event/settingState_listen',
} as const;
