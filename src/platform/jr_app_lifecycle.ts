// The app's life cycle as the platform reports it: foreground and background changes, the system's back
// request (the Android back key, the browser's history back) and closing the app.

/** The toolkit's four life-cycle states. */
export type JRAppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface JRAppLifecycleService {
  /** Calls the listener on every system back request; answers the function that removes it. */
  addBackButtonListener(listener: () => void): () => void;
  /** Calls the listener on every life-cycle change; answers the function that removes it. */
  addStateListener(listener: (state: JRAppLifecycleState) => void): () => void;
  /** Asks the platform to close the app (a phone leaves the app; a browser leaves the page). */
  exitApp(): Promise<void>;
}

let service: JRAppLifecycleService | null = null;

export function setAppLifecycleService(s: JRAppLifecycleService | null): void {
  service = s;
}

export function getAppLifecycleService(): JRAppLifecycleService {
  if (!service) throw new Error('the platform life-cycle service is not installed');
  return service;
}

/** Whether a life-cycle service is installed (component tests may run without one). */
export function hasAppLifecycleService(): boolean {
  return service !== null;
}

/** Shared listener bookkeeping of the implementations. */
export class JRLifecycleListeners {
  private readonly back = new Set<() => void>();
  private readonly state = new Set<(state: JRAppLifecycleState) => void>();

  addBack(listener: () => void): () => void {
    // A wrapper per registration, so that one function registered twice is removed once per call.
    const entry = () => listener();
    this.back.add(entry);
    return () => this.back.delete(entry);
  }

  addState(listener: (state: JRAppLifecycleState) => void): () => void {
    const entry = (s: JRAppLifecycleState) => listener(s);
    this.state.add(entry);
    return () => this.state.delete(entry);
  }

  fireBack(): void {
    for (const l of [...this.back]) l();
  }

  fireState(s: JRAppLifecycleState): void {
    for (const l of [...this.state]) l(s);
  }
}
