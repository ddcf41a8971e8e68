// Analytics: the user is identified by the role id, and the common properties ride along with
// whatever the analytics plugin collects. The app sends no events of its own.
import { JRAnalyticsPlugin } from '../../../../platform/jr_analytics';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

function report(e: unknown): void {
  jrLog(`analytics: ${jrErrorMessage(e)}`);
}

export class JRSensors {
  static enableDataCollect(): void {
    JRAnalyticsPlugin.enableDataCollect().catch(report);
  }

  static login(roleId: string): void {
    JRAnalyticsPlugin.login(roleId)
      .then(() => JRAnalyticsPlugin.registerSuperProperties(JRSensors._publicProperties()))
      .catch(report);
  }

  /**
   * The common properties, from the signed-in user and the profile. An absent role id or age counts as
   * 0; an absent sex is left out, since 0 would say "female".
   */
  static _publicProperties(now: Date = new Date()): Record<string, string | number> {
    const user = JRAccountManager.instance.currentUser;
    const profile = user?.userInfo;
    const sex = profile?.sex;
    return {
      event_type: '1',
      current_role_type: '主角色',
      current_role_id: user?.roleId ?? 0,
      current_role_race: '黄',
      ...(sex !== undefined ? { current_role_sex: sex } : {}),
      current_role_age: profile ? profile.birthdayToAge(now) : 0,
      app_type: 'KETROV跳绳',
      time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
  }
}
