// Without the phone shell (the simulated host in a browser), the native sheet, the loading indicator,
// the toast and the tab bar can be reached from the page as window.jrShellDebug, for the dev panel's
// users and the browser tests.
import { hasNativeHost } from '../../../platform/web/jr_channels_plugin';
import { JRDialogItemConfig, JRNativeUI, type JRDialogItemOptions } from '../../../jr_ui/jr_native_ui';
import { jrAppNavigator } from '../base/jr_navigator_view';
import { JRTabbarRoute } from '../../main/jr_tabbar_route';
import { JRToast } from './jr_toast';
import { JRWebviewPage } from './jr_webview_page';
import { jrWarn } from '../../../platform/jr_console';

export interface JRShellDebugRow extends Omit<JRDialogItemOptions, 'onTap'> {
  title: string;
}

export interface JRShellDebugSheetResult {
  /** The title of the row whose action ran, or null. */
  tapped: string | null;
  dismissed: boolean;
}

export interface JRShellKitsDebug {
  /** Shows the rows as the native sheet; every row has an action that records its title. */
  showDialog(rows: JRShellDebugRow[]): Promise<JRShellDebugSheetResult>;
  showLoading(): Promise<void>;
  removeLoading(): Promise<void>;
  showToast(text: string): void;
  /** Puts a new tab bar alone on the app's navigator; false when no navigator is shown. */
  openTabbar(args?: Record<string, unknown>): boolean;
  /** Pushes the in-app web page, as the agreement links do; false when no navigator is shown. */
  openWebPage(url: string, title: string, appendCommonParams: boolean): boolean;
}

declare global {
  interface Window {
    jrShellDebug?: JRShellKitsDebug;
  }
}

const debug: JRShellKitsDebug = {
  async showDialog(rows) {
    const result: JRShellDebugSheetResult = { tapped: null, dismissed: false };
    const items = rows.map(
      ({ title, ...options }) =>
        new JRDialogItemConfig(title, {
          ...options,
          onTap: () => {
            result.tapped = title;
          },
        }),
    );
    await JRNativeUI.showDialog(items, {
      dismissCallback: () => {
        result.dismissed = true;
      },
    });
    return result;
  },
  showLoading: () => JRNativeUI.showLoading(),
  removeLoading: () => JRNativeUI.removeLoading(),
  showToast: (text) => JRToast.showToast(text),
  openTabbar(args) {
    const navigator = jrAppNavigator();
    if (!navigator) return false;
    navigator
      .pushAndRemoveUntil(<JRTabbarRoute arguments={args} />, () => false)
      .catch((e: unknown) => jrWarn(`tab bar: ${String(e)}`));
    return true;
  },
  openWebPage(url, title, appendCommonParams) {
    const navigator = jrAppNavigator();
    if (!navigator) return false;
    navigator
      .push(<JRWebviewPage url={url} title={title} appendCommonParams={appendCommonParams} />)
      .catch((e: unknown) => jrWarn(`web page: ${String(e)}`));
    return true;
  },
};

if (typeof window !== 'undefined' && !hasNativeHost()) window.jrShellDebug = debug;
