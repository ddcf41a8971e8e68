// The page for the 4-digit SMS code: it asks for the code as it opens, counts 60 seconds before the
// code may be asked for again, and submits it to log in, to reset a password or to bind a phone.
import { useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRBusyGuard } from '../../../common/base/jr_busy_guard';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRTextController } from '../../../common/base/jr_text_controller';
import {
  JRLoginDataProvider,
  type JRLoginFailure,
  type JRLoginSuccess,
  type JRThirdPartyInfo,
} from '../data/jr_login_data_provider';
import { JRLoginResponseModel } from '../models/jr_login_response_model';
import {
  JRLoginHintStyle,
  jrLoginField,
  jrLoginFieldClass,
  jrLoginInputBox,
} from '../widgets/jr_login_base_widget';
import { jrCodeInputFilter } from '../../../common/base/jr_input_filters';
import { JRLoginPageFrame } from './jr_login_page_frame';
import { jrAfterLogin } from './jr_login_mobile';
import { JRPasswordLogin } from './jr_password_login';
import { jrReport } from '../../../../platform/jr_console';

/**
 * The mode selects both calls: `forgetPassword` has its own way to ask for a code while the other
 * two share `sendSms`, and all three check the code through different calls.
 */
export enum JRVerifyType {
  loginAndRegister = 'loginAndRegister',
  forgetPassword = 'forgetPassword',
  bindMobile = 'bindMobile',
}

/**
 * The two third-party fields are read in the `bindMobile` mode alone; when absent they are sent as
 * type 0 and null info.
 */
export interface JRLoginVerifyCodeProps {
  phone: string;
  verifyType: JRVerifyType;
  thirdPartyInfo?: JRThirdPartyInfo | null;
  thirdPartyType?: number | null;
}

/**
 * What the page draws from. `seconds` at 0 means the resend link is shown instead of the countdown
 * text, and `hasPassword` counts as yes for any number but 0.
 */
interface Snapshot {
  readonly code: string;
  readonly seconds: number;
  readonly hasPassword: number;
}

const COUNTDOWN = 60;
/** The code is asked for a moment after the page opened. */
const FIRST_REQUEST_DELAY_MS = 250;

/**
 * Holds the code page's logic apart from its drawing. Opening schedules `_sendVerifyCode`, a
 * successful answer starts `_countDown`, and the snapshot reaching 0 seconds brings the resend
 * link, which calls `_sendVerifyCode` again. Timers and listeners are registered as disposers, so
 * closing the page ends them, while an answer that arrives later has to check `disposed` itself.
 */
export class _JRLoginVerifyCodeState extends JRPageState<Snapshot> {
  /**
   * Owns the typed text; the snapshot's `code` is a copy kept up by the listener set in the
   * constructor.
   */
  readonly _controller = new JRTextController();
  private readonly props: JRLoginVerifyCodeProps;
  /**
   * Null exactly when no countdown runs; the failure handler of a request depends on that.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** One SMS request at a time, and one check of the code. */
  private readonly _sending = new JRBusyGuard();
  /**
   * Separate from `_sending`, so a code can be submitted while a resend is still out.
   */
  private readonly _checking = new JRBusyGuard();

  constructor(props: JRLoginVerifyCodeProps) {
    // Starting at 60 and not at 0 keeps the resend link hidden during the delay and while the
    // first request is out.
    super({ code: '', seconds: COUNTDOWN, hasPassword: 0 });
    this.props = props;
    this.addDisposer(this._controller.addListener(() => this.setState({ code: this._controller.text })));
    this.addDisposer(() => this._controller.dispose());
    this.addDisposer(() => this._cancelTimer());
    // The other modes never show the password link, so they skip the query and `hasPassword` stays
    // 0.
    if (props.verifyType === JRVerifyType.loginAndRegister) {
      JRLoginDataProvider.queryPasswordSetting(
        props.phone,
        (json) => {
          const data = json?.data;
          const value =
            data && typeof data === 'object' ? (data as Record<string, unknown>).hasPassword : undefined;
          // Going through a string accepts a number and a numeric string alike: 1 and '1' both
          // give 1. A missing field becomes 'undefined', parses to NaN and ends as 0.
          const n = Number.parseFloat(String(value));
          this.setState({ hasPassword: Number.isFinite(n) ? n : 0 });
        },
        () => undefined,
      ).catch(jrReport('login/queryPasswordSetting'));
    }
    // The handle is kept so that a page closed within the delay sends no SMS at all.
    const first = setTimeout(() => this._sendVerifyCode(), FIRST_REQUEST_DELAY_MS);
    this.addDisposer(() => clearTimeout(first));
  }

  get seconds(): number {
    return this.getSnapshot().seconds;
  }

  _sendVerifyCode(): void {
    // `disposed` is tested first, so a closed page does not take the guard. A call made while a
    // request is out returns here without sending anything.
    if (this.disposed || !this._sending.enter()) return;
    const { phone, verifyType } = this.props;
    const success: JRLoginSuccess = () => {
      if (this.disposed) return;
      this.setState({ seconds: COUNTDOWN });
      this._countDown();
    };
    // After a failed request with no countdown running, the resend link is offered.
    const failure: JRLoginFailure = () => {
      // Covers the first request, where the page still shows 60 although nothing counts down: 60
      // becomes 0 and the link appears. If a countdown is running it is left alone.
      if (!this.disposed && this._timer === null) this.setState({ seconds: 0 });
    };
    const request =
      verifyType === JRVerifyType.forgetPassword
        ? JRLoginDataProvider.sendForgetPasswordSms(phone, success, failure)
        : JRLoginDataProvider.sendSms(phone, success, failure);
    // The catch comes before `until`, so the guard waits on a promise that settles normally even
    // after a rejection, and the error is reported.
    this._sending.until(request.catch(jrReport('the SMS code request')));
  }

  /** One countdown at a time: a running one is cancelled before the next starts. */
  _countDown(): void {
    // Without this a second call would leave two intervals, each taking a second off the same
    // snapshot.
    this._cancelTimer();
    if (this.disposed) return;
    this.setState({ seconds: COUNTDOWN });
    // The snapshot itself is the counter: each tick reads it, takes one off and writes it back, so
    // from 60 the sixtieth tick writes 0.
    this._timer = setInterval(() => {
      const seconds = this.getSnapshot().seconds - 1;
      // The interval is cleared before 0 is published, so whoever reacts to 0 already finds
      // `_timer` null.
      if (seconds <= 0) this._cancelTimer();
      this.setState({ seconds: Math.max(0, seconds) });
    }, 1000);
  }

  /**
   * May be called with no countdown running, as happens before the first one starts and again when
   * the page is disposed after 0.
   */
  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Submits the typed code to the check that belongs to the mode. The guard is released when the
   * check is refused or throws, so the user can correct the code and try again; an accepted login
   * keeps it.
   */
  _loginWithVerifyCode(context: JRBuildContext): void {
    // A code is good once: a second check of it would fail after the first had signed in.
    if (!this._checking.enter()) return;
    hideKeyboard();
    const { phone, verifyType, thirdPartyType, thirdPartyInfo } = this.props;
    const code = this._controller.text;
    // A login the cloud accepted is kept and goes on even when the user has left the page meanwhile;
    // the guard stays taken, as the page is about to be covered or removed.
    const login: JRLoginSuccess = (json) => {
      jrAfterLogin(context, JRLoginResponseModel.fromJson(json?.data));
    };
    const refused = () => this._checking.leave();
    // Takes the label first and returns the handler, so each case below reports under its own name
    // while releasing the guard the same way.
    const failed = (what: string) => (e: unknown) => {
      this._checking.leave();
      jrReport(what)(e);
    };
    switch (verifyType) {
      case JRVerifyType.loginAndRegister:
        JRLoginDataProvider.backSms(phone, code, login, refused).catch(failed('login/backSms'));
        break;
      case JRVerifyType.forgetPassword:
        JRLoginDataProvider.backForgetPasswordSms(
          phone,
          code,
          () => {
            // Unlike an accepted login, nothing is lost by stopping here, and pushing the reset
            // page would open it over whatever the user has moved on to.
            if (this.disposed) {
              this._checking.leave();
              return;
            }
            // The guard is handed to the push's promise, so the same code cannot be submitted
            // again until that promise settles.
            this._checking.until(JRNavigator.push(context, <JRPasswordLogin phone={phone} isReset />));
          },
          refused,
        ).catch(failed('login/backForgetPasswordSms'));
        break;
      case JRVerifyType.bindMobile:
        JRLoginDataProvider.backSmsThirdParty(
          phone,
          code,
          thirdPartyType ?? 0,
          thirdPartyInfo ?? null,
          login,
          refused,
          { skipVerifyPhone: false },
        ).catch(failed('login/backSmsThirdParty'));
        break;
    }
  }

  _loginWithPassword(context: JRBuildContext): void {
    hideKeyboard();
    void JRNavigator.push(context, <JRPasswordLogin phone={this.props.phone} isReset={false} />);
  }
}

/**
 * Typing takes a round trip: the input writes to the controller, the controller's listener updates
 * the snapshot, and the new snapshot redraws the input with the filtered text.
 */
export function JRLoginVerifyCode(props: JRLoginVerifyCodeProps) {
  const context = useJRBuildContext();
  const [state, { code, seconds, hasPassword }] = useJRPageState(() => new _JRLoginVerifyCodeState(props));
  const screen = useJRScreenMetrics();
  // A 375 wide screen gives 319; the floor of 0 keeps the width from going negative on one
  // narrower than 56.
  const width = Math.max(0, screen.width - 56);
  // `hasPassword` starts at 0, so the link is absent until the query has answered with another
  // number.
  const showPassword = props.verifyType === JRVerifyType.loginAndRegister && hasPassword !== 0;
  return (
    <JRLoginPageFrame
      page="JRLoginVerifyCode"
      onBack={() => JRNavigator.pop(context)}
      {...(showPassword ? { rightText: '密码登录 ', onRight: () => state._loginWithPassword(context) } : {})}
    >
      <div style={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>填写验证码</div>
      <div style={{ fontSize: 14, color: '#999', textAlign: 'center', marginTop: 12 }}>
        验证码已发送至 <span style={{ fontWeight: 600, color: '#FF7346' }}>{props.phone}</span>
      </div>
      <div style={{ ...jrLoginInputBox, width, padding: '0 30px' }}>
        <JRLoginHintStyle />
        <input
          data-testid="jr-login-code-input"
          className={jrLoginFieldClass}
          autoFocus
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="输入验证码"
          value={code}
          onChange={(e) => {
            // Filtering before storing lets the button test the length alone: '12a34' is stored as
            // '1234' and enables it.
            state._controller.text = jrCodeInputFilter(e.target.value);
          }}
          style={{ ...jrLoginField, width: '100%' }}
        />
      </div>
      <div
        data-testid="jr-login-code-tip"
        style={{ width, margin: '12px auto 0', fontSize: 13, color: '#999' }}
      >
        {seconds !== 0 ? (
          `${seconds}s后重新获取`
        ) : (
          <>
            收不到验证码？
            <span
              role="button"
              tabIndex={0}
              onClick={() => state._sendVerifyCode()}
              style={{ color: '#FF7346', cursor: 'pointer' }}
            >
              重新获取
            </span>
          </>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
        <JRCommonButton
          title="确定"
          enabled={code.length === 4}
          onTap={() => state._loginWithVerifyCode(context)}
          width={width}
        />
      </div>
    </JRLoginPageFrame>
  );
}
