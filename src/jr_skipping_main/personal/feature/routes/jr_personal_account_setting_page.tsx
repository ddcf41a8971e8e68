// The account's phone, password and linked WeChat and Apple accounts; linking, unlinking, logging out,
// and the way to deleting the account. The phone and password flows pop back to this page's route.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import { JRPlatform } from '../../../../platform/jr_platform_info';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { JRAppBarRightType, JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext, useJRWillPop } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRDeviceInfo, jrSystemMajorVersion } from '../../../common/kits/jr_device_info';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAccountGuard, type JRAccountTicket } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import type { JRUserModel } from '../../../states/jr_user_model';
import { JRPersonalDataProvider } from '../data/jr_personal_data_provider';
import { JRPersonalRowWidget } from '../widgets/jr_personal_row_widget';
import { JRPersonalDeleteAccountPage } from './jr_personal_delete_account_page';
import { JRPersonalPasswordPage } from './jr_personal_password_page';
import { JRPersonalBindPhonePage, JRPersonalChangeFirstPage } from './jr_personal_phone_pages';
import { jrReport } from '../../../../platform/jr_console';
import { jrMapOf } from '../../../../platform/jr_json_map';

/** Kinds of linked account, as the account manager and the cloud number them. */
export const JRThirdAccountType = { wechat: 8, apple: 11 } as const;

/**
 * _userModel is null until the account manager answers, and systemVersion stays 0 until the phone
 * does. isDialogShowing is what holds back requests while a sheet is open.
 */
interface Snapshot {
  readonly _userModel: JRUserModel | null;
  readonly systemVersion: number;
  readonly isDialogShowing: boolean;
  /** Bumped when the user held in `_userModel` was changed in place. */
  readonly revision: number;
}

/** Whether the Apple row is shown: on iOS from version 13 on. */
export function jrShowsAppleRow(isIOS: boolean, systemVersion: number): boolean {
  // Version 0, the value before the phone has answered, keeps the row hidden; 12 hides it as well,
  // and 13 is the first to show it.
  return isIOS && systemVersion >= 13;
}

/** The bind page for a user without an 11-character phone, the change pages otherwise. */
export function jrPhonePageFor(phone: string | undefined): JRPageElement {
  // Only the length is looked at: "1380013800" has 10 characters and leads to binding,
  // "13800138000" has 11 and leads to changing.
  return phone !== undefined && phone.length === 11 ? (
    <JRPersonalChangeFirstPage phone={phone} />
  ) : (
    <JRPersonalBindPhonePage />
  );
}

/** Stores the changed user (its row, and its tokens in the secure store) while its account is signed in. */
function storeUser(user: JRUserModel, ticket: JRAccountTicket): void {
  // The ticket is asked twice because the row is written asynchronously. If the account signs out
  // during that write, the second check keeps its tokens from being put back into the secure
  // store.
  if (!ticket.mayApply()) return;
  new JRDBManager()
    .jr_replace([user])
    .then(() => (ticket.mayApply() ? user.saveTokens() : undefined))
    .catch(jrReport('storing the user'));
}

export class _JRPersonalAccountSettingPageState extends JRPageState<Snapshot> {
  constructor() {
    // The page draws at once from these values; the two requests below fill them in, in whichever
    // order they answer.
    super({ _userModel: null, systemVersion: 0, isDialogShowing: false, revision: 0 });
    JRDeviceInfo.instance
      .getDeviceSystem()
      .then((text) => this.setState({ systemVersion: jrSystemMajorVersion(text) }))
      .catch(jrReport('the system version'));
    this._refresh();
  }

  get user(): JRUserModel | null {
    return this.getSnapshot()._userModel;
  }

  get showsAppleRow(): boolean {
    return jrShowsAppleRow(JRPlatform.isIOS, this.getSnapshot().systemVersion);
  }

  _refresh(): void {
    // The manager may hand back the very object already held, changed in place by a pushed page.
    // The raised revision marks the new state even then.
    JRAccountManager.instance.userModel
      .then((user) => this.setState({ _userModel: user, revision: this.getSnapshot().revision + 1 }))
      .catch(jrReport('loading the user'));
  }

  private _changed(): void {
    // For changes written into the held user itself, where the reference in _userModel stays the
    // same.
    this.setState({ revision: this.getSnapshot().revision + 1 });
  }

  private _dialog(showing: boolean): void {
    this.setState({ isDialogShowing: showing });
  }

  /**
   * Shared by the phone and password flows, which can change the user. The deletion page is pushed
   * directly instead, without a reload on return.
   */
  private _push(context: JRBuildContext, page: JRPageElement): void {
    // However the pushed flow ends, what it set further down shows here at once.
    JRNavigator.push(context, page)
      .catch(jrReport('the pushed page'))
      .finally(() => this._refresh());
  }

  openPhone(context: JRBuildContext): void {
    const user = this.user;
    // Until the user has loaded there is no phone to choose a page by, so the tap is ignored.
    if (!user) return;
    this._push(context, jrPhonePageFor(user.phone));
  }

  openPassword(context: JRBuildContext): void {
    const user = this.user;
    if (!user) return;
    // An account without a password gets the page in its first-password mode, which does not ask
    // for an old one.
    this._push(context, <JRPersonalPasswordPage isSetPassword={!user.hasPassword} />);
  }

  /**
   * One handler for both kinds: without a token it authorises and then links, with a token it asks
   * and then unlinks. The user found at the tap is handed on to the callbacks, so a reload in
   * between does not change which object they write to.
   */
  _thirdAccountOpeartion(type: number): void {
    const user = this.user;
    if (!user) return;
    // The token alone decides whether an account counts as linked; a name or uid without a token,
    // or an empty token, leads to linking. Any type other than WeChat is read as Apple.
    const linked = type === JRThirdAccountType.wechat ? user.wechatToken : user.appleToken;
    if (!linked) {
      JRAccountManager.instance.authWithThirdParty(type, (reply) => this._bind(user, type, reply));
      return;
    }
    // Set before the sheet is requested, so a back request is held from this moment; the dismiss
    // callback lifts it again.
    this._dialog(true);
    JRNativeUI.showDialog(
      [
        new JRDialogItemConfig('你确定要解绑吗？解绑后，你将无法以该账号登录查看历史测量数据。', {
          titleColor: '#666666',
          fontSize: 17,
          top: true,
        }),
        new JRDialogItemConfig('确定', {
          titleColor: '#FF7346',
          blank: true,
          onTap: () => this._unbind(user, type),
        }),
        jrCancelRow(),
      ],
      { dismissCallback: () => this._dialog(false) },
    ).catch(jrReport('the unlink sheet'));
  }

  private _bind(user: JRUserModel, type: number, reply: Record<string, unknown>): void {
    // The reply has no fixed shape, so its result is turned into a map here and the fields are
    // checked one by one below.
    const raw = reply.result;
    const result = jrMapOf(raw);
    // Captured just before the request: a sign-out while it runs makes the ticket stale. The
    // success toast is still shown then, but the user is not written.
    const ticket = JRAccountGuard.capture('account/bindThirdParty');
    // Keeps strings and turns anything else into undefined, so no other type gets into the user's
    // fields.
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    JRPersonalDataProvider.bindThirdParty(
      type,
      result,
      () => {
        JRToast.showToast('绑定成功');
        if (!ticket.mayApply()) return;
        const [name, token, uid] = [
          text(result.thirdPartyName),
          text(result.accessToken),
          text(result.thirdPartyUid),
        ];
        // The stored name, token and uid come from the authorisation reply, not from the cloud's
        // answer to the link request.
        this._setLinked(user, type, [name, token, uid], ticket);
      },
      () => undefined,
    ).catch(jrReport('account/bindThirdParty'));
  }

  /** Writes the linked account of a kind (name, token, uid; all absent once unlinked), then stores the user. */
  private _setLinked(
    user: JRUserModel,
    type: number,
    [name, token, uid]: [string | undefined, string | undefined, string | undefined],
    ticket: JRAccountTicket,
  ): void {
    if (type === JRThirdAccountType.wechat) {
      user.wechatName = name;
      user.wechatToken = token;
      user.wechatUid = uid;
    } else {
      user.appleName = name;
      user.appleToken = token;
      user.appleUid = uid;
    }
    // Memory first, then the database, then the redraw. storeUser is not awaited, so the row shows
    // the new state before the write has finished.
    JRAccountManager.instance.setUserModel(user);
    storeUser(user, ticket);
    this._changed();
  }

  private _unbind(user: JRUserModel, type: number): void {
    // Captured before the SDK step and not just before the request, so a sign-out during either of
    // them keeps the user from being written.
    const ticket = JRAccountGuard.capture('account/unbindThirdParty');
    // Wrapped in a function so that the request starts when called: at once for Apple, after the
    // SDK's answer for WeChat. If the SDK fails, send is not reached and the link remains.
    const send = () =>
      JRPersonalDataProvider.unbindThirdParty(
        type,
        () => {
          JRToast.showToast('解绑成功');
          if (!ticket.mayApply()) return;
          // Three undefined values clear name, token and uid together; a token left behind would
          // still show the account as linked.
          this._setLinked(user, type, [undefined, undefined, undefined], ticket);
        },
        () => undefined,
      );
    if (type === JRThirdAccountType.wechat) {
      // Only once the share SDK has dropped its authorisation is the link removed in the cloud.
      JRAccountManager.instance
        .cancelAuthWithThirdParty()
        .then(() => send())
        .catch(jrReport('unlinking WeChat'));
    } else {
      send().catch(jrReport('account/unbindThirdParty'));
    }
  }

  logout(context: JRBuildContext): void {
    this._dialog(true);
    JRNativeUI.showDialog(
      [
        new JRDialogItemConfig('退出后不会删除任何历史数据，下次登录依然可以使用本账号。', {
          titleColor: '#666666',
          fontSize: 17,
          top: true,
        }),
        new JRDialogItemConfig('退出', {
          titleColor: '#FF7346',
          blank: true,
          // Signing out starts from this tap alone; cancelling the sheet or tapping beside it just
          // clears the dialog flag.
          onTap: () => {
            JRAccountManager.instance.logout(context).catch(jrReport('the logout'));
          },
        }),
        jrCancelRow(),
      ],
      { dismissCallback: () => this._dialog(false) },
    ).catch(jrReport('the logout sheet'));
  }

  /**
   * Opens the app bar's more menu. Its one action leads to the deletion page, and nothing is sent
   * from here.
   */
  _cancelAction(context: JRBuildContext): void {
    this._dialog(true);
    JRNativeUI.showDialog(
      [
        new JRDialogItemConfig('删除账号', {
          titleColor: '#FF7346',
          blank: true,
          onTap: () => {
            JRNavigator.push(context, <JRPersonalDeleteAccountPage />).catch(jrReport('the deletion page'));
          },
        }),
        jrCancelRow(),
      ],
      { dismissCallback: () => this._dialog(false) },
    ).catch(jrReport('the more menu'));
  }
}

const heading = { padding: '20px 15px 10px', fontSize: 13, color: '#999999' } as const;

export function JRPersonalAccountSettingPage() {
  const context = useJRBuildContext();
  // revision is not read here, yet raising it produces a new snapshot, and that is what redraws
  // rows whose user was changed in place.
  const [state, { _userModel: user, isDialogShowing }] = useJRPageState(
    () => new _JRPersonalAccountSettingPageState(),
  );
  // While one of the page's sheets is open, a back request leaves the page where it is: the sheet
  // belongs to it, and left over the me tab its "退出" would still sign out.
  useJRWillPop(isDialogShowing ? () => false : null);
  // Stays blank until the user has loaded, so a linked account does not briefly read "绑定".
  const linked = (token: string | undefined) => (user ? (token ? '已绑定' : '绑定') : '');
  return (
    <div
      data-page="JRPersonalAccountSettingPage"
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      style={{ height: '100%', overflowY: 'auto', background: '#F7F7F7' }}
    >
      <JRCommonAppBar
        title="账号设置"
        leftCallback={() => JRNavigator.pop(context)}
        rightType={JRAppBarRightType.more}
        rightCallback={() => state._cancelAction(context)}
      />
      <div style={heading}>账号与安全</div>
      <JRPersonalRowWidget
        title="手机号"
        height={55}
        describe={user ? (user.phone ?? '未绑定') : ''}
        onTap={() => state.openPhone(context)}
      />
      <JRPersonalRowWidget
        title="密码"
        height={55}
        describe={user ? (user.hasPassword ? '' : '未设置') : ''}
        onTap={() => state.openPassword(context)}
      />
      <div style={heading}>第三方账号</div>
      <JRPersonalRowWidget
        title="微信"
        height={55}
        describe={linked(user?.wechatToken)}
        onTap={() => state._thirdAccountOpeartion(JRThirdAccountType.wechat)}
      />
      {state.showsAppleRow ? (
        <JRPersonalRowWidget
          title="Apple Id"
          height={55}
          describe={linked(user?.appleToken)}
          onTap={() => state._thirdAccountOpeartion(JRThirdAccountType.apple)}
        />
      ) : null}
      <div style={{ height: 70 }} />
      <JRCommonButton
        title="退出登录"
        enabled
        onTap={() => state.logout(context)}
        height={50}
        radius={0}
        enableBackgroundColor="#FFFFFF"
        enableTitleColor="#333333"
      />
    </div>
  );
}
