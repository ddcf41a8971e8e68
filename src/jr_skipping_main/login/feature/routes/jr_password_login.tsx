// The password page: a password login for a known phone number, or the new password after a
// forgotten-password code. Both end on the tab bar.
import { useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRBusyGuard } from '../../../common/base/jr_busy_guard';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRTextController } from '../../../common/base/jr_text_controller';
import { JRTabbarRoute } from '../../../main/jr_tabbar_route';
import { JRLoginDataProvider, type JRLoginSuccess } from '../data/jr_login_data_provider';
import { JRLoginResponseModel } from '../models/jr_login_response_model';
import { JRLoginBaseWidget } from '../widgets/jr_login_base_widget';
import { JRLoginPageFrame } from './jr_login_page_frame';
import { JRLoginVerifyCode, JRVerifyType } from './jr_login_verify_code';
import { jrReport } from '../../../../platform/jr_console';

/**
 * `isReset` decides which request is sent, which titles are shown, and whether the rule tips or
 * the forgotten-password link stands under the field.
 */
export interface JRPasswordLoginProps {
  phone: string;
  isReset: boolean;
}

interface Snapshot {
  readonly password: string;
}

/**
 * Holds the typed password and sends it, either as a login or as a new password. Both requests
 * answer through the same handler, which stores the login and then replaces the pages with the tab
 * bar. It also opens the code page for a forgotten password, which in turn opens this page again
 * with `isReset` true.
 */
export class _JRLoginPasswordLogin extends JRPageState<Snapshot> {
  readonly _controller = new JRTextController();
  private readonly props: JRPasswordLoginProps;

  /** Only ASCII letters and digits, at least 2, not only digits and not only letters. */
  static _isNumAndChar(text: string): boolean {
    // The lookahead refuses text that is digits to the end or letters to the end, and the class
    // after it admits nothing else, so whatever passes holds at least one of each. '123456' and
    // 'abcdef' stop at the lookahead, 'a1' passes, and 'abc 123' fails on the blank.
    return /^(?!^\d+$|^[a-zA-Z]+$)[0-9a-zA-Z]{2,}$/.test(text);
  }

  /** The two rule tips of the reset mode: [letters and digits, 6 to 25 characters]. */
  static rules(text: string): [boolean, boolean] {
    // The two tips are independent: 'abc12' gives [true, false] as it has five characters,
    // '123456' gives [false, true], and empty text fails both.
    return [_JRLoginPasswordLogin._isNumAndChar(text), text.length >= 6 && text.length <= 25];
  }

  constructor(props: JRPasswordLoginProps) {
    super({ password: '' });
    this.props = props;
    // The page draws from the snapshot, so without this copy the tips and the button would not
    // follow the typing.
    this.addDisposer(this._controller.addListener(() => this.setState({ password: this._controller.text })));
    this.addDisposer(() => this._controller.dispose());
  }

  private readonly _busy = new JRBusyGuard();

  _sureAction(context: JRBuildContext): void {
    // A second tap while a request is out ends here, so one press cannot send the password twice.
    if (!this._busy.enter()) return;
    hideKeyboard();
    const { phone, isReset } = this.props;
    // Read once at the tap, so later typing does not change what this request sends.
    const password = this._controller.text;
    // A login the cloud accepted is kept even when the page was left meanwhile; the guard stays
    // taken, as the tab bar replaces the page.
    const success: JRLoginSuccess = (json) => {
      const model = JRLoginResponseModel.fromJson(json?.data);
      // Navigation sits in the callback of the storing call and not beside it, so the tab bar is
      // not opened ahead of that call.
      JRLoginDataProvider.archiveUserInfo(model, () => {
        void JRNavigator.pushAndRemoveUntil(context, <JRTabbarRoute />);
      }).catch(jrReport('storing the login'));
    };
    // The cloud's refusal frees the guard, and the user may correct the password and try again.
    const refused = () => this._busy.leave();
    // A reset hands over the same success handler as a login, so its answer is also read as a
    // login response and the user need not sign in again.
    const request = isReset
      ? JRLoginDataProvider.resetPassword(phone, password, success, refused)
      : JRLoginDataProvider.passwordLogin(phone, password, success, refused);
    // A rejected request may not have gone through `refused`, so the guard is released here as
    // well.
    request.catch((e: unknown) => {
      this._busy.leave();
      jrReport('the password login')(e);
    });
  }

  /**
   * Opens the code page in its forgotten-password mode for the same phone number; this page stays
   * beneath it on the stack.
   */
  _forgetPassword(context: JRBuildContext): void {
    hideKeyboard();
    void JRNavigator.push(
      context,
      <JRLoginVerifyCode phone={this.props.phone} verifyType={JRVerifyType.forgetPassword} />,
    );
  }
}

/**
 * An unmet rule hides the tick with `visibility` instead of leaving it out, so its 20 pixels stay
 * reserved and the text beside it does not shift.
 */
function Tick(props: { met: boolean }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      aria-hidden="true"
      style={{ visibility: props.met ? 'visible' : 'hidden' }}
    >
      <path d="M4.5 10.5 8.5 14l7-8" fill="none" stroke="#35C759" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function JRPasswordLogin(props: JRPasswordLoginProps) {
  const context = useJRBuildContext();
  const [state, { password }] = useJRPageState(() => new _JRLoginPasswordLogin(props));
  const screen = useJRScreenMetrics();
  const width = Math.max(0, screen.width - 56);
  const { phone, isReset } = props;
  // Worked out from the snapshot on every draw, so the tips follow each typed character; the login
  // mode does not show them.
  const [mix, length] = _JRLoginPasswordLogin.rules(password);
  // `data-met` carries the result as text, so it can be read without relying on the colour.
  const rule = (text: string, met: boolean) => (
    <div
      data-testid="jr-password-rule"
      data-met={met ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        fontSize: 14,
        color: met ? '#BBBBBB' : '#FF4D4F',
      }}
    >
      <Tick met={met} />
      {text}
    </div>
  );
  return (
    <JRLoginPageFrame page="JRPasswordLogin" onBack={() => JRNavigator.pop(context)}>
      <JRLoginBaseWidget
        phone={phone}
        isPhone={false}
        placeholder="请输入密码"
        title={isReset ? '设置新的登录密码' : '请输入登录密码'}
        subTitle={isReset ? `您正在为凯特罗夫账号 ${phone} 设置新密码` : `您正在使用 ${phone} 进行登录`}
        controller={state._controller}
      />
      <div style={{ width, margin: '12px auto 0' }}>
        {isReset ? (
          <>
            {rule('密码必须为字母和数字的组合', mix)}
            {rule('密码长度需在6-25位', length)}
          </>
        ) : (
          <span
            role="button"
            tabIndex={0}
            onClick={() => state._forgetPassword(context)}
            style={{ fontSize: 14, color: '#999', cursor: 'pointer' }}
          >
            忘记密码？
          </span>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
        <JRCommonButton
          title="确定"
          enabled={password.length > 0}
          onTap={() => state._sureAction(context)}
          width={width}
        />
      </div>
    </JRLoginPageFrame>
  );
}
