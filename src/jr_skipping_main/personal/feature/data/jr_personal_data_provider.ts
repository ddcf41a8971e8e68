// The personal center's cloud calls and the storing of the signed-in user's profile.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../../common/service/jr_networking/jr_req';
import type { JRAccountTicket } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import type { JRPersonalInfoModel } from '../models/jr_personal_info_model';

export type JRPersonalSuccess = (json: Record<string, unknown>) => void;
export type JRPersonalFailure = (message?: string) => void;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class JRPersonalDataProvider {
  /** The signed-in user's profile and role id (GET "userProfile/queryBasic"). */
  static async queryBasic(success: JRPersonalSuccess, fail: JRPersonalFailure): Promise<void> {
    void JRNativeUI.showLoading();
    const req = new JRReq(JRApiConfig.apiBase + 'userProfile/queryBasic', 'userProfile/queryBasic');
    await JRNetworking.get(
      req,
      (response) => {
        void JRNativeUI.removeLoading();
        success(response.json ?? {});
      },
      (error) => {
        void JRNativeUI.removeLoading();
        JRToast.showToast(error.msg);
        fail(error.msg);
      },
    );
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
      console.log('archiveUserInfoModel: nobody is signed in');
      return;
    }
    user.userInfo = profile;
    account.setUserModel(user);
    new JRDBManager()
      .jr_replace([profile])
      .catch((e: unknown) => console.log(`storing the profile failed: ${message(e)}`));
  }
}
