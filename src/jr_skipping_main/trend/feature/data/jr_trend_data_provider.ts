// The record pipeline (store, upload, mark, clear the rope's memory) and the cloud requests of the
// home tab, the trend page and the leaderboards.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../../../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../../../jr_cache/jr_db_cache/jr_db_sql_single';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRBluetoothSkippingRecordState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type {
  JRSkippingConnection,
  JRSkippingRecordCompletion,
} from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { jrDateTimeText, jrParseDateTimeText } from '../../../common/kits/jr_date_text';
import { JRLoganUtil } from '../../../common/kits/jr_logan_util';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../../common/service/jr_networking/jr_req';
import { JRAccountGuard, type JRAccountTicket } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRIntl } from '../../../generated/intl/jr_intl';
import { JRTrendOriginRecordModel } from '../models/jr_trend_origin_record_model';
import type { JRTrendRecordModel } from '../models/jr_trend_record_model';
import { jrFirstDayOfWeekIndex, jrWeekNum, jrWeekOffset } from '../models/jr_trend_week';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';
import { jrMapOf } from '../../../../platform/jr_json_map';

export interface JRRecordUploadOptions {
  /** JSON text of the trip statistics of a live session. */
  stumbleRopeData?: string;
  averageHeartRate?: number;
  maxSkippingRate?: number;
  /** 1 records read from the rope's memory, 2 a live session's record. */
  uploadMethod?: number;
  /**
   * The account the records were read for, taken when the read was asked (the signed-in one when
   * not given). When it is no longer signed in, the records are stored (flag 0) and nothing is uploaded.
   */
  ticket?: JRAccountTicket;
  /**
   * Where records read from the rope's memory (method 1) came from: the connection that read them, how
   * many sessions it had reported ended then and how many reads it had answered. Only on that
   * connection, and only while no session ended and no other read was answered since, may the rope's
   * memory be cleared after the upload (a later read holds what this one has not seen, and its own
   * upload decides the clear); without a source it never is.
   */
  source?: JRRecordReadSource;
}

/** The connection a read of the rope's memory was answered on. */
export interface JRRecordReadSource {
  connection: JRSkippingConnection;
  endedSessions: number;
  reads: number;
}

/** The preference holding when the rope's memory was last cleared. */
export const JRClearHistoryDataTimeKey = 'clearHistoryDataTime';

/** The rope's memory is cleared again once this many whole hours have passed. */
const CLEAR_INTERVAL_HOURS = 25;

const HOUR_MS = 3600 * 1000;

export type JRTrendSuccess = (json: Record<string, unknown>) => void;
export type JRTrendFailure = (message?: string) => void;
/** The "data" map of an audio settings answer. */
export type JRTrendAudioSuccess = (data: Record<string, unknown>) => void;

/** What the week operations read of the page: its locale (the app's language when not given). */
export interface JRWeekContext {
  locale?: string;
}

// The pages that read stored times take the one parser from here as well.
export { jrParseDateTimeText };

/** Whole hours from the stored time to now, truncated toward zero (negative for a time in the future). */
export function jrWholeHoursSince(stored: Date, now: Date): number {
  return Math.trunc((now.getTime() - stored.getTime()) / HOUR_MS);
}

function nowSeconds(): number {
  return Math.trunc(Date.now() / 1000);
}

function currentUserId(): number {
  return JRAccountManager.instance.currentUserId;
}

const S = JRBluetoothSkippingRecordState;
/** The states that answer a clear command, a lost rope included. */
const clearAnswers = new Set([
  S.clearHistoryDataSuccess,
  S.clearHistoryDataFail,
  S.autoDisconnect,
  S.manualDisconnect,
  S.readDataDisconnect,
]);

/** What the logout learns from `uploadFailedRecord`. */
export interface JRUploadFailedRecordResult {
  /** How many unsent records were found and sent. */
  sent: number;
  /** True when no record is left unsent: there were none, or the cloud took them all and they are marked. */
  uploaded: boolean;
  /** Why reading or marking the stored records failed, when it did. */
  error?: string;
}

/** Stable insertion sort by start time: equal start times keep their order. */
function sortByStartTime(records: JRTrendOriginRecordModel[]): void {
  for (let i = 1; i < records.length; i++) {
    const r = records[i]!;
    let j = i - 1;
    while (j >= 0 && (records[j]!.startTime ?? 0) > (r.startTime ?? 0)) {
      records[j + 1] = records[j]!;
      j--;
    }
    records[j + 1] = r;
  }
}

/** One item of "record/upload", its sixteen keys in the cloud's order. */
function uploadItem(
  record: JRTrendOriginRecordModel,
  loadTime: number,
  options: JRRecordUploadOptions,
): Record<string, unknown> {
  const uploadMethod = options.uploadMethod ?? 1;
  const ms = (seconds: number | undefined) => (seconds === undefined ? null : seconds * 1000);
  return {
    startTime: ms(record.startTime),
    endTime: ms(record.endTime),
    exerciseType: record.modeId ?? null,
    heartRateArray: [],
    mac: record.mac ?? null,
    maximumContinuousNumber: record.maximumContinuousNumber ?? null,
    modeId: record.modeId ?? null,
    skippingCount: record.skippingCount ?? null,
    stumbleRopeNumber: record.stumbleRopeNumber ?? null,
    // The cloud reads the target from the key of its mode; both carry it whatever the mode.
    targetSecond: record.targetValue ?? null,
    targetSkippingCount: record.targetValue ?? null,
    dataLoadTime: uploadMethod === 1 ? loadTime * 1000 : null,
    uploadMethod,
    // A stored live session carries its own figures, so that a re-send is as rich as the first send.
    maxSkippingRate: options.maxSkippingRate ?? record.maxSkippingRate ?? null,
    averageHeartRate: options.averageHeartRate ?? record.averageHeartRate ?? null,
    stumbleRopeData: options.stumbleRopeData ?? record.stumbleRopeData ?? null,
  };
}

/** A record's identity: a row with the same rope and start time is the same record. */
const recordKey = (r: { mac?: string | null; startTime?: number | null }) =>
  `${r.mac ?? ''} ${r.startTime ?? ''}`;

/**
 * The newest start time of the records that is not past the phone's clock, or null. A rope whose clock
 * jumped dates a session in the future; a load time there would hide every later real session.
 */
export function jrNewestTaken(
  records: readonly JRTrendOriginRecordModel[],
  nowSeconds: number,
): number | null {
  let newest: number | null = null;
  for (const r of records) {
    const t = r.startTime;
    if (t !== undefined && t <= nowSeconds && (newest === null || t > newest)) newest = t;
  }
  return newest;
}

/** Records on their way to the cloud now: none is sent again until its send has answered. */
const inFlight = new Set<string>();

export class JRTrendDataProvider {
  /** The local clock of the clearing rule; tests set their own. */
  static now: () => Date = () => new Date();

  /** Tests that stand for a new start of the app: no send of the process before is on its way. */
  static resetForTesting(): void {
    inFlight.clear();
  }

  /**
   * The pipeline of new records: sorted by start time, stored (flag 0), uploaded in one batch and,
   * after a successful upload, marked (flag 1). Records read from the rope's memory (method 1) also
   * advance the rope's load time and may clear its memory; a live session's record (method 2) does
   * neither. A record already stored is the stored row: its owner and its live figures stay, and one
   * that is in the cloud already (or was deleted there by the user) is not sent again. Returns at
   * once; `callback` hears true after a successful upload, nothing after a failure.
   */
  static handleHistoryData(
    records: JRTrendOriginRecordModel[],
    callback?: ((ok: boolean) => void) | null,
    options: JRRecordUploadOptions = {},
  ): void {
    JRTrendDataProvider._handleHistoryData(records, callback ?? null, options).catch((e: unknown) =>
      jrLog(`the record pipeline failed: ${jrErrorMessage(e)}`),
    );
  }

  private static async _handleHistoryData(
    records: JRTrendOriginRecordModel[],
    callback: ((ok: boolean) => void) | null,
    options: JRRecordUploadOptions,
  ): Promise<void> {
    if (records.length === 0) return;
    sortByStartTime(records);
    const uploadMethod = options.uploadMethod ?? 1;
    const ticket = options.ticket ?? JRAccountGuard.capture('record/upload');
    const owner = ticket.userId;
    const db = new JRDBManager();
    const known = await JRTrendDataProvider._storedRows(db, records);
    const toStore: JRTrendOriginRecordModel[] = [];
    const toSend: JRTrendOriginRecordModel[] = [];
    for (const r of records) {
      if (uploadMethod === 2) {
        r.averageHeartRate ??= options.averageHeartRate;
        r.maxSkippingRate ??= options.maxSkippingRate;
        r.stumbleRopeData ??= options.stumbleRopeData;
      }
      const row = known.get(recordKey(r));
      if (row) {
        // The stored row stays what it is: its owner never changes, and figures it has are kept.
        r.id = row.id;
        r.userId = row.userId;
        for (const [k, v] of Object.entries(row.toMap())) {
          if (v !== null && k !== 'flag') Object.assign(r, { [k]: v });
        }
        if (row.flag !== undefined && row.flag !== 0) {
          r.flag = row.flag;
          continue;
        }
      } else {
        r.userId = owner;
      }
      r.flag = 0;
      toStore.push(r);
      if (owner > 0 && r.userId === owner && !inFlight.has(recordKey(r))) toSend.push(r);
    }
    // The rows are what keeps a record when anything after this fails; the success step waits for them.
    const stored =
      toStore.length === 0
        ? Promise.resolve(true)
        : db.jr_replace(toStore).then(
            (ids) => {
              if (ids && ids.length === toStore.length && ids.every((id) => typeof id === 'number')) {
                ids.forEach((id, i) => {
                  toStore[i]!.id = id!;
                });
                JRLoganUtil.jrLogInfo(`✅ 跳绳原始数据入库成功 count - ${toStore.length}`, 6);
              } else {
                JRLoganUtil.jrLogInfo('批量入库返回的主键id count与插入的数据 count不一致', 6);
              }
              return true;
            },
            (e: unknown) => {
              jrLog(`storing the records failed: ${jrErrorMessage(e)}`);
              return false;
            },
          );
    if (owner <= 0 || !ticket.isCurrent) {
      // Read for an account that is gone: the records wait on the phone for that account.
      await stored;
      jrLog('the account of these records is not signed in; they stay on the phone unsent');
      return;
    }
    const keys = toSend.map(recordKey);
    for (const k of keys) inFlight.add(k);
    const settle = () => {
      for (const k of keys) inFlight.delete(k);
    };
    const after = () =>
      JRTrendDataProvider._afterUpload(
        stored,
        records,
        toSend,
        uploadMethod,
        ticket,
        options,
        callback,
        settle,
      )
        .catch((e: unknown) => jrLog(`marking the uploaded records failed: ${jrErrorMessage(e)}`))
        .finally(settle);
    if (toSend.length === 0) {
      // Everything read is in the cloud already or on its way: it still counts as taken from the rope.
      await after();
      return;
    }
    const { ticket: _ticket, source: _source, ...uploadOptions } = options;
    void _ticket;
    void _source;
    const newest =
      jrNewestTaken(toSend, nowSeconds()) ?? (await JRTrendDataProvider._loadTime(toSend[0]!, owner));
    await JRTrendDataProvider._recordUpload(
      newest,
      toSend,
      settle,
      (json) => {
        void json;
        // The records stay "on their way" until their marks are queued: a read meanwhile finds them so.
        void after();
      },
      uploadOptions,
    );
  }

  /** The stored rows of the records, of whichever account, by rope and start time. */
  private static async _storedRows(
    db: JRDBManager,
    records: readonly JRTrendOriginRecordModel[],
  ): Promise<Map<string, JRTrendOriginRecordModel>> {
    const found = new Map<string, JRTrendOriginRecordModel>();
    for (const mac of new Set(records.map((r) => r.mac ?? null))) {
      const rows = await db.jr_query('origin_record', {
        sqlMaker: new JRSQLMaker({ whereList: [new JRSingleSql('mac', mac)] }),
      });
      for (const row of rows) {
        const model = JRTrendOriginRecordModel.fromJson(row);
        if (!found.has(recordKey(model))) found.set(recordKey(model), model);
      }
    }
    return found;
  }

  /** The rope's stored load time (epoch seconds) for the account, 0 when none. */
  private static async _loadTime(record: JRTrendOriginRecordModel, userId: number): Promise<number> {
    const rows = await new JRDBManager().jr_query('device', {
      sqlMaker: new JRSQLMaker({
        whereList: [new JRSingleSql('mac', record.mac ?? null), new JRSingleSql('userId', userId)],
      }),
    });
    const t = rows[0]?.dataLoadTime;
    if (typeof t !== 'number') return 0;
    return t > 9999999999 ? Math.trunc(t / 1000) : t;
  }

  /** The success step: the store has answered first, so the marks land on the stored rows. */
  private static async _afterUpload(
    stored: Promise<boolean>,
    records: JRTrendOriginRecordModel[],
    sent: JRTrendOriginRecordModel[],
    uploadMethod: number,
    ticket: JRAccountTicket,
    options: JRRecordUploadOptions,
    callback: ((ok: boolean) => void) | null,
    marksQueued: () => void,
  ): Promise<void> {
    await stored;
    const userId = ticket.userId;
    const db = new JRDBManager();
    if (!ticket.mayApply()) {
      // Signed out meanwhile: the rows are still the account's and the cloud has them, so they are
      // marked (a later sign-in must not send them again); nothing else of the account is touched.
      await JRTrendDataProvider._markOwnRows(db, sent, userId);
      marksQueued();
      return;
    }
    const newest = jrNewestTaken(records, nowSeconds());
    if (uploadMethod === 1 && newest !== null) {
      const maker = new JRSQLMaker({
        whereList: [new JRSingleSql('mac', records[0]!.mac ?? null), new JRSingleSql('userId', userId)],
        setList: [new JRSingleSql('dataLoadTime', newest * 1000)],
      });
      db.jr_update('device', maker).catch((e: unknown) =>
        jrLog(`advancing the rope's load time failed: ${jrErrorMessage(e)}`),
      );
    }
    if (!ticket.mayApply()) {
      await JRTrendDataProvider._markOwnRows(db, sent, userId);
      marksQueued();
      return;
    }
    if (sent.length > 0) {
      for (const r of sent) r.flag = 1;
      // The store has written its row ids back: the rows are rewritten by id in one unit, with no lookup
      // of each one's start time and MAC again. Without ids (the store answered fewer), one replace of the
      // list finds them by the duplicate-removal map. Either way the queue runs it after the store.
      const marked = sent.every((r) => typeof r.id === 'number')
        ? db.jr_updateModels(sent)
        : db.jr_replace(sent);
      marked.catch((e: unknown) => jrLog(`marking the uploaded records failed: ${jrErrorMessage(e)}`));
      marksQueued();
      // A record stranded unsent (a live session whose upload failed, a batch whose answer was lost)
      // goes with the next upload that succeeds; the queue runs its query after the marks above. The
      // clear below waits for it: a rope holding a record that only the phone has is not cleared.
      await JRTrendDataProvider.uploadFailedRecord({ showLoading: false });
      if (!ticket.mayApply()) return;
    }
    if (uploadMethod === 1 && options.source && records[0]?.mac !== undefined) {
      await JRTrendDataProvider._clearIfDue({ ...options.source, mac: records[0].mac });
    }
    callback?.(true);
  }

  /**
   * Whether the rope's memory may be cleared now for a read on `source`: the link still holds that
   * connection, the rope reported no session ended since the read, and no record of the rope waits
   * on the phone unsent (the clear erases the whole memory, not only what was read).
   */
  private static async _mayClear(source: JRRecordReadSource & { mac: string }): Promise<boolean> {
    if (!JRTrendDataProvider._sameConnection(source)) return false;
    const unsent = await new JRDBManager().jr_query('origin_record', {
      sqlMaker: new JRSQLMaker({
        whereList: [new JRSingleSql('mac', source.mac), new JRSingleSql('flag', 0)],
      }),
    });
    // Rows of nobody (stored before records knew their account) can never be sent: they hold nothing back.
    const waiting = unsent.filter((row) => typeof row.userId === 'number' && row.userId > 0);
    return waiting.length === 0 && JRTrendDataProvider._sameConnection(source);
  }

  private static _sameConnection(source: JRRecordReadSource & { mac: string }): boolean {
    const now = JRBluetoothManager.instance.skippingLink.connection;
    return (
      now !== null &&
      now === source.connection &&
      now.mac === source.mac &&
      now.endedSessions === source.endedSessions &&
      now.reads === source.reads
    );
  }

  /**
   * Clears the rope's memory when the last clearing is 25 whole hours old or more (or never was), and
   * only on the connection that read what the cloud now holds. The clear's callback is one-shot: the
   * time is stored only when the rope reports success, and after the clear's answer the handler
   * installed before is installed again; events meanwhile reach it too.
   */
  static async _clearIfDue(source: JRRecordReadSource & { mac: string }): Promise<void> {
    const now = JRTrendDataProvider.now();
    let storedText: unknown;
    try {
      storedText = await new JRSharedPreferences().getStorage(JRClearHistoryDataTimeKey);
    } catch (e) {
      jrLog(`reading ${JRClearHistoryDataTimeKey} failed: ${jrErrorMessage(e)}`);
      return;
    }
    const stored = jrParseDateTimeText(storedText);
    if (stored && jrWholeHoursSince(stored, now) < CLEAR_INTERVAL_HOURS) return;
    if (!(await JRTrendDataProvider._mayClear(source))) return;
    const manager = JRBluetoothManager.instance;
    const before = manager.skippingLink.completion;
    let answered = false;
    const onClear: JRSkippingRecordCompletion = (state, device, data) => {
      if (answered || !clearAnswers.has(state)) {
        before?.(state, device, data);
        return;
      }
      answered = true;
      manager.currentState = state;
      if (manager.skippingLink.completion === onClear) manager.skippingLink.completion = before;
      if (state === S.clearHistoryDataSuccess) {
        new JRSharedPreferences()
          .setStorage(JRClearHistoryDataTimeKey, jrDateTimeText(now))
          .catch((e: unknown) => jrLog(`storing ${JRClearHistoryDataTimeKey} failed: ${jrErrorMessage(e)}`));
      } else {
        // A failure or a lost rope is news for the screen that follows the rope.
        before?.(state, device, data);
      }
    };
    manager.clearHistoryData(onClear);
  }

  /** GET "record/todayRecord": today's summary of the signed-in user. */
  static todayRecord(success: JRTrendSuccess, failure: JRTrendFailure): Promise<void> {
    const req = new JRReq(JRApiConfig.apiBase + 'record/todayRecord', 'record/todayRecord');
    req.addHeaders('userId', currentUserId());
    return JRTrendDataProvider._send('GET', req, success, failure);
  }

  /** POST "record/delete" of one record of the cloud. */
  static recordDelete(recordId: number, success: JRTrendSuccess, failure: JRTrendFailure): Promise<void> {
    const req = new JRReq(JRApiConfig.apiBase + 'record/delete', 'record/delete');
    req.addBodyParam('recordIdList', [recordId]);
    return JRTrendDataProvider._send('POST', req, success, failure);
  }

  // ----- the training audio settings -----

  /** GET "app/setting/audio": the account's audio settings; success hears the "data" map. */
  static requestCurrentVoiceSettings(fail: () => void, success: JRTrendAudioSuccess): Promise<void> {
    return JRTrendDataProvider._audio('GET', 'app/setting/audio', null, fail, success);
  }

  /** GET "app/resource/jumpAudio": the music and beat items offered. */
  static requestVoiceAudioList(fail: () => void, success: JRTrendAudioSuccess): Promise<void> {
    return JRTrendDataProvider._audio('GET', 'app/resource/jumpAudio', null, fail, success);
  }

  /** POST "app/setting/audio" with every entry of the map in the body. */
  static postCurrentVoiceSettings(
    map: Record<string, unknown>,
    fail: () => void,
    success: JRTrendAudioSuccess,
  ): Promise<void> {
    return JRTrendDataProvider._audio('POST', 'app/setting/audio', map, fail, success);
  }

  private static _audio(
    method: 'GET' | 'POST',
    path: string,
    body: Record<string, unknown> | null,
    fail: () => void,
    success: JRTrendAudioSuccess,
  ): Promise<void> {
    const req = new JRReq(JRApiConfig.apiBase + path, path);
    for (const [k, v] of Object.entries(body ?? {})) req.addBodyParam(k, v);
    return JRTrendDataProvider._send(
      method,
      req,
      (json) => {
        const data = json.data;
        success(jrMapOf(data));
      },
      () => fail(),
    );
  }

  /** GET "leaderboard/all": today's board of all users. */
  static chartsAll(success: JRTrendSuccess, failure: JRTrendFailure): Promise<void> {
    const req = new JRReq(JRApiConfig.apiBase + 'leaderboard/all', 'leaderboard/all');
    req.addHeaders('type', '1');
    return JRTrendDataProvider._send('GET', req, success, failure);
  }

  /** GET "leaderboard/friend": today's board of the user's friends. */
  static chartsFriends(success: JRTrendSuccess, failure: JRTrendFailure): Promise<void> {
    const req = new JRReq(JRApiConfig.apiBase + 'leaderboard/friend', 'leaderboard/friend');
    req.addHeaders('type', '1');
    return JRTrendDataProvider._send('GET', req, success, failure);
  }

  /**
   * Days from 1970-01-01 (a Thursday) to the first day of its week in the locale: 4 − f, plus 7 when
   * negative, f the locale's first weekday (0 Sunday, 1 Monday, ...).
   */
  static offsetOfLocalWeek(context?: JRWeekContext | null): number {
    const locale = context?.locale ?? JRIntl.defaultLocale ?? Intl.DateTimeFormat().resolvedOptions().locale;
    return jrWeekOffset(jrFirstDayOfWeekIndex(locale));
  }

  /**
   * The week number of a moment. Days are counted on the local calendar date, so a record's week
   * always agrees with the date label shown beside it.
   */
  static dateTimeToWeekNum(t: Date, context?: JRWeekContext | null): number {
    return jrWeekNum(t, JRTrendDataProvider.offsetOfLocalWeek(context));
  }

  private static async _send(
    method: 'GET' | 'POST',
    req: JRReq,
    success: JRTrendSuccess,
    failure: JRTrendFailure,
  ): Promise<void> {
    // Every request here is the signed-in account's. Pages that outlive a sign-out for a moment (the tab
    // bar under the welcome page, a return to the foreground) would ask for user 0 and toast the cloud's
    // refusal over the welcome page: nobody's request is not sent, and an answer that comes back after
    // its account left is neither shown nor handed on.
    if (currentUserId() < 1) {
      jrLog(`${req.method}: not sent, nobody is signed in`);
      return;
    }
    const ticket = JRAccountGuard.capture(req.method);
    let answered = false;
    const fail = (msg?: string) => {
      answered = true;
      void JRNativeUI.removeLoading();
      if (!ticket.mayApply()) return;
      JRToast.showToast(msg);
      failure(msg);
    };
    void JRNativeUI.showLoading();
    const send = (...args: Parameters<typeof JRNetworking.get>): ReturnType<typeof JRNetworking.get> =>
      method === 'GET' ? JRNetworking.get(...args) : JRNetworking.post(...args);
    send(
      req,
      (response) => {
        answered = true;
        void JRNativeUI.removeLoading();
        if (ticket.mayApply()) success(response.json ?? {});
      },
      (error) => fail(error.msg),
    ).catch((e: unknown) => {
      if (!answered) fail(jrErrorMessage(e));
    });
  }

  /**
   * Uploads the records in one batch (POST "record/upload"). `loadTime` is the newest start time in
   * epoch seconds. Completes as soon as the request is sent; exactly one of the callbacks, when
   * given, follows with the answer.
   */
  static async _recordUpload(
    loadTime: number,
    records: readonly JRTrendOriginRecordModel[],
    failure?: ((message?: string) => void) | null,
    success?: ((json: Record<string, unknown>) => void) | null,
    options: JRRecordUploadOptions = {},
  ): Promise<void> {
    const req = new JRReq(JRApiConfig.apiBase + 'record/upload', 'record/upload');
    req.addBodyParam(
      'list',
      records.map((r) => uploadItem(r, loadTime, options)),
    );
    let answered = false;
    const fail = (msg?: string) => {
      answered = true;
      void JRNativeUI.removeLoading();
      JRToast.showToast(msg);
      failure?.(msg);
    };
    void JRNativeUI.showLoading();
    JRNetworking.post(
      req,
      (response) => {
        answered = true;
        void JRNativeUI.removeLoading();
        success?.(response.json ?? {});
      },
      (error) => fail(error.msg),
    ).catch((e: unknown) => {
      // The transport answers every request through a callback; this only keeps a caller from waiting forever.
      if (!answered) fail(jrErrorMessage(e));
    });
  }

  /**
   * One page of the account's records (GET "record/list", 100 a page, the first page 1), under the
   * loading indicator. `success` gets the answer, whose "data" is the page's records (an empty list:
   * no further page); a failure is shown as a toast and handed to `failure`. Completes once the request
   * is on its way.
   */
  static async recordList(
    page: number,
    success: (json: Record<string, unknown>) => void,
    failure: (message?: string) => void,
  ): Promise<void> {
    const req = new JRReq(JRApiConfig.apiBase + 'record/list', 'record/list');
    req.addHeaders('userId', req.userId);
    req.addHeaders('size', 100);
    req.addHeaders('page', page);
    let answered = false;
    const fail = (msg?: string) => {
      answered = true;
      void JRNativeUI.removeLoading();
      JRToast.showToast(msg);
      failure(msg);
    };
    void JRNativeUI.showLoading();
    JRNetworking.get(
      req,
      (response) => {
        answered = true;
        void JRNativeUI.removeLoading();
        success(response.json ?? {});
      },
      (error) => fail(error.msg),
    ).catch((e: unknown) => {
      // The transport answers every request through a callback; this only keeps a caller from waiting forever.
      if (!answered) fail(jrErrorMessage(e));
    });
  }

  /**
   * The account's own stored records whose flag is 0, whatever rope they came from. Records of other
   * accounts, and of nobody, stay on the phone and are never sent into this one.
   */
  static async unsentRecordsOfAccount(): Promise<JRTrendOriginRecordModel[]> {
    const userId = currentUserId();
    if (userId <= 0) return [];
    const rows = await new JRDBManager().jr_query('origin_record', {
      sqlMaker: new JRSQLMaker({
        whereList: [new JRSingleSql('flag', 0), new JRSingleSql('userId', userId)],
      }),
    });
    return rows.map((row) => JRTrendOriginRecordModel.fromJson(row));
  }

  /**
   * Sends once more every unsent record of the account, and waits for the cloud's answer. A record
   * whose earlier send has not answered yet is left to that send. After a successful upload exactly
   * the sent rows get flag 1; after a failure they keep flag 0. Never fails: a storage error is
   * reported in the result. The loading indicator is shown and removed here unless told otherwise.
   */
  static async uploadFailedRecord({
    showLoading = true,
  }: { showLoading?: boolean } = {}): Promise<JRUploadFailedRecordResult> {
    const loading = (on: boolean) => {
      if (!showLoading) return;
      void (on ? JRNativeUI.showLoading() : JRNativeUI.removeLoading());
    };
    loading(true);
    const db = new JRDBManager();
    let records: JRTrendOriginRecordModel[];
    try {
      records = (await JRTrendDataProvider.unsentRecordsOfAccount()).filter(
        (r) => !inFlight.has(recordKey(r)),
      );
    } catch (e) {
      loading(false);
      jrLog(`reading the unsent records failed: ${jrErrorMessage(e)}`);
      return { sent: 0, uploaded: false, error: jrErrorMessage(e) };
    }
    if (records.length === 0) {
      jrLog('没有未上传的跳绳记录');
      loading(false);
      return { sent: 0, uploaded: true };
    }
    const ticket = JRAccountGuard.capture('record/upload');
    const keys = records.map(recordKey);
    for (const k of keys) inFlight.add(k);
    // One batch, as the cloud takes it; the load time it carries is the one the phone already has for
    // the first record's rope, so that a stored record of one rope never moves another rope's on.
    let loadTime = 0;
    try {
      loadTime = await JRTrendDataProvider._loadTime(records[0]!, ticket.userId);
    } catch (e) {
      jrLog(`reading the rope's load time failed: ${jrErrorMessage(e)}`);
    }
    const accepted = await new Promise<boolean>((resolve) => {
      const answered = (ok: boolean) => () => {
        // After a success the records stay "on their way" until they are marked below.
        if (!ok) for (const k of keys) inFlight.delete(k);
        loading(false);
        resolve(ok);
      };
      JRTrendDataProvider._recordUpload(loadTime, records, answered(false), answered(true), {
        uploadMethod: 1,
      }).catch((e: unknown) => {
        jrLog(`sending the unsent records failed: ${jrErrorMessage(e)}`);
        for (const k of keys) inFlight.delete(k);
        resolve(false);
      });
    });
    if (!accepted) return { sent: records.length, uploaded: false };
    try {
      return await JRTrendDataProvider._markSent(db, records, ticket);
    } finally {
      for (const k of keys) inFlight.delete(k);
    }
  }

  /** Flag 1 on the account's rows of the records (by id, or by rope and start time without one). */
  private static async _markOwnRows(
    db: JRDBManager,
    records: readonly JRTrendOriginRecordModel[],
    userId: number,
  ): Promise<void> {
    for (const record of records) {
      const where =
        typeof record.id === 'number'
          ? [new JRSingleSql('id', record.id)]
          : [
              new JRSingleSql('mac', record.mac ?? null),
              new JRSingleSql('startTime', record.startTime ?? null),
            ];
      await db.jr_update(
        'origin_record',
        new JRSQLMaker({
          whereList: [...where, new JRSingleSql('userId', userId)],
          setList: [new JRSingleSql('flag', 1)],
        }),
      );
      record.flag = 1;
    }
  }

  private static async _markSent(
    db: JRDBManager,
    records: JRTrendOriginRecordModel[],
    ticket: JRAccountTicket,
  ): Promise<JRUploadFailedRecordResult> {
    try {
      // By row id and account: exactly the rows that went out, not a record stored while the upload was
      // on its way; still after a sign-out, since the rows stay the account's.
      await JRTrendDataProvider._markOwnRows(db, records, ticket.userId);
    } catch (e) {
      jrLog(`marking the uploaded records failed: ${jrErrorMessage(e)}`);
      return { sent: records.length, uploaded: false, error: jrErrorMessage(e) };
    }
    return { sent: records.length, uploaded: true };
  }

  /**
   * The user deleted a record of the cloud: its stored row (the account's, same start and figures)
   * is marked so that no later read of the rope's memory, nor the unsent-records upload, sends it again.
   */
  static async forgetDeletedRecord(record: JRTrendRecordModel): Promise<void> {
    const start = jrParseDateTimeText(record.startTime);
    const userId = currentUserId();
    if (!start || userId <= 0) return;
    const where = [
      new JRSingleSql('userId', userId),
      new JRSingleSql('startTime', Math.trunc(start.getTime() / 1000)),
    ];
    if (record.skippingCount !== undefined)
      where.push(new JRSingleSql('skippingCount', record.skippingCount));
    await new JRDBManager().jr_update(
      'origin_record',
      new JRSQLMaker({ whereList: where, setList: [new JRSingleSql('flag', 2)] }),
    );
  }
}
