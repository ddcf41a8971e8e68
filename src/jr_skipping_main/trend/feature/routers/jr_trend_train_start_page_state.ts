// The train start page's state: pull to connect, the own-rope check, the firmware prompt, the mode and
// target on the rope, the audio settings, and the start (rope silenced, audio fetched, live page).
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { getFileService } from '../../../../platform/jr_files';
import { JRPlatform } from '../../../../platform/jr_platform_info';
import {
  JRSkippingUTCInfoModel,
  type JRSkippingDeviceModel,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_models';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothSkippingVoiceState,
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
import { JRLoganUtil } from '../../../common/kits/jr_logan_util';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import {
  JRDownloadRefusedError,
  type JRDownloadProgress,
} from '../../../common/service/jr_downloader/jr_downloader';
import { jrFetchPackage } from '../../../common/service/jr_downloader/jr_package_fetch';
import type { JRDeviceHardwareModel } from '../../../device/feature/models/jr_device_hardware_model';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../../../device/feature/models/jr_device_setting_model';
import { JRDeviceService } from '../../../device/module/jr_device_service';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { jrParseDateTimeText, jrWholeHoursSince, JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { JRTrendVoiceSettingModel } from '../models/jr_trend_voice_setting_model';
import {
  jrBeatFileName,
  jrCheckVoicePack,
  jrMusicFileName,
  jrTrainAudioProvider,
  JRTrainMusicSourceError,
  jrUnpackVoicePack,
  jrVoicePackNames,
} from './jr_trend_train_audio';

const S = JRBluetoothSkippingRecordState;

export const JRHardwareUpdateInfoPreference = 'hardwareUpdateInfo';
/** An optional firmware update is offered again after more than this many whole hours. */
const HARDWARE_SHEET_HOURS = 72;
export const JRDownloadFailText = '资源文件下载失败，请重试';
/** The music is refused for its address, not lost on the way: trying again would not help. */
export const JRMusicUnsafeSourceText = '伴跳音乐的下载地址不安全';
export const JRVoiceTitle = '下载播报语音 ';
export const JRMusicTitle = '下载伴跳音乐 ';

export const JRTrainModeTitles: Readonly<Record<number, string>> = {
  1: '自由训练',
  2: '计次训练',
  3: '计时训练',
};

export type JRTrainStartOverlay =
  { kind: 'hardware'; model: JRDeviceHardwareModel } | { kind: 'info'; info: string };

export interface JRTrainStartSnapshot {
  readonly title: string;
  readonly modeId: number;
  readonly modeValue: number | undefined;
  readonly isConnected: boolean;
  readonly isConnecting: boolean;
  readonly isDownloading: boolean;
  readonly totalBytes: number;
  readonly receivedBytes: number;
  readonly downloadCount: number;
  readonly downloadIndex: number;
  readonly downloadProgress: number;
  readonly downloadTitle: string;
  readonly overlay: JRTrainStartOverlay | null;
  /** The audio settings with their lists are loaded: the settings entry and the start may be used. */
  readonly settingReady: boolean;
}

/** The three paths handed to the live page, each empty when its audio is off. */
export interface JRTrainAudioPaths {
  voicePath: string;
  musicPath: string;
  beatPath: string;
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

export function jrStateName(state: JRBluetoothSkippingRecordState): string {
  return `JRBluetoothSkippingRecordState.${S[state]}`;
}

function dataText(data: JRSkippingRecordPayload): string {
  if (data && typeof data === 'object' && 'toMap' in data && typeof data.toMap === 'function') {
    return JSON.stringify((data as { toMap(): unknown }).toMap());
  }
  return typeof data === 'string' ? data : JSON.stringify(data ?? '');
}

/** One rope log line: the state, the rope's MAC and, with data, the data. */
export function jrRopeLog(
  state: JRBluetoothSkippingRecordState,
  device: JRSkippingDeviceModel,
  data?: JRSkippingRecordPayload,
): void {
  const line =
    `${jrStateName(state)}，mac=${device.mac ?? ''}` +
    (data === undefined ? '' : `\ndata = ${dataText(data)}`);
  JRLoganUtil.jrLogInfo(line, 3, { wirteToFile: true });
}

function mapOf(data: JRSkippingRecordPayload): Record<string, unknown> {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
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

/** The firmware sheet is due for a non-forced offer: no entry, or more than 72 whole hours ago. */
export function jrHardwareSheetDueFor(info: unknown, mac: string, now: Date): boolean {
  const map =
    info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
  const shown = jrParseDateTimeText(map[mac]);
  return shown === null || jrWholeHoursSince(shown, now) > HARDWARE_SHEET_HOURS;
}

/** An offer exists when the cloud names a newer firmware than the rope's. */
export function jrHasHardwareOffer(
  offer: JRDeviceHardwareModel,
  firmwareVersion: number | undefined,
): boolean {
  return (
    offer.newestHardwareVersion !== undefined &&
    offer.bluetoothVersion !== undefined &&
    offer.bluetoothVersion > (firmwareVersion ?? 0)
  );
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

function report(what: string) {
  return (e: unknown) => console.log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

const resetDownload = {
  isDownloading: false,
  totalBytes: 0,
  receivedBytes: 0,
  downloadCount: 0,
  downloadIndex: 0,
  downloadProgress: 0,
  downloadTitle: '',
} as const;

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
  /** A start attempt runs: from an accepted tap until it ended. */
  private _attempt: { id: number; timer?: ReturnType<typeof setTimeout> } | null = null;
  private _attempts = 0;
  private readonly _context: JRBuildContext;
  private readonly _pages: JRTrainStartPages;

  constructor(context: JRBuildContext, modeId: number, pages: JRTrainStartPages) {
    super({
      title: '',
      modeId,
      modeValue: undefined,
      isConnected: false,
      isConnecting: false,
      ...resetDownload,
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
        report('app/resource/jumpAudio')(e);
      });
    }).catch((e: unknown) => {
      done();
      report('app/setting/audio')(e);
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
      .catch(report('the settings page'));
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
      .catch(report('the Bluetooth check'));
  }

  _connectDevice(): void {
    if (this.getSnapshot().isConnecting) return;
    this.setState({ isConnected: false, isConnecting: true });
    this.manager.stop();
    this.manager.scanConnect(this._connectHandler).catch(report('startScan'));
  }

  private readonly _connectHandler: JRSkippingRecordCompletion = (state, device, data) => {
    jrRopeLog(state, device, data);
    switch (state) {
      case S.readUTCInfo: {
        const utc = data instanceof JRSkippingUTCInfoModel ? data : new JRSkippingUTCInfoModel();
        this.setState({ isConnected: true, isConnecting: false });
        this.manager.connectedMac = utc.mac ?? device.mac ?? '';
        this._ownRopeCheck(utc).catch(report('the own-rope check'));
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
    const attempting = this._attempt !== null;
    this._endAttempt();
    this.setState(attempting ? { ...resetDownload, isConnected: false } : { isConnected: false });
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
        const offer = JRDeviceService.deviceHardwareModel(mapOf(json.data));
        this._hardwareModel = offer;
        if (!jrHasHardwareOffer(offer, utc.firmwareVersion)) {
          this._configDefaultModelAndValue(utc);
          return;
        }
        new JRSharedPreferences()
          .getStorage(JRHardwareUpdateInfoPreference)
          .then((info) => {
            if (this.disposed) return;
            if (offer.forceUpdate === 1) {
              this.manager.stop();
              this._showBottomGuideWidget({ ischeckUpdate: true });
              return;
            }
            if (jrHardwareSheetDueFor(info, mac, this.now()))
              this._showBottomGuideWidget({ ischeckUpdate: true });
            this._configDefaultModelAndValue(utc);
          })
          .catch(report('reading hardwareUpdateInfo'));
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
      .catch(report('the firmware page'));
  }

  closeInfoSheet(): void {
    this.setState({ overlay: null });
  }

  // ----- mode and target -----

  _configDefaultModelAndValue(utc: JRSkippingUTCInfoModel): void {
    this._configInitialInfo(() => {
      const map = this._pageModeMap();
      if (!map) return;
      if (utc.state === 1) {
        this.manager.stopSkipping((state, device, data) => {
          jrRopeLog(state, device, data);
          if (state === S.stopSkippingSuccess) this._changeModeWithModeMap(map);
          else this._onDisconnect(state);
        });
      } else {
        this._changeModeWithModeMap(map);
      }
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
        .catch(report('reading device_default_setting'));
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
          model = JRDeviceService.deviceSettingModel(mapOf(json.data));
        } catch (e) {
          report('reading the default setting')(e);
          return;
        }
        if (!ticket.mayApply()) return;
        if (model.mac) await new JRDBManager().jr_replace([model]);
        if (!this.disposed) this._configInitialInfo(complete, model);
      };
      run().catch(report('storing the default setting'));
    }).catch(report('device/setting'));
  }

  _changeModeWithModeMap(map: JRSkippingModeMap): void {
    void JRNativeUI.showLoading();
    this.manager.switchModeWithModeId(map, (state, device, data) => {
      void JRNativeUI.removeLoading();
      jrRopeLog(state, device, data);
      const d = mapOf(data);
      switch (state) {
        case S.ManualSwitchModeSuccess: {
          const modeId = intOf(d.modeId) ?? 0;
          this.setState({ modeId, modeValue: map.modeValue });
          if (modeId !== 0) return;
          // Still in motion: stop the running session and switch again, for as long as the rope moves.
          this.manager.stopSkipping((s2, dev2, data2) => {
            jrRopeLog(s2, dev2, data2);
            if (s2 === S.stopSkippingSuccess) this._changeModeWithModeMap(map);
            else this._onDisconnect(s2);
          });
          if (JRPlatform.isAndroid)
            this._showBottomGuideWidget({ info: '跳绳正处于运动状态，请先让跳绳处于静止状态' });
          return;
        }
        case S.switchModeReset:
          this.setState({
            modeId: intOf(d.modeId) ?? this.getSnapshot().modeId,
            modeValue: intOf(d.modeValue),
          });
          return;
        case S.ManualSwitchModeFail:
          this.manager.stop();
          JRToast.showToast('模式切换失败，请重试');
          return;
        case S.autoSwitchModeSuccess:
          this.manager.stop();
          return;
        default:
          this._onDisconnect(state);
      }
    });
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
    if (this._attempt || !this.canStart) return;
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
    const attempt = { id: ++this._attempts } as { id: number; timer?: ReturnType<typeof setTimeout> };
    this._attempt = attempt;
    this._tempCloseVolume(model, () => {
      if (this._attempt !== attempt) return;
      this._downloadMusicSource(model, (paths) => this._ready(attempt, paths)).catch((e: unknown) => {
        report('fetching the audio')(e);
        this._downloadFailed(
          e instanceof JRTrainMusicSourceError ? JRMusicUnsafeSourceText : JRDownloadFailText,
        );
      });
    });
  }

  get attempting(): boolean {
    return this._attempt !== null;
  }

  private _endAttempt(): void {
    if (this._attempt?.timer) clearTimeout(this._attempt.timer);
    this._attempt = null;
  }

  _tempCloseVolume(model: JRTrendVoiceSettingModel, next: () => void): void {
    if (!model.voiceStatus && !model.musicStatus && !model.beatStatus) {
      next();
      return;
    }
    const attempt = this._attempt;
    if (attempt) {
      // A rope that never answers must not leave the start button dead.
      attempt.timer = setTimeout(() => {
        if (this._attempt !== attempt) return;
        this._endAttempt();
        JRToast.showToast('跳绳准备中…');
      }, _JRTrenTrainStartPageState.voiceSwitchTimeoutMs);
    }
    this.manager.voiceSwitch(JRBluetoothSkippingVoiceState.snapClose, (state, device, data) => {
      jrRopeLog(state, device, data);
      const d = mapOf(data);
      switch (state) {
        case S.voiceSwitchSuccess:
          if (attempt?.timer) clearTimeout(attempt.timer);
          next();
          return;
        case S.voiceSwitchFail:
          if (this._attempt === attempt) this._endAttempt();
          JRToast.showToast('跳绳准备中…');
          return;
        case S.switchModeReset:
          this.setState({
            modeId: intOf(d.modeId) ?? this.getSnapshot().modeId,
            modeValue: intOf(d.modeValue),
          });
          return;
        case S.autoSwitchModeSuccess:
          this.manager.stop();
          return;
        default:
          this._onDisconnect(state);
      }
    });
  }

  private _progress(): JRDownloadProgress {
    return (received, total, percent) => {
      if (!this._attempt) return;
      const count = this.getSnapshot().downloadCount;
      this.setState({
        isDownloading: true,
        receivedBytes: received,
        totalBytes: total,
        downloadProgress: count > 0 ? percent / count : 0,
      });
    };
  }

  async _downloadMusicSource(
    model: JRTrendVoiceSettingModel,
    ready: (paths: JRTrainAudioPaths) => void,
  ): Promise<void> {
    if (this.getSnapshot().isDownloading) return;
    // Every name from the cloud is checked before anything is read, deleted or fetched.
    // The pack's names are needed by the prompts and the metronome (whose file lies in the pack's
    // folder); with both off an unusable address only skips the version check.
    const needsPack = model.voiceStatus || model.beatStatus;
    let pack: ReturnType<typeof jrVoicePackNames> | null = null;
    try {
      pack = jrVoicePackNames(model.womenVoiceUrl);
    } catch (e) {
      if (needsPack) throw e;
    }
    const musicName = model.musicStatus ? jrMusicFileName(model.musicUrl) : null;
    const beatName = model.beatStatus ? jrBeatFileName(model.beatName) : null;
    const provider = jrTrainAudioProvider();
    const dir = await provider.getPath();
    const files = getFileService();
    const packInPlace = pack === null ? false : await jrCheckVoicePack(dir, pack);
    const musicInPlace = musicName === null || (await files.exists(`${dir}/${musicName}`));
    const needPack = model.voiceStatus && !packInPlace;
    const needMusic = model.musicStatus && !musicInPlace;
    this.setState({ downloadCount: (needPack ? 1 : 0) + (needMusic ? 1 : 0) });
    if (needPack && pack !== null) {
      this.setState({
        downloadIndex: this.getSnapshot().downloadIndex + 1,
        downloadProgress: 0,
        downloadTitle: JRVoiceTitle,
      });
      const res = await jrFetchPackage(model.womenVoiceUrl!, this._progress(), {
        fileName: pack.zipName,
        path: provider,
      });
      if (!this._attempt) return;
      if (res?.statusCode !== 200) {
        this._downloadFailed();
        return;
      }
      await jrUnpackVoicePack(dir, res.savePath, pack);
    }
    if (needMusic && musicName !== null) {
      this.setState({
        downloadIndex: this.getSnapshot().downloadIndex + 1,
        downloadProgress: 0,
        downloadTitle: JRMusicTitle,
      });
      const res = await jrFetchPackage(model.musicUrl!, this._progress(), {
        fileName: musicName,
        path: provider,
      }).catch((e: unknown) => {
        throw e instanceof JRDownloadRefusedError ? new JRTrainMusicSourceError(e.message) : e;
      });
      if (!this._attempt) return;
      if (res?.statusCode !== 200) {
        this._downloadFailed();
        return;
      }
    }
    ready({
      voicePath: model.voiceStatus && pack ? `${dir}/${pack.base}/` : '',
      musicPath: musicName !== null ? `${dir}/${musicName}` : '',
      beatPath: beatName !== null && pack ? `${dir}/${pack.base}/${beatName}` : '',
    });
    this.setState(resetDownload);
  }

  private _downloadFailed(text = JRDownloadFailText): void {
    this._endAttempt();
    JRToast.showToast(text);
    this.setState(resetDownload);
  }

  private _ready(attempt: { id: number }, paths: JRTrainAudioPaths): void {
    if (this._attempt !== attempt) return;
    this._endAttempt();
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
        this.setState({ ...resetDownload, isConnected: this.manager.isConnected });
      })
      .catch(report('the training page'));
  }

  /** The idle handler: the page hears the rope again once the session pages have closed. */
  _setBluetoothCallBack(): void {
    this.manager.skippingLink.completion = (state, device, data) => {
      jrRopeLog(state, device);
      this.manager.currentState = state;
      const d = mapOf(data);
      if (state === S.switchModeReset) {
        this.setState({
          modeId: intOf(d.modeId) ?? this.getSnapshot().modeId,
          modeValue: intOf(d.modeValue),
        });
      } else if (state === S.autoSwitchModeSuccess) {
        this.manager.stop();
      } else {
        this._onDisconnect(state);
      }
    };
  }
}
