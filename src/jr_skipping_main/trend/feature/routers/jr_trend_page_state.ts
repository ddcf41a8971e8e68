// The state of the trend page: the records loaded page by page, their grouping into days, weeks and
// months, the selected period and group, and the return of a deleted record from the result page.
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { JRPageState } from '../../../common/base/jr_page_state';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { jrClampIndex, jrDevideRecord } from '../models/jr_trend_period_groups';
import { JRTrendRecordModel } from '../models/jr_trend_record_model';
import type { JRTrendDevideWidgetState } from '../widgets/jr_trend_devide_widget_state';
import { jrTrendResultPages } from './jr_trend_result_pages';
import { jrLog } from '../../../../platform/jr_console';

export interface JRTrendPageSnapshot {
  /** Every record loaded so far, pages in page order, each record once. */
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
  /** The page each record came with last: a delete asks that page again. */
  private readonly _pageOf = new Map<number, number>();
  /** Loaded pages to ask again, in order, before any new one: their records have moved. */
  private _refresh: number[] = [];
  /** Ids the user deleted here: an answer that was under way when the delete went through drops them. */
  private readonly _deleted = new Set<number>();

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
    this.weekOffset = options.weekOffset ?? JRTrendDataProvider.offsetOfLocalWeek();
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
   * time, in page order: an answer never lands before the pages ahead of it. Pages are asked by
   * number, and the cloud counts them from its newest record: a delete moves every later record one
   * place up and a new record moves them one down, so pages that have moved are asked again first
   * and every answer is merged by record id.
   */
  private _loadData(): void {
    if (this.disposed || this._loading) return;
    const again = this._refresh.shift();
    if (again !== undefined) {
      this._loading = true;
      this._recordList(
        again,
        (json) => {
          this._loading = false;
          this._mergePage(again, json.data);
          this._loadData();
        },
        () => {
          // The records already shown stay; the next page asked continues from where it stood.
          this._loading = false;
          this._loadData();
        },
      ).catch((e: unknown) => {
        this._loading = false;
        jrLog(`record/list ${again} failed: ${String(e)}`);
      });
      return;
    }
    if (this.getSnapshot().noMoreData) return;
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
      jrLog(`record/list ${page} failed: ${String(e)}`);
    });
  }

  private _applyPage(page: number, data: unknown): void {
    if (this.disposed) return;
    if (!Array.isArray(data)) {
      jrLog(`record/list ${page}: the answer holds no list`);
      this._wantedPage = this._loadedPages;
      this.setState({ page: this._loadedPages });
      return;
    }
    if (data.length === 0) {
      this.setState({ noMoreData: true });
      return;
    }
    this._loadedPages = page;
    this._mergePage(page, data);
    this._loadData();
  }

  /**
   * Takes a page's records in: one already on the page is replaced where it stands (a page that moved
   * under a new record repeats the last one of the page before), a new one is added at the end.
   */
  private _mergePage(page: number, data: unknown): void {
    if (this.disposed || !Array.isArray(data)) return;
    const records = [...this.getSnapshot().records];
    const at = new Map<number, number>();
    records.forEach((r, i) => {
      if (r.id !== undefined) at.set(r.id, i);
    });
    for (const item of data) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
      const r = JRTrendRecordModel.fromJson(item as Record<string, unknown>);
      if (r.id === undefined) {
        records.push(r);
        continue;
      }
      if (this._deleted.has(r.id)) continue;
      this._pageOf.set(r.id, page);
      const i = at.get(r.id);
      if (i === undefined) {
        at.set(r.id, records.length);
        records.push(r);
      } else {
        records[i] = r;
      }
    }
    this._regroup(records);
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

  /**
   * Takes the record with the id off the page and groups the rest again, then asks again for its page
   * and the loaded pages after it: each of them now starts one record later in the cloud, and the
   * first record of the next page has moved up into the last loaded one.
   */
  removeRecord(id: number): void {
    if (this.disposed) return;
    const records = this.getSnapshot().records;
    const i = records.findIndex((r) => r.id === id);
    if (i < 0) return;
    this._deleted.add(id);
    this._regroup([...records.slice(0, i), ...records.slice(i + 1)]);
    const from = this._pageOf.get(id);
    this._pageOf.delete(id);
    if (from === undefined) return;
    for (let p = from; p <= this._loadedPages; p++) if (!this._refresh.includes(p)) this._refresh.push(p);
    this._loadData();
  }
}
