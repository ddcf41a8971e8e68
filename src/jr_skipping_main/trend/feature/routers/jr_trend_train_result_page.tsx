// The result page "跳绳训练" of one finished record: mode, target and start, the figures, the trips of
// the rope and the heart-rate chart; a record of the cloud can be deleted here.
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRAppBarRightType, JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext, useJRWillPop } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import type { JRTrendRecordModel } from '../models/jr_trend_record_model';
import { JRTrendHeartRateChartWidget } from '../widgets/jr_trend_heart_rate_chart_widget';
import { jrLog } from '../../../../platform/jr_console';

const DIN = 'packages/jr_skipping_main/DIN, DIN, sans-serif';
/**
 * Pads to two digits but does not shorten, so 100 stays "100".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "01:02:05"; hours are never cut. */
export function jrFormatDuration(seconds: number): string {
  // For 3725: 3725 / 3600 cut to 1, the remaining 125 / 60 cut to 2, and 5 left over. Only the
  // first two parts are cut to whole numbers, so seconds are expected to be whole; a fraction
  // would show up in the last field.
  return `${two(Math.trunc(seconds / 3600))}:${two(Math.trunc((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** A trip's time: minute form when the whole record lasted a minute or more. */
export function jrTripTime(tripSeconds: number, recordSeconds: number): string {
  // Judged by the record's length, not the trip's, so the rows of one list share a form. 65
  // seconds in a long record become 1 and 5, and the 5 is not padded.
  if (recordSeconds >= 60) return `${Math.trunc(tripSeconds / 60)}‘${tripSeconds % 60}’‘`;
  return `${tripSeconds}’‘`;
}

/** Jumps a minute over the whole record, rounded; "0" without a duration. */
export function jrAverageRate(skippingCount: number, duration: number): string {
  // Written as a negated comparison so that NaN ends here too; "duration <= 0" would let it
  // through to the division.
  if (!(duration > 0)) return '0';
  // 200 jumps in 90 seconds: 200 / 1.5 = 133.33, shown as "133".
  return String(Math.round(skippingCount / (duration / 60.0)));
}

/**
 * An id other than 2 or 3, including a missing one, is shown as free training.
 */
export function jrResultModeName(modeId: number | undefined): string {
  return modeId === 2 ? '计数训练' : modeId === 3 ? '计时训练' : '自由训练';
}

/**
 * Uses the same ids as jrResultModeName, and the two texts stand side by side in the header, so a
 * new mode has to be added to both. A missing target is shown as 0; free training has no target
 * and gives an empty text.
 */
export function jrResultTarget(record: JRTrendRecordModel): string {
  if (record.modeId === 2) return `（目标：${record.targetSkippingCount ?? 0}次）`;
  if (record.modeId === 3) return `（目标：${record.targetSecond ?? 0}秒）`;
  return '';
}

/**
 * One stretch of the record as the trip list draws it: the jumps set the length of its bar, the
 * duration (in seconds) its time text.
 */
export interface JRResultTrip {
  skippingCount: number;
  duration: number;
}

/** The trip entries of stumbleRopeData; text that is not a list of entries gives none. */
export function jrResultTrips(stumbleRopeData: string | undefined): JRResultTrip[] {
  if (!stumbleRopeData) return [];
  try {
    // Typed as unknown because the text can hold any JSON value; the checks below narrow it step
    // by step.
    const list: unknown = JSON.parse(stumbleRopeData);
    if (!Array.isArray(list)) return [];
    // null also has the type "object", hence the extra truth check. Numbers written as text are
    // accepted ("35" becomes 35), and a missing or unreadable field becomes 0, so an entry keeps
    // its place in the numbered list.
    return list
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
      .map((e) => ({ skippingCount: Number(e.skippingCount) || 0, duration: Number(e.duration) || 0 }));
  } catch {
    // The page state calls this in its constructor, so a throw here would keep the whole page from
    // opening because of one bad field.
    return [];
  }
}

/**
 * Holds what the page does rather than shows: leaving it and deleting its record. The app bar and
 * the back handling both go through _pop, so they leave in the same way.
 */
export class _JRTrendTrainResultPageState extends JRPageState<{ trips: readonly JRResultTrip[] }> {
  constructor(
    private readonly _context: JRBuildContext,
    readonly record: JRTrendRecordModel,
    readonly routeName?: string,
  ) {
    // The trips are parsed once, when the state is made, and not at each render.
    super({ trips: jrResultTrips(record.stumbleRopeData) });
  }

  /** Back: to below the named route when there is one, else this page alone. */
  _pop(): boolean {
    // popUntil stops with the named route still on top, so the further pop is what takes that
    // route away as well. A finished session thus does not return to its start page.
    if (this.routeName) {
      JRNavigator.popUntil(this._context, JRNavigator.withName(this.routeName));
      JRNavigator.pop(this._context);
    } else {
      // Pops without a value, which tells the opener that nothing was deleted; only the delete
      // flow passes an id.
      JRNavigator.pop(this._context);
    }
    return true;
  }

  /** The more item: the delete sheet. */
  onMore(): void {
    // Read once, so the id sent to the cloud is the one later handed to the opener. The page
    // offers the more item only for an id other than 0.
    const id = this.record.id ?? 0;
    JRNativeUI.showDialog([
      new JRDialogItemConfig('确定要删除跳绳记录吗？', {
        titleColor: '#474747',
        fontSize: 15,
        fontWeight: 400,
        top: true,
      }),
      new JRDialogItemConfig('删除', {
        titleColor: '#FF7346',
        fontSize: 17,
        blank: true,
        // Only the success callback changes anything. A refused delete runs the empty failure
        // callback and the page stays open, while a rejected promise is just logged. On success
        // the record is first marked as deleted, and the home is told once that has settled,
        // whether it worked or not. Both happen even if the page has closed in the meantime.
        onTap: () => {
          JRTrendDataProvider.recordDelete(
            id,
            () => {
              // The rope may still hold the record: a later read must not bring it back.
              JRTrendDataProvider.forgetDeletedRecord(this.record)
                .catch((e: unknown) => jrLog(`marking the deleted record failed: ${String(e)}`))
                .finally(() => bus.emit(JRBusType.homeDataTransfer));
              // Guards only the toast and the pop: the user may have left while the request was
              // running, and a pop for a page already gone could close another one.
              if (this.disposed) return;
              JRToast.showToast('删除成功');
              // Goes straight to the navigator instead of through _pop, because the id must be
              // passed on. Only this page closes, whether or not a route name was given.
              JRNavigator.pop(this._context, id);
            },
            () => undefined,
          ).catch((e: unknown) => jrLog(`record/delete failed: ${String(e)}`));
        },
      }),
      jrCancelRow(),
    ]).catch((e: unknown) => jrLog(`the delete sheet failed: ${String(e)}`));
  }
}

/** The clock badge before the mode name: a small clock face in the accent colour. */
function JRResultClockBadge() {
  // "flex: none" keeps the badge at 16 pixels when the header runs short of room, and it is hidden
  // from screen readers because the mode name beside it carries the meaning.
  return (
    <svg
      data-testid="result-clock-badge"
      width={16}
      height={16}
      viewBox="0 0 16 16"
      style={{ flex: 'none', marginRight: 6 }}
      aria-hidden="true"
    >
      <circle cx="8" cy="8" r="7" fill="#FF7346" />
      <path d="M8 4v4.5l3 1.8" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Draws the record it is given. Figures the record lacks appear as 0 and a missing start as an
 * empty text, so an incomplete record still gives a full page.
 */
export function JRTrendTrainResultPage(props: { record: JRTrendRecordModel; routeName?: string }) {
  const context = useJRBuildContext();
  // "state" is the object with the actions, "s" its current values, here the parsed trips.
  const [state, s] = useJRPageState(
    () => new _JRTrendTrainResultPageState(context, props.record, props.routeName),
  );
  // Feeds two sizes: "narrow", held at 1 or below so that wide screens do not enlarge the text,
  // and the trip bars, which are width - 75 long, or 300 on a screen 375 wide.
  const { width } = useJRScreenMetrics();
  // On a screen narrower than the design the header and the large figures shrink with it, so that the
  // header keeps one line and the two figures keep apart.
  const narrow = Math.min(1, width / ScreenUtil.designW);
  // Sends the system's back through _pop, so that it too closes down past the named route. The
  // false answer says the pop has already been handled; true would let the navigator close one
  // more page.
  useJRWillPop(() => {
    state._pop();
    return false;
  });
  const r = props.record;
  // Also the divisor of the trip bars: with a track of 300, a trip of 35 out of 100 jumps fills
  // 300 * 35 / 100 = 105. A count of 0 gives empty bars instead of a division by zero.
  const count = r.skippingCount ?? 0;
  // Used three times below: for the time shown, for the average rate, and as the record length
  // that picks the form of each trip's time.
  const duration = r.duration ?? 0;
  // One small figure with its label underneath; "id" becomes the test id of the value, not of the
  // whole cell.
  const cell = (label: string, value: string | number, id: string) => (
    <div style={{ marginBottom: 14 }}>
      <div data-testid={id} style={{ fontFamily: DIN, fontSize: 20 }}>
        {value}
      </div>
      <div style={{ fontSize: 12, color: '#999' }}>{label}</div>
    </div>
  );
  // Several parts depend on the record. The more item needs an id other than 0, since only a
  // record of the cloud can be deleted. The start is cut to 19 characters, the length of
  // "2024-01-01 08:00:00", which drops fractions of a second. The trip list needs at least one
  // counted trip, and its heading also needs parsed entries, so a count without usable data leaves
  // the list empty. The last trip has no connecting line below its number. The chart appears only
  // when there are heart rates.
  return (
    <div
      data-testid="train-result"
      data-record-id={r.id}
      style={{ height: '100%', overflowY: 'auto', background: '#F7F7F7' }}
    >
      <JRCommonAppBar
        title="跳绳训练"
        backgroundColor="transparent"
        leftCallback={() => state._pop()}
        rightType={(r.id ?? 0) !== 0 ? JRAppBarRightType.more : JRAppBarRightType.none}
        rightCallback={() => state.onMore()}
      />
      <div
        data-testid="result-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '10px 20px',
          fontSize: 14 * narrow,
          whiteSpace: 'nowrap',
        }}
      >
        <JRResultClockBadge />
        <span data-testid="result-mode">{jrResultModeName(r.modeId)}</span>
        <span
          data-testid="result-target"
          style={{ color: '#999', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
        >
          {jrResultTarget(r)}
        </span>
        <span style={{ flex: 1, minWidth: 8 }} />
        <span data-testid="result-start" style={{ fontFamily: DIN, flex: 'none' }}>
          {(r.startTime ?? '').slice(0, 19)}
        </span>
      </div>
      <div
        style={{
          display: 'flex',
          margin: '0 20px',
          padding: 20 * narrow,
          borderRadius: 10,
          background: '#fff',
        }}
      >
        <div style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ fontSize: 12, color: '#999' }}>完成次数</div>
          <div
            data-testid="result-count"
            style={{ fontFamily: DIN, fontSize: 36 * narrow, whiteSpace: 'nowrap' }}
          >
            {count}
          </div>
        </div>
        <div style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ fontSize: 12, color: '#999' }}>用时</div>
          <div
            data-testid="result-duration"
            style={{ fontFamily: DIN, fontSize: 36 * narrow, whiteSpace: 'nowrap' }}
          >
            {jrFormatDuration(duration)}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', margin: 20, textAlign: 'center' }}>
        <div style={{ flex: 1 }}>
          {cell('消耗(kcal)', Math.trunc(r.kcal), 'result-kcal')}
          {cell('绊绳(绳)', r.stumbleRopeNumber ?? 0, 'result-trips')}
        </div>
        <div style={{ flex: 1 }}>
          {cell('平均频次(次/分)', jrAverageRate(count, duration), 'result-average-rate')}
          {cell('最大连跳', r.maximumContinuousNumber ?? 0, 'result-longest')}
        </div>
        <div style={{ flex: 1 }}>
          {cell('平均心率(bpm)', r.averageHeartRate ?? 0, 'result-heart')}
          {cell('最高频次', r.maxSkippingRate ?? 0, 'result-max-rate')}
        </div>
      </div>
      {(r.stumbleRopeNumber ?? 0) >= 1 && (
        <div data-testid="result-trip-list" style={{ margin: '0 20px' }}>
          {s.trips.length > 0 && (
            <div style={{ display: 'flex', fontSize: 14, margin: '10px 0' }}>
              <span style={{ flex: 1 }}>绊绳</span>
              <span style={{ color: '#999' }}>次数 / 时长</span>
            </div>
          )}
          {s.trips.map((t, i) => (
            <div key={i} style={{ display: 'flex', height: 55 }}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 24 }}>
                <div
                  style={{
                    width: 20,
                    height: 20,
                    borderRadius: 10,
                    background: '#FFCB05',
                    color: '#fff',
                    fontSize: 12,
                    textAlign: 'center',
                    lineHeight: '20px',
                  }}
                >
                  {i + 1}
                </div>
                {i < s.trips.length - 1 && <div style={{ width: 1, flex: 1, background: '#FFCB05' }} />}
              </div>
              <div style={{ marginLeft: 10 }}>
                <div style={{ width: width - 75, height: 6, borderRadius: 3, background: '#EEE' }}>
                  <div
                    style={{
                      height: 6,
                      borderRadius: 3,
                      background: '#FFCB05',
                      width: count > 0 ? ((width - 75) * t.skippingCount) / count : 0,
                    }}
                  />
                </div>
                <div style={{ display: 'flex', fontSize: 12, color: '#999' }}>
                  <span style={{ flex: 1 }}>{t.skippingCount}</span>
                  <span>{jrTripTime(t.duration, duration)}</span>
                </div>
              </div>
            </div>
          ))}
        </div>
      )}
      {r.heartRateArray.length > 0 && (
        <div style={{ margin: 20 }}>
          <div style={{ fontSize: 14, marginBottom: 10 }}>心率</div>
          <div style={{ height: 255, borderRadius: 10, background: '#fff' }}>
            <JRTrendHeartRateChartWidget heartRateArray={r.heartRateArray} />
          </div>
        </div>
      )}
    </div>
  );
}
