// The rope's sound mode: spoken counts loud or soft, a beep every 100 jumps, or silence; written to
// the rope first, then to the cloud and the table.
import type { ReactNode } from 'react';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRBusyGuard } from '../../../common/base/jr_busy_guard';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRDeviceVoiceOptions } from '../data/jr_device_setting_values';
import type { JRDeviceModel } from '../models/jr_device_model';
import type { JRDeviceSettingModel } from '../models/jr_device_setting_model';
import { JRDevicePageFrame, JRRopeSyncButton } from './jr_device_page_frame';
import { JRDeviceSettingSyncPage } from './jr_device_setting_sync_page';
import { jrSyncRopeSetting, jrWriteRopeSetting } from './jr_device_setting_write';
import { jrLog } from '../../../../platform/jr_console';

/**
 * Shown here only for a timely success, since a late one has already had its own toast from
 * jrWriteRopeSetting. The sync page shows the same words from its own literal, so a change of
 * wording has to be made in both places.
 */
export const JRRopeSettingDoneTip = '跳绳设置成功';

export interface JRDeviceSettingVoicePageProps {
  device: JRDeviceModel;
  settingModel: JRDeviceSettingModel;
}

interface Snapshot {
  /** The option chosen on the page (a sound mode index); absent while none is. */
  readonly volume: number | undefined;
}

/**
 * Holds the choice in its snapshot and leaves settingModel as it was opened, so the saved mode
 * stays the value the choice is compared with. Choosing only marks an option; sync() is what sends
 * it.
 */
export class _JRDeviceSettingVoicePageState extends JRPageState<Snapshot> {
  private readonly _busy = new JRBusyGuard();

  constructor(
    private readonly context: JRBuildContext,
    readonly device: JRDeviceModel,
    readonly settingModel: JRDeviceSettingModel,
  ) {
    // The page opens on the saved mode. When none is saved, no option is marked and the button
    // stays hidden until the user picks one.
    super({ volume: settingModel.volume });
  }

  get _volume(): number | undefined {
    return this.getSnapshot().volume;
  }

  /** The button shows while the choice differs from the saved mode. */
  get changed(): boolean {
    // Compared with undefined rather than tested for truth, because 0 is a real sound mode. With 3
    // saved, choosing 1 gives true and going back to 3 gives false.
    return this._volume !== undefined && this._volume !== this.settingModel.volume;
  }

  choose(volume: number): void {
    this.setState({ volume });
  }

  /** "同步至跳绳": one write at a time; a second tap while the rope or the cloud is asked does nothing. */
  sync(): void {
    // Read once, so an option tapped while the write runs changes neither this write nor the sync
    // page opened for it.
    const volume = this._volume;
    // The order matters: with nothing chosen the method returns before it enters the guard, which
    // no outcome would then leave.
    if (volume === undefined || !this._busy.enter()) return;
    // The two paths free the guard differently. A connected rope is written by _controllVoice,
    // whose outcomes leave it; otherwise the last callback leaves it once the sync page is gone or
    // the Bluetooth check ended without opening it.
    jrSyncRopeSetting(
      this.context,
      this.device,
      () => this._controllVoice(volume),
      () => <JRDeviceSettingSyncPage device={this.device} volume={volume} isFail={false} />,
      () => this._busy.leave(),
    );
  }

  /**
   * Runs only for the rope that is already connected; on the other path the sync page does its own
   * write.
   */
  _controllVoice(index: number): void {
    jrWriteRopeSetting(
      this.device.mac ?? '',
      { volume: index },
      {
        // Called after the cloud has taken the value too, not at the rope's answer alone.
        saved: (late) => {
          this._busy.leave();
          // A late success has its own toast; the failure shown meanwhile stays where the user is.
          if (late) return;
          JRToast.showToast(JRRopeSettingDoneTip);
          // The user may have left during the write. The toast is still shown, but only an active
          // page may pop, or screens opened since would be taken away.
          if (this.context.route?.isActive ?? false) {
            JRNavigator.popUntil(this.context, JRNavigator.withName(JRRouteNames.deviceSetting));
          }
        },
        failed: () => {
          this._busy.leave();
          // If the user has gone elsewhere the failure only frees the guard, and no page opens
          // over the new screen.
          if (this.shownIn(this.context)) {
            // No device or volume is passed because failure mode neither searches nor writes. Its
            // "重试" pops back to this page, where the choice is still marked and can be sent again.
            JRNavigator.push(this.context, <JRDeviceSettingSyncPage isFail={true} />).catch((e: unknown) =>
              jrLog(`the rope sync page failed: ${String(e)}`),
            );
          }
        },
        // The page stays open with the choice still differing from the saved mode, so the button
        // remains and a further tap repeats the write.
        cloudFailed: () => this._busy.leave(),
      },
    );
  }
}

/**
 * Hidden from assistive technology because the row around it already reports its state as a radio.
 * The empty ring reaches 10.5 + 1 = 11.5 from the centre, so its stroke is not clipped by the 24
 * unit box.
 */
function JRVoiceMark(props: { on: boolean }) {
  return (
    <svg
      data-testid="jr-voice-mark"
      data-on={props.on}
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      {props.on ? (
        <>
          <circle cx="12" cy="12" r="11" fill="#FF7346" />
          <path
            d="M7 12.5 l3.3 3.3 L17 9"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </>
      ) : (
        <circle cx="12" cy="12" r="10.5" fill="none" stroke="#EBE5E4" strokeWidth="2" />
      )}
    </svg>
  );
}

const card = { background: '#FFFFFF', borderRadius: 12, padding: 15, marginTop: 12 } as const;
const line = { fontSize: 12, color: '#999999', marginTop: 4 } as const;

/**
 * One row that takes the tap over its full width. The label is the accessible name, while the
 * children are what is seen, so the two must be kept in step. `boxed` gives a row its own
 * background where several share a card.
 */
function JROption(props: {
  label: string;
  on: boolean;
  onTap: () => void;
  children?: ReactNode;
  boxed?: boolean;
}) {
  return (
    <div
      role="radio"
      aria-checked={props.on}
      aria-label={props.label}
      tabIndex={0}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        ...(props.boxed
          ? { background: '#F9F9F9', borderRadius: 12, padding: '12px 15px', marginTop: 10 }
          : {}),
      }}
    >
      <div style={{ flex: 1 }}>{props.children}</div>
      <JRVoiceMark on={props.on} />
    </div>
  );
}

export function JRDeviceSettingVoicePage(props: JRDeviceSettingVoicePageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(
    () => new _JRDeviceSettingVoicePageState(context, props.device, props.settingModel),
  );
  const o = JRDeviceVoiceOptions;
  // An undefined choice equals no option, so all marks are then empty.
  const on = (v: number) => snap.volume === v;
  return (
    <JRDevicePageFrame
      title="语音设置"
      onBack={() => JRNavigator.pop(context)}
      testId="jr-device-setting-voice-page"
      style={{ background: '#F7F7F7' }}
    >
      <div style={{ flex: 1, padding: '0 15px', overflowY: 'auto' }}>
        <div style={{ fontSize: 16, fontWeight: 600, color: '#333333', marginTop: 20 }}>
          设置跳绳的播报方式
        </div>
        <div style={card}>
          <div style={{ fontSize: 14, fontWeight: 600, color: '#333333' }}>人声播报</div>
          <div style={line}>实时人声播报跳数和时长</div>
          <JROption label="高音播报" boxed on={on(o.high)} onTap={() => state.choose(o.high)}>
            <span style={{ fontSize: 14, color: '#333333' }}>高音播报</span>
          </JROption>
          <JROption label="低音播报" boxed on={on(o.low)} onTap={() => state.choose(o.low)}>
            <span style={{ fontSize: 14, color: '#333333' }}>低音播报</span>
          </JROption>
        </div>
        <div style={card}>
          <JROption label="滴滴提示音" on={on(o.didi)} onTap={() => state.choose(o.didi)}>
            <div style={{ fontSize: 14, fontWeight: 600, color: '#333333' }}>滴滴提示音</div>
            <div style={line}>跳绳期间每100次，发出滴滴提示音</div>
          </JROption>
        </div>
        <div style={card}>
          <JROption label="关闭语音" on={on(o.close)} onTap={() => state.choose(o.close)}>
            <div style={{ fontSize: 14, fontWeight: 600, color: '#333333' }}>关闭语音</div>
            <div style={line}>跳绳期间完全静音，不发出任何声音</div>
          </JROption>
        </div>
      </div>
      {state.changed ? <JRRopeSyncButton onTap={() => state.sync()} /> : null}
    </JRDevicePageFrame>
  );
}
