// The outcome of a firmware transfer: success, a failure with a retry, or an interruption; every way
// out returns to where the flow began, except the failure's "重试", which searches again.
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import type { JRSkippingBleOTALink } from '../../../../jr_skipping_bluetooth/SkippingBleOTALink/jr_skipping_ble_ota_link';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext, useJRWillPop } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import type { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import { jrLeaveFirmwareFlow } from './jr_device_hardware_flow';
import { JRDevicePageFrame, jrDeviceBottomMargin, jrDeviceButtonSize } from './jr_device_page_frame';

/** true: success; false: failure, offered a retry; undefined: interrupted. */
export type JRFirmwareResult = boolean | undefined;

export interface JRDeviceHardwareUpdateResultPageProps {
  routeName: string;
  hardwareModel: JRDeviceHardwareModel;
  otaLink: JRSkippingBleOTALink;
  isSuccess: JRFirmwareResult;
}

interface JRFirmwareResultLook {
  success: boolean;
  title: string;
  text: string;
  button: string;
}

export function jrFirmwareResultLook(
  isSuccess: JRFirmwareResult,
  newest: string | undefined,
): JRFirmwareResultLook {
  if (isSuccess === true) {
    return { success: true, title: '升级成功', text: `当前版本：${newest ?? ''}`, button: '好的' };
  }
  if (isSuccess === false) {
    return {
      success: false,
      title: '升级失败，点击重试',
      text: '升级过程中出现了错误，请勿让手机远离跳绳',
      button: '重试',
    };
  }
  return {
    success: false,
    title: '固件升级中断',
    text: '升级过程中出现了错误，请稍后重试',
    button: '知道了',
  };
}

export class _JRDeviceHardwareUpdateResultPageState extends JRPageState<object> {
  constructor(
    private readonly context: JRBuildContext,
    readonly props: JRDeviceHardwareUpdateResultPageProps,
  ) {
    super({});
    // The attempt is over: whatever the link still reports reaches nobody.
    props.otaLink.responseCompletion = () => undefined;
    props.otaLink.stop();
  }

  /** The button: a retry from the scan page for a failure, else back to where the flow began. */
  tapButton(): void {
    if (this.props.isSuccess === false) JRNavigator.popUntilWith(this.context);
    else jrLeaveFirmwareFlow(this.context, this.props.routeName);
  }

  /** Back (arrow or gesture) never retries. */
  _pop(): void {
    jrLeaveFirmwareFlow(this.context, this.props.routeName);
  }
}

function JRResultIcon(props: { success: boolean }) {
  const color = props.success ? '#78E35F' : '#FF7346';
  const size = ScreenUtil.getScaleW(80);
  return (
    <svg
      data-testid="jr-device-hardware-result-icon"
      data-success={props.success}
      width={size}
      height={size}
      viewBox="0 0 80 80"
      aria-hidden="true"
    >
      <circle cx="40" cy="40" r="36" fill="none" stroke={color} strokeWidth="5" />
      {props.success ? (
        <path d="M24 41 l11 11 l22 -24" fill="none" stroke={color} strokeWidth="6" strokeLinecap="round" />
      ) : (
        <path d="M28 28 L52 52 M52 28 L28 52" stroke={color} strokeWidth="6" strokeLinecap="round" />
      )}
    </svg>
  );
}

export function JRDeviceHardwareUpdateResultPage(props: JRDeviceHardwareUpdateResultPageProps) {
  const context = useJRBuildContext();
  const [state] = useJRPageState(() => new _JRDeviceHardwareUpdateResultPageState(context, props));
  useJRWillPop(() => {
    state._pop();
    return false;
  });
  const look = jrFirmwareResultLook(props.isSuccess, props.hardwareModel.newestHardwareVersion);
  return (
    <JRDevicePageFrame title="固件升级" onBack={() => state._pop()} testId="jr-device-hardware-result-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
        <div style={{ marginTop: ScreenUtil.getScaleH(80) }}>
          <JRResultIcon success={look.success} />
        </div>
        <div style={{ fontSize: 18, fontWeight: 600, color: '#333333', marginTop: 20 }}>{look.title}</div>
        <div style={{ fontSize: 13, color: '#999999', marginTop: 10 }}>{look.text}</div>
        <div style={{ flex: 1 }} />
        <div style={{ marginBottom: jrDeviceBottomMargin() }}>
          <JRCommonButton
            title={look.button}
            enabled
            onTap={() => state.tapButton()}
            {...jrDeviceButtonSize(75)}
          />
        </div>
      </div>
    </JRDevicePageFrame>
  );
}
