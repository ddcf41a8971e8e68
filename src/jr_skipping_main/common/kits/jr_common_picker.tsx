// The app's wheel pickers: the modal year-month-day, linked-columns and independent-columns pickers in
// a bottom sheet, and the inline wheel that a page embeds.
import { useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import type { JRBuildContext } from '../base/jr_build_context';
import { useJRBuildContext } from '../base/jr_navigator_view';
import { S } from '../../generated/jr_l10n';
import { jrDateTimeText } from './jr_date_text';
import {
  JRArrayPickerColumns,
  JRDatePickerColumns,
  JRLinkedPickerColumns,
  type JRArrayValue,
  type JRPickerColumns,
  type JRPickerData,
} from './jr_picker_model';
import { JRPickerWheel, type JRWheelStyle } from './jr_picker_wheel';
import { jrWarn } from '../../../platform/jr_console';

/** What a picker's callbacks receive as "the picker": its selection at that moment. */
export class JRPicker {
  /**
   * The same object that the wheels move, not a copy. A callback that keeps the picker therefore
   * reads later selections too.
   */
  private readonly _columns: JRPickerColumns;

  constructor(columns: JRPickerColumns) {
    this._columns = columns;
  }

  get selecteds(): number[] {
    // A fresh array on every read, so a caller may keep or change it without touching the
    // selection.
    return [...this._columns.selecteds()];
  }

  /** The labels of the selected rows, one per column. */
  getSelectedValues(): string[] {
    const columns = this._columns.columns();
    // A column without a row at the selected index, such as an empty one, gives an empty text, so
    // the result keeps one entry per column.
    return this._columns.selecteds().map((i, c) => columns[c]?.[i] ?? '');
  }
}

/** Keeps a picker's columns and tells its view of every change. */
class JRPickerSelection {
  readonly columns: JRPickerColumns;
  /**
   * The columns change in place and keep their identity, so React could not tell a change from the
   * object. This counter is the snapshot instead: each selection gives a new number and thus a new
   * render.
   */
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(columns: JRPickerColumns) {
    this.columns = columns;
  }

  /**
   * An arrow field, because it is passed on without its object; its identity also stays the same
   * between renders, which spares a new subscription each time.
   */
  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getSnapshot = (): number => this._version;

  select(column: number, index: number): void {
    // The columns move before the counter and the listeners, so a view that renders in answer
    // already reads the new rows and indexes.
    this.columns.select(column, index);
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

const accent = '#FF7346';

/**
 * The look of the wheels in the bottom sheet: 216 of height over rows of 40 gives room for 5.4
 * rows.
 */
const modalWheel: JRWheelStyle = {
  height: 216,
  rowHeight: 40,
  row: { color: '#999999', fontSize: 17 },
  selectedRow: { color: '#000000', fontSize: 17 },
  bandLine: '0.5px solid rgba(0, 0, 0, 0.1)',
  align: 'right',
};

const din = "DIN, 'DIN Alternate', 'DIN Condensed', 'Helvetica Neue', Arial, sans-serif";

/**
 * The look of the wheel embedded in a page: 250 over rows of 50 gives room for exactly five rows,
 * with the selected one larger and bold.
 */
const inlineWheel: JRWheelStyle = {
  height: 250,
  rowHeight: 50,
  row: { fontFamily: din, fontSize: 18, color: '#BBBBBB' },
  selectedRow: { fontFamily: din, fontSize: 22, fontWeight: 700, color: '#333333' },
  bandLine: '0.5px solid rgba(153, 153, 153, 0.3)',
  align: 'center',
};

function JRPickerWheels(props: {
  selection: JRPickerSelection;
  look: JRWheelStyle;
  onChange?: (column: number) => void;
}) {
  const { selection, look, onChange } = props;
  // Called only for the re-render on a new version; the number itself is not needed.
  useSyncExternalStore(selection.subscribe, selection.getSnapshot);
  // Read again on every render, since a choice in one column can change the rows or the selected
  // index of another: going from January to February shortens the days.
  const columns = selection.columns.columns();
  const selecteds = selection.columns.selecteds();
  return (
    <div data-testid="jr-picker-wheels" style={{ display: 'flex', height: look.height, overflow: 'hidden' }}>
      {columns.map((rows, c) => (
        <JRPickerWheel
          key={c}
          rows={rows}
          selected={selecteds[c] ?? 0}
          look={look}
          onSelect={(i) => {
            // The selection moves first, so that whoever hears onChange finds the new indexes,
            // including those of columns that followed.
            selection.select(c, i);
            onChange?.(c);
          }}
        />
      ))}
    </div>
  );
}

const headerButton: CSSProperties = {
  border: 0,
  background: 'transparent',
  padding: '0 16px',
  height: '100%',
  fontSize: 15,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

interface JRPickerSheetProps {
  selection: JRPickerSelection;
  title: string;
  onConfirm: () => void;
}

/** The bottom sheet of a modal picker, shown as a pop-up route over the page. */
function JRPickerSheet(props: JRPickerSheetProps) {
  const { selection, title, onConfirm } = props;
  const context = useJRBuildContext();
  const [closed, setClosed] = useState(false);
  // The single way out for the buttons, the barrier and Escape. A context without a route passes
  // the check below, because only an explicit false stops it.
  const close = (confirmed: boolean) => {
    // Only the sheet's own route is popped; a page pushed over it meanwhile stays.
    if (closed || context.route?.isCurrent === false) return;
    setClosed(true);
    // The pop comes before the callback. If onConfirm pushes a page or opens another picker, the
    // reverse order would pop that new route and leave this sheet standing.
    context.navigator.pop();
    if (confirmed) onConfirm();
  };
  return (
    <div
      data-testid="jr-picker-sheet"
      onKeyDown={(e) => {
        // Key presses bubble up from the focused element inside the sheet, so Escape works from a
        // wheel as well as from a button.
        if (e.key === 'Escape') close(false);
      }}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        data-testid="jr-picker-barrier"
        onClick={() => close(false)}
        style={{ flex: 1, background: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div
        role="dialog"
        aria-label={title}
        style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            height: 44,
            borderBottom: '0.5px solid #EEEEEE',
          }}
        >
          <button
            type="button"
            data-testid="jr-picker-cancel"
            style={{ ...headerButton, color: '#BBBBBB' }}
            onClick={() => close(false)}
          >
            {S.current.cancel}
          </button>
          <span data-testid="jr-picker-title" style={{ color: '#333333', fontSize: 17 }}>
            {title}
          </span>
          <button
            type="button"
            data-testid="jr-picker-confirm"
            style={{ ...headerButton, color: accent }}
            onClick={() => close(true)}
          >
            {S.current.confirm}
          </button>
        </div>
        <JRPickerWheels selection={selection} look={modalWheel} />
      </div>
    </div>
  );
}

/** The rows of the inline wheel as the page gives them, and what it hears on every change. */
function JRInlinePicker(props: {
  picker: JRPicker;
  selection: JRPickerSelection;
  onSelect: (picker: JRPicker, index: number, selecteds: number[]) => void;
}) {
  // The wheels report only the column that moved. The page gets the picker and a copy of all
  // indexes with it, read after the move was applied.
  const { picker, selection, onSelect } = props;
  return (
    <div data-testid="jr-inline-picker">
      <JRPickerWheels
        selection={selection}
        look={inlineWheel}
        onChange={(c) => onSelect(picker, c, picker.selecteds)}
      />
    </div>
  );
}

/**
 * Both texts describe the same day, for example 1995年1月1日 and 1995-01-01 00:00:00.000.
 */
export type JRDatePickerConfirm = (dateText: string, pickerText: string) => void;
export type JRLinkedPickerConfirm = (picker: JRPicker, selecteds: number[]) => void;
/**
 * Indexes and values run in parallel, one of each per column, for example [45, 0] with [75, 'kg'].
 */
export type JRArrayPickerConfirm = (selecteds: number[], values: JRArrayValue[]) => void;
export type JRPickerSelect = (picker: JRPicker, index: number, selecteds: number[]) => void;

export class JRConmmonPicker {
  /** The modal year-month-day picker; the initial date defaults to now. */
  static showDatePicker(
    context: JRBuildContext,
    onConfirm: JRDatePickerConfirm,
    maxValue: Date,
    minValue: Date,
    value?: Date | null,
  ): void {
    // The suffixes are taken once, when the picker opens, and handed to the columns.
    const s = S.current;
    // The upper bound goes first, then the lower one, as in this method's own parameters; both are
    // dates, so a swap would pass the type check.
    const columns = new JRDatePickerColumns(maxValue, minValue, value ?? new Date(), {
      year: s.year,
      month: s.month,
      day: s.day,
    });
    JRConmmonPicker._openModalPicker(context, columns, () => {
      // Read when the user confirms, not when the sheet opens, so it is the day the wheels have
      // reached.
      const d = columns.value();
      // getMonth counts from 0, hence the added 1: January is 0 and becomes 1月. The suffixes are
      // fixed here and do not follow the app's language.
      onConfirm(`${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`, jrDateTimeText(d));
    });
  }

  /** A modal picker whose columns follow the linked data. */
  static showPicker(
    context: JRBuildContext,
    onConfirm: JRLinkedPickerConfirm,
    data: JRPickerData,
    selecteds: readonly number[],
    title?: string | null,
  ): void {
    const columns = new JRLinkedPickerColumns(data, selecteds);
    // Wraps the very columns that the sheet's wheels move, so at confirmation it answers the final
    // labels and indexes.
    const picker = new JRPicker(columns);
    JRConmmonPicker._openModalPicker(context, columns, () => onConfirm(picker, picker.selecteds), title);
  }

  /** A modal picker over independent columns of values. */
  static showArrayPicker(
    context: JRBuildContext,
    onConfirm: JRArrayPickerConfirm,
    data: readonly (readonly JRArrayValue[])[],
    selecteds: readonly number[],
  ): void {
    const columns = new JRArrayPickerColumns(data, selecteds);
    JRConmmonPicker._openModalPicker(context, columns, () =>
      onConfirm([...columns.selecteds()], columns.selectedValues()),
    );
  }

  /** Pushes the bottom sheet over the columns (which hold the preselected rows); a missing title is the default "请选择" / "Please choose". */
  static _openModalPicker(
    context: JRBuildContext,
    columns: JRPickerColumns,
    onConfirm: () => void,
    title?: string | null,
  ): void {
    // Made once per opening and outside the component, so a re-render of the sheet cannot lose the
    // selection.
    const selection = new JRPickerSelection(columns);
    // The route is not opaque, which makes the navigator view keep the page beneath visible behind
    // the dimmed barrier. The promise's result is not used, as confirming goes through onConfirm;
    // a failure is only logged.
    context.navigator
      .push(
        <JRPickerSheet
          selection={selection}
          title={title ?? S.current.Sign_profile_gender_inputbox}
          onConfirm={onConfirm}
        />,
        { opaque: false },
      )
      .catch((e: unknown) => jrWarn(`picker: ${String(e)}`));
  }

  /** The inline wheel over the rows (texts, or linked rows), reporting every change of the selection. */
  pickerWidget(data: JRPickerData, onSelect: JRPickerSelect, selecteds: readonly number[]): ReactElement {
    return this._makePickerWidget(data, onSelect, selecteds);
  }

  private _makePickerWidget(
    data: JRPickerData,
    onSelect: JRPickerSelect,
    selecteds: readonly number[],
  ): ReactElement {
    // Every call starts new columns from the given indexes. A page that calls this again while
    // rendering must pass its current indexes, or the wheel jumps back to the old ones.
    const columns = new JRLinkedPickerColumns(data, selecteds);
    const selection = new JRPickerSelection(columns);
    // Picker and selection share one columns object, so the picker handed to onSelect shows each
    // move at once.
    return <JRInlinePicker picker={new JRPicker(columns)} selection={selection} onSelect={onSelect} />;
  }
}
