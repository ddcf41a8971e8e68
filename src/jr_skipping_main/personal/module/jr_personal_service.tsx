// The personal center's entry for the other areas: the profile query, profile models and the first-time form.
import { JRDBManager } from '../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRAccountGuard, type JRAccountTicket } from '../../states/jr_account_guard';
import { JRAccountManager } from '../../states/jr_account_manager';
import { JRPersonalDataProvider } from '../feature/data/jr_personal_data_provider';
import { JRPersonalInfoModel } from '../feature/models/jr_personal_info_model';
import { JRPersonalInfoGetPage } from '../feature/routes/jr_personal_info_get_page';
import { JRPersonalMePage } from '../feature/routes/jr_personal_me_page';
import type { JRPageElement } from '../../common/base/jr_build_context';
import { jrErrorMessage, jrLog } from '../../../platform/jr_console';

export class JRPersonalService {
  /** The me tab of the tab bar. */
  static personaMePage(): JRPageElement {
    return <JRPersonalMePage queryBasic={(callback) => JRPersonalService.queryBasic(callback)} />;
  }

  /** The first-time profile form; "/login" right after a new account signed in, "" otherwise. */
  static personalInfoGetPage({ source = '' }: { source?: string } = {}): JRPageElement {
    return <JRPersonalInfoGetPage source={source} />;
  }

  /**
   * Fetches the profile and the role id of the signed-in user, stores both (in memory, and in the
   * tables "user" and "userInfo") and then hands the profile to the callback. A failed query has been
   * shown as a toast by the provider; the callback is then not called. An answer that lands after
   * the account signed out is dropped (nothing stored, no callback).
   */
  static queryBasic(callback: (profile: JRPersonalInfoModel) => void): void {
    const ticket = JRAccountGuard.capture('userProfile/queryBasic');
    JRPersonalDataProvider.queryBasic(
      (json) => {
        if (!ticket.mayApply()) return;
        JRPersonalService._storeProfile(json, ticket)
          .then((profile) => {
            if (profile) callback(profile);
          })
          .catch((e: unknown) => jrLog(`storing the profile failed: ${jrErrorMessage(e)}`));
      },
      () => undefined,
    ).catch((e: unknown) => jrLog(`userProfile/queryBasic failed: ${jrErrorMessage(e)}`));
  }

  static personaInfoModel(map: Record<string, unknown>): JRPersonalInfoModel {
    return JRPersonalInfoModel.fromJson(map);
  }

  private static async _storeProfile(
    json: Record<string, unknown>,
    ticket: JRAccountTicket,
  ): Promise<JRPersonalInfoModel | null> {
    const data = json.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      jrLog('userProfile/queryBasic answered no profile');
      return null;
    }
    const map = data as Record<string, unknown>;
    const account = JRAccountManager.instance;
    const user = await account.userModel;
    if (!ticket.mayApply()) return null;
    // An empty user is nobody: its row would get an id from SQLite and sign that id in next time.
    if (!user || (user.userId ?? 0) < 1) {
      jrLog('userProfile/queryBasic: nobody is signed in');
      return null;
    }
    const roleId = map.roleId;
    user.roleId = typeof roleId === 'number' && Number.isInteger(roleId) ? roleId : undefined;
    account.setUserModel(user);
    // The row never holds the tokens; they go to the secure store with every write of it.
    new JRDBManager()
      .jr_replace([user])
      .then(() => (ticket.mayApply() ? user.saveTokens() : undefined))
      .catch((e: unknown) => jrLog(`storing the user failed: ${jrErrorMessage(e)}`));
    const profile = JRPersonalInfoModel.fromJson(map);
    await JRPersonalDataProvider.archiveUserInfoModel(profile, ticket);
    return ticket.isCurrent ? profile : null;
  }
}
