// Which phone platform the app runs on. The phone shell answers it; the browser and tests set it.

export type JROperatingSystem = 'android' | 'ios' | 'web';

let os: JROperatingSystem = 'web';
let debug = false;

export const JRPlatform = {
  get operatingSystem(): JROperatingSystem {
    return os;
  },
  get isAndroid(): boolean {
    return os === 'android';
  },
  get isIOS(): boolean {
    return os === 'ios';
  },
  /** Debug build: request log, rope-event printing and other console output. */
  get isDebug(): boolean {
    return debug;
  },
};

export function setOperatingSystem(value: JROperatingSystem): void {
  os = value;
}

export function setDebugBuild(value: boolean): void {
  debug = value;
}
