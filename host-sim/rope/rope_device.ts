// A rope near the phone, as the simulated plugin knows it: its identity, its settings, the sessions it
// stored, and which of the plugin's two links holds it.

export interface SimBom {
  version: number;
  bomVersion: number;
  year: number;
  month: number;
  deviceId: number;
  shortBom: number;
  shortFactoryId: number;
}

/** The plugin's two links; a rope is held by at most one of them at a time. */
export type SimRopeLinkName = 'record' | 'firmware';

/** One rope near the phone. */
export interface SimRopeDevice {
  mac: string;
  rssi: number;
  on: boolean;
  /** Out of range ropes are neither found nor reachable. */
  inRange: boolean;
  modeId: number;
  modeValue: number;
  /** The default value of each mode, as "modifyModeValueWithModeId" stores it. */
  defaults: Record<number, number>;
  /** Charge level; the plugin reports it as a real number. */
  battery: number;
  firmwareVersion: number;
  bom: SimBom;
  /** Sound mode index (0 off ... 5 temporary mute). */
  voice: number;
  records: SimStoredRecord[];
  nextPackageNumber: number;
  /** The link connected to it, if any. */
  heldBy: SimRopeLinkName | null;
  /** Restarting after a firmware transfer: off until the restart is over. */
  rebooting: boolean;
  /**
   * How far the rope's clock is off the phone's, in seconds: it dates the sessions jumped on it. The
   * plugin sets the rope's clock from the phone's at each connection.
   */
  clockOffset: number;
}

export interface SimStoredRecord {
  packageNumber: number;
  totalCount: number;
  modeId: number;
  startTime: number;
  endTime: number;
  mac: string;
  stumbleRopeNumber: number;
  skippingCount: number;
  maximumContinuousNumber: number;
  targetValue: number;
  /** Heart rate samples of the session, one per second from its start. */
  heartRates: number[];
}

export type SimRecordInput = Partial<Omit<SimStoredRecord, 'mac' | 'packageNumber' | 'totalCount'>> & {
  startTime: number;
};

export interface SimSwitchOnOptions {
  mac?: string;
  rssi?: number;
  modeId?: number;
  modeValue?: number;
  battery?: number;
  firmwareVersion?: number;
  bom?: Partial<SimBom>;
  inRange?: boolean;
}

export const DEFAULT_MAC = 'C8:FD:19:00:00:01';

const defaultBom: SimBom = {
  version: 1,
  bomVersion: 2,
  year: 2023,
  month: 6,
  deviceId: 1001,
  shortBom: 12,
  shortFactoryId: 3,
};

export function newRope(mac: string): SimRopeDevice {
  return {
    mac,
    rssi: -60,
    on: true,
    inRange: true,
    modeId: 1,
    modeValue: 0,
    defaults: { 2: 500, 3: 300 },
    battery: 80,
    firmwareVersion: 100,
    bom: { ...defaultBom },
    voice: 3,
    records: [],
    nextPackageNumber: 1,
    heldBy: null,
    rebooting: false,
    clockOffset: 0,
  };
}

/** The rope as events name it. */
export function deviceMap(rope: SimRopeDevice | null | undefined): { mac: string; RSSI: number } {
  // With no rope at hand the plugin still names a device, an empty one.
  return rope ? { mac: rope.mac, RSSI: rope.rssi } : { mac: '', RSSI: 0 };
}

/** Whether the radio can reach the rope at all (held or not). */
export function reachable(rope: SimRopeDevice, adapterOn: boolean): boolean {
  return rope.on && !rope.rebooting && rope.inRange && adapterOn;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The time on the rope's own clock, in epoch seconds. */
export function ropeSeconds(rope: SimRopeDevice): number {
  return nowSeconds() + rope.clockOffset;
}
