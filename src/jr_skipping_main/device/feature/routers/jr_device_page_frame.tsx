// What the device pages share: the page column under the app bar, the wide button's size, the rope
// settings' sync button.
import type { CSSProperties, ReactNode } from 'react';
import { ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRCommonButton } from '../../../common/base/jr_common_button';

export function JRDevicePageFrame(props: {
  title: string;
  onBack: () => void;
  testId: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        paddingTop: ScreenUtil.getStatusBarH(),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        ...props.style,
      }}
    >
      <JRCommonAppBar title={props.title} leftCallback={props.onBack} backgroundColor="transparent" />
      {props.children}
    </div>
  );
}

/** The main button of the bind pages: 45 high and the screen width less `less` wide, text 14. */
export function jrDeviceButtonSize(less: number): { height: number; width: number; fontSize: number } {
  return { height: 45, width: Math.max(0, ScreenUtil.getScreenW() - less), fontSize: 14 };
}

/** The margin under a page's bottom button: the bottom bar and 20. */
export function jrDeviceBottomMargin(): number {
  return ScreenUtil.getBottomBarH() + 20;
}

/** "同步至跳绳" at the foot of the sound and default value pages, shown while the choice is unsaved. */
export function JRRopeSyncButton(props: { onTap: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginBottom: jrDeviceBottomMargin() }}>
      <JRCommonButton
        title="同步至跳绳"
        enabled
        onTap={props.onTap}
        height={50}
        width={Math.max(0, ScreenUtil.getScreenW() - 56)}
        radius={25}
        fontSize={17}
      />
    </div>
  );
}
