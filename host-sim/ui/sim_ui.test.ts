// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SimHost } from '../sim_host';
import { SimUi } from './sim_ui';

// The queries below search the whole body, so a sheet or indicator left by one test would be
// counted in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The extra fields are spread last and win over the defaults: row('取消', { alpha: 0.5 }) changes
 * alpha alone.
 */
const row = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  titleColor: '#474747',
  alpha: 1,
  fontString: 'Regular',
  fontSize: 17,
  blank: false,
  top: false,
  radius: 15,
  ...extra,
});

/**
 * The list is a snapshot of the page at the time of the call, so it has to be queried again after
 * a click.
 */
const q = (sel: string) => document.body.querySelectorAll<HTMLElement>(sel);

describe('the simulated native sheet in a page', () => {
  it('draws heading and action rows and answers the clicked row or a click beside', async () => {
    const host = new SimHost();
    const ui = new SimUi(host);
    const rows = [
      row('解绑后将无法同步数据', { top: true }),
      row('解绑', { blank: true }),
      row('取消', { alpha: 0.5 }),
    ];
    // Kept as a promise, since the answer comes only with the click further down; awaiting it here
    // would block the test.
    const first = host.invoke('com.ketrov.ui', 'showDialog', rows);
    await ui.nextSheet();
    expect([...q('[data-testid="sim-ui-sheet-heading"]')].map((e) => e.textContent)).toEqual([
      '解绑后将无法同步数据',
    ]);
    const buttons = [...q('[data-testid="sim-ui-sheet-row"]')];
    // The index is the position in the full list of rows. The heading takes 0, so the first button
    // carries 1, and that is what the click answers.
    expect(buttons.map((b) => [b.textContent, b.dataset['index']])).toEqual([
      ['解绑', '1'],
      ['取消', '2'],
    ]);
    buttons[0]!.click();
    await expect(first).resolves.toEqual({ index: 1 });
    expect(q('[data-testid="sim-ui-sheet"]')).toHaveLength(0);

    const second = host.invoke('com.ketrov.ui', 'showDialog', rows);
    await ui.nextSheet();
    q('[data-testid="sim-ui-sheet-backdrop"]')[0]!.click();
    // A click beside the sheet answers -1, which can't be mistaken for a row's index.
    await expect(second).resolves.toEqual({ index: -1 });
  });

  it('closes an open sheet as tapped beside when a second one comes', async () => {
    const host = new SimHost();
    const ui = new SimUi(host);
    const first = host.invoke('com.ketrov.ui', 'showDialog', [row('A')]);
    await ui.nextSheet();
    const second = host.invoke('com.ketrov.ui', 'showDialog', [row('B')]);
    // Nobody tapped the first sheet: the arrival of the second one settles its call, so no caller
    // is left waiting.
    await expect(first).resolves.toEqual({ index: -1 });
    expect(ui.sheet!.map((r) => r.title)).toEqual(['B']);
    expect(q('[data-testid="sim-ui-sheet"]')).toHaveLength(1);
    ui.tapSheetRow(0);
    await expect(second).resolves.toEqual({ index: 0 });
    // The list of sheets keeps the closed one too, in the order they were shown.
    expect(ui.sheets.map((s) => s.map((r) => r.title))).toEqual([['A'], ['B']]);
  });

  it('refuses rows without a title and taps on rows that are not there', async () => {
    const host = new SimHost();
    const ui = new SimUi(host);
    await expect(host.invoke('com.ketrov.ui', 'showDialog', [{ titleColor: '#000' }])).rejects.toThrow(
      'no title',
    );
    expect(() => ui.tapBesideSheet()).toThrow('no sheet is open');
    const open = host.invoke('com.ketrov.ui', 'showDialog', [row('A')]);
    await ui.nextSheet();
    // A sheet with one row has only index 0. The refused tap leaves the sheet open, so the tap by
    // title can still answer it.
    expect(() => ui.tapSheetRow(1)).toThrow(RangeError);
    ui.tapSheetTitle('A');
    await expect(open).resolves.toEqual({ index: 0 });
  });

  it('draws the loading indicator once, however often it is shown', async () => {
    const host = new SimHost();
    const ui = new SimUi(host);
    await host.invoke('com.ketrov.ui', 'showLoading', null);
    await host.invoke('com.ketrov.ui', 'showLoading', null);
    expect(q('[data-testid="sim-ui-loading"]')).toHaveLength(1);
    // Shows are not counted: one removal clears the indicator after two calls to show it.
    await host.invoke('com.ketrov.ui', 'removeLoading', null);
    expect(q('[data-testid="sim-ui-loading"]')).toHaveLength(0);
    expect(ui.loadingShown).toBe(false);
  });
});
