// The state of the trend page: the records loaded page by page, their grouping into days, weeks and
// months, the selected period and group, and the return of a deleted record from the result page.
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { JRPageState } from '../../../common/base/jr_page_state';
import { JRIntl } from '../../../generated/intl/jr_intl';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import {
  jrClampIndex,
  jrDevideRecord,
  jrFirstDayOfWeekIndex,
  jrWeekOffset,
} from '../models/jr_trend_period_groups';
import { JRTrendRecordModel } from '../models/jr_trend_record_model';
import type { JRTrendDevideWidgetState } from '../widgets/jr_trend_devide_widget_state';
import { jrTrendResultPages } from './jr_trend_result_pages';

export interface JRTrendPageSnapshot {
  /** Every record loaded so far, pages in page order. */
  records: readonly JRTrendRecordModel[];
  /** The last page requested. */
  page: number;
  /** A page came back empty: there is nothing more to load. */
  noMoreData: boolean;
  /** 0 day, 1 week, 2 month. */
  periodIndex: number;
  /** The selected group of the period, always one that exists while there are groups. */
  groupIndex: number;
  periodTotals: readonly (readonly JRTrendRecordModel[])[];
  periodGroups: readonly (readonly (readonly JRTrendRecordModel[])[])[];
}

/** Reaches the chart's state while the chart is shown. */
export interface JRChartKey {
  currentState: JRTrendDevideWidgetState | null;
}

/** Where the page reads its records; the provider's `recordList` unless a test gives another. */
export type JRTrendRecordList = typeof JRTrendDataProvider.recordList;

export interface JRTrendPageOptions {
  /** Days added before dividing by 7 for week numbers; from the app's locale by default. */
  weekOffset?: number;
  recordList?: JRTrendRecordList;
}

/** The week offset of the app's current locale. */
export function jrLocalWeekOffset(): number {
  return jrWeekOffset(jrFirstDayOfWeekIndex(JRIntl.defaultLocale ?? 'zh'));
}

export class _JRTrendPageState extends JRPageState<JRTrendPageSnapshot> {
  readonly chartKey: JRChartKey = { currentState: null };
  readonly weekOffset: number;
  private readonly _context: JRBuildContext;
  private readonly _recordList: JRTrendRecordList;
  /** Pages applied so far; the next request is always the page after them. */
  private _loadedPages = 0;
  /** The furthest page the chart asked for. */
  private _wantedPage = 1;
  private _loading = false;

  constructor(context: JRBuildContext, options: JRTrendPageOptions = {}) {
    super({
      records: [],
      page: 1,
      noMoreData: false,
      periodIndex: 0,
      groupIndex: 0,
      periodTotals: [],
      periodGroups: [],
    });
    this._context = context;
    this.weekOffset = options.weekOffset ?? jrLocalWeekOffset();
    this._recordList = options.recordList ?? JRTrendDataProvider.recordList.bind(JRTrendDataProvider);
    this._loadData();
  }

  /** The selected group's total, or none while there are no records. */
  get selectedTotal(): JRTrendRecordModel | undefined {
    const { periodTotals, periodIndex, groupIndex } = this.getSnapshot();
    return periodTotals[periodIndex]?.[groupIndex];
  }

  /** The records of the selected group, in group order. */
  get selectedRecords(): readonly JRTrendRecordModel[] {
    const { periodGroups, periodIndex, groupIndex } = this.getSnapshot();
    return periodGroups[periodIndex]?.[groupIndex] ?? [];
  }

  /**
   * Requests the next page when the chart asked for one that is not loaded yet. One request at a
   * time, in page order: an answer never lands before the pages ahead of it.
   */
  private _loadData(): void {
    if (this.disposed || this.getSnapshot().noMoreData || this._loading) return;
    const page = this._loadedPages + 1;
    if (page > this._wantedPage) return;
    this._loading = true;
    this.setState({ page });
    const done = () => {
      this._loading = false;
    };
    this._recordList(
      page,
      (json) => {
        done();
        this._applyPage(page, json.data);
      },
      () => {
        done();
        // The failed page is asked for again with the chart's next selection, so the history keeps no gap.
        this._wantedPage = this._loadedPages;
        this.setState({ page: this._loadedPages });
      },
    ).catch((e: unknown) => {
      done();
      console.log(`record/list ${page} failed: ${String(e)}`);
    });
  }

  private _applyPage(page: number, data: unknown): void {
    if (this.disposed) return;
    if (!Array.isArray(data)) {
      console.log(`record/list ${page}: the answer holds no list`);
      this._wantedPage = this._loadedPages;
      this.setState({ page: this._loadedPages });
      return;
    }
    if (data.length === 0) {
      this.setState({ noMoreData: true });
      return;
    }
    const added = data
      .filter(
        (item): item is Record<string, unknown> => !!item && typeof item === 'object' && !Array.isArray(item),
      )
      .map((item) => JRTrendRecordModel.fromJson(item));
    this._loadedPages = page;
    this._regroup([...this.getSnapshot().records, ...added]);
    this._loadData();
  }

  private _regroup(records: readonly JRTrendRecordModel[]): void {
    const { periodTotals, periodGroups } = jrDevideRecord(records, this.weekOffset);
    const { periodIndex, groupIndex } = this.getSnapshot();
    const count = periodGroups[periodIndex]?.length ?? 0;
    this.setState({
      records,
      periodTotals,
      periodGroups,
      groupIndex: Math.max(jrClampIndex(groupIndex, count), 0),
    });
  }

  /** The chart's selection and page counter: a page beyond the loaded ones is requested. */
  onSelected(page: number, periodIndex: number, groupIndex: number): void {
    const count = this.getSnapshot().periodGroups[periodIndex]?.length ?? 0;
    this.setState({ periodIndex, groupIndex: Math.max(jrClampIndex(groupIndex, count), 0) });
    if (page > this.getSnapshot().page) {
      this._wantedPage = Math.max(this._wantedPage, page);
      this._loadData();
    }
  }

  /** A tap on period tab i: its first group, and the chart back at its right end. */
  selectPeriod(i: number): void {
    this.setState({ periodIndex: i, groupIndex: 0 });
    this.chartKey.currentState?.onChanged(i, 0);
  }

  /** A tap on a record row: its result page, which may come back with the id of the deleted record. */
  async openRecord(record: JRTrendRecordModel): Promise<void> {
    const result = await JRNavigator.push<unknown>(this._context, jrTrendResultPages().resultPage(record));
    if (typeof result === 'number' && Number.isInteger(result)) this.removeRecord(result);
  }

  /** Takes the first record with the id off the page and groups the rest again; nothing is reloaded. */
  removeRecord(id: number): void {
    if (this.disposed) return;
    const records = this.getSnapshot().records;
    const i = records.findIndex((r) => r.id === id);
    if (i < 0) return;
    this._regroup([...records.slice(0, i), ...records.slice(i + 1)]);
  }
}
