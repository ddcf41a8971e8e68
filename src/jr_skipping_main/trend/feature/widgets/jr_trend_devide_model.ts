// The arithmetic of the trend bar chart: slot widths, the snap to the nearest bar, bar heights and the
// labels under the bars.
import type { JRTrendRecordModel } from '../models/jr_trend_record_model';
import { jrParseDateTimeText } from '../../../common/kits/jr_date_text';
import { jrWeekDays, jrWeekNum } from '../models/jr_trend_week';

/** Design width of a bar's slot: days are narrower than weeks and months. */
export function jrTrendSlotWidth(periodIndex: number): number {
  return periodIndex === 0 ? 36 : 52;
}

/** Design height of the tallest bar. */
export const JR_TREND_BAR_MAX_HEIGHT = 160;

/** The strip's largest offset: the last of `groupCount` bars under the marker. */
export function jrTrendMaxOffset(groupCount: number, slot: number): number {
  return Math.max(0, groupCount - 1) * slot;
}

export interface JRTrendSnap {
  /** The offset to jump to, within the strip's extent. */
  offset: number;
  /** The bar under the marker there; -1 when there are no groups. */
  index: number;
}

/**
 * Where the strip comes to rest from offset x: the nearest slot boundary, a remainder of half a slot
 * or more going to the next one. An offset that is not a number counts as 0, and the result stays
 * within the groups, so a snap past the last bar selects the last one and one before the first, the
 * first.
 */
export function jrTrendSnap(x: number, slot: number, groupCount: number): JRTrendSnap {
  const at = Number.isFinite(x) ? x : 0;
  const r = ((at % slot) + slot) % slot;
  const t = r >= slot / 2 ? at + (slot - r) : at - r;
  if (groupCount <= 0) return { offset: 0, index: -1 };
  // t is a whole number of slots; rounding only removes the error of the real arithmetic.
  const index = Math.min(Math.max(Math.round(t / slot), 0), groupCount - 1);
  const offset = Math.min(Math.max(t, 0), jrTrendMaxOffset(groupCount, slot));
  return { offset, index };
}

/** A bar's height: its count against the largest of the period's totals; 0 when that is 0. */
export function jrTrendBarHeight(count: number | undefined, max: number): number {
  if (!(max > 0)) return 0;
  return ((count ?? 0) / max) * JR_TREND_BAR_MAX_HEIGHT;
}

const monthDay = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;

/**
 * The label under a total's bar, from its start time: a day reads 3/5, a week its first and last day
 * 3/1-3/7 (the week the grouping put it in, on local days), a month 3月.
 */
export function jrTrendBarLabel(total: JRTrendRecordModel, periodIndex: number, weekOffset: number): string {
  const at = jrParseDateTimeText(total.startTime);
  if (!at) return '';
  if (periodIndex === 0) return `${at.getMonth() + 1}/${at.getDate()}`;
  if (periodIndex === 2) return `${at.getMonth() + 1}月`;
  const [first, last] = jrWeekDays(jrWeekNum(at, weekOffset), weekOffset);
  return `${monthDay(first)}-${monthDay(last)}`;
}

/** The corner's year: the total's year when it is not this year, else empty. */
export function jrTrendYearLabel(total: JRTrendRecordModel | undefined, now: Date): string {
  const at = jrParseDateTimeText(total?.startTime);
  if (!at || at.getFullYear() === now.getFullYear()) return '';
  return String(at.getFullYear());
}
