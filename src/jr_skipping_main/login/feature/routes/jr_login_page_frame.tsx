// The frame of the login pages with an app bar: a tap outside the input closes the keyboard, and the
// page keeps its size when the keyboard opens.
import type { ReactNode } from 'react';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import { JRAppBarRightType, JRCommonAppBar } from '../../../common/base/jr_common_app_bar';

export function JRLoginPageFrame(props: {
  page: string;
  onBack: () => void;
  rightText?: string;
  onRight?: () => void;
  children: ReactNode;
}) {
  return (
    <div
      data-page={props.page}
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      style={{ height: '100%', background: '#F7F7F7', display: 'flex', flexDirection: 'column' }}
    >
      <JRCommonAppBar
        leftCallback={props.onBack}
        backgroundColor="#F7F7F7"
        {...(props.rightText
          ? {
              rightType: JRAppBarRightType.text,
              rightText: props.rightText,
              rightColor: '#333333',
              rightCallback: props.onRight ?? null,
            }
          : {})}
      />
      <div style={{ flex: 1, position: 'relative', paddingTop: 35 }}>{props.children}</div>
    </div>
  );
}
