// Renders a navigator's stack. Every route stays mounted while it is on the stack; a covered route is
// only hidden, so its page keeps its state. Pages reach their context through useJRBuildContext.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { getAppLifecycleService, hasAppLifecycleService } from '../../../platform/jr_app_lifecycle';
import type { JRBuildContext } from './jr_build_context';
import type { JRNavigatorController, JRRouteRecord, JRWillPopCallback } from './jr_navigator_controller';
import { jrWarn } from '../../../platform/jr_console';

const JRBuildContextReact = createContext<JRBuildContext | null>(null);
const JRRouteRecordReact = createContext<JRRouteRecord | null>(null);

/** The context of the page being rendered. */
export function useJRBuildContext(): JRBuildContext {
  const context = useContext(JRBuildContextReact);
  if (!context) throw new Error('useJRBuildContext: the component is not inside a JRNavigatorView');
  return context;
}

/**
 * Guards the page's route against the system back request while the page is mounted: answering false
 * keeps the route. The latest callback given is the one asked.
 */
export function useJRWillPop(callback: JRWillPopCallback | null): void {
  const record = useContext(JRRouteRecordReact);
  const latest = useRef(callback);
  latest.current = callback;
  const enabled = callback !== null;
  useEffect(() => {
    if (!record || !enabled) return;
    return record.addWillPop(() => latest.current?.() ?? true);
  }, [record, enabled]);
}

/** Whether the page's route is the top one; the component re-renders when that changes. */
export function useJRRouteIsCurrent(): boolean {
  const record = useContext(JRRouteRecordReact);
  const context = useContext(JRBuildContextReact);
  const navigator = context?.navigator as JRNavigatorController | undefined;
  return useSyncExternalStore(navigator?.subscribe ?? noSubscribe, () => record?.isCurrent ?? false);
}

const noSubscribe = () => () => {};

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

const JRRouteHost = memo(function JRRouteHost(props: { record: JRRouteRecord; visible: boolean }) {
  const { record, visible } = props;
  return (
    <div
      data-testid="jr-route"
      data-route-id={record.id}
      data-route-name={record.settings.name}
      data-fullscreen-dialog={record.fullscreenDialog ? 'true' : undefined}
      aria-hidden={visible ? undefined : true}
      hidden={!visible}
      style={{
        ...fill,
        display: visible ? 'block' : 'none',
        background: record.opaque ? '#fff' : 'transparent',
      }}
    >
      <JRRouteRecordReact.Provider value={record}>
        <JRBuildContextReact.Provider value={record.context}>{record.page}</JRBuildContextReact.Provider>
      </JRRouteRecordReact.Provider>
    </div>
  );
});

let appNavigator: JRNavigatorController | null = null;

/** The navigator that answers the platform's back requests (the app's own), while it is shown. */
export function jrAppNavigator(): JRNavigatorController | null {
  return appNavigator;
}

export interface JRNavigatorViewProps {
  navigator: JRNavigatorController;
  /** The app's navigator answers the platform's back requests. */
  handleBackButton?: boolean;
  /** Drawn over every route (the toast layer of the app's navigator). */
  overlay?: ReactNode;
}

export function JRNavigatorView(props: JRNavigatorViewProps) {
  const { navigator, handleBackButton = false, overlay } = props;
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useEffect(() => {
    if (!handleBackButton) return;
    appNavigator = navigator;
    // Without a platform life cycle (component tests) there are no back requests to answer.
    const stop = hasAppLifecycleService()
      ? getAppLifecycleService().addBackButtonListener(() => {
          navigator.handleBackRequest().catch((e: unknown) => {
            jrWarn(`JRNavigator: back request failed: ${String(e)}`);
          });
        })
      : () => {};
    return () => {
      stop();
      if (appNavigator === navigator) appNavigator = null;
    };
  }, [navigator, handleBackButton]);

  // The top route shows; below it a route shows only while every route above it lets it through.
  let firstVisible = stack.length - 1;
  while (firstVisible > 0 && !stack[firstVisible]!.opaque) firstVisible--;

  return (
    <div data-testid="jr-navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {stack.map((record, i) => (
        <JRRouteHost key={record.id} record={record} visible={i >= firstVisible} />
      ))}
      {overlay}
    </div>
  );
}
