// The personal center's cloud calls and the storing of the signed-in user's profile.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import type { JRErrorMsg } from '../../../../jr_netwoking/request/jr_error_msg';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import type { JRNetworkingResponse } from '../../../../jr_netwoking/request/jr_networking_response';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../../common/service/jr_networking/jr_req';
import { JRAccountGuard, type JRAccountTicket } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRPersonalInfoModel } from '../models/jr_personal_info_model';
import { jrErrorMessage, jrLog, jrReport } from '../../../../platform/jr_console';

export type JRPersonalSuccess = (json: Record<string, unknown>) => void;
export type JRPersonalFailure = (message?: string) => void;

/** Shown when a profile update lacks a value that neither the caller nor the stored profile has. */
export const JRUpdateBasicIncompleteTip = '请完善个人信息';

function request(path: string): JRReq {
  return new JRReq(JRApiConfig.apiBase + path, path);
}

function userId(): number {
  return JRAccountManager.instance.currentUserId;
}

/** The common course: indicator shown, request sent; success removes it, failure removes it and tells. */
async function send(
  method: 'get' | 'post',
  req: JRReq,
  success: JRPersonalSuccess | undefined,
  fail: JRPersonalFailure | undefined,
  { failFirst = false, showLoading = true }: { failFirst?: boolean; showLoading?: boolean } = {},
): Promise<void> {
  if (showLoading) void JRNativeUI.showLoading();
  await JRNetworking[method](
    req,
    (r: JRNetworkingResponse) => {
      void JRNativeUI.removeLoading();
      success?.(r.json ?? {});
    },
    (error: JRErrorMsg) => {
      void JRNativeUI.removeLoading();
      if (failFirst) fail?.(error.msg);
      JRToast.showToast(error.msg);
      if (!failFirst) fail?.(error.msg);
    },
  );
}

export interface JRUpdateBasicValues {
  birthday?: string | null;
  headPortraitUrl?: string | null;
  height?: number | null;
  nickname?: string | null;
  sex?: number | null;
  weight?: number | null;
}

export class JRPersonalDataProvider {
  /** The signed-in user's profile and role id (GET "userProfile/queryBasic"). */
  static async queryBasic(success: JRPersonalSuccess, fail: JRPersonalFailure): Promise<void> {
    await send('get', request('userProfile/queryBasic'), success, fail);
  }

  /**
   * Saves the profile (POST "userProfile/insertOrUpdate") with all six values: those not given are
   * taken from the stored profile. A value that neither has is refused here with a toast and nothing is
   * sent (an avatar is optional: without one the empty address is sent). After success the answer's
   * profile is the signed-in user's and the callback gets the answer.
   */
  static async updateBasic(
    success: JRPersonalSuccess | null | undefined,
    values: JRUpdateBasicValues = {},
  ): Promise<void> {
    const account = JRAccountManager.instance;
    const stored = account.currentUser?.userInfo;
    const storedWeight = stored?.userWeightInfo?.weight;
    const sex = values.sex ?? stored?.sex;
    const birthday = values.birthday ?? stored?.birthday;
    const nickname = values.nickname ?? stored?.nickname;
    const height = values.height ?? stored?.height;
    const weight = values.weight ?? (typeof storedWeight === 'number' ? storedWeight : undefined);
    const headPortraitUrl = values.headPortraitUrl ?? stored?.headPortraitUrl ?? '';
    if (sex == null || birthday == null || nickname == null || height == null || weight == null) {
      JRToast.showToast(JRUpdateBasicIncompleteTip);
      return;
    }
    void JRNativeUI.showLoading();
    const ticket = JRAccountGuard.capture('userProfile/insertOrUpdate');
    const req = request('userProfile/insertOrUpdate');
    req.addBodyParam('sex', sex);
    req.addBodyParam('birthday', birthday);
    req.addBodyParam('nickname', nickname);
    req.addBodyParam('height', height);
    req.addBodyParam('weight', weight);
    req.addBodyParam('headPortraitUrl', headPortraitUrl);
    req.addBodyParam('userId', account.currentUserId);
    await JRNetworking.post(
      req,
      (r) => {
        void JRNativeUI.removeLoading();
        const json = r.json ?? {};
        if (!ticket.mayApply()) return;
        JRPersonalDataProvider._storeUpdate(json, ticket)
          .then((stored) => {
            if (stored) success?.(json);
          })
          .catch(jrReport('storing the profile'));
      },
      (error) => {
        void JRNativeUI.removeLoading();
        JRToast.showToast(error.msg);
      },
    );
  }

  /** The answer of an update is the whole stored profile; it is kept only for the user it was sent for. */
  private static async _storeUpdate(
    json: Record<string, unknown>,
    ticket: JRAccountTicket,
  ): Promise<boolean> {
    const data = json.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      jrLog('userProfile/insertOrUpdate answered no profile');
      return false;
    }
    const account = JRAccountManager.instance;
    const user = await account.userModel;
    if (!ticket.mayApply() || !user || (user.userId ?? 0) < 1) return false;
    const map = data as Record<string, unknown>;
    const roleId = map.roleId;
    if (typeof roleId === 'number' && Number.isInteger(roleId)) user.roleId = roleId;
    account.setUserModel(user);
    new JRDBManager()
      .jr_replace([user])
      .then(() => (ticket.mayApply() ? user.saveTokens() : undefined))
      .catch(jrReport('storing the user'));
    await JRPersonalDataProvider.archiveUserInfoModel(JRPersonalInfoModel.fromJson(map), ticket);
    return ticket.isCurrent;
  }

  /** Switches the weight source (POST "userProfile/updateUserWeightInfo"). */
  static async updateUserWeightInfo(
    autoSyncSwitch: boolean,
    fail?: JRPersonalFailure | null,
    success?: JRPersonalSuccess | null,
  ): Promise<void> {
    const req = request('userProfile/updateUserWeightInfo');
    req.addBodyParam('autoSyncSwitch', autoSyncSwitch);
    await send('post', req, success ?? undefined, fail ?? undefined);
  }

  /** An SMS code for binding a phone (GET "login/sendSms"). */
  static async sendSms(phone: string, success: JRPersonalSuccess, fail: JRPersonalFailure): Promise<void> {
    const req = request('login/sendSms');
    req.addHeaders('phone', phone);
    await send('get', req, success, fail, { failFirst: true });
  }

  static async validateBindingPhone(
    phone: string,
    success: JRPersonalSuccess,
    fail: JRPersonalFailure,
  ): Promise<void> {
    const req = request('account/validateBindingPhone');
    req.addHeaders('phone', phone);
    await send('get', req, success, fail);
  }

  static async bindPhone(
    code: string,
    phone: string,
    success: JRPersonalSuccess,
    fail: JRPersonalFailure,
  ): Promise<void> {
    const req = request('account/bindPhone');
    req.addBodyParam('code', code);
    req.addBodyParam('phone', phone);
    req.addBodyParam('userId', userId());
    await send('post', req, success, fail);
  }

  static async setPassword(
    password: string,
    confirmPassword: string,
    success: JRPersonalSuccess,
    fail: JRPersonalFailure,
  ): Promise<void> {
    const req = request('account/setPassword');
    req.addBodyParam('password', password);
    req.addBodyParam('confirmPassword', confirmPassword);
    req.addBodyParam('userId', userId());
    await send('post', req, success, fail);
  }

  static async updatePassword(
    oldPassword: string,
    password: string,
    confirmPassword: string,
    success: JRPersonalSuccess,
    fail: JRPersonalFailure,
  ): Promise<void> {
    const req = request('account/updatePassword');
    req.addBodyParam('oldPassword', oldPassword);
    req.addBodyParam('password', password);
    req.addBodyParam('confirmPassword', confirmPassword);
    req.addBodyParam('userId', userId());
    await send('post', req, success, fail);
  }

  /** Links a WeChat or Apple account from its authorisation result (POST "account/bindThirdParty"). */
  static async bindThirdParty(
    type: number,
    result: Record<string, unknown> | null,
    success: JRPersonalSuccess,
    fail: JRPersonalFailure,
  ): Promise<void> {
    const req = request('account/bindThirdParty');
    req.addBodyParam('accessToken', result?.accessToken);
    req.addBodyParam('source', 6);
    req.addBodyParam('thirdPartyAccount', result?.thirdPartyUid);
    req.addBodyParam('thirdPartyUnionId', result?.thirdPartUnionId);
    req.addBodyParam('thirdPartyName', result?.thirdPartyName);
    req.addBodyParam('thirdPartyUid', result?.thirdPartyUid);
    req.addBodyParam('type', type);
    req.addBodyParam('authorizationCode', result?.authorizationCode);
    await send('post', req, success, fail);
  }

  static async unbindThirdParty(
    type: number,
    success: JRPersonalSuccess,
    fail: JRPersonalFailure,
  ): Promise<void> {
    const req = request('account/unbindThirdParty');
    req.addBodyParam('type', type);
    await send('post', req, success, fail);
  }

  /** Deletes the account (GET "account/delete"). */
  static async delete(success: JRPersonalSuccess, fail: JRPersonalFailure): Promise<void> {
    const req = request('account/delete');
    req.addHeaders('userId', userId());
    await send('get', req, success, fail);
  }

  /**
   * Makes the profile the signed-in user's and starts replacing its row of "userInfo" (not awaited).
   * Without a signed-in user there is nobody to give it to, and nothing is stored; neither when the
   * `ticket` of the request that brought the profile went stale (the account signed out meanwhile).
   */
  static async archiveUserInfoModel(profile: JRPersonalInfoModel, ticket?: JRAccountTicket): Promise<void> {
    const account = JRAccountManager.instance;
    const user = await account.userModel;
    if (ticket && !ticket.mayApply()) return;
    if (!user || (user.userId ?? 0) < 1) {
      jrLog('archiveUserInfoModel: nobody is signed in');
      return;
    }
    user.userInfo = profile;
    account.setUserModel(user);
    new JRDBManager()
      .jr_replace([profile])
      .catch((e: unknown) => jrLog(`storing the profile failed: ${jrErrorMessage(e)}`));
  }
}
