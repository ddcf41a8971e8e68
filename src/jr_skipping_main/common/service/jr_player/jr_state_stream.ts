// A stream of states that tells a new listener the latest state at once; errors travel on it as texts,
// beside the states, and never end it.

export interface JRStreamSubscription {
  cancel(): void;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError: ((error: string) => void) | undefined;
  onDone: (() => void) | undefined;
}

export class JRStateStream<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _latest: { value: T } | null = null;
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** The latest state, or undefined before the first. */
  get latest(): T | undefined {
    return this._latest?.value;
  }

  listen(
    onData: (value: T) => void,
    options: { onError?: (error: string) => void; onDone?: () => void } = {},
  ): JRStreamSubscription {
    const listener: Listener<T> = { onData, onError: options.onError, onDone: options.onDone };
    if (this._closed) {
      listener.onDone?.();
      return { cancel: () => undefined };
    }
    this._listeners.add(listener);
    if (this._latest) onData(this._latest.value);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(value: T): void {
    if (this._closed) return;
    this._latest = { value };
    for (const l of [...this._listeners]) l.onData(value);
  }

  addError(error: string): void {
    if (this._closed) return;
    for (const l of [...this._listeners]) l.onError?.(error);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const l of listeners) l.onDone?.();
  }
}
