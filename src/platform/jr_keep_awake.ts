// Keeping the screen on while a long rope operation runs (the firmware transfer). On a phone it is
// the keep-awake plugin; in a browser the Wake Lock API; in Node and tests a flag that remembers it.

export interface JRKeepAwakeService {
  /** The screen stays on until `allowSleep`. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** Whether the screen is being kept on now. */
  isKeptAwake(): Promise<boolean>;
}

/** Where nothing can hold the screen: only remembers what was asked. */
export class JRKeepAwakeFlag implements JRKeepAwakeService {
  private on = false;

  async keepAwake(): Promise<void> {
    this.on = true;
  }

  async allowSleep(): Promise<void> {
    this.on = false;
  }

  async isKeptAwake(): Promise<boolean> {
    return this.on;
  }
}

let service: JRKeepAwakeService = new JRKeepAwakeFlag();

export function setKeepAwakeService(s: JRKeepAwakeService): void {
  service = s;
}

export function getKeepAwakeService(): JRKeepAwakeService {
  return service;
}
