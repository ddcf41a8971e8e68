// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { installNodeShell, type JRNodeShell } from '../../../platform/node/jr_node_app_lifecycle';
import { getAppLifecycleService } from '../../../platform/jr_app_lifecycle';
import { JRNavigator } from './jr_navigator';
import { JRNavigatorController } from './jr_navigator_controller';
import { JRNavigatorView, useJRBuildContext, useJRRouteIsCurrent, useJRWillPop } from './jr_navigator_view';
import type { JRBuildContext } from './jr_build_context';
import { actNow, actSettled, click, renderForTest, settle, type JRRendered } from './jr_dom_test_utils';

function Page(props: { name: string; onContext?: (c: JRBuildContext) => void }) {
  const context = useJRBuildContext();
  props.onContext?.(context);
  const [count, setCount] = useState(0);
  const current = useJRRouteIsCurrent();
  return (
    <div data-testid={`page-${props.name}`} data-current={current}>
      <button type="button" data-testid={`inc-${props.name}`} onClick={() => setCount((c) => c + 1)}>
        {count}
      </button>
    </div>
  );
}

let shell: JRNodeShell;
let view: JRRendered | null = null;

beforeEach(() => {
  shell = installNodeShell();
});

afterEach(() => {
  view?.unmount();
  view = null;
});

function mount(): { nav: JRNavigatorController; ctx: () => JRBuildContext } {
  const nav = new JRNavigatorController(() => getAppLifecycleService().exitApp());
  let root: JRBuildContext | null = null;
  void nav.push(<Page name="root" onContext={(c) => (root = c)} />);
  view = renderForTest(<JRNavigatorView navigator={nav} handleBackButton />);
  return { nav, ctx: () => root! };
}

const names = (nav: JRNavigatorController) => nav.routes.map((r) => r.name ?? '-');

describe('JRNavigator', () => {
  it('resolves a push with the value the page is popped with, or undefined however else it goes', async () => {
    const { nav, ctx } = mount();
    let withResult: Promise<number | undefined> = Promise.resolve(undefined);
    actNow(() => {
      withResult = JRNavigator.push<number>(ctx(), <Page name="a" />);
    });
    let popped: unknown;
    actNow(() => {
      popped = JRNavigator.pop(ctx(), 42);
    });
    await expect(withResult).resolves.toBe(42);
    expect(popped).toBe(true);

    const results: unknown[] = [];
    const track = (p: Promise<unknown>) => p.then((v) => results.push(v));
    actNow(() => {
      void track(JRNavigator.push(ctx(), <Page name="b" />));
    });
    actNow(() => {
      expect(JRNavigator.pop(ctx())).toBe(true);
    });
    // Removed by popUntil, by pushAndRemoveUntil and by the system back.
    actNow(() => {
      void track(JRNavigator.push(ctx(), <Page name="c" />, { routeName: '/training/start' }));
      void track(JRNavigator.push(ctx(), <Page name="d" />));
      void track(JRNavigator.push(ctx(), <Page name="e" />));
    });
    actNow(() => JRNavigator.popUntil(ctx(), JRNavigator.withName('/training/start')));
    expect(names(nav)).toEqual(['-', '/training/start']);
    await actSettled(() => shell.lifecycle.pressBack());
    expect(names(nav)).toEqual(['-']);
    await settle();
    expect(results).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('keeps covered pages mounted with their state, hidden, and shows them again on pop', async () => {
    const { ctx } = mount();
    click(view!.container.querySelector('[data-testid="inc-root"]'));
    click(view!.container.querySelector('[data-testid="inc-root"]'));
    actNow(() => {
      void JRNavigator.push(ctx(), <Page name="over" />);
    });
    const rootPage = view!.container.querySelector('[data-testid="page-root"]')!;
    expect(rootPage.closest('[data-testid="jr-route"]')!.hasAttribute('hidden')).toBe(true);
    expect(rootPage.getAttribute('data-current')).toBe('false');
    actNow(() => JRNavigator.pop(ctx()));
    const again = view!.container.querySelector('[data-testid="page-root"]')!;
    expect(again).toBe(rootPage);
    expect(again.textContent).toBe('2');
    expect(again.getAttribute('data-current')).toBe('true');
    expect(view!.container.querySelector('[data-testid="page-over"]')).toBeNull();
  });

  it('sets the route name and a fresh arguments map on each push', () => {
    const { nav, ctx } = mount();
    actNow(() => {
      void JRNavigator.push(ctx(), <Page name="a" />, { routeName: '/device/list' });
      void JRNavigator.push(ctx(), <Page name="b" />);
    });
    const [, list, plain] = nav.routes;
    expect(list).toEqual({ name: '/device/list', arguments: {} });
    expect(plain).toEqual({ arguments: {} });
    expect(list!.arguments).not.toBe(plain!.arguments);
    expect(nav.records[2]!.fullscreenDialog).toBe(false);
  });

  it('pushAndRemoveUntil leaves the new page alone on the stack', async () => {
    const { nav, ctx } = mount();
    const pending: Promise<unknown>[] = [];
    actNow(() => {
      pending.push(JRNavigator.push(ctx(), <Page name="a" />, { routeName: '/personal/account/setting' }));
      pending.push(JRNavigator.push(ctx(), <Page name="b" />));
    });
    actNow(() => {
      void JRNavigator.pushAndRemoveUntil(ctx(), <Page name="tabs" />);
    });
    expect(nav.routes).toHaveLength(1);
    expect(view!.container.querySelector('[data-testid="page-root"]')).toBeNull();
    expect(view!.container.querySelector('[data-testid="page-tabs"]')).not.toBeNull();
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
  });

  it.each([
    {
      stack: ['/device/list', '/device/detail', 'x', 'y'],
      target: '/device/detail',
      left: ['-', '/device/list', '/device/detail'],
    },
    { stack: ['/device/list'], target: '/device/list', left: ['-', '/device/list'] },
    // A name that is not on the stack stops at the first route rather than emptying the screen.
    { stack: ['a', 'b'], target: '/training/start', left: ['-'] },
  ])('popUntil $target over $stack', ({ stack, target, left }) => {
    const { nav, ctx } = mount();
    actNow(() => {
      for (const n of stack) void JRNavigator.push(ctx(), <Page name={n} />, { routeName: n });
    });
    actNow(() => JRNavigator.popUntil(ctx(), JRNavigator.withName(target)));
    expect(names(nav)).toEqual(left);
  });

  it('popToRoot goes back to the first route; pop never removes it', () => {
    const { nav, ctx } = mount();
    actNow(() => {
      void JRNavigator.push(ctx(), <Page name="a" />, { routeName: '/device/setting' });
      void JRNavigator.push(ctx(), <Page name="b" />);
    });
    actNow(() => JRNavigator.popToRoot(ctx()));
    expect(names(nav)).toEqual(['-']);
    actNow(() => {
      expect(JRNavigator.pop(ctx())).toBe(true);
    });
    expect(nav.routes).toHaveLength(1);
    expect(view!.container.querySelector('[data-testid="page-root"]')).not.toBeNull();
  });

  it('popUntilWith marks the scan route it returns to, and changes nothing without one', () => {
    const { nav, ctx } = mount();
    actNow(() => {
      void JRNavigator.push(ctx(), <Page name="desc" />, { routeName: '/device/hardware/desc' });
    });
    actNow(() => JRNavigator.popUntilWith(ctx()));
    expect(nav.routes).toHaveLength(1);
    expect(nav.routes[0]!.arguments).toEqual({});

    actNow(() => {
      void JRNavigator.push(ctx(), <Page name="desc" />, { routeName: '/device/hardware/desc' });
      void JRNavigator.push(ctx(), <Page name="scan" />, { routeName: '/device/hardware/scan' });
      void JRNavigator.push(ctx(), <Page name="update" />);
      void JRNavigator.push(ctx(), <Page name="result" />);
    });
    actNow(() => JRNavigator.popUntilWith(ctx()));
    expect(names(nav)).toEqual(['-', '/device/hardware/desc', '/device/hardware/scan']);
    expect(nav.routes.map((r) => r.arguments)).toEqual([{}, {}, { param: true }]);
  });

  it('a full-screen-dialog route is marked as one', () => {
    const { nav, ctx } = mount();
    actNow(() => {
      void ctx().navigator.push(<Page name="welcome" />, { fullscreenDialog: true });
    });
    expect(nav.records[1]!.fullscreenDialog).toBe(true);
    expect(
      view!.container.querySelector('[data-fullscreen-dialog="true"] [data-testid="page-welcome"]'),
    ).not.toBeNull();
  });

  it('a pop-up route leaves the page beneath it visible', () => {
    const { ctx } = mount();
    actNow(() => {
      void ctx().navigator.push(<Page name="sheet" />, { opaque: false });
    });
    const routes = [...view!.container.querySelectorAll('[data-testid="jr-route"]')];
    expect(routes.map((r) => r.hasAttribute('hidden'))).toEqual([false, false]);
  });

  it('the system back asks the top page, pops it, and on the first route asks the app to close', async () => {
    const { nav, ctx } = mount();
    let allow = false;
    function Guarded() {
      useJRWillPop(() => allow);
      return <Page name="guarded" />;
    }
    actNow(() => {
      void JRNavigator.push(ctx(), <Guarded />);
    });
    await actSettled(() => shell.lifecycle.pressBack());
    expect(nav.routes).toHaveLength(2);
    allow = true;
    await actSettled(() => shell.lifecycle.pressBack());
    expect(nav.routes).toHaveLength(1);
    expect(shell.lifecycle.exitRequests).toBe(0);
    await actSettled(() => shell.lifecycle.pressBack());
    expect(nav.routes).toHaveLength(1);
    expect(shell.lifecycle.exitRequests).toBe(1);
  });
});
