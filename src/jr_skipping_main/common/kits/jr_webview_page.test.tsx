// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSim, uninstallSim } from '../../../../host-sim/node';
import { COMMON_KEYS } from '../../../../cloud-sim/common';
import { JRRequestIdentity } from '../../../jr_netwoking/request/jr_request_identity';
import { JRBuildSettings } from '../../../platform/jr_build_settings';
import { installNodePlatform } from '../../../platform/node/jr_node_platform';
import type { JRBuildContext } from '../base/jr_build_context';
import { JRNavigatorController } from '../base/jr_navigator_controller';
import { JRNavigatorView } from '../base/jr_navigator_view';
import { JRWebviewPage, _JRWebviewPageState, jrWebviewAddress } from './jr_webview_page';
import { jrSetAppLogging } from '../../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

/**
 * Declared with var because let and const do not become properties of globalThis, through which
 * the tests set it.
 */
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

beforeEach(() => {
  installNodePlatform({ database: 'memory' });
  installSim();
});
afterEach(() => {
  uninstallSim();
  JRRequestIdentity.setUserReader(null);
  vi.useRealTimers();
});

/**
 * Splits the query without decoding it, so that the encoding of each value can be checked
 * afterwards.
 */
const pairs = (address: string) =>
  address
    .slice(address.indexOf('?') + 1)
    .split('&')
    .map((p) => p.split('=') as [string, string]);

describe('web page address', () => {
  it('is the URL itself without the common parameters', () => {
    expect(jrWebviewAddress('https://w.example/web/mintora/dist/privacy.html', false)).toBe(
      'https://w.example/web/mintora/dist/privacy.html',
    );
  });

  it('carries the common parameters in order, nobody signed in, every value encoded', () => {
    const address = jrWebviewAddress('https://w.example/a.html', true);
    expect(address.startsWith('https://w.example/a.html?timestamp=')).toBe(true);
    const list = pairs(address);
    // Comparing whole lists checks the order as well as the names, and catches a missing, extra or
    // repeated key.
    expect(list.map(([k]) => k)).toEqual([...COMMON_KEYS]);
    const map = new Map(list);
    expect(map.get('userId')).toBe('0');
    expect(map.get('roleId')).toBe('0');
    expect(map.get('method')).toBe('');
    // The language is the text "null", not an absent value, and it closes the list.
    expect(list[list.length - 1]).toEqual(['lang', 'null']);
    // "GMT+8" and "android::…" must not reach the page as a blank or a raw separator.
    for (const [, v] of list) expect(v).toBe(encodeURIComponent(decodeURIComponent(v)));
    // The value is decoded first because the plus sign travels as %2B.
    expect(decodeURIComponent(map.get('timezone')!)).toMatch(/^GMT[+-]\d/);
  });
});

describe('web page state', () => {
  // Builds a navigator that does nothing except count pops, so a test can tell whether the state
  // asked for the page to be closed.
  const context = (): JRBuildContext & { popped: number } => {
    const c = {
      popped: 0,
      navigator: {
        // This promise never settles, like a pushed page that stays open.
        push: () => new Promise<undefined>(() => undefined),
        pop: () => {
          c.popped++;
          return true;
        },
        popUntil: () => undefined,
        pushAndRemoveUntil: () => new Promise<undefined>(() => undefined),
        routes: [],
      },
    };
    return c;
  };

  it('hides the progress line 100 ms after the web view reports 1, and shows it again for a new load', () => {
    vi.useFakeTimers();
    const state = new _JRWebviewPageState(context());
    // The frame is never added to the document. Its load event is dispatched by hand, so the test
    // decides when the page counts as loaded.
    const frame = document.createElement('iframe');
    state.controller.attach(frame);
    state.controller.load('https://w.example/a.html');
    expect(state.getSnapshot()).toMatchObject({ progress: 0, loaded: false });
    frame.dispatchEvent(new Event('load'));
    expect(state.getSnapshot()).toMatchObject({ progress: 1, loaded: true });
    vi.advanceTimersByTime(99);
    expect(state.getSnapshot().progress).toBe(1);
    vi.advanceTimersByTime(1);
    // The value goes past 1 to mark the line as hidden; at 99 ms it is still 1, and the next
    // millisecond changes it.
    expect(state.getSnapshot().progress).toBe(1.1);
    state.controller.load('https://w.example/b.html');
    expect(state.getSnapshot().progress).toBe(0);
    state.dispose();
  });

  it('back closes the page when the web history has one page only', async () => {
    const c = context();
    const state = new _JRWebviewPageState(c);
    const frame = document.createElement('iframe');
    state.controller.attach(frame);
    state.controller.load('https://w.example/a.html');
    frame.dispatchEvent(new Event('load'));
    // Only one address was loaded, so there is no earlier web page to return to and the call ends
    // in the navigator's pop().
    await state.pop();
    expect(c.popped).toBe(1);
    state.dispose();
  });
});

describe('web page on the screen', () => {
  it('opens the address with the common parameters once, however often the progress renders it', async () => {
    // Tells React that updates are wrapped in act(). Without it React would warn through
    // console.error, and this test counts such output as a fault.
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;
    // Fake time has to be in place before the page is rendered, so that the timers it starts can
    // be advanced by the test.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No replacement is given, so errors are recorded and still printed.
    const errors = vi.spyOn(console, 'error');
    const navigator = new JRNavigatorController();
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    act(() => root.render(<JRNavigatorView navigator={navigator} />));
    await act(async () => {
      void navigator.push(
        <JRWebviewPage url="https://w.example/a.html" title="权限协议" appendCommonParams />,
      );
      // Advancing by 0 ms runs the timers already due and lets pending promise callbacks finish,
      // so the frame can be found right after.
      await vi.advanceTimersByTimeAsync(0);
    });
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="jr-webview"]')!;
    // Kept for comparison after the progress steps: an address built again at a later time would
    // carry another timestamp and no longer match.
    const first = frame.getAttribute('src')!;
    expect(pairs(first).map(([k]) => k)).toEqual([...COMMON_KEYS]);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('0');
    // Every progress step renders the page again, each at a later time (a new timestamp and sign).
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        frame.dispatchEvent(new Event('load'));
        // 150 ms outlasts the 100 ms before the progress line is hidden, so each round covers both
        // progress changes.
        await vi.advanceTimersByTimeAsync(150);
      });
    }
    expect(frame.getAttribute('src')).toBe(first);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(frame.style.visibility).toBe('visible');
    // An unchanged src alone would not reveal a second load of the same address, so the logged
    // load starts are counted too.
    expect(
      log.mock.calls.filter(([line]) => String(line).startsWith('webview state: startLoad')),
    ).toHaveLength(1);
    // happy-dom reports that it loads no frame pages; anything else (React's update-depth error) is a fault.
    const faults = errors.mock.calls.filter(
      ([e]) =>
        !(e instanceof Error && e.name === 'NotSupportedError' && /Iframe page loading/.test(e.message)),
    );
    expect(faults).toEqual([]);
    // Unmounting inside act() lets React finish its clean-up before the element is removed.
    act(() => root.unmount());
    el.remove();
  });

  it('keeps the address with its parameters off the console in a release build', async () => {
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Calls recorded through an earlier spy on console.log could otherwise be counted in this
    // test.
    log.mockClear();
    // isRelease is read as a property, so the spy replaces its getter. It is set before the page
    // is rendered, so the whole load runs with it.
    const release = vi.spyOn(JRBuildSettings, 'isRelease', 'get').mockReturnValue(true);
    const navigator = new JRNavigatorController();
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    act(() => root.render(<JRNavigatorView navigator={navigator} />));
    await act(async () => {
      void navigator.push(<JRWebviewPage url="https://w.example/a.html" title="" appendCommonParams />);
      await vi.advanceTimersByTimeAsync(0);
    });
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="jr-webview"]')!;
    await act(async () => {
      frame.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(150);
    });
    // The parameter name is enough to recognise the full address. Every argument of every call is
    // searched, since the address need not be in the first one.
    expect(log.mock.calls.filter((args) => args.some((a) => String(a).includes('sign=')))).toEqual([]);
    release.mockRestore();
    act(() => root.unmount());
    el.remove();
  });
});
