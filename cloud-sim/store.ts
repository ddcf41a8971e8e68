// The local cloud's state, in memory: accounts, who signed out, and the SMS codes it sent. Later
// areas (ropes, records, leaderboards, audio settings) add their collections here.
import { randomInt } from 'node:crypto';
import type {
  CloudBindRefusal,
  CloudDevice,
  CloudDeviceSetting,
  CloudDeviceVersion,
  CloudFirmwareOffer,
  CloudProfile,
  CloudRecord,
  CloudUniAppVersion,
} from './store_types';

/** A WeChat (8) or Apple (11) account linked to a cloud account. */
export interface CloudLinkedAccount {
  type: number;
  uid: string;
  unionId: string | null;
  name: string | null;
  token: string | null;
}

export interface CloudAccount {
  userId: number;
  roleId: number;
  /** "" for an account made by a WeChat or Apple login that skipped binding a phone. */
  phone: string;
  password: string | null;
  registerTime: number;
  linked: CloudLinkedAccount[];
}

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: string;
  at: number;
}

/** SMS codes are printed to the cloud's console (there is no phone to send them to) and kept for tests. */
export class SmsBox {
  readonly sent: SmsMessage[] = [];
  private readonly print: (line: string) => void;

  constructor(print: (line: string) => void) {
    this.print = print;
  }

  issue(phone: string, purpose: string, now = Date.now()): string {
    // The app's code input takes four digits.
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.sent.push({ phone, code, purpose, at: now });
    this.print(`SMS code for ${phone} (${purpose}): ${code}`);
    return code;
  }

  /**
   * Whether the code is the last one sent to the phone for the purpose; a matching code is used up.
   */
  take(phone: string, purpose: string, code: string): boolean {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const m = this.sent[i]!;
      if (m.phone !== phone || m.purpose !== purpose) continue;
      if (m.code !== code) return false;
      this.sent.splice(i, 1);
      return true;
    }
    return false;
  }

  /** The last code sent to the phone (for the purpose, when given). */
  last(phone: string, purpose?: string): string | null {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const m = this.sent[i]!;
      if (m.phone === phone && (purpose === undefined || m.purpose === purpose)) return m.code;
    }
    return null;
  }
}

export class CloudStore {
  readonly accounts = new Map<number, CloudAccount>();
  /** User ids in the order they signed out. */
  readonly signOuts: number[] = [];
  readonly sms: SmsBox;
  /** Profiles by user id. */
  readonly profiles = new Map<number, CloudProfile>();
  /** Bound ropes by user id, in binding order. */
  readonly devices = new Map<number, CloudDevice[]>();
  /** Default settings by user id, then by MAC. */
  readonly deviceSettings = new Map<number, Map<string, CloudDeviceSetting>>();
  /** The catalogue entry that every rope gets unless its MAC is listed in `unknownMacs` or `catalogue`. */
  defaultRopeModel: CloudDeviceVersion = defaultRopeModel();
  /** Catalogue entries of particular MACs. */
  readonly catalogue = new Map<string, CloudDeviceVersion>();
  /** MACs the catalogue does not know: no version entry, and binding them fails. */
  readonly unknownMacs = new Set<string>();
  /** Firmware offers by MAC; a rope without one has no offer. */
  readonly firmwareOffers = new Map<string, CloudFirmwareOffer>();
  /** First binding time of each rope ever bound (epoch seconds), by MAC. */
  readonly firstBindTimes = new Map<string, number>();
  /** Answers the next binds give instead of binding, in order (1099 to 1103, or any code). */
  readonly bindRefusals: CloudBindRefusal[] = [];
  /** Uploaded jump records of every account, in upload order. */
  readonly records: CloudRecord[] = [];
  /** Friends of each account (both ways once befriended), for "leaderboard/friend". */
  readonly friends = new Map<number, Set<number>>();
  /** The cloud's clock: "today" of the summaries and leaderboards is the local day of this moment. */
  now: () => number = () => Date.now();
  /** Phones whose forgotten-password code was confirmed, so that a new password may be set. */
  readonly passwordResets = new Set<string>();
  /** Objects of the object storage by key, and the credentials it handed out. */
  readonly objects = new Map<string, Uint8Array>();
  readonly stsTokens = new Set<string>();
  /** The mini-program version announced by "app/uniApp/lastVersion"; none until one is published. */
  uniAppVersion: CloudUniAppVersion | null = null;
  private nextUserId = 10001;

  constructor(print: (line: string) => void) {
    this.sms = new SmsBox(print);
  }

  addAccount(fields: Partial<CloudAccount> & { phone: string }): CloudAccount {
    const userId = fields.userId ?? this.nextUserId++;
    this.nextUserId = Math.max(this.nextUserId, userId + 1);
    const account: CloudAccount = {
      userId,
      roleId: fields.roleId ?? 0,
      phone: fields.phone,
      password: fields.password ?? null,
      registerTime: fields.registerTime ?? Date.now(),
      linked: fields.linked ?? [],
    };
    this.accounts.set(userId, account);
    return account;
  }

  accountByPhone(phone: string): CloudAccount | undefined {
    if (phone === '') return undefined;
    for (const a of this.accounts.values()) if (a.phone === phone) return a;
    return undefined;
  }

  befriend(a: number, b: number): void {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      const set = this.friends.get(x) ?? new Set<number>();
      set.add(y);
      this.friends.set(x, set);
    }
  }

  /** The catalogue entry of the rope's model, or null for a MAC the cloud does not know. */
  ropeModel(mac: string): CloudDeviceVersion | null {
    if (this.unknownMacs.has(mac)) return null;
    return this.catalogue.get(mac) ?? this.defaultRopeModel;
  }

  /** The account that holds the rope, if any. */
  ropeHolder(mac: string): number | null {
    for (const [userId, list] of this.devices) if (list.some((d) => d.mac === mac)) return userId;
    return null;
  }

  /** The next bind (with or without the user's consent, as the code asks) answers this. */
  refuseNextBind(code: number, msg?: string): void {
    this.bindRefusals.push({ code, msg: msg ?? bindRefusalText(code) });
  }

  accountByLinked(type: number, uid: string): CloudAccount | undefined {
    for (const a of this.accounts.values())
      if (a.linked.some((l) => l.type === type && l.uid === uid)) return a;
    return undefined;
  }

  signOut(userId: number): void {
    this.signOuts.push(userId);
  }
}

export function defaultRopeModel(): CloudDeviceVersion {
  return {
    bomImage: 'https://img.example.invalid/rope/bom.png',
    deviceDetailImage: 'https://img.example.invalid/rope/detail.png',
    myJumpRopeImage: 'https://img.example.invalid/rope/mine.png',
    thumbnailImage: 'https://img.example.invalid/rope/thumb.png',
    nickname: 'KETROV跳绳',
    name: 'KETROV智能跳绳 R1',
    modelName: 'R1',
    versionName: 'R1',
    heartRate: 0,
    voiceType: 0,
  };
}

/** The cloud's wording of the bind refusals. */
export function bindRefusalText(code: number): string {
  switch (code) {
    case 1099:
      return '绑定失败，请稍后重试';
    case 1100:
      return '该跳绳已绑定在您的其他设备上，是否继续绑定？';
    case 1101:
      return '该跳绳已被其他账号绑定，继续绑定将解除原账号的绑定';
    case 1102:
      return '您已绑定多根跳绳，是否继续绑定？';
    case 1103:
      return '该跳绳不是本公司的产品，无法绑定';
    default:
      return '绑定失败';
  }
}
