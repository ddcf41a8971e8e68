// The login area's cloud calls.
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../../common/service/jr_networking/jr_req';

export class JRLoginDataProvider {
  /**
   * Signs the user out in the cloud (POST "logout", only the common parameters). Success gets the
   * answer envelope; failure is shown as a toast and gets the message.
   */
  static async logout(
    success: (json: Record<string, unknown>) => void,
    fail: (message?: string) => void,
  ): Promise<void> {
    void JRNativeUI.showLoading();
    await JRNetworking.post(
      new JRReq(JRApiConfig.apiBase + 'logout', 'logout'),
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
}
