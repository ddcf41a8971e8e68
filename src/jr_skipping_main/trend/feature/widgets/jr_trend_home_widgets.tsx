// The home tab's pieces: the sync pill, the today card, and the three bottom sheets (firmware update,
// bind guide, rope chooser).
import { useSyncExternalStore, type ReactNode } from 'react';
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { jrDateText } from '../../../common/kits/jr_date_text';
import type { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import type { JRTrendHardwareOffer } from '../../module/jr_trend_device_door';
import type { JRTrendHomeTodayModel } from '../models/jr_trend_home_today_model';
import { jrTrendImage } from './jr_trend_images';
import { JRTrendNetworkImage } from './jr_trend_network_image';
import type { JRHomeTransferState, JRTrendTransferStateWidgetState } from './jr_trend_transfer_state';

/**
 * The quotes inside the string are needed: a family name with slashes is not valid CSS unquoted,
 * and the whole declaration would be dropped.
 */
const DIN = "'DIN', 'packages/jr_skipping_main/DIN', sans-serif";
/**
 * Shown in place of a rope's thumbnail on the pill. It carries the package prefix, whereas the
 * paths given to jrTrendImage here start at images/.
 */
const DEVICE_DEFAULT = 'packages/jr_skipping_main/images/icon_device_default@3x.png';
const NETWORK_ERROR = 'packages/jr_skipping_main/images/icon_network_disconnect@3x.png';

/**
 * Strips a button of its browser look. It is spread first in each style so that the keys after it
 * win, as the pill's own padding does; spread last, it would reset them.
 */
const plain = {
  border: 0,
  background: 'transparent',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
} as const;

// ----- the pill -----

export interface JRTrendTransferStateWidgetProps {
  /**
   * Owned by the caller; the widget subscribes to it and never changes it.
   */
  state: JRTrendTransferStateWidgetState;
  deviceModels: readonly JRDeviceModel[];
  /**
   * Receives the state that was on screen when the pill was tapped, so the caller can choose what
   * to do from it.
   */
  onStateTap: (state: JRHomeTransferState) => void;
  onDeviceTap: () => void;
}

/**
 * Draws two sibling buttons, the pill and the rope's picture, so a tap on the picture does not
 * also count as a tap on the pill. With a rope, the pill keeps 44 free at its right: 40 for the
 * picture and 4 as a gap.
 */
export function JRTrendTransferStateWidget(props: JRTrendTransferStateWidgetProps) {
  // Both functions are handed over unbound, so they must work without their object as this.
  // getSnapshot must also return the same object until something changes, or React would keep
  // rendering again.
  const snap = useSyncExternalStore(props.state.subscribe, props.state.getSnapshot);
  // With no ropes the index is -1 and this is undefined, which drops the picture and brings the
  // right padding back to 8.
  const last = props.deviceModels[props.deviceModels.length - 1];
  return (
    <div style={{ height: 40, display: 'flex', alignItems: 'flex-end', position: 'relative' }}>
      <button
        type="button"
        data-testid="transfer-pill"
        data-state={snap.state}
        onClick={() => props.onStateTap(snap.state)}
        style={{
          ...plain,
          height: 30,
          borderRadius: 8,
          background: snap.backgroundColor,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: `0 ${last ? 44 : 8}px 0 8px`,
        }}
      >
        <img
          alt=""
          src={jrTrendImage(snap.icon)}
          style={{ height: 15, animation: snap.rotating ? 'jr-pill-turn 1s linear infinite' : 'none' }}
        />
        <span style={{ fontSize: 12, color: snap.textColor }}>{snap.text}</span>
      </button>
      {last ? (
        <button
          type="button"
          data-testid="transfer-device"
          onClick={props.onDeviceTap}
          style={{ ...plain, position: 'absolute', right: 0, bottom: 0 }}
        >
          <JRTrendNetworkImage url={last.thumbnailImage} errorImage={DEVICE_DEFAULT} width={40} height={40} />
        </button>
      ) : null}
      <style>
        {'@keyframes jr-pill-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }'}
      </style>
    </div>
  );
}

// ----- the today card -----

/** Minutes, "’", seconds, "’’", neither padded: 125 seconds read 2’5’’. */
export function jrDurationText(seconds: number): string {
  // Truncated, not rounded: 100 seconds are 1’40’’, where rounding 1.67 would give 2 minutes. A
  // fraction of a second passes through the remainder, so 59.5 reads 0’59.5’’.
  return `${Math.trunc(seconds / 60)}’${seconds % 60}’’`;
}

export interface JRTrendRecentCountWidgetProps {
  /**
   * Null until there is a summary; the card then shows zeros and can still be tapped.
   */
  todayModel: JRTrendHomeTodayModel | null;
  onTap: () => void;
}

export function JRTrendRecentCountWidget({ todayModel, onTap }: JRTrendRecentCountWidgetProps) {
  // A plain function called in the markup, not a component. A component defined in here would be a
  // new type at each render, and React would mount its elements afresh each time.
  const column = (caption: string, value: string, size: number, testId: string) => (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}
    >
      <span style={{ fontSize: 12, color: '#666' }}>{caption}</span>
      <span
        data-testid={testId}
        style={{ fontSize: size, fontFamily: DIN, fontWeight: 'bold', lineHeight: 1.1 }}
      >
        {value}
      </span>
    </div>
  );
  // The whole card is one button, so its parts need no handlers of their own. The 40 taken off the
  // width are the 20 of margin at each side, without which the card would overflow its parent.
  return (
    <button
      type="button"
      data-testid="today-card"
      onClick={onTap}
      style={{
        ...plain,
        display: 'block',
        width: 'calc(100% - 40px)',
        margin: '10px 20px',
        background: '#fff',
        borderRadius: 10,
        textAlign: 'left',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'flex-end',
          padding: '16px 10px',
        }}
      >
        {column(
          '今日次数（个）',
          todayModel ? String(todayModel.todaySkippingCount) : '0',
          50,
          'today-count',
        )}
        {column('时长', todayModel ? jrDurationText(todayModel.duration) : '0', 25, 'today-duration')}
        {column('消耗(kcal)', todayModel ? String(todayModel.kcal) : '0', 25, 'today-kcal')}
      </div>
      <div style={{ height: 1, background: '#F2F2F2' }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 6 }}>
        <img alt="" src={jrTrendImage('images/icon_record@3x.png')} style={{ width: 15, height: 15 }} />
        <span style={{ fontSize: 14 }}>累积完成</span>
        <span data-testid="today-total" style={{ fontSize: 16, fontFamily: DIN, whiteSpace: 'pre' }}>
          {` ${todayModel ? todayModel.userTotalSkippingCount : 0}`}
        </span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 14, color: '#999' }}>全部记录 ›</span>
      </div>
    </button>
  );
}

// ----- the sheets -----

function JRTrendSheetFrame(props: { onDismiss: () => void; children: ReactNode; testId: string }) {
  // Added as padding below the content, so that the last button stays 10 clear of the system's
  // bottom bar.
  const bottom = ScreenUtil.getBottomBarH() + 10;
  // The dimmed area and the panel are siblings, so a tap inside the panel does not bubble into
  // onDismiss. The dimmed part takes what height the panel leaves, which holds the panel at the
  // bottom.
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 50,
        background: 'rgba(0, 0, 0, 0.3)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div data-testid="sheet-dim" style={{ flex: 1 }} onClick={props.onDismiss} />
      <div
        style={{
          background: '#fff',
          borderTopLeftRadius: 30,
          borderTopRightRadius: 30,
          paddingBottom: bottom,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * Reports the choice and keeps no open state, so the caller has to take the sheet down. Declining
 * with the button and tapping the dimmed area both give (false, false), so the caller cannot tell
 * them apart.
 */
export function JRTrendHardwareUpdateWidget(props: {
  onAction: (update: boolean, notNow: boolean) => void;
  /**
   * With null the picture has no address, but the text and both buttons are still shown.
   */
  hardwareModel: JRTrendHardwareOffer | null;
}) {
  // The update button is 75 narrower than the screen: 300 on a screen 375 wide.
  const { width } = useJRScreenMetrics();
  return (
    <JRTrendSheetFrame testId="sheet-hardware-update" onDismiss={() => props.onAction(false, false)}>
      <div style={{ fontSize: 16, fontWeight: 600, marginTop: 24 }}>硬件有更新，升级体验更智能服务</div>
      <JRTrendNetworkImage
        url={props.hardwareModel?.imageUrl}
        errorImage={NETWORK_ERROR}
        height={150}
        style={{ margin: '16px 0' }}
      />
      <JRCommonButton
        title="更新"
        enabled
        onTap={() => props.onAction(true, false)}
        height={45}
        width={width - 75}
        radius={22.5}
        fontSize={17}
      />
      <button
        type="button"
        onClick={() => props.onAction(false, false)}
        style={{ ...plain, width: 300, height: 40, fontSize: 14, color: '#999' }}
      >
        暂不更新
      </button>
    </JRTrendSheetFrame>
  );
}

/**
 * Three outcomes reach the caller: (true, false) to bind, (false, true) for the button that
 * declines, and (false, false) for a tap on the dimmed area. Here, unlike in the update sheet, an
 * explicit refusal differs from a mere dismissal.
 */
export function JRTrendHomeGuideWidget(props: { onAction: (bind: boolean, notNow: boolean) => void }) {
  return (
    <JRTrendSheetFrame testId="sheet-device-bind" onDismiss={() => props.onAction(false, false)}>
      <img
        alt=""
        src={jrTrendImage('images/icon_logo@3x.png')}
        style={{ width: 140, height: 140, marginTop: 24 }}
      />
      <div style={{ fontSize: 16, textAlign: 'center', lineHeight: 1.563, margin: '12px 30px' }}>
        欢迎使用KETROV跳绳，使用前请绑定您的跳绳
      </div>
      <JRCommonButton
        title="绑定跳绳"
        enabled
        onTap={() => props.onAction(true, false)}
        height={45}
        width={300}
        radius={22.5}
      />
      <button
        type="button"
        onClick={() => props.onAction(false, true)}
        style={{ ...plain, width: 300, height: 40, color: '#FF7346' }}
      >
        暂不绑定
      </button>
    </JRTrendSheetFrame>
  );
}

/** The chooser's list box: 265 high and scrolling from three ropes on, otherwise 75 per rope. */
export function jrDeviceListHeight(count: number): { height: number; scrolls: boolean } {
  // The 75 must match the row height set in JRTrendDeviceListWidget, or one or two ropes would be
  // cut off or leave a gap. No ropes give a box of height 0. Three get 265 and not 3 × 75 = 225.
  return count >= 3 ? { height: 265, scrolls: true } : { height: count * 75, scrolls: false };
}

/**
 * Lists the ropes in reverse order and answers through onSelect alone. The row keys join the mac
 * with the position, so ropes with a missing or repeated mac still get distinct keys.
 */
export function JRTrendDeviceListWidget(props: {
  deviceModels: readonly JRDeviceModel[];
  /**
   * An object without a device means that nothing was chosen: the cancel button and the dimmed
   * area both send it.
   */
  onSelect: (options: { device?: JRDeviceModel }) => void;
}) {
  const box = jrDeviceListHeight(props.deviceModels.length);
  // Copied first because reverse works in place: without the copy each render would turn the
  // caller's own list around, and the pill, which takes the last rope, could show another one.
  const rows = [...props.deviceModels].reverse();
  // In the rows, bind times are seconds and Date wants milliseconds, hence the factor 1000. An
  // undefined time leaves the label with nothing after it, while 0 is still formatted as a date.
  return (
    <JRTrendSheetFrame testId="sheet-device-list" onDismiss={() => props.onSelect({})}>
      <div style={{ fontSize: 16, color: '#999', margin: '20px 0 10px' }}>选择跳绳</div>
      <div
        data-testid="device-list-box"
        style={{ height: box.height, overflowY: box.scrolls ? 'auto' : 'hidden', width: '100%' }}
      >
        {rows.map((device, i) => (
          <button
            type="button"
            key={`${device.mac ?? ''}-${i}`}
            data-testid="device-list-row"
            onClick={() => props.onSelect({ device })}
            style={{
              ...plain,
              height: 75,
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '0 20px',
              boxSizing: 'border-box',
            }}
          >
            <JRTrendNetworkImage
              url={device.myJumpRopeImage}
              errorImage={NETWORK_ERROR}
              width={50}
              height={50}
            />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <span style={{ fontSize: 14 }}>{device.nickname ?? ''}</span>
              <span style={{ fontSize: 12, color: '#999' }}>
                {`绑定时间：${device.clientBindTime === undefined ? '' : jrDateText(new Date(device.clientBindTime * 1000))}`}
              </span>
            </div>
          </button>
        ))}
      </div>
      <div style={{ height: 10, background: '#F5F5F5', width: '100%' }} />
      <button
        type="button"
        onClick={() => props.onSelect({})}
        style={{ ...plain, height: 55, width: '100%', fontSize: 14 }}
      >
        取消
      </button>
    </JRTrendSheetFrame>
  );
}
