// A model-based random test of the rope sync: seeded sequences of what a person and the world do to
// one phone with two accounts and two ropes, each checked at its end against a plain model of what
// happened. RANDOM_SEED replays one sequence; SYNC_SEQUENCES sets how many run.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../support/app_env';
import { seedAccount } from '../../cloud-sim/seed';
import type { CloudFault } from '../../cloud-sim/faults';
import { RECORD_STATE, ROPE_CHANNELS } from '../../host-sim/rope';
import { JRDBManager } from '../../src/jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../src/jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../src/jr_cache/jr_db_cache/jr_db_sql_single';
import { HttpUtil } from '../../src/jr_netwoking/request/jr_http_util';
import type { JRBuildContext } from '../../src/jr_skipping_main/common/base/jr_build_context';
import { bus, JRBusType } from '../../src/jr_skipping_main/common/kits/jr_event_bus';
import { JRBluetoothManager } from '../../src/jr_skipping_main/common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceDataProdvider } from '../../src/jr_skipping_main/device/feature/data/jr_device_data_prodvider';
import { JRDeviceModel } from '../../src/jr_skipping_main/device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../../src/jr_skipping_main/device/feature/models/jr_device_setting_model';
import { _TabsState } from '../../src/jr_skipping_main/main/jr_tabbar';
import { JRPersonalInfoModel } from '../../src/jr_skipping_main/personal/feature/models/jr_personal_info_model';
import { JRAccountGuard } from '../../src/jr_skipping_main/states/jr_account_guard';
import { JRAccountManager } from '../../src/jr_skipping_main/states/jr_account_manager';
import { JRUserModel } from '../../src/jr_skipping_main/states/jr_user_model';
import { JRTrendDataProvider } from '../../src/jr_skipping_main/trend/feature/data/jr_trend_data_provider';
import { JRTrendOriginRecordModel } from '../../src/jr_skipping_main/trend/feature/models/jr_trend_origin_record_model';
import { JRTrendRecordModel } from '../../src/jr_skipping_main/trend/feature/models/jr_trend_record_model';
import { _JRTrendHomePageState } from '../../src/jr_skipping_main/trend/feature/routers/jr_trend_home_page_state';
import { _JRTrendTrainResultPageState } from '../../src/jr_skipping_main/trend/feature/routers/jr_trend_train_result_page';

/**
 * A redirected POST of "record/upload" is among the upload failures. Clients that follow it as a GET
 * to an address answering {"code":0} count a batch the cloud never got as uploaded.
 */
const REDIRECT_FORM = process.env.SYNC_REDIRECT !== '0';
const SEQUENCES = Number(process.env.SYNC_SEQUENCES ?? 12);
const STEPS = 36;
/** The read time-out of the app here: a stalled upload fails after it. */
const RECEIVE_MS = 150;
const ROPES = ['C8:47:8C:20:00:01', 'C8:47:8C:20:00:02'] as const;
type Mac = (typeof ROPES)[number];
/** Far enough to date a session in the next century. */
const CLOCK_JUMP = 74 * 365 * 24 * 3600;

/** A small seeded generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Session {
  mac: Mac;
  start: number;
  skippingCount: number;
  /** The account that held the rope when the session ended; null when nobody did. */
  owner: number | null;
  /** The figures of its live upload, when it was jumped on the training page. */
  live: { averageHeartRate: number; maxSkippingRate: number } | null;
  deleted: boolean;
  /** Still unread on the phone when its account's binding of the rope ended: it may go elsewhere. */
  leftBehind: boolean;
  /** When it reached the rope, against the reads of the rope's memory (see `seq`). */
  storedAt: number;
}

const key = (mac: string, start: number) => `${mac} ${start}`;

/** How often each kind of step ran in this file, and how many sessions the rope could not protect. */
const tally = new Map<string, number>();

let env: AppTestEnv;
let home: _JRTrendHomePageState | null = null;

function context(): JRBuildContext {
  return {
    navigator: {
      push: () => new Promise(() => undefined),
      pop: () => true,
      popUntil: () => undefined,
      pushAndRemoveUntil: () => Promise.resolve(undefined),
      routes: [],
    },
  } as unknown as JRBuildContext;
}

const until = (check: () => unknown | Promise<unknown>, timeout = 8000) =>
  vi.waitFor(check, { timeout, interval: 5 });

/** One seeded sequence and its world. */
class Run {
  readonly random: () => number;
  readonly log: string[] = [];
  readonly sessions = new Map<string, Session>();
  readonly violations: string[] = [];
  /** How many sessions the rope's protocol could not protect (ended after the last read, before a clear). */
  unprotected = 0;
  accounts: [number, number] = [0, 0];
  signedIn = 0;
  private seq = 0;
  private readonly lastRead = new Map<string, number>();
  private readonly onRope = new Map<string, Set<string>>();

  constructor(readonly seed: number) {
    this.random = generator(seed);
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)]!;
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  async setUp(): Promise<void> {
    const a = seedAccount(env.cloud.store, { devices: [{ mac: ROPES[0] }] }).account.userId;
    const b = seedAccount(env.cloud.store, { devices: [{ mac: ROPES[1] }] }).account.userId;
    this.accounts = [a, b];
    for (const mac of ROPES) {
      env.sim.rope.switchOn({ mac });
      env.sim.rope.switchOff(mac);
      this.onRope.set(mac, new Set());
    }
    // Watches the reads of a rope's memory and what leaves it.
    const emit = env.sim.host.emit.bind(env.sim.host);
    env.sim.host.emit = (channel, event) => {
      const e = event as { state?: number; device?: { mac?: string } };
      if (channel === ROPE_CHANNELS.recordEvent && e.state === RECORD_STATE.readHistoryDataSuccess) {
        this.lastRead.set(e.device?.mac ?? '', ++this.seq);
      }
      return emit(channel, event);
    };
    env.sim.rope.onChange(() => this.watchRopes());
    await this.signIn(a);
  }

  private watchRopes(): void {
    for (const mac of ROPES) {
      const now = new Set((env.sim.rope.rope(mac)?.records ?? []).map((r) => key(mac, r.startTime)));
      for (const k of this.onRope.get(mac)!) {
        if (now.has(k)) continue;
        const s = this.sessions.get(k);
        if (!s || s.owner === null || s.leftBehind || s.deleted || this.inCloud(s, s.owner) > 0) continue;
        if (s.storedAt > (this.lastRead.get(mac) ?? 0)) {
          // Ended on the rope after the last read and before the clear: the rope has no "clear up to".
          this.unprotected += 1;
          s.leftBehind = true;
          continue;
        }
        this.violations.push(
          `${k} was erased from the rope before the cloud had it (step ${this.log.length})`,
        );
        this.log.push(`  !! ${k} erased`);
      }
      this.onRope.set(mac, now);
    }
  }

  inCloud(s: Session, owner: number): number {
    return env.cloud.store.records.filter(
      (r) => r.userId === owner && r.mac === s.mac && r.startTime === s.start * 1000,
    ).length;
  }

  holder(mac: string): number | null {
    return env.cloud.store.ropeHolder(mac);
  }

  // ----- the phone -----

  openHome(): void {
    home?.dispose();
    home = new _JRTrendHomePageState(context());
  }

  async signIn(userId: number): Promise<void> {
    const user = JRUserModel.fromJson({ userId, roleId: 0 });
    JRAccountManager.instance.setUserModel(user);
    await new JRDBManager().jr_replace([user]);
    let done = false;
    await JRAccountManager.instance.refreshDevice({
      reFresh: true,
      showLoading: false,
      success: () => (done = true),
    });
    await until(() => expect(done).toBe(true));
    this.signedIn = userId;
    this.openHome();
  }

  /** Answers whether the sign-out went through (it waits while records cannot be sent). */
  async signOut(): Promise<boolean> {
    // From the me tab: the home tab stays alive behind it, and what it asked of the rope may still come.
    await JRAccountManager.instance.logout(context());
    const left = (await JRTrendDataProvider.unsentRecordsOfAccount()).length === 0;
    if (!left) return false;
    await until(() => expect(JRAccountManager.instance.currentUserId).toBe(0));
    // The welcome page replaces the tab bar once the rope has said what it still had to say.
    await until(() => expect(env.sim.host.busy).toBe(false));
    home?.dispose();
    home = null;
    this.signedIn = 0;
    return true;
  }

  /** Every upload the cloud received has been answered, dropped or given up on. */
  async uploadsOver(): Promise<void> {
    await until(() =>
      expect(env.cloud.requests.filter((r) => r.path === 'record/upload' && !r.done)).toEqual([]),
    );
    await new JRDBManager().jr_query('origin_record');
  }

  /** Nothing moves any more: the rope said all it had to, the uploads are over, and it stays so. */
  async quiet(): Promise<void> {
    for (let calm = 0; calm < 3;) {
      const before = env.cloud.requests.length + env.sim.host.calls(ROPE_CHANNELS.recordMethod).length;
      await until(() => expect(env.sim.host.busy).toBe(false));
      await this.uploadsOver();
      await new Promise((r) => setTimeout(r, 30));
      const after = env.cloud.requests.length + env.sim.host.calls(ROPE_CHANNELS.recordMethod).length;
      calm = before === after && !env.sim.host.busy ? calm + 1 : 0;
    }
  }

  /** The rope's sessions that were never read into a row of the account, when its binding ends. */
  async leaveBehind(mac: Mac, owner: number): Promise<void> {
    const rows = await new JRDBManager().jr_query('origin_record', {
      sqlMaker: new JRSQLMaker({
        whereList: [new JRSingleSql('mac', mac), new JRSingleSql('userId', owner)],
      }),
    });
    const read = new Set(rows.map((r) => key(mac, Number(r.startTime))));
    for (const s of this.sessions.values()) {
      if (s.mac === mac && s.owner === owner && !read.has(key(mac, s.start))) s.leftBehind = true;
    }
  }

  newSession(mac: Mac, live: boolean): Session {
    const skippingCount = 20 + Math.floor(this.random() * 400);
    // Five seconds of jumping, ended now: a rope's sessions never overlap.
    const start = env.sim.rope.clock(mac) - 5;
    const stored = env.sim.rope.endedSession(
      { skippingCount, modeId: 1, startTime: start, endTime: start + 5 },
      mac,
    );
    const s: Session = {
      mac,
      start: stored.startTime,
      skippingCount,
      owner: this.holder(mac),
      live: live ? { averageHeartRate: 90 + Math.floor(this.random() * 60), maxSkippingRate: 150 } : null,
      deleted: false,
      leftBehind: false,
      storedAt: ++this.seq,
    };
    this.sessions.set(key(mac, s.start), s);
    this.onRope.get(mac)!.add(key(mac, s.start));
    const connected = env.sim.rope.connected?.mac === mac ? ' (connected)' : '';
    this.log.push(`  ${live ? 'live ' : ''}session ${key(mac, s.start)} of ${s.owner}${connected}`);
    return s;
  }

  // ----- the steps -----

  async step(): Promise<void> {
    // Time passes between two things a person does; sometimes a whole day.
    vi.setSystemTime(Date.now() + (this.chance(0.05) ? 26 * 3600 * 1000 : 7000));
    const mac = this.pick(ROPES);
    const kinds = [
      'on',
      'on',
      'off',
      'session',
      'session',
      'session',
      'live',
      'live',
      'sync',
      'sync',
      'pull',
      'fault',
      'fault',
      'bind',
      'unbind',
      'switch',
      'delete',
      'kill',
      'clock',
    ] as const;
    const kind = this.pick(kinds);
    tally.set(kind, (tally.get(kind) ?? 0) + 1);
    this.log.push(`${kind} ${mac}`);
    switch (kind) {
      case 'on':
        env.sim.rope.switchOn({ mac });
        break;
      case 'off':
        env.sim.rope.switchOff(mac);
        break;
      case 'session':
        if (env.sim.rope.rope(mac)?.on) this.newSession(mac, false);
        break;
      case 'live':
        await this.live(mac);
        break;
      case 'sync':
        bus.emit(JRBusType.homeDataTransfer);
        break;
      case 'pull':
        home?.onPullRelease(-51);
        break;
      case 'fault':
        env.cloud.faults.next(this.fault(), { path: 'record/upload' });
        break;
      case 'bind':
        await this.bind(mac);
        break;
      case 'unbind':
        await this.unbind(mac);
        break;
      case 'switch':
        await this.switchAccount();
        break;
      case 'delete':
        await this.deleteOne();
        break;
      case 'kill':
        await this.kill();
        break;
      case 'clock':
        if (env.sim.rope.connected?.mac !== mac) env.sim.rope.jumpClock(CLOCK_JUMP, mac);
        break;
    }
    // The world goes on for a moment before the next step (any interleaving may come of it).
    await new Promise((r) => setTimeout(r, Math.floor(this.random() * 25)));
  }

  fault(): CloudFault {
    const forms: CloudFault[] = [
      { kind: 'envelope', code: 5002, msg: '上传失败' },
      { kind: 'drop' },
      { kind: 'stall' },
      { kind: 'kept' },
      { kind: 'status', status: 502 },
    ];
    if (REDIRECT_FORM) forms.push({ kind: 'redirect' });
    return this.pick(forms);
  }

  /** A session jumped on the training page of the connected rope, and its live upload. */
  async live(mac: Mac): Promise<void> {
    if (this.signedIn === 0 || env.sim.rope.connected?.mac !== mac || this.holder(mac) !== this.signedIn)
      return;
    const s = this.newSession(mac, true);
    const stored = env.sim.rope.rope(mac)!.records.find((r) => r.startTime === s.start)!;
    const record = new JRTrendOriginRecordModel({
      mac,
      modeId: 1,
      startTime: stored.startTime,
      endTime: stored.endTime,
      skippingCount: stored.skippingCount,
      maximumContinuousNumber: stored.maximumContinuousNumber,
      stumbleRopeNumber: stored.stumbleRopeNumber,
      targetValue: stored.targetValue,
      totalCount: stored.totalCount,
      flag: 0,
    });
    JRTrendDataProvider.handleHistoryData([record], () => bus.emit(JRBusType.homeDataTransfer), {
      uploadMethod: 2,
      averageHeartRate: s.live!.averageHeartRate,
      maxSkippingRate: s.live!.maxSkippingRate,
      stumbleRopeData: '[]',
    });
  }

  async bind(mac: Mac): Promise<void> {
    const was = this.holder(mac);
    if (this.signedIn === 0 || was === this.signedIn) return;
    const bind = (skip: boolean) =>
      new Promise<boolean>((resolve) => {
        void JRDeviceDataProdvider.bind(
          mac,
          () => resolve(true),
          () => resolve(false),
          skip,
        );
      });
    if (was === null) {
      if (!(await bind(false))) return;
    } else {
      const first = bind(false);
      await env.sim.ui.nextSheet();
      env.sim.ui.tapSheetTitle('继续绑定');
      await first;
      if (!(await bind(true))) return;
      await this.leaveBehind(mac, was);
    }
    this.log.push(`  bound ${mac} to ${this.signedIn}${was === null ? '' : ` over ${was}`}`);
    bus.emit(JRBusType.homeDataTransfer);
  }

  async unbind(mac: Mac): Promise<void> {
    if (this.signedIn === 0 || this.holder(mac) !== this.signedIn) return;
    const owner = this.signedIn;
    const done = await new Promise<boolean>((resolve) => {
      void JRDeviceDataProdvider.unbind(
        mac,
        () => resolve(true),
        () => resolve(false),
      );
    });
    if (!done) return;
    // As the detail page does after the cloud's answer.
    await new JRDBManager().jr_delete('device', {
      sqlMaker: new JRSQLMaker({
        whereList: [new JRSingleSql('mac', mac), new JRSingleSql('userId', owner)],
      }),
    });
    await this.leaveBehind(mac, owner);
    this.log.push(`  unbound ${mac}`);
    bus.emit(JRBusType.homeDataTransfer);
  }

  async switchAccount(): Promise<void> {
    const other = this.signedIn === this.accounts[0] ? this.accounts[1] : this.accounts[0];
    // Sometimes the sign-out comes while a slow rope is still being read for the account.
    const slow = this.chance(0.5);
    if (slow) {
      env.sim.rope.timing.answerMs = 120;
      const reads = env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'readRecordData').length;
      bus.emit(JRBusType.homeDataTransfer);
      // Signs out once the read is asked (when a rope of the account is at hand at all).
      await vi
        .waitFor(
          () =>
            expect(env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'readRecordData').length).toBeGreaterThan(
              reads,
            ),
          { timeout: 300, interval: 5 },
        )
        .then(
          () => this.log.push('  (while a slow rope is read)'),
          () => undefined,
        );
    }
    const ticket = JRAccountGuard.capture('readRecordData');
    const late = slow
      ? ROPES.find((m) => this.holder(m) === this.signedIn && env.sim.rope.rope(m)?.on)
      : undefined;
    const unread = late ? this.newSession(late, false) : null;
    try {
      if (this.signedIn !== 0 && !(await this.signOut())) {
        this.log.push('  sign-out refused');
        return;
      }
    } finally {
      env.sim.rope.timing.answerMs = 3;
    }
    if (unread) {
      // A read asked for the account lands after its sign-out, as a slow rope's may: the home hands
      // the session to the pipeline for the account it was asked for.
      const stored = env.sim.rope.rope(unread.mac)!.records.find((r) => r.startTime === unread.start)!;
      JRTrendDataProvider.handleHistoryData(
        [
          new JRTrendOriginRecordModel({
            mac: unread.mac,
            modeId: stored.modeId,
            startTime: stored.startTime,
            endTime: stored.endTime,
            skippingCount: stored.skippingCount,
            maximumContinuousNumber: stored.maximumContinuousNumber,
            stumbleRopeNumber: stored.stumbleRopeNumber,
            targetValue: stored.targetValue,
            totalCount: stored.totalCount,
            flag: 0,
          }),
        ],
        null,
        { ticket },
      );
      this.log.push(`  a read for ${ticket.userId} landed after the sign-out`);
    }
    await this.signIn(other);
  }

  /** The user deletes one of the account's records from its result page. */
  async deleteOne(): Promise<void> {
    const mine = env.cloud.store.records.filter((r) => r.userId === this.signedIn);
    if (this.signedIn === 0 || mine.length === 0) return;
    const target = this.pick(mine);
    const json = await new Promise<Record<string, unknown>>((resolve, reject) => {
      void JRTrendDataProvider.recordList(1, resolve, reject);
    });
    const item = (json.data as Record<string, unknown>[]).find((i) => i.id === target.id);
    if (!item) return;
    const page = new _JRTrendTrainResultPageState(context(), JRTrendRecordModel.fromJson(item));
    page.onMore();
    await env.sim.ui.nextSheet();
    env.sim.ui.tapSheetTitle('删除');
    await until(() => expect(env.cloud.store.records.some((r) => r.id === target.id)).toBe(false));
    const s = this.sessions.get(key(target.mac, target.startTime / 1000));
    if (s) s.deleted = true;
    this.log.push(`  deleted ${key(target.mac, target.startTime / 1000)}`);
  }

  /**
   * The app dies and starts again: its page, managers and open database go, the rope link drops with
   * the process; the database files, the preferences, the ropes and the cloud stay.
   */
  async kill(): Promise<void> {
    // An answer on its way to the process that dies is taken by it in this world: wait for those.
    await this.uploadsOver();
    home?.dispose();
    home = null;
    env.sim.rope.disconnect();
    JRBluetoothManager.resetInstanceForTests();
    JRAccountManager.resetForTesting();
    JRTrendDataProvider.resetForTesting();
    await JRDBManager.resetForTesting();
    await JRAccountManager.instance.userModel;
    if (JRAccountManager.instance.currentUserId > 0) this.openHome();
  }

  // ----- the end -----

  /** Faults off, every queued upload over, each account signed in to sync each of its ropes, then out. */
  async settle(): Promise<void> {
    env.cloud.faults.clear();
    await this.quiet();
    const order =
      this.signedIn === this.accounts[1] ? [this.accounts[1], this.accounts[0]] : [...this.accounts];
    for (const account of order) {
      if (this.signedIn !== account) {
        if (this.signedIn !== 0) expect(await this.signOut()).toBe(true);
        await this.signIn(account);
      }
      for (const mac of ROPES) {
        if (this.holder(mac) !== account) continue;
        for (const other of ROPES) env.sim.rope.switchOff(other);
        env.sim.rope.switchOn({ mac });
        // The app comes back to the foreground until a read of this rope's memory has been answered
        // (a first try may still find the link in the state the last rope left it).
        // Bounded by time rather than by tries: on a loaded machine one connect and read takes longer.
        const before = this.lastRead.get(mac) ?? 0;
        const giveUp = Date.now() + 15_000;
        while ((this.lastRead.get(mac) ?? 0) === before && Date.now() < giveUp) {
          bus.emit(JRBusType.homeDataTransfer);
          await until(() => expect(env.sim.host.busy).toBe(false));
          await new Promise((r) => setTimeout(r, 40));
        }
        if ((this.lastRead.get(mac) ?? 0) === before) {
          console.log(
            `seed ${this.seed}: no read of ${mac} came; the home's ropes, the last rope calls, the last requests, the link:`,
            mac,
            account,
            home?.getSnapshot().deviceModels.map((d) => [d.mac, d.userId]),
            env.sim.host
              .calls(ROPE_CHANNELS.recordMethod)
              .slice(-12)
              .map((c) => c.method),
            env.cloud.requests.slice(-8).map((r) => [r.path, r.problem]),
            JRBluetoothManager.instance.currentState,
            env.sim.rope.connected?.mac,
          );
        }
        expect(this.lastRead.get(mac) ?? 0, `seed ${this.seed}: ${mac} was never read`).toBeGreaterThan(
          before,
        );
        await this.quiet();
      }
      await this.quiet();
      expect(await this.signOut()).toBe(true);
    }
  }

  check(): void {
    const problems = [...this.violations];
    const byKey = new Map(env.cloud.store.records.map((r) => [key(r.mac, r.startTime / 1000), r]));
    for (const s of this.sessions.values()) {
      const k = key(s.mac, s.start);
      const copies = env.cloud.store.records.filter((r) => r.mac === s.mac && r.startTime === s.start * 1000);
      for (const c of copies) {
        if (s.owner !== null && c.userId !== s.owner && !s.leftBehind)
          problems.push(`${k} reached ${c.userId}, not ${s.owner}`);
      }
      if (s.deleted) {
        if (copies.length > 0) problems.push(`${k} came back after it was deleted`);
        continue;
      }
      if (s.owner === null || s.leftBehind) continue;
      const own = copies.filter((c) => c.userId === s.owner);
      if (own.length !== 1) {
        problems.push(`${k} is in its account ${own.length} times`);
        continue;
      }
      const copy = own[0]!;
      if (copy.skippingCount !== s.skippingCount) problems.push(`${k} has ${copy.skippingCount} jumps`);
      // The richest upload the cloud took: a live one carries the live figures.
      if (s.live && this.liveKept(k) && copy.averageHeartRate !== s.live.averageHeartRate) {
        problems.push(`${k} lost its live figures (${copy.averageHeartRate})`);
      }
    }
    for (const k of byKey.keys())
      if (!this.sessions.has(k)) problems.push(`${k} is in the cloud but was never jumped`);
    problems.push(...this.resentAfterAnswer());
    expect(problems, `seed ${this.seed}:\n${this.log.join('\n')}`).toEqual([]);
  }

  /** Whether the cloud took a live upload of the record. */
  private liveKept(k: string): boolean {
    return env.cloud.requests.some(
      (r) =>
        r.path === 'record/upload' &&
        r.succeeded &&
        r.body !== '' &&
        (
          JSON.parse(r.body) as { list: { mac: string; startTime: number; uploadMethod: number }[] }
        ).list.some((i) => key(i.mac, i.startTime / 1000) === k && i.uploadMethod === 2),
    );
  }

  /** A record sent again after a send that the cloud took and whose answer reached the app. */
  private resentAfterAnswer(): string[] {
    const answered = new Map<string, string>();
    const again: string[] = [];
    for (const [n, request] of env.cloud.requests.entries()) {
      if (request.path !== 'record/upload' || request.body === '') continue;
      const list = (JSON.parse(request.body) as { list: { mac: string; startTime: number }[] }).list;
      const keys = list.map((i) => key(i.mac, i.startTime / 1000));
      const who = request.query.find(([q]) => q === 'userId')?.[1];
      for (const k of keys) {
        const first = answered.get(k);
        if (first) again.push(`${k} was sent again by ${who} in request ${n}, after ${first} had been taken`);
      }
      if (request.succeeded && !request.answerLost) {
        for (const k of keys) answered.set(k, `the send by ${who} in request ${n}`);
      }
    }
    return again;
  }
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  env = await startAppTestEnv({
    database: 'file',
    tables: [
      new JRUserModel(),
      new JRPersonalInfoModel(),
      new JRDeviceModel(),
      new JRDeviceSettingModel(),
      new JRTrendOriginRecordModel(),
    ],
  });
  JRBluetoothManager.resetInstanceForTests();
  JRTrendDataProvider.resetForTesting();
  Object.assign(env.sim.rope.timing, { findMs: 3, connectMs: 3, utcMs: 3, answerMs: 3, scanTimeoutMs: 400 });
  HttpUtil.requestTimeouts = { sendTimeout: RECEIVE_MS, receiveTimeout: RECEIVE_MS };
  new _TabsState().onTap(0);
});

afterEach(async () => {
  home?.dispose();
  home = null;
  await until(() => expect(env.sim.host.busy).toBe(false));
  await new JRDBManager().jr_query('origin_record');
  HttpUtil.requestTimeouts = { sendTimeout: 30000, receiveTimeout: 30000 };
  await stopAppTestEnv(env);
  vi.useRealTimers();
});

const first = process.env.RANDOM_SEED ? Number(process.env.RANDOM_SEED) : Math.floor(Math.random() * 2 ** 31);
const seeds = process.env.RANDOM_SEED ? [first] : Array.from({ length: SEQUENCES }, (_, i) => first + i);
console.log(`sync model: seeds ${seeds[0]}..${seeds.at(-1)} (RANDOM_SEED=<seed> replays one)`);

afterAll(() => {
  console.log(`sync model: ${[...tally].map(([k, n]) => `${k} ${n}`).join(', ')}`);
});

describe('the sync against a model of what happened', () => {
  it.each(seeds)(
    'seed %i',
    async (seed) => {
      const run = new Run(seed);
      await run.setUp();
      for (let i = 0; i < STEPS; i++) await run.step();
      await run.settle();
      run.check();
    },
    60_000,
  );
});
