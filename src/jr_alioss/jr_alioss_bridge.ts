// The app side of the phone host's object-storage uploader: "com.ketrov.alioss/method" starts uploads,
// "com.ketrov.alioss/event" reports their progress, success and failure.
import { JREventChannel, JRMethodChannel } from '../platform/jr_channels';
import { jrErrorMessage } from '../platform/jr_console';
import { jrIsMap } from '../platform/jr_json_map';

const method = new JRMethodChannel('com.ketrov.alioss/method');
const events = new JREventChannel('com.ketrov.alioss/event');

export type JRAliossProgress = (
  sent: number | undefined,
  expected: number | undefined,
  progress: number | undefined,
) => void;
export type JRAliossSuccess = (fileUrl: string) => void;
export type JRAliossFailure = (message: string) => void;

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * The one subscription of the event channel, shared by every upload: a new subscription would take the
 * channel from the one before, so overlapping uploads listen through this dispatcher, which hands each
 * event to the upload its "objectKey" names (our uploader adds it). An event without one goes to the
 * upload in flight when there is exactly one.
 */
class JRAliossEvents {
  private static _listening = false;
  private static readonly _uploads = new Map<string, JRAliossBridge>();

  static add(key: string, bridge: JRAliossBridge): void {
    JRAliossEvents._uploads.set(key, bridge);
    if (JRAliossEvents._listening) return;
    JRAliossEvents._listening = true;
    events.receiveBroadcastStream().listen(
      (event) => JRAliossEvents._dispatch(event),
      // Errors of the event channel carry nothing an upload could act on.
      () => undefined,
    );
  }

  static remove(key: string): void {
    JRAliossEvents._uploads.delete(key);
  }

  private static _dispatch(event: unknown): void {
    if (!jrIsMap(event)) return;
    const value = jrIsMap(event.value) ? event.value : {};
    const key = typeof value.objectKey === 'string' ? value.objectKey : null;
    let bridge: JRAliossBridge | undefined;
    if (key !== null) bridge = JRAliossEvents._uploads.get(key);
    else if (JRAliossEvents._uploads.size === 1) bridge = [...JRAliossEvents._uploads.values()][0];
    bridge?._onEvent(event);
  }

  /** Tests start from a process without the subscription. */
  static reset(): void {
    JRAliossEvents._listening = false;
    JRAliossEvents._uploads.clear();
  }
}

export class JRAliossBridge {
  onProgress?: JRAliossProgress;
  onSuccess?: JRAliossSuccess;
  onFailure?: JRAliossFailure;
  private _objectKey: string | null = null;

  /** Hands the uploader the address from which it takes its short-lived credentials. */
  static async setTokenUrl(tokenUrl: string): Promise<void> {
    await method.invokeMethod('setTokenUrl', tokenUrl);
  }

  static resetForTesting(): void {
    JRAliossEvents.reset();
  }

  /**
   * Starts one upload. Its events are listened for before the upload starts, so none can be missed; a
   * failed channel call reaches onFailure like a failed upload.
   */
  async uploadFile(
    filePath: string,
    objectKey: string,
    onProgress?: JRAliossProgress,
    onSuccess?: JRAliossSuccess,
    onFailure?: JRAliossFailure,
  ): Promise<void> {
    if (onProgress) this.onProgress = onProgress;
    if (onSuccess) this.onSuccess = onSuccess;
    if (onFailure) this.onFailure = onFailure;
    this._objectKey = objectKey;
    JRAliossEvents.add(objectKey, this);
    try {
      await method.invokeMethod('uploadFile', { filePath, objectKey });
    } catch (e) {
      this._finish();
      this.onFailure?.(jrErrorMessage(e));
    }
  }

  _onEvent(event: Record<string, unknown>): void {
    const value = jrIsMap(event.value) ? event.value : {};
    switch (event.type) {
      case 0:
        this.onProgress?.(num(value.totalByteSent), num(value.totalBytesExpectedToSend), num(value.progress));
        break;
      case 1:
        this._finish();
        this.onSuccess?.(typeof value.fileUrl === 'string' ? value.fileUrl : '');
        break;
      default:
        this._finish();
        this.onFailure?.(typeof value.errorMessage === 'string' ? value.errorMessage : '');
    }
  }

  private _finish(): void {
    if (this._objectKey !== null) JRAliossEvents.remove(this._objectKey);
    this._objectKey = null;
  }
}
