// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSim } from '../browser_sim';
import { createSim } from '../index';
import { renderRopeSection } from './dev_panel_section';

// The tests find controls through the global document, so a panel left behind would be matched
// first by the next query. Stored rope sessions must go too, since createBrowserSim restores
// whatever sessionStorage still holds.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  sessionStorage.clear();
});

describe('the rope section of the dev panel', () => {
  it('"存入记录" stores sessions that end now: pressed again after a sync, they start after the sessions read then', () => {
    // Only Date is faked, which is what the store button reads; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const sim = createSim();
    renderRopeSection(document.body, sim);
    const press = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!.click();
    const mac = document.querySelector<HTMLInputElement>('[data-testid="rope-mac"]')!.value;
    press('rope-switch-on');

    const first = Date.parse('2026-06-30T20:00:00+08:00');
    vi.setSystemTime(first);
    press('rope-store');
    const synced = sim.rope.rope(mac)!.records;
    expect(synced.map((r) => r.skippingCount)).toEqual([240, 130]);
    // The faked time falls on a whole second, so rounding down to seconds loses nothing and the
    // later session ends exactly at it.
    expect(Math.max(...synced.map((r) => r.endTime))).toBe(first / 1000);
    // The app uploads them, then asks the rope for sessions since the newest start it uploaded.
    const since = Math.max(...synced.map((r) => r.startTime));
    // Emptying the memory leaves just the second press's sessions to be checked against `since`,
    // which is 65 seconds before the first press.
    sim.rope.rope(mac)!.records = [];

    vi.setSystemTime(first + 10 * 60_000);
    press('rope-store');
    const again = sim.rope.rope(mac)!.records;
    expect(again).toHaveLength(2);
    // Ten minutes on, the new sessions start 400 and 535 seconds after the first press, both later
    // than `since`.
    expect(again.every((r) => r.startTime >= since)).toBe(true);
    expect(Math.max(...again.map((r) => r.endTime))).toBe(first / 1000 + 600);
  });
});

describe("the ropes' memory across a reload of the page", () => {
  it('a new page of the same tab finds the sessions the rope held, on a rope that is switched off', () => {
    const before = createBrowserSim();
    before.rope.switchOn({ mac: 'C8:FD:19:00:00:07' });
    before.rope.storeRecords([
      { startTime: 1000, endTime: 1060, skippingCount: 130, heartRates: [100, 104] },
    ]);
    before.rope.storeRecords([{ startTime: 2000, skippingCount: 50 }]);
    // Removes the old panel but leaves sessionStorage alone, as a reload does; that storage is
    // what carries the sessions to the next simulation.
    document.body.innerHTML = '';

    const after = createBrowserSim();
    const rope = after.rope.rope('C8:FD:19:00:00:07')!;
    expect(rope.on).toBe(false);
    // The second session was stored without heart rates and reads back as an empty list, not as
    // undefined.
    expect(rope.records.map((r) => [r.packageNumber, r.startTime, r.skippingCount, r.heartRates])).toEqual([
      [1, 1000, 130, [100, 104]],
      [2, 2000, 50, []],
    ]);
    // Switched on again it is the same rope: its memory and its numbering go on.
    after.rope.switchOn({ mac: 'C8:FD:19:00:00:07' });
    // Package number 3 shows that numbering continues from the restored records instead of
    // restarting at 1.
    expect(after.rope.storeRecords([{ startTime: 3000 }])[0]!.packageNumber).toBe(3);
    expect(after.rope.rope('C8:FD:19:00:00:07')!.records).toHaveLength(3);
  });
});
