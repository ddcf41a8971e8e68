// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JRWebAppLifecycle } from './jr_web_app_lifecycle';
import { startWebScreenMetrics } from './jr_web_screen';
import { getScreenMetrics, resetScreenMetrics } from '../jr_screen';
import type { JRAppLifecycleState } from '../jr_app_lifecycle';

afterEach(() => {
  vi.restoreAllMocks();
  resetScreenMetrics();
});

/**
 * Dispatches the event directly, without moving through the history, so a case chooses the state
 * that the listener sees.
 */
function popTo(state: unknown) {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

describe('the browser life cycle', () => {
  // The push counts need a current entry that is not the guard and no other lifecycle listening on
  // this window, since each instance adds its own popstate listener.
  it('turns a history back into a back request and puts its guard back', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const lifecycle = new JRWebAppLifecycle(window);
    expect(push).toHaveBeenCalledTimes(1);
    const presses: number[] = [];
    const stop = lifecycle.addBackButtonListener(() => presses.push(1));
    popTo(null);
    expect(presses).toEqual([1]);
    // One push came from the constructor, the second from the popstate handler, which restores the
    // guard before it tells the listeners.
    expect(push).toHaveBeenCalledTimes(2);
    // Going forward onto the guard again is no back request.
    popTo({ jrBackGuard: true });
    expect(presses).toEqual([1]);
    stop();
    popTo(null);
    expect(presses).toEqual([1]);
  });

  it('leaves the page past its guard on exit and answers no more back requests', async () => {
    const lifecycle = new JRWebAppLifecycle(window);
    // The stub keeps the window where it is and records the distance asked for.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    const heard = vi.fn();
    lifecycle.addBackButtonListener(heard);
    // With the guard as the current entry, exitApp goes back two: one step for the guard, one for
    // the app's own entry. Without it the distance would be -1.
    vi.spyOn(window.history, 'state', 'get').mockReturnValue({ jrBackGuard: true });
    await lifecycle.exitApp();
    expect(go).toHaveBeenCalledWith(-2);
    // The exit flag set by exitApp makes the handler return early, so this event reaches no
    // listener.
    popTo(null);
    expect(heard).not.toHaveBeenCalled();
  });

  it('reports hiding and showing the page as background and foreground', () => {
    const lifecycle = new JRWebAppLifecycle(window);
    const states: JRAppLifecycleState[] = [];
    lifecycle.addStateListener((s) => states.push(s));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding fires two states in this order, inactive before paused; showing fires resumed alone.
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
  });
});

describe('the browser screen metrics', () => {
  it('follow the window size', () => {
    // Both sizes are mocked before the start, because the first check expects them without any
    // resize event.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(414);
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(896);
    startWebScreenMetrics(window);
    expect(getScreenMetrics()).toMatchObject({ width: 414, height: 896 });
    height.mockReturnValue(700);
    // Changing the mock alone announces nothing; the event is what has the new height read.
    window.dispatchEvent(new Event('resize'));
    expect(getScreenMetrics()).toMatchObject({ width: 414, height: 700 });
  });
});
