// The trend page's bar chart: one bar per group of the selected period in a strip whose first group
// stands at the right, a fixed marker with a bubble in the middle, labels under the bars and the year
// in the corner. Pointer drags move the strip through the chart's own offset model.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { observeElementWidth } from '../../../../platform/jr_screen';
import { useJRPageState } from '../../../common/base/jr_page_state';
import type { JRTrendRecordModel } from '../models/jr_trend_record_model';
import {
  jrTrendBarHeight,
  jrTrendBarLabel,
  jrTrendYearLabel,
  JR_TREND_BAR_MAX_HEIGHT,
} from './jr_trend_devide_model';
import {
  JRTrendDevideWidgetState,
  type JRFrameScheduler,
  type JRTrendChartSelected,
} from './jr_trend_devide_widget_state';

/** Labels stand this far apart at least. */
const LABEL_GAP = 4;

/** Every how many slots a label is shown so that labels of the given width keep apart. */
export function jrLabelStride(labelWidth: number, slot: number): number {
  if (!(labelWidth > 0) || !(slot > 0)) return 1;
  return Math.max(1, Math.ceil((labelWidth + LABEL_GAP) / slot));
}

export const JR_NUMBER_FONT = "DIN, 'DIN Alternate', 'DIN Condensed', 'Helvetica Neue', Arial, sans-serif";

export interface JRTrendDevideWidgetProps {
  periodTotals: readonly (readonly JRTrendRecordModel[])[];
  periodGroups: readonly (readonly (readonly JRTrendRecordModel[])[])[];
  onSelected: JRTrendChartSelected;
  /** The page's key: it reaches the chart's state while the chart is shown. */
  chartKey: { currentState: JRTrendDevideWidgetState | null };
  weekOffset: number;
  frames?: JRFrameScheduler;
  /** Today, for the year label. */
  now?: () => Date;
}

const yellow = '#ffcb05';
/** Bars drawn beyond each side of the visible strip, so a fast drag never shows a gap. */
const OVERDRAW = 2;

/** Labels already made, by total: a drag draws the same bars again every frame. */
const labels = new WeakMap<JRTrendRecordModel, Map<string, string>>();

function labelOf(total: JRTrendRecordModel, periodIndex: number, weekOffset: number): string {
  const key = `${periodIndex}:${weekOffset}:${total.startTime ?? ''}`;
  let known = labels.get(total);
  if (!known) labels.set(total, (known = new Map()));
  let label = known.get(key);
  if (label === undefined) known.set(key, (label = jrTrendBarLabel(total, periodIndex, weekOffset)));
  return label;
}

const styles: Record<string, CSSProperties> = {
  chart: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' },
  marker: {
    position: 'absolute',
    top: 0,
    left: '50%',
    transform: 'translateX(-50%)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    pointerEvents: 'none',
    zIndex: 1,
  },
  bubble: {
    background: yellow,
    borderRadius: 20,
    padding: '5px 10px',
    color: '#fff',
    fontWeight: 700,
    fontSize: 14,
    lineHeight: '17px',
    minHeight: 17,
    fontFamily: JR_NUMBER_FONT,
    whiteSpace: 'nowrap',
  },
  pointer: { width: 8, height: 8, background: yellow, transform: 'rotate(45deg)', marginTop: -5 },
  line: { width: 6, height: 185, display: 'flex', justifyContent: 'center' },
  label: {
    height: 15,
    lineHeight: '15px',
    fontSize: 11,
    color: '#999',
    fontFamily: JR_NUMBER_FONT,
    textAlign: 'center',
    whiteSpace: 'nowrap',
  },
  year: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    fontSize: 11,
    color: '#999',
    fontFamily: JR_NUMBER_FONT,
  },
};

export function JRTrendDevideWidget(props: JRTrendDevideWidgetProps) {
  const { periodTotals, periodGroups, onSelected, chartKey, weekOffset, frames, now } = props;
  const [state, snap] = useJRPageState(() => new JRTrendDevideWidgetState(frames));
  const strip = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  // Before the first paint, so the first drag already knows the groups.
  useLayoutEffect(() => {
    state.setProps({ periodTotals, periodGroups, onSelected });
  }, [state, periodTotals, periodGroups, onSelected]);
  useLayoutEffect(() => {
    chartKey.currentState = state;
    return () => {
      if (chartKey.currentState === state) chartKey.currentState = null;
    };
  }, [chartKey, state]);
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    return observeElementWidth(el, setWidth);
  }, []);

  // The widest label drawn, measured: where labels are wider than a slot (weeks on a narrow screen),
  // only every few bars, counted from the selected one, show theirs, so that none runs into the next.
  const [labelW, setLabelW] = useState(0);
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    let w = 0;
    for (const l of el.querySelectorAll<HTMLElement>('[data-testid="trend-bar-label"]')) {
      w = Math.max(w, l.scrollWidth);
    }
    if (w !== labelW) setLabelW(w);
  });

  const { periodIndex, offset } = snap;
  const totals = periodTotals[periodIndex] ?? [];
  const n = totals.length;
  const slot = state.slot;
  const max = useMemo(() => totals.reduce((m, t) => Math.max(m, t.skippingCount ?? 0), 0), [totals]);
  const shown = n === 0 ? -1 : Math.min(Math.max(snap.selectedIndex, 0), n - 1);
  const selected = shown >= 0 ? totals[shown] : undefined;

  // Only the bars in view are drawn: a history of thousands of groups costs a frame no more than ten.
  const centre = width / 2 - slot / 2;
  const first = Math.max(0, Math.floor((offset - centre - slot) / slot) - OVERDRAW);
  const last = Math.min(n - 1, Math.ceil((offset + width - centre) / slot) + OVERDRAW);
  const stride = jrLabelStride(labelW, slot);
  const bars = [];
  for (let k = first; k <= last; k++) {
    const total = totals[k]!;
    const h = jrTrendBarHeight(total.skippingCount, max);
    const label = labelOf(total, periodIndex, weekOffset);
    bars.push(
      <div
        key={k}
        data-testid="trend-bar"
        data-index={k}
        data-label={label}
        data-selected={k === shown ? 'true' : undefined}
        style={{
          position: 'absolute',
          bottom: 10,
          left: centre - k * slot,
          width: slot,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            width: 6,
            height: h,
            borderRadius: 5,
            background: h === 0 ? '#e7e6e6' : '#ff7346',
          }}
        />
        <div style={{ height: 5 }} />
        <div
          data-testid="trend-bar-label"
          style={{
            ...styles.label,
            visibility: (((k - Math.max(shown, 0)) % stride) + stride) % stride === 0 ? 'visible' : 'hidden',
          }}
        >
          {label}
        </div>
      </div>,
    );
  }

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    state.pointerDown(e.clientX, e.timeStamp);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => state.pointerMove(e.clientX, e.timeStamp);
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => state.pointerUp(e.timeStamp);

  return (
    <div
      data-testid="trend-chart"
      data-period={periodIndex}
      data-offset={Math.round(offset)}
      data-selected-index={shown}
      data-page={snap.page}
      data-groups={n}
      data-scrolling={state.scrolling ? 'true' : 'false'}
      style={styles.chart}
    >
      <div style={styles.marker}>
        <div data-testid="trend-bubble" style={styles.bubble}>
          {selected ? `${selected.skippingCount ?? 0}次` : ''}
        </div>
        <div style={styles.pointer} />
        <div style={styles.line}>
          <div style={{ width: 1, height: 185 - 7, background: yellow }} />
        </div>
      </div>
      <div
        ref={strip}
        data-testid="trend-strip"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => state.pointerCancel()}
        style={{
          position: 'absolute',
          inset: 0,
          cursor: 'grab',
          userSelect: 'none',
          // Vertical swipes still scroll the page; horizontal ones are the strip's own.
          touchAction: 'pan-y',
          minHeight: JR_TREND_BAR_MAX_HEIGHT + 30,
        }}
      >
        <div style={{ position: 'absolute', inset: 0, transform: `translateX(${offset}px)` }}>{bars}</div>
      </div>
      <div data-testid="trend-year" style={styles.year}>
        {jrTrendYearLabel(selected, (now ?? (() => new Date()))())}
      </div>
    </div>
  );
}
