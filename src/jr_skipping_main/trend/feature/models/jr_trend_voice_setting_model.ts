// The training audio settings: prompts, music and metronome on or off, the chosen music and beat, the
// voice pack's address and the offered lists, with a snapshot that says whether anything is unsaved.
import { JRAccountManager } from '../../../states/jr_account_manager';

function int(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** One item of the music list or of the beat list. */
export class JRTrendVoiceSettingMusicModel {
  id?: number;
  name?: string;
  url?: string;

  static fromJson(map: Record<string, unknown>): JRTrendVoiceSettingMusicModel {
    const m = new JRTrendVoiceSettingMusicModel();
    m.id = int(map.id);
    m.name = text(map.name);
    m.url = text(map.url);
    // "type" says which list the item is in; the list itself already says so.
    void int(map.type);
    return m;
  }
}

/** What the start page says when the music or the metronome is on without a choice. */
export const JRTrainNoMusicTip = '请先在音乐设置中选择背景音乐，或关闭音乐';
export const JRTrainNoBeatTip = '请先在音乐设置中选择节拍器音效，或关闭节拍器';

/** The values last loaded or saved. */
export class JRTrendVoiceCompareModel {
  constructor(
    readonly voiceStatus: boolean,
    readonly musicStatus: boolean,
    readonly musicId: number | undefined,
    readonly beatStatus: boolean,
    readonly beatId: number | undefined,
  ) {}
}

/** The settings can be copied, edited or snapshotted only after both audio requests succeeded. */
export class JRTrendVoiceSettingNotReady extends Error {
  constructor(what: string) {
    super(`the audio settings are not loaded: ${what}`);
    this.name = 'JRTrendVoiceSettingNotReady';
  }
}

function items(list: unknown): JRTrendVoiceSettingMusicModel[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object' && !Array.isArray(m))
    .map((m) => JRTrendVoiceSettingMusicModel.fromJson(m));
}

function lastById(list: readonly JRTrendVoiceSettingMusicModel[], id: number | undefined) {
  let found: JRTrendVoiceSettingMusicModel | undefined;
  for (const item of list) if (id !== undefined && item.id === id) found = item;
  return found;
}

export class JRTrendVoiceSettingModel {
  voiceStatus: boolean;
  musicStatus: boolean;
  musicId?: number;
  musicUrl?: string;
  beatStatus: boolean;
  beatId?: number;
  private _postStatus = false;
  womenVoiceUrl?: string;
  musicList?: JRTrendVoiceSettingMusicModel[];
  beatList?: JRTrendVoiceSettingMusicModel[];
  private _compareMdoel?: JRTrendVoiceCompareModel;
  private readonly _listeners = new Set<() => void>();

  constructor(
    voiceStatus: boolean,
    musicStatus: boolean,
    musicId: number | undefined,
    beatStatus: boolean,
    beatId: number | undefined,
    musicList: JRTrendVoiceSettingMusicModel[] | undefined,
    beatList: JRTrendVoiceSettingMusicModel[] | undefined,
    womenVoiceUrl: string | undefined,
  ) {
    this.voiceStatus = voiceStatus;
    this.musicStatus = musicStatus;
    this.musicId = musicId;
    this.beatStatus = beatStatus;
    this.beatId = beatId;
    this.musicList = musicList;
    this.beatList = beatList;
    this.womenVoiceUrl = womenVoiceUrl;
  }

  /** From the data of GET "app/setting/audio": a flag is off only for the number 0. */
  static fromJson(map: Record<string, unknown>): JRTrendVoiceSettingModel {
    return new JRTrendVoiceSettingModel(
      map.voice !== 0,
      map.music !== 0,
      int(map.musicId),
      map.beat !== 0,
      int(map.beatId),
      undefined,
      undefined,
      text(map.womenVoiceUrl),
    );
  }

  get postStatus(): boolean {
    return this._postStatus;
  }

  /** Both lists are there and a snapshot could be taken: the model may be copied and edited. */
  get isReady(): boolean {
    return this.musicList !== undefined && this.beatList !== undefined && this._compareMdoel !== undefined;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _notifyListeners(): void {
    for (const l of [...this._listeners]) l();
  }

  /**
   * From the data of GET "app/resource/jumpAudio". A setting without a music or a beat id is still
   * ready: the missing id is no choice (nothing marked, nothing to fetch) rather than a guessed one.
   */
  initMusciListFrom(map: Record<string, unknown>): void {
    this.musicList = items(map.musicList);
    const music = lastById(this.musicList, this.musicId);
    if (music) this.musicUrl = music.url;
    this.beatList = items(map.beatList);
    this._initiaOriginCompareData();
  }

  /** Why a start with these settings cannot begin (music or metronome on without a choice), or null. */
  get startProblem(): string | null {
    if (this.musicStatus && (this.musicUrl === undefined || this.musicUrl === '')) return JRTrainNoMusicTip;
    if (this.beatStatus && this.beatName === '') return JRTrainNoBeatTip;
    return null;
  }

  get musicName(): string {
    return lastById(this.musicList ?? [], this.musicId)?.name ?? '';
  }

  get beatName(): string {
    return lastById(this.beatList ?? [], this.beatId)?.name ?? '';
  }

  changeVioceStatus(flag: boolean): void {
    this.voiceStatus = flag;
    this._sendNotification();
  }

  changeMusicStatus(flag: boolean): void {
    this.musicStatus = flag;
    this._sendNotification();
  }

  changeBeatStatus(flag: boolean): void {
    this.beatStatus = flag;
    this._sendNotification();
  }

  selectMusicFromSelId(id: number): void {
    let hit = false;
    for (const item of this.musicList ?? []) {
      if (item.id !== id) continue;
      this.musicUrl = item.url;
      this.musicId = id;
      hit = true;
    }
    if (hit) this._sendNotification();
  }

  selectBeatFromSelId(id: number): void {
    let hit = false;
    for (const item of this.beatList ?? []) {
      if (item.id !== id) continue;
      this.beatId = id;
      hit = true;
    }
    if (hit) this._sendNotification();
  }

  private _sendNotification(): void {
    const c = this._compareMdoel;
    if (!c) throw new JRTrendVoiceSettingNotReady('no snapshot');
    this._postStatus =
      this.voiceStatus !== c.voiceStatus ||
      this.musicStatus !== c.musicStatus ||
      this.beatStatus !== c.beatStatus ||
      (this.musicStatus && this.musicId !== c.musicId) ||
      (this.beatStatus && this.beatId !== c.beatId);
    this._notifyListeners();
  }

  private _initiaOriginCompareData(): void {
    this._compareMdoel = new JRTrendVoiceCompareModel(
      this.voiceStatus,
      this.musicStatus,
      this.musicId,
      this.beatStatus,
      this.beatId,
    );
  }

  commitPostSetting(): void {
    this._initiaOriginCompareData();
    this._postStatus = false;
    this._notifyListeners();
  }

  copyModel(): JRTrendVoiceSettingModel {
    if (!this.musicList || !this.beatList) throw new JRTrendVoiceSettingNotReady('no lists');
    const copy = new JRTrendVoiceSettingModel(
      this.voiceStatus,
      this.musicStatus,
      this.musicId,
      this.beatStatus,
      this.beatId,
      this.musicList,
      this.beatList,
      this.womenVoiceUrl,
    );
    copy.musicUrl = lastById(copy.musicList!, copy.musicId)?.url;
    copy._initiaOriginCompareData();
    return copy;
  }

  /** The save body; flags go as 1 and 0, absent ids as null. */
  postParam(): Record<string, unknown> {
    return {
      voice: this.voiceStatus ? 1 : 0,
      music: this.musicStatus ? 1 : 0,
      beat: this.beatStatus ? 1 : 0,
      musicId: this.musicId ?? null,
      beatId: this.beatId ?? null,
      userId: JRAccountManager.instance.currentUser?.userId ?? 0,
    };
  }
}
