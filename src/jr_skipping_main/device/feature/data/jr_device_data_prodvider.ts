// The cloud requests about the account's ropes: binding, the rope list, default settings, names and
// firmware offers.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../../../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../../../jr_cache/jr_db_cache/jr_db_sql_single';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRErrorMsg } from '../../../../jr_netwoking/request/jr_error_msg';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import type { JRNetworkingResponse } from '../../../../jr_netwoking/request/jr_networking_response';
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../../common/service/jr_networking/jr_req';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import { JRDeviceModel } from '../models/jr_device_model';
import { JRDeviceSettingModel } from '../models/jr_device_setting_model';
import { JRDeviceVersionModel } from '../models/jr_device_version_model';
import { jrRecordTakeOver } from './jr_device_take_over';
import { jrErrorMessage, jrLog, jrReport } from '../../../../platform/jr_console';
import { jrIsMap } from '../../../../platform/jr_json_map';

/** Shown when a rope is to be unbound while records of the account could not be uploaded. */
export const JRUnbindUnsentRecordsTip = '有跳绳记录尚未上传，请检查网络后重试';

/** The decoded answer envelope; callers read its "data". */
export type JRDeviceSuccess = (json: Record<string, unknown>) => void;
export type JRDeviceFailure = (message?: string) => void;
/** The bind's success: without an envelope it is the user's "继续绑定" (bind again, skipping the check). */
export type JRDeviceBindSuccess = (json?: Record<string, unknown>) => void;

/** Shown when the cloud's answer does not have the form the app reads. */
export const JRDeviceMalformedAnswerTip = '数据异常，请稍后重试';

/** The bind codes that ask the user's consent instead of failing. */
export const JRDeviceBindConfirmCodes: readonly number[] = [1100, 1101, 1102];

class JRDeviceAnswerError extends Error {
  constructor(path: string, why: string) {
    super(`${path}: ${why}`);
    this.name = 'JRDeviceAnswerError';
  }
}

type Json = Record<string, unknown>;

function request(path: string): JRReq {
  return new JRReq(JRApiConfig.apiBase + path, path);
}

function currentUserId(): number {
  return JRAccountManager.instance.currentUserId;
}

/** The answer's "data" as a map; anything else makes the answer malformed. */
function dataMap(path: string, json: Json): Json {
  if (!jrIsMap(json.data)) throw new JRDeviceAnswerError(path, '"data" is not a map');
  return json.data;
}

/** Every element a map that the model reads without error. */
function mapList<T>(path: string, value: unknown, what: string, read: (m: Json) => T): T[] {
  if (!Array.isArray(value)) throw new JRDeviceAnswerError(path, `${what} is not a list`);
  return value.map((item, i) => {
    if (!jrIsMap(item)) throw new JRDeviceAnswerError(path, `${what}[${i}] is not a map`);
    return read(item);
  });
}

interface Send {
  path: string;
  method: 'GET' | 'POST';
  query?: [string, unknown][];
  body?: [string, unknown][];
  /** Shows the native indicator just before sending. */
  loading: boolean;
  /** Removes the indicator first in both answers (by default, when it was shown). */
  removeLoading?: boolean;
  /** Checks the answer before anyone acts on it; throws when its form is not the one the app reads. */
  check?: (json: Json) => void;
  /**
   * The answer writes the account's data: it is dropped (only the indicator goes) when another account
   * is signed in by the time it arrives.
   */
  forAccount?: boolean;
  success: (json: Json) => void;
  failure: (error: JRErrorMsg) => void;
}

/**
 * One request with the provider's common steps: the indicator goes first in both answers, a malformed
 * answer becomes a failure with its own message, and a callback's own error never turns into a second
 * outcome.
 */
function send(s: Send): void {
  const req = request(s.path);
  for (const [k, v] of s.query ?? []) req.addHeaders(k, v);
  for (const [k, v] of s.body ?? []) req.addBodyParam(k, v);
  const ticket = s.forAccount ? JRAccountGuard.capture(s.path) : null;
  if (s.loading) void JRNativeUI.showLoading();
  const remove = s.removeLoading ?? s.loading;
  const onSuccess = (response: JRNetworkingResponse) => {
    if (remove) void JRNativeUI.removeLoading();
    // The writes that follow run in this same turn (or ask again, the rope list).
    if (ticket && !ticket.mayApply()) return;
    const json = response.json ?? {};
    try {
      s.check?.(json);
    } catch (e) {
      jrLog(`${s.path}: malformed answer: ${jrErrorMessage(e)}`);
      s.failure(new JRErrorMsg(JRDeviceMalformedAnswerTip));
      return;
    }
    s.success(json);
  };
  const onFailure = (error: JRErrorMsg) => {
    if (remove) void JRNativeUI.removeLoading();
    s.failure(error);
  };
  const sending =
    s.method === 'GET'
      ? JRNetworking.get(req, onSuccess, onFailure)
      : JRNetworking.post(req, onSuccess, onFailure);
  sending.catch(jrReport(s.path));
}

/** The toast, then the caller's failure callback. */
function toastThen(failure?: JRDeviceFailure): (error: JRErrorMsg) => void {
  return (error) => {
    JRToast.showToast(error.msg);
    failure?.(error.msg);
  };
}

export class JRDeviceDataProdvider {
  private constructor() {}

  /**
   * Binds the rope to the signed-in account (POST "device/bind"). On success the rope's row of "device"
   * is stored before `success` gets the envelope; the codes 1100 to 1102 ask the user in an action sheet
   * instead, whose "继续绑定" calls `success` without an envelope.
   */
  static async bind(
    mac: string,
    success: JRDeviceBindSuccess,
    failure: JRDeviceFailure,
    skipValidation: boolean,
  ): Promise<void> {
    const clientBindTime = Math.trunc(Date.now() / 1000);
    send({
      path: 'device/bind',
      method: 'POST',
      body: [
        ['mac', mac],
        ['userId', currentUserId()],
        ['clientBindTime', clientBindTime],
        ['skipValidation', skipValidation],
      ],
      loading: true,
      forAccount: true,
      check: (json) => void JRDeviceModel.fromJson(dataMap('device/bind', json)),
      success: (json) => {
        new JRSharedPreferences().setStorage('boundDevice', true).catch(jrReport('storing "boundDevice"'));
        const model = JRDeviceModel.fromJson(json.data as Json);
        // Bound again after "继续绑定": the rope was another account's, and the sessions it still holds
        // from before this binding are that account's. Kept before the caller hears of the bind, so
        // that the sync the bind starts already reads from the binding on.
        const takenOver = skipValidation
          ? jrRecordTakeOver(
              model.userId ?? currentUserId(),
              model.mac ?? mac,
              model.clientBindTime ?? clientBindTime,
            )
          : Promise.resolve();
        takenOver
          .then(() => new JRDBManager().jr_replace([model]))
          .then(() => success(json))
          .catch(jrReport('storing the bound rope'));
      },
      failure: (error) => {
        if (error.code !== undefined && JRDeviceBindConfirmCodes.includes(error.code)) {
          JRDeviceDataProdvider._confirmBind(error.msg ?? '', success, failure);
          return;
        }
        toastThen(failure)(error);
      },
    });
  }

  /** The sheet that asks before binding; leaving it without "继续绑定" is the caller's failure (no toast). */
  private static _confirmBind(text: string, success: JRDeviceBindSuccess, failure: JRDeviceFailure): void {
    let going = false;
    const items = [
      new JRDialogItemConfig(text, { titleColor: '#474747', fontSize: 18, fontWeight: 400, top: true }),
      new JRDialogItemConfig('继续绑定', {
        titleColor: '#FF7346',
        blank: true,
        onTap: () => {
          going = true;
          success();
        },
      }),
      jrCancelRow(),
    ];
    JRNativeUI.showDialog(items, {
      dismissCallback: () => {
        if (!going) failure();
      },
    }).catch(jrReport('the bind confirmation'));
  }

  /** Unbinds the rope from the signed-in account (POST "device/unbind"). */
  static async unbind(mac: string, success: JRDeviceSuccess, failure: JRDeviceFailure): Promise<void> {
    // The account's records not yet in the cloud go first; while the cloud refuses them the rope stays
    // bound, as a sign-out waits for them too.
    const { JRTrendDataProvider } = await import('../../../trend/feature/data/jr_trend_data_provider');
    await JRTrendDataProvider.uploadFailedRecord();
    let waiting = true;
    try {
      waiting = (await JRTrendDataProvider.unsentRecordsOfAccount()).length > 0;
    } catch (e) {
      jrLog(`reading the unsent records failed: ${String(e)}`);
    }
    if (waiting) {
      JRToast.showToast(JRUnbindUnsentRecordsTip);
      failure(JRUnbindUnsentRecordsTip);
      return;
    }
    send({
      path: 'device/unbind',
      method: 'POST',
      body: [
        ['mac', mac],
        ['userId', currentUserId()],
      ],
      loading: true,
      forAccount: true,
      // The detail page falls back to its own rope and the signed-in account when "data" is absent.
      check: (json) => {
        if (json.data !== undefined && json.data !== null) dataMap('device/unbind', json);
      },
      success,
      failure: toastThen(failure),
    });
  }

  /**
   * The account's ropes (GET "device/userDevices"). On success the answer's "boundDevice" is stored
   * (not awaited) before the callback. Completes once the request is on its way.
   */
  static async userDevices(
    success: JRDeviceSuccess,
    failure: JRDeviceFailure,
    { showLoading = false }: { showLoading?: boolean } = {},
  ): Promise<void> {
    const path = 'device/userDevices';
    // Removed in the answer even when it was not shown: another request's indicator goes with it.
    send({
      path,
      method: 'GET',
      loading: showLoading,
      removeLoading: true,
      forAccount: true,
      check: (json) => {
        const data = dataMap(path, json);
        if (
          data.boundDevice !== undefined &&
          data.boundDevice !== null &&
          typeof data.boundDevice !== 'boolean'
        ) {
          throw new JRDeviceAnswerError(path, '"boundDevice" is not a truth value');
        }
        mapList(path, data.devices, '"devices"', (m) => JRDeviceModel.fromJson(m));
      },
      success: (json) => {
        const bound = (json.data as Json).boundDevice;
        // The store keeps nothing of an absent value, so such an answer leaves the preference as it was.
        new JRSharedPreferences().setStorage('boundDevice', bound).catch(jrReport('storing "boundDevice"'));
        success(json);
      },
      failure: toastThen(failure),
    });
  }

  /**
   * The rope's default setting (GET "device/setting"). A failure is shown as a toast; `failure`, when
   * given, lets a page know that no answer will come (the bind flow asks again).
   */
  static async getDeviceSetting(
    mac: string,
    success?: JRDeviceSuccess | null,
    { failure }: { failure?: JRDeviceFailure } = {},
  ): Promise<void> {
    send({
      path: 'device/setting',
      method: 'GET',
      query: [['mac', mac]],
      loading: true,
      // The bind flow stores the answer as the account's row of "device_default_setting".
      forAccount: true,
      check: (json) => void JRDeviceSettingModel.fromJson(dataMap('device/setting', json)),
      success: (json) => success?.(json),
      failure: toastThen(failure),
    });
  }

  /**
   * Posts one of the rope's settings (POST "device/setting"), then changes that one column in every row
   * of "device_default_setting" with the rope's MAC. A failure is shown as a toast only.
   */
  static async deviceSetting(
    mac: string,
    success?: JRDeviceSuccess | null,
    {
      targetSecond,
      targetSkippingCount,
      volume,
    }: { targetSecond?: number; targetSkippingCount?: number; volume?: number } = {},
    failure?: JRDeviceFailure | null,
  ): Promise<void> {
    send({
      path: 'device/setting',
      method: 'POST',
      body: [
        ['mac', mac],
        ['userId', currentUserId()],
        ['volume', volume],
        ['targetSecond', targetSecond],
        ['targetSkippingCount', targetSkippingCount],
      ],
      loading: true,
      forAccount: true,
      success: (json) => {
        // One column, the first given of the three (callers give exactly one).
        const set =
          volume !== undefined
            ? new JRSingleSql('volume', volume)
            : targetSecond !== undefined
              ? new JRSingleSql('targetSecond', targetSecond)
              : new JRSingleSql('targetSkippingCount', targetSkippingCount ?? null);
        const maker = new JRSQLMaker({
          setList: [set],
          whereList: [new JRSingleSql('mac', mac)],
        });
        new JRDBManager()
          .jr_update('device_default_setting', maker)
          .then(() => success?.(json))
          .catch(jrReport('storing the rope setting'));
      },
      failure: toastThen(failure ?? undefined),
    });
  }

  /**
   * The cloud's firmware offer for the rope (GET "hardware/getDeviceHardware"), without the indicator.
   * A failure calls `failure` first, then shows the toast.
   */
  static async getDeviceHardware(
    mac: string,
    failure: JRDeviceFailure,
    success: JRDeviceSuccess,
    { currentFirmwareVersion }: { currentFirmwareVersion?: string | number | null } = {},
  ): Promise<void> {
    send({
      path: 'hardware/getDeviceHardware',
      method: 'GET',
      query: [
        ['mac', mac],
        ['currentFirmwareVersion', currentFirmwareVersion ?? null],
      ],
      loading: false,
      check: (json) => void JRDeviceHardwareModel.fromJson(dataMap('hardware/getDeviceHardware', json)),
      success,
      failure: (error) => {
        failure(error.msg);
        JRToast.showToast(error.msg);
      },
    });
  }

  /** Tells the cloud the firmware now on the rope (POST "hardware/updateDeviceHardwareVersion"). */
  static async updateDeviceHardwareVersion(
    mac: string,
    hardwareVersion: string,
    {
      success,
      failure,
      quiet = false,
    }: { success?: JRDeviceSuccess; failure?: JRDeviceFailure; quiet?: boolean } = {},
  ): Promise<void> {
    send({
      path: 'hardware/updateDeviceHardwareVersion',
      method: 'POST',
      body: [
        ['mac', mac],
        ['hardwareVersion', hardwareVersion],
      ],
      loading: false,
      success: (json) => success?.(json),
      // A post in the background (a kept version at the rope's next connection) shows nothing.
      failure: quiet ? (error) => failure?.(error.msg) : toastThen(failure),
    });
  }

  /** Renames the rope (POST "device/updateNickname"). */
  static async updateNickname(
    mac: string,
    nickname: string,
    success: JRDeviceSuccess,
    failure: JRDeviceFailure,
  ): Promise<void> {
    send({
      path: 'device/updateNickname',
      method: 'POST',
      body: [
        ['mac', mac],
        ['nickname', nickname],
        ['userId', currentUserId()],
      ],
      loading: true,
      forAccount: true,
      success,
      failure: toastThen(failure),
    });
  }

  /** The catalogue entry of the rope's model (POST "device/queryDeviceVersion", "macs" of one MAC). */
  static async queryDeviceVersion(
    mac: string,
    success: JRDeviceSuccess,
    failure: JRDeviceFailure,
  ): Promise<void> {
    const path = 'device/queryDeviceVersion';
    send({
      path,
      method: 'POST',
      body: [['macs', [mac]]],
      loading: true,
      check: (json) =>
        void mapList(path, dataMap(path, json).deviceVersions, '"deviceVersions"', (m) =>
          JRDeviceVersionModel.fromJson(m),
        ),
      success,
      failure: toastThen(failure),
    });
  }
}
