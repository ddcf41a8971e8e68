// Small pieces of the phone's system that start-up touches: the system HTTP proxy and the status bar.
// A browser exposes neither: its stand-ins answer "no proxy" and leave the page's bar as it is.

export interface JRSystemProxy {
  host?: string | null;
  port?: number | null;
}

export interface JRSystemShell {
  /** The phone's system HTTP proxy; fails when the platform cannot tell. */
  readSystemProxy(): Promise<JRSystemProxy>;
  /** A transparent status bar with dark icons (Android). */
  setTransparentStatusBar(): Promise<void>;
}

class JRBrowserSystemShell implements JRSystemShell {
  async readSystemProxy(): Promise<JRSystemProxy> {
    // The web view's own networking applies the phone's proxy; the page cannot read it.
    return {};
  }
  async setTransparentStatusBar(): Promise<void> {
    // No status bar of its own in a browser page.
  }
}

let shell: JRSystemShell = new JRBrowserSystemShell();

export function setSystemShell(s: JRSystemShell): void {
  shell = s;
}

export function getSystemShell(): JRSystemShell {
  return shell;
}
