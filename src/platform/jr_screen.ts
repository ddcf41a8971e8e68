// The screen's logical size and safe-area insets. The browser keeps them current from the window;
// tests and the simulated host set them. Before the first layout everything is 0.

export interface JRScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** Top inset: status bar and notch. */
  readonly paddingTop: number;
  /** Bottom inset: the home-indicator area. */
  readonly paddingBottom: number;
}

const zero: JRScreenMetrics = { width: 0, height: 0, paddingTop: 0, paddingBottom: 0 };
let metrics: JRScreenMetrics = zero;
const listeners = new Set<() => void>();

export function getScreenMetrics(): JRScreenMetrics {
  return metrics;
}

/** Changes some of the metrics; listeners hear of a real change only. */
export function setScreenMetrics(change: Partial<JRScreenMetrics>): void {
  const next = { ...metrics, ...change };
  if (
    next.width === metrics.width &&
    next.height === metrics.height &&
    next.paddingTop === metrics.paddingTop &&
    next.paddingBottom === metrics.paddingBottom
  ) {
    return;
  }
  metrics = next;
  for (const l of [...listeners]) l();
}

export function resetScreenMetrics(): void {
  setScreenMetrics(zero);
}

/** Subscribes to changes (a useSyncExternalStore source); answers the unsubscribe function. */
export function subscribeScreenMetrics(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Reports an element's width now and on every change; answers the function that stops it. Without a
 * resize observer (Node, older web views) the width is read once and again on screen changes.
 */
export function observeElementWidth(element: HTMLElement, onWidth: (width: number) => void): () => void {
  onWidth(element.clientWidth);
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(() => onWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }
  return subscribeScreenMetrics(() => onWidth(element.clientWidth));
}
