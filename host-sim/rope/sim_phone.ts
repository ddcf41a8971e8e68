// The phone's settings as the rope plugin sees them: the location service, the app's location
// permission and the Bluetooth adapter. Opening a settings page changes them as a person would, after a
// short while, unless the person is told not to cooperate.
import type { SimHost } from '../sim_host';
import { booleanArg } from './plugin_args';
import { ADAPTER_STATE, LOCATION_STATE, ROPE_CHANNELS } from './wire';

/** The app's location permission; 'unknown' while the system has not determined it. */
export type SimLocationPermission = 'authorized' | 'unauthorized' | 'notRemain' | 'unknown';

/** The adapter's passing states: not yet known (just after the plugin started) or resetting. */
export type SimAdapterTransient = 'unknown' | 'resetting';

export interface SimPhoneState {
  /** The location service; 'unknown' when the system cannot tell (the check answers 0). */
  gps: boolean | 'unknown';
  locationPermission: SimLocationPermission;
  /** The radio switch. */
  bluetooth: boolean;
  /** The app may use Bluetooth. */
  bluetoothAuthorized: boolean;
  bluetoothSupported: boolean;
  /** While set, the adapter reports this state instead of its settled one. */
  adapterTransient: SimAdapterTransient | null;
}

export class SimPhone {
  readonly state: SimPhoneState = {
    gps: true,
    locationPermission: 'authorized',
    bluetooth: true,
    bluetoothAuthorized: true,
    bluetoothSupported: true,
    adapterTransient: null,
  };
  /** Whether the person grants what a settings page or a permission request asks for. */
  cooperative = true;
  /** How long the person takes in a settings page or a permission dialog. */
  personDelayMs = 800;
  /** Settings pages opened, in order, by wire method. */
  readonly opened: string[] = [];
  private readonly adapterListeners: ((state: number) => void)[] = [];
  private lastAdapter: number;

  constructor(private readonly host: SimHost) {
    this.lastAdapter = this.adapterState;
    const ch = ROPE_CHANNELS.commonMethod;
    host
      .handle(ch, 'checkgpsState', () => this.gpsState)
      .handle(ch, 'checkLocationState', () => this.locationState)
      .handle(ch, 'checkBluetoothState', (args) => {
        // true would raise the system's own alert asking to switch Bluetooth on.
        if (booleanArg('checkBluetoothState', args) && !this.adapterOn) this.opened.push('powerAlert');
        return this.adapterState;
      })
      .handle(ch, 'openBlutoothSetting', () => {
        this.opened.push('openBlutoothSetting');
        this.later(() => this.set({ bluetooth: true }));
        return true;
      })
      .handle(ch, 'openLocationSetting', () => {
        this.opened.push('openLocationSetting');
        this.later(() => this.set({ gps: true }));
        return true;
      })
      .handle(ch, 'jumpToPermissionSetting', () => {
        // The app's page in the settings: its location and Bluetooth permissions.
        this.opened.push('jumpToPermissionSetting');
        this.later(() => {
          this.set({ locationPermission: 'authorized', bluetoothAuthorized: true });
          this.emitPermission();
        });
        return null;
      })
      .handle(ch, 'jumpToSetting', () => {
        // The settings app: the person switches Bluetooth on and lets the app use it.
        this.opened.push('jumpToSetting');
        this.later(() => this.set({ bluetooth: true, bluetoothAuthorized: true }));
        return null;
      })
      .handle(ch, 'openPermissionSetting', () => {
        this.opened.push('openPermissionSetting');
        // The system asks only while the permission was not refused for good.
        if (this.state.locationPermission !== 'notRemain') {
          setTimeout(() => {
            if (this.cooperative) this.set({ locationPermission: 'authorized' });
            this.emitPermission();
          }, this.personDelayMs);
        } else {
          setTimeout(() => this.emitPermission(), 0);
        }
        return null;
      });
  }

  get gpsState(): number {
    if (this.state.gps === 'unknown') return LOCATION_STATE.unknown;
    return this.state.gps ? LOCATION_STATE.gpsOn : LOCATION_STATE.gpsOff;
  }

  get locationState(): number {
    switch (this.state.locationPermission) {
      case 'unknown':
        return LOCATION_STATE.unknown;
      case 'authorized':
        return LOCATION_STATE.locationAuthorized;
      case 'unauthorized':
        return LOCATION_STATE.locationUnAuthorized;
      case 'notRemain':
        return LOCATION_STATE.locationNotRemain;
    }
  }

  get adapterState(): number {
    if (!this.state.bluetoothSupported) return ADAPTER_STATE.unsupported;
    if (this.state.adapterTransient) return ADAPTER_STATE[this.state.adapterTransient];
    if (!this.state.bluetoothAuthorized) return ADAPTER_STATE.unauthorized;
    return this.state.bluetooth ? ADAPTER_STATE.poweredOn : ADAPTER_STATE.poweredOff;
  }

  get adapterOn(): boolean {
    return this.adapterState === ADAPTER_STATE.poweredOn;
  }

  /** Changes settings at once (a test, or the dev panel); adapter changes are reported to listeners. */
  set(change: Partial<SimPhoneState>): void {
    Object.assign(this.state, change);
    const adapter = this.adapterState;
    if (adapter !== this.lastAdapter) {
      this.lastAdapter = adapter;
      for (const listener of this.adapterListeners) listener(adapter);
    }
  }

  setBluetooth(on: boolean): void {
    this.set({ bluetooth: on });
  }

  setGps(on: boolean | 'unknown'): void {
    this.set({ gps: on });
  }

  /**
   * A cold start of the plugin: the adapter reports "unknown" until `ms` have passed, then its settled
   * state, announced on both adapter channels as any change is.
   */
  startCold(ms = 300): void {
    this.passThrough('unknown', ms);
  }

  /** The adapter resets: "resetting" for `ms`, then its settled state again. */
  resetAdapter(ms = 500): void {
    this.passThrough('resetting', ms);
  }

  setLocationPermission(permission: SimLocationPermission): void {
    this.set({ locationPermission: permission });
  }

  /** Called with the adapter's new state index whenever it changes. */
  onAdapterChange(listener: (state: number) => void): void {
    this.adapterListeners.push(listener);
  }

  private passThrough(state: SimAdapterTransient, ms: number): void {
    this.set({ adapterTransient: state });
    setTimeout(() => {
      if (this.state.adapterTransient === state) this.set({ adapterTransient: null });
    }, ms);
  }

  private later(change: () => void): void {
    setTimeout(() => {
      if (this.cooperative) change();
    }, this.personDelayMs);
  }

  private emitPermission(): void {
    this.host.emit(ROPE_CHANNELS.commonSettingEvent, this.locationState);
  }
}
