// The route names that pages are pushed under and that later pops return to.
export const JRRouteNames = {
  trainingStart: '/training/start',
  deviceList: '/device/list',
  deviceDetail: '/device/detail',
  deviceSetting: '/device/setting',
  deviceHardwareDesc: '/device/hardware/desc',
  deviceHardwareScan: '/device/hardware/scan',
  personalAccountSetting: '/personal/account/setting',
  /** The route factory's names; no route carries them. */
  root: '/',
  welcome: '/welcome',
} as const;
