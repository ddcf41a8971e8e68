// Seed data for tests and tools: an account with a profile and bound ropes, a published mini-program
// package and firmware offers, whose files the cloud serves for download.
import { createHash } from 'node:crypto';
import type { LocalCloud } from './server';
import type { CloudAccount, CloudStore } from './store';
import type { CloudDevice, CloudFirmwareOffer, CloudProfile, CloudUniAppVersion } from './store_types';

export interface SeedAccountOptions {
  userId?: number;
  roleId?: number;
  phone?: string;
  /** The account's password; none by default. */
  password?: string | null;
  /** Fields over the default profile; null for an account without a profile. */
  profile?: Partial<Omit<CloudProfile, 'userId'>> | null;
  /** The bound ropes (each over the default rope); none by default. */
  devices?: (Partial<Omit<CloudDevice, 'userId'>> & { mac: string })[];
}

export interface SeededAccount {
  account: CloudAccount;
  profile: CloudProfile | null;
  devices: CloudDevice[];
}

export function defaultProfile(userId: number): CloudProfile {
  return {
    userId,
    birthday: '1995-01-01',
    nickname: '跳绳达人',
    sex: 1,
    headPortraitUrl: 'https://img.example.invalid/head/20240101120000.png',
    height: 1.75,
    userWeightInfo: { weight: 65.5, autoSyncSwitch: false, isHaveScale: false },
  };
}

export function defaultDevice(userId: number, mac: string): CloudDevice {
  return {
    mac,
    userId,
    bomImage: 'https://img.example.invalid/rope/bom.png',
    myJumpRopeImage: 'https://img.example.invalid/rope/mine.png',
    deviceDetailImage: 'https://img.example.invalid/rope/detail.png',
    hardwareVersion: '105',
    nickname: 'KETROV跳绳',
    versionName: 'R1',
    clientBindTime: 1700000000,
    firstBindTime: 1700000000,
    dataLoadTime: null,
    thumbnailImage: 'https://img.example.invalid/rope/thumb.png',
    heartRate: 0,
    voiceType: 0,
  };
}

/** Adds an account (with a profile by default) and its ropes to the store. */
export function seedAccount(store: CloudStore, options: SeedAccountOptions = {}): SeededAccount {
  const account = store.addAccount({
    phone: options.phone ?? `1380000${String(store.accounts.size + 1).padStart(4, '0')}`,
    ...(options.userId === undefined ? {} : { userId: options.userId }),
    roleId: options.roleId ?? 0,
    password: options.password ?? null,
  });
  const { userId } = account;
  let profile: CloudProfile | null = null;
  if (options.profile !== null) {
    profile = { ...defaultProfile(userId), ...options.profile, userId };
    store.profiles.set(userId, profile);
  }
  // The pictures the cloud serves for its rope model, where it serves them.
  const { bomImage, myJumpRopeImage, deviceDetailImage, thumbnailImage } = store.defaultRopeModel;
  const pictures = { bomImage, myJumpRopeImage, deviceDetailImage, thumbnailImage };
  const devices = (options.devices ?? []).map((d) => ({
    ...defaultDevice(userId, d.mac),
    ...pictures,
    ...d,
    userId,
  }));
  if (devices.length > 0) store.devices.set(userId, devices);
  return { account, profile, devices };
}

export interface PublishUniAppOptions {
  versionCode: number;
  versionName?: string;
  /** The package's file name on the cloud (and so the name it is saved under). */
  fileName?: string;
  content?: Uint8Array | string;
}

/** Puts a package file on the cloud and announces it as the newest mini-program version. */
export function publishUniApp(cloud: LocalCloud, options: PublishUniAppOptions): CloudUniAppVersion {
  const fileName = options.fileName ?? `__UNI__0000000_${options.versionCode}.wgt`;
  cloud.files.put(fileName, options.content ?? `mini-program package ${options.versionCode}`);
  const version: CloudUniAppVersion = {
    versionCode: options.versionCode,
    versionName: options.versionName ?? `1.0.${options.versionCode}`,
    uniAppUrl: cloud.fileUrl(fileName),
  };
  cloud.store.uniAppVersion = version;
  return version;
}

export interface OfferFirmwareOptions {
  mac: string;
  /** Decimal digits, e.g. "101". */
  newestHardwareVersion: string;
  description?: string;
  forceUpdate?: number;
  /** The file's bytes; a made-up image of the given size by default. */
  content?: Uint8Array;
  size?: number;
  /** The digest announced with the offer; the file's own by default (a wrong one tests the checks). */
  fileMd5?: string;
  /** The file's name on the cloud; by default one per rope and version. */
  fileName?: string;
}

/** Puts a firmware file on the cloud's file host and offers it for the rope, with the file's MD5. */
export function offerFirmware(
  cloud: Pick<LocalCloud, 'files' | 'fileUrl' | 'store'>,
  options: OfferFirmwareOptions,
): CloudFirmwareOffer {
  const version = options.newestHardwareVersion;
  const content = options.content ?? firmwareImage(options.mac, version, options.size ?? 48 * 1024);
  const fileName = options.fileName ?? `firmware/${options.mac.replaceAll(':', '')}_${version}.bin`;
  cloud.files.put(fileName, content, { chunkSize: 8 * 1024 });
  const offer: CloudFirmwareOffer = {
    bluetoothVersion: Number(version),
    url: cloud.fileUrl(fileName),
    newestHardwareVersion: version,
    description: options.description ?? `${version}版：提升连接稳定性，修复已知问题`,
    imageUrl: null,
    forceUpdate: options.forceUpdate ?? 0,
    fileMd5: options.fileMd5 ?? createHash('md5').update(content).digest('hex'),
  };
  cloud.store.firmwareOffers.set(options.mac, offer);
  return offer;
}

/** Bytes that differ per rope and version, so that a digest names one file. */
function firmwareImage(mac: string, version: string, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const seed = new TextEncoder().encode(`${mac}/${version}`);
  for (let i = 0; i < size; i++) bytes[i] = (seed[i % seed.length]! * 31 + i) & 0xff;
  return bytes;
}

export interface SeedJumperOptions {
  nickname: string;
  /** Jumps of the account's one record of today. */
  skippingCount: number;
  headPortraitUrl?: string;
  /** Accounts that count this one among their friends. */
  friendOf?: number[];
}

/**
 * Adds another user who jumped today (one uploaded record at the start of the cloud's day plus an
 * hour), so that the leaderboards rank the account among others.
 */
export function seedTodayJumper(store: CloudStore, options: SeedJumperOptions): SeededAccount {
  const seeded = seedAccount(store, {
    profile: { nickname: options.nickname, headPortraitUrl: options.headPortraitUrl ?? '' },
  });
  const d = new Date(store.now());
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 1).getTime();
  const id = store.records.reduce((m, r) => Math.max(m, r.id), 0) + 1;
  store.records.push({
    id,
    userId: seeded.account.userId,
    startTime: start,
    endTime: start + 600_000,
    exerciseType: 1,
    heartRateArray: [],
    mac: `C8:47:8C:FF:${String(id % 100).padStart(2, '0')}:00`,
    maximumContinuousNumber: null,
    modeId: 1,
    skippingCount: options.skippingCount,
    stumbleRopeNumber: null,
    targetSecond: null,
    targetSkippingCount: null,
    dataLoadTime: null,
    uploadMethod: 2,
    maxSkippingRate: null,
    averageHeartRate: null,
    stumbleRopeData: null,
  });
  for (const friend of options.friendOf ?? []) store.befriend(friend, seeded.account.userId);
  return seeded;
}
