// The first step of the bind flow: switch the rope on, tick that it is on, and go on to the scan.
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRDeviceImage, JRDeviceImages } from '../widgets/jr_device_images';
import { JRDevicScanPage } from './jr_devic_scan_page';
import { JRDevicePageFrame, jrDeviceBottomMargin, jrDeviceButtonSize } from './jr_device_page_frame';
import { jrLog } from '../../../../platform/jr_console';

export interface JRDeviceBindDescPageProps {
  /** Where the flow returns when it ends ("/" is the root). */
  routeName: string;
}

interface Snapshot {
  readonly confirmed: boolean;
}

export class _JRDeviceBindDescPageState extends JRPageState<Snapshot> {
  constructor(
    private readonly context: JRBuildContext,
    private readonly routeName: string,
  ) {
    super({ confirmed: false });
  }

  /** "跳绳已经开机" ticked. */
  get _confirmed(): boolean {
    return this.getSnapshot().confirmed;
  }

  toggleConfirmed(): void {
    this.setState({ confirmed: !this._confirmed });
  }

  /** "下一步": a rope in use is let go first, then the scan page opens. */
  next(): void {
    if (!this._confirmed) return;
    const manager = JRBluetoothManager.instance;
    if (manager.isConnected) manager.stop();
    JRNavigator.push(this.context, <JRDevicScanPage routeName={this.routeName} />).catch((e: unknown) =>
      jrLog(`the scan page failed: ${String(e)}`),
    );
  }

  back(): void {
    JRNavigator.pop(this.context);
  }
}

function JRTickIcon(props: { ticked: boolean }) {
  return (
    <svg width={18} height={18} viewBox="0 0 20 20" aria-hidden="true">
      {props.ticked ? (
        <>
          <circle cx="10" cy="10" r="9" fill="#FF7346" />
          <path d="M5.5 10.5l3 3 6-6" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="10" cy="10" r="8.2" fill="none" stroke="#FF7346" strokeWidth="1.6" />
      )}
    </svg>
  );
}

export function JRDeviceBindDescPage(props: JRDeviceBindDescPageProps) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRDeviceBindDescPageState(context, props.routeName));
  const side = Math.max(0, ScreenUtil.getScreenW() - 75);
  return (
    <JRDevicePageFrame title="绑定设备" onBack={() => state.back()} testId="jr-device-bind-desc-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
        <div style={{ marginTop: 30, fontSize: 16, fontWeight: 'bold', color: '#333333' }}>
          请长按开机键将跳绳开机
        </div>
        <div
          style={{
            marginTop: 30,
            width: side,
            height: side,
            borderRadius: 20,
            overflow: 'hidden',
            boxShadow: '0 4px 16px rgba(0,0,0,0.08)',
          }}
        >
          <JRDeviceImage name={JRDeviceImages.start} width={side} height={side} />
        </div>
        <div style={{ flex: 1 }} />
        <div
          role="checkbox"
          aria-checked={snap.confirmed}
          tabIndex={0}
          data-testid="jr-device-bind-confirm"
          onClick={() => state.toggleConfirmed()}
          style={{ display: 'flex', alignItems: 'center', gap: 6, padding: 10, cursor: 'pointer' }}
        >
          <JRTickIcon ticked={snap.confirmed} />
          <span style={{ fontSize: 14, color: '#999999' }}>跳绳已经开机</span>
        </div>
        <div style={{ marginBottom: jrDeviceBottomMargin(), marginTop: 10 }}>
          <JRCommonButton
            title="下一步"
            enabled={snap.confirmed}
            onTap={() => state.next()}
            {...jrDeviceButtonSize(75)}
          />
        </div>
      </div>
    </JRDevicePageFrame>
  );
}
