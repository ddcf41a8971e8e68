// A seeded random run of rope events through the home tab, the bind flow and live sessions and of cloud answers through the app's
// requests: nothing may throw out of the app, no promise may be left rejected without a handler, no
// loading indicator may stay up, and every request answers its caller exactly once. The seed is printed
// (RANDOM_SEED=<seed> replays a run).
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../support/app_env';
import { seedAccount } from '../../cloud-sim/seed';
import type { CloudFault } from '../../cloud-sim/faults';
import { ROPE_CHANNELS } from '../../host-sim/rope';
import { JRSharedPreferences } from '../../src/jr_cache/jr_file_cache/jr_shared_preferences';
import { bus, JRBusType } from '../../src/jr_skipping_main/common/kits/jr_event_bus';
import { _TabsState } from '../../src/jr_skipping_main/main/jr_tabbar';
import { _JRTrendHomePageState } from '../../src/jr_skipping_main/trend/feature/routers/jr_trend_home_page_state';
import { _JRTrendTrainingPageState } from '../../src/jr_skipping_main/trend/feature/routers/jr_trend_training_page_state';
import { JRDBManager } from '../../src/jr_cache/jr_db_cache/jr_db_manager';
import { HttpUtil } from '../../src/jr_netwoking/request/jr_http_util';
import { JRNavigatorController } from '../../src/jr_skipping_main/common/base/jr_navigator_controller';
import type { JRBuildContext } from '../../src/jr_skipping_main/common/base/jr_build_context';
import { JRBluetoothManager } from '../../src/jr_skipping_main/common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceDataProdvider } from '../../src/jr_skipping_main/device/feature/data/jr_device_data_prodvider';
import { JRDeviceModel } from '../../src/jr_skipping_main/device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../../src/jr_skipping_main/device/feature/models/jr_device_setting_model';
import { _JRDevicScanPageState } from '../../src/jr_skipping_main/device/feature/routers/jr_devic_scan_page';
import { _JRDeviceFoundPageState } from '../../src/jr_skipping_main/device/feature/routers/jr_device_found_page';
import { JRLoginDataProvider } from '../../src/jr_skipping_main/login/feature/data/jr_login_data_provider';
import { JRPersonalDataProvider } from '../../src/jr_skipping_main/personal/feature/data/jr_personal_data_provider';
import { JRPersonalInfoModel } from '../../src/jr_skipping_main/personal/feature/models/jr_personal_info_model';
import { JRAccountManager } from '../../src/jr_skipping_main/states/jr_account_manager';
import { JRUserModel } from '../../src/jr_skipping_main/states/jr_user_model';
import { JRTrendDataProvider } from '../../src/jr_skipping_main/trend/feature/data/jr_trend_data_provider';
import { JRTrendOriginRecordModel } from '../../src/jr_skipping_main/trend/feature/models/jr_trend_origin_record_model';

/**
 * One number drives both tests: the first seeds its generator with it directly, the second with a
 * value derived from it. Without the variable the clock's milliseconds are reduced below 2 ** 31.
 * The fallback applies only when the variable is unset, so an empty one counts as 0.
 */
const SEED = Number(process.env.RANDOM_SEED ?? Date.now() % 2 ** 31);
/**
 * Counts turns of the loop, not just record events: Bluetooth events, user actions and calls that
 * the simulated rope refuses use up a turn too.
 */
const ROPE_EVENTS = 10_000;
const CLOUD_ANSWERS = 10_000;

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the form in which the state
  // is kept from here on.
  let a = seed >>> 0;
  const next = () => {
    // The step is odd, so the state passes through all 2 ** 32 values before it repeats, whatever
    // the seed.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would round
    // large products as doubles and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 ** 32 gives a number from 0 up to but not including
    // 1, which int and pick rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(0, 9) a draw of 0.999 gives floor(9.99) = 9, and 10 cannot
  // come up.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // The list must not be empty: the assertion hides the undefined that an empty one would give.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
type Rng = ReturnType<typeof generator>;

/**
 * Field names that the generators below also use, next to an empty and a non-ASCII key, so that
 * random objects often carry a familiar name with a value of the wrong type.
 */
const KEYS = [
  'mac',
  'rssi',
  'state',
  'data',
  'code',
  'msg',
  'list',
  'devices',
  'userId',
  'modeId',
  'modeValue',
  'skippingCount',
  'startTime',
  'endTime',
  'electricity',
  'firmwareVersion',
  'bom',
  'heartRates',
  'boundDevice',
  'hasPassword',
  'nickname',
  '',
  '名字',
];

/** Any JSON value, nested up to `depth`. */
function anyJson(r: Rng, depth = 2): unknown {
  // At depth 0 the draw ends at 6, which leaves out the nesting cases 7 to 9 and so ends the
  // recursion. Above that, 3 draws in 10 nest.
  switch (r.int(0, depth > 0 ? 9 : 6)) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      // Includes values at the edges of number handling: 2 ** 31 no longer fits a signed 32-bit
      // integer, 1.5 is no integer, and the last two are the same second written in seconds and in
      // milliseconds.
      return r.pick([0, 1, -1, 2, 3, 100, 2 ** 31, -(2 ** 53), 1.5, 1e21, 1704067200, 1704067200123]);
    case 3:
      return r.pick(['', '0', '1', 'abc', 'C8:FD:19:00:00:01', '跳绳', '{"code":0}', 'null', '\u0000']);
    case 4:
      return r.int(-5, 40);
    case 5:
      return String(r.int(0, 99999));
    case 6:
      return r.pick([[], {}]);
    case 7:
    case 8: {
      const out: Record<string, unknown> = {};
      // The number of keys is drawn once, before the loop. A key drawn twice overwrites its
      // earlier value, so the object may end up smaller than that number.
      for (let i = r.int(0, 5); i > 0; i--) out[r.pick(KEYS)] = anyJson(r, depth - 1);
      return out;
    }
    default:
      return Array.from({ length: r.int(0, 4) }, () => anyJson(r, depth - 1));
  }
}

/**
 * The set-up gives the first rope to the account, in the cloud; the other two start out unbound.
 * Keep that order, as the tests address the first by its index.
 */
const MACS = ['C8:FD:19:00:00:01', 'C8:FD:19:00:00:02', 'C8:FD:19:00:00:03'];

/** A record event as the plugin might send it, well formed or not. */
function ropeEvent(r: Rng): unknown {
  if (r.chance(0.05)) return anyJson(r);
  const event: Record<string, unknown> = {};
  // Drawn independently of the data below, so a state number often arrives with a payload of
  // another kind, such as stored sessions under a state that goes with a live sample.
  event.state = r.chance(0.9) ? r.int(0, 28) : anyJson(r, 0);
  if (r.chance(0.9)) {
    event.device = r.chance(0.8) ? { mac: r.pick(MACS), rssi: r.int(-100, 0) } : anyJson(r, 1);
  }
  if (r.chance(0.7)) {
    // Picks one of four functions and calls just that one, so the payloads not chosen are never
    // built and take no draws from the generator.
    event.data = r.pick([
      () => anyJson(r),
      // The rope's status after connecting.
      () => ({
        mac: r.pick(MACS),
        modeId: r.int(0, 4),
        modeValue: r.int(-1, 1000),
        state: r.int(0, 3),
        electricity: r.int(-1, 101),
        firmwareVersion: r.int(0, 200),
        bom: r.chance(0.5) ? anyJson(r, 1) : { version: 1, bomVersion: 2, year: 2023, month: 6, deviceId: 1 },
      }),
      // Stored sessions.
      () =>
        Array.from({ length: r.int(0, 3) }, () => ({
          startTime: r.int(0, 1704067200),
          endTime: r.int(0, 1704067800),
          modeId: r.int(0, 4),
          skippingCount: r.int(-1, 2000),
          targetValue: r.int(0, 1000),
          ...(r.chance(0.3) ? { [r.pick(KEYS)]: anyJson(r, 0) } : {}),
        })),
      // A live sample.
      () => ({
        skippingCount: r.int(0, 2000),
        duration: r.int(0, 3600),
        heartRate: r.int(0, 250),
        modeId: r.int(0, 4),
        ...(r.chance(0.3) ? { [r.pick(KEYS)]: anyJson(r, 0) } : {}),
      }),
    ])();
  }
  return event;
}

/** Whatever the cloud might answer. */
function cloudFault(r: Rng, cloudUrl: string): CloudFault {
  // The case labels are weights out of 20: 6 short delays, 5 envelopes, 3 raw bodies, 2 bare
  // statuses, 2 drops, 1 redirect and 1 for the default. The default stalls 3 times in 10, about
  // 150 stalls in 10,000 answers. At 250 ms each, shared by 32 workers, they add little more than
  // a second.
  switch (r.int(0, 19)) {
    case 0:
    case 1:
    case 2:
    case 3:
      return { kind: 'delay', ms: 0 };
    case 4:
    case 5:
      return { kind: 'delay', ms: r.int(1, 25) };
    case 6:
    case 7:
    case 8:
    case 9:
    case 10:
      // Code, message and data are drawn independently, so a code that reads as success can come
      // with null or with data of the wrong shape.
      return {
        kind: 'envelope',
        code: r.pick<unknown>([
          0,
          200,
          '0',
          '200',
          -1,
          1,
          8011,
          4040,
          500,
          null,
          true,
          1.5,
          'abc',
          undefined,
        ]),
        msg: r.pick<unknown>([undefined, '', null, '服务器错误', 42, {}, ['x']]),
        data: anyJson(r, 3),
      };
    case 11:
    case 12:
    case 13:
      // These bodies replace the envelope altogether: empty, cut off, not JSON, or JSON that is no
      // object. Status 200 is listed twice to give it 2 draws in 5.
      return {
        kind: 'body',
        status: r.pick([200, 200, 202, 404, 500]),
        body: r.pick(['', 'null', '[1]', '"x"', 'not json', '{', '{"code":0}', '{"code":0,"data":[]}', '0']),
      };
    case 14:
    case 15:
      return {
        kind: 'status',
        status: r.pick([400, 401, 403, 404, 405, 429, 500, 502, 503]),
        ...(r.chance(0.5) ? { body: JSON.stringify(anyJson(r, 2)) } : {}),
      };
    case 16:
    case 17:
      return { kind: 'drop' };
    case 18:
      return { kind: 'redirect', location: r.pick([`${cloudUrl}/sim/nowhere`, '/sim/nowhere']) };
    default:
      // The longest delay, 40 ms, stays well under the 250 ms read time-out, so a delayed answer
      // is meant to arrive; the stall is what runs into the time-out.
      return r.chance(0.3) ? { kind: 'stall' } : { kind: 'delay', ms: r.int(0, 40) };
  }
}

let env: AppTestEnv;
/**
 * Shared by the process handlers, the set-up and both tests. The handlers note a failure here
 * instead of throwing, so the run goes on and the assertion at its end reports everything
 * together.
 */
const uncaught: string[] = [];
const onUncaught = (e: unknown) => uncaught.push(`uncaught: ${e instanceof Error ? e.stack : String(e)}`);
const onUnhandled = (e: unknown) =>
  uncaught.push(`unhandled rejection: ${e instanceof Error ? e.stack : String(e)}`);
/**
 * A copy taken while the module loads, before the set-up puts in the short time-outs, so it holds
 * the values to go back to.
 */
const savedTimeouts = { ...HttpUtil.requestTimeouts };
let userId = 0;

beforeAll(() => {
  // Printed here because the set-up of each test silences the console, which would swallow the
  // seed.
  console.log(`random input: seed ${SEED} (RANDOM_SEED=${SEED} replays it)`);
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  // Removal works by identity, so these must be the same function objects that were registered.
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUnhandled);
});

beforeEach(async () => {
  // Emptied in place: the handlers hold on to this very array.
  uncaught.length = 0;
  // The app logs every refused event and every failed answer: thousands of lines nobody reads here.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  env = await startAppTestEnv({
    tables: [
      new JRUserModel(),
      new JRPersonalInfoModel(),
      new JRDeviceModel(),
      new JRDeviceSettingModel(),
      new JRTrendOriginRecordModel(),
    ],
  });
  // startAppTestEnv resets the database, preferences and account singletons but not this one,
  // which would otherwise carry over from the previous test.
  JRBluetoothManager.resetInstanceForTests();
  // Each step is shorter than the time-out that covers it, for instance 1 ms to connect against 10
  // ms allowed, so an undisturbed step can finish while a failing one costs little time.
  Object.assign(env.sim.rope.timing, {
    findMs: 1,
    connectMs: 1,
    utcMs: 1,
    answerMs: 1,
    sampleMs: 5,
    scanTimeoutMs: 15,
    connectTimeoutMs: 10,
    readTimeoutMs: 15,
  });
  userId = seedAccount(env.cloud.store, { devices: [{ mac: MACS[0]! }] }).account.userId;
  // Requests take their identity from the account state, through the reader that startAppTestEnv
  // installed, so the seeded user has to be set before a test makes a call.
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
  // Dropped connections and stalled answers end at the read time-out: short here, the run stays short.
  HttpUtil.requestTimeouts = { sendTimeout: 250, receiveTimeout: 250 };
});

afterEach(async () => {
  vi.restoreAllMocks();
  HttpUtil.requestTimeouts = { ...savedTimeouts };
  await stopAppTestEnv(env);
});

/** Until the host has delivered everything it had on its way. */
async function drained(): Promise<void> {
  // waitFor repeats the check every millisecond until it stops throwing, and fails the test if the
  // host is still busy after 5 seconds.
  await vi.waitFor(() => expect(env.sim.host.busy).toBe(false), { timeout: 5000, interval: 1 });
}

describe(`random input (seed ${SEED})`, () => {
  it(`${ROPE_EVENTS} rope events through the home tab, the bind flow's scan and found pages and live sessions`, async () => {
    // Each test makes its own generator, so running one alone starts from the same draws as
    // running both.
    const r = generator(SEED);
    const nav = new JRNavigatorController();
    void nav.push(createElement('div', null, 'home'));
    // Read straight after a push that is not awaited, so this needs push to put the route on the
    // stack synchronously.
    const homeContext = nav.top!.context;
    // Everything here is disposed at the end. A replaced home page stays in the list and is
    // disposed a second time, so dispose has to tolerate being repeated.
    const pages: { dispose(): void }[] = [];
    const push = (name: string): JRBuildContext => {
      void nav.push(createElement('div', null, name));
      return nav.top!.context;
    };
    // Matches the device seeded in the cloud, so the closing comparison of phone and cloud already
    // holds before the first event.
    await new JRDBManager().jr_replace([JRDeviceModel.fromJson({ mac: MACS[0]!, userId })]);
    await new JRSharedPreferences().setStorage('boundDevice', true);
    new _TabsState().onTap(0);
    let homePage: _JRTrendHomePageState | null = null;
    let scan: _JRDevicScanPageState | null = null;
    let found: _JRDeviceFoundPageState | null = null;
    // Each entry draws its parameters when it runs. Adding, removing or moving one changes what a
    // given seed replays. Actions on a page that was not opened yet do nothing, and those on a
    // page already disposed still reach it.
    const actions: (() => void)[] = [
      // What the person does.
      () => {
        scan = new _JRDevicScanPageState(push('scan'), r.pick(['/', '/device/list']));
        pages.push(scan);
      },
      () => scan?.rescan(),
      () => {
        // The address is drawn without asking whether a scan found that rope, so binding is also
        // tried with ropes that are off or out of range.
        found = new _JRDeviceFoundPageState(push('found'), '/', r.pick(MACS));
        pages.push(found);
      },
      () => found?.bind(),
      () => {
        // The first route stays, because later home pages are built on its context. Popping does
        // not dispose the page's state, so that state may outlive its route.
        if (nav.routes.length > 1) nav.pop();
      },
      () => pages.splice(r.int(0, Math.max(0, pages.length - 1)), 1)[0]?.dispose(),
      () => {
        if (env.sim.ui.sheet) {
          if (r.chance(0.3)) env.sim.ui.tapBesideSheet();
          else env.sim.ui.tapSheetRow(r.int(0, env.sim.ui.sheet.length - 1));
        }
      },
      () => {
        // The old page goes first, so that two home pages do not react to the same events.
        homePage?.dispose();
        homePage = new _JRTrendHomePageState(homeContext);
        pages.push(homePage);
      },
      () => homePage?.onPullRelease(-r.int(0, 120)),
      // A live session on whatever rope is connected (its start page connected it).
      () => {
        const modeId = r.int(1, 3);
        const live = new _JRTrendTrainingPageState(
          push('live'),
          {
            title: '训练',
            modeId,
            modeValue: modeId === 1 ? 0 : r.int(1, 200),
            routeName: '/training/start',
            voicePath: '',
            musicPath: '',
            beatPath: '',
          },
          { disconnectedPage: () => createElement('div'), resultPage: () => createElement('div') },
        );
        pages.push(live);
      },
      () => env.sim.rope.jump({ rate: r.int(30, 400), modeId: r.int(1, 3), modeValue: r.int(0, 200) }),
      () => env.sim.rope.endSession(),
      () => bus.emit(JRBusType.homeDataTransfer),
      // What the rope and the phone do.
      () => env.sim.rope.switchOn({ mac: r.pick(MACS) }),
      () => env.sim.rope.switchOff(r.pick(MACS)),
      () => env.sim.rope.disconnect(),
      () => env.sim.rope.setInRange(r.chance(0.5), r.pick(MACS)),
      () =>
        env.sim.rope.failNext('startScan', r.pick(['scanTimeout', 'connectFail', 'connectTimeout'] as const)),
      () =>
        env.sim.rope.failNext('readRecordData', r.pick(['readDataTimeout', 'readDataDisconnect'] as const)),
      () => env.sim.rope.rejectNext(r.pick(['startScan', 'modifyModeValueWithModeId', 'stop'])),
      () => env.sim.rope.phone.setBluetooth(r.chance(0.8)),
      () => env.sim.rope.reportModeReset(),
      () =>
        env.sim.rope.storeRecords(
          [{ startTime: 1704067200 + r.int(0, 86400), modeId: r.int(1, 3), skippingCount: r.int(1, 500) }],
          r.pick(MACS),
        ),
    ];
    // Counts turns, while delivered counts just the record events for which emit reported a
    // listener.
    let sent = 0;
    let delivered = 0;
    while (sent < ROPE_EVENTS) {
      for (let i = 0; i < 20 && sent < ROPE_EVENTS; i++) {
        try {
          // About 70 turns in 100 send a record event, 3 a Bluetooth event and 27 run an action.
          // That makes some 7,000 record events, against the 5,000 deliveries required at the end.
          if (r.chance(0.7)) {
            if (env.sim.host.emit(ROPE_CHANNELS.recordEvent, ropeEvent(r))) delivered++;
          } else if (r.chance(0.1)) {
            env.sim.host.emit(ROPE_CHANNELS.recordBluetoothEvent, r.chance(0.5) ? r.int(-1, 7) : anyJson(r));
          } else r.pick(actions)();
        } catch (e) {
          // The simulated rope refuses what the real one would (no rope to switch off, say); the app
          // is what is under test.
          if (!(e instanceof Error) || /src\//.test(e.stack ?? '')) throw e;
        }
        // Outside the try, so a refused action counts as well and the loop is sure to end.
        sent++;
      }
      // Lets the host catch up after every 20 turns, so events within a batch overlap while the
      // backlog stays bounded.
      await drained();
    }
    // Disposal comes before the checks, so that errors it causes, at once or while the host
    // drains, still land in the list compared below.
    for (const p of pages) p.dispose();
    await drained();
    await vi.waitFor(() => expect(env.sim.ui.loadingShown).toBe(false), { timeout: 5000 });
    expect(uncaught).toEqual([]);
    // The run reached the app: most events found the link listening, and the pages called the cloud.
    expect(delivered).toBeGreaterThan(ROPE_EVENTS / 2);
    expect(env.sim.host.calls(ROPE_CHANNELS.recordMethod, 'startScan').length).toBeGreaterThan(10);
    // The phone holds only ropes that the cloud bound to the account.
    const inCloud = new Set(env.cloud.store.devices.get(userId)?.map((d) => d.mac));
    const onPhone = (await new JRDBManager().jr_query('device')).map((row) => String(row.mac));
    // One direction only: a rope bound in the cloud but absent from the phone is allowed.
    expect(onPhone.filter((mac) => !inCloud.has(mac))).toEqual([]);
    // A record marked as sent is in the cloud.
    const marked = (await new JRDBManager().jr_query('origin_record')).filter(
      (row) => Number(row.flag) === 1,
    );
    const cloudRecords = new Set(env.cloud.store.records.map((c) => `${c.mac} ${c.startTime}`));
    // The phone stores start times in seconds and the cloud in milliseconds, so 1704067200 is
    // compared as 1704067200000. Rows not marked as sent are left out.
    expect(
      marked.filter((row) => !cloudRecords.has(`${String(row.mac)} ${Number(row.startTime) * 1000}`)),
    ).toEqual([]);
  }, 120_000);

  it(`${CLOUD_ANSWERS} random cloud answers through the app's requests`, async () => {
    // The XOR gives this test a different sequence from the rope test while still depending on the
    // one printed seed.
    const r = generator(SEED ^ 0x5eed);
    type Call = (ok: () => void, fail: () => void) => Promise<void>;
    // Each entry brings a request to the same shape, success first and failure second, since the
    // providers differ: getDeviceHardware takes failure first and getDeviceSetting takes it in an
    // options object. The path must be the one the call requests, because the fault is aimed at
    // it.
    const calls: [string, Call][] = [
      ['login/sendSms', (ok, fail) => JRLoginDataProvider.sendSms('13900001234', ok, fail)],
      [
        'login/queryPasswordSetting',
        (ok, fail) => JRLoginDataProvider.queryPasswordSetting('13900001234', ok, fail),
      ],
      [
        'login/passwordLogin',
        (ok, fail) => JRLoginDataProvider.passwordLogin('13900001234', 'abc123', ok, fail),
      ],
      ['userProfile/queryBasic', (ok, fail) => JRPersonalDataProvider.queryBasic(ok, fail)],
      [
        'device/userDevices',
        (ok, fail) => JRDeviceDataProdvider.userDevices(ok, fail, { showLoading: r.chance(0.5) }),
      ],
      [
        'device/setting',
        (ok, fail) => JRDeviceDataProdvider.getDeviceSetting(MACS[0]!, ok, { failure: fail }),
      ],
      [
        'hardware/getDeviceHardware',
        (ok, fail) => JRDeviceDataProdvider.getDeviceHardware(MACS[0]!, fail, ok),
      ],
      [
        'device/queryDeviceVersion',
        (ok, fail) => JRDeviceDataProdvider.queryDeviceVersion(MACS[0]!, ok, fail),
      ],
      ['record/list', (ok, fail) => JRTrendDataProvider.recordList(r.int(1, 3), ok, fail)],
    ];
    const unanswered: string[] = [];
    const twice: string[] = [];
    let issued = 0;
    let succeeded = 0;
    const worker = async () => {
      while (issued < CLOUD_ANSWERS) {
        // No await stands between the check and this increment, so the 32 workers cannot
        // overshoot: once one takes number 9,999, the others see 10,000 and stop.
        const n = issued++;
        const [path, call] = r.pick(calls);
        env.cloud.faults.next(cloudFault(r, env.cloud.url), { path });
        let answers = 0;
        await new Promise<void>((resolve) => {
          // A caller that hears nothing waits forever; past twice the read time-out it counts as such.
          const guard = setTimeout(() => {
            unanswered.push(`#${n} ${path}`);
            resolve();
          }, 2000);
          // The first answer frees the worker, but the closure lives on, so a second one arriving
          // during the rest of the run is still recorded. An answer after the guard has fired does
          // not remove the request from the unanswered list.
          const answer = () => {
            answers++;
            if (answers > 1) twice.push(`#${n} ${path}`);
            clearTimeout(guard);
            resolve();
          };
          // A rejected call is noted but does not count as an answer: if neither callback ran, the
          // guard lists the request as unanswered too.
          call(() => {
            succeeded++;
            answer();
          }, answer).catch((e: unknown) => uncaught.push(`#${n} ${path} failed: ${String(e)}`));
        });
      }
    };
    await Promise.all(Array.from({ length: 32 }, worker));
    env.cloud.faults.clear();
    await vi.waitFor(() => expect(env.sim.ui.loadingShown).toBe(false), { timeout: 5000 });
    // Compared as one object so that a failure shows all three lists at once.
    expect({ unanswered, twice, uncaught }).toEqual({ unanswered: [], twice: [], uncaught: [] });
    // Both roads were taken: some answers were taken as successes, most as failures.
    expect(succeeded).toBeGreaterThan(0);
    expect(succeeded).toBeLessThan(CLOUD_ANSWERS);
  }, 120_000);
});
