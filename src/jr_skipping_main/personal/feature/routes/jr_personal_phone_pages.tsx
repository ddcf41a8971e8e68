// Binding a first phone number to the account, or replacing the bound one, each proved by an SMS code
// sent to the new number. Both flows end on the code page, which returns to the account settings.
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import type { CSSProperties, ReactNode } from 'react';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRBusyGuard } from '../../../common/base/jr_busy_guard';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { JRTextController } from '../../../common/base/jr_text_controller';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { jrCodeInputFilter, jrPhoneInputFilter } from '../../../common/base/jr_input_filters';
import { JRPersonalDataProvider } from '../data/jr_personal_data_provider';
import { jrPersonalImages } from '../widgets/jr_personal_images';
import { jrReport } from '../../../../platform/jr_console';

/** A mainland mobile number as the bind page accepts it. */
export const JRBindPhonePattern = /^1[3-9][0-9]\d{8}$/;
/**
 * Seconds a sent code holds back the next request. The first snapshot and a successful resend both
 * start from it, and the one-second timer of the code page brings it down to 0.
 */
const COUNTDOWN = 60;

/** The number in groups of 3, 4 and 4 ("138 0013 8000"). */
export function jrGroupedPhone(phone: string): string {
  // Slicing does not fail on a short number: "13800" gives "138 00 ", with the separators kept,
  // and digits past the eleventh are dropped.
  return `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7, 11)}`;
}

/**
 * A copy of the controller's text, kept so that a change redraws the page. The controller's
 * listener is what keeps the two equal.
 */
interface PhoneSnapshot {
  readonly text: string;
}

/** The number entry of the bind and the change page. */
abstract class JRPhoneEntryState extends JRPageState<PhoneSnapshot> {
  /**
   * The bind page's clear button empties it directly, without input(). The listener still carries
   * the change into the snapshot.
   */
  readonly _controller = new JRTextController();
  /** Held from "下一步" (or "获取验证码") until the code page it opened is gone, or a request failed. */
  protected readonly _busy = new JRBusyGuard();

  protected constructor() {
    super({ text: '' });
    // What addListener returns is registered as a disposer, ahead of the disposal of the
    // controller itself, so the subscription ends together with the page state.
    this.addDisposer(this._controller.addListener(() => this.setState({ text: this._controller.text })));
    this.addDisposer(() => this._controller.dispose());
  }

  /** What typing or pasting leaves: digits only, at most 11. */
  input(text: string): void {
    // The filtered text goes to the controller and not straight to the snapshot, because
    // canContinue and next() read the controller. The field then shows the snapshot, so rejected
    // characters do not stay visible.
    this._controller.text = jrPhoneInputFilter(text);
  }

  get canContinue(): boolean {
    // Only the length enables the button. 12345678901 enables it on both pages, and on the bind
    // page next() then refuses it because its second digit is outside 3 to 9.
    return this._controller.text.length === 11;
  }

  /** Sends the code under the guard the caller took; the guard goes when the code page is gone. */
  protected _sendCode(context: JRBuildContext, phone: string, isBind: boolean): void {
    // Tells who releases the guard. While it is false the finally below does, which covers a
    // refused request, a rejected one and a page left during the request. Once it is true the
    // release belongs to until(), tied to the promise of the pushed page.
    let pushed = false;
    JRPersonalDataProvider.sendSms(
      phone,
      () => {
        // An answer that comes after the number page is gone must not open a code page on top of
        // whatever is shown by then.
        if (this.disposed) return;
        // Without this mark the finally would free the guard while the code page is still open,
        // and another code could be requested from the page beneath it.
        pushed = true;
        this._busy.until(
          JRNavigator.push(context, <JRPersonalVerifyCodePage phone={phone} isBind={isBind} />).catch(
            jrReport('the code page'),
          ),
        );
      },
      () => undefined,
    )
      .catch(jrReport('login/sendSms'))
      .finally(() => {
        if (!pushed) this._busy.leave();
      });
  }
}

/**
 * The first binding checks the number only on the device and then requests the code at once. The
 * change page puts a cloud check in between.
 */
export class _JRPersonalBindPhonePageState extends JRPhoneEntryState {
  constructor() {
    super();
  }

  next(context: JRBuildContext): void {
    const phone = this._controller.text;
    // Tested before the guard is taken, so this return has nothing to release. The keyboard is not
    // hidden yet either, which lets the user correct the number straight away.
    if (!JRBindPhonePattern.test(phone)) {
      JRToast.showToast('请输入正确的手机号');
      return;
    }
    // A second tap during the request, or while the code page is open, ends here. After this point
    // _sendCode is responsible for the release.
    if (!this._busy.enter()) return;
    hideKeyboard();
    this._sendCode(context, phone, true);
  }
}

/**
 * Takes the bound number from the page before it. One guard spans two requests in a row: the
 * cloud's check of the new number, then the SMS.
 */
export class _JRPersonalChangePhonePageState extends JRPhoneEntryState {
  constructor(private readonly phone: string) {
    super();
  }

  /** The bound number is refused here; any other 11 digits are for the cloud to judge. */
  next(context: JRBuildContext): void {
    hideKeyboard();
    const phone = this._controller.text;
    // A plain string comparison against text that holds digits only, so it matches when the bound
    // number is passed as bare digits too.
    if (phone === this.phone) {
      JRToast.showToast('与当前手机号重复，请确认后重新输入');
      return;
    }
    if (!this._busy.enter()) return;
    // The same hand-over as in _sendCode, one step earlier: while this is false the validation
    // releases the guard itself, and once it is true _sendCode does.
    let sending = false;
    JRPersonalDataProvider.validateBindingPhone(
      phone,
      () => {
        if (this.disposed) return;
        // If this stayed false, the finally would free the guard as soon as the validation ended,
        // with the SMS request still running.
        sending = true;
        this._sendCode(context, phone, false);
      },
      () => undefined,
    )
      .catch(jrReport('account/validateBindingPhone'))
      .finally(() => {
        if (!sending) this._busy.leave();
      });
  }
}

interface CodeSnapshot {
  readonly code: string;
  /**
   * At 0 the page offers the resend link. Any other value is shown as the remaining wait.
   */
  readonly _seconds: number;
}

/**
 * The last step of both flows. Resending and binding have separate guards, so a resend that is
 * still running does not block the confirm button.
 */
export class _JRPersonalVerifyCodePageState extends JRPageState<CodeSnapshot> {
  readonly _codeController = new JRTextController();
  /**
   * Null whenever no interval is running.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Covers the resend request itself. After a successful one the restarted countdown takes over,
   * because the link is hidden until it reaches 0.
   */
  private readonly _resending = new JRBusyGuard();
  /** A code binds once: after a success the page is left, so the guard stays taken. */
  private readonly _binding = new JRBusyGuard();

  constructor(
    private readonly phone: string,
    private readonly isBind: boolean,
  ) {
    // Starts at the full wait, so the resend link is not offered when the page opens.
    super({ code: '', _seconds: COUNTDOWN });
    this.addDisposer(
      this._codeController.addListener(() => this.setState({ code: this._codeController.text })),
    );
    this.addDisposer(() => this._codeController.dispose());
    // Registered before the countdown starts, so that leaving the page clears the interval.
    this.addDisposer(() => this._cancelTimer());
    // The page before has just sent the code.
    this._countDown();
  }

  input(text: string): void {
    this._codeController.text = jrCodeInputFilter(text);
  }

  /** One countdown at a time: a running one is cancelled first; it stops itself at 0. */
  _countDown(): void {
    this._cancelTimer();
    // An interval started after disposal would have no disposer left to clear it and would tick on
    // against a page that is gone.
    if (this.disposed) return;
    this._timer = setInterval(() => {
      const seconds = Math.max(0, this.getSnapshot()._seconds - 1);
      // The interval is cleared before 0 is published. Starting from 60, the sixtieth tick gives 0
      // and is the last one.
      if (seconds === 0) this._cancelTimer();
      this.setState({ _seconds: seconds });
    }, 1000);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  resend(): void {
    // Repeated taps on the link send one request until that request has settled.
    if (!this._resending.enter()) return;
    this._resending.until(
      JRPersonalDataProvider.sendSms(
        this.phone,
        () => {
          if (this.disposed) return;
          // Must come before _countDown(), which goes on from the snapshot's value. Left at 0, the
          // first tick would compute max(0, -1) = 0 and stop at once, with the link visible all
          // the while.
          this.setState({ _seconds: COUNTDOWN });
          this._countDown();
        },
        () => undefined,
      ).catch(jrReport('login/sendSms')),
    );
  }

  confirm(context: JRBuildContext): void {
    hideKeyboard();
    const code = this._codeController.text;
    // The length is tested first, so an incomplete code returns without taking the guard. Four
    // characters is also what enables the button.
    if (code.length !== 4 || !this._binding.enter()) return;
    // Taken before the request goes out, so it belongs to the account that asked. It is consulted
    // only after the answer and the user model have both arrived.
    const ticket = JRAccountGuard.capture('account/bindPhone');
    JRPersonalDataProvider.bindPhone(
      code,
      this.phone,
      (json) => {
        JRToast.showToast(this.isBind ? '绑定成功' : '手机号更换成功');
        const data = json.data;
        const confirmed =
          data && typeof data === 'object' ? (data as Record<string, unknown>).phone : undefined;
        // Without the cloud's number the number the code was sent to is the one bound.
        const phone = typeof confirmed === 'string' && confirmed !== '' ? confirmed : this.phone;
        JRAccountManager.instance.userModel
          .then((user) => {
            // With no loaded user, or with a ticket that no longer applies, neither the user in
            // memory nor the database is touched.
            if (!user || !ticket.mayApply()) return;
            user.phone = phone;
            // The number is set in memory first and then written to the database. The navigation
            // does not wait for that write, and a failed write is only reported.
            JRAccountManager.instance.setUserModel(user);
            new JRDBManager().jr_updateModel(user).catch(jrReport('storing the phone'));
            // Pops by route name because the two flows stack a different number of pages above the
            // settings: number and code for a binding, with one more page in front for a change.
            JRNavigator.popUntil(context, JRNavigator.withName(JRRouteNames.personalAccountSetting));
          })
          .catch(jrReport('loading the user'));
      },
      () => this._binding.leave(),
    ).catch((e: unknown) => {
      // A rejected request frees the guard here, as the failure callback above does for a refused
      // one, so the same or another code can be tried again.
      this._binding.leave();
      jrReport('account/bindPhone')(e);
    });
  }
}

const inputRow: CSSProperties = {
  height: 55,
  background: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  padding: '0 15px',
  marginTop: 20,
};

/**
 * The zero minWidth lets the input shrink below its default width inside the flex row, so its
 * neighbours are not pushed out.
 */
const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 'none',
  fontSize: 16,
  background: 'transparent',
  caretColor: '#FF7346',
};

function PhonePageFrame(props: {
  page: string;
  title: string;
  children: ReactNode;
  /** The change-first, change and code pages keep their layout when the keyboard opens. */
  fixed?: boolean;
}) {
  const context = useJRBuildContext();
  return (
    <div
      data-page={props.page}
      onPointerDown={(e) => {
        // A press on an input is left alone, since hiding the keyboard there would work against
        // the focus it is about to get. A press on a button, the clear button included, does hide
        // it.
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      style={{
        height: '100%',
        overflowY: props.fixed ? 'hidden' : 'auto',
        background: '#F7F7F7',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <JRCommonAppBar title={props.title} leftCallback={() => JRNavigator.pop(context)} />
      {props.children}
    </div>
  );
}

/**
 * The width leaves 15 px on each side and never goes below 0, even if the measured screen is
 * narrower than 30.
 */
function MainButton(props: { title: string; enabled: boolean; onTap: () => void; height?: number }) {
  const screen = useJRScreenMetrics();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 40 }}>
      <JRCommonButton
        title={props.title}
        enabled={props.enabled}
        onTap={props.onTap}
        height={props.height ?? 56}
        width={Math.max(0, screen.width - 30)}
      />
    </div>
  );
}

export function JRPersonalBindPhonePage() {
  const context = useJRBuildContext();
  const [state, { text }] = useJRPageState(() => new _JRPersonalBindPhonePageState());
  return (
    <PhonePageFrame page="JRPersonalBindPhonePage" title="绑定手机号">
      <div style={{ padding: '25px 15px 0', fontSize: 16, fontWeight: 600 }}>请输入您要绑定的手机号</div>
      <div style={inputRow}>
        <span style={{ fontSize: 16 }}>+ 86</span>
        <span style={{ width: 1, height: 20, background: '#E5E5E5', margin: '0 12px' }} />
        <input
          data-testid="jr-personal-phone-input"
          autoFocus
          inputMode="numeric"
          placeholder="请输入手机号"
          value={text}
          onChange={(e) => state.input(e.target.value)}
          style={field}
        />
        <button
          type="button"
          aria-label="清除"
          onClick={() => state._controller.clear()}
          style={{
            border: 0,
            background: '#CCCCCC',
            color: '#FFFFFF',
            width: 18,
            height: 18,
            borderRadius: 9,
            padding: 0,
            fontSize: 12,
            lineHeight: '18px',
            cursor: 'pointer',
          }}
        >
          ×
        </button>
      </div>
      <MainButton title="下一步" height={50} enabled={state.canContinue} onTap={() => state.next(context)} />
    </PhonePageFrame>
  );
}

/**
 * Shows the bound number and hands the same value to the change page, which needs it to refuse a
 * change to the number already in use.
 */
export function JRPersonalChangeFirstPage(props: { phone: string }) {
  const context = useJRBuildContext();
  return (
    <PhonePageFrame page="JRPersonalChangeFirstPage" title="更换手机号" fixed>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: ScreenUtil.getScaleH(109) }} />
        <img src={jrPersonalImages['images/icon_mobile@3x.png']} alt="" width={73} height={96} />
        <div style={{ marginTop: 20, fontSize: 14, color: '#999999' }}>当前绑定的手机号码为</div>
        <div data-testid="jr-personal-bound-phone" style={{ marginTop: 10, fontSize: 25, fontWeight: 700 }}>
          {jrGroupedPhone(props.phone)}
        </div>
      </div>
      <button
        type="button"
        onClick={() => {
          hideKeyboard();
          JRNavigator.push(context, <JRPersonalChangePhonePage phone={props.phone} />).catch(
            jrReport('the change page'),
          );
        }}
        style={{
          border: 0,
          background: 'transparent',
          color: '#FF7346',
          fontSize: 17,
          height: 50,
          width: '100%',
          cursor: 'pointer',
          marginBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        更换手机号
      </button>
    </PhonePageFrame>
  );
}

export function JRPersonalChangePhonePage(props: { phone: string }) {
  const context = useJRBuildContext();
  const [state, { text }] = useJRPageState(() => new _JRPersonalChangePhonePageState(props.phone));
  return (
    <PhonePageFrame page="JRPersonalChangePhonePage" title="更换手机号" fixed>
      <div style={{ padding: '25px 15px 0' }}>
        <div style={{ fontSize: 16, fontWeight: 700 }}>您要使用的新手机号是？</div>
        <div style={{ marginTop: 10, fontSize: 14, color: '#999999' }}>
          当前绑定的手机号码是：<span style={{ color: '#FF7346', fontWeight: 700 }}>{props.phone}</span>
        </div>
      </div>
      <div style={inputRow}>
        <input
          data-testid="jr-personal-phone-input"
          autoFocus
          inputMode="numeric"
          placeholder="请输新手机号"
          value={text}
          onChange={(e) => state.input(e.target.value)}
          style={field}
        />
      </div>
      <MainButton title="获取验证码" enabled={state.canContinue} onTap={() => state.next(context)} />
    </PhonePageFrame>
  );
}

/**
 * isBind selects only the wording, here the title and in the state the success message. Both flows
 * confirm through the same bindPhone call.
 */
export function JRPersonalVerifyCodePage(props: { phone: string; isBind: boolean }) {
  const context = useJRBuildContext();
  const [state, { code, _seconds: seconds }] = useJRPageState(
    () => new _JRPersonalVerifyCodePageState(props.phone, props.isBind),
  );
  return (
    <PhonePageFrame page="JRPersonalVerifyCodePage" title={props.isBind ? '绑定手机号' : '更换手机号'} fixed>
      <div style={{ padding: '25px 15px 0' }}>
        <div style={{ fontSize: 16, fontWeight: 700 }}>填写验证码</div>
        <div style={{ marginTop: 10, fontSize: 14, color: '#999999' }}>
          验证码已发送至：<span style={{ color: '#FF7346', fontWeight: 700 }}>{props.phone}</span>
        </div>
      </div>
      <div style={inputRow}>
        <input
          data-testid="jr-personal-code-input"
          autoFocus
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="验证码"
          value={code}
          onChange={(e) => state.input(e.target.value)}
          style={field}
        />
      </div>
      <div
        data-testid="jr-personal-code-tip"
        style={{ height: 20, lineHeight: '20px', padding: '8px 15px 0', fontSize: 13 }}
      >
        {seconds !== 0 ? (
          <span style={{ color: '#999999' }}>{`${seconds}秒后重新获取`}</span>
        ) : (
          <span
            role="button"
            tabIndex={0}
            onClick={() => state.resend()}
            style={{ color: '#FF7346', cursor: 'pointer' }}
          >
            重新获取
          </span>
        )}
      </div>
      <MainButton title="确定" enabled={code.length === 4} onTap={() => state.confirm(context)} />
    </PhonePageFrame>
  );
}
