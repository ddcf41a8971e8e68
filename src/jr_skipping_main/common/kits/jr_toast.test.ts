/*
 * Drives the toast on fake time and records which texts reach the screen. Before each test the
 * toast's module-level state is reset and a listener is subscribed, which adds to the shared list
 * shown; run() then plays a script of times and texts and returns that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JRToast } from './jr_toast';
import { jrSetAppLogging } from '../../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

let shown: string[];
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  JRToast.reset();
  shown = [];
  let last: number | null = null;
  stop = JRToast.subscribe(() => {
    const t = JRToast.current;
    // Comparing ids rather than texts lets a repeated text count as a second toast.
    if (t && t.id !== last) shown.push(t.text);
    last = t?.id ?? null;
  });
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

/** Shows each text at its time (ms from the start) and answers what reached the screen. */
function run(script: [number, string][]): string[] {
  let now = 0;
  for (const [at, text] of script) {
    // Script times are absolute, so only the difference is advanced. Timers due at exactly that
    // time run before the toast is shown, which is why "A" at 2000 ms appears again.
    vi.advanceTimersByTime(at - now);
    now = at;
    JRToast.showToast(text);
  }
  return shown;
}

describe('JRToast.showToast', () => {
  it.each([
    {
      name: 'the same text within 2 s is shown once',
      script: [
        [0, 'A'],
        [1999, 'A'],
      ],
      want: ['A'],
    },
    {
      name: 'the same text after 2 s is shown again',
      script: [
        [0, 'A'],
        [2000, 'A'],
      ],
      want: ['A', 'A'],
    },
    {
      name: "one toast's timer clears the memory of a later one",
      script: [
        [0, 'A'],
        [1000, 'B'],
        [1500, 'B'],
        [2500, 'B'],
      ],
      want: ['A', 'B', 'B'],
    },
    {
      name: 'different texts are each shown',
      script: [
        [0, 'A'],
        [10, 'B'],
        [20, 'A'],
      ],
      want: ['A', 'B', 'A'],
    },
  ] as { name: string; script: [number, string][]; want: string[] }[])('$name', ({ script, want }) => {
    // In the third case "B" at 1500 is dropped, the timer of "A" clears the memory at 2000, and
    // "B" at 2500 is drawn again.
    expect(run(script)).toEqual(want);
  });

  it('never shows an empty text and leaves the memory alone', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    JRToast.showToast('A');
    // Empty texts return before the memory is touched, so the following "A" still counts as a
    // repeat.
    for (const t of ['', null, undefined]) JRToast.showToast(t);
    JRToast.showToast('A');
    expect(shown).toEqual(['A']);
    expect(JRToast.showingTip).toBe('A');
    expect(log).toHaveBeenCalledWith('JRToast.showToast:提示内容为空！');
    log.mockRestore();
  });

  it('takes the toast off the screen after 2 s', () => {
    JRToast.showToast('网络错误，请检查网络情况');
    vi.advanceTimersByTime(1999);
    expect(JRToast.current?.text).toBe('网络错误，请检查网络情况');
    vi.advanceTimersByTime(1);
    expect(JRToast.current).toBeNull();
  });
});
