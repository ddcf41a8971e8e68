// Start-up before the first frame (tables, the signed-in user, the HTTP layer, screen scaling, the
// vendor SDKs) and the app-wide reaction to the app's life cycle.
import { JRDBManager } from '../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../jr_cache/jr_file_cache/jr_shared_preferences';
import { ScreenUtil } from '../../jr_base/ui_kits/jr_screen_util';
import { JRNetworking } from '../../jr_netwoking/request/jr_networking';
import { HttpClientUtil } from '../../jr_netwoking/request/jr_http_client_util';
import { JRRequestIdentity } from '../../jr_netwoking/request/jr_request_identity';
import { Futils } from '../../jr_netwoking/request/jr_futils';
import type { JRAppLifecycleState } from '../../platform/jr_app_lifecycle';
import { getSystemShell } from '../../platform/jr_system_shell';
import { JRBluetoothSkippingRecordState } from '../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { bus, JRBusType } from '../common/kits/jr_event_bus';
import { JRBluetoothManager } from '../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRUniappManager } from '../common/service/jr_uniapp/jr_uniapp_manager';
import { jrPostKeptFirmwareVersion } from '../device/feature/data/jr_device_firmware_post';
import { JRDeviceModel } from '../device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../device/feature/models/jr_device_setting_model';
import { JRPersonalInfoModel } from '../personal/feature/models/jr_personal_info_model';
import { JRAccountManager } from '../states/jr_account_manager';
import { JRLanguageManager } from '../states/jr_language_manager';
import { JRThirdSdkInit } from '../states/jr_third_sdk_init';
import { JRUserModel } from '../states/jr_user_model';
import { JRTrendOriginRecordModel } from '../trend/feature/models/jr_trend_origin_record_model';
import { jrLog } from '../../platform/jr_console';

export class JRSkippingMainService {
  /** Installed by the live training page while it is shown; called last on every change. */
  static didAppLifecycleStateChanged: ((state: JRAppLifecycleState) => void) | null = null;

  private static _tables: Promise<void> | null = null;

  /**
   * Creates or widens the five tables, in this order, in one batch. The entry starts it as soon as
   * storage is installed, while the rest of the platform still loads; the next `init` awaits that batch
   * (and makes its own when none was started).
   */
  static createTables(): Promise<void> {
    JRSkippingMainService._tables ??= new JRDBManager().createTables([
      new JRUserModel(),
      new JRPersonalInfoModel(),
      new JRDeviceModel(),
      new JRDeviceSettingModel(),
      new JRTrendOriginRecordModel(),
    ]);
    return JRSkippingMainService._tables;
  }

  /**
   * The start-up sequence. `routeReady`, when given, is called as soon as the first screen can be
   * decided and laid out (tables, the restored user, the design size): the entry shows the root view
   * then, while the agreement is read and the vendor SDKs start.
   */
  static async init(routeReady?: () => void): Promise<void> {
    // Every request asks the account state who is signed in.
    JRRequestIdentity.setUserReader(() => JRAccountManager.instance.currentUser);
    JRRequestIdentity.setLanguageReader(() => JRLanguageManager.instance.language);
    // A firmware version the cloud could not be told after a transfer goes with the rope's next connection.
    JRBluetoothManager.addConnectedListener(jrPostKeptFirmwareVersion);

    const tables = JRSkippingMainService.createTables();
    JRSkippingMainService._tables = null;
    // Every request names the time zone, and the platform's first time-zone lookup takes tens of
    // milliseconds: it is done here, while the tables are being made in the SQLite worker, rather than
    // by the first request (the mini-program check below), between the route decision and the first
    // screen.
    Futils.getTimeZone();
    await tables;
    await JRAccountManager.instance.userModel;
    JRSkippingMainService._setSystemProxy();
    JRNetworking.initApi();
    ScreenUtil.setDesignSize(375, 812);
    JRUniappManager.checkUniappUpdate();
    routeReady?.();
    const agreed = await new JRSharedPreferences().getStorage('isAgreementAgreed');
    if (agreed === true) JRThirdSdkInit.initThirdPart();
  }

  /** Hands the phone's system proxy to the shared HTTP client once the platform answers. */
  static _setSystemProxy(): void {
    getSystemShell()
      .readSystemProxy()
      .then((proxy) => {
        if (proxy.host && proxy.port != null) {
          HttpClientUtil.getInstance().setupProxy(`${proxy.host}:${proxy.port}`);
        } else {
          jrLog('no proxy');
          HttpClientUtil.getInstance().setupProxy('');
        }
      })
      .catch(() => jrLog('Failed to get system proxy settings.'));
  }

  static didChangeAppLifecycleState(state: JRAppLifecycleState): void {
    if (state === 'paused') {
      jrLog('APP进入后台');
      bus.emit(JRBusType.otaStop);
    } else if (state === 'resumed') {
      jrLog('APP进入前台');
      if (JRBluetoothManager.instance.currentState !== JRBluetoothSkippingRecordState.realTimeData) {
        bus.emit(JRBusType.homeDataTransfer);
      }
    }
    JRSkippingMainService.didAppLifecycleStateChanged?.(state);
  }
}
