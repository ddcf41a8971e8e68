// The one process-wide event bus of the app's pages. Emitting is synchronous: the listeners run
// inside emit, the most recently added first.

export enum JRBusType {
  homeChartRefresh = 'homeChartRefresh',
  homeDataTransfer = 'homeDataTransfer',
  refreshUserDevice = 'refreshUserDevice',
  personalInfoRefresh = 'personalInfoRefresh',
  otaStop = 'otaStop',
}

/** Event types are compared by identity; the app uses JRBusType values. */
export type JRBusEventType = JRBusType | object;

export type JRBusListener = (argument?: unknown) => void;

/** One registration; cancelling it removes this registration and no other. */
export interface JRBusSubscription {
  readonly type: JRBusEventType;
  readonly listener: JRBusListener;
  cancel(): void;
}

interface Registration {
  readonly listener: JRBusListener;
}

export class JREventBus {
  private static _instance: JREventBus | null = null;
  private readonly _emap = new Map<JRBusEventType, Registration[]>();

  /** Always the one bus. */
  constructor() {
    if (JREventBus._instance) return JREventBus._instance;
    JREventBus._instance = this;
  }

  static get instance(): JREventBus {
    return JREventBus._instance ?? new JREventBus();
  }

  /**
   * Adds the listener at the end of the type's list (the same listener twice is called twice). Keep
   * the answer to remove exactly this registration when the page goes away.
   */
  on(type: JRBusEventType, listener: JRBusListener): JRBusSubscription {
    let list = this._emap.get(type);
    if (!list) {
      list = [];
      this._emap.set(type, list);
    }
    const registration: Registration = { listener };
    list.push(registration);
    return {
      type,
      listener,
      cancel: () => this._remove(type, (r) => r === registration),
    };
  }

  /**
   * Without a listener: drops every listener of the type, whoever added it. With one: removes only
   * that listener's registrations, so a page that goes away cannot silence the pages that stay.
   */
  off(type: JRBusEventType, listener?: JRBusListener): void {
    if (listener === undefined) {
      this._emap.delete(type);
      return;
    }
    this._remove(type, (r) => r.listener === listener);
  }

  /** Calls the type's listeners with the argument, newest first; a type without listeners is ignored. */
  emit(type: JRBusEventType, argument?: unknown): void {
    const list = this._emap.get(type);
    if (!list) return;
    // The walk goes over the list as it is now: listeners added or removed meanwhile don't change it.
    const taken = [...list];
    for (let i = taken.length - 1; i >= 0; i--) {
      if (argument === undefined) taken[i]!.listener();
      else taken[i]!.listener(argument);
    }
  }

  private _remove(type: JRBusEventType, match: (r: Registration) => boolean): void {
    const list = this._emap.get(type);
    if (!list) return;
    // A fresh list, so that a walk already in progress keeps the one it took.
    this._emap.set(
      type,
      list.filter((r) => !match(r)),
    );
  }
}

/** The app's event bus. */
export const bus = new JREventBus();
