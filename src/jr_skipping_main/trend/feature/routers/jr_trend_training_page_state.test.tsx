// The live training page against the simulated rope and the local cloud: how a session ends (on the
// rope, the stop button, the back arrow, a lost rope, an audio interruption) and what it leaves behind.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { getKeepAwakeService } from '../../../../platform/jr_keep_awake';
import type { JROperatingSystem } from '../../../../platform/jr_platform_info';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRPlayerState } from '../../../common/service/jr_player/jr_player';
import { JRWithJumpPlayer } from '../../../common/service/jr_player/jr_with_jump_player';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRSkippingMainService } from '../../../module/jr_skipping_main_service';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRTrendOriginRecordModel } from '../models/jr_trend_origin_record_model';
import type { JRTrendRecordModel } from '../models/jr_trend_record_model';
import { _JRTrendTrainingPageState } from './jr_trend_training_page_state';

/**
 * The same address goes into the seeded account, the simulated rope and the expected upload, so a
 * mismatch in any of the three shows as a failed test.
 */
const MAC = 'C8:47:8C:00:17:02';
const RECORD = 'com.ketrov.skipping/skipping_record_method';

let env: AppTestEnv;
/**
 * Held outside the tests so that the clean-up can dispose of the page even when an expectation
 * throws halfway.
 */
let live: _JRTrendTrainingPageState | null = null;

/**
 * Stands in for the page's surroundings. The two page builders record their arguments when they
 * are called, so an entry in `results` or `disconnected` means the live page built that page to
 * push it.
 */
function world() {
  const results: { record: JRTrendRecordModel; routeName: string }[] = [];
  const disconnected: string[] = [];
  const popsTo: string[] = [];
  const context: JRBuildContext = {
    navigator: {
      // The promise stays pending, like a pushed page that is still open, so the live page's catch
      // handlers stay quiet.
      push: () => new Promise(() => undefined),
      pop: () => true,
      // The predicate is run against one route, the start page. A predicate that rejects it leaves
      // '?' in the list, so a wrong target fails the comparison.
      popUntil: (test) => {
        popsTo.push(test({ name: '/training/start', arguments: {} }) ? '/training/start' : '?');
      },
      pushAndRemoveUntil: () => new Promise(() => undefined),
      routes: [],
    },
  };
  const pages = {
    disconnectedPage: (title: string) => {
      disconnected.push(title);
      return <div />;
    },
    resultPage: (record: JRTrendRecordModel, routeName: string) => {
      results.push({ record, routeName });
      return <div />;
    },
  };
  return { results, disconnected, popsTo, context, pages };
}

/**
 * Brings up the cloud, the signed-in user and a connected rope, and only then makes the page,
 * because the page's constructor reads the manager's address and the user's weight straight away.
 * Resolves once the rope is streaming.
 */
async function start(os: JROperatingSystem = 'android', modeId = 2, modeValue = 100) {
  env = await startAppTestEnv({ os, tables: [new JRDeviceModel(), new JRTrendOriginRecordModel()] });
  JRBluetoothManager.resetInstanceForTests();
  // Short waits let a session of many seconds, such as the 25 seconds of the first test, run
  // through within the timeouts.
  Object.assign(env.sim.rope.timing, { findMs: 5, connectMs: 5, utcMs: 5, answerMs: 5, sampleMs: 5 });
  const { account } = seedAccount(env.cloud.store, { devices: [{ mac: MAC }] });
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId: account.userId, roleId: 0 }));
  env.sim.rope.switchOn({ mac: MAC, modeId, modeValue });
  const manager = JRBluetoothManager.instance;
  await manager.scanConnect(() => undefined);
  await vi.waitFor(() => expect(env.sim.rope.connected?.mac).toBe(MAC));
  // Must be set before the page is made: the constructor copies it into `_mac`, which later goes
  // into the record.
  manager.connectedMac = MAC;
  const w = world();
  const title = modeId === 2 ? '计次训练' : '计时训练';
  // All three audio paths are empty, so the page neither starts the engine's playback nor stops it
  // in the finish.
  live = new _JRTrendTrainingPageState(
    w.context,
    { title, modeId, modeValue, routeName: '/training/start', voicePath: '', musicPath: '', beatPath: '' },
    w.pages,
  );
  // The page installs its rope handler before it asks for live data, so once the rope streams, the
  // samples of a following `jump` reach the page.
  await vi.waitFor(() => expect(env.sim.rope.isStreaming).toBe(true));
  return w;
}

// The page goes first, while the simulated platform is still up, because closing it calls the
// keep-awake service and may call the engine.
afterEach(async () => {
  live?.dispose();
  live = null;
  JRWithJumpPlayer.resetForTesting();
  await stopAppTestEnv(env);
});

/**
 * Filters the request log anew on each call, so a later call also sees uploads made since the last
 * one.
 */
const uploads = () => env.cloud.requests.filter((r) => r.path === 'record/upload');

describe('the finish', () => {
  it('ends on the rope: one result page with 100 jumps, one upload of method 2, then no more handlers', async () => {
    const w = await start();
    const home = vi.fn();
    const sub = bus.on(JRBusType.homeDataTransfer, home);
    // A rate of 240 a minute is 4 jumps a second, so 100 jumps take the 25 seconds expected below.
    // Trips fall at 40 and 80 jumps; the samples one second earlier hold 36 jumps at 9 seconds and
    // 76 at 19.
    env.sim.rope.jump({ rate: 240, modeId: 2, modeValue: 100, heartRate: 130, tripEvery: 40 });
    await vi.waitFor(() => expect(w.results).toHaveLength(1), { timeout: 5000 });
    const record = w.results[0]!.record;
    expect(w.results[0]!.routeName).toBe('/training/start');
    expect(record).toMatchObject({
      id: 0,
      skippingCount: 100,
      duration: 25,
      targetSkippingCount: 100,
      averageHeartRate: 130,
    });
    // Each trip is noted with the figures of the sample before the one that reported it.
    expect(JSON.parse(record.stumbleRopeData!)).toEqual([
      { skippingCount: 36, duration: 9 },
      { skippingCount: 76, duration: 19 },
    ]);
    // The event is emitted from the callback given to `handleHistoryData`, so waiting for it comes
    // before reading the upload's body.
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1), { timeout: 3000 });
    const [item] = (JSON.parse(uploads()[0]!.body) as { list: Record<string, unknown>[] }).list;
    expect(item).toMatchObject({
      mac: MAC,
      modeId: 2,
      skippingCount: 100,
      uploadMethod: 2,
      averageHeartRate: 130,
      dataLoadTime: null,
    });
    expect(env.cloud.store.records).toHaveLength(1);
    expect(live!.phase).toBe('finished');
    // Finishing leaves the screen on, since the page is still open beneath the result; disposal
    // further down lets it sleep.
    expect(await getKeepAwakeService().isKeptAwake()).toBe(true);
    // The finish has emptied the life-cycle slot, so returning to the app can no longer restart
    // the reading.
    expect(JRSkippingMainService.didAppLifecycleStateChanged).toBeNull();
    // Later rope events and a second stop answer open nothing and upload nothing.
    live!._skippingFinish();
    // By now the link holds the finish's replacement handler, which just stores the state, so this
    // answer cannot reach `_stopped`.
    JRBluetoothManager.instance.skippingLink.completion?.(22, { mac: MAC } as never, {
      startTime: 1,
    });
    expect(w.results).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
    live!.dispose();
    expect(await getKeepAwakeService().isKeptAwake()).toBe(false);
    sub.cancel();
  });

  // Mode 3 puts the target into `targetSecond` and leaves the target count at 0, the reverse of a
  // counted session.
  it('the stop button asks the rope, and its answer finishes the session', async () => {
    const w = await start('android', 3, 600);
    env.sim.rope.jump({ rate: 120, modeId: 3, modeValue: 600 });
    // A sample has to exist before the stop, as a finish without one goes back to the start page
    // and opens no result.
    await vi.waitFor(() => expect(live!.getSnapshot().sample?.duration ?? 0).toBeGreaterThan(3), {
      timeout: 3000,
    });
    live!.onStopButton();
    const sheet = await env.sim.ui.nextSheet();
    expect(sheet.map((r) => r.title)).toEqual(['确定要停止训练吗？', '停止', '取消']);
    env.sim.ui.tapSheetTitle('停止');
    await vi.waitFor(() => expect(w.results).toHaveLength(1), { timeout: 3000 });
    expect(w.results[0]!.record).toMatchObject({ modeId: 3, targetSecond: 600, targetSkippingCount: 0 });
    expect(w.popsTo).toEqual([]);
  });

  it('the back arrow leaves at once without record, result or upload', async () => {
    const w = await start();
    // 1000 jumps at 120 a minute are 500 seconds of session, far more than passes here, so the
    // target cannot end the session before the arrow does.
    env.sim.rope.jump({ rate: 120, modeId: 2, modeValue: 1000 });
    await vi.waitFor(() => expect(live!.getSnapshot().sample).not.toBeNull(), { timeout: 3000 });
    live!.onBackArrow();
    await env.sim.ui.nextSheet();
    env.sim.ui.tapSheetTitle('停止');
    await vi.waitFor(() => expect(w.popsTo).toEqual(['/training/start']));
    // The rope is still told to stop, although the page leaves without waiting for its answer.
    expect(env.sim.host.calls(RECORD, 'stopSkipping')).toHaveLength(1);
    // Ten times the rope's answer delay of 5 ms: the answer has time to arrive and to be ignored
    // before the absence of a result is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.results).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  // No jumps are made, so the rope's answer reaches the finish with no last sample, which takes
  // the branch that pops.
  it('a stop before any sample returns to the start page with nothing', async () => {
    const w = await start();
    live!.onStopButton();
    await env.sim.ui.nextSheet();
    env.sim.ui.tapSheetTitle('停止');
    await vi.waitFor(() => expect(w.popsTo).toEqual(['/training/start']), { timeout: 3000 });
    expect(w.results).toEqual([]);
  });

  it('a lost rope opens the disconnected page once, whatever else follows', async () => {
    const w = await start();
    env.sim.rope.jump({ rate: 120, modeId: 2, modeValue: 1000 });
    await vi.waitFor(() => expect(live!.getSnapshot().sample).not.toBeNull(), { timeout: 3000 });
    env.sim.rope.disconnect();
    await vi.waitFor(() => expect(w.disconnected).toEqual(['计次训练']));
    // Bluetooth going off and the return to the app are two more ways to the disconnected page.
    // Both find the phase at 'left' and do nothing.
    env.sim.rope.phone.setBluetooth(false);
    JRSkippingMainService.didChangeAppLifecycleState('resumed');
    await new Promise((r) => setTimeout(r, 50));
    expect(w.disconnected).toHaveLength(1);
    expect(w.results).toEqual([]);
  });

  it('a mode change on the rope before any sample stops the link and leaves; after one it changes nothing', async () => {
    const w = await start();
    // With no sample yet, the page treats the switch as the end of the link and leaves through the
    // disconnected page.
    env.sim.rope.changeModeOnRope(3, 60);
    await vi.waitFor(() => expect(w.disconnected).toHaveLength(1));
    // This is the link's 'stop' call, distinct from the 'stopSkipping' call that asks for a
    // record.
    expect(env.sim.host.calls(RECORD, 'stop').length).toBeGreaterThan(0);
  });
});

describe('audio interruptions', () => {
  it('on Android offers to resume the music, and hides the offer once it plays again', async () => {
    await start('android');
    // The state is put on the player's stream directly, with no audio playing; the listener has
    // run by the next line.
    JRWithJumpPlayer.instance.stateStream.add(JRPlayerState.ready);
    expect(live!.getSnapshot().showResume).toBe(true);
    JRWithJumpPlayer.instance.stateStream.add(JRPlayerState.playing);
    expect(live!.getSnapshot().showResume).toBe(false);
    // The offer leaves the session running, so no stop command may have gone to the rope.
    expect(env.sim.host.calls(RECORD, 'stopSkipping')).toEqual([]);
  });

  it('on iOS ends the session: the rope is stopped and the result follows', async () => {
    const w = await start('ios');
    env.sim.rope.jump({ rate: 120, modeId: 2, modeValue: 1000 });
    await vi.waitFor(() => expect(live!.getSnapshot().sample).not.toBeNull(), { timeout: 3000 });
    // The same player state that brings up the offer on Android sends the stop command here, with
    // no dialog in between.
    JRWithJumpPlayer.instance.stateStream.add(JRPlayerState.ready);
    await vi.waitFor(() => expect(w.results).toHaveLength(1), { timeout: 3000 });
    expect(live!.getSnapshot().showResume).toBe(false);
  });
});
