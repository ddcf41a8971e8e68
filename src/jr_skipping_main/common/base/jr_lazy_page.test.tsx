// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import type { ReactElement } from 'react';
import { JRNavigator } from './jr_navigator';
import { JRNavigatorController } from './jr_navigator_controller';
import { JRNavigatorView, useJRBuildContext } from './jr_navigator_view';
import { jrLazyPage, jrPreloadWhenIdle } from './jr_lazy_page';
import { actSettled, click, renderForTest, type JRRendered } from './jr_dom_test_utils';
import { jrSetAppLogging } from '../../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

/** The real page behind the lazy one: shows its prop and pops its route with a result. */
function Real(props: { label: string }) {
  const context = useJRBuildContext();
  return (
    <button type="button" data-testid="real" onClick={() => JRNavigator.pop(context, `${props.label} done`)}>
      {props.label}
    </button>
  );
}

/** A load that the test settles by hand, one attempt at a time. */
function manualLoad() {
  const attempts: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Real>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(Real), reject });
      }),
  );
  return { load, attempts };
}

let view: JRRendered | null = null;

afterEach(() => {
  view?.unmount();
  view = null;
});

function mount(first: ReactElement) {
  const nav = new JRNavigatorController();
  void nav.push(<div data-testid="home" />);
  const pushed = nav.push<string>(first, { name: '/lazy' });
  view = renderForTest(<JRNavigatorView navigator={nav} />);
  const q = (id: string) => view!.container.querySelector(`[data-testid="${id}"]`);
  return { nav, pushed, q };
}

describe('a page loaded on first show', () => {
  it('is pushed at once, loads once, and keeps its route: name, props, hooks and the push result', async () => {
    const { load, attempts } = manualLoad();
    const Lazy = jrLazyPage<{ label: string }>('Lazy', load);
    const { nav, pushed, q } = mount(<Lazy label="登录" />);
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, '/lazy']);
    expect(q('page-loading')).not.toBeNull();
    expect(q('real')).toBeNull();
    view!.rerender(<JRNavigatorView navigator={nav} />);
    expect(load).toHaveBeenCalledTimes(1);

    await actSettled(() => attempts[0]!.resolve());
    expect(q('real')?.textContent).toBe('登录');
    expect(q('page-loading')).toBeNull();
    click(q('real'));
    await actSettled();
    await expect(pushed).resolves.toBe('登录 done');
    expect(nav.routes).toHaveLength(1);
  });

  it('a preloaded page shows itself in its first render, without a loading frame', async () => {
    const { load, attempts } = manualLoad();
    const Lazy = jrLazyPage<{ label: string }>('Lazy', load);
    const ready = Lazy.preload();
    expect(Lazy.preload()).toBe(ready); // one fetch, however many ask
    attempts[0]!.resolve();
    await ready;
    const { q } = mount(<Lazy label="首页" />);
    expect(q('real')?.textContent).toBe('首页');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that fails shows the failure with a retry, and the retry loads it', async () => {
    const { load, attempts } = manualLoad();
    const Lazy = jrLazyPage<{ label: string }>('Lazy', load);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { q } = mount(<Lazy label="登录" />);
    await actSettled(() => attempts[0]!.reject(new Error('Failed to fetch dynamically imported module')));
    const failure = q('page-load-failure');
    expect(failure?.textContent).toContain('页面加载失败');
    expect(failure?.textContent).toContain('Failed to fetch dynamically imported module');

    click(failure!.querySelector('button'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(q('page-loading')).not.toBeNull();
    await actSettled(() => attempts[1]!.resolve());
    expect(q('real')?.textContent).toBe('登录');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Lazy failed to load'));
  });

  it('a failed preload rejects (start-up reports it) and the next show fetches again', async () => {
    const { load, attempts } = manualLoad();
    const Lazy = jrLazyPage<{ label: string }>('Lazy', load);
    const first = Lazy.preload();
    attempts[0]!.reject(new Error('gone'));
    await expect(first).rejects.toThrow('gone');
    const { q } = mount(<Lazy label="首页" />);
    expect(load).toHaveBeenCalledTimes(2);
    await actSettled(() => attempts[1]!.resolve());
    expect(q('real')?.textContent).toBe('首页');
  });
});

describe('fetching a page ahead when idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('fetches once the browser is idle, not before, and never once cancelled', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => (idle[handle - 1] = () => undefined));
    const page = { displayName: 'Next', preload: vi.fn(() => Promise.resolve()) };
    jrPreloadWhenIdle(page);
    const cancel = jrPreloadWhenIdle(page);
    expect(page.preload).not.toHaveBeenCalled();
    cancel();
    for (const cb of idle) cb();
    expect(page.preload).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks waits a moment; a failed fetch is printed, and showing the page fetches again', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { load, attempts } = manualLoad();
    const Lazy = jrLazyPage<{ label: string }>('Lazy', load);
    jrPreloadWhenIdle(Lazy);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(load).toHaveBeenCalledTimes(1);
    attempts[0]!.reject(new Error('chunk gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('ahead'))).toEqual([
      'Lazy could not be fetched ahead: Error: chunk gone',
    ]);
    vi.useRealTimers();
    const { q } = mount(<Lazy label="登录" />);
    expect(load).toHaveBeenCalledTimes(2);
    await actSettled(() => attempts[1]!.resolve());
    expect(q('real')?.textContent).toBe('登录');
  });
});
