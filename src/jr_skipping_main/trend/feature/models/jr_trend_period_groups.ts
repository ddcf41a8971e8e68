// The trend page's grouping of records into days, weeks and months, with one total per group, and the
// texts that the page and its chart make of times and durations.
import { jrParseDateTimeText } from '../../../common/kits/jr_date_text';
import { JRTrendRecordModel } from './jr_trend_record_model';
import { jrWeekNum } from './jr_trend_week';
import { jrLog } from '../../../../platform/jr_console';

export const JRTrendPeriod = { day: 0, week: 1, month: 2 } as const;

export interface JRTrendPeriodGroups {
  /** Per period (day, week, month): the total of each group; empty when there are no records. */
  periodTotals: JRTrendRecordModel[][];
  /** Per period: the records of each group, at the same positions as the totals. */
  periodGroups: JRTrendRecordModel[][][];
}

function addTo(total: JRTrendRecordModel, r: JRTrendRecordModel): void {
  // A record without a count or a duration adds nothing rather than making the total unreadable.
  total.skippingCount = (total.skippingCount ?? 0) + (r.skippingCount ?? 0);
  total.duration = (total.duration ?? 0) + (r.duration ?? 0);
  total.kcal += r.kcal;
  total.endTime = r.endTime;
}

function opened(r: JRTrendRecordModel): { list: JRTrendRecordModel[]; total: JRTrendRecordModel } {
  const total = r.copy();
  total.skippingCount ??= 0;
  total.duration ??= 0;
  return { list: [r], total };
}

interface StartKeys {
  /** The start instant, epoch ms. */
  ms: number;
  /** Local year, month and day as one number: 20210305. */
  day: number;
  /** Local year and month: 202103. */
  month: number;
}

/** Start times already read, by record: every new page regroups all records loaded before it. */
const startKeys = new WeakMap<JRTrendRecordModel, { text: string | undefined; keys: StartKeys | null }>();

function keysOf(r: JRTrendRecordModel): StartKeys | null {
  const known = startKeys.get(r);
  if (known && known.text === r.startTime) return known.keys;
  const at = jrParseDateTimeText(r.startTime);
  const keys =
    at === null
      ? null
      : {
          ms: at.getTime(),
          day: at.getFullYear() * 10000 + (at.getMonth() + 1) * 100 + at.getDate(),
          month: at.getFullYear() * 100 + at.getMonth() + 1,
        };
  startKeys.set(r, { text: r.startTime, keys });
  return keys;
}

/**
 * Groups the records, in their order, by comparing each with the one before it: equal local days,
 * equal week numbers (of local days), equal local months. Records keep their order within a group and groups the order
 * of their first records. A record without a readable start time has no place in any period and is
 * left out of the groups.
 */
export function jrDevideRecord(
  records: readonly JRTrendRecordModel[],
  weekOffset: number,
): JRTrendPeriodGroups {
  const dated: { r: JRTrendRecordModel; keys: [number, number, number] }[] = [];
  for (const r of records) {
    const k = keysOf(r);
    if (!k) {
      jrLog(`趋势记录缺少开始时间，未分组：id=${r.id ?? ''}`);
      continue;
    }
    const week = jrWeekNum(new Date(k.ms), weekOffset);
    dated.push({ r, keys: [k.day, week, k.month] });
  }
  if (dated.length === 0) return { periodTotals: [], periodGroups: [] };
  const totals: JRTrendRecordModel[][] = [[], [], []];
  const groups: JRTrendRecordModel[][][] = [[], [], []];
  const open = [0, 1, 2].map(() => opened(dated[0]!.r));
  for (let i = 1; i < dated.length; i++) {
    const { r, keys } = dated[i]!;
    const before = dated[i - 1]!.keys;
    for (let p = 0; p < 3; p++) {
      const group = open[p]!;
      if (before[p] === keys[p]) {
        group.list.push(r);
        addTo(group.total, r);
      } else {
        groups[p]!.push(group.list);
        totals[p]!.push(group.total);
        open[p] = opened(r);
      }
    }
  }
  for (let p = 0; p < 3; p++) {
    groups[p]!.push(open[p]!.list);
    totals[p]!.push(open[p]!.total);
  }
  return { periodTotals: totals, periodGroups: groups };
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Hours:minutes:seconds, each below 10 with a leading 0; hours may take more digits (100:00:00). */
export function jrFormatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.trunc(s / 3600))}:${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`;
}

/** A record row's duration: 75 gives 1‘15’‘, 45 gives 45’‘. */
export function jrRecordDurationText(seconds: number): string {
  const d = Math.trunc(seconds);
  return d >= 60 ? `${Math.trunc(d / 60)}‘${d % 60}’‘` : `${d}’‘`;
}

/** Characters 11 to 16 of a time text: hour:minute. */
export function jrHourMinute(text: string | undefined): string {
  return (text ?? '').substring(11, 16);
}

/** Characters 5 to 10 of a time text: month-day. */
export function jrMonthDay(text: string | undefined): string {
  return (text ?? '').substring(5, 10);
}

/** Wraps an index into the groups into their range; -1 when there are none. */
export function jrClampIndex(index: number, count: number): number {
  if (count <= 0) return -1;
  if (!Number.isFinite(index) || index < 0) return 0;
  return Math.min(Math.trunc(index), count - 1);
}
