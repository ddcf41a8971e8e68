// One wheel of a picker: a column of rows that scrolls and snaps to a row under the selection band,
// and answers the keyboard (arrows, page keys, Home, End) and clicks on a row.
import { useEffect, useId, useRef, type CSSProperties, type KeyboardEvent } from 'react';

/**
 * Heights are in pixels, since scroll positions are worked out from them.
 */
export interface JRWheelStyle {
  height: number;
  rowHeight: number;
  row: CSSProperties;
  selectedRow: CSSProperties;
  /** Lines above and below the selection band. */
  bandLine: string;
  align: 'left' | 'center' | 'right';
}

/**
 * The parent owns the selection: onSelect only reports a row, and the highlight moves once that
 * row comes back as selected.
 */
export interface JRPickerWheelProps {
  rows: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  look: JRWheelStyle;
  label?: string;
}

/** How long the wheel waits after the last scroll movement before it takes the row under the band. */
const SETTLE_MS = 120;

export function JRPickerWheel(props: JRPickerWheelProps) {
  const { rows, selected, onSelect, look, label } = props;
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The settle timer can fire after later renders, so choose() reads the selection, callback and
  // row count from this ref rather than from the render that started the timer.
  const latest = useRef({ selected, onSelect, count: rows.length });
  latest.current = { selected, onSelect, count: rows.length };
  const id = useId();
  // The padding lets the first and last rows reach the band, and makes scrollTop = i * rowHeight
  // the position of row i. With height 200 and rowHeight 40 it is 80, and row 3 sits at 120.
  const pad = (look.height - look.rowHeight) / 2;

  // Bring the selected row under the band whenever the selection changes from outside the wheel.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const top = selected * look.rowHeight;
    // Differences under one pixel are left alone, so a wheel already in place is not scrolled
    // again.
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTop = top;
  }, [selected, look.rowHeight, rows.length]);

  useEffect(
    () => () => {
      // Without this, a wheel removed in mid-scroll could still report a row to its parent.
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  // Scrolling, keys and clicks all end here. The row is clamped to the list, and an empty list
  // reports nothing. A row that is already selected is not reported again; the wheel is only moved
  // back into line with the band.
  const choose = (i: number) => {
    const { count, selected: current, onSelect: report } = latest.current;
    if (count === 0) return;
    const next = Math.min(Math.max(i, 0), count - 1);
    if (next !== current) report(next);
    else if (ref.current) ref.current.scrollTop = next * look.rowHeight;
  };

  const onScroll = () => {
    // Each scroll event restarts the wait, so a long movement reports one row at its end.
    // Scrolling done by the effect passes through here too, but settles on the selected row and
    // reports nothing.
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const el = ref.current;
      // With rowHeight 40, a scrollTop of 130 gives 3.25 and so row 3.
      if (el) choose(Math.round(el.scrollTop / look.rowHeight));
    }, SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Targets may lie outside the list, such as -1 for ArrowUp on the first row; choose() clamps
    // them.
    const moves: Record<string, number> = {
      ArrowUp: selected - 1,
      ArrowDown: selected + 1,
      PageUp: selected - 5,
      PageDown: selected + 5,
      Home: 0,
      End: rows.length - 1,
    };
    const to = moves[e.key];
    if (to === undefined) return;
    // Stops the browser from scrolling the list for the same key. Keys not in the table, such as
    // Tab, keep their normal effect.
    e.preventDefault();
    choose(to);
  };

  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, height: look.height }}>
      <div
        ref={ref}
        role="listbox"
        tabIndex={0}
        aria-label={label}
        aria-activedescendant={rows.length > 0 ? `${id}-${selected}` : undefined}
        data-testid="jr-picker-wheel"
        data-selected={selected}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        style={{
          height: look.height,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          outlineOffset: -2,
          boxSizing: 'border-box',
          paddingTop: pad,
          paddingBottom: pad,
        }}
      >
        {rows.map((text, i) => (
          <div
            key={i}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === selected}
            data-testid="jr-picker-row"
            onClick={() => choose(i)}
            style={{
              height: look.rowHeight,
              lineHeight: `${look.rowHeight}px`,
              scrollSnapAlign: 'center',
              textAlign: look.align,
              padding: '0 12px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
              userSelect: 'none',
              ...(i === selected ? look.selectedRow : look.row),
            }}
          >
            {text}
          </div>
        ))}
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: look.rowHeight,
          boxSizing: 'border-box',
          borderTop: look.bandLine,
          borderBottom: look.bandLine,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
