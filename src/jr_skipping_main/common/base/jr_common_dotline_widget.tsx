// A dashed separator: one 5 by 1 dash per 10 of the width the parent allows, spread edge to edge.
import { useEffect, useRef, useState } from 'react';
import { observeElementWidth } from '../../../platform/jr_screen';

/** How many dashes fit a line of this width. */
export function jrDotlineCount(width: number): number {
  return width > 0 ? Math.floor(width / 10) : 0;
}

export function JRCommonDotlineWidget() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeElementWidth(el, setWidth);
  }, []);
  const n = jrDotlineCount(width);
  return (
    <div
      ref={ref}
      data-testid="jr-dotline"
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'space-between',
        width: '100%',
        height: 1,
      }}
    >
      {Array.from({ length: n }, (_, i) => (
        <span
          key={i}
          style={{ display: 'block', width: 5, height: 1, background: 'rgba(110, 86, 217, 0.098)' }}
        />
      ))}
    </div>
  );
}
