// One page of the maker's web host inside the app (agreement, privacy policy, permission description),
// optionally with the app's common request parameters in its address. Back walks the web history first.
import { useCallback, useState, type CSSProperties } from 'react';
import { JRBuildSettings } from '../../../platform/jr_build_settings';
import { JRIframeWebViewController } from '../../../platform/jr_web_view';
import { JRReq } from '../service/jr_networking/jr_req';
import type { JRBuildContext } from '../base/jr_build_context';
import { JRCommonAppBar } from '../base/jr_common_app_bar';
import { JRNavigator } from '../base/jr_navigator';
import { useJRBuildContext, useJRWillPop } from '../base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../base/jr_page_state';
import { jrLog } from '../../../platform/jr_console';

export interface JRWebviewPageProps {
  url: string;
  title: string;
  appendCommonParams: boolean;
}

/** A parameter value as plain text: an absent one is "null". */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return value.toString();
  return JSON.stringify(value);
}

/** The address to open: the URL, and with `appendCommonParams` the common parameters, each value encoded. */
export function jrWebviewAddress(url: string, appendCommonParams: boolean): string {
  if (!appendCommonParams) return url;
  const params = new JRReq('', '').getCommonParams();
  const pairs: string[] = [];
  for (const [key, value] of params) {
    const text = plainText(value);
    pairs.push(`${key}=${encodeURIComponent(text)}`);
  }
  return `${url}?${pairs.join('&')}`;
}

/**
 * The frame's sandbox for an address: scripts and forms; its own origin only for a page of another
 * origin than the app's, since "allow-same-origin" on the app's own origin voids the sandbox.
 */
export function jrWebviewSandbox(address: string, appOrigin: string = window.location.origin): string {
  let origin: string | null = null;
  try {
    origin = new URL(address, appOrigin).origin;
  } catch {
    origin = null;
  }
  return origin !== null && origin !== 'null' && origin !== appOrigin
    ? 'allow-scripts allow-same-origin allow-forms'
    : 'allow-scripts allow-forms';
}

interface Snapshot {
  /** 0.0 to 1.0 while loading; 1.1 once loaded (the line is hidden). */
  progress: number;
  loaded: boolean;
}

export class _JRWebviewPageState extends JRPageState<Snapshot> {
  readonly controller: JRIframeWebViewController;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly context: JRBuildContext) {
    super({ progress: 0, loaded: false });
    this.controller = new JRIframeWebViewController({
      // The address may carry the user's ids and the device id: release builds keep it off the console.
      onUrlChanged: (url) => {
        if (!JRBuildSettings.isRelease) jrLog(`webview url: ${url}`);
      },
      onStateChanged: (kind, url) => {
        if (!JRBuildSettings.isRelease) jrLog(`webview state: ${kind} ${url}`);
      },
      onError: (message) => jrLog(`webview error: ${message}`),
      onProgress: (p) => this._progress(p),
    });
    this.addDisposer(() => {
      if (this._hideTimer) clearTimeout(this._hideTimer);
      this.controller.dispose();
    });
  }

  private _progress(value: number): void {
    if (this._hideTimer) clearTimeout(this._hideTimer);
    this._hideTimer = null;
    this.setState({ progress: value, loaded: this.getSnapshot().loaded || value >= 1 });
    if (value === 1) {
      this._hideTimer = setTimeout(() => {
        this._hideTimer = null;
        this.setState({ progress: 1.1 });
      }, 100);
    }
  }

  /** The back step: one page back in the web history, or close the page. */
  async pop(): Promise<void> {
    if ((await this.controller.canGoBack()) && (await this.controller.goBack())) return;
    this.controller.close();
    JRNavigator.pop(this.context);
  }
}

const barStyle: CSSProperties = { background: 'rgba(255,255,255,0.95)' };

export function JRWebviewPage(props: JRWebviewPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRWebviewPageState(context));
  const back = () => {
    state.pop().catch((e: unknown) => jrLog(`webview back failed: ${String(e)}`));
  };
  // The system back never pops the page itself; the back step decides.
  useJRWillPop(() => {
    back();
    return false;
  });
  // Built once per load: the common parameters carry a fresh time and sign, and a new address would
  // reload the frame, whose progress renders the page again, and so on without end.
  const [opened, setOpened] = useState(() => ({
    url: props.url,
    appendCommonParams: props.appendCommonParams,
    address: jrWebviewAddress(props.url, props.appendCommonParams),
  }));
  let address = opened.address;
  if (opened.url !== props.url || opened.appendCommonParams !== props.appendCommonParams) {
    address = jrWebviewAddress(props.url, props.appendCommonParams);
    setOpened({ url: props.url, appendCommonParams: props.appendCommonParams, address });
  }
  const controller = state.controller;
  const frameRef = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!frame) return;
      controller.attach(frame);
      if (frame.dataset.address !== address) {
        frame.dataset.address = address;
        controller.load(address);
      }
    },
    [controller, address],
  );

  return (
    <div data-testid="jr-webview-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={barStyle}>
        <JRCommonAppBar leftCallback={back} title={props.title} backgroundColor="transparent" />
      </div>
      <div style={{ height: 2, background: 'rgba(255,115,70,0.04)' }}>
        {snap.progress <= 1 ? (
          <div
            role="progressbar"
            aria-valuenow={snap.progress}
            style={{
              height: 2,
              width: `${Math.max(0, snap.progress) * 100}%`,
              background: 'rgba(255,115,70,0.8)',
            }}
          />
        ) : null}
      </div>
      <iframe
        data-testid="jr-webview"
        title={props.title}
        ref={frameRef}
        // One window: no pop-ups, no navigation of the app's own window. A page of another origin keeps
        // its origin and so cannot reach the app's window either; a page of the app's own origin would
        // share it (the app's window, its storage, its debug handles), so it runs without one.
        sandbox={jrWebviewSandbox(address)}
        style={{ flex: 1, border: 0, width: '100%', visibility: snap.loaded ? 'visible' : 'hidden' }}
      />
    </div>
  );
}
