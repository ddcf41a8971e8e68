// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { installSim, uninstallSim } from '../../../../../host-sim/node';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { resetScreenMetrics, setScreenMetrics } from '../../../../platform/jr_screen';
import { installNodePlatform } from '../../../../platform/node/jr_node_platform';
import { actNow, actSettled, renderForTest, type JRRendered } from '../../../common/base/jr_dom_test_utils';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { JRNavigatorView } from '../../../common/base/jr_navigator_view';
import { JRLoginMobile } from './jr_login_mobile';
import { JRWelcomePage } from './jr_welcome_page';

/**
 * Set by `show` and unmounted after each test; null when a test failed before rendering.
 */
let view: JRRendered | null = null;

// A memory database and reset preferences keep a consent stored by one test from lifting the
// privacy overlay in the next.
beforeEach(() => {
  installNodePlatform({ database: 'memory' });
  JRSharedPreferences.resetForTesting();
  installSim();
});

afterEach(() => {
  // Unmounting comes first, so the page's cleanup still finds the simulated host in place.
  view?.unmount();
  view = null;
  uninstallSim();
  resetScreenMetrics();
});

/**
 * Pushes the page before the navigator is rendered, so it is there from the first draw, then waits
 * for pending effects and promises before handing back the container.
 */
async function show(page: ReactElement): Promise<HTMLElement> {
  const nav = new JRNavigatorController();
  void nav.push(page);
  view = renderForTest(<JRNavigatorView navigator={nav} />);
  await actSettled();
  return view.container;
}

/** Types into a React input as the keyboard would. */
function type(input: HTMLInputElement, text: string): void {
  actNow(() => {
    // React tracks an input's value through a setter on the element itself. Going through the
    // prototype's setter bypasses that record, so the dispatched event is seen as a real change
    // and `onChange` runs.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Matches the whole label, so a button whose text merely contains the title is not picked up.
 */
const button = (root: HTMLElement, title: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === title)!;

describe('the welcome page', () => {
  // The two widths sit on either side of the limit: 320 still gets the narrow button and 321 the
  // wide one.
  it.each<[number, string]>([
    [320, '65px'],
    [321, '85px'],
  ])('on a screen %s wide the refusal button is %s wide', async (width, refuse) => {
    setScreenMetrics({ width, height: 700 });
    const root = await show(<JRWelcomePage />);
    expect(root.querySelector('[data-testid="jr-privacy-overlay"]')).not.toBeNull();
    expect(button(root, '不同意').style.width).toBe(refuse);
  });
});

describe('the phone number page', () => {
  it('"下一步" is enabled exactly at the eleventh digit; a twelfth changes nothing', async () => {
    setScreenMetrics({ width: 375, height: 700 });
    const root = await show(<JRLoginMobile isBind={false} />);
    const input = root.querySelector<HTMLInputElement>('[data-testid="jr-login-input"]')!;
    type(input, '1380013800');
    // The attribute is 'true' while the button is disabled and missing altogether once it is
    // enabled, hence the null check below.
    expect(button(root, '下一步').getAttribute('aria-disabled')).toBe('true');
    type(input, '13800138000');
    expect(button(root, '下一步').getAttribute('aria-disabled')).toBeNull();
    type(input, '138001380001');
    expect(input.value).toBe('13800138000');
    // Thirteen characters but eleven digits: the number has to survive whole, which a length limit
    // on the raw text would prevent.
    type(input, '138-0013-8000');
    expect(input.value).toBe('13800138000');
  });
});
