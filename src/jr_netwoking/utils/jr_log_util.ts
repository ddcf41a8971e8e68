// The request log: one console line per entry, written only while the switch is on (debug builds).
import { jrLog } from '../../platform/jr_console';

export class LogUtil {
  /** Switched on by `JRNetworking.initApi` in debug builds; release builds write nothing. */
  static isDebug = false;

  static d(tag: string, message: string): void {
    LogUtil._write('LogD', tag, message);
  }

  static i(tag: string, message: string): void {
    LogUtil._write('LogI', tag, message);
  }

  private static _write(level: string, tag: string, message: string): void {
    if (!LogUtil.isDebug) return;
    jrLog('Level:' + level + '   Tag:' + tag + '  Message:' + message);
  }
}
