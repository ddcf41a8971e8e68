// One record row of the trend page: its start time at the left, and a card with the count, the
// duration and the calories; a tap opens the record's result page.
import type { CSSProperties } from 'react';
import { JRCommonDotlineWidget } from '../../../common/base/jr_common_dotline_widget';
import type { JRTrendRecordModel } from '../models/jr_trend_record_model';
import { jrHourMinute, jrMonthDay, jrRecordDurationText } from '../models/jr_trend_period_groups';
import { JR_NUMBER_FONT } from './jr_trend_devide_widget';

export interface JRTrendSingleRecordWidgetProps {
  /**
   * 0 stands for the day view, where the row shows the time alone. Any other value adds the date
   * above it.
   */
  periodIndex: number;
  /**
   * A missing skippingCount leaves its column blank while a count of 0 is still printed, because
   * the fallback is `??`. A missing duration is formatted as 0.
   */
  record: JRTrendRecordModel;
  onTap: () => void;
}

/**
 * Shared by the three figure columns, so a change here moves count, duration and calories
 * together.
 */
const cell: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 };
const label: CSSProperties = { fontSize: 12, color: '#999' };
const value: CSSProperties = { fontSize: 20, fontWeight: 700, color: '#ff7346', fontFamily: JR_NUMBER_FONT };

/** The start time at the left of a row: the time for days, the date and the time for weeks and months. */
export function jrTrendRowTime(periodIndex: number, startTime: string | undefined): string {
  const hm = jrHourMinute(startTime);
  // The line break shows only because the time cell sets `whiteSpace: 'pre-line'`; with the
  // default white-space handling it would collapse into a space and the date and time would run
  // together.
  return periodIndex === 0 ? hm : `${jrMonthDay(startTime)}\n${hm}`;
}

/**
 * The path runs from (9,5) through (16,12) to (9,19) in a 24-unit box. Drawn at 14 px, the 2.4
 * stroke comes out at 2.4 × 14 / 24 = 1.4 px. It is hidden from screen readers because the whole
 * row already acts as the button.
 */
function ForwardArrow() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="#999"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Keeps no state: everything shown is worked out from the record at each render, and opening the
 * result page is left to the caller's onTap. The whole row is the tap target, the time column
 * included.
 */
export function JRTrendSingleRecordWidget(props: JRTrendSingleRecordWidgetProps) {
  const { periodIndex, record, onTap } = props;
  return (
    <div
      data-testid="trend-record"
      data-record-id={record.id}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with role "button" gets no click from the keyboard as a real button does, so Enter
        // is wired to the same callback.
        if (e.key === 'Enter') onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        marginTop: 20,
        padding: '0 15px',
        cursor: 'pointer',
      }}
    >
      <div
        data-testid="trend-record-time"
        style={{
          width: 44,
          fontSize: 14,
          color: '#999',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          flexShrink: 0,
        }}
      >
        {jrTrendRowTime(periodIndex, record.startTime)}
      </div>
      <div style={{ flex: 1, marginLeft: 10, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ paddingTop: 9 }}>
          <JRCommonDotlineWidget />
        </div>
        <div
          style={{
            background: '#fff',
            borderRadius: 10,
            padding: '12px 0',
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
          }}
        >
          <div style={cell}>
            <span style={label}>次数（个）</span>
            <span data-testid="trend-record-count" style={value}>
              {record.skippingCount ?? ''}
            </span>
          </div>
          <div style={cell}>
            <span style={label}>时长</span>
            <span data-testid="trend-record-duration" style={value}>
              {jrRecordDurationText(record.duration ?? 0)}
            </span>
          </div>
          <div style={cell}>
            <span style={label}>消耗(kcal)</span>
            <span data-testid="trend-record-kcal" style={value}>
              {record.kcal}
            </span>
          </div>
          <div
            style={{
              width: 30,
              height: 30,
              borderRadius: 15,
              border: '0.5px solid #ddd',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ForwardArrow />
          </div>
        </div>
      </div>
    </div>
  );
}
