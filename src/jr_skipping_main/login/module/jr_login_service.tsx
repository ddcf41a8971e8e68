// The login area's entry for the rest of the app: the welcome page, the way back to it once the
// account's data are gone, and the cloud logout.
import type { JRBuildContext, JRPageElement } from '../../common/base/jr_build_context';
import { JRLoganUtil } from '../../common/kits/jr_logan_util';
import { JRWelcomePage } from '../feature/routes/jr_welcome_page';
import { jrErrorMessage, jrLog } from '../../../platform/jr_console';

export class JRLoginService {
  /** A new welcome page: the page of the route "/welcome". */
  static welcomePage(): JRPageElement {
    return <JRWelcomePage />;
  }

  /** Pushes the welcome page over the current screens, as a full-screen dialog without a route name. */
  static showLogin(context: JRBuildContext): void {
    context.navigator
      .push(JRLoginService.welcomePage(), { fullscreenDialog: true })
      .catch((e: unknown) => jrLog(`the welcome page failed: ${String(e)}`));
  }

  /** Signs out in the cloud; returns at once, one of the callbacks follows with the answer. */
  static logout(
    success: (json: Record<string, unknown> | null) => void,
    fail: (message?: string) => void,
  ): void {
    JRLoganUtil.jrLogInfo('退出登录', 5);
    // The sign-in code is not part of the first screen: it is loaded when first needed.
    import('../feature/data/jr_login_data_provider')
      .then(({ JRLoginDataProvider }) => JRLoginDataProvider.logout(success, fail))
      .catch((e: unknown) => jrLog(`logout failed: ${jrErrorMessage(e)}`));
  }
}
