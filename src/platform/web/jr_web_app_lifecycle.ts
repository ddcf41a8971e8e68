// The life cycle in a browser without a native shell: page visibility stands for foreground and
// background, the history back for the system's back key, and leaving the page for closing the app.
import {
  JRLifecycleListeners,
  setAppLifecycleService,
  type JRAppLifecycleService,
  type JRAppLifecycleState,
} from '../jr_app_lifecycle';
import { setDeviceInfoService } from '../jr_device_info';
import { JRCapacitorAppLifecycle } from './jr_capacitor_app_lifecycle';
import { JRCapacitorDeviceInfo } from './jr_capacitor_device_info';
import type { JRPlatformDeviceInfo } from '../jr_device_info';
import { startWebScreenMetrics } from './jr_web_screen';
import { setKeepAwakeService } from '../jr_keep_awake';
import { JRCapacitorKeepAwake } from './jr_web_keep_awake';

const GUARD = 'jrBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export class JRWebAppLifecycle implements JRAppLifecycleService {
  private readonly listeners = new JRLifecycleListeners();
  private exiting = false;
  private readonly win: Window;

  constructor(win: Window = window) {
    this.win = win;
    // One extra history entry catches the back request: going back lands on the entry beneath it,
    // which tells us about the request, and the guard is put back for the next one.
    if (!isGuard(win.history.state)) win.history.pushState({ [GUARD]: true }, '');
    win.addEventListener('popstate', (e: PopStateEvent) => {
      if (this.exiting || isGuard(e.state)) return;
      win.history.pushState({ [GUARD]: true }, '');
      this.listeners.fireBack();
    });
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') {
        this.listeners.fireState('inactive');
        this.listeners.fireState('paused');
      } else {
        this.listeners.fireState('resumed');
      }
    });
    win.addEventListener('pagehide', () => this.listeners.fireState('detached'));
  }

  addBackButtonListener(listener: () => void): () => void {
    return this.listeners.addBack(listener);
  }

  addStateListener(listener: (state: JRAppLifecycleState) => void): () => void {
    return this.listeners.addState(listener);
  }

  async exitApp(): Promise<void> {
    // Leave the app's page: past the guard and the app's own entry to whatever came before it.
    this.exiting = true;
    this.win.history.go(isGuard(this.win.history.state) ? -2 : -1);
  }
}

/**
 * Installs the life cycle, the device information, the screen metrics and the keep-awake switch of
 * the web bundle: in the shell over Capacitor, in a plain browser over the window.
 */
export function installWebShell(native: boolean, simulatedPhone: JRPlatformDeviceInfo | null = null): void {
  setAppLifecycleService(native ? new JRCapacitorAppLifecycle() : new JRWebAppLifecycle());
  setDeviceInfoService(new JRCapacitorDeviceInfo(native ? null : simulatedPhone));
  startWebScreenMetrics();
  setKeepAwakeService(new JRCapacitorKeepAwake());
}
