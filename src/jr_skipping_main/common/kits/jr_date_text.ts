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
