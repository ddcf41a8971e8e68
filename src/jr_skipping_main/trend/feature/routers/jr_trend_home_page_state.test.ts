// The home tab's rope sync against the simulated rope, SQLite and the local cloud.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRBluetoothSkippingRecordState as S } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRSkippingDeviceModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import { JRSkippingRecordDataModel } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_models';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { _TabsState } from '../../../main/jr_tabbar';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { JRTrendOriginRecordModel } from '../models/jr_trend_origin_record_model';
import {
  _JRTrendHomePageState,
  JRHomeDiologType,
  jrHardwareSheetDue,
  jrLoadTimeSeconds,
} from './jr_trend_home_page_state';

const MAC = 'C8:47:8C:00:00:01';
const OTHER = 'C8:47:8C:00:00:02';
const RECORD = 'com.ketrov.skipping/skipping_record_method';
// 2024-01-01 08:00:00 in Shanghai, in epoch seconds.
const T0 = 1704067200;

/**
 * `env` is rebuilt for each test. `home` stays null until a test builds a page, through `open()`
 * or directly, so `pill()` and the other helpers that use `home!` fail if called earlier.
 */
let env: AppTestEnv;
let userId: number;
let home: _JRTrendHomePageState | null = null;
const db = () => new JRDBManager();

/**
 * Records what the page pushes instead of showing it. There is no `route` in this context, so
 * whether a sheet may show depends on the tab index alone.
 */
function fakeContext(): JRBuildContext & { pushed: { page: JRPageElement; name?: string }[] } {
  const pushed: { page: JRPageElement; name?: string }[] = [];
  return {
    pushed,
    navigator: {
      push: (page, options) => {
        pushed.push({ page, name: options?.name });
        // A promise that never settles means the pushed page is never popped, so the home's
        // `_onReturn` does not run by itself. The test that needs a pop puts its own `push` in
        // place.
        return new Promise(() => undefined);
      },
      pop: () => true,
      popUntil: () => undefined,
      pushAndRemoveUntil: () => new Promise(() => undefined),
      routes: [],
    },
  };
}

/**
 * Must finish before the page is created, because the constructor starts reading the preference
 * and the rope list at once. The same ropes go to the cloud account and to the "device" table. The
 * table rows carry `userId`, as the page looks a rope up by MAC and user together. With an empty
 * list `boundDevice` is false, and the page then leaves its pill alone.
 */
async function signIn(ropes: { mac: string; dataLoadTime?: number | null }[] = [{ mac: MAC }]) {
  userId = seedAccount(env.cloud.store, { devices: ropes }).account.userId;
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
  await db().jr_replace(ropes.map((r) => JRDeviceModel.fromJson({ ...r, userId })));
  await new JRSharedPreferences().setStorage('boundDevice', ropes.length > 0);
}

function open(): _JRTrendHomePageState {
  home = new _JRTrendHomePageState(fakeContext());
  return home;
}

/**
 * Looks the pill up again on each call: when `hasBoundDevice` turns true the page disposes its
 * pill and puts a new one in the snapshot, so a reference kept from before would show an old
 * state.
 */
const pill = () => home!.getSnapshot().transfer.getSnapshot();
/**
 * One entry per read request, holding the second it starts from. `toEqual([0])` therefore checks
 * two things: that there was a single read, and that it asked for the whole memory.
 */
const reads = () => env.sim.host.calls(RECORD, 'readRecordData').map((c) => c.args);
const uploads = () => env.cloud.requests.filter((r) => r.path === 'record/upload');

beforeEach(async () => {
  env = await startAppTestEnv({ tables: [new JRTrendOriginRecordModel(), new JRDeviceModel()] });
  // The page takes the manager's instance in its constructor, so the reset has to come before any
  // page is built, or state such as `connectedMac` would carry over from the previous test.
  JRBluetoothManager.resetInstanceForTests();
  Object.assign(env.sim.rope.timing, { findMs: 5, connectMs: 5, utcMs: 5, answerMs: 5 });
  // The tab index outlives a page, and one test below moves it to 1. Without this step the
  // following tests would find the home not in front and get no sheets.
  new _TabsState().onTap(0);
});

afterEach(async () => {
  // Disposing cancels the page's bus listeners and timers and stops the manager, so it comes
  // before the environment it talks to is taken down.
  home?.dispose();
  home = null;
  JRTrendDataProvider.now = () => new Date();
  await stopAppTestEnv(env);
});

describe('the sync road', () => {
  it('reads the records the rope stored while away, uploads them, clears the rope and reloads today', async () => {
    await signIn();
    env.sim.rope.switchOn({ mac: MAC });
    env.sim.rope.storeRecords(
      [
        {
          startTime: T0,
          endTime: T0 + 300,
          modeId: 2,
          skippingCount: 480,
          targetValue: 500,
          heartRates: [120, 125],
        },
        { startTime: T0 + 600, endTime: T0 + 660, modeId: 1, skippingCount: 90 },
      ],
      MAC,
    );
    open();
    await vi.waitFor(() => expect(env.cloud.store.records).toHaveLength(2), { timeout: 3000 });
    // The rope was seeded without a load time, which counts as 0, so the read starts at 0 and
    // brings both records.
    expect(reads()).toEqual([0]);
    // `connected` is optional here: a rope that had dropped off would give undefined, so the empty
    // array also shows that it is still connected after the clear.
    await vi.waitFor(() => expect(env.sim.rope.connected?.records).toEqual([]));
    // The page hands records over with flag 0. Both rows turn to 1 once their upload is done,
    // which happens in its own time, hence the polling.
    await vi.waitFor(async () =>
      expect((await db().jr_query('origin_record')).map((r) => Number(r.flag))).toEqual([1, 1]),
    );
    // One second after the upload the summary comes again.
    await vi.waitFor(
      () => expect(env.cloud.requests.filter((r) => r.path === 'record/todayRecord')).toHaveLength(2),
      { timeout: 3000 },
    );
    expect(pill().text).toBe('跳绳已连接');
    expect(home!.isChecking).toBe(false);
  });

  // The connected MAC is missing from the page's list, so the page asks the "device" table for it
  // with the user's id, finds no row and stops the manager. The pill is set just before that stop,
  // so it can be checked directly after the wait.
  it("stops a rope that is not one of the account's and reads nothing from it", async () => {
    await signIn();
    env.sim.rope.switchOn({ mac: OTHER });
    env.sim.rope.storeRecords([{ startTime: T0, modeId: 1, skippingCount: 10, endTime: T0 + 60 }], OTHER);
    open();
    await vi.waitFor(() => expect(env.sim.host.calls(RECORD, 'stop').length).toBeGreaterThan(0), {
      timeout: 3000,
    });
    expect(pill().text).toBe('跳绳未连接');
    expect(reads()).toEqual([]);
  });

  it("takes the table's word over an older rope list", async () => {
    await signIn();
    const rows = await db().jr_query('device');
    // Empties the table but leaves `boundDevice` true, so the page still runs its sync, with an
    // empty rope list.
    await db().jr_delete('device');
    env.sim.rope.timing.scanTimeoutMs = 20;
    open();
    // The page loaded its list while the table was being rewritten: no rope in it.
    await vi.waitFor(() => expect(pill().text).toBe('跳绳未连接'));
    expect(home!.getSnapshot().deviceModels).toEqual([]);
    await db().jr_replace(rows.map((r) => JRDeviceModel.fromJson(r)));
    env.sim.rope.switchOn({ mac: MAC });
    // The 20 ms above were meant to end the first scan quickly; the second scan needs time to find
    // the rope.
    env.sim.rope.timing.scanTimeoutMs = 10000;
    // A pull does not reload the rope list by itself. The rope turns up in `deviceModels` because
    // the connected MAC is found in the table, which accepts the rope and makes the page query its
    // list again.
    home!.onPullRelease(-51);
    await vi.waitFor(() => expect(reads()).toEqual([0]), { timeout: 3000 });
    await vi.waitFor(() => expect(home!.getSnapshot().deviceModels.map((d) => d.mac)).toEqual([MAC]));
  });

  // Values above 9999999999 are divided by 1000 and truncated, so 1704067200123 becomes
  // 1704067200. 9999999999 itself is not above the limit and stays in seconds; being later than
  // the current time, it makes the read start at 0.
  it.each<[string, number | null, number]>([
    ['no load time', null, 0],
    ['seconds', 1704067200, 1704067200],
    ['milliseconds', 1704067200123, 1704067200],
    // A load time past the phone's clock (a rope clock that once jumped ahead) is not trusted.
    ['the largest value in seconds, past the clock', 9999999999, 0],
  ])('asks a rope with %s from the right second', async (_, stored, asked) => {
    await signIn([{ mac: MAC, dataLoadTime: stored }]);
    env.sim.rope.switchOn({ mac: MAC });
    open();
    await vi.waitFor(() => expect(reads()).toEqual([asked]), { timeout: 3000 });
    // The minimum equals `asked` whenever the converted value is at least that large. This lets
    // one assertion serve the last row too, where the conversion gives 9999999999 but the read
    // asks from 0.
    expect(Math.min(jrLoadTimeSeconds(stored), asked)).toBe(asked);
  });

  it('after a sign-out during the read stores the records and uploads nothing', async () => {
    await signIn();
    env.sim.rope.switchOn({ mac: MAC });
    env.sim.rope.storeRecords([{ startTime: T0, endTime: T0 + 60, modeId: 1, skippingCount: 10 }], MAC);
    // The slow answer leaves a gap between the request and the records, in which the user changes.
    // The account ticket is captured before the read is sent and travels with the records, so they
    // are still stored, but with flag 0, and the rope keeps its copy.
    env.sim.rope.timing.answerMs = 200;
    open();
    await vi.waitFor(() => expect(reads()).toEqual([0]), { timeout: 3000 });
    JRAccountManager.instance.setUserModel(new JRUserModel());
    await vi.waitFor(async () => expect(await db().jr_query('origin_record')).toHaveLength(1), {
      timeout: 3000,
    });
    expect((await db().jr_query('origin_record')).map((r) => Number(r.flag))).toEqual([0]);
    expect(uploads()).toEqual([]);
    expect(env.sim.rope.connected?.records).toHaveLength(1);
  });
});

describe('the sync road, continued', () => {
  it('keeps and uploads the records when the rope drops off after sending them', async () => {
    await signIn();
    env.sim.rope.switchOn({ mac: MAC });
    env.sim.rope.storeRecords(
      [{ startTime: T0, endTime: T0 + 60, modeId: 1, skippingCount: 10, heartRates: [99] }],
      MAC,
    );
    // The records arrive before the connection is lost, so the pipeline already has them when the
    // disconnect state changes the pill.
    env.sim.rope.failNext('readRecordData', 'disconnectAfterRecords');
    open();
    await vi.waitFor(() => expect(env.cloud.store.records).toHaveLength(1), { timeout: 3000 });
    await vi.waitFor(() => expect(pill().text).toBe('跳绳未连接'));
    // The clear found no rope: its memory is kept for the next sync.
    expect(env.sim.rope.rope(MAC)?.records).toHaveLength(1);
    expect(await new JRSharedPreferences().hasKey('clearHistoryDataTime')).toBe(false);
  });

  it('reads and uploads a session jumped on the connected rope as soon as it ends', async () => {
    await signIn();
    env.sim.rope.switchOn({ mac: MAC });
    open();
    await vi.waitFor(() => expect(pill().text).toBe('跳绳已连接'), { timeout: 3000 });
    env.sim.rope.jump({ rate: 120 });
    await vi.waitFor(() => expect(pill().text).toBe('跳绳进行中'), { timeout: 3000 });
    // The end of a session reaches the handler as `stopSkippingSuccess`, which starts a history
    // read without a new scan. The two reads counted below are the one after connecting and this
    // one.
    env.sim.rope.endSession();
    await vi.waitFor(() => expect(env.cloud.store.records).toHaveLength(1), { timeout: 3000 });
    expect(reads()).toHaveLength(2);
  });

  it('on "homeDataTransfer" reloads the ropes, today and the leaderboards, and syncs', async () => {
    await signIn();
    env.sim.rope.timing.scanTimeoutMs = 20;
    open();
    await vi.waitFor(() => expect(pill().text).toBe('跳绳未连接'));
    const count = (path: string) => env.cloud.requests.filter((r) => r.path === path).length;
    // Baseline taken after the page's own first load, so that the check below counts the reload
    // caused by the event.
    const today = count('record/todayRecord');
    let charts = 0;
    const listener = bus.on(JRBusType.homeChartRefresh, () => charts++);
    env.sim.rope.switchOn({ mac: MAC });
    bus.emit(JRBusType.homeDataTransfer);
    // The bus listener starts the Bluetooth check in the same call, so the flag is already set
    // when `emit` returns.
    expect(home!.isChecking).toBe(true);
    await vi.waitFor(() => expect(reads()).toEqual([0]), { timeout: 3000 });
    await vi.waitFor(() => expect(count('record/todayRecord')).toBe(today + 1));
    // The rope holds no records, so the reload that follows an upload by one second does not
    // happen and the count stays at one.
    expect(charts).toBe(1);
    listener.cancel();
  });
});

describe('the handler table', () => {
  const device = new JRSkippingDeviceModel({ mac: MAC, RSSI: -50 });
  // Columns after the name: state, payload, `isChecking` afterwards, pill text, and whether the
  // text is green. `isChecking` is set to true first, so a true result means the state left it
  // alone, as a live sample does. The last row falls to the default branch, which ends the check
  // but does not touch the pill.
  it.each<[string, S, unknown, boolean, string, boolean]>([
    ['scan time-out', S.scanTimeout, '', false, '跳绳未连接', false],
    ['connection failure', S.connectFail, '', false, '连接失败', false],
    ['connection time-out', S.connectTimeout, '', false, '连接失败', false],
    ['lost rope', S.autoDisconnect, '', false, '跳绳未连接', false],
    ['lost read', S.readDataDisconnect, '', false, '跳绳未连接', false],
    ['live sample', S.realTimeData, {}, true, '跳绳进行中', true],
    ['records', S.readHistoryDataSuccess, [], false, '跳绳已连接', true],
    ['read time-out', S.readDataTimeout, '', false, '跳绳已连接', true],
    ['other state', S.voiceSwitchSuccess, '', false, '正在同步数据', false],
  ])('%s', async (_, state, data, checking, text, green) => {
    await signIn();
    open();
    // Changes to the pill are ignored until the page knows that a rope is bound. From here to the
    // end of the test nothing is awaited, so the page's own sync cannot step in between.
    await vi.waitFor(() => expect(home!.getSnapshot().hasBoundDevice).toBe(true));
    home!.isChecking = true;
    home!._setBluetoothCallBack();
    JRBluetoothManager.instance.skippingLink.completion!(state, device, data);
    expect(home!.isChecking).toBe(checking);
    expect(pill().text).toBe(text);
    expect(pill().textColor).toBe(green ? '#00E4B2' : '#FF7346');
    expect(JRBluetoothManager.instance.currentState).toBe(state);
  });

  it('hands the valid records, in the order received, to the pipeline', async () => {
    await signIn();
    open();
    const spy = vi.spyOn(JRTrendDataProvider, 'handleHistoryData').mockImplementation(() => undefined);
    home!._setBluetoothCallBack();
    const rec = (start: number, skippingCount: number) =>
      new JRSkippingRecordDataModel({
        packageNumber: 1,
        mac: MAC,
        modeId: 1,
        startTime: start,
        endTime: start + 60,
        skippingCount,
        totalCount: 5,
      });
    // The middle record has a count of 0 and is dropped, since mode, count, start and end must all
    // be non-zero. The other two stay in arrival order, the later start first, so the page does
    // not sort them.
    JRBluetoothManager.instance.skippingLink.completion!(S.readHistoryDataSuccess, device, [
      rec(T0 + 200, 10),
      rec(T0 + 100, 0),
      rec(T0, 30),
    ]);
    expect(spy).toHaveBeenCalledTimes(1);
    const records = spy.mock.calls[0]![0];
    expect(records.map((r) => [r.startTime, r.flag, r.id])).toEqual([
      [T0 + 200, 0, undefined],
      [T0, 0, undefined],
    ]);
  });
});

describe('the firmware check', () => {
  const HOUR = 3600 * 1000;
  const now = new Date('2024-01-05T12:00:00+08:00');
  // Writes the moment `ms` before `now` as local date-time text, in the form the preference holds.
  // In a UTC+8 zone, 73 hours back gives 2024-01-02 11:00:00.000.
  const text = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
  };

  // Whole hours are compared: 72.5 hours count as 72, which is not more than 72, so the sheet
  // waits; 73 is over the limit.
  it.each<[string, number | null, boolean]>([
    ['no entry', null, true],
    ['72 h 30 min ago', 72.5 * HOUR, false],
    ['73 h ago', 73 * HOUR, true],
  ])('an optional update last shown: %s', (_, ago, due) => {
    const info = ago === null ? {} : { [MAC]: text(ago) };
    expect(jrHardwareSheetDue(info, MAC, now)).toBe(due);
  });

  // The rope reports version 100, so 105 is newer and 100 is not. A newer optional version shows
  // the sheet and still reads the rope, a forced one stops the manager instead of reading, and an
  // equal one goes straight to the read.
  it.each<[string, number, number, boolean, boolean]>([
    ['newer, optional, never shown', 105, 0, true, true],
    ['newer and forced', 105, 1, true, false],
    ['equal to the rope', 100, 0, false, true],
  ])('firmware %s', async (_, version, forceUpdate, sheet, read) => {
    await signIn();
    env.cloud.store.firmwareOffers.set(MAC, {
      bluetoothVersion: version,
      url: 'https://img.example.invalid/firmware.bin',
      newestHardwareVersion: String(version),
      description: '修复已知问题',
      imageUrl: null,
      forceUpdate,
      fileMd5: '00000000000000000000000000000000',
    });
    env.sim.rope.switchOn({ mac: MAC, firmwareVersion: 100 });
    open();
    // Setting the clock after `open()` is early enough: the page consults it when the firmware
    // answer arrives, after several asynchronous steps.
    home!.now = () => now;
    await vi.waitFor(
      () => expect(env.cloud.requests.some((r) => r.path === 'hardware/getDeviceHardware')).toBe(true),
      {
        timeout: 3000,
      },
    );
    // Each branch waits for the last thing its path does outside the page. The optional sheet is
    // set before the read starts, and the forced one directly after the stop, in the same run, so
    // `sheet` can be checked next.
    if (read) await vi.waitFor(() => expect(reads()).toEqual([0]));
    else await vi.waitFor(() => expect(env.sim.host.calls(RECORD, 'stop').length).toBeGreaterThan(0));
    expect(home!.getSnapshot().sheet).toBe(sheet ? JRHomeDiologType.hardware_update : null);
    const info = await new JRSharedPreferences().getStorage('hardwareUpdateInfo');
    // The stored text is local time, so it matches the +08:00 value of `now` when the process runs
    // in a UTC+8 zone.
    expect(info).toEqual(sheet ? { [MAC]: '2024-01-05 12:00:00.000' } : null);
    if (!read) expect(reads()).toEqual([]);
  });

  it('ends the check when the firmware query fails: the pill shows the rope connected, and a pull-down starts another', async () => {
    await signIn();
    env.cloud.faults.next(
      { kind: 'envelope', code: 5000, msg: '服务器错误' },
      { path: 'hardware/getDeviceHardware' },
    );
    env.sim.rope.switchOn({ mac: MAC });
    open();
    await vi.waitFor(
      () => expect(env.cloud.requests.some((r) => r.path === 'hardware/getDeviceHardware')).toBe(true),
      {
        timeout: 3000,
      },
    );
    await vi.waitFor(() => expect(home!.isChecking).toBe(false));
    expect(reads()).toEqual([]);
    expect(pill()).toMatchObject({
      text: '跳绳已连接',
      icon: 'images/icon_connected@3x.png',
      rotating: false,
    });
    // The rope is still connected, so this check skips the scan and the firmware query and goes
    // directly to the history read.
    home!.onPullRelease(-51);
    expect(home!.isChecking).toBe(true);
    await vi.waitFor(() => expect(reads()).toEqual([0]), { timeout: 3000 });
  });

  it('shows no sheet while the me tab is in front, and writes nothing', async () => {
    await signIn();
    open();
    new _TabsState().onTap(1);
    // The tab check comes before the show time is recorded. A sheet that was held back leaves no
    // entry and so does not delay the next offer.
    expect(home!._showDilogWithType(JRHomeDiologType.hardware_update)).toBe(false);
    expect(home!.getSnapshot().sheet).toBeNull();
    expect(await new JRSharedPreferences().hasKey('hardwareUpdateInfo')).toBe(false);
  });
});

describe('pull-down, bus and leaving', () => {
  it('starts a sync only when pulled down by more than 50 and nothing runs', async () => {
    await signIn();
    env.sim.rope.timing.scanTimeoutMs = 20;
    open();
    // The sync of the page's creation finds no rope and ends.
    await vi.waitFor(() => expect(pill().text).toBe('跳绳未连接'));
    expect(home!.isChecking).toBe(false);
    const checks = () => env.sim.host.calls('com.ketrov.skipping/skipping_common_method').length;
    const before = checks();
    // The limit itself does not count: -50 is still ignored and -51 is the first whole offset that
    // starts a sync.
    home!.onPullRelease(-50);
    expect(home!.isChecking).toBe(false);
    home!.onPullRelease(-51);
    expect(home!.isChecking).toBe(true);
    await vi.waitFor(() => expect(checks()).toBeGreaterThan(before));
  });

  it('removes only its own bus listeners when it goes', async () => {
    await signIn();
    open();
    const heard: string[] = [];
    const other = bus.on(JRBusType.homeChartRefresh, () => heard.push('chart'));
    const me = bus.on(JRBusType.personalInfoRefresh, () => heard.push('me'));
    home!.dispose();
    bus.emit(JRBusType.homeChartRefresh);
    // If the page's listener for this event were still registered it would emit `homeChartRefresh`
    // in turn, and "chart" would be heard a second time.
    bus.emit(JRBusType.personalInfoRefresh);
    bus.emit(JRBusType.homeDataTransfer);
    expect(heard).toEqual(['chart', 'me']);
    other.cancel();
    me.cancel();
  });

  it('follows the rope again when a page it pushed is popped', async () => {
    await signIn();
    let popped!: () => void;
    const context = fakeContext();
    // Keeps the promise's resolver, so that calling `popped()` acts as the pop of the pushed page.
    // It is assigned when `push` is called, so `onTrainTap` has to come first.
    context.navigator.push = () => new Promise((resolve) => (popped = () => resolve(undefined)));
    home = new _JRTrendHomePageState(context);
    await vi.waitFor(() => expect(home!.getSnapshot().hasBoundDevice).toBe(true));
    home.onTrainTap(0);
    // The train start page takes the rope's events while it is shown.
    const link = JRBluetoothManager.instance.skippingLink;
    link.completion = () => undefined;
    home.isChecking = true;
    popped();
    // No rope is connected in this test, so the return handling sets the pill to the lost state,
    // ends the check and puts the home's handler back on the link.
    await vi.waitFor(() => expect(pill().text).toBe('跳绳未连接'));
    expect(home.isChecking).toBe(false);
    // Reads `completion` from the link again: the empty function set above has been replaced, and
    // the sample reaches the home.
    link.completion(S.realTimeData, new JRSkippingDeviceModel({ mac: MAC }), {});
    expect(pill().text).toBe('跳绳进行中');
  });

  it('"立即绑定" with an incomplete profile asks for the profile first and starts no bind flow', async () => {
    await signIn([]);
    const context = fakeContext();
    home = new _JRTrendHomePageState(context);
    home.onBindNow();
    // The signed-in user model was built without profile data, which leads `onBindNow` to the
    // dialog. The profile page would be pushed by tapping the second row, which nobody does here,
    // so `pushed` stays empty.
    await vi.waitFor(() => expect(env.sim.host.calls('com.ketrov.ui', 'showDialog')).toHaveLength(1));
    const rows = env.sim.host.calls('com.ketrov.ui', 'showDialog')[0]!.args as { title: string }[];
    expect(rows.map((r) => r.title)).toEqual([
      '完善个人信息，有助于精准分析您的跳绳运动数据',
      '好的',
      '取消',
    ]);
    expect(context.pushed).toEqual([]);
  });

  it('opens the train start page under its route name and the contest in the mini-program host', async () => {
    await signIn();
    const context = fakeContext();
    home = new _JRTrendHomePageState(context);
    home.isChecking = true;
    // Tile 1 has mode 3. The route name goes to the navigator as well as to the page's props, and
    // both are checked below.
    home.onTrainTap(1);
    expect(home.isChecking).toBe(false);
    expect(
      context.pushed.map((p) => {
        const props = p.page.props as { modeId?: number; routeName?: string };
        return [p.name, props.modeId, props.routeName];
      }),
    ).toEqual([['/training/start', 3, '/training/start']]);
    // Tile 3 has mode 0, which opens the mini-program instead of pushing a page, so the count
    // stays at one.
    home.onTrainTap(3);
    expect(context.pushed).toHaveLength(1);
  });
});
