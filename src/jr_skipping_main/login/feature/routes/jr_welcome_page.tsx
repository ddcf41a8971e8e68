// The first screen of everybody who is not signed in: the picture, the logo and "开始使用", under the
// privacy-consent overlay until the user has consented. The page cannot be left with the back key.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { getAppLifecycleService, hasAppLifecycleService } from '../../../../platform/jr_app_lifecycle';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { jrLazyPage, useJRPreloadWhenIdle } from '../../../common/base/jr_lazy_page';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext, useJRWillPop } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRLoganUtil } from '../../../common/kits/jr_logan_util';
import { JRWebviewPage } from '../../../common/kits/jr_webview_page';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRThirdSdkInit } from '../../../states/jr_third_sdk_init';
import { jrLoginImages } from '../widgets/jr_login_images';
import { jrLog } from '../../../../platform/jr_console';

/**
 * The sign-in pages are a chunk of their own: the welcome page is the first screen of a first start and
 * must not wait for them.
 */
export const JRLoginRootRoute = jrLazyPage<object>('JRLoginRootRoute', () =>
  import('./jr_login_root').then((m) => m.JRLoginRoot),
);

export const AGREEMENT_PATH = '/web/mintora/dist/agreement.html';
export const PRIVACY_PATH = '/web/mintora/dist/privacy.html';
const PERMISSIONS_PATH = '/web/mintora/dist/permissionsDes.html';

interface Snapshot {
  readonly isAgreed: boolean;
}

export class _JRWelcomePageState extends JRPageState<Snapshot> {
  constructor() {
    super({ isAgreed: false });
    new JRSharedPreferences()
      .getStorage('isAgreementAgreed')
      .then((agreed) => this.setState({ isAgreed: agreed === true }))
      .catch((e: unknown) => jrLog(`reading the consent failed: ${String(e)}`));
  }

  get isAgreed(): boolean {
    return this.getSnapshot().isAgreed;
  }

  /** "同意并继续": the consent is stored, the vendor SDKs start, and a stored consent lifts the overlay. */
  async agree(): Promise<void> {
    const written = await new JRSharedPreferences().setStorage('isAgreementAgreed', true);
    JRThirdSdkInit.initThirdPart();
    this.setState({ isAgreed: written === true });
  }

  /** "不同意": the app ends at once; nothing is stored. */
  refuse(): void {
    if (!hasAppLifecycleService()) return;
    getAppLifecycleService()
      .exitApp()
      .catch((e: unknown) => jrLog(`exit failed: ${String(e)}`));
  }

  _startToUse(context: JRBuildContext): void {
    JRLoganUtil.jrLogInfo('欢迎页-下一步', 5);
    void JRNavigator.pushAndRemoveUntil(context, <JRLoginRootRoute />);
  }

  openLink(context: JRBuildContext, path: string, title: string, appendCommonParams: boolean): void {
    void JRNavigator.push(
      context,
      <JRWebviewPage
        url={JRApiConfig.webHost + path}
        title={title}
        appendCommonParams={appendCommonParams}
      />,
    );
  }
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Decodes the welcome page's pictures ahead, while start-up waits for the database, so that the first
 * frame of a first start paints them rather than decoding them.
 */
export function jrDecodeWelcomePictures(): void {
  for (const name of ['images/bg_welcome@3x.png', 'images/logo@3x.png']) {
    const picture = new Image();
    picture.src = jrLoginImages[name]!;
    picture.decode().catch(() => undefined);
  }
}

export function JRWelcomePage() {
  const context = useJRBuildContext();
  const [state, { isAgreed }] = useJRPageState(() => new _JRWelcomePageState());
  const screen = useJRScreenMetrics();
  // Neither the back key nor the gesture leaves the welcome page, whoever pushed it.
  useJRWillPop(() => false);
  // The next page of a first start, so that "开始使用" shows it at once.
  useJRPreloadWhenIdle(JRLoginRootRoute);
  useEffect(() => {
    void JRNativeUI.removeLoading();
    hideKeyboard();
  });
  return (
    <div data-testid="jr-welcome-page" data-page="JRWelcomePage" style={{ ...fill, overflow: 'hidden' }}>
      <img
        src={jrLoginImages['images/bg_welcome@3x.png']}
        alt=""
        style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <img
        src={jrLoginImages['images/logo@3x.png']}
        alt="KETROV"
        width={201}
        height={51}
        style={{ position: 'absolute', left: '50%', marginLeft: -100.5, bottom: ScreenUtil.getScaleH(250) }}
      />
      <div
        style={{
          position: 'absolute',
          left: 28,
          right: 28,
          bottom: ScreenUtil.getBottomBarH() + ScreenUtil.getScaleH(70),
        }}
      >
        <JRCommonButton
          title="开始使用"
          enabled
          onTap={() => state._startToUse(context)}
          width={Math.max(0, screen.width - 56)}
        />
      </div>
      {isAgreed ? null : (
        <JRPrivacyOverlay
          screenWidth={screen.width}
          onAgree={() => {
            state.agree().catch((e: unknown) => jrLog(`storing the consent failed: ${String(e)}`));
          }}
          onRefuse={() => state.refuse()}
          onLink={(path, title, append) => state.openLink(context, path, title, append)}
        />
      )}
    </div>
  );
}

function Link(props: { children: ReactNode; onTap: () => void }) {
  return (
    <span role="link" tabIndex={0} onClick={props.onTap} style={{ color: '#FF7346', cursor: 'pointer' }}>
      {props.children}
    </span>
  );
}

function JRPrivacyOverlay(props: {
  screenWidth: number;
  onAgree: () => void;
  onRefuse: () => void;
  onLink: (path: string, title: string, appendCommonParams: boolean) => void;
}) {
  const { onLink, screenWidth } = props;
  const refuseWidth = screenWidth > 320 ? 85 : 65;
  // The card's content is the screen less 38 on each side and 20 of padding on each side.
  const agreeWidth = Math.max(1, screenWidth - 116 - refuseWidth - 12);
  return (
    <div
      data-testid="jr-privacy-overlay"
      // The overlay takes every touch: nothing behind it can be used.
      onClick={(e) => e.stopPropagation()}
      style={{
        ...fill,
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ background: '#fff', borderRadius: 12, margin: '0 38px', padding: '20px 20px 16px' }}>
        <div style={{ fontSize: 17, textAlign: 'center', fontWeight: 600, marginBottom: 12 }}>
          个人信息保护指引
        </div>
        <div style={{ fontSize: 14, color: '#333', lineHeight: '22px' }}>
          欢迎您使用KETROV！我们非常重视用户个人信息保护，将严格按照相关法律要求保护您的个人信息。我们将通过
          <Link onTap={() => onLink(AGREEMENT_PATH, 'KETROV用户服务协议', true)}>《KETROV用户服务协议》</Link>
          <Link onTap={() => onLink(PRIVACY_PATH, '隐私政策', false)}>《隐私政策》</Link>
          <Link onTap={() => onLink(PERMISSIONS_PATH, '', true)}>《APP权限说明》</Link>
          帮助您了解我们收集、使用、存储和共享个人信息的情况和您的相关权利。如您同意，请点击下方“同意并继续”按钮以接受我们的服务。
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
          <JRCommonButton
            title="不同意"
            enabled
            onTap={props.onRefuse}
            height={35}
            fontSize={14}
            width={refuseWidth}
            enableBackgroundColor="rgba(255, 115, 70, 0.4)"
          />
          <JRCommonButton
            title="同意并继续"
            enabled
            onTap={props.onAgree}
            height={35}
            fontSize={14}
            width={agreeWidth}
          />
        </div>
      </div>
    </div>
  );
}
