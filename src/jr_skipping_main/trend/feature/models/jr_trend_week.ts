// Weeks on the phone's own calendar: the locale's first weekday, the week number of a moment and the
// days of a week. The trend page groups by these, its chart labels the weeks with them and the data
// provider answers with them, so a record's week always agrees with the date shown beside it.

const DAY_MS = 86_400_000;

/**
 * The first day of the week of a locale, 0 Sunday to 6 Saturday, from the platform's week data
 * ("zh-CN" starts on Monday, "en-US" on Sunday). Where the platform has no week data, or the tag
 * cannot be read, Monday: the first weekday of the app's own language.
 */
export function jrFirstDayOfWeekIndex(localeTag: string): number {
  try {
    const locale = new Intl.Locale(localeTag.replace(/_/g, '-')) as Intl.Locale & {
      weekInfo?: { firstDay: number };
      getWeekInfo?: () => { firstDay: number };
    };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    if (info && Number.isInteger(info.firstDay)) return info.firstDay % 7;
  } catch {
    // An unreadable tag falls back to Monday below.
  }
  return 1;
}

/** Days to add before dividing by 7 so that weeks start on that day: 1970-01-01 was a Thursday. */
export function jrWeekOffset(firstDayOfWeek: number): number {
  const offset = 4 - firstDayOfWeek;
  return offset < 0 ? offset + 7 : offset;
}

/** Whole days from 1970-01-01 to the local calendar date of the moment. */
function localDayNumber(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** The week number of a moment, counted on its local calendar date (Monday 00:30 is Monday). */
export function jrWeekNum(date: Date, offset: number): number {
  return Math.floor((offset + localDayNumber(date)) / 7);
}

/** The first and the last local date (midnight) of a week number. */
export function jrWeekDays(weekNum: number, offset: number): [Date, Date] {
  const at = (day: number) => {
    const d = new Date(day * DAY_MS);
    return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  };
  const first = weekNum * 7 - offset;
  return [at(first), at(first + 6)];
}
