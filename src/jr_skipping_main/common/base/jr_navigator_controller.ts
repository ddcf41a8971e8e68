// The stack of routes behind JRNavigatorView: pushes, pops and removals, each route's result promise,
// and the system back request, which the top route may refuse.
import type {
  JRBuildContext,
  JRNavigatorState,
  JRPageElement,
  JRPageRoute,
  JRPushOptions,
  JRRouteSettings,
} from './jr_build_context';
import { jrWarn } from '../../../platform/jr_console';

/** Asked before the system back pops a route: true lets it go on. */
export type JRWillPopCallback = () => boolean | Promise<boolean>;

export class JRRouteRecord implements JRPageRoute {
  readonly id: number;
  readonly page: JRPageElement;
  readonly settings: JRRouteSettings;
  readonly fullscreenDialog: boolean;
  readonly opaque: boolean;
  readonly context: JRBuildContext;
  private readonly _navigator: JRNavigatorController;
  private readonly _resolve: (value: unknown) => void;
  private readonly _willPop: JRWillPopCallback[] = [];
  private _active = true;

  constructor(
    navigator: JRNavigatorController,
    id: number,
    page: JRPageElement,
    options: JRPushOptions,
    resolve: (value: unknown) => void,
  ) {
    this._navigator = navigator;
    this.id = id;
    this.page = page;
    this.settings = { ...(options.name === undefined ? {} : { name: options.name }), arguments: {} };
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.opaque = options.opaque ?? true;
    this._resolve = resolve;
    this.context = { navigator, route: this };
  }

  get isCurrent(): boolean {
    return this._active && this._navigator.top === this;
  }

  get isFirst(): boolean {
    return this._active && this._navigator.first === this;
  }

  get isActive(): boolean {
    return this._active;
  }

  /** Registers a back guard of the page; answers the function that removes it. */
  addWillPop(callback: JRWillPopCallback): () => void {
    this._willPop.push(callback);
    return () => {
      const i = this._willPop.indexOf(callback);
      if (i >= 0) this._willPop.splice(i, 1);
    };
  }

  /** Asks every guard, the most recently added first; one refusal keeps the route. */
  async willPop(): Promise<boolean> {
    for (const guard of [...this._willPop].reverse()) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** Ends the route: its push resolves with the result (undefined when it has none). */
  complete(result: unknown): void {
    if (!this._active) return;
    this._active = false;
    this._resolve(result);
  }
}

export class JRNavigatorController implements JRNavigatorState {
  private _stack: JRRouteRecord[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _exit: () => Promise<void>;

  /**
   * @param exit what a back request on the bottom route does when nothing refuses it (the platform's
   *   app exit for the app's navigator).
   */
  constructor(exit: () => Promise<void> = async () => {}) {
    this._exit = exit;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly JRRouteRecord[] => this._stack;

  get routes(): readonly JRRouteSettings[] {
    return this._stack.map((r) => r.settings);
  }

  get records(): readonly JRRouteRecord[] {
    return this._stack;
  }

  get top(): JRRouteRecord | undefined {
    return this._stack[this._stack.length - 1];
  }

  get first(): JRRouteRecord | undefined {
    return this._stack[0];
  }

  push<T = unknown>(page: JRPageElement, options: JRPushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._stack = [...this._stack, this._record(page, options, resolve)];
      this._notify();
    });
  }

  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (this._stack.length === 1) {
      // Popping the bottom route would leave an empty screen.
      jrWarn('JRNavigator: the first route is not popped');
      return false;
    }
    this._stack = this._stack.slice(0, -1);
    this._notify();
    top.complete(result);
    return true;
  }

  popUntil(test: (route: JRRouteSettings) => boolean): void {
    const removed: JRRouteRecord[] = [];
    let stack = this._stack;
    while (stack.length > 1 && !test(stack[stack.length - 1]!.settings)) {
      removed.push(stack[stack.length - 1]!);
      stack = stack.slice(0, -1);
    }
    if (removed.length === 0) return;
    this._stack = stack;
    this._notify();
    for (const r of removed) r.complete(undefined);
  }

  pushAndRemoveUntil<T = unknown>(
    page: JRPageElement,
    test: (route: JRRouteSettings) => boolean,
    options: JRPushOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const record = this._record(page, options, resolve);
      let keep = this._stack.length;
      while (keep > 0 && !test(this._stack[keep - 1]!.settings)) keep--;
      const removed = this._stack.slice(keep);
      this._stack = [...this._stack.slice(0, keep), record];
      this._notify();
      for (const r of removed.reverse()) r.complete(undefined);
    });
  }

  /**
   * The system back request: the top route's guards decide; then the top route is popped, or, on the
   * bottom route, the app is asked to close.
   */
  async handleBackRequest(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (!(await top.willPop())) return;
    if (!top.isActive) return;
    if (this._stack.length > 1) {
      if (this.top === top) this.pop();
      return;
    }
    await this._exit();
  }

  private _record(page: JRPageElement, options: JRPushOptions, resolve: (v: never) => void): JRRouteRecord {
    return new JRRouteRecord(this, this._nextId++, page, options, resolve as (v: unknown) => void);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
