// The train start page's state: pull to connect, the own-rope check, the firmware prompt, the mode and
// target on the rope, the audio settings, and the start (one attempt at a time, then the live page).
import { jrReport } from '../../../../platform/jr_console';
import { jrMapOf } from '../../../../platform/jr_json_map';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRPlatform } from '../../../../platform/jr_platform_info';
import { JRSkippingUTCInfoModel } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type {
  JRSkippingModeMap,
  JRSkippingRecordCompletion,
  JRSkippingRecordPayload,
} from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { JRPageState } from '../../../common/base/jr_page_state';
import { JRConmmonPicker } from '../../../common/kits/jr_common_picker';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import type { JRDeviceHardwareModel } from '../../../device/feature/models/jr_device_hardware_model';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../../../device/feature/models/jr_device_setting_model';
import { JRDeviceService } from '../../../device/module/jr_device_service';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { JRTrendVoiceSettingModel } from '../models/jr_trend_voice_setting_model';
import { JRHardwareUpdateInfoKey, jrHardwareSheetDue, jrHasHardwareOffer } from './jr_trend_hardware_sheet';
import { jrRopeLog } from './jr_trend_rope_log';
import {
  JRNoDownload,
  JRTrainStartAttempt,
  type JRTrainAudioPaths,
  type JRTrainDownloadState,
} from './jr_trend_train_start_attempt';

const S = JRBluetoothSkippingRecordState;

export const JRTrainModeTitles: Readonly<Record<number, string>> = {
  1: '自由训练',
  2: '计次训练',
  3: '计时训练',
};

export type JRTrainStartOverlay =
  { kind: 'hardware'; model: JRDeviceHardwareModel } | { kind: 'info'; info: string };

export interface JRTrainStartSnapshot extends JRTrainDownloadState {
  readonly title: string;
  readonly modeId: number;
  readonly modeValue: number | undefined;
  readonly isConnected: boolean;
  readonly isConnecting: boolean;
  readonly overlay: JRTrainStartOverlay | null;
  /** The audio settings with their lists are loaded: the settings entry and the start may be used. */
  readonly settingReady: boolean;
}

/** What the live page is built from. */
export interface JRTrainSessionArgs extends JRTrainAudioPaths {
  title: string;
  modeId: number;
  modeValue: number;
  routeName: string;
}

/** The pages the start page pushes; the module fills them in (tests keep their own). */
export interface JRTrainStartPages {
  trainingPage(args: JRTrainSessionArgs): JRPageElement;
  settingPage(
    model: JRTrendVoiceSettingModel,
    onSave: (copy: JRTrendVoiceSettingModel) => void,
  ): JRPageElement;
}

function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** Time target text: 45’‘ below a minute, else 1‘30’‘. */
export function jrTimeTargetText(seconds: number | undefined): string {
  if (seconds === undefined) return '';
  if (seconds < 60) return `${seconds}’‘`;
  return `${Math.trunc(seconds / 60)}‘${seconds % 60}’‘`;
}

/** The cascading data and preselection of the target picker. */
export function jrTargetPicker(modeId: number, target: number) {
  if (modeId === 3) {
    const seconds = (first: number) =>
      Array.from({ length: first === 0 ? 50 : 60 }, (_, i) => ({
        [String(i + (first === 0 ? 10 : 0))]: ['秒'],
      }));
    const data = Array.from({ length: 60 }, (_, m) => ({ [String(m)]: [{ 分: seconds(m) }] }));
    const minutes = Math.trunc(target / 60);
    const secondRow = minutes === 0 ? Math.max(0, (target % 60) - 10) : target % 60;
    return { data, selecteds: [minutes, 0, secondRow, 0], title: '调整时长' };
  }
  const data = Array.from({ length: 100 }, (_, i) => ({ [String((i + 1) * 10)]: [{}] }));
  return { data, selecteds: [Math.trunc(target / 10) - 1], title: '调整次数' };
}

/** The target chosen in the picker from its indexes. */
export function jrPickedTarget(modeId: number, selecteds: readonly number[]): number {
  if (modeId === 3) {
    const minutes = selecteds[0] ?? 0;
    const row = selecteds[2] ?? 0;
    return minutes * 60 + (minutes === 0 ? row + 10 : row);
  }
  return ((selecteds[0] ?? 0) + 1) * 10;
}

/** The white part of the progress bar on a track of the given width. */
export function jrDownloadBarWidth(track: number, progress: number, index: number, count: number): number {
  if (count <= 0) return 0;
  return track * (progress / 100 + (index - 1) / count);
}

/** "下载播报语音 1.2M/3.4M". */
export function jrDownloadText(title: string, received: number, total: number): string {
  return `${title}${(received / 1_000_000).toFixed(1)}M/${(total / 1_000_000).toFixed(1)}M`;
}

/** "去跳绳" before the audio settings came: they are asked for again. */
export const JRTrainSettingsLoadingTip = '正在获取音乐设置，请稍后再试';

export class _JRTrenTrainStartPageState extends JRPageState<JRTrainStartSnapshot> {
  /** How long the rope may take to answer the silencing before the attempt ends. */
  static voiceSwitchTimeoutMs = 10_000;
  readonly manager = JRBluetoothManager.instance;
  /** The local clock of the firmware sheet rule; tests set their own. */
  now: () => Date = () => new Date();
  /** The app's audio settings, once the first request answered. */
  _settingModel: JRTrendVoiceSettingModel | null = null;
  /** The audio settings are being asked for. */
  private _settingRequest = false;
  _hardwareModel: JRDeviceHardwareModel | null = null;
  /** The last start attempt; it runs from an accepted tap until it ended. */
  private _attempt: JRTrainStartAttempt | null = null;
  private readonly _context: JRBuildContext;
  private readonly _pages: JRTrainStartPages;

  constructor(context: JRBuildContext, modeId: number, pages: JRTrainStartPages) {
    super({
      title: '',
      modeId,
      modeValue: undefined,
      isConnected: false,
      isConnecting: false,
      ...JRNoDownload,
      overlay: null,
      settingReady: false,
    });
    this._context = context;
    this._pages = pages;
    this.addDisposer(() => this._endAttempt());
    this._voiceSettingModel();
    if (this.manager.isConnected) {
      this.setState({ isConnected: true });
      this._configInitialInfo(() => this._switchToPageMode());
    } else {
      this._getDeviceDefaultValue({ mac: '' });
    }
  }

  // ----- audio settings -----

  /** The audio settings and their lists; asked again by "去跳绳" when an earlier request failed. */
  private _voiceSettingModel(): void {
    if (this._settingRequest) return;
    const done = () => {
      this._settingRequest = false;
    };
    this._settingRequest = true;
    JRTrendDataProvider.requestCurrentVoiceSettings(done, (data) => {
      if (this.disposed) return done();
      const model = JRTrendVoiceSettingModel.fromJson(data);
      JRTrendDataProvider.requestVoiceAudioList(done, (list) => {
        done();
        if (this.disposed) return;
        model.initMusciListFrom(list);
        this._settingModel = model;
        this.setState({ settingReady: model.isReady });
      }).catch((e: unknown) => {
        done();
        jrReport('app/resource/jumpAudio')(e);
      });
    }).catch((e: unknown) => {
      done();
      jrReport('app/setting/audio')(e);
    });
  }

  /** The music icon: the settings page on a copy, unless files are coming in or nothing is loaded. */
  openSettings(): void {
    const model = this._settingModel;
    if (this.getSnapshot().isDownloading || !model?.isReady) return;
    const page = this._pages.settingPage(model.copyModel(), (copy) => {
      this._settingModel = copy;
      this.setState({ isDownloading: false });
    });
    this._context.navigator
      .push(page)
      .then(() => this.setState({ isConnected: this.manager.isConnected }))
      .catch(jrReport('the settings page'));
  }

  // ----- connecting -----

  /** The list came back to its top after a pull. */
  _checkBluetooth(): void {
    this.manager
      .checkBluetoothState((_location, bluetooth) => {
        if (this.disposed) return;
        if (bluetooth === JRBluetoothState.poweredOn) this._connectDevice();
        else this.manager.currentState = S.autoDisconnect;
      }, this._context)
      .catch(jrReport('the Bluetooth check'));
  }

  _connectDevice(): void {
    if (this.getSnapshot().isConnecting) return;
    this.setState({ isConnected: false, isConnecting: true });
    this.manager.stop();
    this.manager.scanConnect(this._connectHandler).catch(jrReport('startScan'));
  }

  private readonly _connectHandler: JRSkippingRecordCompletion = (state, device, data) => {
    jrRopeLog(state, device, data);
    switch (state) {
      case S.readUTCInfo: {
        const utc = data instanceof JRSkippingUTCInfoModel ? data : new JRSkippingUTCInfoModel();
        this.setState({ isConnected: true, isConnecting: false });
        this.manager.connectedMac = utc.mac ?? device.mac ?? '';
        this._ownRopeCheck(utc).catch(jrReport('the own-rope check'));
        return;
      }
      case S.scanTimeout:
      case S.connectTimeout:
      case S.connectFail:
        this.setState({ isConnecting: false });
        if (!this.disposed) JRToast.showToast('跳绳连接失败');
        return;
      default:
        this._onDisconnect(state);
    }
  };

  /** A disconnect shows the rope as not connected and ends a start attempt. */
  private _onDisconnect(state: JRBluetoothSkippingRecordState): boolean {
    if (state !== S.autoDisconnect && state !== S.manualDisconnect && state !== S.readDataDisconnect)
      return false;
    // Files already fetched stay; the progress gives way to the start button, which is disabled now.
    const attempting = this.attempting;
    this._endAttempt();
    this.setState(attempting ? { ...JRNoDownload, isConnected: false } : { isConnected: false });
    return true;
  }

  private async _ownRopeCheck(utc: JRSkippingUTCInfoModel): Promise<void> {
    const mac = this.manager.connectedMac ?? '';
    const rows = await new JRDBManager().jr_query('device');
    // Exact text: a MAC that differs only in letter case is another rope.
    const own = rows.map((r) => JRDeviceModel.fromJson(r)).some((d) => d.mac === mac);
    if (own) {
      this._checkHardwareUpdate(utc);
      return;
    }
    this.setState({ isConnecting: false, isConnected: false });
    // A page that was closed meanwhile shows nothing.
    if (!this.disposed) JRToast.showToast('这不是您的跳绳哦~');
    this.manager.stop();
  }

  _checkHardwareUpdate(utc: JRSkippingUTCInfoModel): void {
    const mac = this.manager.connectedMac ?? '';
    JRDeviceService.getDeviceHardware(
      mac,
      utc.firmwareVersion,
      // The firmware check only advises: without its answer the rope still gets its mode and target.
      () => {
        if (!this.disposed) this._configDefaultModelAndValue(utc);
      },
      (json) => {
        if (this.disposed) return;
        const offer = JRDeviceService.deviceHardwareModel(jrMapOf(json.data));
        this._hardwareModel = offer;
        if (!jrHasHardwareOffer(offer, utc.firmwareVersion)) {
          this._configDefaultModelAndValue(utc);
          return;
        }
        new JRSharedPreferences()
          .getStorage(JRHardwareUpdateInfoKey)
          .then((info) => {
            if (this.disposed) return;
            if (offer.forceUpdate === 1) {
              this.manager.stop();
              this._showBottomGuideWidget({ ischeckUpdate: true });
              return;
            }
            if (jrHardwareSheetDue(info, mac, this.now()))
              this._showBottomGuideWidget({ ischeckUpdate: true });
            this._configDefaultModelAndValue(utc);
          })
          .catch(jrReport('reading hardwareUpdateInfo'));
      },
    );
  }

  // ----- the bottom overlay -----

  _showBottomGuideWidget({
    info = '',
    ischeckUpdate = false,
  }: {
    info?: string;
    ischeckUpdate?: boolean;
  }): void {
    if (this.getSnapshot().overlay || this.disposed) return;
    if (ischeckUpdate && this._hardwareModel)
      this.setState({ overlay: { kind: 'hardware', model: this._hardwareModel } });
    else if (!ischeckUpdate) this.setState({ overlay: { kind: 'info', info } });
  }

  /** The firmware sheet's answer: the first flag is "update chosen". */
  onHardwareSheet(update: boolean, second: boolean): void {
    this.setState({ overlay: null });
    const offer = this._hardwareModel;
    if (!update || second || !offer) return;
    this._context.navigator
      .push(JRDeviceService.deviceHardwareVersionPage(JRRouteNames.trainingStart, offer))
      .then(() => this.setState({ isConnected: this.manager.isConnected }))
      .catch(jrReport('the firmware page'));
  }

  closeInfoSheet(): void {
    this.setState({ overlay: null });
  }

  // ----- mode and target -----

  _configDefaultModelAndValue(utc: JRSkippingUTCInfoModel): void {
    this._configInitialInfo(() => {
      const map = this._pageModeMap();
      if (!map) return;
      if (utc.state === 1) this._stopThenSwitch(map);
      else this._changeModeWithModeMap(map);
    });
  }

  /** A rope still in a session: the session is stopped, then the mode is switched. */
  private _stopThenSwitch(map: JRSkippingModeMap): void {
    this.manager.stopSkipping((state, device, data) => {
      jrRopeLog(state, device, data);
      if (state === S.stopSkippingSuccess) this._changeModeWithModeMap(map);
      else this._onDisconnect(state);
    });
  }

  private _pageModeMap(): JRSkippingModeMap | null {
    const { modeId, modeValue } = this.getSnapshot();
    // Without a target nothing can be sent; the start stays disabled until one exists.
    return modeValue === undefined ? null : { modeId, modeValue };
  }

  private _switchToPageMode(): void {
    const map = this._pageModeMap();
    if (map) this._changeModeWithModeMap(map);
  }

  _configInitialInfo(complete?: () => void, model?: JRDeviceSettingModel): void {
    if (!model) {
      const mac = this.manager.connectedMac ?? '';
      new JRDBManager()
        .jr_query('device_default_setting')
        .then((rows) => {
          if (this.disposed) return;
          const found = rows.map((r) => JRDeviceSettingModel.fromJson(r)).find((m) => m.mac === mac);
          if (found) this._configInitialInfo(complete, found);
          else
            this._getDeviceDefaultValue({
              mac: this.manager.isConnected ? mac : '',
              complete: () => this._switchToPageMode(),
            });
        })
        .catch(jrReport('reading device_default_setting'));
      return;
    }
    const { modeId } = this.getSnapshot();
    if (modeId === 1) this.setState({ title: JRTrainModeTitles[1]!, modeValue: 1 });
    else if (modeId === 2)
      this.setState({ title: JRTrainModeTitles[2]!, modeValue: model.targetSkippingCount });
    else if (modeId === 3) this.setState({ title: JRTrainModeTitles[3]!, modeValue: model.targetSecond });
    complete?.();
  }

  _getDeviceDefaultValue({ mac = '', complete }: { mac?: string; complete?: () => void }): void {
    if (mac === '') {
      // Without a rope there is no rope's default to ask for (the cloud refuses an empty MAC): the
      // page shows the mode's name, and the target comes once a rope is connected.
      const { modeId } = this.getSnapshot();
      this.setState({ title: JRTrainModeTitles[modeId] ?? '', ...(modeId === 1 ? { modeValue: 1 } : {}) });
      return;
    }
    // The stored default is the account's data: it is written only while that account is signed in.
    const ticket = JRAccountGuard.capture('device/setting');
    JRDeviceService.getDeviceDefaultValue(mac, (json) => {
      const run = async () => {
        let model: JRDeviceSettingModel;
        try {
          model = JRDeviceService.deviceSettingModel(jrMapOf(json.data));
        } catch (e) {
          jrReport('reading the default setting')(e);
          return;
        }
        if (!ticket.mayApply()) return;
        if (model.mac) await new JRDBManager().jr_replace([model]);
        if (!this.disposed) this._configInitialInfo(complete, model);
      };
      run().catch(jrReport('storing the default setting'));
    }).catch(jrReport('device/setting'));
  }

  _changeModeWithModeMap(map: JRSkippingModeMap): void {
    void JRNativeUI.showLoading();
    this.manager.switchModeWithModeId(map, (state, device, data) => {
      void JRNativeUI.removeLoading();
      jrRopeLog(state, device, data);
      const d = jrMapOf(data);
      switch (state) {
        case S.ManualSwitchModeSuccess: {
          const modeId = intOf(d.modeId) ?? 0;
          this.setState({ modeId, modeValue: map.modeValue });
          if (modeId !== 0) return;
          // Still in motion: stop the running session and switch again, for as long as the rope moves.
          this._stopThenSwitch(map);
          if (JRPlatform.isAndroid)
            this._showBottomGuideWidget({ info: '跳绳正处于运动状态，请先让跳绳处于静止状态' });
          return;
        }
        case S.ManualSwitchModeFail:
          this.manager.stop();
          JRToast.showToast('模式切换失败，请重试');
          return;
        default:
          this._onRopeEvent(state, data);
      }
    });
  }

  /**
   * The rope events every handler of this page treats alike: the rope reset its mode (its own mode and
   * target are shown), switched its mode by itself (the link is stopped), or went away.
   */
  private _onRopeEvent(state: JRBluetoothSkippingRecordState, data: JRSkippingRecordPayload): void {
    switch (state) {
      case S.switchModeReset: {
        const d = jrMapOf(data);
        this.setState({
          modeId: intOf(d.modeId) ?? this.getSnapshot().modeId,
          modeValue: intOf(d.modeValue),
        });
        return;
      }
      case S.autoSwitchModeSuccess:
        this.manager.stop();
        return;
      default:
        this._onDisconnect(state);
    }
  }

  /** A tap on the target block. */
  _pickDefaulModeValue(): void {
    const { isConnected, modeId, modeValue } = this.getSnapshot();
    if (!isConnected) {
      JRToast.showToast('跳绳未连接，请下拉连接跳绳~');
      return;
    }
    if (modeValue === undefined || modeId === 1) return;
    const picker = jrTargetPicker(modeId, modeValue);
    JRConmmonPicker.showPicker(
      this._context,
      (_picker, selecteds) => this.onTargetPicked(selecteds),
      picker.data,
      picker.selecteds,
      picker.title,
    );
  }

  onTargetPicked(selecteds: readonly number[]): void {
    const { modeId, isConnected } = this.getSnapshot();
    const value = jrPickedTarget(modeId, selecteds);
    if (!isConnected) JRToast.showToast('跳绳已断开连接，请重试~');
    else if (value > 0) this._changeModeWithModeMap({ modeId, modeValue: value });
    else JRToast.showToast('不能设置小于0的数值哦~');
  }

  // ----- the start -----

  get canStart(): boolean {
    const s = this.getSnapshot();
    return s.isConnected && s.modeValue !== undefined;
  }

  /** "去跳绳". */
  onStart(): void {
    if (this.attempting || !this.canStart) return;
    const model = this._settingModel;
    if (!model?.isReady) {
      // The audio settings did not come when the page opened: asked again now, and the user told.
      this._voiceSettingModel();
      JRToast.showToast(JRTrainSettingsLoadingTip);
      return;
    }
    const problem = model.startProblem;
    if (problem !== null) {
      JRToast.showToast(problem);
      return;
    }
    const attempt = new JRTrainStartAttempt(
      {
        manager: this.manager,
        download: () => this.getSnapshot(),
        showDownload: (patch) => this.setState(patch),
        onRopeEvent: (state, data) => this._onRopeEvent(state, data),
        ready: (paths) => this._ready(paths),
      },
      model,
      _JRTrenTrainStartPageState.voiceSwitchTimeoutMs,
    );
    this._attempt = attempt;
    attempt.start();
  }

  get attempting(): boolean {
    return this._attempt?.active ?? false;
  }

  private _endAttempt(): void {
    this._attempt?.end();
    this._attempt = null;
  }

  private _ready(paths: JRTrainAudioPaths): void {
    this._attempt = null;
    const { isConnected, title, modeId, modeValue } = this.getSnapshot();
    if (!isConnected || this.disposed || modeValue === undefined) return;
    const page = this._pages.trainingPage({
      title,
      modeId,
      modeValue,
      routeName: JRRouteNames.trainingStart,
      ...paths,
    });
    this._context.navigator
      .push(page)
      .then(() => {
        if (this.disposed) return;
        this._setBluetoothCallBack();
        this.setState({ ...JRNoDownload, isConnected: this.manager.isConnected });
      })
      .catch(jrReport('the training page'));
  }

  /** The idle handler: the page hears the rope again once the session pages have closed. */
  _setBluetoothCallBack(): void {
    this.manager.skippingLink.completion = (state, device, data) => {
      jrRopeLog(state, device);
      this.manager.currentState = state;
      this._onRopeEvent(state, data);
    };
  }
}
