// The rope's firmware: its current version and, when the cloud offers a newer one, the offer with its
// release notes and the start of the update.
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import type { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import { JRDeviceImages, JRDeviceNetworkImage } from '../widgets/jr_device_images';
import { JRDeviceHardwareDescriptionPage } from './jr_device_hardware_description_page';
import { JRDevicePageFrame, jrDeviceBottomMargin, jrDeviceButtonSize } from './jr_device_page_frame';
import { jrLog } from '../../../../platform/jr_console';

export interface JRDeviceHardwareVersionPageProps {
  routeName: string;
  needUpdate: boolean;
  hardwareModel: JRDeviceHardwareModel;
}

export function JRDeviceHardwareVersionPage(props: JRDeviceHardwareVersionPageProps) {
  const context = useJRBuildContext();
  const { hardwareModel: offer, needUpdate, routeName } = props;
  const start = () => {
    JRNavigator.push(
      context,
      <JRDeviceHardwareDescriptionPage routeName={routeName} hardwareModel={offer} />,
      { routeName: JRRouteNames.deviceHardwareDesc },
    ).catch((e: unknown) => jrLog(`the firmware description failed: ${String(e)}`));
  };
  const areaHeight = Math.max(
    0,
    ScreenUtil.getScreenH() - ScreenUtil.getTotalTopH() - ScreenUtil.getBottomBarH() - 70,
  );
  return (
    <JRDevicePageFrame
      title="固件升级"
      onBack={() => JRNavigator.pop(context)}
      testId="jr-device-hardware-version-page"
      style={{ background: '#F7F7F7' }}
    >
      <div style={{ height: areaHeight, overflowY: 'auto', padding: '0 15px' }}>
        <div
          style={{
            background: '#FFFFFF',
            borderRadius: 12,
            marginTop: 15,
            padding: '20px 0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <JRDeviceNetworkImage
            url={offer.imageUrl ?? ''}
            fallback={JRDeviceImages.networkDisconnect}
            height={ScreenUtil.getScaleW(150)}
          />
          <div style={{ fontSize: 16, fontWeight: 600, color: '#333333', marginTop: 15 }}>
            {needUpdate ? '当前版本' : '已是最新版本'}
          </div>
          <div
            data-testid="jr-device-hardware-current"
            style={{
              marginTop: 10,
              padding: '3px 12px',
              borderRadius: 12,
              background: '#F1F1F1',
              color: '#999999',
              fontSize: 12,
            }}
          >
            {`${offer.currentHardwareVersion ?? ''}版`}
          </div>
        </div>
        {needUpdate ? (
          <div data-testid="jr-device-hardware-offer" style={{ marginTop: 20 }}>
            <div style={{ fontSize: 14, fontWeight: 600, color: '#333333' }}>
              <span>最新版本：</span>
              <span style={{ color: '#FF7346' }}>{`${offer.newestHardwareVersion ?? ''}版`}</span>
              <span>（待更新）</span>
            </div>
            <div
              data-testid="jr-device-hardware-notes"
              style={{
                marginTop: 10,
                fontSize: 13,
                color: '#666666',
                lineHeight: 1.6,
                whiteSpace: 'pre-wrap',
              }}
            >
              {offer.description || '修复已知问题，提升使用体验'}
            </div>
          </div>
        ) : null}
      </div>
      {needUpdate ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: jrDeviceBottomMargin() }}>
          <JRCommonButton title="开始升级" enabled onTap={start} {...jrDeviceButtonSize(75)} />
        </div>
      ) : null}
    </JRDevicePageFrame>
  );
}
