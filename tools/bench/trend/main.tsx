// The page of the trend bench: 5,000 records grouped as the trend page groups them, page by page,
// the bar chart drawn with them, and a drag across the whole strip, frame by frame.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { JRTrendRecordModel } from '../../../src/jr_skipping_main/trend/feature/models/jr_trend_record_model';
import { jrDevideRecord } from '../../../src/jr_skipping_main/trend/feature/models/jr_trend_period_groups';
import { jrWeekOffset } from '../../../src/jr_skipping_main/trend/feature/models/jr_trend_week';
import { JRTrendDevideWidget } from '../../../src/jr_skipping_main/trend/feature/widgets/jr_trend_devide_widget';

const PAGES = 50;
const PAGE_SIZE = 100;
const DAY = 86_400_000;

interface TrendBenchResult {
  /** Every page's regrouping of all records so far, as the page does on each answer (ms). */
  groupAllPagesMs: number;
  /** The last regrouping alone, 5,000 records (ms). */
  groupLastMs: number;
  /** Rendering the chart with the groups and laying it out (ms). */
  drawMs: number;
}

declare global {
  interface Window {
    __trendReady?: TrendBenchResult;
    /** Drags the strip across every day group; answers each frame's work in ms. */
    __trendDrag?: (pxPerFrame: number) => Promise<number[]>;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
function text(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** One page of "record/list" as the cloud answers it: a record a day, newest first. */
function page(p: number): Record<string, unknown>[] {
  const newest = Date.UTC(2026, 5, 30, 12);
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = p * PAGE_SIZE + i;
    const start = newest - n * DAY;
    return {
      id: n + 1,
      userId: 10001,
      duration: 300 + (n % 200),
      endTime: text(start + 300_000),
      skippingCount: 500 + ((n * 37) % 900),
      heartRateArray: [],
      kcal: 30 + (n % 20),
      maximumContinuousNumber: 100,
      modeId: 1,
      startTime: text(start),
      stumbleRopeNumber: 2,
      targetSecond: 0,
      targetSkippingCount: 0,
      averageHeartRate: null,
      maxSkippingRate: null,
      stumbleRopeData: null,
    };
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function main(): Promise<void> {
  const offset = jrWeekOffset(1);
  let records: JRTrendRecordModel[] = [];
  let grouped = jrDevideRecord([], offset);
  let groupAllPagesMs = 0;
  let groupLastMs = 0;
  for (let p = 0; p < PAGES; p++) {
    const t0 = performance.now();
    records = [...records, ...page(p).map((item) => JRTrendRecordModel.fromJson(item))];
    grouped = jrDevideRecord(records, offset);
    groupLastMs = performance.now() - t0;
    groupAllPagesMs += groupLastMs;
  }
  const chartKey: Parameters<typeof JRTrendDevideWidget>[0]['chartKey'] = { currentState: null };
  const host = document.getElementById('root')!;
  host.style.cssText = 'width: 315px; height: 280px; margin: 80px 30px;';
  const t0 = performance.now();
  flushSync(() =>
    createRoot(host).render(
      <JRTrendDevideWidget
        periodTotals={grouped.periodTotals}
        periodGroups={grouped.periodGroups}
        onSelected={() => {}}
        chartKey={chartKey}
        weekOffset={offset}
      />,
    ),
  );
  // The layout of the drawn bars is part of the work; the wait for the next frame is not.
  host.getBoundingClientRect();
  const drawMs = performance.now() - t0;
  await frame();

  window.__trendDrag = async (pxPerFrame: number) => {
    const strip = document.querySelector<HTMLElement>('[data-testid="trend-strip"]')!;
    const box = strip.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const send = (type: string, x: number) =>
      strip.dispatchEvent(
        new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, isPrimary: true }),
      );
    const frames: number[] = [];
    const state = chartKey.currentState!;
    let x = box.left + 10;
    send('pointerdown', x);
    await frame();
    // The finger re-grips at the left each time it reaches the right edge, as a person drags far.
    while (state.offset < state.maxOffset) {
      const t = performance.now();
      x += pxPerFrame;
      if (x > box.right) {
        send('pointerup', x);
        x = box.left + 10;
        send('pointerdown', x);
      }
      // The work of one frame: the event, the chart's render and the layout of the new bars.
      flushSync(() => send('pointermove', x));
      strip.getBoundingClientRect();
      frames.push(performance.now() - t);
      await frame();
    }
    send('pointerup', x);
    return frames;
  };
  window.__trendReady = { groupAllPagesMs, groupLastMs, drawMs };
}

main().catch((e: unknown) => {
  document.body.textContent = String(e);
});
