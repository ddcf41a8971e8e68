// The cloud requests about the account's ropes.
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRReq } from '../../../common/service/jr_networking/jr_req';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRAccountGuard } from '../../../states/jr_account_guard';

/** The decoded answer envelope; callers read its "data". */
export type JRDeviceSuccess = (json: Record<string, unknown>) => void;
export type JRDeviceFailure = (message?: string) => void;

function request(path: string): JRReq {
  return new JRReq(JRApiConfig.apiBase + path, path);
}

function sent(what: string): (e: unknown) => void {
  return (e) => console.log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

export class JRDeviceDataProdvider {
  /**
   * The account's ropes (GET "device/userDevices"). On success the answer's "boundDevice" is stored
   * (not awaited) before the callback. Completes once the request is on its way. An answer that
   * lands after the account signed out is dropped: nothing stored, neither callback called.
   */
  static async userDevices(
    success: JRDeviceSuccess,
    failure: JRDeviceFailure,
    { showLoading = false }: { showLoading?: boolean } = {},
  ): Promise<void> {
    const req = request('device/userDevices');
    const ticket = JRAccountGuard.capture('device/userDevices');
    if (showLoading) void JRNativeUI.showLoading();
    JRNetworking.get(
      req,
      (response) => {
        // Removed even when it was not shown: another request's indicator goes with it, as everywhere.
        void JRNativeUI.removeLoading();
        if (!ticket.mayApply()) return;
        const json = response.json ?? {};
        const data = json.data;
        const bound =
          data && typeof data === 'object' ? (data as Record<string, unknown>).boundDevice : undefined;
        // The store keeps nothing of an absent value, so such an answer leaves the preference as it was.
        new JRSharedPreferences().setStorage('boundDevice', bound).catch(sent('storing "boundDevice"'));
        success(json);
      },
      (error) => {
        void JRNativeUI.removeLoading();
        JRToast.showToast(error.msg);
        failure(error.msg);
      },
    ).catch(sent('device/userDevices'));
  }

  /** Renames a bound rope in the cloud; the caller stores the name once the cloud has it. */
  static async updateNickname(
    mac: string,
    nickname: string,
    success: JRDeviceSuccess,
    failure: JRDeviceFailure,
  ): Promise<void> {
    void JRNativeUI.showLoading();
    const req = request('device/updateNickname');
    req.addBodyParam('mac', mac);
    req.addBodyParam('nickname', nickname);
    req.addBodyParam('userId', JRAccountManager.instance.currentUserId);
    await JRNetworking.post(
      req,
      (response) => {
        void JRNativeUI.removeLoading();
        success(response.json ?? {});
      },
      (error) => {
        void JRNativeUI.removeLoading();
        JRToast.showToast(error.msg);
        failure(error.msg);
      },
    );
  }
}
