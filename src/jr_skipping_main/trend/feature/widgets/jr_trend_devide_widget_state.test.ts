/*
 * Drives the chart's strip state without a DOM: pointer events go in by hand, and animation frames
 * run only when a test calls run. The chart helper builds a state over three periods with given
 * group counts and records each onSelected call, so a test can compare offset, selected index and
 * page with what was reported. A drag that ends within the strip settles at release, while a fling
 * or a pull past an end needs run before its result can be read.
 */
import { describe, expect, it } from 'vitest';
import { JRTrendRecordModel } from '../models/jr_trend_record_model';
import { JRTrendDevideWidgetState, type JRFrameScheduler } from './jr_trend_devide_widget_state';

/** Frames that run only when the test says so, 16 ms apart. */
function manualFrames(): { frames: JRFrameScheduler; run: (max?: number) => number } {
  let pending: ((t: number) => void)[] = [];
  let now = 0;
  return {
    frames: (cb) => {
      pending.push(cb);
      // Cancelling takes the callback out of the queue, so a stopped animation leaves nothing for
      // run to count.
      return () => {
        pending = pending.filter((p) => p !== cb);
      };
    },
    run: (max = 10_000) => {
      let n = 0;
      while (pending.length > 0 && n < max) {
        // The queue is swapped out before its callbacks run: a callback that asks for another
        // frame lands in the next batch, 16 ms later, as with a real animation loop.
        const batch = pending;
        pending = [];
        now += 16;
        for (const cb of batch) cb(now);
        n++;
      }
      // The number of frames run; 0 means that no animation was pending.
      return n;
    },
  };
}

function chart(groups: [number, number, number]) {
  const { frames, run } = manualFrames();
  const state = new JRTrendDevideWidgetState(frames);
  const selected: [number, number, number][] = [];
  // Records carry only an id, and each group holds one of them, since only the number of groups
  // matters here.
  const period = (n: number) => Array.from({ length: n }, (_, i) => new JRTrendRecordModel({ id: i }));
  state.setProps({
    periodTotals: groups.map(period),
    periodGroups: groups.map((n) => period(n).map((r) => [r])),
    onSelected: (...args) => selected.push(args),
  });
  /** A slow drag by dx pixels (no fling), released at once. */
  const drag = (dx: number, { release = true } = {}) => {
    let t = 1000 * (selected.length + 1);
    state.pointerDown(100, t);
    const steps = 10;
    // Ten moves 100 ms apart: for dx 50 that is 5 px each, or 0.05 px/ms. The 300 ms pause before
    // release also keeps the drag from ending as a fling.
    for (let i = 1; i <= steps; i++) state.pointerMove(100 + (dx * i) / steps, (t += 100));
    if (release) state.pointerUp((t += 300));
  };
  return { state, selected, drag, run };
}

describe('the chart strip', () => {
  it('a drag moves the strip with the finger; the release snaps to the nearest bar and selects it', () => {
    const { state, selected, drag } = chart([10, 4, 2]);
    drag(50, { release: false });
    expect(state.offset).toBe(50);
    state.pointerUp(99_999);
    // 50 is 14 past the slot boundary at 36, less than half of 36, so it goes back. The next drag
    // reaches 36 + 19 = 55, where the remainder 19 goes on to 72.
    expect([state.offset, state.selectedIndex]).toEqual([36, 1]);
    drag(19);
    expect([state.offset, state.selectedIndex]).toEqual([72, 2]);
    expect(selected).toEqual([
      [1, 0, 1],
      [1, 0, 2],
    ]);
  });

  it('a fling runs on, then snaps once it comes to rest', () => {
    const { state, selected, run } = chart([30, 4, 2]);
    state.pointerDown(100, 0);
    state.pointerMove(110, 10);
    state.pointerMove(120, 20);
    state.pointerUp(30);
    expect(selected).toEqual([]);
    expect(run()).toBeGreaterThan(3);
    expect(state.offset).toBeGreaterThan(20);
    expect(state.offset % 36).toBe(0);
    expect(selected).toEqual([[1, 0, state.offset / 36]]);
  });

  it('pulled beyond the last bar it bounces back, selects the last group and asks for the next page, once', () => {
    const { state, selected, drag, run } = chart([3, 2, 1]);
    // Three groups end at (3 - 1) * 36 = 72, so this pull aims 200 beyond the last bar.
    drag(72 + 200);
    // Overscroll is resisted: the finger went 200 past the end, the strip much less.
    expect(state.offset).toBeGreaterThan(72);
    expect(state.offset).toBeLessThan(72 + 120);
    run();
    expect([state.offset, state.selectedIndex, state.page]).toEqual([72, 2, 2]);
    expect(selected).toEqual([[2, 0, 2]]);
    // Each scroll that comes to rest at the end asks for one more page.
    drag(10);
    run();
    expect(selected.at(-1)).toEqual([3, 0, 2]);
  });

  it('a strip of one group reports its end after any drag, so that page 2 loads', () => {
    const { state, selected, drag, run } = chart([1, 1, 1]);
    // With one group the largest offset is 0, so any pull to the right is already past the end.
    drag(40);
    run();
    expect([state.offset, state.page]).toEqual([0, 2]);
    expect(selected).toEqual([[2, 0, 0]]);
  });

  it('pulled before the first bar it bounces back to group 0 without asking for a page', () => {
    const { state, selected, drag, run } = chart([5, 2, 1]);
    drag(-80);
    expect(state.offset).toBeLessThan(0);
    run();
    expect([state.offset, state.selectedIndex, state.page]).toEqual([0, 0, 1]);
    expect(selected).toEqual([[1, 0, 0]]);
  });

  it('a period change jumps back to the right end with its first group, keeping the page counter', () => {
    const { state, selected, drag, run } = chart([3, 5, 2]);
    drag(500);
    run();
    expect(state.page).toBe(2);
    state.onChanged(1, 0);
    expect([state.periodIndex, state.selectedIndex, state.offset, state.page]).toEqual([1, 0, 0, 2]);
    // Still the one call from the drag: changing the period reports nothing through onSelected.
    expect(selected).toHaveLength(1);
    drag(60);
    // Period 1 has slots of 52, and 60 leaves a remainder of 8, so the strip goes back to 52.
    expect([state.offset, state.selectedIndex]).toEqual([52, 1]);
  });

  it('a new touch stops a fling where it is', () => {
    const { state, selected, run } = chart([30, 4, 2]);
    state.pointerDown(100, 0);
    state.pointerMove(130, 10);
    state.pointerUp(20);
    run(3);
    const at = state.offset;
    state.pointerDown(200, 100);
    // No frame is left to run, so the touch cancelled the fling; being cut short, it also reports
    // no selection.
    expect(run()).toBe(0);
    expect(state.offset).toBe(at);
    expect(selected).toEqual([]);
  });

  it('after a regrouping with fewer groups the selection shown stays within them', () => {
    const { state, drag } = chart([5, 2, 1]);
    drag(130);
    // 130 leaves 22 of a 36 slot and goes on to 144, the fifth and last bar.
    expect(state.selectedIndex).toBe(4);
    const one = [new JRTrendRecordModel({ id: 1 })];
    state.setProps({
      periodTotals: [one, one, one],
      periodGroups: [[one], [one], [one]],
      onSelected: () => {},
    });
    // selectedIndex keeps its old value 4; shownIndex is the one held within the single group
    // left.
    expect([state.selectedIndex, state.shownIndex]).toEqual([4, 0]);
  });
});
