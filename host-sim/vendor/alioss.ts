// The object-storage uploader's stand-in on "com.ketrov.alioss/method" and ".../event": it takes its
// credentials from the address the app set, reads the file, puts it into the bucket and reports
// progress and the outcome as events (each naming its object key), kept until the app listens.
import { getFileService } from '../../src/platform/jr_files';
import { registerDevPanelSection } from '../dev_panel';
import { SIM_BAD_ARGUMENT, SimChannelError, type SimHost } from '../sim_host';

export const ALIOSS_METHOD_CHANNEL = 'com.ketrov.alioss/method';
export const ALIOSS_EVENT_CHANNEL = 'com.ketrov.alioss/event';
const TOKEN_HEADER = 'x-oss-security-token';

/**
 * One record per accepted "uploadFile" call, changed in place by run: the outcome leaves 'pending'
 * once, with fileUrl set on success or errorMessage on failure.
 */
export interface SimUpload {
  filePath: string;
  objectKey: string;
  outcome: 'pending' | 'success' | 'failure';
  fileUrl?: string;
  errorMessage?: string;
}

export class SimAlioss {
  /** The credentials address the app set, or null. */
  tokenUrl: string | null = null;
  /**
   * In the order of the calls, which may differ from the order in which the uploads finish.
   */
  readonly uploads: SimUpload[] = [];
  /** Failure messages for the next uploads, in order. */
  private readonly failures: string[] = [];
  /** Events waiting for a subscriber. */
  private readonly held: unknown[] = [];
  private readonly host: SimHost;

  constructor(host: SimHost) {
    this.host = host;
    host
      .handle(ALIOSS_METHOD_CHANNEL, 'setTokenUrl', (url) => {
        // The address must be absolute because run both fetches it and takes the bucket's origin
        // from it.
        if (typeof url !== 'string' || !/^https?:\/\//.test(url)) {
          throw new SimChannelError(SIM_BAD_ARGUMENT, 'setTokenUrl takes an http(s) address');
        }
        this.tokenUrl = url;
        return null;
      })
      .handle(ALIOSS_METHOD_CHANNEL, 'uploadFile', (args) => {
        const a = (args ?? {}) as Record<string, unknown>;
        if (typeof a.filePath !== 'string' || typeof a.objectKey !== 'string' || a.objectKey === '') {
          throw new SimChannelError(SIM_BAD_ARGUMENT, 'uploadFile takes {filePath, objectKey} texts');
        }
        const upload: SimUpload = { filePath: a.filePath, objectKey: a.objectKey, outcome: 'pending' };
        this.uploads.push(upload);
        // Not awaited: the app gets null at once and learns the outcome from the event channel.
        void this.run(upload);
        return null;
      })
      .onListen(ALIOSS_EVENT_CHANNEL, () => {
        // Emptying the list while taking its copy means each held event is replayed once, oldest
        // first.
        for (const e of this.held.splice(0)) host.emit(ALIOSS_EVENT_CHANNEL, e);
      });
  }

  /** The next upload fails with this message after its progress. */
  failNext(message: string): void {
    // Messages queue up, one per upload. An upload that already failed on its file or its
    // credentials does not use one up.
    this.failures.push(message);
  }

  private send(event: unknown): void {
    // A false answer from emit is taken to mean that nobody is listening, so the event is kept for
    // onListen.
    if (!this.host.emit(ALIOSS_EVENT_CHANNEL, event)) this.held.push(event);
  }

  /**
   * The record is updated before the event goes out, so a listener that looks at the upload
   * already sees its failure.
   */
  private fail(upload: SimUpload, message: string): void {
    upload.outcome = 'failure';
    upload.errorMessage = message;
    this.send({ type: 2, value: { errorMessage: message, objectKey: upload.objectKey } });
  }

  /**
   * Steps run in a fixed order: read the file, fetch credentials, report half progress, apply a
   * scripted failure, PUT, report full progress, report success. Each failing step ends the run
   * through fail. Event type 0 is progress, 1 success and 2 failure.
   */
  private async run(upload: SimUpload): Promise<void> {
    const { objectKey } = upload;
    let bytes: Uint8Array;
    try {
      bytes = await getFileService().readBytes(upload.filePath);
    } catch {
      this.fail(upload, `file not found: ${upload.filePath}`);
      return;
    }
    if (this.tokenUrl === null) {
      this.fail(upload, 'no credentials address');
      return;
    }
    let token: string;
    try {
      const answer = (await (await fetch(this.tokenUrl)).json()) as {
        code?: number;
        msg?: string;
        data?: { SecurityToken?: string };
      };
      // Thrown inside the try on purpose: the catch below turns a refused answer, a network error
      // and invalid JSON alike into a "credentials: ..." failure.
      if (answer.code !== 0 || !answer.data?.SecurityToken) throw new Error(answer.msg ?? 'no credentials');
      token = answer.data.SecurityToken;
    } catch (e) {
      this.fail(upload, `credentials: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const total = bytes.length;
    // Rounded down to whole bytes: a file of 5 bytes reports 2 sent and progress 0.4. An empty
    // file reports progress 0, because 0 / 0 would give NaN.
    const half = Math.floor(total / 2);
    this.send({
      type: 0,
      value: {
        totalByteSent: half,
        totalBytesExpectedToSend: total,
        progress: total ? half / total : 0,
        objectKey,
      },
    });
    // Taken after the first progress event, so a scripted failure looks like an upload broken off
    // halfway; nothing reaches the bucket. Comparing with undefined lets an empty message count as
    // a failure too.
    const scripted = this.failures.shift();
    if (scripted !== undefined) {
      this.fail(upload, scripted);
      return;
    }
    // Scheme, host and port come from the credentials address; its path and query are dropped and
    // replaced by /oss/ and the object key.
    const fileUrl = `${new URL(this.tokenUrl).origin}/oss/${objectKey}`;
    try {
      const put = await fetch(fileUrl, {
        method: 'PUT',
        headers: { [TOKEN_HEADER]: token },
        body: new Blob([new Uint8Array(bytes)]),
      });
      // fetch resolves for error statuses as well, so a 403 has to be turned into a failure here.
      if (!put.ok) throw new Error(`bucket answered ${put.status}`);
    } catch (e) {
      this.fail(upload, e instanceof Error ? e.message : String(e));
      return;
    }
    this.send({
      type: 0,
      value: { totalByteSent: total, totalBytesExpectedToSend: total, progress: 1, objectKey },
    });
    // Set before the success event, so its listener finds the finished record.
    upload.outcome = 'success';
    upload.fileUrl = fileUrl;
    this.send({ type: 1, value: { fileUrl, objectKey } });
  }
}

// Runs when the module is loaded. The buttons script the next upload or crop and start nothing
// themselves.
registerDevPanelSection({
  title: '头像上传与裁剪',
  render(body, sim) {
    const doc = body.ownerDocument;
    const add = (label: string, testId: string, run: () => void) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute('data-testid', testId);
      b.style.cssText = 'margin:2px;font-size:12px;';
      b.addEventListener('click', run);
      body.append(b);
    };
    add('下次上传失败', 'sim-alioss-fail-next', () => sim.alioss.failNext('上传失败（模拟）'));
    add('下次裁剪取消', 'sim-crop-cancel-next', () => sim.imageCropping.cancelNext());
  },
});
