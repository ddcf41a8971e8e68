// The life cycle inside the native shell, over @capacitor/app: its back-button, pause and resume events
// and its exit call.
import { App } from '@capacitor/app';
import {
  JRLifecycleListeners,
  type JRAppLifecycleService,
  type JRAppLifecycleState,
} from '../jr_app_lifecycle';
import { jrWarn } from '../jr_console';

function report(what: string) {
  return (e: unknown) => jrWarn(`app life cycle: ${what} failed: ${String(e)}`);
}

export class JRCapacitorAppLifecycle implements JRAppLifecycleService {
  private readonly listeners = new JRLifecycleListeners();

  constructor() {
    // Registering a back-button listener turns off the shell's own back handling: the app decides.
    App.addListener('backButton', () => this.listeners.fireBack()).catch(report('backButton'));
    App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) this.listeners.fireState('inactive');
    }).catch(report('appStateChange'));
    App.addListener('pause', () => this.listeners.fireState('paused')).catch(report('pause'));
    App.addListener('resume', () => this.listeners.fireState('resumed')).catch(report('resume'));
  }

  addBackButtonListener(listener: () => void): () => void {
    return this.listeners.addBack(listener);
  }

  addStateListener(listener: (state: JRAppLifecycleState) => void): () => void {
    return this.listeners.addState(listener);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
