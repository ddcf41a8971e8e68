// The location-permission page: on Android, Bluetooth needs the location permission; the page asks for
// it, explains why, and leads to the app's settings page.
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRNativeBase } from '../../../../jr_base/jr_native_base';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import { JRSkippingCommonHelper } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_common_helper';
import { JRLocationState } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRWebviewPage } from '../../../common/kits/jr_webview_page';
import { jrIsLoopbackHost } from '../../../../jr_netwoking/utils/jr_loopback';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRDeviceImage, JRDeviceImages } from '../widgets/jr_device_images';
import { JRDevicePageFrame, jrDeviceBottomMargin, jrDeviceButtonSize } from './jr_device_page_frame';
import { jrLog } from '../../../../platform/jr_console';

export const JRPermissionsDescPath = '/web/mintora/dist/permissionsDes.html';

/** The Android developer documentation's site (a setting of the build). */
function androidDeveloperSite(): string {
  const host = JRBuildSettings.read('VITE_ANDROID_DEVELOPER_HOST').trim().replace(/\/+$/, '');
  const site = host.length > 0 ? host : 'developer.android.com';
  return /^https?:\/\//i.test(site) ? site : 'https://' + site;
}

/** The Bluetooth guide of the Android documentation, in Chinese. */
export function jrAndroidBluetoothGuideUrl(): string {
  return `${androidDeveloperSite()}/guide/topics/connectivity/bluetooth?hl=zh-cn`;
}

/**
 * Whether the address may carry the common request parameters (the user's ids and the device id): only
 * to the configured web host over https, or over plain http to loopback in a development or test build.
 */
export function jrMayCarryCommonParams(address: string): boolean {
  let url: URL;
  let web: URL;
  try {
    url = new URL(address);
    web = new URL(JRApiConfig.webHost);
  } catch {
    return false;
  }
  if (url.origin !== web.origin) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && !JRBuildSettings.isRelease && jrIsLoopbackHost(url.hostname);
}

export interface JRDevicelocationPageProps {
  /** The permission was refused for good (the device service always opens the page with true). */
  isNotRemain: boolean;
}

interface Snapshot {
  readonly buttonTitle: string;
  /** Bumped by a result that asks for a rebuild. */
  readonly revision: number;
}

export class _JRDevicelocationPageState extends JRPageState<Snapshot> {
  isNotRemain: boolean;

  constructor(
    private readonly context: JRBuildContext,
    isNotRemain: boolean,
  ) {
    super({ buttonTitle: '去设置', revision: 0 });
    this.isNotRemain = isNotRemain;
    this._observalEvent();
  }

  get _buttonTitle(): string {
    return this.getSnapshot().buttonTitle;
  }

  _observalEvent(): void {
    JRSkippingCommonHelper.onPermissionSettingSateChanded((state) => this._onPermission(state)).catch(
      (e: unknown) => jrLog(`openPermissionSetting failed: ${String(e)}`),
    );
  }

  private _onPermission(state: JRLocationState): void {
    if (state === JRLocationState.locationUnAuthorized) {
      if (!this.disposed) this.setState({ revision: this.getSnapshot().revision + 1 });
    } else if (state === JRLocationState.locationAuthorized) {
      this.isNotRemain = false;
      new JRSharedPreferences()
        .setStorage('isNotRemain', false)
        .catch((e: unknown) => jrLog(`storing "isNotRemain" failed: ${String(e)}`));
      if (this.shownIn(this.context)) JRNavigator.pop(this.context);
    }
  }

  _jumpToSetting(): void {
    JRSkippingCommonHelper.jumpToAppSetting();
  }

  openBluetoothGuide(): void {
    JRNativeBase.openURLLater(jrAndroidBluetoothGuideUrl());
  }

  openPermissionsDesc(): void {
    const url = JRApiConfig.webHost + JRPermissionsDescPath;
    const page = <JRWebviewPage url={url} title="" appendCommonParams={jrMayCarryCommonParams(url)} />;
    JRNavigator.push(this.context, page).catch((e: unknown) => jrLog(`the web page failed: ${String(e)}`));
  }

  back(): void {
    JRNavigator.pop(this.context);
  }
}

const paragraph = { color: '#999999', lineHeight: 1.6, margin: 0 } as const;
const link = { color: '#FF7346', cursor: 'pointer' } as const;

export function JRDevicelocationPage(props: JRDevicelocationPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRDevicelocationPageState(context, props.isNotRemain));
  return (
    <JRDevicePageFrame
      title="权限说明"
      onBack={() => state.back()}
      testId="jr-devicelocation-page"
      style={{ background: '#F7F7F7' }}
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: 15 }}>
        <div
          style={{
            background: '#FFFFFF',
            borderRadius: 10,
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 15,
          }}
        >
          <JRDeviceImage name={JRDeviceImages.location} width={ScreenUtil.getScaleW(120)} />
          <div style={{ fontSize: 17, fontWeight: 'bold', color: '#333333' }}>请允许使用定位</div>
          <p style={{ ...paragraph, fontSize: 14, whiteSpace: 'pre-wrap' }}>
            根据Android隐私保护要求，在Android6.0以上的系统中，使用
            <span
              data-testid="jr-location-bluetooth-guide"
              style={link}
              onClick={() => state.openBluetoothGuide()}
            >
              {'蓝牙权限前必须首先开启地理位置权限。\n'}
            </span>
            我们使用地理位置权限时仅用于开启蓝牙以连接您的跳绳，不会读取、使用和存储您的地理位置信息。
          </p>
          <p style={{ ...paragraph, fontSize: 12 }}>
            KETROV非常重视用户个人信息保护，将严格按照相关法律要求保护您的个人信息。您可在
            <span
              data-testid="jr-location-permissions-desc"
              style={link}
              onClick={() => state.openPermissionsDesc()}
            >
              《APP权限说明》
            </span>
            中详细了解以上内容。
          </p>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: jrDeviceBottomMargin() }}>
        <JRCommonButton
          title={snap.buttonTitle}
          enabled
          onTap={() => state._jumpToSetting()}
          {...jrDeviceButtonSize(40)}
          height={50}
          radius={25}
        />
      </div>
    </JRDevicePageFrame>
  );
}
