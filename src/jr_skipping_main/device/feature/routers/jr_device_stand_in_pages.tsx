// Pages of device management that are still to be built (the device list, the rope settings hub and
// the firmware version page). Each stand-in shows its page's name and what it was opened with, and its
// back arrow pops it, so the screens that open them can already be used and tested.
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';

export function JRDeviceStandInPage(props: { page: string; title: string; detail?: string }) {
  const context = useJRBuildContext();
  return (
    <div data-testid="device-stand-in" data-page={props.page} style={{ height: '100%' }}>
      <JRCommonAppBar title={props.title} leftCallback={() => JRNavigator.pop(context)} />
      <div style={{ padding: 24, color: '#999', fontSize: 14 }}>
        <div>{props.page}</div>
        {props.detail ? <div data-testid="device-stand-in-detail">{props.detail}</div> : null}
      </div>
    </div>
  );
}
