// Starts the platform services of the web bundle: the channel transport, files, preferences and SQLite.
// On a phone they talk to the native shell; in a browser to the simulated host.
import { setChannelTransport } from './jr_channels';
import { JRPluginTransport, hasNativeHost, loadWebImplementation } from './web/jr_channels_plugin';
import { setDebugBuild, setOperatingSystem } from './jr_platform_info';
import { setFileService } from './jr_files';
import type { JRPlatformDeviceInfo } from './jr_device_info';
import { setPreferenceService } from './jr_preferences';
import { setSqlDriver } from './jr_sql';
import { JRCapacitorFileService } from './web/jr_web_files';
import { createWebPreferenceService } from './web/jr_web_preferences';
import { JRWebSqliteDriver, type JRSqliteWorkerFactory } from './web/jr_web_sqlite';
import { installWebNetworking } from './web/jr_web_networking';
import { installWebShell } from './web/jr_web_app_lifecycle';
import { setImagePickerService } from './jr_image_picker';
import { JRWebImagePicker } from './web/jr_web_image_picker';
import { installSecureStore } from './web/jr_native_secure_store';
import { setAudioPlayerFactory } from './jr_audio_player';
import { JRWebAudioPlayer } from './web/jr_web_audio_player';

export interface JRPlatformStart {
  /** True when the page runs inside the native shell. */
  native: boolean;
}

function isDeviceInfo(v: unknown): v is JRPlatformDeviceInfo {
  const o = v as Partial<JRPlatformDeviceInfo> | null;
  return typeof o?.model === 'string' && typeof o.osVersion === 'string';
}

export interface JRPlatformOptions {
  /** Another SQLite worker than the app's (the benchmarks' lab). */
  sqliteWorker?: JRSqliteWorkerFactory;
}

export async function startPlatform(options: JRPlatformOptions = {}): Promise<JRPlatformStart> {
  // The test build of the browser tests logs as a development build does (request log, rope events),
  // so that what those logs write is seen; the release build (and the bench's build of it) is silent.
  setDebugBuild(import.meta.env.MODE !== 'production' && import.meta.env.MODE !== 'bench');
  const native = hasNativeHost();
  // SQLite's engine takes the longest to start: its worker begins before everything else.
  const sql = new JRWebSqliteDriver(options.sqliteWorker);
  sql.prepare();
  // Storage: Capacitor's files and preferences, SQLite in its worker (opened on first use). Installed
  // before the simulated host is loaded, so that the tables can be made while it loads.
  setFileService(new JRCapacitorFileService());
  setPreferenceService(createWebPreferenceService());
  setSqlDriver(sql);
  // Then HTTP and connectivity: the simulated host, loaded next, replaces the connectivity.
  installWebNetworking(native);
  // Without a native host the simulated one is loaded before anything calls a channel, so that the
  // dev panel and browser tests can reach it from the first screen on.
  let simulatedPhone: JRPlatformDeviceInfo | null = null;
  if (!native) {
    const web = (await loadWebImplementation()) as { operatingSystem?: unknown; phone?: unknown };
    // The simulated shell may play a phone platform; without one the page is a plain browser.
    if (web.operatingSystem === 'android' || web.operatingSystem === 'ios') {
      setOperatingSystem(web.operatingSystem);
      simulatedPhone = isDeviceInfo(web.phone) ? web.phone : null;
    }
  }
  setChannelTransport(new JRPluginTransport());
  // The keychain or keystore keeps the linked accounts' tokens across starts.
  installSecureStore(native);
  setAudioPlayerFactory((o) => new JRWebAudioPlayer(o));
  installWebShell(native, simulatedPhone);
  setImagePickerService(new JRWebImagePicker());
  return { native };
}
