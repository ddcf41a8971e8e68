// Date and time texts in the toolkit's printed form, in local time.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-03-01" */
export function jrDateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * "2026-03-01 08:05:09.042": the date, a blank, the time of day and three digits of milliseconds.
 * Microseconds would follow when not zero; a JavaScript date has none.
 */
export function jrDateTimeText(d: Date): string {
  return (
    `${jrDateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?/;

/**
 * Reads a local date-time text ("2021-03-05 07:30:00", or the phone's own form with a fraction of a
 * second, "2026-03-01 08:05:09.042"); whatever follows the seconds and their fraction is ignored, as
 * every reader of record times uses the leading characters only. Null for anything else, including
 * fields out of range (a 13th month or a 31st of April would roll into the next month otherwise).
 */
export function jrParseDateTimeText(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (Number.isNaN(date.getTime())) return null;
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return date;
}
