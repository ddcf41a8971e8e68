// Crash reporting: started with the platform's app key, and told the signed-in user's id.
import { JRBugtagsBridge } from '../../../../jr_bugtags_plugin/jr_bugtags_bridge';
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import { JRPlatform } from '../../../../platform/jr_platform_info';

export class JRBugtags {
  static init(userId: number): void {
    if (JRPlatform.isAndroid) JRBugtagsBridge.setupBugtags(JRBuildSettings.bugtagsAndroidKey);
    else if (JRPlatform.isIOS) JRBugtagsBridge.setupBugtags(JRBuildSettings.bugtagsIosKey);
    if (userId > 0) JRBugtagsBridge.setUserData(String(userId));
  }
}
