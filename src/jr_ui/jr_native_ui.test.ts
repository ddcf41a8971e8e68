/*
 * Checks the action sheet and loading indicator against a simulated phone host installed anew for
 * each test. Row tests look at the map a row sends. Dialog tests either tap the simulated sheet or
 * replace its handler with a fixed answer, then read a log that the row action and dismiss
 * callback append to, so one array shows both what ran and in which order. Loading tests cover
 * calls that finish before the host has answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSim, uninstallSim } from '../../host-sim/node';
import { SimChannelError } from '../../host-sim/sim_host';
import type { Sim } from '../../host-sim';
import { JRDialogAnswerError, JRDialogItemConfig, JRNativeUI } from './jr_native_ui';
import { jrSetAppLogging } from '../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

let sim: Sim;

beforeEach(() => {
  sim = installSim();
  // Silences the output and records it; the removeLoading failure test reads this spy, since a
  // swallowed error shows up nowhere else.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Dropping the simulation here keeps recorded calls and replaced handlers out of the next test,
  // which matters where a whole call list is compared.
  uninstallSim();
});

describe('JRDialogItemConfig', () => {
  it('serialises a default row with exactly the keys in order', () => {
    const json = new JRDialogItemConfig('拍照').toJson();
    // Key order needs its own check because toEqual on objects ignores it.
    expect(Object.keys(json)).toEqual([
      'title',
      'titleColor',
      'alpha',
      'fontString',
      'fontSize',
      'blank',
      'top',
      'radius',
    ]);
    expect(json).toEqual({
      title: '拍照',
      titleColor: '#6E56D9',
      alpha: 1.0,
      fontString: 'Medium',
      fontSize: 17,
      blank: false,
      top: false,
      radius: 15,
    });
  });

  // Weights outside the table fall back to "Regular": 900 finds no word, so the second default
  // applies. That differs from leaving the weight out, which becomes 500 and gives "Medium".
  it.each([
    [300, 'Light'],
    [400, 'Regular'],
    [500, 'Medium'],
    [600, 'Semibold'],
    [700, 'Bold'],
    [100, 'Regular'],
    [800, 'Regular'],
    [900, 'Regular'],
  ])('weight %i is "%s"', (fontWeight, word) => {
    expect(new JRDialogItemConfig('x', { fontWeight }).toJson().fontString).toBe(word);
  });

  it('carries the given options but never the action', () => {
    const row = new JRDialogItemConfig('取消', {
      titleColor: '#474747',
      alpha: 0.5,
      fontSize: 15,
      fontWeight: 400,
      blank: true,
      top: true,
      // The action stays on the row object, where showDialog looks it up by the answered index; a
      // function has no place in the map sent to the host.
      onTap: () => {},
    });
    expect(row.toJson()).toEqual({
      title: '取消',
      titleColor: '#474747',
      alpha: 0.5,
      fontString: 'Regular',
      fontSize: 15,
      blank: true,
      top: true,
      radius: 15,
    });
  });
});

describe('JRNativeUI.showDialog', () => {
  // Only row 1 has an action, so a tap on row 0 or 2 can add nothing but the dismiss entry.
  function rows(log: string[]) {
    return [
      new JRDialogItemConfig('确定要删除跳绳记录吗？', { top: true, titleColor: '#666666' }),
      new JRDialogItemConfig('删除', { titleColor: '#FF7346', blank: true, onTap: () => log.push('删除') }),
      new JRDialogItemConfig('取消', { titleColor: '#474747', alpha: 0.5, fontWeight: 400 }),
    ];
  }

  it('sends the rows in order and runs what the tapped answer asks for', async () => {
    const cases: { tap: (s: Sim) => void; want: string[] }[] = [
      { tap: (s) => s.ui.tapSheetRow(1), want: ['删除', 'dismiss'] },
      { tap: (s) => s.ui.tapSheetRow(2), want: ['dismiss'] },
      { tap: (s) => s.ui.tapSheetRow(0), want: ['dismiss'] },
      { tap: (s) => s.ui.tapBesideSheet(), want: ['dismiss'] },
    ];
    for (const { tap, want } of cases) {
      const log: string[] = [];
      // Not awaited yet: the promise stays pending until the sheet is answered, so awaiting it
      // before the tap would hang.
      const done = JRNativeUI.showDialog(rows(log), { dismissCallback: () => log.push('dismiss') });
      const shown = await sim.ui.nextSheet();
      expect(shown.map((r) => r.title)).toEqual(['确定要删除跳绳记录吗？', '删除', '取消']);
      tap(sim);
      await done;
      expect(log).toEqual(want);
    }
    // The calls of all four cases pile up in one simulation; the first is compared. A fresh log is
    // enough here because actions are not part of toJson.
    expect(sim.host.calls('com.ketrov.ui', 'showDialog')[0]!.args).toEqual(rows([]).map((r) => r.toJson()));
  });

  // With three rows the valid indexes are 0 to 2. Both 3 and -1 are integers, so they pass the
  // answer check and count as a tap on the background instead of raising an error.
  it.each([
    { index: 3, want: ['dismiss'] },
    { index: -1, want: ['dismiss'] },
    { index: 1, want: ['删除', 'dismiss'] },
  ])('an answer index $index runs $want', async ({ index, want }) => {
    const log: string[] = [];
    sim.host.handle('com.ketrov.ui', 'showDialog', () => ({ index }));
    await JRNativeUI.showDialog(rows(log), { dismissCallback: () => log.push('dismiss') });
    expect(log).toEqual(want);
  });

  it('runs the row action alone without a dismiss callback, and nothing for the background', async () => {
    const log: string[] = [];
    let p = JRNativeUI.showDialog(rows(log));
    await sim.ui.nextSheet();
    sim.ui.tapSheetTitle('删除');
    await p;
    p = JRNativeUI.showDialog(rows(log));
    await sim.ui.nextSheet();
    sim.ui.tapBesideSheet();
    await p;
    // One entry after two dialogs: the first added it, and the background tap added nothing.
    expect(log).toEqual(['删除']);
  });

  it('sends nothing for an empty list', async () => {
    const dismiss = vi.fn();
    await JRNativeUI.showDialog([], { dismissCallback: dismiss });
    expect(sim.host.calls('com.ketrov.ui')).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
  });

  // Each value breaks a different part of the check: null and lists are excluded explicitly
  // because typeof calls them objects, {} has no index, "1" is not a number and 1.5 is not an
  // integer. The error is thrown before any callback is reached.
  it.each([null, 3, 'x', [], {}, { index: '1' }, { index: 1.5 }])(
    'fails on the answer %j and runs no callback',
    async (answer) => {
      const log: string[] = [];
      sim.host.handle('com.ketrov.ui', 'showDialog', () => answer);
      await expect(
        JRNativeUI.showDialog(rows(log), { dismissCallback: () => log.push('dismiss') }),
      ).rejects.toBeInstanceOf(JRDialogAnswerError);
      expect(log).toEqual([]);
    },
  );

  it('fails when the channel fails', async () => {
    sim.host.handle('com.ketrov.ui', 'showDialog', () => {
      throw new SimChannelError('UI', 'no sheet');
    });
    await expect(JRNativeUI.showDialog(rows([]))).rejects.toMatchObject({ code: 'UI' });
  });
});

describe('JRNativeUI loading', () => {
  it('shows and removes the indicator without an argument', async () => {
    await JRNativeUI.showLoading();
    // showLoading resolves without waiting for the host, so the indicator's state has to be
    // polled.
    await vi.waitFor(() => expect(sim.ui.loadingShown).toBe(true));
    await JRNativeUI.removeLoading();
    await vi.waitFor(() => expect(sim.ui.loadingShown).toBe(false));
    expect(sim.host.calls('com.ketrov.ui')).toEqual([
      { method: 'showLoading', args: null },
      { method: 'removeLoading', args: null },
    ]);
  });

  it('completes when the host never answers, and swallows a failure', async () => {
    // A promise that never settles stands for a silent host; showLoading would hang here if it
    // awaited the channel.
    sim.host.handle('com.ketrov.ui', 'showLoading', () => new Promise(() => {}));
    await expect(JRNativeUI.showLoading()).resolves.toBeUndefined();
    sim.host.handle('com.ketrov.ui', 'removeLoading', () => {
      throw new SimChannelError('UI', 'gone');
    });
    await expect(JRNativeUI.removeLoading()).resolves.toBeUndefined();
    // The failure is logged from a catch handler that removeLoading does not wait for, so the line
    // may come after the call has resolved.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('JRNativeUI.removeLoading failed: gone'));
  });
});
