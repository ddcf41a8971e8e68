// Who is signed in: the current user, its restore from the database, and the account-wide operations
// (profile completeness, rope-list refresh, logout, clearing all local data, WeChat and Apple sign-in).
import { JRDBManager } from '../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../../jr_cache/jr_db_cache/jr_db_sql_single';
import { JRSharedPreferences } from '../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRUmshareBridge, type JRUmshareReply } from '../../jr_umshare/jr_umshare_bridge';
import type { JRBuildContext } from '../common/base/jr_build_context';
import { JRToast } from '../common/kits/jr_toast';
import { JRDeviceModel } from '../device/feature/models/jr_device_model';
import { JRLoginService } from '../login/module/jr_login_service';
import { JRPersonalInfoModel } from '../personal/feature/models/jr_personal_info_model';
import { JRUserModel } from './jr_user_model';
import { jrErrorMessage, jrLog } from '../../platform/jr_console';

/** Shown when records could not be uploaded, so logging out would lose them. */
export const JRLogoutUnsentRecordsTip = '有跳绳记录尚未上传，请检查网络后重试';

export class JRAccountManager {
  private static _instance: JRAccountManager | null = null;
  private _userModel: JRUserModel | null = null;
  // Counts sign-outs and account switches, so that an answer requested before one is not applied
  // after it (see JRAccountGuard).
  private _accountSession = 0;

  static get instance(): JRAccountManager {
    JRAccountManager._instance ??= new JRAccountManager();
    return JRAccountManager._instance;
  }

  /** Tests start from a process without a current user. */
  static resetForTesting(): void {
    JRAccountManager._instance = null;
  }

  /** The current user as it is held now (no restore). */
  get currentUser(): JRUserModel | null {
    return this._userModel;
  }

  /** The current user's id, 0 when nobody is signed in. */
  get currentUserId(): number {
    return this._userModel?.userId ?? 0;
  }

  /** Changes whenever the signed-in account ends or another one takes its place. */
  get accountSession(): number {
    return this._accountSession;
  }

  setUserModel(user: JRUserModel): void {
    const before = this._userModel?.userId ?? 0;
    const after = user.userId ?? 0;
    if (before !== after && before > 0) this._accountSession += 1;
    this._userModel = user;
  }

  /** The current user; restored from the tables "user" and "userInfo" while none is held. */
  get userModel(): Promise<JRUserModel | null> {
    if (this._userModel) return Promise.resolve(this._userModel);
    return this._restore();
  }

  private async _restore(): Promise<JRUserModel | null> {
    const db = new JRDBManager();
    const users = await db.jr_query('user');
    const lastUser = users[users.length - 1];
    if (lastUser) {
      const user = JRUserModel.fromJson(lastUser);
      await user.loadTokens();
      this._userModel = user;
    }
    const infos = await db.jr_query('userInfo');
    const lastInfo = infos[infos.length - 1];
    if (lastInfo && this._userModel) this._userModel.userInfo = JRPersonalInfoModel.fromJson(lastInfo);
    return this._userModel;
  }

  /** True while the signed-in user's profile lacks a nickname, sex, height, birthday or weight. */
  get isUserInfoNull(): boolean {
    const info = this._userModel?.userInfo;
    if (!info) return true;
    if (info.nickname == null || info.sex == null || info.height == null || info.birthday == null)
      return true;
    return info.userWeightInfo?.weight == null;
  }

  async refreshDevice({
    reFresh = false,
    showLoading = true,
    success,
  }: {
    reFresh?: boolean;
    showLoading?: boolean;
    success?: (devices: JRDeviceModel[]) => void;
  } = {}): Promise<void> {
    if (reFresh) {
      // The device area (its pages come with it) is loaded when first needed, not before the first
      // screen; the same holds for the records below.
      const { JRDeviceService } = await import('../device/module/jr_device_service');
      void JRDeviceService.getUserDevices((devices) => success?.(devices), showLoading);
      return;
    }
    const rows = await new JRDBManager().jr_query('device');
    const devices = rows.map((row) => JRDeviceModel.fromJson(row));
    success?.(devices);
  }

  /**
   * Uploads what is not yet in the cloud, then logs out. Records are never lost: when some stay
   * unsent (no network, a refused upload) the logout stops with a toast and nothing is deleted.
   */
  async logout(context: JRBuildContext): Promise<void> {
    const { JRTrendDataProvider } = await import('../trend/feature/data/jr_trend_data_provider');
    await JRTrendDataProvider.uploadFailedRecord();
    if (await this._hasUnsentRecords()) {
      JRToast.showToast(JRLogoutUnsentRecordsTip);
      return;
    }
    JRLoginService.logout(
      () => {
        this.clearUserInfo(context).catch((e: unknown) => jrLog(`clearing the account failed: ${String(e)}`));
      },
      (message) => jrLog(message),
    );
  }

  /** The account's own unsent records count, whatever rope they came from. */
  private async _hasUnsentRecords(): Promise<boolean> {
    try {
      const { JRTrendDataProvider } = await import('../trend/feature/data/jr_trend_data_provider');
      return (await JRTrendDataProvider.unsentRecordsOfAccount()).length > 0;
    } catch (e) {
      // Unreadable records count as unsent: deleting them could lose them.
      jrLog(`reading unsent records failed: ${String(e)}`);
      return true;
    }
  }

  /**
   * Forgets the account: empty user, the tables emptied, preferences cleared, welcome page shown.
   * The stored jump records stay: each knows its account, so none is ever sent into another one.
   * Those of the account that are in the cloud keep a later read of the same rope from sending them
   * again (with fewer figures, or after the user deleted them), and those of other accounts wait for
   * their account. A deleted account (`deletedAccount`) leaves nothing of its own.
   */
  async clearUserInfo(
    context: JRBuildContext,
    { deletedAccount = false }: { deletedAccount?: boolean } = {},
  ): Promise<void> {
    const userId = this.currentUserId;
    // First, before any delete is queued: from here on no earlier answer writes anything back.
    this._accountSession += 1;
    this._userModel = new JRUserModel();
    const db = new JRDBManager();
    await db.jr_delete('user');
    await JRUserModel.removeAllTokens();
    await db.jr_delete('userInfo');
    await db.jr_delete('device');
    if (deletedAccount) {
      await db.jr_delete('origin_record', {
        sqlMaker: new JRSQLMaker({ whereList: [new JRSingleSql('userId', userId)] }),
      });
    }
    await db.jr_delete('device_default_setting');
    const { jrKeepTakeOvers } = await import('../device/feature/data/jr_device_take_over');
    // Done before the welcome page shows: it reads the cleared consent.
    await jrKeepTakeOvers(() => new JRSharedPreferences().clear(), deletedAccount ? userId : undefined).catch(
      (e: unknown) => jrLog(`clearing preferences failed: ${String(e)}`),
    );
    JRLoginService.showLogin(context);
  }

  /**
   * 8 WeChat, 11 Apple; any other kind does nothing. A reply that is not a map carries no account data:
   * it fails as a refused authorisation does, and the callback is not called.
   */
  authWithThirdParty(type: number, callback: (reply: JRUmshareReply) => void): void {
    const failed = (reply: JRUmshareReply): string | null => {
      const message = reply.errorMessage;
      return typeof message === 'string' && message !== '' ? message : null;
    };
    const report = (e: unknown) => jrLog(`authorisation failed: ${jrErrorMessage(e)}`);
    if (type === 8) {
      JRUmshareBridge.getUserInfoWithPlatform()
        .then((reply) => {
          if (reply === null || failed(reply) !== null) JRToast.showToast('授权失败');
          else callback(reply);
        })
        .catch(report);
    } else if (type === 11) {
      JRUmshareBridge.signInWithApple()
        .then((reply) => {
          const message = reply === null ? '授权失败' : failed(reply);
          if (message !== null) JRToast.showToast(message);
          else if (reply !== null) callback(reply);
        })
        .catch(report);
    }
  }

  cancelAuthWithThirdParty(): Promise<JRUmshareReply> {
    return JRUmshareBridge.cancelAuthWithPlatform();
  }
}
