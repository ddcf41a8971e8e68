// The login area's cloud calls, and the storing of a successful login as the signed-in state.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import type { JRErrorMsg } from '../../../../jr_netwoking/request/jr_error_msg';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import type { JRNetworkingResponse } from '../../../../jr_netwoking/request/jr_networking_response';
import { JRDialogItemConfig, JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRDeviceInfo } from '../../../common/kits/jr_device_info';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../../common/service/jr_networking/jr_req';
import { JRSensors } from '../../../common/service/jr_sensors/jr_sensors';
import { JRUniappManager } from '../../../common/service/jr_uniapp/jr_uniapp_manager';
import { JRPersonalService } from '../../../personal/module/jr_personal_service';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import type { JRLoginResponseModel } from '../models/jr_login_response_model';
import { jrReport } from '../../../../platform/jr_console';

/** The decoded answer envelope; its "data" holds the payload. */
export type JRLoginSuccess = (json: Record<string, unknown> | null) => void;
export type JRLoginFailure = (message?: string) => void;
/** The "result" map of a WeChat or Apple authorisation. */
export type JRThirdPartyInfo = Record<string, unknown>;

/** The app channel that every login names, on both platforms. */
const APP_CHANNEL = 'appstoremintora';
/** The cloud's number for this app as the source of a WeChat or Apple login. */
const SOURCE = 6;

function request(path: string): JRReq {
  return new JRReq(JRApiConfig.apiBase + path, path);
}

/** The usual ending: the indicator goes, success gets the envelope; a failure is handed on, then shown. */
function outcome(success: JRLoginSuccess, failure: (error: JRErrorMsg) => void) {
  return {
    ok: (r: JRNetworkingResponse) => {
      void JRNativeUI.removeLoading();
      success(r.json ?? {});
    },
    failed: (error: JRErrorMsg) => {
      void JRNativeUI.removeLoading();
      failure(error);
      JRToast.showToast(error.msg);
    },
  };
}

/** Most callers want only the message of a failure. */
function byMessage(failure: JRLoginFailure): (error: JRErrorMsg) => void {
  return (error) => failure(error.msg);
}

/**
 * The sign-in requests: the indicator is shown, then the call's own leading fields, the app channel and
 * the two device fields go into the body, in that order.
 */
async function signInRequest(path: string, leading: [string, unknown][]): Promise<JRReq> {
  void JRNativeUI.showLoading();
  const req = request(path);
  for (const [key, value] of leading) req.addBodyParam(key, value);
  req.addBodyParam('appChannel', APP_CHANNEL);
  await addDeviceFields(req);
  return req;
}

/** A GET with the phone as its one query field. */
function phoneRequest(path: string, phone: string): JRReq {
  const req = request(path);
  req.addHeaders('phone', phone);
  return req;
}

async function addDeviceFields(req: JRReq): Promise<void> {
  req.addBodyParam('phoneSystem', await JRDeviceInfo.instance.getDeviceSystem());
  req.addBodyParam('phoneType', await JRDeviceInfo.instance.getDeviceType());
}

/** The members of the authorisation result the two WeChat and Apple logins forward. */
function addThirdParty(req: JRReq, type: number, info: JRThirdPartyInfo | null, skipVerifyPhone: boolean) {
  req.addBodyParam('source', SOURCE);
  req.addBodyParam('thirdPartUnionId', info?.thirdPartUnionId);
  req.addBodyParam('thirdPartyName', info?.thirdPartyName);
  req.addBodyParam('thirdPartyUid', info?.thirdPartyUid);
  req.addBodyParam('type', type);
  req.addBodyParam('skipVerifyPhone', skipVerifyPhone);
  if (type === 11) req.addBodyParam('authorizationCode', info?.authorizationCode);
}

export class JRLoginDataProvider {
  /** Sends the login code by SMS (GET "login/sendSms"). */
  static async sendSms(phone: string, success: JRLoginSuccess, failure: JRLoginFailure): Promise<void> {
    const o = outcome(success, byMessage(failure));
    await JRNetworking.get(phoneRequest('login/sendSms', phone), o.ok, o.failed);
  }

  /** Signs in (or up) with the SMS code (POST "login/backSms"). */
  static async backSms(
    phone: string,
    code: string,
    success: JRLoginSuccess,
    failure: JRLoginFailure,
  ): Promise<void> {
    const req = await signInRequest('login/backSms', [
      ['code', code],
      ['phone', phone],
    ]);
    const o = outcome(success, byMessage(failure));
    await JRNetworking.post(req, o.ok, o.failed);
  }

  static async passwordLogin(
    phone: string,
    password: string,
    success: JRLoginSuccess,
    failure: JRLoginFailure,
  ): Promise<void> {
    const req = await signInRequest('login/passwordLogin', [
      ['password', password],
      ['phone', phone],
    ]);
    const o = outcome(success, byMessage(failure));
    await JRNetworking.post(req, o.ok, o.failed);
  }

  /** Whether the phone's account has a password; quiet: no indicator, no toast. */
  static async queryPasswordSetting(
    phone: string,
    success: JRLoginSuccess,
    failure: JRLoginFailure,
  ): Promise<void> {
    await JRNetworking.get(
      phoneRequest('login/queryPasswordSetting', phone),
      (r) => success(r.json ?? {}),
      (e) => failure(e.msg),
    );
  }

  static async sendForgetPasswordSms(
    phone: string,
    success: JRLoginSuccess,
    failure: JRLoginFailure,
  ): Promise<void> {
    const o = outcome(success, byMessage(failure));
    await JRNetworking.get(phoneRequest('login/sendForgetPasswordSms', phone), o.ok, o.failed);
  }

  static async backForgetPasswordSms(
    phone: string,
    code: string,
    success: JRLoginSuccess,
    failure: JRLoginFailure,
  ): Promise<void> {
    void JRNativeUI.showLoading();
    const req = request('login/backForgetPasswordSms');
    req.addBodyParam('code', code);
    req.addBodyParam('phone', phone);
    const o = outcome(success, byMessage(failure));
    await JRNetworking.post(req, o.ok, o.failed);
  }

  static async resetPassword(
    phone: string,
    newPassword: string,
    success: JRLoginSuccess,
    failure: JRLoginFailure,
  ): Promise<void> {
    const req = await signInRequest('login/resetPassword', [
      ['newPassword', newPassword],
      ['phone', phone],
    ]);
    const o = outcome(success, byMessage(failure));
    await JRNetworking.post(req, o.ok, o.failed);
  }

  /** WeChat (8) or Apple (11) login; failure gets the whole error, so the caller can read its code. */
  static async thirdPartyLogin(
    type: number,
    thirdPartyInfo: JRThirdPartyInfo | null,
    success: JRLoginSuccess,
    failure: (error: JRErrorMsg) => void,
  ): Promise<void> {
    const req = await signInRequest('login/thirdPartyLogin', [['accessToken', thirdPartyInfo?.accessToken]]);
    addThirdParty(req, type, thirdPartyInfo, false);
    const o = outcome(success, failure);
    await JRNetworking.post(req, o.ok, o.failed);
  }

  /**
   * Whether the phone may be bound to the WeChat or Apple account. The cloud's 8016 (the phone has an
   * account: offer to bind into it) and 8015 (that account has another WeChat) are answered with a sheet.
   */
  static async validateThirdPartyPhone(
    phone: string,
    type: number,
    thirdPartyInfo: JRThirdPartyInfo | null,
    success: JRLoginSuccess,
    failure: JRLoginFailure,
  ): Promise<void> {
    void JRNativeUI.showLoading();
    const req = request('login/validateThirdPartyPhone');
    req.addHeaders('phone', phone);
    req.addHeaders('type', type);
    // The query spells the union id "thirdPartyUnionId"; the login bodies spell it "thirdPartUnionId".
    if (type === 11) req.addHeaders('thirdPartyUid', thirdPartyInfo?.thirdPartyUid ?? null);
    else req.addHeaders('thirdPartyUnionId', thirdPartyInfo?.thirdPartUnionId ?? null);
    await JRNetworking.get(
      req,
      (r) => {
        void JRNativeUI.removeLoading();
        success(r.json ?? {});
      },
      (error) => {
        void JRNativeUI.removeLoading();
        const header = (title: string) =>
          new JRDialogItemConfig(title, { titleColor: '#474747', fontSize: 18, fontWeight: 400, top: true });
        if (error.code === 8016) {
          JRNativeUI.showDialog([
            header('您的手机号已经注册了凯特罗夫·KETROV账号，继续绑定可将您的微信账号绑定至已有的账号中'),
            new JRDialogItemConfig('继续绑定', {
              titleColor: '#FF7346',
              blank: true,
              onTap: () => success(null),
            }),
            new JRDialogItemConfig('取消', {
              titleColor: '#474747',
              alpha: 0.5,
              fontSize: 17,
              fontWeight: 400,
            }),
          ]).catch(jrReport('the binding sheet'));
        } else if (error.code === 8015) {
          JRNativeUI.showDialog([
            header(
              '您的手机号已经注册了凯特罗夫·KETROV账号，并已经绑定了其他微信账号，您可以尝试使用手机号登录查看',
            ),
            new JRDialogItemConfig('好的'),
          ]).catch(jrReport('the binding sheet'));
        } else {
          failure(error.msg);
          JRToast.showToast(error.msg);
        }
      },
    );
  }

  /** Binds the phone (with its code) to the WeChat or Apple account and signs in; or skips binding. */
  static async backSmsThirdParty(
    phone: string,
    code: string,
    type: number,
    thirdPartyInfo: JRThirdPartyInfo | null,
    success: JRLoginSuccess,
    failure: JRLoginFailure,
    { skipVerifyPhone = false }: { skipVerifyPhone?: boolean } = {},
  ): Promise<void> {
    const req = await signInRequest('login/backSmsThirdParty', [
      ['code', code],
      ['phone', phone],
      ['accessToken', thirdPartyInfo?.accessToken],
    ]);
    addThirdParty(req, type, thirdPartyInfo, skipVerifyPhone);
    const o = outcome(success, byMessage(failure));
    await JRNetworking.post(req, o.ok, o.failed);
  }

  /** Signs the user out in the cloud (POST "logout", body "{}"). */
  static async logout(success: JRLoginSuccess, failure: JRLoginFailure): Promise<void> {
    void JRNativeUI.showLoading();
    const o = outcome(success, byMessage(failure));
    await JRNetworking.post(request('logout'), o.ok, o.failed);
  }

  /**
   * Signs the login's user in: the row of "user" is written first, then the user is set (so no request
   * carries the new id before its row exists); the future completes once the profile query and the
   * mini-program check have started. Completion follows only after the profile and the ropes are in.
   */
  static async archiveUserInfo(model: JRLoginResponseModel, completion: () => void): Promise<void> {
    const user = new JRUserModel();
    user.userId = model.userId;
    user.roleId = model.roleId;
    user.register = model.register;
    user.hasPassword = model.hasPassword;
    user.phone = model.phone;
    user.registerTime = model.registerTime;
    for (const account of model.thirdPartyAccounts) {
      if (account.type === 8) {
        user.wechatName = account.thirdPartyName;
        user.wechatToken = account.thirdPartyToken;
        user.wechatUid = account.thirdPartyUid;
      } else if (account.type === 11) {
        user.appleName = account.thirdPartyName;
        user.appleToken = account.thirdPartyToken;
        user.appleUid = account.thirdPartyUid;
      }
    }
    await new JRDBManager().jr_replace([user]);
    await user.saveTokens();
    const account = JRAccountManager.instance;
    account.setUserModel(user);
    JRPersonalService.queryBasic(() => {
      account
        .refreshDevice({ reFresh: true, showLoading: false, success: () => completion() })
        .catch(jrReport('the rope list'));
      JRSensors.login(String(account.currentUser?.roleId ?? 0));
    });
    JRUniappManager.checkUniappUpdate();
  }
}
