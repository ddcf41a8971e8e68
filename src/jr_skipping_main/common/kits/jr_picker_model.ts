// What the wheel pickers show and answer, apart from drawing: linked columns, independent columns and
// the year-month-day wheels, each as a list of columns of row labels with one selected row per column.

/** A row: a text (or number), or a one-entry map from its text to the rows of the next column. */
export type JRPickerEntry = string | number | { readonly [label: string]: readonly JRPickerEntry[] };
export type JRPickerData = readonly JRPickerEntry[];

export interface JRPickerColumns {
  /** The row labels of each column shown now. */
  columns(): readonly (readonly string[])[];
  /** One selected row per column shown. */
  selecteds(): readonly number[];
  /** The user moved a column's wheel to a row. */
  select(column: number, index: number): void;
}

const clamp = (i: number, length: number) =>
  length === 0 ? 0 : Math.min(Math.max(Number.isFinite(i) ? Math.trunc(i) : 0, 0), length - 1);

function entryLabel(entry: JRPickerEntry): string {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'number') return String(entry);
  return Object.keys(entry)[0] ?? '';
}

function entryChildren(entry: JRPickerEntry | undefined): JRPickerData | null {
  if (entry === undefined || typeof entry !== 'object') return null;
  const key = Object.keys(entry)[0];
  if (key === undefined) return null;
  const next = entry[key];
  return Array.isArray(next) ? next : null;
}

/**
 * Columns that follow the selection: the rows of column k+1 are the children of the row selected in
 * column k. When an earlier column changes, the later ones keep their rows, moved into the new
 * column's range if it is shorter, so the answer always names the rows on screen.
 */
export class JRLinkedPickerColumns implements JRPickerColumns {
  private readonly _data: JRPickerData;
  private _selecteds: number[] = [];
  private _columns: JRPickerData[] = [];

  constructor(data: JRPickerData, selecteds: readonly number[] = []) {
    this._data = data;
    this._derive([...selecteds]);
  }

  columns(): readonly (readonly string[])[] {
    return this._columns.map((c) => c.map(entryLabel));
  }

  selecteds(): readonly number[] {
    return this._selecteds;
  }

  select(column: number, index: number): void {
    if (column < 0 || column >= this._columns.length) return;
    const wanted = [...this._selecteds];
    wanted[column] = index;
    this._derive(wanted);
  }

  /** The labels of the selected rows. */
  selectedLabels(): string[] {
    return this._columns.map((c, i) => {
      const e = c[this._selecteds[i]!];
      return e === undefined ? '' : entryLabel(e);
    });
  }

  private _derive(wanted: number[]): void {
    const columns: JRPickerData[] = [];
    const selecteds: number[] = [];
    let rows: JRPickerData | null = this._data;
    while (rows !== null) {
      const i = clamp(wanted[columns.length] ?? 0, rows.length);
      columns.push(rows);
      selecteds.push(i);
      rows = entryChildren(rows[i]);
    }
    this._columns = columns;
    this._selecteds = selecteds;
  }
}

export type JRArrayValue = string | number;

/** Independent columns of values. */
export class JRArrayPickerColumns implements JRPickerColumns {
  private readonly _data: readonly (readonly JRArrayValue[])[];
  private readonly _selecteds: number[];

  constructor(data: readonly (readonly JRArrayValue[])[], selecteds: readonly number[] = []) {
    this._data = data;
    this._selecteds = data.map((c, i) => clamp(selecteds[i] ?? 0, c.length));
  }

  columns(): readonly (readonly string[])[] {
    return this._data.map((c) => c.map(String));
  }

  selecteds(): readonly number[] {
    return [...this._selecteds];
  }

  select(column: number, index: number): void {
    const c = this._data[column];
    if (!c) return;
    this._selecteds[column] = clamp(index, c.length);
  }

  /** The values of the selected rows, in column order. */
  selectedValues(): JRArrayValue[] {
    return this._data.flatMap((c, i) => {
      const v = c[this._selecteds[i]!];
      return v === undefined ? [] : [v];
    });
  }
}

export interface JRDateLabels {
  year: string;
  month: string;
  day: string;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * Year, month and day wheels between two dates (and within 1900 to 2100). Months and days that lie
 * outside the range for the chosen year and month are not offered; a day beyond a short month moves
 * to its last day.
 */
export class JRDatePickerColumns implements JRPickerColumns {
  private readonly _min: Date;
  private readonly _max: Date;
  private readonly _labels: JRDateLabels;
  private _year: number;
  private _month: number;
  private _day: number;
  private readonly _time: Date;

  constructor(max: Date, min: Date, initial: Date, labels: JRDateLabels) {
    const lo = Math.max(min.getTime(), new Date(1900, 0, 1).getTime());
    const hi = Math.min(max.getTime(), new Date(2100, 11, 31, 23, 59, 59, 999).getTime());
    this._min = new Date(lo);
    this._max = new Date(Math.max(lo, hi));
    this._labels = labels;
    const start = new Date(Math.min(Math.max(initial.getTime(), lo), this._max.getTime()));
    this._time = initial;
    this._year = start.getFullYear();
    this._month = start.getMonth() + 1;
    this._day = start.getDate();
  }

  private _years(): number[] {
    return range(this._min.getFullYear(), this._max.getFullYear());
  }

  private _months(year: number): number[] {
    const from = year === this._min.getFullYear() ? this._min.getMonth() + 1 : 1;
    const to = year === this._max.getFullYear() ? this._max.getMonth() + 1 : 12;
    return range(from, to);
  }

  private _days(year: number, month: number): number[] {
    const atMin = year === this._min.getFullYear() && month === this._min.getMonth() + 1;
    const atMax = year === this._max.getFullYear() && month === this._max.getMonth() + 1;
    return range(atMin ? this._min.getDate() : 1, atMax ? this._max.getDate() : daysIn(year, month));
  }

  columns(): readonly (readonly string[])[] {
    const { year, month, day } = this._labels;
    // Month numbers go with the Chinese year suffix; without it the months get their English names.
    const monthLabel = (m: number) => (year !== '' ? `${m}${month}` : `${monthNames[m - 1]}${month}`);
    return [
      this._years().map((y) => `${y}${year}`),
      this._months(this._year).map(monthLabel),
      this._days(this._year, this._month).map((d) => `${d}${day}`),
    ];
  }

  selecteds(): readonly number[] {
    return [
      this._years().indexOf(this._year),
      this._months(this._year).indexOf(this._month),
      this._days(this._year, this._month).indexOf(this._day),
    ];
  }

  select(column: number, index: number): void {
    if (column === 0) {
      const years = this._years();
      this._year = years[clamp(index, years.length)]!;
    } else if (column === 1) {
      const months = this._months(this._year);
      this._month = months[clamp(index, months.length)]!;
    } else if (column === 2) {
      const days = this._days(this._year, this._month);
      this._day = days[clamp(index, days.length)]!;
    }
    this._fit();
  }

  /** The chosen day at the time of day of the initial date, kept inside the range. */
  value(): Date {
    const t = this._time;
    const d = new Date(
      this._year,
      this._month - 1,
      this._day,
      t.getHours(),
      t.getMinutes(),
      t.getSeconds(),
      t.getMilliseconds(),
    );
    return new Date(Math.min(Math.max(d.getTime(), this._min.getTime()), this._max.getTime()));
  }

  private _fit(): void {
    const months = this._months(this._year);
    this._month = Math.min(Math.max(this._month, months[0]!), months[months.length - 1]!);
    const days = this._days(this._year, this._month);
    this._day = Math.min(Math.max(this._day, days[0]!), days[days.length - 1]!);
  }
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}
