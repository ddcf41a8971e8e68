// The base of a page's state class: an immutable snapshot for useSyncExternalStore, change listeners,
// and the things to release on dispose (timers, bus listeners, subscriptions).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { jrWarn } from '../../../platform/jr_console';
import type { JRBuildContext } from './jr_build_context';

export abstract class JRPageState<T extends object> {
  private _snapshot: T;
  private readonly _listeners = new Set<() => void>();
  private readonly _disposers: (() => void)[] = [];
  private _disposed = false;

  protected constructor(initial: T) {
    this._snapshot = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): T => this._snapshot;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Not disposed, and its route is the top one of its navigator: a late answer may still show on it. */
  protected shownIn(context: JRBuildContext): boolean {
    return !this._disposed && (context.route?.isCurrent ?? false);
  }

  /** Not disposed, and its route is still on its navigator's stack (maybe under another page). */
  protected onStackIn(context: JRBuildContext): boolean {
    return !this._disposed && (context.route?.isActive ?? false);
  }

  /** Replaces fields of the snapshot and tells the view; ignored after dispose. */
  protected setState(change: Partial<T>): void {
    if (this._disposed) return;
    this._snapshot = { ...this._snapshot, ...change };
    for (const l of [...this._listeners]) l();
  }

  /** Runs the function on dispose (in reverse order of registration). */
  protected addDisposer(disposer: () => void): void {
    if (this._disposed) disposer();
    else this._disposers.push(disposer);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const d of this._disposers.splice(0).reverse()) {
      try {
        d();
      } catch (e) {
        jrWarn(`dispose: ${String(e)}`);
      }
    }
    this._listeners.clear();
  }
}

/** Makes the page's state once, renders its snapshot and disposes the state when the page goes away. */
export function useJRPageState<S extends JRPageState<object>>(
  create: () => S,
): [S, ReturnType<S['getSnapshot']>] {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return [state, snapshot as ReturnType<S['getSnapshot']>];
}
