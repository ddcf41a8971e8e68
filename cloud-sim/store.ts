// The local cloud's state, in memory: accounts, who signed out, and the SMS codes it sent. Later
// areas (ropes, records, leaderboards, audio settings) add their collections here.
import { randomInt } from 'node:crypto';
import type { CloudDevice, CloudProfile, CloudRecord, CloudUniAppVersion } from './store_types';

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

export interface CloudFirmware {
  version: number;
  url: string;
  description: string;
  imageUrl: string;
  /** 1 when the update is mandatory. */
  forceUpdate: number;
  fileMd5: string;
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
  /** Uploaded jump records of every account, in upload order. */
  readonly records: CloudRecord[] = [];
  /** Friends of each account (both ways once befriended), for "leaderboard/friend". */
  readonly friends = new Map<number, Set<number>>();
  /** The cloud's clock: "today" of the summaries and leaderboards is the local day of this moment. */
  now: () => number = () => Date.now();
  /** The newest rope firmware the cloud offers; at 100, the firmware a new simulated rope has, none is newer. */
  firmware: CloudFirmware = {
    version: 100,
    url: 'https://img.example.invalid/firmware/100.bin',
    description: '修复已知问题',
    imageUrl: 'https://img.example.invalid/rope/firmware.png',
    forceUpdate: 0,
    fileMd5: '00000000000000000000000000000000',
  };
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

  accountByLinked(type: number, uid: string): CloudAccount | undefined {
    for (const a of this.accounts.values())
      if (a.linked.some((l) => l.type === type && l.uid === uid)) return a;
    return undefined;
  }

  signOut(userId: number): void {
    this.signOuts.push(userId);
  }
}
