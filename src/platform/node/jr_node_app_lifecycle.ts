// The life cycle in Node: tests press the back key, change the state and see whether the app asked to
// close.
import {
  JRLifecycleListeners,
  setAppLifecycleService,
  type JRAppLifecycleService,
  type JRAppLifecycleState,
} from '../jr_app_lifecycle';
import { setDeviceInfoService } from '../jr_device_info';
import { resetScreenMetrics } from '../jr_screen';
import { JRNodeDeviceInfo } from './jr_node_device_info';

export class JRNodeAppLifecycle implements JRAppLifecycleService {
  private readonly listeners = new JRLifecycleListeners();
  /** How many times the app asked to be closed. */
  exitRequests = 0;
  state: JRAppLifecycleState = 'resumed';

  addBackButtonListener(listener: () => void): () => void {
    return this.listeners.addBack(listener);
  }

  addStateListener(listener: (state: JRAppLifecycleState) => void): () => void {
    return this.listeners.addState(listener);
  }

  async exitApp(): Promise<void> {
    this.exitRequests++;
  }

  /** The system's back request. */
  pressBack(): void {
    this.listeners.fireBack();
  }

  setState(state: JRAppLifecycleState): void {
    this.state = state;
    this.listeners.fireState(state);
  }
}

export interface JRNodeShell {
  lifecycle: JRNodeAppLifecycle;
  deviceInfo: JRNodeDeviceInfo;
}

/** Installs a drivable life cycle and device information, and zeroes the screen metrics. */
export function installNodeShell(): JRNodeShell {
  const lifecycle = new JRNodeAppLifecycle();
  const deviceInfo = new JRNodeDeviceInfo();
  setAppLifecycleService(lifecycle);
  setDeviceInfoService(deviceInfo);
  resetScreenMetrics();
  return { lifecycle, deviceInfo };
}
