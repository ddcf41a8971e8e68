// The rope settings pages' states against the simulated rope and the local cloud: the hub's load, the
// rope written before the cloud (connected, not connected, another rope connected), the sync page's
// dots and retries, and the default value page's indicator when the rope never answers.
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRBluetoothSkippingRecordState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRNavigatorController, type JRRouteRecord } from '../../../common/base/jr_navigator_controller';
import type { JRPicker } from '../../../common/kits/jr_common_picker';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRDeviceModel } from '../models/jr_device_model';
import { JRDeviceSettingModel } from '../models/jr_device_setting_model';
import { _JRDeviceSettingBluetoothPageState } from './jr_device_setting_bluetooth_page';
import { _JRDeviceSettingDefauleValuePageState } from './jr_device_setting_defaule_value_page';
import {
  JRDeviceSettingSyncPage,
  _JRDeviceSettingSyncPageState,
  JRSyncSearchLimitMs,
  JRSyncWrongRopeLimit,
} from './jr_device_setting_sync_page';
import { _JRDeviceSettingVoicePageState } from './jr_device_setting_voice_page';
import { JRRopeSettingAnswerWaitMs, JRRopeSettingLateTip } from './jr_device_setting_write';

/**
 * The rope under test. OTHER is a second rope of the same account, used where the wrong one is
 * connected or answers the search.
 */
const MAC = 'C8:FD:19:00:5E:01';
const OTHER = 'C8:FD:19:00:5E:02';
/**
 * The channel whose calls the simulated host logs; ropeCommands and the scan counts read that log.
 */
const RECORD = 'com.ketrov.skipping/skipping_record_method';

let env: AppTestEnv;
let nav: JRNavigatorController;
let toasts: string[];
let userId: number;
/**
 * One entry for each sync page opened, in order of opening, so syncs[0] is the first one of the
 * test.
 */
let syncs: { record: JRRouteRecord; state: _JRDeviceSettingSyncPageState }[];

/**
 * Builds a new model on each call, so the pages share no instance and have to recognise the rope
 * by its MAC. It reads userId, so it may only be called after the account is seeded.
 */
const rope = () => JRDeviceModel.fromJson({ mac: MAC, userId, nickname: '我的绳', voiceType: 0 });

beforeEach(async () => {
  env = await startAppTestEnv({ os: 'ios', tables: [new JRDeviceModel(), new JRDeviceSettingModel()] });
  // The manager is a singleton: a connectedMac left by an earlier test would make the rope look
  // connected and send a write down the wrong path.
  JRBluetoothManager.resetInstanceForTests();
  // Short delays keep the real-time tests quick. Tests that need a slow or silent rope override
  // them afterwards.
  Object.assign(env.sim.rope.timing, { findMs: 5, connectMs: 5, utcMs: 5, answerMs: 5, scanTimeoutMs: 200 });
  const { account } = seedAccount(env.cloud.store, { devices: [{ mac: MAC }, { mac: OTHER }] });
  userId = account.userId;
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
  toasts = [];
  // Toasts are collected instead of drawn, so a test can check both their wording and that no
  // extra one appeared.
  vi.spyOn(JRToast, 'showToast').mockImplementation((t) => void toasts.push(t ?? ''));
  nav = new JRNavigatorController();
  syncs = [];
  // The bottom route, which the route counts below include: tabs, hub and sound page make 3.
  void nav.push(createElement('div', null, 'tabs'));
});

afterEach(async () => {
  // Done while a fake clock may still be installed, so the dots and the search limit are cleared
  // on the same clock that created them.
  for (const s of syncs) s.state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await stopAppTestEnv(env);
});

/**
 * Polls up to 1500 times with 5 ms between, at least 7.5 s in all, then fails with the name of
 * what was awaited.
 */
async function until(what: string, ok: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1500; i++) {
    // No view is rendered here, so each poll gives a newly opened sync page its state. Without
    // this the page would be on the stack but would not start its search.
    mountSync();
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function push(name: string, routeName?: string): JRRouteRecord {
  // The promise is not awaited, since it belongs to the time the page is open; the new record is
  // read from the top of the stack at once. A route without a name is passed over when a page pops
  // back to the hub.
  void nav.push(createElement('div', null, name), routeName === undefined ? {} : { name: routeName });
  return nav.top!;
}

/** The sync page on top gets its state, as its view would make it. */
function mountSync(): void {
  // The check on the record keeps repeated polls from making a second state, which would start a
  // second search for the same page.
  const record = nav.top;
  if (!record || syncs.some((s) => s.record === record)) return;
  const el = record.page as ReactElement;
  // The element is only inspected, not rendered: its type tells whether it is the sync page, and
  // its props go to the constructor as they are.
  if (el.type !== JRDeviceSettingSyncPage) return;
  syncs.push({ record, state: new _JRDeviceSettingSyncPageState(record.context, el.props as never) });
}

/** The rope connected through the manager, as the home tab leaves it (it stores the MAC it hears). */
async function connect(mac: string): Promise<void> {
  env.sim.rope.switchOn({ mac });
  const manager = JRBluetoothManager.instance;
  await new Promise<void>((resolve) => {
    // The callback hears every state of the connection; readUTCInfo is the one that means the rope
    // is ready to take settings.
    void manager.scanConnect((state, device) => {
      if (state === JRBluetoothSkippingRecordState.readUTCInfo) {
        // Needed for the direct path: jrIsRopeConnected compares this MAC with the device's, not
        // just whether some link is up.
        manager.connectedMac = device.mac;
        resolve();
      }
    });
  });
  // Drops the commands of the connection itself, so that a test sees only what the pages sent.
  env.sim.host.clearLog();
}

/**
 * Turns each logged command into one string, such as "voiceSwitch 1", or the bare name when it has
 * no arguments. Only null and undefined count as none, so mode 0 still reads "voiceSwitch 0".
 */
const ropeCommands = () =>
  env.sim.host
    .calls(RECORD)
    .filter((c) => !['init', 'listenBluetoothState'].includes(c.method))
    .map((c) =>
      c.args === null || c.args === undefined ? c.method : `${c.method} ${JSON.stringify(c.args)}`,
    );
/**
 * The hub's load uses the same path, so the method has to be checked as well. Bodies stay raw
 * strings, which makes key order and explicit nulls part of what is compared.
 */
const settingPosts = () =>
  env.cloud.requests.filter((r) => r.path === 'device/setting' && r.httpMethod === 'POST').map((r) => r.body);

/**
 * Reads the table itself rather than a page's model, so it proves that the value was stored.
 */
async function storedSetting(): Promise<Record<string, unknown> | undefined> {
  return (await new JRDBManager().jr_query('device_default_setting')).find((r) => r.mac === MAC);
}

/** The hub under "/device/setting", loaded; then a page over it. */
async function hubWithSetting(): Promise<_JRDeviceSettingBluetoothPageState> {
  // The route name is what the pages pop back to after a successful write; without it they would
  // not find the hub.
  const hub = new _JRDeviceSettingBluetoothPageState(push('hub', '/device/setting').context, rope());
  await until('the setting', () => hub.settingModel !== undefined);
  return hub;
}

describe('settings hub', () => {
  it("takes the table's row of the rope without asking the cloud; else the cloud's, stored once", async () => {
    const hub = await hubWithSetting();
    // One request from the first load. The count must still be 1 after a second hub has opened,
    // which shows that the stored row was used.
    expect(env.cloud.requests.filter((r) => r.path === 'device/setting')).toHaveLength(1);
    expect(hub.settingModel?.toMap()).toEqual({
      mac: MAC,
      userId,
      targetSecond: 60,
      targetSkippingCount: 500,
      volume: 3,
    });
    expect(await storedSetting()).toMatchObject({ volume: 3 });
    const again = new _JRDeviceSettingBluetoothPageState(push('hub2').context, rope());
    await until('the setting', () => again.settingModel !== undefined);
    expect(env.cloud.requests.filter((r) => r.path === 'device/setting')).toHaveLength(1);
  });
});

describe('the rope is written first, the cloud and the table only after its success', () => {
  it('connected rope: the sound mode goes straight to it, then the POST, the row, the toast and back to the hub', async () => {
    await connect(MAC);
    const hub = await hubWithSetting();
    const voice = new _JRDeviceSettingVoicePageState(push('voice').context, rope(), hub.settingModel!);
    // The saved mode is 3, as loaded from the cloud. The steps below go to 1, back to 3 and to 1
    // again, so the button must come, go and come back.
    expect(voice.changed).toBe(false);
    voice.choose(1);
    expect(voice.changed).toBe(true);
    voice.choose(3);
    expect(voice.changed).toBe(false);
    voice.choose(1);
    voice.sync();
    await until('back on the hub', () => nav.top?.settings.name === '/device/setting');
    expect(ropeCommands()).toEqual(['voiceSwitch 1']);
    // Fields the command does not set are posted as null, not left out.
    expect(settingPosts()).toEqual([
      JSON.stringify({ mac: MAC, userId, volume: 1, targetSecond: null, targetSkippingCount: null }),
    ]);
    // targetSecond was null in the post, yet the row keeps its 60: a null must not wipe a stored
    // value.
    expect(await storedSetting()).toMatchObject({ volume: 1, targetSecond: 60 });
    expect(toasts).toEqual(['跳绳设置成功']);
    expect(env.sim.rope.rope(MAC)?.voice).toBe(1);
  });

  it('a rope that refuses the write: nothing reaches the cloud, the failure page opens', async () => {
    await connect(MAC);
    const hub = await hubWithSetting();
    const voice = new _JRDeviceSettingVoicePageState(push('voice').context, rope(), hub.settingModel!);
    // Set before sync(), because the refusal applies to the next such command.
    env.sim.rope.failNext('voiceSwitch');
    voice.choose(4);
    voice.sync();
    await until('the failure page', () => syncs.length === 1);
    expect(syncs[0]!.state._isSettingFail).toBe(true);
    // In failure mode the constructor returns before it creates the dots' timer.
    expect(syncs[0]!.state.timerRunning).toBe(false);
    expect(ropeCommands()).toEqual(['voiceSwitch 4']);
    expect(settingPosts()).toEqual([]);
    expect(await storedSetting()).toMatchObject({ volume: 3 });
    syncs[0]!.state.retry();
    // "重试" pops only the failure page. The sound page beneath has no name, and the 3 remaining
    // routes are tabs, hub and that page.
    expect(nav.top?.settings.name).toBeUndefined();
    expect(nav.routes).toHaveLength(3);
  });

  it('no rope connected: the sync page connects this rope, writes the default count, asks for firmware and returns', async () => {
    // The version is given so that the firmware query after the write can be checked for passing
    // on what the rope reported.
    env.sim.rope.switchOn({ mac: MAC, firmwareVersion: 104 });
    const hub = await hubWithSetting();
    // The last argument is the mode id: 2 is written as the jump count and 3 as the seconds.
    const page = new _JRDeviceSettingDefauleValuePageState(
      push('count').context,
      rope(),
      hub.settingModel!,
      2,
    );
    page.sync();
    await until('the sync page', () => syncs.length === 1);
    await until('back on the hub', () => nav.top?.settings.name === '/device/setting');
    // The first stop comes from the sync page's constructor, before its search. None follows the
    // write, because only a forced update or a failed firmware query lets the rope go.
    expect(ropeCommands()).toEqual([
      'stop',
      'startScan',
      'modifyModeValueWithModeId {"modeId":2,"modeValue":500}',
    ]);
    expect(settingPosts()).toEqual([
      JSON.stringify({ mac: MAC, userId, volume: null, targetSecond: null, targetSkippingCount: 500 }),
    ]);
    const firmware = env.cloud.requests.find((r) => r.path === 'hardware/getDeviceHardware')!;
    expect(firmware.query.slice(0, 2)).toEqual([
      ['mac', MAC],
      ['currentFirmwareVersion', '104'],
    ]);
    expect(JRBluetoothManager.instance.connectedMac).toBe(MAC);
  });

  it('a Bluetooth check that answers after the user left the page opens no sync page and writes nothing', async () => {
    env.sim.rope.switchOn({ mac: MAC });
    const hub = await hubWithSetting();
    const manager = JRBluetoothManager.instance;
    // The spy lets the real check run and only keeps its promise, so that the test can wait for
    // the answer.
    const check = vi.spyOn(manager, 'checkBluetoothState');
    const page = new _JRDeviceSettingDefauleValuePageState(
      push('count').context,
      rope(),
      hub.settingModel!,
      2,
    );
    page.sync();
    // Popped in the same turn as sync(), so the page is already gone when the check answers.
    nav.pop();
    expect(check).toHaveBeenCalledTimes(1);
    await check.mock.results[0]!.value;
    // Called by hand because no until() follows; a sync page opened by mistake would be picked up
    // here.
    mountSync();
    expect(syncs).toEqual([]);
    expect(nav.top?.settings.name).toBe('/device/setting');
    // Not even a stop was sent, which an opened sync page would have done at once.
    expect(ropeCommands()).toEqual([]);
    expect(settingPosts()).toEqual([]);
  });

  it('another rope connected, this one in reach: the sync page lets the other go and finds this one next', async () => {
    // A link exists but its MAC differs, so the write has to take the sync page's path instead of
    // going to the wrong rope.
    await connect(OTHER);
    env.sim.rope.switchOn({ mac: MAC });
    const hub = await hubWithSetting();
    const voice = new _JRDeviceSettingVoicePageState(push('voice').context, rope(), hub.settingModel!);
    voice.choose(0);
    voice.sync();
    await until('back on the hub', () => nav.top?.settings.name === '/device/setting');
    expect(JRBluetoothManager.instance.connectedMac).toBe(MAC);
    expect(env.sim.rope.rope(MAC)?.voice).toBe(0);
    // The other rope must not have received the setting while it was linked.
    expect(env.sim.rope.rope(OTHER)?.voice).not.toBe(0);
    expect(settingPosts()).toHaveLength(1);
    expect(ropeCommands().filter((c) => c.startsWith('voiceSwitch'))).toEqual(['voiceSwitch 0']);
  });

  it('only other ropes answer: after a few of them the search fails with "重试", which finds this rope once it is on', async () => {
    env.sim.rope.timing.refindMs = 5;
    await connect(OTHER);
    const hub = await hubWithSetting();
    const voice = new _JRDeviceSettingVoicePageState(push('voice').context, rope(), hub.settingModel!);
    voice.choose(0);
    voice.sync();
    await until('the search failed', () => syncs[0]?.state.scanFailed === true);
    // The limit is 3: the first scan and two repeats, with the third wrong answer ending the
    // search. The scan made by connect() is not counted, since its log was cleared.
    expect(env.sim.host.calls(RECORD, 'startScan')).toHaveLength(JRSyncWrongRopeLimit);
    expect([env.sim.rope.isScanning, settingPosts()]).toEqual([false, []]);
    // With the wrong rope off and the right one on, the retry can succeed. It begins a new search
    // with its own count from 0.
    env.sim.rope.switchOff(OTHER);
    env.sim.rope.switchOn({ mac: MAC });
    syncs[0]!.state.retry();
    await until('back on the hub', () => nav.top?.settings.name === '/device/setting');
    expect(env.sim.rope.rope(MAC)?.voice).toBe(0);
  });

  it('a search that finds nothing and never times out in the plugin fails at its own limit', async () => {
    // The plugin would give up after 300,000 ms, so the page's own limit of 30,000 ms has to end
    // the search.
    env.sim.rope.timing.scanTimeoutMs = 10 * JRSyncSearchLimitMs;
    const hub = await hubWithSetting();
    // Installed before the sync page opens, so that its limit runs on the fake clock. The clock
    // also advances with real time, or the 5 ms waits inside until() would not end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const voice = new _JRDeviceSettingVoicePageState(push('voice').context, rope(), hub.settingModel!);
    voice.choose(0);
    voice.sync();
    await until('the sync page', () => syncs.length === 1);
    await vi.advanceTimersByTimeAsync(JRSyncSearchLimitMs + 10);
    await until('the search failed', () => syncs[0]!.state.scanFailed);
    // The failure must stop the scan as well as show the message, or the phone would go on
    // searching behind it.
    expect(env.sim.rope.isScanning).toBe(false);
  });
});

describe('answers that come twice, late or never', () => {
  it('two taps on "同步至跳绳" in one turn write once, on the sound and on the default value page', async () => {
    await connect(MAC);
    const hub = await hubWithSetting();
    const voice = new _JRDeviceSettingVoicePageState(push('voice').context, rope(), hub.settingModel!);
    voice.choose(1);
    voice.sync();
    // Runs before the first write has ended, so the guard turns it away.
    voice.sync();
    await until('back on the hub', () => nav.top?.settings.name === '/device/setting');
    const count = new _JRDeviceSettingDefauleValuePageState(
      push('count').context,
      rope(),
      hub.settingModel!,
      2,
    );
    count.sync();
    count.sync();
    // The top route alone could not tell which write finished, so the second post is awaited too.
    await until(
      'back on the hub',
      () => nav.top?.settings.name === '/device/setting' && settingPosts().length === 2,
    );
    expect([ropeCommands(), toasts]).toEqual([
      ['voiceSwitch 1', 'modifyModeValueWithModeId {"modeId":2,"modeValue":500}'],
      ['跳绳设置成功', '跳绳设置成功'],
    ]);
  });

  it('a default value the rope takes after the wait: the failure shows, then the cloud and the table follow', async () => {
    await connect(MAC);
    const hub = await hubWithSetting();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const page = new _JRDeviceSettingDefauleValuePageState(
      push('time').context,
      rope(),
      hub.settingModel!,
      3,
    );
    // The answer is due at 12,000 ms, 2,000 ms after the wait has failed the write.
    env.sim.rope.answerNext('modifyModeValueWithModeId', JRRopeSettingAnswerWaitMs + 2000);
    // Calls the write directly with 90, so the test need not turn the wheel.
    page._modifyModeValueWithModeValue({ modeId: 3, modeValue: 90 });
    await vi.advanceTimersByTimeAsync(JRRopeSettingAnswerWaitMs + 10);
    await until('the failure page', () => syncs.length === 1);
    // Between the failure and the late answer nothing is posted and the indicator is already gone.
    expect([settingPosts(), env.sim.ui.loadingShown]).toEqual([[], false]);
    // Brings the clock to about 12,010 ms, just past the late answer.
    await vi.advanceTimersByTimeAsync(2000);
    await until('the late post stored', async () => (await storedSetting())?.targetSecond === 90);
    expect(env.sim.rope.rope(MAC)?.defaults[3]).toBe(90);
    expect(settingPosts()).toHaveLength(1);
    // Only the late text appears; the usual success toast would contradict the failure the user
    // has just seen.
    expect(toasts).toEqual([JRRopeSettingLateTip]);
    page.dispose();
  });

  it.each<[string, 'voice' | 'sync']>([
    ['the sound page', 'voice'],
    ['the sync page', 'sync'],
  ])('a rope that never answers the sound mode: %s shows "跳绳设置失败" after the wait', async (_, where) => {
    // The connection decides the path: with a link the sound page writes itself, while a rope that
    // is merely switched on is reached through the sync page.
    if (where === 'voice') await connect(MAC);
    else env.sim.rope.switchOn({ mac: MAC });
    const hub = await hubWithSetting();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    env.sim.rope.answerNext('voiceSwitch', 'never');
    const voice = new _JRDeviceSettingVoicePageState(push('voice').context, rope(), hub.settingModel!);
    voice.choose(4);
    voice.sync();
    // The wait starts with the command. On the sync path a search and a connection come first, so
    // moving the clock earlier would not reach the end of the wait.
    await until('the write', () => env.sim.host.calls(RECORD, 'voiceSwitch').length === 1);
    await vi.advanceTimersByTimeAsync(JRRopeSettingAnswerWaitMs + 10);
    // On the direct path a new page opens in failure mode; on the other the sync page already open
    // changes to the failure. Looking through all the states covers both.
    await until('the failure', () => syncs.some((x) => x.state._isSettingFail));
    expect(settingPosts()).toEqual([]);
  });
});

describe('default value page', () => {
  it('saved count 155 opens on 150 with the badge 155; the wheel on 160 shows the button and writes 160', async () => {
    await connect(MAC);
    const hub = await hubWithSetting();
    // 155 lies between two rows of the wheel, so the shown row and the saved value differ.
    const setting = JRDeviceSettingModel.fromJson({ ...hub.settingModel!.toMap(), targetSkippingCount: 155 });
    const page = new _JRDeviceSettingDefauleValuePageState(push('count').context, rope(), setting, 2);
    // The wheel's props are taken from its element and called directly, as no view is rendered.
    const wheel = page._defaultPicker.props as {
      picker: JRPicker;
      selection: { select(c: number, i: number): void };
      onSelect: (p: JRPicker, c: number, s: number[]) => void;
    };
    expect(wheel.picker.getSelectedValues()).toEqual(['150']);
    // Opening on the nearest lower row must not count as a change, or the button would offer to
    // write 150 unasked.
    expect([page._defaultCount, page.changed]).toEqual([155, false]);
    wheel.selection.select(0, 15);
    // Moving the wheel does not report by itself here, so the callback is run as the second half
    // of a user's turn.
    wheel.onSelect(wheel.picker, 0, wheel.picker.selecteds);
    expect([page._defaultCount, page.changed]).toEqual([160, true]);
    expect(page.modeMap).toEqual({ modeId: 2, modeValue: 160 });
    // toEqual ignores keys whose value is undefined, so the key list is checked separately.
    expect(Object.keys(page.modeMap)).toEqual(['modeId', 'modeValue']);
  });

  it('a rope that never answers leaves no indicator: it goes after the stated wait, or with the page', async () => {
    await connect(MAC);
    const hub = await hubWithSetting();
    // Ten minutes against a wait of ten seconds, so no answer arrives during the test. It is set
    // after the connection and the load, which need their quick answers.
    env.sim.rope.timing.answerMs = 10 * 60_000;
    const page = new _JRDeviceSettingDefauleValuePageState(
      push('time').context,
      rope(),
      hub.settingModel!,
      3,
    );
    vi.useFakeTimers({ shouldAdvanceTime: true });
    page._modifyModeValueWithModeValue({ modeId: 3, modeValue: 90 });
    await until('the indicator', () => env.sim.ui.loadingShown);
    await vi.advanceTimersByTimeAsync(JRRopeSettingAnswerWaitMs + 10);
    await until('the indicator gone', () => !env.sim.ui.loadingShown);
    await until('the failure page', () => syncs.length === 1);
    expect(syncs[0]!.state._isSettingFail).toBe(true);
    // Pops the failure page, which brings the default value page back for a second write.
    syncs[0]!.state.retry();

    page._modifyModeValueWithModeValue({ modeId: 3, modeValue: 90 });
    await until('the indicator', () => env.sim.ui.loadingShown);
    // Closed in the middle of the wait: the indicator has to go with the page and not stay over
    // the next screen.
    page.dispose();
    await until('the indicator gone', () => !env.sim.ui.loadingShown);
    expect(settingPosts()).toEqual([]);
  });
});

describe('sync page', () => {
  it('cycles its dots every 700 ms; a failed search shows "未找到" and "重试" searches again from the same dot', async () => {
    // Only intervals are faked, so the dots move when told to while the rope's answers and until()
    // run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    env.sim.rope.failNext('startScan', 'scanTimeout');
    push('voice');
    void nav.push(createElement(JRDeviceSettingSyncPage, { device: rope(), volume: 1, isFail: false }));
    mountSync();
    const sync = syncs[0]!.state;
    // Equal lengths, five characters plus four of dots or spaces, keep the text from changing its
    // character count as the dots move.
    expect(sync.loadingTexts.map((t) => t.length)).toEqual([9, 9, 9, 9]);
    const seen: string[] = [sync.loadingTexts[sync.textIndex]!];
    // Five ticks from index 0 give 1, 2, 3, 0, 1, which covers the wrap after the last text.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(700);
      seen.push(sync.loadingTexts[sync.textIndex]!);
    }
    expect(seen).toEqual([
      '连接跳绳中    ',
      '连接跳绳中.   ',
      '连接跳绳中..  ',
      '连接跳绳中... ',
      '连接跳绳中    ',
      '连接跳绳中.   ',
    ]);
    await until('the search failed', () => sync.scanFailed);
    expect(sync._isSettingFail).toBe(false);
    // The dots go on behind the failure message, here from index 1 to 2, and the retry must leave
    // that index alone.
    vi.advanceTimersByTime(700);
    const index = sync.textIndex;
    const scans = env.sim.host.calls(RECORD, 'startScan').length;
    // Two taps in one frame search once.
    sync.retry();
    // The first call has already cleared scanFailed, so this one returns without starting a scan.
    sync.retry();
    expect([sync.scanFailed, sync.textIndex]).toEqual([false, index]);
    expect(env.sim.host.calls(RECORD, 'startScan')).toHaveLength(scans + 1);
    // The one stop is the constructor's. A scan that timed out has ended by itself, and the retry
    // adds no stop of its own.
    expect(env.sim.host.calls(RECORD, 'stop')).toHaveLength(1);
    sync.dispose();
    expect(sync.timerRunning).toBe(false);
  });

  it('opened in failure mode: no search, no dots, "跳绳设置失败", and "重试" pops', () => {
    push('voice');
    void nav.push(createElement(JRDeviceSettingSyncPage, { isFail: true }));
    mountSync();
    const sync = syncs[0]!.state;
    expect([sync._isSettingFail, sync.scanFailed, sync.timerRunning]).toEqual([true, false, false]);
    // Opening the failure page must send nothing, not even the stop of a normal opening, which
    // would cut a link that is still good.
    expect(ropeCommands()).toEqual([]);
    sync.retry();
    // Tabs and the sound page remain.
    expect(nav.routes).toHaveLength(2);
  });
});
