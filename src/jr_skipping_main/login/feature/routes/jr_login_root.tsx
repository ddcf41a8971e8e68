// The choice of the way in: phone number, WeChat or Apple (iOS 13 and later), behind the agreement tick.
import type { CSSProperties } from 'react';
import type { JRErrorMsg } from '../../../../jr_netwoking/request/jr_error_msg';
import { JRPlatform } from '../../../../platform/jr_platform_info';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { useJRPreloadWhenIdle } from '../../../common/base/jr_lazy_page';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRDeviceInfo, jrSystemMajorVersion } from '../../../common/kits/jr_device_info';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRWebviewPage } from '../../../common/kits/jr_webview_page';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRTabbarRoute } from '../../../main/jr_tabbar_route';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRLoginDataProvider, type JRThirdPartyInfo } from '../data/jr_login_data_provider';
import { JRLoginResponseModel } from '../models/jr_login_response_model';
import { jrLoginImages } from '../widgets/jr_login_images';
import { JRLoginMobile } from './jr_login_mobile';
import { jrReport } from '../../../../platform/jr_console';

/**
 * The string values are also part of the buttons' test ids, for example jr-login-wechat, so
 * changing one changes the id.
 */
export enum JRLoginType {
  phone = 'phone',
  wechat = 'wechat',
  apple = 'apple',
}

/** Sign in with Apple exists on iOS 13 and later. */
export function jrShowsAppleLogin(isIOS: boolean, systemVersion: number): boolean {
  // Version 13 passes and 12 does not. Before the version is known it is 0, so the Apple button
  // stays hidden until the read has finished.
  return isIOS && systemVersion >= 13;
}

interface Snapshot {
  readonly systemVersion: number;
  readonly isProtocolAgreed: boolean;
}

/**
 * Holds the tick and the OS version and carries out the taps. Phone goes straight to the number
 * page; WeChat and Apple go through the host's authorization, then the cloud, and end on the tab
 * bar, the binding page or a toast.
 */
export class _JRLoginRootState extends JRPageState<Snapshot> {
  constructor() {
    // If reading the version fails, 0 stays in place because the failure is only reported; phone
    // and WeChat remain usable.
    super({ systemVersion: 0, isProtocolAgreed: false });
    JRDeviceInfo.instance
      .getDeviceSystem()
      .then((text) => this.setState({ systemVersion: jrSystemMajorVersion(text) }))
      .catch(jrReport('reading the OS version'));
  }

  toggleAgreement(): void {
    // Reads the snapshot at the time of the call, so two taps in one turn cancel each other out.
    this.setState({ isProtocolAgreed: !this.getSnapshot().isProtocolAgreed });
  }

  _loginAction(context: JRBuildContext, type: JRLoginType): void {
    // This check comes before any way in is told apart, so it covers all three. The buttons are
    // not disabled without the tick; the toast explains why nothing starts.
    if (!this.getSnapshot().isProtocolAgreed) {
      JRToast.showToast('请阅读并同意用户服务协议和隐私协议');
      return;
    }
    if (type === JRLoginType.phone) {
      void JRNavigator.push(context, <JRLoginMobile isBind={false} />);
      return;
    }
    // Phone has returned above, so the second value can only mean Apple. The same numbers are used
    // as the type of a linked account and as thirdPartyType on the binding page.
    const kind = type === JRLoginType.wechat ? 8 : 11;
    JRAccountManager.instance.authWithThirdParty(kind, (reply) => {
      const result = reply.result;
      // The result is untyped, so it is narrowed by hand: typeof also gives "object" for null and
      // arrays, which need their own tests. A string or an array becomes null. The cast does not
      // check the fields inside.
      const info =
        result && typeof result === 'object' && !Array.isArray(result) ? (result as JRThirdPartyInfo) : null;
      this._thirdPartyLogin(context, kind, info);
    });
  }

  /**
   * Exchanges the host's authorization for a login at the cloud. The info is kept in the closure
   * because the binding page needs it again if the account has no phone yet.
   */
  private _thirdPartyLogin(context: JRBuildContext, kind: number, info: JRThirdPartyInfo | null): void {
    JRLoginDataProvider.thirdPartyLogin(
      kind,
      info,
      (json) => {
        const model = JRLoginResponseModel.fromJson(json?.data);
        // The navigation sits in the callback so that the tab bar opens once the login is stored.
        // If storing fails, the error is reported.
        JRLoginDataProvider.archiveUserInfo(model, () => {
          // The login root never opens the first-time form, whatever "register" says.
          void JRNavigator.pushAndRemoveUntil(context, <JRTabbarRoute />);
        }).catch(jrReport('storing the login'));
      },
      (error: JRErrorMsg) => {
        // 8011 is the cloud's answer for a WeChat or Apple account without a bound phone. It is
        // not shown as an error: the user goes on to the number page in bind mode, with the same
        // kind and info, so no second authorization is needed. That page is pushed on top, so
        // going back returns to the choice of the way in.
        if (error.code === 8011) {
          void JRNavigator.push(
            context,
            <JRLoginMobile isBind thirdPartyType={kind} thirdPartyInfo={info} />,
          );
        } else {
          // Any other refusal leaves the user on this page with the cloud's message, free to try
          // again.
          JRToast.showToast(error.msg);
        }
      },
    ).catch(jrReport('login/thirdPartyLogin'));
  }

  /**
   * The path is joined to the host as it is, so it has to bring its own leading slash, as both
   * callers do. They differ in the last argument: the user agreement asks for the common
   * parameters, the privacy text does not.
   */
  openAgreement(context: JRBuildContext, path: string, appendCommonParams: boolean): void {
    void JRNavigator.push(
      context,
      <JRWebviewPage url={JRApiConfig.webHost + path} title="" appendCommonParams={appendCommonParams} />,
    );
  }
}

/**
 * Shared by the sign-in buttons and the agreement tick. The tick spreads it first and then sets 30
 * by 30, so its own sizes have to stay after the spread.
 */
const slot: CSSProperties = {
  width: 56,
  height: 56,
  border: 0,
  padding: 0,
  background: 'transparent',
  cursor: 'pointer',
};

export function JRLoginRoot() {
  const context = useJRBuildContext();
  // The state is passed as a factory because its constructor starts reading the OS version;
  // building one in the component body would start a new read on every render.
  const [state, { systemVersion, isProtocolAgreed }] = useJRPageState(() => new _JRLoginRootState());
  // Where every sign-in ends.
  useJRPreloadWhenIdle(JRTabbarRoute);
  // The image has an empty alt text, so the label on the button is what a screen reader announces.
  // The asset must be a key of jrLoginImages, or the image has no source.
  const button = (type: JRLoginType, asset: string, label: string) => (
    <button
      type="button"
      data-testid={`jr-login-${type}`}
      aria-label={label}
      style={slot}
      onClick={() => state._loginAction(context, type)}
    >
      <img src={jrLoginImages[asset]} width={56} height={56} alt="" />
    </button>
  );
  // When Apple is not offered, an empty span of the same 56 by 56 size takes its place, so the row
  // still has three items and WeChat stays in the middle instead of moving to the right edge. The
  // bottom picture is positioned absolutely and ignores pointer events; the content after it is
  // positioned too, so it is painted above the picture.
  return (
    <div
      data-testid="jr-login-root"
      data-page="JRLoginRoot"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img
          src={jrLoginImages['images/bg_login_root_top@3x.png']}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </div>
      <div
        style={{
          position: 'relative',
          background: '#fff',
          borderRadius: '40px 40px 0 0',
          padding: '36px 30px 0',
          paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
          overflow: 'hidden',
        }}
      >
        <img
          src={jrLoginImages['images/bg_login_root_bottom@3x.png']}
          alt=""
          style={{ position: 'absolute', left: 0, bottom: 0, pointerEvents: 'none' }}
        />
        <div style={{ position: 'relative' }}>
          <div style={{ fontSize: 25, fontWeight: 600, lineHeight: '34px' }}>
            Hello~
            <br />
            欢迎来到KETROV
          </div>
          <div style={{ fontSize: 13, color: '#999', marginTop: 8 }}>请选择登录方式</div>
          <div style={{ display: 'flex', justifyContent: 'space-between', margin: '30px 0 50px' }}>
            {button(JRLoginType.phone, 'images/icon_phone@3x.png', '手机号登录')}
            {button(JRLoginType.wechat, 'images/icon_wechat_login@3x.png', '微信登录')}
            {jrShowsAppleLogin(JRPlatform.isIOS, systemVersion) ? (
              button(JRLoginType.apple, 'images/icon_apple_login@3x.png', 'Apple登录')
            ) : (
              <span style={{ width: 56, height: 56 }} />
            )}
          </div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <button
              type="button"
              data-testid="jr-login-agreement-tick"
              role="checkbox"
              aria-checked={isProtocolAgreed}
              onClick={() => state.toggleAgreement()}
              style={{
                ...slot,
                width: 30,
                height: 30,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
                <circle
                  cx="8"
                  cy="8"
                  r="7"
                  fill={isProtocolAgreed ? '#FF7346' : 'none'}
                  stroke="#FF7346"
                  strokeWidth="1.5"
                />
                {isProtocolAgreed ? (
                  <path d="M4.5 8.2 7 10.5l4.5-4.8" fill="none" stroke="#fff" strokeWidth="1.6" />
                ) : null}
              </svg>
            </button>
            <span style={{ fontSize: 11, color: '#999', maxWidth: 'calc(100vw - 60px)' }}>
              同意{' '}
              <span
                role="link"
                onClick={() => state.openAgreement(context, '/web/mintora/dist/agreement.html', true)}
                style={{ color: '#FF7346', textDecoration: 'underline', cursor: 'pointer' }}
              >
                用户服务协议
              </span>{' '}
              和{' '}
              <span
                role="link"
                onClick={() => state.openAgreement(context, '/web/mintora/dist/privacy.html', false)}
                style={{ color: '#FF7346', textDecoration: 'underline', cursor: 'pointer' }}
              >
                隐私协议
              </span>
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
