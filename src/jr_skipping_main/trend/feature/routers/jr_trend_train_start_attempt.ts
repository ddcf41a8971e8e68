// One start of a training session from the train start page: the rope's own sounds silenced, the
// voice pack and the music fetched when they are not in place, and the paths handed over once all is
// ready. Each tap on "去跳绳" that is accepted makes one attempt; an attempt that ended (refused,
// timed out, failed, rope lost, page closed) changes nothing any more.
import { jrReport } from '../../../../platform/jr_console';
import { getFileService } from '../../../../platform/jr_files';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothSkippingVoiceState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRSkippingRecordPayload } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import { JRToast } from '../../../common/kits/jr_toast';
import type { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import {
  JRDownloadRefusedError,
  type JRDownloadProgress,
} from '../../../common/service/jr_downloader/jr_downloader';
import { jrFetchPackage } from '../../../common/service/jr_downloader/jr_package_fetch';
import type { JRTrendVoiceSettingModel } from '../models/jr_trend_voice_setting_model';
import { jrRopeLog } from './jr_trend_rope_log';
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

export const JRDownloadFailText = '资源文件下载失败，请重试';
/** The music is refused for its address, not lost on the way: trying again would not help. */
export const JRMusicUnsafeSourceText = '伴跳音乐的下载地址不安全';
export const JRVoiceTitle = '下载播报语音 ';
export const JRMusicTitle = '下载伴跳音乐 ';
/** The rope refused to go quiet, or did not answer in time. */
const ROPE_NOT_READY = '跳绳准备中…';

/** The three paths handed to the live page, each empty when its audio is off. */
export interface JRTrainAudioPaths {
  voicePath: string;
  musicPath: string;
  beatPath: string;
}

/** The progress of the files coming in, as the page shows it. */
export interface JRTrainDownloadState {
  readonly isDownloading: boolean;
  readonly totalBytes: number;
  readonly receivedBytes: number;
  readonly downloadCount: number;
  readonly downloadIndex: number;
  readonly downloadProgress: number;
  readonly downloadTitle: string;
}

/** No file coming in: the start button shows instead of the progress. */
export const JRNoDownload: JRTrainDownloadState = {
  isDownloading: false,
  totalBytes: 0,
  receivedBytes: 0,
  downloadCount: 0,
  downloadIndex: 0,
  downloadProgress: 0,
  downloadTitle: '',
};

/** What an attempt needs from its page. */
export interface JRTrainStartAttemptHost {
  readonly manager: JRBluetoothManager;
  /** The progress the page shows now. */
  download(): JRTrainDownloadState;
  showDownload(patch: Partial<JRTrainDownloadState>): void;
  /** A rope event that does not answer the silencing: the page handles it as it does everywhere. */
  onRopeEvent(state: JRBluetoothSkippingRecordState, data: JRSkippingRecordPayload): void;
  /** All is in place (the attempt has ended): the live page may open with these paths. */
  ready(paths: JRTrainAudioPaths): void;
}

export class JRTrainStartAttempt {
  private _active = true;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _host: JRTrainStartAttemptHost,
    private readonly _model: JRTrendVoiceSettingModel,
    /** How long the rope may take to answer the silencing before the attempt ends. */
    private readonly _silencingWaitMs: number,
  ) {}

  get active(): boolean {
    return this._active;
  }

  end(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._active = false;
  }

  start(): void {
    this._tempCloseVolume(() => {
      if (!this._active) return;
      this._downloadMusicSource().catch((e: unknown) => {
        jrReport('fetching the audio')(e);
        if (this._active)
          this._downloadFailed(
            e instanceof JRTrainMusicSourceError ? JRMusicUnsafeSourceText : JRDownloadFailText,
          );
      });
    });
  }

  /** The rope's own sounds go quiet while the phone plays the session's audio. */
  private _tempCloseVolume(next: () => void): void {
    const model = this._model;
    if (!model.voiceStatus && !model.musicStatus && !model.beatStatus) {
      next();
      return;
    }
    // A rope that never answers must not leave the start button dead.
    this._timer = setTimeout(() => {
      if (!this._active) return;
      this.end();
      JRToast.showToast(ROPE_NOT_READY);
    }, this._silencingWaitMs);
    this._host.manager.voiceSwitch(JRBluetoothSkippingVoiceState.snapClose, (state, device, data) => {
      jrRopeLog(state, device, data);
      switch (state) {
        case S.voiceSwitchSuccess:
          if (this._timer !== undefined) clearTimeout(this._timer);
          next();
          return;
        case S.voiceSwitchFail:
          this.end();
          JRToast.showToast(ROPE_NOT_READY);
          return;
        default:
          this._host.onRopeEvent(state, data);
      }
    });
  }

  private _progress(): JRDownloadProgress {
    return (received, total, percent) => {
      if (!this._active) return;
      const count = this._host.download().downloadCount;
      this._host.showDownload({
        isDownloading: true,
        receivedBytes: received,
        totalBytes: total,
        downloadProgress: count > 0 ? percent / count : 0,
      });
    };
  }

  private async _downloadMusicSource(): Promise<void> {
    const host = this._host;
    const model = this._model;
    if (host.download().isDownloading) return;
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
    host.showDownload({ downloadCount: (needPack ? 1 : 0) + (needMusic ? 1 : 0) });
    if (needPack && pack !== null) {
      host.showDownload({
        downloadIndex: host.download().downloadIndex + 1,
        downloadProgress: 0,
        downloadTitle: JRVoiceTitle,
      });
      const res = await jrFetchPackage(model.womenVoiceUrl!, this._progress(), {
        fileName: pack.zipName,
        path: provider,
      });
      if (!this._active) return;
      if (res?.statusCode !== 200) {
        this._downloadFailed();
        return;
      }
      await jrUnpackVoicePack(dir, res.savePath, pack);
    }
    if (needMusic && musicName !== null) {
      host.showDownload({
        downloadIndex: host.download().downloadIndex + 1,
        downloadProgress: 0,
        downloadTitle: JRMusicTitle,
      });
      const res = await jrFetchPackage(model.musicUrl!, this._progress(), {
        fileName: musicName,
        path: provider,
      }).catch((e: unknown) => {
        throw e instanceof JRDownloadRefusedError ? new JRTrainMusicSourceError(e.message) : e;
      });
      if (!this._active) return;
      if (res?.statusCode !== 200) {
        this._downloadFailed();
        return;
      }
    }
    if (this._active) {
      this.end();
      host.ready({
        voicePath: model.voiceStatus && pack ? `${dir}/${pack.base}/` : '',
        musicPath: musicName !== null ? `${dir}/${musicName}` : '',
        beatPath: beatName !== null && pack ? `${dir}/${pack.base}/${beatName}` : '',
      });
    }
    host.showDownload(JRNoDownload);
  }

  private _downloadFailed(text = JRDownloadFailText): void {
    this.end();
    JRToast.showToast(text);
    this._host.showDownload(JRNoDownload);
  }
}
