// The system clipboard. In the phone's web view and the browser the page's clipboard is used; Node and
// tests install their own service.

export interface JRClipboardService {
  setText(text: string): Promise<void>;
}

/** The page's clipboard; a page that may not write it (no focus, no permission) keeps the text unset. */
class JRWebClipboardService implements JRClipboardService {
  async setText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new Error('no clipboard on this platform');
    await clipboard.writeText(text);
  }
}

let service: JRClipboardService = new JRWebClipboardService();

/** Replaces the clipboard (tests, the simulated host); null restores the page's. */
export function setClipboardService(s: JRClipboardService | null): void {
  service = s ?? new JRWebClipboardService();
}

export function getClipboardService(): JRClipboardService {
  return service;
}
