// The me tab: the signed-in user's avatar and nickname, and the ways to the profile, the ropes, the
// account settings and the about page.
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRDeviceService } from '../../../device/module/jr_device_service';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRPersonalInfoModel } from '../models/jr_personal_info_model';
import { jrPersonalImages } from '../widgets/jr_personal_images';
import { JRPersonalRowWidget } from '../widgets/jr_personal_row_widget';
import { JRPersonalAboutPage } from './jr_personal_about_page';
import { JRPersonalAccountSettingPage } from './jr_personal_account_setting_page';
import { JRPersonalInfoGetPage } from './jr_personal_info_get_page';
import { JRPersonalInfoPage } from './jr_personal_info_page';
import { jrReport } from '../../../../platform/jr_console';

interface Snapshot {
  readonly infoModel: JRPersonalInfoModel;
}

/** The profile query of the personal service, handed in so that the tab and the service don't import each other. */
export type JRPersonalProfileQuery = (callback: (profile: JRPersonalInfoModel) => void) => void;

export class _JRPersonalMePageState extends JRPageState<Snapshot> {
  constructor(queryBasic: JRPersonalProfileQuery) {
    super({ infoModel: new JRPersonalInfoModel() });
    // Only this page's listener goes with it: the home tab listens to the same event.
    const subscription = bus.on(JRBusType.personalInfoRefresh, (profile) => {
      if (profile instanceof JRPersonalInfoModel) this.setState({ infoModel: profile });
    });
    this.addDisposer(() => subscription.cancel());
    this._load(queryBasic).catch(jrReport('loading the profile'));
  }

  private async _load(queryBasic: JRPersonalProfileQuery): Promise<void> {
    const user = await JRAccountManager.instance.userModel;
    if (this.disposed || !user || (user.userId ?? 0) === 0) return;
    if (user.userInfo) {
      this.setState({ infoModel: user.userInfo });
      return;
    }
    queryBasic((profile) => this.setState({ infoModel: profile }));
  }

  get signedIn(): boolean {
    return JRAccountManager.instance.currentUserId >= 1;
  }

  /** The first-time form while the profile is incomplete, the profile page otherwise. */
  openProfile(context: JRBuildContext): void {
    const page = JRAccountManager.instance.isUserInfoNull ? (
      <JRPersonalInfoGetPage source="" />
    ) : (
      <JRPersonalInfoPage />
    );
    JRNavigator.push(context, page).catch(jrReport('the profile page'));
  }

  /** The rope list, pushed by device management under "/device/list". */
  openDeviceList(context: JRBuildContext): void {
    JRDeviceService.deviceList(context);
  }

  openAccountSetting(context: JRBuildContext): void {
    JRNavigator.push(context, <JRPersonalAccountSettingPage />, {
      routeName: JRRouteNames.personalAccountSetting,
    }).catch(jrReport('the account settings'));
  }

  openAbout(context: JRBuildContext): void {
    JRNavigator.push(context, <JRPersonalAboutPage />).catch(jrReport('the about page'));
  }
}

const defaultAvatar = jrPersonalImages['images/icon_header_default@3x.png']!;

function JRPenIcon() {
  return (
    <svg width={15} height={15} viewBox="0 0 15 15" aria-hidden="true">
      <path d="M2 13l1-3.5L10.5 2 13 4.5 5.5 12 2 13z" fill="none" stroke="#666" strokeWidth="1.2" />
    </svg>
  );
}

export function JRPersonalMePage(props: { queryBasic: JRPersonalProfileQuery }) {
  const context = useJRBuildContext();
  const [state, { infoModel }] = useJRPageState(() => new _JRPersonalMePageState(props.queryBasic));
  const screen = useJRScreenMetrics();
  const top = ScreenUtil.getScaleH(ScreenUtil.getTotalTopH());
  const avatarSize = ScreenUtil.getScaleH(80);
  const signedIn = state.signedIn;
  const rows: [string, string, () => void][] = [
    ['images/icon_my_rope@3x.png', '我的跳绳', () => state.openDeviceList(context)],
    ['images/icon_account_setting@3x.png', '账号设置', () => state.openAccountSetting(context)],
    ['images/icon_about@3x.png', '关于我们', () => state.openAbout(context)],
  ];
  return (
    <div
      data-page="JRPersonalMePage"
      style={{ position: 'relative', height: '100%', overflowY: 'auto', background: '#FFFFFF' }}
    >
      <img
        src={jrPersonalImages['images/bg_me@3x.png']}
        alt=""
        style={{ position: 'absolute', left: 0, top: 0, width: '100%' }}
      />
      <div
        data-testid="jr-me-header"
        role="button"
        tabIndex={0}
        onClick={() => state.openProfile(context)}
        style={{ position: 'relative', paddingTop: top, cursor: 'pointer' }}
      >
        <div
          style={{
            position: 'relative',
            margin: `${ScreenUtil.getScaleH(20)}px 15px 0`,
            width: Math.max(0, screen.width - 30),
            borderRadius: 20,
            overflow: 'hidden',
            backdropFilter: 'blur(20px)',
            WebkitBackdropFilter: 'blur(20px)',
            paddingTop: avatarSize / 2,
            paddingBottom: 20,
            textAlign: 'center',
          }}
        >
          <img
            src={jrPersonalImages['images/bg_me_header@3x.png']}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          />
          <div style={{ position: 'relative', fontSize: 17, lineHeight: 1.5, minHeight: 25.5 }}>
            <span data-testid="jr-me-name">{signedIn ? (infoModel.nickname ?? '') : '请登录'}</span>
          </div>
          {signedIn ? (
            <div
              style={{
                position: 'relative',
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                gap: 4,
                fontSize: 12,
                color: '#666',
              }}
            >
              <JRPenIcon />
              编辑资料
            </div>
          ) : null}
        </div>
        <img
          data-testid="jr-me-avatar"
          src={infoModel.headPortraitUrl || defaultAvatar}
          alt=""
          onError={(e) => {
            if (e.currentTarget.src !== defaultAvatar) e.currentTarget.src = defaultAvatar;
          }}
          style={{
            position: 'absolute',
            top: top - avatarSize / 2 + ScreenUtil.getScaleH(20),
            left: '50%',
            marginLeft: -avatarSize / 2,
            width: avatarSize,
            height: avatarSize,
            borderRadius: '50%',
            objectFit: 'cover',
            background: '#FFF1EC',
          }}
        />
      </div>
      <div style={{ height: 20 }} />
      {/* Positioned, so that the rows lie over the picture behind the page's top. */}
      <div style={{ position: 'relative' }}>
        {rows.map(([icon, title, onTap]) => (
          <JRPersonalRowWidget
            key={title}
            title={title}
            icon={jrPersonalImages[icon] ?? null}
            onTap={onTap}
          />
        ))}
      </div>
    </div>
  );
}
