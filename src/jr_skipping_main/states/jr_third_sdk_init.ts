// Starts the vendor SDKs once the user has accepted the privacy agreement. Nothing here is awaited:
// every start reports its own failure and the app goes on.
import { JRUmshareBridge } from '../../jr_umshare/jr_umshare_bridge';
import { JRLoganUtil } from '../common/kits/jr_logan_util';
import { JRBugtags } from '../common/service/jr_bugtags/jr_bugtags';
import { JRSensors } from '../common/service/jr_sensors/jr_sensors';
import { JRAccountManager } from './jr_account_manager';
import { jrReport } from '../../platform/jr_console';

export class JRThirdSdkInit {
  static initThirdPart(): void {
    const account = JRAccountManager.instance;
    JRLoganUtil.init().catch(jrReport('log SDK start'));
    JRBugtags.init(account.currentUserId);
    JRSensors.enableDataCollect();
    if (account.currentUserId > 0) {
      account.refreshDevice({ reFresh: true, showLoading: false }).catch(jrReport('rope list refresh'));
      // The personal area (with its pages) is loaded when first needed, not before the first screen.
      import('../personal/module/jr_personal_service')
        .then(({ JRPersonalService }) =>
          JRPersonalService.queryBasic(() => {
            JRSensors.login(String(account.currentUser?.roleId ?? 0));
          }),
        )
        .catch(jrReport('profile query'));
    }
    // Both sent in this order, neither awaited: a failing log switch must not keep the SDK from starting.
    JRUmshareBridge.openLog(false).catch(jrReport('share SDK log switch'));
    JRUmshareBridge.init().catch(jrReport('share SDK start'));
  }
}
