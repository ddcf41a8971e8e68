// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../../platform/node/jr_node_platform';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { JRNavigatorView } from '../../../common/base/jr_navigator_view';
import {
  actNow,
  click,
  renderForTest,
  settle,
  type JRRendered,
} from '../../../common/base/jr_dom_test_utils';
import { jrWeekOffset } from '../models/jr_trend_week';
import { JRTrendPage } from './jr_trend_page';
// The training area installs the real result page when it loads, as the home tab's code does in the app.
import '../../module/jr_trend_training_pages';
import type { JRFrameScheduler } from '../widgets/jr_trend_devide_widget_state';
import type { JRTrendRecordList } from './jr_trend_page_state';

/**
 * Shared by the hook below and the query helpers in open, which assigns it. One test has one
 * mounted view, so calling open twice in a test would leave the first one mounted.
 */
let view: JRRendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * endTime repeats startTime, so a duration on screen can only come from the duration field.
 * Without a kcal argument the key is left out altogether, not set to undefined.
 */
function item(id: number, startTime: string, skippingCount: number, duration: number, kcal?: number) {
  return {
    id,
    startTime,
    endTime: startTime,
    skippingCount,
    duration,
    ...(kcal === undefined ? {} : { kcal }),
  };
}

/** Pages of the cloud's answer, by page number; a page not given is empty. */
function cloudPages(pages: Record<number, unknown[]>): JRTrendRecordList {
  // The await puts the answer in a later microtask, so success never runs inside the call that
  // asked for the page. A test has to settle before it looks for the records.
  return async (page, success) => {
    await Promise.resolve();
    success({ code: 0, data: pages[page] ?? [] });
  };
}

/** Frames that run when the test says so. */
let pending: ((t: number) => void)[] = [];
/**
 * Nothing runs by itself: a callback waits in pending until runFrames takes it, and the returned
 * function withdraws it from the queue.
 */
const frames: JRFrameScheduler = (cb) => {
  pending.push(cb);
  return () => {
    pending = pending.filter((p) => p !== cb);
  };
};
/**
 * The queue is swapped out before its callbacks run, so a frame requested by a callback lands in
 * the next round. The clock gains 16 per callback, and the limit of 10,000 rounds ends an
 * animation that keeps asking for frames.
 */
function runFrames(): void {
  let now = 0;
  for (let n = 0; pending.length > 0 && n < 10_000; n++) {
    const batch = pending;
    pending = [];
    actNow(() => {
      for (const cb of batch) cb((now += 16));
    });
  }
}

/**
 * A recordList passed in replaces the one built from pages, which is then ignored. Each call
 * installs an in-memory database and empties the frame queue, so nothing carries over from the
 * test before.
 */
async function open(pages: Record<number, unknown[]>, recordList = cloudPages(pages)) {
  installNodePlatform({ database: 'memory' });
  pending = [];
  const navigator = new JRNavigatorController();
  void navigator.push(<JRTrendPage recordList={recordList} weekOffset={jrWeekOffset(1)} frames={frames} />);
  view = renderForTest(<JRNavigatorView navigator={navigator} />);
  await settle();
  // Both helpers query the container anew on every call; elements fetched before an update should
  // be fetched again after it.
  const q = (id: string) => view!.container.querySelector(`[data-testid="${id}"]`);
  const all = (id: string) => [...view!.container.querySelectorAll(`[data-testid="${id}"]`)];
  return { navigator, q, all };
}

describe('the trend page on screen', () => {
  it('without records: the empty state, empty totals, and tabs that still switch', async () => {
    const { q, all } = await open({});
    expect(q('trend-empty')?.textContent).toBe('暂无数据\n快去跳绳吧～');
    expect(q('trend-chart')).toBeNull();
    expect([q('trend-total-count')?.textContent, q('trend-total-duration')?.textContent]).toEqual([
      '',
      '00:00:00',
    ]);
    click(all('trend-period')[2]);
    expect(all('trend-period').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ]);
  });

  it('shows the selected group’s bubble, totals and rows; a period tab shows its first group', async () => {
    const { q, all } = await open({
      1: [
        item(1, '2021-03-05 07:30:00', 1234, 75, 50),
        item(2, '2021-03-05 06:00:00', 100, 45),
        item(3, '2021-03-03 12:00:00', 66, 3725, 7),
      ],
    });
    expect(q('trend-bubble')?.textContent).toBe('1334次');
    expect(all('trend-bar').map((b) => b.getAttribute('data-label'))).toEqual(['3/5', '3/3']);
    expect(q('trend-total-count')?.textContent).toBe('1334');
    // 75 + 45 = 120 seconds for the two records of 3/5; the third record belongs to another day.
    expect(q('trend-total-duration')?.textContent).toBe('00:02:00');
    // The second record has no kcal and adds nothing to the 50 of the first.
    expect(q('trend-total-kcal')?.textContent).toBe('50');
    expect(all('trend-record-time').map((t) => t.textContent)).toEqual(['07:30', '06:00']);
    expect(all('trend-record-duration').map((t) => t.textContent)).toEqual(['1‘15’‘', '45’‘']);
    click(all('trend-period')[1]);
    expect(all('trend-bar').map((b) => b.getAttribute('data-label'))).toEqual(['3/1-3/7']);
    // The week takes in all three records: 75 + 45 + 3725 = 3845 seconds, which is 1 hour, 4
    // minutes and 5 seconds.
    expect(q('trend-total-duration')?.textContent).toBe('01:04:05');
    // A week's group spans several days, so its rows carry the date above the time.
    expect(all('trend-record-time').map((t) => t.textContent)).toEqual([
      '03-05\n07:30',
      '03-05\n06:00',
      '03-03\n12:00',
    ]);
  });

  it('a row opens the result page; the id it is popped with takes the record off the page', async () => {
    const { q, all, navigator } = await open({
      1: [item(7, '2021-03-05 07:30:00', 10, 60), item(8, '2021-03-04 07:30:00', 20, 60)],
    });
    click(all('trend-record')[0]);
    await settle();
    expect(q('train-result')?.getAttribute('data-record-id')).toBe('7');
    navigator.pop(7);
    await settle();
    expect(q('train-result')).toBeNull();
    // Record 7 was the only one of 3/5, so its bar goes with it and 3/4 becomes the selected
    // group.
    expect(all('trend-bar').map((b) => b.getAttribute('data-label'))).toEqual(['3/4']);
    expect(q('trend-bubble')?.textContent).toBe('20次');
    click(all('trend-record')[0]);
    await settle();
    navigator.pop(8);
    await settle();
    expect(q('trend-chart')).toBeNull();
    expect(q('trend-empty')).not.toBeNull();
  });

  it('a drag on the strip moves the marker; one that comes to rest on the last bar loads the next page', async () => {
    const asked: number[] = [];
    const pages = cloudPages({
      1: [item(1, '2021-03-05 07:30:00', 10, 60), item(2, '2021-03-04 07:30:00', 20, 60)],
      2: [item(3, '2021-03-03 07:30:00', 30, 60)],
    });
    // The wrapper notes each page number before passing the call on, so a repeated or extra
    // request would show up in asked.
    const { q, all } = await open({}, (page, success, failure) => {
      asked.push(page);
      return pages(page, success, failure);
    });
    const strip = q('trend-strip')!;
    const pointer = (type: string, clientX: number) =>
      actNow(() => {
        strip.dispatchEvent(new PointerEvent(type, { clientX, pointerId: 1, bubbles: true }));
      });
    pointer('pointerdown', 100);
    for (const x of [110, 120, 130, 140, 150, 160]) pointer('pointermove', x);
    pointer('pointerup', 160);
    // The release may leave movement to finish in frames; these run first, then settle lets the
    // answer for page 2 arrive.
    runFrames();
    await settle();
    // Two days: the strip ends on the second, which asks for page 2; its day joins the chart.
    expect(asked).toEqual([1, 2]);
    // The older day is appended after the existing bars, so index 1 still means 3/4, and the
    // bubble and rows stay on its record.
    expect(q('trend-chart')?.getAttribute('data-selected-index')).toBe('1');
    expect(q('trend-bubble')?.textContent).toBe('20次');
    expect(all('trend-bar').map((b) => b.getAttribute('data-label'))).toEqual(['3/5', '3/4', '3/3']);
    expect(all('trend-record-count').map((c) => c.textContent)).toEqual(['20']);
  });
});
