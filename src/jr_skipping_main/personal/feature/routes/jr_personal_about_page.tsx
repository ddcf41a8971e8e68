// The about screen: logo and version, the maker's web site and WeChat account, the agreement pages.
// A long press on the logo uploads the day's rope log file and then deletes it on the phone.
import { JRNativeBase } from '../../../../jr_base/jr_native_base';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRFileArchiver } from '../../../../jr_cache/jr_file_cache/jr_file_archiver';
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import { getClipboardService } from '../../../../platform/jr_clipboard';
import { getPackageInfoService } from '../../../../platform/jr_package_info';
import { useRef, type CSSProperties } from 'react';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { jrDateText } from '../../../common/kits/jr_date_text';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRWebviewPage } from '../../../common/kits/jr_webview_page';
import { JRAliyunOSS, JRUploadFileType } from '../../../common/service/jr_aliyun_oss/jr_aliyun_oss';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { jrPersonalImages } from '../widgets/jr_personal_images';
import { JRPersonalRowWidget } from '../widgets/jr_personal_row_widget';
import { jrLog, jrReport } from '../../../../platform/jr_console';

/** The rope log's folder in the documents directory (the log kit writes there). */
const LOG_FOLDER = 'KetrovSkipping/';
/** How long the logo must be held. */
const LONG_PRESS_MS = 500;

/**
 * Of these four fields the page fills in and shows version; the others keep the "Unknown" they
 * start with.
 */
export interface JRAboutPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

interface Snapshot {
  readonly packageInfo: JRAboutPackageInfo;
}

/** The agreement pages: link text, page title, path on the web host, common parameters appended. */
export const jrAboutLinks: readonly (readonly [string, string, string, boolean])[] = [
  ['《KETROV用户服务协议》', 'KETROV用户服务协议', '/web/mintora/dist/agreement.html', true],
  ['《隐私协议》', '隐私协议', '/web/mintora/dist/privacy.html', false],
  ['《权限协议》', '权限协议', '/web/mintora/dist/permissionsDes.html', true],
];

/** The day's rope log file name ("log_bluetooth-2026-12-16.txt"). */
export function jrRopeLogFileName(now: Date): string {
  // The first ten characters of the date text are the day, so any time on 16 December 2026 gives
  // the same name. It has to match the name the log was written under, or the upload finds no
  // file.
  return `log_bluetooth-${jrDateText(now).slice(0, 10)}.txt`;
}

export class _JRPersonalAboutPageState extends JRPageState<Snapshot> {
  /**
   * The clock is a parameter so that a caller can fix the day. It is read when an upload starts,
   * not when the page opens, so a page left open past midnight takes the new day's file.
   */
  constructor(private readonly now: () => Date = () => new Date()) {
    super({
      packageInfo: { appName: 'Unknown', packageName: 'Unknown', version: 'Unknown', buildNumber: 'Unknown' },
    });
    // The request starts with the page and is not waited for, so the first drawing shows
    // "Unknown". The spread keeps the other fields, and a failed read is reported and leaves the
    // placeholder on show.
    getPackageInfoService()
      .getInfo()
      .then((info) =>
        this.setState({ packageInfo: { ...this.getSnapshot().packageInfo, version: info.version } }),
      )
      .catch(jrReport('the package information'));
  }

  openWebsite(): void {
    JRNativeBase.openURLLater(JRBuildSettings.websiteUrl);
  }

  showContact(): void {
    // The first row is the message and has no tap handler; the second does the work, and the last
    // one cancels.
    JRNativeUI.showDialog([
      new JRDialogItemConfig('搜索微信公众号【KETROV跳绳】，关注后可在会话框咨询沟通', {
        titleColor: '#666666',
        fontSize: 17,
        top: true,
      }),
      new JRDialogItemConfig('前往微信', {
        titleColor: '#FF7346',
        blank: true,
        // The catch stands before the finally, so a clipboard failure is reported and WeChat is
        // still tried afterwards.
        onTap: () => {
          // The name is on the clipboard before WeChat opens, whether or not it can be opened.
          getClipboardService()
            .setText('KETROV跳绳')
            .catch(jrReport('the clipboard'))
            .finally(() => JRNativeBase.openURLLater('weixin://'));
        },
      }),
      jrCancelRow(),
    ]).catch(jrReport('the contact sheet'));
  }

  openLink(context: JRBuildContext, title: string, path: string, appendCommonParams: boolean): void {
    // The host and the path are joined as they are, which is why the paths in jrAboutLinks begin
    // with a slash.
    JRNavigator.push(
      context,
      <JRWebviewPage
        url={JRApiConfig.webHost + path}
        title={title}
        appendCommonParams={appendCommonParams}
      />,
    ).catch(jrReport('the web page'));
  }

  /** Uploads the day's rope log; after success the file is deleted (not awaited, a failure ignored). */
  _uploadLogs(): void {
    // The name is worked out once, before the asynchronous steps, so the upload and the later
    // deletion refer to the same file even if midnight passes in between.
    const fileName = jrRopeLogFileName(this.now());
    // The upload gets the full path below the documents directory, while deleteFile gets the path
    // relative to it. An upload error is logged without a toast, and the file then stays on the
    // phone for another try.
    new JRFileArchiver()
      .getDefaultPath()
      .then((documents) =>
        JRAliyunOSS.instance.uploadFile(
          `${documents}/${LOG_FOLDER}${fileName}`,
          JRUploadFileType.log,
          () => undefined,
          () => {
            // The user is told as soon as the upload has succeeded; the deletion runs after that
            // and its outcome is not shown.
            JRToast.showToast('日志上传成功');
            new JRFileArchiver().deleteFile(LOG_FOLDER + fileName).catch(() => undefined);
          },
          (message) => jrLog(`error - ${message}`),
        ),
      )
      .catch(jrReport('the log upload'));
  }
}

const linkStyle: CSSProperties = {
  fontSize: 10,
  fontWeight: 600,
  color: '#1E88E5',
  lineHeight: 1.8,
  cursor: 'pointer',
};

export function JRPersonalAboutPage() {
  const context = useJRBuildContext();
  const [state, { packageInfo }] = useJRPageState(() => new _JRPersonalAboutPageState());
  // The timer of the press in progress, or null when none is pending. It is a ref because it must
  // survive redraws and changing it need not cause one.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Can be called with no timer pending, so the up, leave and cancel events may follow each other
  // in any combination.
  const release = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  const year = new Date().getFullYear();
  // Turns one entry of jrAboutLinks into a link; the text doubles as the React key, so it has to
  // differ between entries.
  const link = ([text, title, path, append]: readonly [string, string, string, boolean]) => (
    <span
      key={text}
      role="link"
      tabIndex={0}
      style={linkStyle}
      onClick={() => state.openLink(context, title, path, append)}
    >
      {text}
    </span>
  );
  // Position in the list decides the layout: the first link gets its own line and the next two
  // share one. A fourth entry would not be drawn without a change here.
  const [agreement, privacy, permissions] = jrAboutLinks;
  return (
    <div
      data-page="JRPersonalAboutPage"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F7F7F7' }}
    >
      <JRCommonAppBar title="关于凯特罗夫" leftCallback={() => JRNavigator.pop(context)} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: ScreenUtil.getScaleH(33) }} />
          <div
            data-testid="jr-about-logo"
            onPointerDown={() => {
              // Clears a timer left from an earlier press first, so a second finger on the logo
              // cannot leave two timers running and start two uploads.
              release();
              press.current = setTimeout(() => {
                // The timer has fired, so the ref is emptied before the upload. The upload begins
                // at 500 ms while the logo is still held; letting go afterwards does not stop it.
                press.current = null;
                state._uploadLogs();
              }, LONG_PRESS_MS);
            }}
            onPointerUp={release}
            onPointerLeave={release}
            onPointerCancel={release}
            onContextMenu={(e) => e.preventDefault()}
            style={{ position: 'relative', width: 103, height: 125, userSelect: 'none', touchAction: 'none' }}
          >
            <img
              src={jrPersonalImages['images/icon_logo@3x.png']}
              alt=""
              width={103}
              height={104}
              draggable={false}
            />
            <img
              src={jrPersonalImages['images/icon_ketrov@3x.png']}
              alt=""
              width={53}
              height={18}
              draggable={false}
              style={{ position: 'absolute', top: 97, left: 25 }}
            />
          </div>
          <div data-testid="jr-about-version" style={{ fontSize: 12, color: '#999999' }}>
            版本号：{packageInfo.version}
          </div>
          <div style={{ marginTop: 30, width: 'calc(100% - 30px)', borderRadius: 10, overflow: 'hidden' }}>
            <JRPersonalRowWidget title="官方网站" onTap={() => state.openWebsite()} />
            <JRPersonalRowWidget title="联系我们" onTap={() => state.showContact()} />
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 40 }}>
          {agreement ? link(agreement) : null}
          <div>
            {privacy ? link(privacy) : null}
            {permissions ? link(permissions) : null}
          </div>
          <div style={{ fontSize: 10, color: '#999999', lineHeight: 1.5, textAlign: 'center' }}>
            凯特罗夫 版权所有
            <br />
            Copyright © 2019-{year} KETROV. All Rights Reserved.
          </div>
        </div>
      </div>
    </div>
  );
}
