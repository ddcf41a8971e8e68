// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { JRNavigatorController } from '../base/jr_navigator_controller';
import { JRNavigatorView, useJRBuildContext } from '../base/jr_navigator_view';
import type { JRBuildContext } from '../base/jr_build_context';
import { actNow, click, renderForTest, type JRRendered } from '../base/jr_dom_test_utils';
import { S } from '../../generated/jr_l10n';
import { JRConmmonPicker, type JRPicker } from './jr_common_picker';

let view: JRRendered | null = null;
let nav: JRNavigatorController;
let ctx: JRBuildContext;

/**
 * Hands the page's context out to the tests, which call the static pickers from outside React.
 */
function Host() {
  ctx = useJRBuildContext();
  return <div data-testid="host-page" />;
}

beforeEach(async () => {
  // The texts must be loaded before a picker opens, since it reads S.current for its labels and
  // title.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  nav = new JRNavigatorController();
  // Not awaited: a push resolves only when its route ends, and the bottom route is never popped
  // here.
  void nav.push(<Host />);
  view = renderForTest(<JRNavigatorView navigator={nav} />);
});

afterEach(() => {
  view?.unmount();
  view = null;
  S.reset();
});

const q = (sel: string) => view!.container.querySelector<HTMLElement>(sel);
const wheels = () => [...view!.container.querySelectorAll<HTMLElement>('[data-testid="jr-picker-wheel"]')];
/**
 * The selected row's text of each wheel, left to right; null for a wheel that marks no row.
 */
const shown = () => wheels().map((w) => w.querySelector('[aria-selected="true"]')?.textContent ?? null);

/**
 * The event bubbles so that it also reaches handlers above the wheel, such as the sheet's Escape
 * handler.
 */
function key(el: HTMLElement, k: string) {
  act(() => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  });
}

describe('JRConmmonPicker.showDatePicker', () => {
  it('confirms the first of January 1995 with both texts', () => {
    const onConfirm = vi.fn();
    actNow(() =>
      JRConmmonPicker.showDatePicker(
        ctx,
        onConfirm,
        new Date(2026, 2, 1, 9, 30),
        new Date(1940, 0, 1),
        new Date(1995, 0, 1),
      ),
    );
    expect(shown()).toEqual(['1995年', '1月', '1日']);
    expect(q('[data-testid="jr-picker-title"]')!.textContent).toBe('请选择');
    expect([
      q('[data-testid="jr-picker-cancel"]')!.textContent,
      q('[data-testid="jr-picker-confirm"]')!.textContent,
    ]).toEqual(['取消', '确定']);
    // The page beneath stays on screen under the sheet.
    expect(q('[data-testid="host-page"]')!.closest('[data-testid="jr-route"]')!.hasAttribute('hidden')).toBe(
      false,
    );
    click(q('[data-testid="jr-picker-confirm"]'));
    // The second text has a zero time although the upper bound carries 9:30: the bound's hours do
    // not leak into the picked day.
    expect(onConfirm).toHaveBeenCalledWith('1995年1月1日', '1995-01-01 00:00:00.000');
    expect(nav.routes).toHaveLength(1);
  });

  it('moves with the keyboard and a click, and gives the picked day', () => {
    const onConfirm = vi.fn();
    actNow(() =>
      JRConmmonPicker.showDatePicker(
        ctx,
        onConfirm,
        new Date(2026, 2, 1),
        new Date(1940, 0, 1),
        new Date(1995, 0, 31),
      ),
    );
    const [year, month] = wheels();
    key(year!, 'ArrowDown');
    key(month!, 'ArrowDown');
    // From 31 January 1995, one year and one month on would be 31 February 1996. The day falls
    // back to 29, the last day of that month in a leap year.
    expect(shown()).toEqual(['1996年', '2月', '29日']);
    // Rows count from 0 and days from 1, so row 9 is the 10th.
    click(wheels()[2]!.querySelectorAll('[data-testid="jr-picker-row"]')[9]);
    expect(shown()[2]).toBe('10日');
    // End goes to the last year, 2026. The upper bound is 1 March 2026, so February and the 10th
    // are still within range and stay selected.
    key(year!, 'End');
    expect(shown()).toEqual(['2026年', '2月', '10日']);
    click(q('[data-testid="jr-picker-confirm"]'));
    expect(onConfirm).toHaveBeenCalledWith('2026年2月10日', '2026-02-10 00:00:00.000');
  });

  it('shows English months without suffixes, but still answers the Chinese date text', async () => {
    // Replaces the Chinese texts loaded before each test; the reset after the test drops them
    // again.
    await S.load({ languageCode: 'en', countryCode: 'US' });
    const onConfirm = vi.fn();
    actNow(() =>
      JRConmmonPicker.showDatePicker(
        ctx,
        onConfirm,
        new Date(2026, 2, 1),
        new Date(1940, 0, 1),
        new Date(1995, 4, 3),
      ),
    );
    expect(shown()).toEqual(['1995', 'May', '3']);
    expect(q('[data-testid="jr-picker-title"]')!.textContent).toBe('Please choose');
    click(q('[data-testid="jr-picker-confirm"]'));
    // Only the wheels follow the language. The date text is composed with fixed Chinese suffixes,
    // so May 3 still comes out as 5月3日.
    expect(onConfirm.mock.calls[0]![0]).toBe('1995年5月3日');
  });

  it.each(['cancel', 'barrier', 'escape', 'back'])('closes by %s without calling back', (how) => {
    const onConfirm = vi.fn();
    actNow(() => JRConmmonPicker.showDatePicker(ctx, onConfirm, new Date(2026, 2, 1), new Date(1940, 0, 1)));
    // The host page and the sheet; each way of closing must bring this back to 1.
    expect(nav.routes).toHaveLength(2);
    if (how === 'cancel') click(q('[data-testid="jr-picker-cancel"]'));
    if (how === 'barrier') click(q('[data-testid="jr-picker-barrier"]'));
    if (how === 'escape') key(q('[data-testid="jr-picker-wheel"]')!, 'Escape');
    // Pops the route without going through the sheet's own close, which shows that the callback
    // hangs on the confirm button and not on the route ending.
    if (how === 'back') actNow(() => nav.pop());
    expect(nav.routes).toHaveLength(1);
    expect(q('[data-testid="jr-picker-sheet"]')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('starts on today without an initial date', () => {
    // Only Date is faked. Real timers keep running, so rendering that is scheduled on them is not
    // held up.
    vi.useFakeTimers({ now: new Date(2026, 6, 4, 12, 0), toFake: ['Date'] });
    try {
      actNow(() => JRConmmonPicker.showDatePicker(ctx, () => {}, new Date(2030, 0, 1), new Date(1940, 0, 1)));
      expect(shown()).toEqual(['2026年', '7月', '4日']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('JRConmmonPicker.showPicker and showArrayPicker', () => {
  it('answers the picker and the indexes of linked columns, under the given title', () => {
    // Three minutes, each linked to its own seconds. Minute 0 has 50 rows labelled 10 to 59, the
    // others 60 rows labelled 0 to 59, so the same index means a different label after the minute
    // changes.
    const data = Array.from({ length: 3 }, (_, m) => ({
      [String(m)]: [
        {
          分: Array.from({ length: m === 0 ? 50 : 60 }, (_, s) => ({
            [String(m === 0 ? s + 10 : s)]: ['秒'],
          })),
        },
      ],
    }));
    let got: [JRPicker, number[]] | null = null;
    actNow(() => JRConmmonPicker.showPicker(ctx, (p, s) => (got = [p, s]), data, [0, 0, 35, 0], '调整时长'));
    expect(q('[data-testid="jr-picker-title"]')!.textContent).toBe('调整时长');
    // Index 35 under minute 0 is 35 + 10 = 45 seconds.
    expect(shown()).toEqual(['0', '分', '45', '秒']);
    key(wheels()[0]!, 'ArrowDown');
    // The index 35 is kept across the change of minute, and the label becomes 35 because these
    // rows start at 0.
    expect(shown()).toEqual(['1', '分', '35', '秒']);
    click(q('[data-testid="jr-picker-confirm"]'));
    expect(got![1]).toEqual([1, 0, 35, 0]);
    expect(got![0].getSelectedValues()).toEqual(['1', '分', '35', '秒']);
  });

  it('answers indexes and values of independent columns under the default title', () => {
    const onConfirm = vi.fn();
    // Weights 30 to 180, so index 40 is 70.
    const kg = Array.from({ length: 151 }, (_, i) => 30 + i);
    actNow(() => JRConmmonPicker.showArrayPicker(ctx, onConfirm, [kg, ['kg']], [40, 0]));
    expect(q('[data-testid="jr-picker-title"]')!.textContent).toBe('请选择');
    expect(shown()).toEqual(['70', 'kg']);
    // PageDown moves five rows, from index 40 to 45, which is 75. The unit column has a single
    // row, so ArrowDown leaves it at 0.
    key(wheels()[0]!, 'PageDown');
    key(wheels()[1]!, 'ArrowDown');
    click(q('[data-testid="jr-picker-confirm"]'));
    // The values come back in their own types: 75 is a number, not its label.
    expect(onConfirm).toHaveBeenCalledWith([45, 0], [75, 'kg']);
  });
});

describe('JRConmmonPicker.pickerWidget', () => {
  it('reports every change with the column and the indexes', () => {
    const changes: [number, number[], string[]][] = [];
    // Labels 10 to 1000 in steps of ten; index 29 is 300.
    const rows = Array.from({ length: 100 }, (_, i) => String((i + 1) * 10));
    const wheel = new JRConmmonPicker().pickerWidget(
      rows,
      (p, c, s) => changes.push([c, s, p.getSelectedValues()]),
      [29],
    );
    actNow(() => {
      void nav.push(wheel);
    });
    expect(shown()).toEqual(['300']);
    // Showing the preselected row is not a change, so nothing is reported on mount.
    expect(changes).toEqual([]);
    key(wheels()[0]!, 'ArrowUp');
    key(wheels()[0]!, 'Home');
    key(wheels()[0]!, 'Home');
    // Three key presses give two reports: the second Home finds row 0 already selected and stays
    // silent.
    expect(changes).toEqual([
      [0, [28], ['290']],
      [0, [0], ['10']],
    ]);
    expect(q('[data-testid="jr-inline-picker"] [data-testid="jr-picker-wheel"]')!.style.height).toBe('250px');
  });
});
