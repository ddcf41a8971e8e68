// The app's transient message in the middle of the screen. The same text is not shown again while its
// two seconds are running; the toast layer of the app's navigator draws it.
import { useSyncExternalStore } from 'react';
import { jrLog } from '../../../platform/jr_console';

export interface JRToastItem {
  readonly id: number;
  readonly text: string;
}

const DISPLAY_MS = 2000;

let shown: JRToastItem | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of [...listeners]) l();
}

export class JRToast {
  /** The text of the toast last shown, or empty. */
  private static _showingTip = '';

  static showToast(text: string | null | undefined): void {
    if (text === null || text === undefined || text === '') {
      jrLog('JRToast.showToast:提示内容为空！');
      return;
    }
    if (text === JRToast._showingTip) return;
    JRToast._showingTip = text;
    // Each toast's timer clears the memory, whichever text it holds by then.
    setTimeout(() => {
      JRToast._showingTip = '';
    }, DISPLAY_MS);
    JRToast._draw(text);
  }

  /** The toast on screen (tests, and the toast layer). */
  static get current(): JRToastItem | null {
    return shown;
  }

  static get showingTip(): string {
    return JRToast._showingTip;
  }

  static subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  /** Forgets the toast on screen and the memory (tests). */
  static reset(): void {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    shown = null;
    JRToast._showingTip = '';
    notify();
  }

  private static _draw(text: string): void {
    // A new toast takes the place of the one on screen.
    shown = { id: nextId++, text };
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      shown = null;
      notify();
    }, DISPLAY_MS);
    notify();
  }
}

const getToast = () => JRToast.current;

/** Draws the current toast: centred, dark grey at 80 % opacity, white text of size 17. */
export function JRToastLayer() {
  const toast = useSyncExternalStore(JRToast.subscribe, getToast, getToast);
  if (!toast) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <div
        key={toast.id}
        role="status"
        aria-live="polite"
        data-testid="jr-toast"
        style={{
          maxWidth: '80%',
          padding: '10px 16px',
          borderRadius: 8,
          background: 'rgba(66, 66, 66, 0.8)',
          color: '#fff',
          fontSize: 17,
          lineHeight: 1.4,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
