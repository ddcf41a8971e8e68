// The in-app web view. In the browser it is an iframe; its history is kept here, because a page of
// another origin does not let the app read or walk the frame's own history.

export type JRWebViewStateKind = 'startLoad' | 'finishLoad';

export interface JRWebViewEvents {
  onUrlChanged(url: string): void;
  onStateChanged(kind: JRWebViewStateKind, url: string): void;
  /** 0.0 to 1.0. */
  onProgress(progress: number): void;
  onError(message: string): void;
}

export class JRIframeWebViewController {
  private _frame: HTMLIFrameElement | null = null;
  private readonly _history: string[] = [];
  private _goingBack = false;
  private _disposed = false;
  private _detachPage: (() => void) | null = null;

  constructor(private readonly events: JRWebViewEvents) {}

  get history(): readonly string[] {
    return this._history;
  }

  /** Called with the frame element when it mounts (and null when it unmounts). */
  attach = (frame: HTMLIFrameElement | null): void => {
    if (this._frame === frame) return;
    this._frame?.removeEventListener('load', this._onLoad);
    this._frame = frame;
    frame?.addEventListener('load', this._onLoad);
  };

  /** Opens the address as a new first page. */
  load(url: string): void {
    if (!this._frame || this._disposed) return;
    this._history.length = 0;
    this._goingBack = false;
    this.events.onStateChanged('startLoad', url);
    this.events.onProgress(0);
    this._frame.src = url;
  }

  async canGoBack(): Promise<boolean> {
    return this._history.length > 1;
  }

  async goBack(): Promise<void> {
    if (!this._frame || this._history.length < 2) return;
    this._goingBack = true;
    this.events.onProgress(0);
    const win = this._sameOriginWindow();
    if (win) win.history.back();
    else this._frame.src = this._history[this._history.length - 2]!;
  }

  /** Stops the frame (before the page that shows it goes). */
  close(): void {
    this._detachPage?.();
    this._detachPage = null;
    if (this._frame) this._frame.src = 'about:blank';
  }

  dispose(): void {
    this._disposed = true;
    this._detachPage?.();
    this._frame?.removeEventListener('load', this._onLoad);
    this._frame = null;
  }

  private _sameOriginWindow(): Window | null {
    try {
      const win = this._frame?.contentWindow ?? null;
      // Reading the location throws for a page of another origin.
      return win && win.location.href ? win : null;
    } catch {
      return null;
    }
  }

  private readonly _onLoad = (): void => {
    if (this._disposed || !this._frame) return;
    const win = this._sameOriginWindow();
    const url = win?.location.href ?? this._frame.src;
    if (url === 'about:blank') return;
    if (this._goingBack) {
      this._goingBack = false;
      this._history.pop();
    } else if (this._history[this._history.length - 1] !== url) {
      this._history.push(url);
    }
    this.events.onUrlChanged(url);
    this.events.onProgress(1);
    this.events.onStateChanged('finishLoad', url);
    // A link followed inside a page of the same origin starts a new load: show the progress again.
    this._detachPage?.();
    this._detachPage = null;
    if (win) {
      const onLeave = () => {
        if (!this._goingBack) this.events.onStateChanged('startLoad', url);
        this.events.onProgress(0.1);
      };
      win.addEventListener('pagehide', onLeave);
      this._detachPage = () => {
        try {
          win.removeEventListener('pagehide', onLeave);
        } catch {
          // the page is gone already
        }
      };
    }
  };
}
