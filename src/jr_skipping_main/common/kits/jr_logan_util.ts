// The app's log call: a typed message goes to the console in chunks, to the encrypted log SDK for the
// types 2, 3, 5 and 6, and, for rope events, to the daily file "log_bluetooth-<date>.txt" in the
// documents folder "KetrovSkipping".
import { LoganBridge } from '../../../logan_bridge/jr_logan_bridge';
import { JRFileArchiver, JRFileMode } from '../../../jr_cache/jr_file_cache/jr_file_archiver';
import { JRPathProvider } from '../../../jr_cache/jr_file_cache/jr_file_path_provider';
import { JRBuildSettings } from '../../../platform/jr_build_settings';
import { jrDateText, jrDateTimeText } from './jr_date_text';
import { jrErrorMessage, jrLog, jrWarn } from '../../../platform/jr_console';

/** The types that reach the encrypted log: 3 rope events, 5 user actions, 6 record storage. */
const sdkTypes: ReadonlySet<number> = new Set([2, 3, 5, 6]);

const FOLDER = 'KetrovSkipping';

export interface JRLogInfoOptions {
  wirteToFile?: boolean;
}

export class JRLoganUtil {
  /** The console switch: rope events and session maps stay off the console of the code that ships. */
  // Written out so that the built file carries the value itself (Node tools run without import.meta.env).
  static _debugMode: boolean = import.meta.env?.MODE !== 'production' && import.meta.env?.MODE !== 'bench';
  static readonly _tag = 'com.ketrov.mintora_logan_log';
  /** Longest text printed as one console line. */
  static readonly _maxLen = 128;
  /** The SDK's maximum log-file size: 10 MiB. */
  static readonly _maxFileLen = 10485760;

  /** The AES key and vector are settings of the build; they are handed to the SDK and never printed. */
  private static get _key(): string {
    return JRBuildSettings.read('VITE_LOGAN_AES_KEY');
  }

  private static get _iv(): string {
    return JRBuildSettings.read('VITE_LOGAN_AES_IV');
  }

  /** Starts the encrypted log; the answer settles when the SDK has answered and never fails. */
  static init(): Promise<void> {
    return JRLoganUtil._initLog();
  }

  /** Logs the message under its type; returns at once, the SDK and file steps run on their own. */
  static jrLogInfo(message: string, type: number, { wirteToFile = false }: JRLogInfoOptions = {}): void {
    JRLoganUtil._i(`${type}--->>>${message}`);
    if (!sdkTypes.has(type)) return;
    JRLoganUtil._log(type, message, wirteToFile).catch((e: unknown) => {
      jrWarn(`${JRLoganUtil._tag} log step failed: ${jrErrorMessage(e)}`);
    });
  }

  static _i(text: string): void {
    if (JRLoganUtil._debugMode) JRLoganUtil._printLog(text);
  }

  static _printLog(value: unknown): void {
    const tag = JRLoganUtil._tag;
    const max = JRLoganUtil._maxLen;
    let s = String(value);
    if (s.length <= max) {
      jrLog(`${tag} ${s}`);
      return;
    }
    jrLog(`${tag} — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —`);
    while (s.length > 0) {
      if (s.length > max) {
        jrLog(`${tag}| ${s.slice(0, max)}`);
        s = s.slice(max);
      } else {
        jrLog(`${tag} ${s}`);
        break;
      }
    }
    jrLog(`${tag} — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —`);
  }

  static async _log(type: number, message: string, wirteToFile: boolean): Promise<void> {
    if (wirteToFile) {
      // The day is taken when the step starts, the time of the entry when it is written.
      const fileName = `log_bluetooth-${jrDateText(new Date())}.txt`;
      try {
        const folder = new JRPathProvider({ folderName: FOLDER });
        await folder.getPath();
        const entry = `\n${jrDateTimeText(new Date())}：${message}\n`;
        await new JRFileArchiver().writeToFile(entry, fileName, folder, { mode: JRFileMode.append });
      } catch (e) {
        // The entry still goes to the SDK: losing the file line must not lose the encrypted one too.
        jrWarn(`${JRLoganUtil._tag} ${fileName}: ${jrErrorMessage(e)}`);
      }
    }
    let status = 'Write log succeed';
    try {
      await LoganBridge.log(type, message);
    } catch {
      status = 'Failed to write log';
    }
    JRLoganUtil._i(status);
  }

  static async _initLog(): Promise<void> {
    let status = 'Failed to init log';
    try {
      if (await LoganBridge.init(JRLoganUtil._key, JRLoganUtil._iv, JRLoganUtil._maxFileLen)) {
        status = 'Init log succeed';
      }
    } catch {
      // A platform error keeps the failure status.
    }
    JRLoganUtil._i(status);
  }
}
