// What the local cloud keeps per account besides the account itself: the profile, the bound ropes,
// the uploaded jump records, and the published mini-program version.

export interface CloudWeightInfo {
  weight: number | null;
  autoSyncSwitch: boolean;
  isHaveScale: boolean;
}

export interface CloudProfile {
  userId: number;
  /** year-month-day, e.g. "1995-01-01". */
  birthday: string | null;
  nickname: string | null;
  /** 1 male, 0 female. */
  sex: number | null;
  headPortraitUrl: string | null;
  /** Metres. */
  height: number | null;
  userWeightInfo: CloudWeightInfo | null;
}

/** A rope bound to an account, with the keys of the app's device model. */
export interface CloudDevice {
  mac: string;
  userId: number;
  bomImage: string | null;
  myJumpRopeImage: string | null;
  deviceDetailImage: string | null;
  hardwareVersion: string | null;
  nickname: string | null;
  versionName: string | null;
  /** Epoch seconds, as the phone sent it. */
  clientBindTime: number | null;
  firstBindTime: number | null;
  /** Epoch milliseconds of the newest record taken from the rope. */
  dataLoadTime: number | null;
  thumbnailImage: string | null;
  heartRate: number | null;
  voiceType: number | null;
}

/** A rope's default targets and sound mode, as the account set them. */
export interface CloudDeviceSetting {
  mac: string;
  userId: number;
  targetSecond: number | null;
  targetSkippingCount: number | null;
  /** Sound mode index, 0 to 5. */
  volume: number | null;
}

/** The catalogue entry of a rope model, found by the rope's MAC. */
export interface CloudDeviceVersion {
  bomImage: string | null;
  deviceDetailImage: string | null;
  myJumpRopeImage: string | null;
  thumbnailImage: string | null;
  /** The name a newly bound rope gets. */
  nickname: string | null;
  /** The model's display name. */
  name: string | null;
  modelName: string | null;
  versionName: string | null;
  heartRate: number | null;
  voiceType: number | null;
}

/** The firmware the cloud offers for a rope. */
export interface CloudFirmwareOffer {
  bluetoothVersion: number;
  url: string;
  newestHardwareVersion: string;
  description: string;
  imageUrl: string | null;
  forceUpdate: number;
  fileMd5: string;
}

/** An answer a test wants the next "device/bind" to give instead of binding. */
export interface CloudBindRefusal {
  code: number;
  msg: string;
}

/** One uploaded item of "record/upload", as the app sent it (times in epoch milliseconds). */
export interface CloudUploadItem {
  startTime: number;
  endTime: number;
  exerciseType: number;
  heartRateArray: number[];
  mac: string;
  maximumContinuousNumber: number | null;
  modeId: number;
  skippingCount: number;
  stumbleRopeNumber: number | null;
  targetSecond: number | null;
  targetSkippingCount: number | null;
  dataLoadTime: number | null;
  uploadMethod: number;
  maxSkippingRate: number | null;
  averageHeartRate: number | null;
  stumbleRopeData: string | null;
}

export interface CloudRecord extends CloudUploadItem {
  /** The cloud's record id. */
  id: number;
  userId: number;
}

/** The newest mini-program package the cloud announces. */
export interface CloudUniAppVersion {
  versionCode: number;
  versionName: string;
  /** Download address of the package. */
  uniAppUrl: string;
}
