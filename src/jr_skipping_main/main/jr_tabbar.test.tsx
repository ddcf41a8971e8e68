// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { installNodeShell, type JRNodeShell } from '../../platform/node/jr_node_app_lifecycle';
import { getAppLifecycleService } from '../../platform/jr_app_lifecycle';
import { JRNavigatorController } from '../common/base/jr_navigator_controller';
import { JRNavigatorView, useJRBuildContext } from '../common/base/jr_navigator_view';
import { JRNavigator } from '../common/base/jr_navigator';
import { actNow, actSettled, click, renderForTest, type JRRendered } from '../common/base/jr_dom_test_utils';
import { JRToast, JRToastLayer } from '../common/kits/jr_toast';
import { S } from '../generated/jr_l10n';
import { JRTabbar, tabbarIndex } from './jr_tabbar';
import type { JRTabbarPages } from './jr_tabbar_pages';

let shell: JRNodeShell;
let view: JRRendered | null = null;
let nav: JRNavigatorController;

beforeEach(async () => {
  shell = installNodeShell();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  JRToast.reset();
});

// The tree is unmounted before the texts are reset, so no mounted component can render without
// them. Real timers come back here too, so a failing back-press test cannot leave the fake clock
// to the next one.
afterEach(() => {
  view?.unmount();
  view = null;
  vi.useRealTimers();
  S.reset();
});

// The tab bar alone: pages that name themselves in place of the real tabs.
const namedPages: JRTabbarPages = {
  homePage: () => <div data-page="JRTrendHomePage">JRTrendHomePage</div>,
  personaMePage: () => <div data-page="JRPersonalMePage">JRPersonalMePage</div>,
};

/**
 * Builds a navigator whose root is the tab bar and renders it with the toast layer on top, so
 * hints appear in the DOM. The exit callback looks the lifecycle service up when called, which
 * reaches the shell installed for the current test.
 */
function mount(args?: Record<string, unknown>, pages: JRTabbarPages = namedPages) {
  nav = new JRNavigatorController(() => getAppLifecycleService().exitApp());
  void nav.push(<JRTabbar arguments={args} pages={pages} />);
  view = renderForTest(<JRNavigatorView navigator={nav} handleBackButton overlay={<JRToastLayer />} />);
}

const q = (sel: string) => view!.container.querySelector(sel);
/**
 * Both pages stay in the DOM, so the selector skips the wrapper marked hidden and reads the name
 * from the remaining one.
 */
const shownPage = () =>
  q('[data-testid="jr-tabbar-page"]:not([hidden]) [data-page]')?.getAttribute('data-page');

describe('JRTabbar', () => {
  it.each([
    { args: undefined, index: 0, page: 'JRTrendHomePage' },
    { args: { index: 1 }, index: 1, page: 'JRPersonalMePage' },
    { args: { other: true }, index: 0, page: 'JRTrendHomePage' },
  ])('opens on tab $index with arguments $args', ({ args, index, page }) => {
    mount(args);
    // An imported let is a live binding, so this reads the value the tab bar has just assigned,
    // not the one from import time.
    expect(tabbarIndex).toBe(index);
    expect(shownPage()).toBe(page);
    const labels = [...view!.container.querySelectorAll('[data-testid="jr-tabbar-item"]')].map((b) => [
      b.textContent,
      b.getAttribute('aria-selected'),
      b.querySelector('img')!.getAttribute('data-asset'),
    ]);
    expect(labels).toEqual([
      [
        '跳绳',
        String(index === 0),
        index === 0 ? 'images/icon_tabbar_home_select@3x.png' : 'images/icon_tabbar_home_normal@3x.png',
      ],
      [
        '我',
        String(index === 1),
        index === 1 ? 'images/icon_tabbar_mine_select@3x.png' : 'images/icon_tabbar_mine_normal@3x.png',
      ],
    ]);
  });

  // The counter holds local state that would fall back to 0 if its page were unmounted. One click
  // makes home 1, the bar goes to me and back, and home must still read 1.
  it('switches tabs through the bar and keeps both pages with their state', () => {
    function Counter(props: { name: string }) {
      const [n, setN] = useState(0);
      return (
        <button type="button" data-page={props.name} onClick={() => setN(n + 1)}>
          {n}
        </button>
      );
    }
    mount(undefined, {
      homePage: () => <Counter name="home" />,
      personaMePage: () => <Counter name="me" />,
    });
    click(q('[data-page="home"]'));
    const items = view!.container.querySelectorAll('[data-testid="jr-tabbar-item"]');
    click(items[1]);
    expect(tabbarIndex).toBe(1);
    expect(shownPage()).toBe('me');
    // A tap on the tab that is already selected must leave it selected.
    click(items[1]);
    expect(shownPage()).toBe('me');
    click(items[0]);
    expect(tabbarIndex).toBe(0);
    expect(q('[data-page="home"]')!.textContent).toBe('1');
  });

  // The limit is 2000 ms and the comparison is strictly greater. At 1500 and at exactly 2000 the
  // second press therefore exits after a single hint; at 2500 it counts as a first press again,
  // giving two hints and no exit.
  it.each([
    { gap: 1500, exits: 1, toasts: 1 },
    { gap: 2000, exits: 1, toasts: 1 },
    { gap: 2500, exits: 0, toasts: 2 },
  ])('two back presses $gap ms apart: $exits exit, $toasts hint', async ({ gap, exits, toasts }) => {
    // The tab bar measures the gap with Date.now, so the clock is faked before mounting. The last
    // press time starts at 0, so with any present-day time the first press is far beyond the limit
    // and shows the hint.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00+08:00') });
    mount();
    const seen: string[] = [];
    // Subscribers are also called when the toast goes away; only a current toast is recorded, so
    // the list holds the hints alone.
    const stop = JRToast.subscribe(() => {
      const t = JRToast.current;
      if (t) seen.push(t.text);
    });
    await actSettled(() => shell.lifecycle.pressBack());
    expect(q('[data-testid="jr-toast"]')?.textContent).toBe('再按一次退出');
    // Advancing the fake timers moves Date.now by the same amount, which is what the second press
    // measures.
    actNow(() => vi.advanceTimersByTime(gap));
    await actSettled(() => shell.lifecycle.pressBack());
    stop();
    expect(shell.lifecycle.exitRequests).toBe(exits);
    expect(seen).toEqual(Array(toasts).fill('再按一次退出'));
    // The tab bar itself is never popped.
    expect(nav.routes).toHaveLength(1);
  });

  it('the hint follows the language', async () => {
    // Replaces the Chinese texts from beforeEach and has to come before mount, since nothing here
    // makes a mounted bar render again on a language change.
    await S.load({ languageCode: 'en', countryCode: 'US' });
    mount();
    await actSettled(() => shell.lifecycle.pressBack());
    expect(JRToast.current?.text).toBe('Press one more exit');
    expect(
      [...view!.container.querySelectorAll('[data-testid="jr-tabbar-item"] span')].map((s) => s.textContent),
    ).toEqual(['Jump Rope', 'Me']);
  });

  it('a back press over a pushed page pops that page and shows no hint', async () => {
    // JRNavigator.push needs a context from inside the navigator's tree, so a small home page
    // captures its own while rendering.
    let ctx: ReturnType<typeof useJRBuildContext> | null = null;
    function Grab() {
      ctx = useJRBuildContext();
      return <div data-page="grab" />;
    }
    mount(undefined, { homePage: () => <Grab />, personaMePage: () => <div data-page="me" /> });
    // The starting value makes the check below fail if the push never replaces it, because 'never'
    // is not undefined.
    let result: Promise<unknown> = Promise.resolve('never');
    actNow(() => {
      result = JRNavigator.push(ctx!, <div data-page="detail" />, { routeName: '/device/list' });
    });
    await actSettled(() => shell.lifecycle.pressBack());
    expect(nav.routes).toHaveLength(1);
    // A page closed by the back key hands no result to whoever pushed it, so the promise settles
    // with undefined.
    await expect(result).resolves.toBeUndefined();
    expect(JRToast.current).toBeNull();
    expect(shell.lifecycle.exitRequests).toBe(0);
  });
});
