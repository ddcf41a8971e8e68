// The live training page's state: live samples from the rope, the figures and the voice engine, the
// ways out (rope stop, stop dialog, lost rope, app life cycle, player interruptions) and the finish.
import { getKeepAwakeService } from '../../../../platform/jr_keep_awake';
import { JRPlatform } from '../../../../platform/jr_platform_info';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type {
  JRSkippingRecordCompletion,
  JRSkippingRecordPayload,
} from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import { JRSkippingRealTimeDataModel } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_models';
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import type { JRAppLifecycleState } from '../../../../platform/jr_app_lifecycle';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { JRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRWithJumpAlgorithm } from '../../../common/service/jr_algorithm/jr_with_jump_algorithm';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRPlayerState } from '../../../common/service/jr_player/jr_player';
import { JRWithJumpPlayer } from '../../../common/service/jr_player/jr_with_jump_player';
import { JRSkippingMainService } from '../../../module/jr_skipping_main_service';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import type { JRTrendRecordModel } from '../models/jr_trend_record_model';
import { jrRopeLog } from './jr_trend_rope_log';
import type { JRTrainSessionArgs } from './jr_trend_train_start_page_state';
import { JRTrainingFigures, jrSessionWeight } from './jr_trend_training_figures';
import { jrLog } from '../../../../platform/jr_console';

const S = JRBluetoothSkippingRecordState;

/** The screen stays on while the session page is open. */
function keepScreenOn(on: boolean): void {
  // A refusal by the platform is logged and goes no further, so the session runs on without the
  // screen lock.
  const awake = getKeepAwakeService();
  (on ? awake.keepAwake() : awake.allowSleep()).catch((e: unknown) =>
    jrLog(`keeping the screen on failed: ${String(e)}`),
  );
}

/** The pages the live page pushes. */
export interface JRTrainingPages {
  /**
   * Both builders are called at the moment of pushing and get the start page's route name.
   */
  disconnectedPage(title: string, routeName: string): JRPageElement;
  resultPage(record: JRTrendRecordModel, routeName: string): JRPageElement;
}

/**
 * What the view draws. `sample` stays null until the first live sample, which also tells the view
 * and the tests that the session has figures.
 */
export interface JRTrainingSnapshot {
  readonly sample: JRSkippingRealTimeDataModel | null;
  readonly progress: number;
  readonly kcal: number;
  readonly rate: number;
  readonly showResume: boolean;
}

/**
 * A session goes from 'waiting' to 'live' with its first sample. 'finished' and 'left' are the two
 * ends, with and without the finish, and 'closed' follows disposal. Callbacks act on the session
 * just in the first two phases.
 */
export type JRTrainingPhase = 'waiting' | 'live' | 'finished' | 'left' | 'closed';

export class _JRTrendTrainingPageState extends JRPageState<JRTrainingSnapshot> {
  readonly manager = JRBluetoothManager.instance;
  readonly engine = JRWithJumpAlgorithm.instance;
  readonly figures: JRTrainingFigures;
  /**
   * Copied once at construction, so the record keeps the address of the rope the session began
   * with even if the manager's value changes later.
   */
  readonly _mac: string;
  phase: JRTrainingPhase = 'waiting';
  /**
   * True when at least one of the three paths is set. It decides whether playback starts and
   * whether the finish stops the engine with the final figures.
   */
  private readonly _hasAudio: boolean;
  private _playerSubscription: { cancel(): void } | null = null;

  /**
   * The figures must exist before the Bluetooth check, whose answer starts the reading and so
   * leads to the rope handler that uses them. The handler fields are ready by then, because field
   * initialisers run directly after `super`.
   */
  constructor(
    private readonly _context: JRBuildContext,
    readonly args: JRTrainSessionArgs,
    private readonly _pages: JRTrainingPages,
  ) {
    super({ sample: null, progress: 0, kcal: 0, rate: 0, showResume: false });
    keepScreenOn(true);
    this._mac = this.manager.connectedMac ?? '';
    const weight = JRAccountManager.instance.currentUser?.userInfo?.userWeightInfo?.weight;
    this.figures = new JRTrainingFigures(args.modeId, args.modeValue, jrSessionWeight(weight));
    this._hasAudio = args.voicePath !== '' || args.musicPath !== '' || args.beatPath !== '';
    this._checkBluetooth();
    this._observeBluetoothState();
    // One shared slot, not a list: the newest page takes it over. That is why the handler is
    // compared before the slot is cleared.
    JRSkippingMainService.didAppLifecycleStateChanged = this._lifecycle;
    this._playMusic();
    // Player errors are dropped here, so they do not end or disturb the session.
    this._playerSubscription = JRWithJumpPlayer.instance.stateStream.listen(this._onPlayerState, {
      onError: () => undefined,
    });
    this.addDisposer(() => this._close());
  }

  /**
   * The gate for late callbacks. Rope answers, Bluetooth changes, dialogs and player events can
   * arrive after the session has ended, and each checks this before it acts.
   */
  private get _active(): boolean {
    return this.phase === 'waiting' || this.phase === 'live';
  }

  /**
   * Starts the reading if Bluetooth is on. Otherwise it just marks the manager as disconnected and
   * stays on the page. Used at the start and again on each resume with a connected rope.
   */
  private _checkBluetooth(): void {
    this.manager
      .checkBluetoothState((_location, bluetooth) => {
        if (!this._active) return;
        if (bluetooth === JRBluetoothState.poweredOn) this._readRealTimeData();
        else this.manager.currentState = S.autoDisconnect;
      }, this._context)
      .catch((e: unknown) => jrLog(`the Bluetooth check failed: ${String(e)}`));
  }

  /**
   * Unlike the one-time check, a change away from powered on during the session ends it and opens
   * the disconnected page.
   */
  private _observeBluetoothState(): void {
    this.manager
      .bluetoothStateChanged((state) => {
        if (!this._active) return;
        if (state !== JRBluetoothState.poweredOn) {
          this._leaveForDisconnected();
          this.manager.currentState = S.autoDisconnect;
        }
      })
      .catch((e: unknown) => jrLog(`listening to Bluetooth failed: ${String(e)}`));
  }

  /**
   * The handler goes in before the request, so the first sample cannot land on whatever handler
   * the link held earlier.
   */
  private _readRealTimeData(): void {
    this.manager.skippingLink.completion = this._ropeHandler;
    this.manager.readRealTimeData().catch((e: unknown) => jrLog(`readRealTimeData failed: ${String(e)}`));
  }

  /**
   * The mode value is handed over as both count and time target, with the mode beside it to tell
   * them apart: mode 2 with 100 gives `countTarget` 100 and `timeTarget` 100.
   */
  private _playMusic(): void {
    if (!this._hasAudio) return;
    const { voicePath, musicPath, beatPath, modeId, modeValue } = this.args;
    this.engine.init(voicePath !== '', musicPath !== '', beatPath !== '');
    this.engine.play({
      countTarget: modeValue,
      mode: modeId,
      musicPath,
      beatPath,
      timeTarget: modeValue,
      voicePath,
    });
  }

  /**
   * The link's handler while the session runs. It is a field holding an arrow function, so it can
   * be handed over without losing `this`. The state goes to the manager before the page acts on
   * it.
   */
  private readonly _ropeHandler: JRSkippingRecordCompletion = (state, device, data) => {
    if (!this._active) return;
    jrRopeLog(state, device);
    this.manager.currentState = state;
    switch (state) {
      case S.realTimeData:
        // The payload type is checked because one handler serves every state; a live-data event
        // with another payload is ignored.
        if (data instanceof JRSkippingRealTimeDataModel) this.onSample(data, device.mac ?? '');
        return;
      // The path for a session that ends on the rope itself, for instance at its target count.
      case S.stopSkippingSuccess:
        this._stopped(data, false);
        return;
      case S.autoDisconnect:
      case S.readDataDisconnect:
        this._leaveForDisconnected();
        return;
      case S.switchModeReset:
      case S.autoSwitchModeSuccess:
        // Before the first sample there is nothing to keep, so the link is stopped and the page
        // leaves. After one, the change is ignored and the session goes on.
        if (this.figures._lastSample === null) {
          this.manager.stop();
          this._leaveForDisconnected();
        }
        return;
      default:
    }
  };

  /** One live sample: figures, view, then the voice rules. */
  onSample(sample: JRSkippingRealTimeDataModel, mac = this._mac): void {
    jrRopeLog(S.realTimeData, { mac } as never, sample);
    const f = this.figures;
    // The figures take the sample first, since the rate, progress and calories read below are
    // derived from it.
    f.onSample(sample);
    // Set without a check, so a caller must make sure the session is still active, as the rope
    // handler does. A sample after the finish would otherwise reopen the session.
    this.phase = 'live';
    const rate = f.showRate();
    this.setState({ sample, progress: f._progress, kcal: f._kcal, rate });
    this.engine.inMotion({
      count: sample.skippingCount,
      extend: sample.remainingCount,
      heartRate: sample.heartRate,
      kcal: f._kcal,
      mode: sample.modeId,
      times: sample.duration,
    });
  }

  /**
   * Turns a stop answer into the finish. A payload that is null or not an object counts as empty,
   * so the start time is passed on as undefined. It has to be set before the finish, which builds
   * the record from the figures.
   */
  private _stopped(data: JRSkippingRecordPayload, forceDisposePlayer: boolean): void {
    const map = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    this.figures.setStartTime(map.startTime);
    this._skippingFinish({ forceDisposePlayer });
  }

  /** The rope or the phone lost: once, and only while the session runs. */
  _leaveForDisconnected(): void {
    if (!this._active) return;
    // Set before the push, so a second signal for the same loss, such as Bluetooth going off after
    // the rope has dropped, returns at the check above.
    this.phase = 'left';
    this.engine.stop();
    this.engine.dispose();
    this._context.navigator
      .push(this._pages.disconnectedPage(this.args.title, JRRouteNames.trainingStart))
      .catch((e: unknown) => jrLog(`the disconnected page failed: ${String(e)}`));
  }

  /**
   * Reacts to the return to the foreground and ignores the other states. With the rope still
   * connected, the observer and the reading are set up again; without it, the session is lost.
   */
  private readonly _lifecycle = (state: JRAppLifecycleState): void => {
    if (state !== 'resumed' || !this._active) return;
    if (this.manager.isConnected) {
      this._observeBluetoothState();
      this._checkBluetooth();
    } else {
      this._leaveForDisconnected();
    }
  };

  /**
   * 'ready' during a session is taken as an interruption of playback. iOS ends the session on it,
   * other platforms offer to resume, and 'playing' withdraws the offer.
   */
  private readonly _onPlayerState = (state: JRPlayerState): void => {
    if (!this._active) return;
    if (state === JRPlayerState.ready) {
      if (JRPlatform.isIOS) {
        // An interruption on iOS ends the session: the rope is stopped and its record kept.
        this.manager.stopSkipping((s, device, data) => {
          jrRopeLog(s, device, data);
          // Checked again because the answer comes later: the rope may have ended the session by
          // itself in the meantime. The `true` makes the engine's disposal force the player's as
          // well.
          if (s === S.stopSkippingSuccess && this._active) this._stopped(data, true);
        });
      } else {
        this.setState({ showResume: true });
      }
    } else if (state === JRPlayerState.playing && this.getSnapshot().showResume) {
      this.setState({ showResume: false });
    }
  };

  /**
   * Hides the offer at once and does not wait for the player to report 'playing'.
   */
  onResume(): void {
    this.engine.rePlay();
    this.setState({ showResume: false });
  }

  /**
   * Shared by both ways out; they differ in `onStop` alone. The session can end while the sheet is
   * open, so each callback checks the phase again when tapped.
   */
  private _stopDialog(onStop: () => void): void {
    JRNativeUI.showDialog([
      new JRDialogItemConfig('确定要停止训练吗？', { titleColor: '#666666', fontSize: 17, top: true }),
      new JRDialogItemConfig('停止', { titleColor: '#FF7346', blank: true, onTap: onStop }),
      jrCancelRow(),
    ]).catch((e: unknown) => jrLog(`the stop dialog failed: ${String(e)}`));
  }

  /** The app bar's back arrow: "停止" leaves at once, without a record. */
  onBackArrow(): void {
    this._stopDialog(() => {
      if (!this._active) return;
      // The rope's answer is only logged. With the phase at 'left', the same answer arriving
      // through the link's handler has no effect either.
      this.manager.stopSkipping((s, device, data) => jrRopeLog(s, device, data));
      this.phase = 'left';
      JRNavigator.popUntil(this._context, JRNavigator.withName(JRRouteNames.trainingStart));
    });
  }

  /** The stop button: "停止" asks the rope, whose answer finishes the session. */
  onStopButton(): void {
    this._stopDialog(() => {
      if (!this._active) return;
      // If the rope reaches its target between the tap and this answer, the phase is already
      // 'finished' and the answer is dropped, so there is one result and one upload.
      this.manager.stopSkipping((s, device, data) => {
        jrRopeLog(s, device, data);
        if (s === S.stopSkippingSuccess && this._active) this._stopped(data, false);
      });
    });
  }

  /**
   * The common end for the rope's own stop, the stop button and the iOS interruption. It detaches
   * the page first, then silences the engine, opens the result and starts the upload.
   */
  _skippingFinish({ forceDisposePlayer = false }: { forceDisposePlayer?: boolean } = {}): void {
    if (!this._active) return;
    // Moved on before anything else, so a second call returns at once and cannot open a second
    // result or upload twice.
    this.phase = 'finished';
    // From here the page follows no rope event, Bluetooth change or life-cycle change.
    this.manager.skippingLink.completion = (state) => {
      // The manager's state is still kept up to date for other users of the manager, but nothing
      // on this page follows from it.
      this.manager.currentState = state;
    };
    this.manager
      .bluetoothStateChanged((state) => {
        if (state !== JRBluetoothState.poweredOn) this.manager.currentState = S.autoDisconnect;
      })
      .catch(() => undefined);
    // The comparison spares a handler that another page has put into the slot since.
    if (JRSkippingMainService.didAppLifecycleStateChanged === this._lifecycle) {
      JRSkippingMainService.didAppLifecycleStateChanged = null;
    }
    const last = this.figures._lastSample;
    // No sample means no record: the page goes back to the start page, with no result and no
    // upload.
    if (!last) {
      JRNavigator.popUntil(this._context, JRNavigator.withName(JRRouteNames.trainingStart));
      return;
    }
    if (this._hasAudio) {
      // The heart rate given here is the session's average, whereas `inMotion` gets that of the
      // single sample.
      this.engine.stop({
        mode: last.modeId,
        count: last.skippingCount,
        extend: last.remainingCount,
        times: last.duration,
        heartRate: this.figures.averageHeartRate,
        kcal: this.figures._kcal,
      });
      this.engine.dispose({ forceDisposePlayer });
    }
    // Falls back to 0 when no user is signed in, so the result can still be shown.
    const userId = JRAccountManager.instance.currentUser?.userId ?? 0;
    // One call yields both forms: `record` for the result page and `origin` for the upload.
    const { record, origin } = this.figures.finish(userId, this._mac);
    // Pushed before the upload begins, so the result appears without waiting for the network.
    this._context.navigator
      .push(this._pages.resultPage(record, JRRouteNames.trainingStart))
      .catch((e: unknown) => jrLog(`the result page failed: ${String(e)}`));
    // Without an origin record the result is shown but nothing is sent, and no home refresh is
    // emitted from here.
    if (origin) {
      // The home tab's event is emitted from the callback, not right after the call, so its
      // listeners are told when the provider reports back. The trips go along as a JSON string.
      JRTrendDataProvider.handleHistoryData([origin], () => bus.emit(JRBusType.homeDataTransfer), {
        stumbleRopeData: JSON.stringify(this.figures._stumbleRecords),
        averageHeartRate: this.figures.averageHeartRate,
        maxSkippingRate: this.figures._maxRate,
        uploadMethod: 2,
      });
    }
  }

  private _close(): void {
    // The old phase is kept because the next line overwrites it, and the engine's release depends
    // on it. 'closed' also shuts out any callback still under way.
    const was = this.phase;
    this.phase = 'closed';
    keepScreenOn(false);
    // A finished or lost session has released the engine already; a second stop would speak again.
    if (was === 'waiting' || was === 'live') {
      this.engine.stop();
      this.engine.dispose();
    }
    this._playerSubscription?.cancel();
    this._playerSubscription = null;
    // After a finish the slot is already null, or holds another page's handler; in both cases it
    // stays as it is.
    if (JRSkippingMainService.didAppLifecycleStateChanged === this._lifecycle) {
      JRSkippingMainService.didAppLifecycleStateChanged = null;
    }
  }
}
