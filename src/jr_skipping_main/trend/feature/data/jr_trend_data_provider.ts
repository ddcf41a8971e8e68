// The record pipeline's cloud side: the upload of jump records and, at logout, of every record that
// has not reached the cloud yet.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../../../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../../../jr_cache/jr_db_cache/jr_db_sql_single';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../../common/service/jr_networking/jr_req';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRTrendOriginRecordModel } from '../models/jr_trend_origin_record_model';

export interface JRRecordUploadOptions {
  /** JSON text of the trip statistics of a live session. */
  stumbleRopeData?: string;
  averageHeartRate?: number;
  maxSkippingRate?: number;
  /** 1 records read from the rope's memory, 2 a live session's record. */
  uploadMethod?: number;
}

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
   * Sends once more every stored record whose flag is 0, and waits for the cloud's answer. After a
   * successful upload exactly the sent rows get flag 1; after a failure they keep flag 0. Never fails:
   * a storage error is reported in the result. The loading indicator is shown and removed here.
   */
  static async uploadFailedRecord(): Promise<JRUploadFailedRecordResult> {
    void JRNativeUI.showLoading();
    const db = new JRDBManager();
    let records: JRTrendOriginRecordModel[];
    try {
      const rows = await db.jr_query('origin_record', {
        sqlMaker: new JRSQLMaker({ whereList: [new JRSingleSql('flag', 0)] }),
      });
      records = rows.map((row) => JRTrendOriginRecordModel.fromJson(row));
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
