// The trend page: the user's records by day, week and month, a bar per group, the totals of the
// selected group and a row per record of it.
import { useCallback, type CSSProperties } from 'react';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { useJRPageState } from '../../../common/base/jr_page_state';
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { jrFormatDuration } from '../models/jr_trend_period_groups';
import { JRTrendDevideWidget, JR_NUMBER_FONT } from '../widgets/jr_trend_devide_widget';
import type { JRFrameScheduler } from '../widgets/jr_trend_devide_widget_state';
import { JRTrendSingleRecordWidget } from '../widgets/jr_trend_single_record_widget';
import { _JRTrendPageState, type JRTrendPageOptions } from './jr_trend_page_state';
import { jrTrendEmptyImage } from './jr_trend_images';
import { jrLog } from '../../../../platform/jr_console';

/**
 * The whole props object goes to the state's constructor, which reads `weekOffset` and
 * `recordList` from it; `frames` is the one prop the page itself uses, for the chart. With no
 * props the week offset comes from the provider's `offsetOfLocalWeek` and the records from its
 * `recordList`.
 */
export interface JRTrendPageProps extends JRTrendPageOptions {
  /**
   * Spread into the chart's props when set and otherwise left out altogether, so the chart doesn't
   * receive an explicit undefined.
   */
  frames?: JRFrameScheduler;
}

/** Pushes the trend page with a plain push, without a route name. */
export function jrPushTrendPage(context: JRBuildContext): Promise<unknown> {
  return JRNavigator.push(context, <JRTrendPage />);
}

/**
 * The card has a fixed height of 410 with its 25 bottom padding inside it, so 385 is left for
 * content. The switch takes 50 of that (15 margin and 35 height) and may not shrink, nor may the
 * totals; the chart or the empty notice gets the rest. The card therefore keeps its size when the
 * first records arrive.
 */
const styles: Record<string, CSSProperties> = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#f6f6f6' },
  list: {
    flex: 1,
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  },
  card: {
    margin: 15,
    height: 410,
    boxSizing: 'border-box',
    paddingBottom: 25,
    background: '#fff',
    borderRadius: 10,
    display: 'flex',
    flexDirection: 'column',
  },
  switch: {
    margin: '15px 15px 0',
    height: 35,
    borderRadius: 17.5,
    background: '#f2f2f2',
    display: 'flex',
    flexShrink: 0,
    overflow: 'hidden',
  },
  totals: { display: 'flex', justifyContent: 'space-evenly', flexShrink: 0, textAlign: 'center' },
  totalLabel: { fontSize: 14, color: '#999', whiteSpace: 'nowrap' },
  totalValue: {
    fontSize: 30,
    fontWeight: 700,
    color: '#333',
    fontFamily: JR_NUMBER_FONT,
    minHeight: 36,
    whiteSpace: 'nowrap',
  },
};

/**
 * A label's position is the `periodIndex` handed to the state, which picks the entry of
 * `periodTotals` and `periodGroups` with it: 0 day, 1 week, 2 month. Another order here would put
 * a label over the wrong groups.
 */
const PERIODS = ['日', '周', '月'] as const;

export function JRTrendPage(props: JRTrendPageProps = {}) {
  const context = useJRBuildContext();
  const { width } = useJRScreenMetrics();
  // Building the state already requests page 1, so it belongs in this factory and not in the
  // render body, where each render would start another request.
  const [state, snap] = useJRPageState(() => new _JRTrendPageState(context, props));
  // Capped at 1, so a wide screen keeps the design's sizes. At 0.8 of the design width a caption
  // goes from 14 to 11.2 and a figure from 30 to 24.
  const narrow = Math.min(1, width / ScreenUtil.designW);
  const totalLabel = { ...styles.totalLabel, fontSize: 14 * narrow };
  // The minimum height shrinks with the font. It holds the line open while a figure is an empty
  // string, so the totals don't jump when the first records come in.
  const totalValue = { ...styles.totalValue, fontSize: 30 * narrow, minHeight: 36 * narrow };
  // Keeps one function for as long as the state is the same, so the chart isn't handed a new
  // callback on each render. `page` is the chart's own counter: a value above the last requested
  // page makes the state load more.
  const onSelected = useCallback(
    (page: number, period: number, index: number) => state.onSelected(page, period, index),
    [state],
  );
  const { records, periodIndex, periodTotals, periodGroups } = snap;
  // Undefined while there are no groups. Count and calories are then blank, while the duration is
  // still formatted, from 0.
  const total = state.selectedTotal;
  // An empty array while there are no groups, so the list below the card needs no check of its
  // own.
  const rows = state.selectedRecords;
  const tabWidth = (width - 66) / 3;

  // The chart is mounted only while there are records. The tabs work without it, because
  // `selectPeriod` changes the snapshot first and calls the chart only if `chartKey` holds its
  // state. The row keys join id and position, which keeps them distinct even for records that have
  // no id.
  return (
    <div data-testid="trend-page" style={styles.page}>
      <JRCommonAppBar title="趋势" leftCallback={() => JRNavigator.pop(context)} />
      <div data-testid="trend-list" style={styles.list}>
        <section data-testid="trend-card" style={styles.card}>
          <div role="tablist" style={styles.switch}>
            {PERIODS.map((text, i) => (
              <button
                key={text}
                type="button"
                role="tab"
                data-testid="trend-period"
                data-index={i}
                aria-selected={i === periodIndex}
                onClick={() => state.selectPeriod(i)}
                style={{
                  width: tabWidth,
                  flex: 1,
                  border: 0,
                  margin: 2,
                  borderRadius: 15.5,
                  background: i === periodIndex ? '#fff' : 'transparent',
                  fontWeight: i === periodIndex ? 700 : 400,
                  fontSize: 14,
                  color: '#333',
                  cursor: 'pointer',
                }}
              >
                {text}
              </button>
            ))}
          </div>
          {records.length > 0 ? (
            <>
              <div style={{ flex: 1, margin: '5px 15px 10px', minHeight: 0 }}>
                <JRTrendDevideWidget
                  periodTotals={periodTotals}
                  periodGroups={periodGroups}
                  onSelected={onSelected}
                  chartKey={state.chartKey}
                  weekOffset={state.weekOffset}
                  {...(props.frames ? { frames: props.frames } : {})}
                />
              </div>
            </>
          ) : (
            <div
              data-testid="trend-empty"
              style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <img src={jrTrendEmptyImage} alt="" width={180} style={{ marginTop: 70 }} />
              <p
                style={{
                  marginTop: 30,
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                  fontSize: 14,
                  color: '#999',
                }}
              >
                {'暂无数据\n快去跳绳吧～'}
              </p>
            </div>
          )}
          <div data-testid="trend-totals" style={styles.totals}>
            {/* On a screen narrower than the design the captions and figures shrink with it, so that
                each stays on one line. */}
            <div>
              <div data-testid="trend-total-caption" style={totalLabel}>
                总次数（个）
              </div>
              <div data-testid="trend-total-count" style={totalValue}>
                {total ? String(total.skippingCount ?? 0) : ''}
              </div>
            </div>
            <div>
              <div data-testid="trend-total-caption" style={totalLabel}>
                总时长
              </div>
              <div data-testid="trend-total-duration" style={totalValue}>
                {jrFormatDuration(total?.duration ?? 0)}
              </div>
            </div>
            <div>
              <div data-testid="trend-total-caption" style={totalLabel}>
                总消耗（kcal）
              </div>
              <div data-testid="trend-total-kcal" style={totalValue}>
                {total ? String(total.kcal) : ''}
              </div>
            </div>
          </div>
        </section>
        {rows.map((record, i) => (
          <JRTrendSingleRecordWidget
            key={`${record.id ?? 'x'}-${i}`}
            periodIndex={periodIndex}
            record={record}
            onTap={() => {
              // The promise lasts until the result page is closed, and nobody awaits it here, so a
              // failure is logged instead of ending as an unhandled rejection. If the result page
              // returns an integer id, the state drops that record and these rows are drawn again.
              state.openRecord(record).catch((e: unknown) => jrLog(`result page: ${String(e)}`));
            }}
          />
        ))}
      </div>
    </div>
  );
}
