// The mini-program: keeps track of the newest version the cloud announces, downloads its package when
// it is first needed and opens it in the phone host's mini-program host.
import { JRArchivePath, JRPathProvider } from '../../../../jr_cache/jr_file_cache/jr_file_path_provider';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRUniappBridge } from '../../../../jr_uniapp_plugin/jr_uniapp_bridge';
import type { JRChannelValue } from '../../../../platform/jr_channels';
import { JRToast } from '../../kits/jr_toast';
import { JRBluetoothManager } from '../jr_bluetooth/jr_bluetooth_manager';
import {
  JRDownloadError,
  JRDownloadRefusedError,
  type JRDownloadResponse,
} from '../jr_downloader/jr_downloader';
import { jrFetchPackage } from '../jr_downloader/jr_package_fetch';
import { jrPackageSourceProblem } from '../jr_downloader/jr_package_source';
import { JRApiConfig } from '../jr_networking/jr_api_config';
import { JRReq } from '../jr_networking/jr_req';
import { isPathInside } from '../../../../jr_cache/jr_file_cache/jr_safe_paths';
import { jrLog, jrReport } from '../../../../platform/jr_console';
import { jrIsMap } from '../../../../platform/jr_json_map';

/** The last version record the cloud announced (a map with "versionCode" and "uniAppUrl"). */
export const JRUniappVersionKey = 'localUniappVersionKey';
/** The path of the downloaded package. */
export const JRUniappWgtPathKey = 'localWgtPathKey';
/** The package's folder in the documents directory. */
export const JRUniappFolder = 'uniapp';

export const JRUniappLoadFailedTip = 'Uniapp资源加载失败：';
/** Follows the load-failed tip when the package's address is not one it may be downloaded from. */
export const JRUniappUnsafeSourceTip = '下载地址不安全';

function uniappFolder(): JRPathProvider {
  return new JRPathProvider({ archivePath: JRArchivePath.documentsDirectory, folderName: JRUniappFolder });
}

function channelValue(value: unknown): JRChannelValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value) ?? null;
}

export class JRUniappManager {
  /**
   * The version check: when the cloud announces a version newer than the stored record, the package
   * in use is released and forgotten and the new record is stored; the next opening downloads it.
   * Returns at once.
   */
  static checkUniappUpdate(): void {
    JRUniappManager._checkUniappUpdate().catch(jrReport('the mini-program version check'));
  }

  /** The version check, complete once the answer has been taken in. */
  static async _checkUniappUpdate(): Promise<void> {
    const req = new JRReq(JRApiConfig.apiBase + 'app/uniApp/lastVersion', 'app/uniApp/lastVersion');
    const answer: { ok: boolean; data?: unknown } = { ok: false };
    await JRNetworking.get(
      req,
      (response) => {
        void JRNativeUI.removeLoading();
        answer.ok = true;
        answer.data = response.json?.data;
      },
      () => {
        void JRNativeUI.removeLoading();
      },
    );
    if (answer.ok) await JRUniappManager._takeVersion(answer.data);
  }

  /**
   * Opens the mini-program at the page `path` ("pages/showPage/index?type=0"). The rope link is
   * stopped first. Failures are not reported to the caller; a failed download is shown as a toast.
   */
  static openUniapp(path: string): void {
    JRUniappManager._openUniapp(path).catch(jrReport('opening the mini-program'));
  }

  /** The opening, complete once the package was handed to the host or the opening gave up. */
  static async _openUniapp(path: string): Promise<void> {
    JRBluetoothManager.instance.stop();
    await JRUniappManager._checkLocalWgtPath((wgtPath) => {
      JRUniappBridge.openUniApp(wgtPath, JRUniappManager._launchArguments(), path);
    });
  }

  /** Finds the stored package or downloads the announced one, and hands its path on. */
  static async _checkLocalWgtPath(callback: (wgtPath: string) => void): Promise<void> {
    const prefs = new JRSharedPreferences();
    const stored = await prefs.getStorage(JRUniappWgtPathKey);
    if (typeof stored === 'string' && stored !== '') {
      // The path was made from a name out of the cloud's address: only one in the package folder is used.
      if (isPathInside(await uniappFolder().getPath(), stored)) {
        callback(stored);
        return;
      }
      jrLog(`the stored mini-program package is not in its folder: ${stored}`);
    }
    const record = await prefs.getStorage(JRUniappVersionKey);
    const url = jrIsMap(record) ? record.uniAppUrl : undefined;
    if (typeof url !== 'string' || url === '') {
      jrLog('no mini-program version is known yet');
      return;
    }
    // The package runs as code in the mini-program host: never from an address anyone on the way could change.
    const problem = jrPackageSourceProblem(url);
    if (problem !== null) {
      jrLog(`the mini-program package is refused: ${problem}`);
      JRToast.showToast(JRUniappLoadFailedTip + JRUniappUnsafeSourceTip);
      return;
    }
    const saved: { path?: string } = {};
    await JRUniappManager._downloadWgt(url, (response) => {
      // No answer: the storage permission was refused (the downloader has said so).
      if (!response) return;
      if (response.statusCode !== 200) {
        JRToast.showToast(JRUniappLoadFailedTip + (response.statusMessage ?? ''));
        return;
      }
      saved.path = response.savePath;
    });
    const path = saved.path;
    if (path === undefined) return;
    await prefs.setStorage(JRUniappWgtPathKey, path).catch(jrReport('storing the mini-program package path'));
    callback(path);
  }

  /**
   * Downloads the package into the folder "uniapp" under the loading indicator. The callback gets the
   * finished download (or nothing when the storage permission was refused); a download that fails is
   * shown as a toast here and calls nothing.
   */
  static async _downloadWgt(
    url: string,
    callback: (response: JRDownloadResponse | undefined) => void,
  ): Promise<void> {
    void JRNativeUI.showLoading();
    let response: JRDownloadResponse | undefined;
    try {
      response = await jrFetchPackage(url, null, { path: uniappFolder() });
    } catch (e) {
      void JRNativeUI.removeLoading();
      // A redirect off the rule, or a file other than the one announced, is the unsafe source again.
      if (e instanceof JRDownloadRefusedError) jrLog(`the mini-program package is refused: ${e.message}`);
      const text =
        e instanceof JRDownloadRefusedError
          ? JRUniappUnsafeSourceTip
          : e instanceof JRDownloadError && e.statusMessage
            ? e.statusMessage
            : e instanceof Error
              ? e.message
              : String(e);
      JRToast.showToast(JRUniappLoadFailedTip + text);
      return;
    }
    void JRNativeUI.removeLoading();
    callback(response);
  }

  /** The common request parameters of the method "openUniapp", as the mini-program reads them. */
  static _launchArguments(): { [key: string]: JRChannelValue } {
    const params = new JRReq(JRApiConfig.apiBase + 'openUniapp', 'openUniapp').getCommonParams();
    const out: { [key: string]: JRChannelValue } = {};
    for (const [key, value] of params) out[key] = channelValue(value);
    return out;
  }

  private static async _takeVersion(announced: unknown): Promise<void> {
    if (!jrIsMap(announced) || typeof announced.versionCode !== 'number') {
      jrLog('the cloud announced no usable mini-program version');
      return;
    }
    const problem = jrPackageSourceProblem(
      typeof announced.uniAppUrl === 'string' ? announced.uniAppUrl : '',
    );
    if (problem !== null) {
      // Kept out of the record: the package in use stays until a version comes from a sound address.
      jrLog(`the announced mini-program version is refused: ${problem}`);
      return;
    }
    const prefs = new JRSharedPreferences();
    const stored = await prefs.getStorage(JRUniappVersionKey);
    if (
      jrIsMap(stored) &&
      typeof stored.versionCode === 'number' &&
      announced.versionCode <= stored.versionCode
    ) {
      return;
    }
    const wgtPath = await prefs.getStorage(JRUniappWgtPathKey);
    JRUniappBridge.releaseResource(typeof wgtPath === 'string' ? wgtPath : null).catch(
      jrReport('releasing the mini-program package'),
    );
    await prefs.removeStorage(JRUniappWgtPathKey);
    await prefs.setStorage(JRUniappVersionKey, announced);
  }
}
