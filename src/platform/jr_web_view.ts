// The in-app web view. In the browser it is an iframe, and its pages are never readable by the app: a
// page of another origin is walled off by the browser, one of the app's own origin by the sandbox. So
// the frame's history is walked through the window's joint session history: every navigation inside
// the frame is an entry of the window's history, and a history step back of the window goes back inside
// the frame. The controller counts those entries from the frame's loads.

export type JRWebViewStateKind = 'startLoad' | 'finishLoad';

export interface JRWebViewEvents {
  onUrlChanged(url: string): void;
  onStateChanged(kind: JRWebViewStateKind, url: string): void;
  /** 0.0 to 1.0. */
  onProgress(progress: number): void;
  onError(message: string): void;
}

/** What the controller needs of the window around the frame (a test can hand in its own). */
export interface JRWebViewHistory {
  readonly length: number;
  back(): void;
}

export class JRIframeWebViewController {
  private _frame: HTMLIFrameElement | null = null;
  private _url = '';
  /** Loads of the frame since the last `load`. */
  private _loads = 0;
  /** Entries the frame added to the window's history beyond its first page. */
  private _depth = 0;
  /** Entries ahead of the frame's page after a step back (a new navigation replaces them). */
  private _ahead = 0;
  /** The window history's length at the frame's last load. */
  private _lengthAtLoad = 0;
  private _goingBack = false;
  private _closed = false;
  private _disposed = false;

  constructor(
    private readonly events: JRWebViewEvents,
    private readonly history: JRWebViewHistory = window.history,
  ) {}

  /** Pages the frame can go back to. */
  get depth(): number {
    return this._depth;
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
    const again = this._loads > 0;
    this._url = url;
    this._loads = 0;
    this._depth = 0;
    this._ahead = 0;
    this._goingBack = false;
    this._closed = false;
    this.events.onStateChanged('startLoad', url);
    this.events.onProgress(0);
    // The first page of a fresh frame replaces its empty document; a later one must replace too, or it
    // would leave an entry in the window's history that no back step of this page accounts for.
    if (again && this._replace(url)) return;
    this._frame.src = url;
  }

  async canGoBack(): Promise<boolean> {
    return this._depth > 0;
  }

  /**
   * One page back inside the frame: a history step of the window. Answers false when the step cannot
   * be inside the frame: no page to go back to, or an earlier step is still on its way, which means the
   * window's history held fewer of the frame's entries than counted (the step went to the app's own
   * entry, which the app hears as a system back).
   */
  async goBack(): Promise<boolean> {
    if (!this._frame || this._depth < 1) return false;
    if (this._goingBack) {
      this._depth = 0;
      this._goingBack = false;
      return false;
    }
    this._goingBack = true;
    this.events.onProgress(0);
    this.history.back();
    return true;
  }

  /** Stops the frame (before the page that shows it goes), without adding to the window's history. */
  close(): void {
    this._closed = true;
    if (this._frame && !this._replace('about:blank')) this._frame.removeAttribute('src');
  }

  dispose(): void {
    this._disposed = true;
    this._frame?.removeEventListener('load', this._onLoad);
    this._frame = null;
  }

  private _replace(url: string): boolean {
    try {
      // A parent may navigate its frame's window, of whatever origin, in place.
      this._frame?.contentWindow?.location.replace(url);
      return !!this._frame?.contentWindow;
    } catch {
      return false;
    }
  }

  private readonly _onLoad = (): void => {
    if (this._disposed || this._closed || !this._frame) return;
    // The empty document a frame starts with, and the blank page of `close`, are no pages of the site.
    const src = this._frame.getAttribute('src');
    if (!src || src === 'about:blank' || !this._url) return;
    const length = this.history.length;
    this._loads++;
    if (this._loads === 1) {
      this._depth = 0;
    } else if (this._goingBack) {
      this._goingBack = false;
      this._depth = Math.max(0, this._depth - 1);
      this._ahead++;
    } else if (length > this._lengthAtLoad) {
      // A link followed inside the page: a new entry on top of the history.
      this._depth += length - this._lengthAtLoad;
      this._ahead = 0;
    } else if (this._ahead > 0) {
      // A link followed after a step back: it replaced the entries ahead, so the length stayed.
      this._depth++;
      this._ahead = 0;
    }
    // Otherwise the same length and nothing ahead: the page reloaded (or replaced itself) in place.
    this._lengthAtLoad = length;
    this.events.onUrlChanged(this._url);
    this.events.onProgress(1);
    this.events.onStateChanged('finishLoad', this._url);
  };
}
