// A page whose code is a chunk of its own, loaded the first time the page is shown (or earlier, through
// preload). The element is pushed at once, so a push keeps its name, its result and its place in the
// stack; a chunk that cannot be fetched (an old page after the app was updated, a broken file) shows
// the failure with a retry instead of a blank screen.
import { JRFailureScreen } from './jr_failure_screen';
import { createElement, useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { jrLog } from '../../../platform/jr_console';

type Loaded<P> =
  | { status: 'loading' }
  | { status: 'ready'; component: ComponentType<P> }
  | { status: 'failed'; error: unknown };

export interface JRLazyPage<P extends object> {
  (props: P): ReactElement;
  /** Fetches the page's chunk; resolves once the page can render without waiting. */
  preload(): Promise<void>;
  displayName: string;
}

/** A page component that loads its real component with `load` (a dynamic import) the first time. */
export function jrLazyPage<P extends object>(
  displayName: string,
  load: () => Promise<ComponentType<P>>,
): JRLazyPage<P> {
  let state: Loaded<P> = { status: 'loading' };
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const publish = (next: Loaded<P>) => {
    state = next;
    for (const l of [...listeners]) l();
  };

  const preload = (): Promise<void> => {
    if (state.status === 'ready') return Promise.resolve();
    if (pending) return pending;
    if (state.status === 'failed') publish({ status: 'loading' });
    pending = load().then(
      (component) => {
        pending = null;
        publish({ status: 'ready', component });
      },
      (error: unknown) => {
        // Forgotten, so that the next attempt (the retry button, the next push) fetches again.
        pending = null;
        publish({ status: 'failed', error });
        throw error;
      },
    );
    return pending;
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const getSnapshot = () => state;

  const retry = () => {
    preload().catch((e: unknown) => jrLog(`${displayName} failed to load again: ${String(e)}`));
  };

  const Page = ((props: P) => {
    const loaded = useSyncExternalStore(subscribe, getSnapshot);
    useEffect(() => {
      // A page shown before anyone preloaded it fetches its chunk now, and so does a page pushed again
      // after its chunk failed; a failure while it is shown waits for the retry button.
      if (state.status === 'ready' || pending) return;
      preload().catch((e: unknown) => jrLog(`${displayName} failed to load: ${String(e)}`));
    }, []);
    if (loaded.status === 'ready') return createElement(loaded.component, props);
    if (loaded.status === 'failed') return <JRPageLoadFailure error={loaded.error} onRetry={retry} />;
    // The chunk is on its way: the page's white background, as the page itself starts.
    return <div data-testid="page-loading" style={{ height: '100%', background: '#FFFFFF' }} />;
  }) as JRLazyPage<P>;
  Page.preload = preload;
  Page.displayName = displayName;
  return Page;
}

/**
 * Fetches the page's chunk once the browser is idle, for the page a user is likely to open next; a
 * failure is only printed (showing the page fetches again). Answers a cancel for a page that goes first.
 */
export function jrPreloadWhenIdle(page: { preload(): Promise<void>; displayName: string }): () => void {
  const load = () => {
    page
      .preload()
      .catch((e: unknown) => jrLog(`${page.displayName} could not be fetched ahead: ${String(e)}`));
  };
  const scope = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (scope.requestIdleCallback && scope.cancelIdleCallback) {
    const handle = scope.requestIdleCallback(load, { timeout: 2000 });
    const cancel = scope.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(load, 200);
  return () => clearTimeout(timer);
}

/** jrPreloadWhenIdle while the calling page is shown. */
export function useJRPreloadWhenIdle(page: { preload(): Promise<void>; displayName: string }): void {
  useEffect(() => jrPreloadWhenIdle(page), [page]);
}

function JRPageLoadFailure(props: { error: unknown; onRetry: () => void }) {
  return (
    <JRFailureScreen
      testId="page-load-failure"
      title="页面加载失败"
      hint="请重试，或关闭后重新打开应用"
      error={props.error}
      action="重试"
      onAction={props.onRetry}
    />
  );
}
