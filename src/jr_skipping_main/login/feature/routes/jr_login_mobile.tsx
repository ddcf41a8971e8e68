// The phone number page: the number for a login, or the number to bind to a WeChat or Apple account
// that has none (with the way to skip binding).
import { useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRBusyGuard } from '../../../common/base/jr_busy_guard';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRTextController } from '../../../common/base/jr_text_controller';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRTabbarRoute } from '../../../main/jr_tabbar_route';
import { JRPersonalService } from '../../../personal/module/jr_personal_service';
import { JRLoginDataProvider, type JRThirdPartyInfo } from '../data/jr_login_data_provider';
import { JRLoginResponseModel } from '../models/jr_login_response_model';
import { JRLoginBaseWidget } from '../widgets/jr_login_base_widget';
import { JRLoginPageFrame } from './jr_login_page_frame';
import { JRLoginVerifyCode, JRVerifyType } from './jr_login_verify_code';
import { jrReport } from '../../../../platform/jr_console';

/** A mainland mobile number: 11 digits, a leading 1, the second digit 3 to 9. */
export function jrIsMobileNumber(text: string): boolean {
  return /^1[3-9][0-9]\d{8}$/.test(text);
}

/**
 * Where a fresh login goes once it is stored: a new account to the first-time profile form, any other
 * to the tab bar. It goes on through the navigator even when the page that signed in was left while
 * the cloud was answering: the cloud has used the code and made the account, so this is the one
 * chance to keep the login and show a new account its first-time form.
 */
export function jrAfterLogin(context: JRBuildContext, model: JRLoginResponseModel): void {
  JRLoginDataProvider.archiveUserInfo(model, () => {
    if (model.register) {
      void JRNavigator.push(context, JRPersonalService.personalInfoGetPage({ source: '/login' }));
    } else {
      void JRNavigator.pushAndRemoveUntil(context, <JRTabbarRoute />);
    }
  }).catch(jrReport('storing the login'));
}

export interface JRLoginMobileProps {
  isBind: boolean;
  thirdPartyType?: number | null;
  thirdPartyInfo?: JRThirdPartyInfo | null;
}

interface Snapshot {
  readonly text: string;
}

export class _JRLoginMobileState extends JRPageState<Snapshot> {
  readonly _controller = new JRTextController();
  private readonly props: JRLoginMobileProps;
  /** Held from "下一步" until the code page it opened is gone again (or the check failed). */
  private readonly _busy = new JRBusyGuard();

  constructor(props: JRLoginMobileProps) {
    super({ text: '' });
    this.props = props;
    this.addDisposer(this._controller.addListener(() => this.setState({ text: this._controller.text })));
    this.addDisposer(() => this._controller.dispose());
  }

  _nextStepAction(context: JRBuildContext): void {
    const phone = this._controller.text;
    if (!jrIsMobileNumber(phone)) {
      JRToast.showToast('请输入正确的手机号');
      return;
    }
    if (!this._busy.enter()) return;
    hideKeyboard();
    const { isBind, thirdPartyType, thirdPartyInfo } = this.props;
    if (!isBind) {
      this._pushToValidateCodePage(context);
      return;
    }
    let pushed = false;
    JRLoginDataProvider.validateThirdPartyPhone(
      phone,
      thirdPartyType ?? 0,
      thirdPartyInfo ?? null,
      // An answer (or a "继续绑定") that comes after the user left the page opens nothing.
      () => {
        if (this.disposed || pushed) return;
        pushed = true;
        this._busy.enter();
        this._pushToValidateCodePage(context);
      },
      () => undefined,
    )
      .catch(jrReport('login/validateThirdPartyPhone'))
      // A refusal, or the sheet that asks before binding, gives the button back.
      .finally(() => {
        if (!pushed) this._busy.leave();
      });
  }

  _pushToValidateCodePage(context: JRBuildContext): void {
    const { isBind, thirdPartyType, thirdPartyInfo } = this.props;
    const phone = this._controller.text;
    this._busy.until(
      JRNavigator.push(
        context,
        isBind ? (
          <JRLoginVerifyCode
            phone={phone}
            verifyType={JRVerifyType.bindMobile}
            thirdPartyType={thirdPartyType ?? null}
            thirdPartyInfo={thirdPartyInfo ?? null}
          />
        ) : (
          <JRLoginVerifyCode phone={phone} verifyType={JRVerifyType.loginAndRegister} />
        ),
      ),
    );
  }

  /** "跳过绑定": the WeChat or Apple login goes on without a phone (whatever the input holds). */
  _jumpBindMobile(context: JRBuildContext): void {
    const { isBind, thirdPartyType, thirdPartyInfo } = this.props;
    if (!isBind || !this._busy.enter()) return;
    JRLoginDataProvider.backSmsThirdParty(
      this._controller.text,
      '',
      thirdPartyType ?? 0,
      thirdPartyInfo ?? null,
      // The cloud has signed in: the login is kept even when the page is already gone.
      (json) => jrAfterLogin(context, JRLoginResponseModel.fromJson(json?.data)),
      () => this._busy.leave(),
      { skipVerifyPhone: true },
    ).catch((e: unknown) => {
      this._busy.leave();
      jrReport('login/backSmsThirdParty')(e);
    });
  }
}

export function JRLoginMobile(props: JRLoginMobileProps) {
  const context = useJRBuildContext();
  const [state, { text }] = useJRPageState(() => new _JRLoginMobileState(props));
  const screen = useJRScreenMetrics();
  const { isBind } = props;
  return (
    <JRLoginPageFrame page="JRLoginMobile" onBack={() => JRNavigator.pop(context)}>
      <JRLoginBaseWidget
        phone=""
        isPhone
        placeholder="请输入手机号"
        title={isBind ? '请输入要绑定的手机号' : '请输入手机号'}
        subTitle={isBind ? '绑定手机号后可提高账户安全性' : '您的手机号将作为凯特罗夫账号登录使用'}
        controller={state._controller}
      />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
        <JRCommonButton
          title="下一步"
          enabled={text.length === 11}
          onTap={() => state._nextStepAction(context)}
          width={Math.max(0, screen.width - 56)}
        />
      </div>
      {/* The bind mode's skip and notice keep their place in login mode, where they neither show nor react. */}
      <div style={{ textAlign: 'center', marginTop: 16, visibility: isBind ? 'visible' : 'hidden' }}>
        <button
          type="button"
          disabled={!isBind}
          onClick={() => state._jumpBindMobile(context)}
          style={{ border: 0, background: 'transparent', color: '#FF7346', fontSize: 14, cursor: 'pointer' }}
        >
          跳过绑定
        </button>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 28,
          right: 28,
          bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
          fontSize: 11,
          color: '#999',
          textAlign: 'center',
          visibility: isBind ? 'visible' : 'hidden',
        }}
      >
        应国家法律对账号实名认证的要求，为确保KETROV账号所有功能正常使用，请先完成手机绑定
      </div>
    </JRLoginPageFrame>
  );
}
