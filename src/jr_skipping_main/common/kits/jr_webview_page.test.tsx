// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSim, uninstallSim } from '../../../../host-sim/node';
import { COMMON_KEYS } from '../../../../cloud-sim/common';
import { JRRequestIdentity } from '../../../jr_netwoking/request/jr_request_identity';
import { installNodePlatform } from '../../../platform/node/jr_node_platform';
import type { JRBuildContext } from '../base/jr_build_context';
import { _JRWebviewPageState, jrWebviewAddress } from './jr_webview_page';

beforeEach(() => {
  installNodePlatform({ database: 'memory' });
  installSim();
});
afterEach(() => {
  uninstallSim();
  JRRequestIdentity.setUserReader(null);
  vi.useRealTimers();
});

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
    expect(list.map(([k]) => k)).toEqual([...COMMON_KEYS]);
    const map = new Map(list);
    expect(map.get('userId')).toBe('0');
    expect(map.get('roleId')).toBe('0');
    expect(map.get('method')).toBe('');
    expect(list[list.length - 1]).toEqual(['lang', 'null']);
    // "GMT+8" and "android::…" must not reach the page as a blank or a raw separator.
    for (const [, v] of list) expect(v).toBe(encodeURIComponent(decodeURIComponent(v)));
    expect(decodeURIComponent(map.get('timezone')!)).toMatch(/^GMT[+-]\d/);
  });
});

describe('web page state', () => {
  const context = (): JRBuildContext & { popped: number } => {
    const c = {
      popped: 0,
      navigator: {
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
    const frame = document.createElement('iframe');
    state.controller.attach(frame);
    state.controller.load('https://w.example/a.html');
    expect(state.getSnapshot()).toMatchObject({ progress: 0, loaded: false });
    frame.dispatchEvent(new Event('load'));
    expect(state.getSnapshot()).toMatchObject({ progress: 1, loaded: true });
    vi.advanceTimersByTime(99);
    expect(state.getSnapshot().progress).toBe(1);
    vi.advanceTimersByTime(1);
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
    await state.pop();
    expect(c.popped).toBe(1);
    state.dispose();
  });
});
