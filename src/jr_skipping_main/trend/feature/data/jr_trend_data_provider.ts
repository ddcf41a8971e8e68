// The record pipeline (store, upload, mark, clear the rope's memory) and the cloud requests of the
// home tab, the trend page and the leaderboards.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../../../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../../../jr_cache/jr_db_cache/jr_db_sql_single';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRBluetoothSkippingRecordState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRSkippingRecordCompletion } from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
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
import { jrFirstDayOfWeekIndex, jrWeekNum, jrWeekOffset } from '../models/jr_trend_week';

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

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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
    maxSkippingRate: options.maxSkippingRate ?? null,
    averageHeartRate: options.averageHeartRate ?? null,
    stumbleRopeData: options.stumbleRopeData ?? null,
  };
}

export class JRTrendDataProvider {
  /** The local clock of the clearing rule; tests set their own. */
  static now: () => Date = () => new Date();

  /**
   * The pipeline of new records: sorted by start time, stored (flag 0), uploaded in one batch and,
   * after a successful upload, marked (flag 1). Records read from the rope's memory (method 1) also
   * advance the rope's load time and may clear its memory; a live session's record (method 2) does
   * neither. Returns at once; `callback` hears true after a successful upload, nothing after a failure.
   */
  static handleHistoryData(
    records: JRTrendOriginRecordModel[],
    callback?: ((ok: boolean) => void) | null,
    options: JRRecordUploadOptions = {},
  ): void {
    JRTrendDataProvider._handleHistoryData(records, callback ?? null, options).catch((e: unknown) =>
      console.log(`the record pipeline failed: ${message(e)}`),
    );
  }

  private static async _handleHistoryData(
    records: JRTrendOriginRecordModel[],
    callback: ((ok: boolean) => void) | null,
    options: JRRecordUploadOptions,
  ): Promise<void> {
    if (records.length === 0) return;
    sortByStartTime(records);
    const newest = records[records.length - 1]!.startTime ?? 0;
    const uploadMethod = options.uploadMethod ?? 1;
    const ticket = options.ticket ?? JRAccountGuard.capture('record/upload');
    const db = new JRDBManager();
    // The rows are what keeps a record when anything after this fails; the success step waits for them.
    const stored = db.jr_replace(records).then(
      (ids) => {
        if (ids && ids.length === records.length && ids.every((id) => typeof id === 'number')) {
          ids.forEach((id, i) => {
            records[i]!.id = id!;
          });
          JRLoganUtil.jrLogInfo(`✅ 跳绳原始数据入库成功 count - ${records.length}`, 6);
        } else {
          JRLoganUtil.jrLogInfo('批量入库返回的主键id count与插入的数据 count不一致', 6);
        }
        return true;
      },
      (e: unknown) => {
        console.log(`storing the records failed: ${message(e)}`);
        return false;
      },
    );
    if (ticket.userId <= 0 || !ticket.isCurrent) {
      // Read for an account that is gone: the records wait on the phone for one that owns their rope.
      await stored;
      console.log('the account of these records is not signed in; they stay on the phone unsent');
      return;
    }
    const { ticket: _ticket, ...uploadOptions } = options;
    void _ticket;
    await JRTrendDataProvider._recordUpload(
      newest,
      records,
      null,
      (json) => {
        void json;
        JRTrendDataProvider._afterUpload(stored, records, newest, uploadMethod, ticket, callback).catch(
          (e: unknown) => console.log(`marking the uploaded records failed: ${message(e)}`),
        );
      },
      uploadOptions,
    );
  }

  /** The success step: the store has answered first, so the marks land on the stored rows. */
  private static async _afterUpload(
    stored: Promise<boolean>,
    records: JRTrendOriginRecordModel[],
    newest: number,
    uploadMethod: number,
    ticket: JRAccountTicket,
    callback: ((ok: boolean) => void) | null,
  ): Promise<void> {
    await stored;
    // After a sign-out the account's rows are gone (or another account's are there): write nothing.
    if (!ticket.mayApply()) return;
    const userId = ticket.userId;
    const db = new JRDBManager();
    if (uploadMethod === 1) {
      const maker = new JRSQLMaker({
        whereList: [new JRSingleSql('mac', records[0]!.mac ?? null), new JRSingleSql('userId', userId)],
        setList: [new JRSingleSql('dataLoadTime', newest * 1000)],
      });
      db.jr_update('device', maker).catch((e: unknown) =>
        console.log(`advancing the rope's load time failed: ${message(e)}`),
      );
    }
    if (!ticket.mayApply()) return;
    for (const r of records) r.flag = 1;
    // The store has written its row ids back: the rows are rewritten by id in one unit, with no lookup
    // of each one's start time and MAC again. Without ids (the store answered fewer), one replace of the
    // list finds them by the duplicate-removal map. Either way the queue runs it after the store.
    const marked = records.every((r) => typeof r.id === 'number')
      ? db.jr_updateModels(records)
      : db.jr_replace(records);
    marked.catch((e: unknown) => console.log(`marking the uploaded records failed: ${message(e)}`));
    if (uploadMethod === 1) await JRTrendDataProvider._clearIfDue();
    callback?.(true);
  }

  /**
   * Clears the rope's memory when the last clearing is 25 whole hours old or more (or never was). The
   * clear's callback is one-shot: the time is stored only when the rope reports success, and after
   * the clear's answer the handler installed before is installed again; events meanwhile reach it too.
   */
  static async _clearIfDue(): Promise<void> {
    const now = JRTrendDataProvider.now();
    let storedText: unknown;
    try {
      storedText = await new JRSharedPreferences().getStorage(JRClearHistoryDataTimeKey);
    } catch (e) {
      console.log(`reading ${JRClearHistoryDataTimeKey} failed: ${message(e)}`);
      return;
    }
    const stored = jrParseDateTimeText(storedText);
    if (stored && jrWholeHoursSince(stored, now) < CLEAR_INTERVAL_HOURS) return;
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
          .catch((e: unknown) => console.log(`storing ${JRClearHistoryDataTimeKey} failed: ${message(e)}`));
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
        success(
          data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {},
        );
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
    let answered = false;
    const fail = (msg?: string) => {
      answered = true;
      void JRNativeUI.removeLoading();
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
        success(response.json ?? {});
      },
      (error) => fail(error.msg),
    ).catch((e: unknown) => {
      if (!answered) fail(message(e));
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
      if (!answered) fail(message(e));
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
      if (!answered) fail(message(e));
    });
  }

  /**
   * The stored records whose flag is 0 and whose rope is one of the signed-in account's ropes in
   * "device": only those belong to this account. Records of other ropes stay on the phone until an
   * account that has their rope signs in.
   */
  static async unsentRecordsOfAccount(): Promise<JRTrendOriginRecordModel[]> {
    const db = new JRDBManager();
    const userId = currentUserId();
    const ropes = await db.jr_query('device', {
      sqlMaker: new JRSQLMaker({ whereList: [new JRSingleSql('userId', userId)] }),
    });
    const macs = new Set(ropes.map((r) => String(r.mac)));
    const rows = await db.jr_query('origin_record', {
      sqlMaker: new JRSQLMaker({ whereList: [new JRSingleSql('flag', 0)] }),
    });
    return rows
      .map((row) => JRTrendOriginRecordModel.fromJson(row))
      .filter((r) => r.mac !== undefined && macs.has(r.mac));
  }

  /**
   * Sends once more every unsent record of the account's ropes, and waits for the cloud's answer.
   * After a successful upload exactly the sent rows get flag 1; after a failure they keep flag 0.
   * Never fails: a storage error is reported in the result. The loading indicator is shown and
   * removed here.
   */
  static async uploadFailedRecord(): Promise<JRUploadFailedRecordResult> {
    void JRNativeUI.showLoading();
    const db = new JRDBManager();
    let records: JRTrendOriginRecordModel[];
    try {
      records = await JRTrendDataProvider.unsentRecordsOfAccount();
    } catch (e) {
      void JRNativeUI.removeLoading();
      console.log(`reading the unsent records failed: ${message(e)}`);
      return { sent: 0, uploaded: false, error: message(e) };
    }
    if (records.length === 0) {
      console.log('没有未上传的跳绳记录');
      void JRNativeUI.removeLoading();
      return { sent: 0, uploaded: true };
    }
    const loadTime = Math.max(...records.map((r) => r.startTime ?? 0));
    const ticket = JRAccountGuard.capture('record/upload');
    const accepted = await new Promise<boolean>((resolve) => {
      const answered = (ok: boolean) => () => {
        void JRNativeUI.removeLoading();
        resolve(ok);
      };
      JRTrendDataProvider._recordUpload(loadTime, records, answered(false), answered(true), {
        uploadMethod: 1,
      }).catch((e: unknown) => {
        console.log(`sending the unsent records failed: ${message(e)}`);
        resolve(false);
      });
    });
    if (!accepted) return { sent: records.length, uploaded: false };
    try {
      // By row id: exactly the rows that went out, not a record stored while the upload was on its way.
      for (const record of records) {
        // After a sign-out the ids may already name another account's rows.
        if (!ticket.mayApply()) return { sent: records.length, uploaded: true };
        const maker = new JRSQLMaker({
          whereList: [new JRSingleSql('id', record.id ?? null)],
          setList: [new JRSingleSql('flag', 1)],
        });
        await db.jr_update('origin_record', maker);
        record.flag = 1;
      }
    } catch (e) {
      console.log(`marking the uploaded records failed: ${message(e)}`);
      return { sent: records.length, uploaded: false, error: message(e) };
    }
    return { sent: records.length, uploaded: true };
  }
}
