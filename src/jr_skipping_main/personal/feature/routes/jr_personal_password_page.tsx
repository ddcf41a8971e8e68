// Gives the signed-in account its first login password, or replaces it when the old one is given.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import type { ClipboardEvent, CSSProperties } from 'react';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRAppBarRightType, JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRTextController } from '../../../common/base/jr_text_controller';
import { JRToast } from '../../../common/kits/jr_toast';
import { _JRLoginPasswordLogin } from '../../../login/feature/routes/jr_password_login';
import { jrPasswordInputFilter } from '../../../common/base/jr_input_filters';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRPersonalDataProvider } from '../data/jr_personal_data_provider';
import { jrReport } from '../../../../platform/jr_console';

export enum JRPasswordType {
  original = 'original',
  newSet = 'newSet',
  confirm = 'confirm',
}

interface Snapshot {
  readonly original: string;
  readonly newSet: string;
  readonly confirm: string;
}

/** The first rule the input breaks, in the order length, letters and digits, repetition; null when none. */
export function jrPasswordProblem(password: string, repeated: string): string | null {
  if (password.length < 6) return '密码长度需在6-25位';
  if (!_JRLoginPasswordLogin._isNumAndChar(password)) return '密码必须为字母和数字的组合';
  if (repeated !== password) return '两次密码输入不一致';
  return null;
}

/** The two rule lines under the fields: [letters and digits, 6 to 25 characters]. */
export function jrPasswordRules(password: string): [boolean, boolean] {
  return _JRLoginPasswordLogin.rules(password);
}

export class _JRPersonalPasswordPageState extends JRPageState<Snapshot> {
  readonly _oldController = new JRTextController();
  readonly _newController = new JRTextController();
  readonly _confirmController = new JRTextController();

  constructor(readonly isSetPassword: boolean) {
    super({ original: '', newSet: '', confirm: '' });
    const pairs: [JRTextController, keyof Snapshot][] = [
      [this._oldController, 'original'],
      [this._newController, 'newSet'],
      [this._confirmController, 'confirm'],
    ];
    for (const [controller, key] of pairs) {
      this.addDisposer(controller.addListener(() => this.setState({ [key]: controller.text })));
      this.addDisposer(() => controller.dispose());
    }
  }

  controllerOf(type: JRPasswordType): JRTextController {
    if (type === JRPasswordType.original) return this._oldController;
    return type === JRPasswordType.newSet ? this._newController : this._confirmController;
  }

  /** Only letters and digits stay, at most 25 of them. */
  input(type: JRPasswordType, text: string): void {
    this.controllerOf(type).text = jrPasswordInputFilter(text);
  }

  /** Every shown field holds at least one character. */
  get isComplete(): boolean {
    const { original, newSet, confirm } = this.getSnapshot();
    return newSet.length > 0 && confirm.length > 0 && (this.isSetPassword || original.length > 0);
  }

  _doneAction(context: JRBuildContext): void {
    hideKeyboard();
    const password = this._newController.text;
    const repeated = this._confirmController.text;
    const problem = jrPasswordProblem(password, repeated);
    if (problem) {
      JRToast.showToast(problem);
      return;
    }
    if (this.isSetPassword) {
      const ticket = JRAccountGuard.capture('account/setPassword');
      JRPersonalDataProvider.setPassword(
        password,
        repeated,
        () => {
          JRToast.showToast('设置成功');
          // The account knows of its password before the settings page shows again.
          JRAccountManager.instance.userModel
            .then((user) => {
              if (user && ticket.mayApply()) {
                user.hasPassword = true;
                JRAccountManager.instance.setUserModel(user);
                new JRDBManager().jr_updateModel(user).catch(jrReport('storing the user'));
              }
            })
            .catch(jrReport('loading the user'))
            .finally(() => {
              if (!this.disposed) JRNavigator.pop(context);
            });
        },
        () => undefined,
      ).catch(jrReport('account/setPassword'));
      return;
    }
    JRPersonalDataProvider.updatePassword(
      this._oldController.text,
      password,
      repeated,
      () => {
        JRToast.showToast('修改成功');
        if (!this.disposed) JRNavigator.pop(context);
      },
      () => undefined,
    ).catch(jrReport('account/updatePassword'));
  }
}

const labels: Record<JRPasswordType, [string, string, string, string]> = {
  [JRPasswordType.original]: ['', '', '原密码', '请输入原密码'],
  [JRPasswordType.newSet]: ['密码', '请输入密码', '新密码', '请输入新密码'],
  [JRPasswordType.confirm]: ['确认密码', '再次输入密码', '确认新密码', '再次输入新密码'],
};

const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 'none',
  fontSize: 15,
  textAlign: 'right',
  background: 'transparent',
  caretColor: '#FF7346',
};

// A password can be pasted in, never copied or cut out.
const noCopy = (e: ClipboardEvent) => e.preventDefault();

function CheckMark(props: { shown: boolean }) {
  return (
    <svg
      width={14}
      height={14}
      viewBox="0 0 14 14"
      aria-hidden="true"
      style={{ visibility: props.shown ? 'visible' : 'hidden', marginRight: 6 }}
    >
      <path d="M2.5 7.5 5.5 10.5 11.5 3.5" fill="none" stroke="#FF7346" strokeWidth="1.8" />
    </svg>
  );
}

export function JRPersonalPasswordPage(props: { isSetPassword: boolean }) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRPersonalPasswordPageState(props.isSetPassword));
  const complete = state.isComplete;
  const types = props.isSetPassword
    ? [JRPasswordType.newSet, JRPasswordType.confirm]
    : [JRPasswordType.original, JRPasswordType.newSet, JRPasswordType.confirm];
  const [mixed, length] = jrPasswordRules(snap.newSet);
  const _textFiledWidget = (type: JRPasswordType) => {
    const [setLabel, setHint, changeLabel, changeHint] = labels[type];
    return (
      <div
        key={type}
        style={{
          height: 55,
          display: 'flex',
          alignItems: 'center',
          padding: '0 15px',
          borderBottom: '0.5px solid #EEEEEE',
        }}
      >
        <span style={{ fontSize: 15, color: '#333333', marginRight: 12 }}>
          {props.isSetPassword ? setLabel : changeLabel}
        </span>
        <input
          data-testid={`jr-password-${type}`}
          type="password"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={props.isSetPassword ? setHint : changeHint}
          value={snap[type]}
          onChange={(e) => state.input(type, e.target.value)}
          onCopy={noCopy}
          onCut={noCopy}
          style={field}
        />
      </div>
    );
  };
  const rule = (text: string, met: boolean) => (
    <div
      data-testid="jr-password-rule"
      data-met={met}
      style={{ display: 'flex', alignItems: 'center', fontSize: 12, color: met ? '#999999' : '#FF3B30' }}
    >
      <CheckMark shown={met} />
      {text}
    </div>
  );
  return (
    <div
      data-page="JRPersonalPasswordPage"
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      style={{ height: '100%', overflow: 'hidden', background: '#F7F7F7' }}
    >
      <JRCommonAppBar
        title="密码"
        leftCallback={() => JRNavigator.pop(context)}
        rightType={JRAppBarRightType.text}
        rightText="完成"
        rightColor={complete ? '#FF7346' : '#999999'}
        rightCallback={() => {
          if (state.isComplete) state._doneAction(context);
        }}
      />
      <div style={{ padding: '25px 15px 15px', fontSize: 16, fontWeight: 700 }}>
        {props.isSetPassword ? '设置登录密码' : '设置新的登录密码'}
      </div>
      <div style={{ background: '#FFFFFF' }}>{types.map(_textFiledWidget)}</div>
      <div style={{ padding: '12px 15px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {rule('密码必须为字母和数字的组合', mixed)}
        {rule('密码长度需在6-25位', length)}
      </div>
    </div>
  );
}
