// The wide main button of a page, with rounded corners and an enabled and a disabled look.
import type { CSSProperties } from 'react';
import { useJRScreenMetrics } from '../../../jr_base/ui_kits/jr_screen_util';
import type { JRFontWeight } from '../../../jr_ui/jr_native_ui';

export interface JRCommonButtonProps {
  title: string;
  /** Only true enables the button; absent counts as disabled. */
  enabled?: boolean | null;
  onTap?: (() => void) | null;
  enableBackgroundColor?: string;
  enableTitleColor?: string;
  fontSize?: number;
  fontWeight?: JRFontWeight;
  height?: number;
  radius?: number;
  /** 0 or less (or not a number): the screen width. */
  width?: number;
}

/** The accent at 40 % opacity, whatever the enabled colour is. */
export const JRCommonButtonDisabledColor = 'rgba(255, 115, 70, 0.4)';

export function JRCommonButton(props: JRCommonButtonProps) {
  const {
    title,
    enabled,
    onTap,
    enableBackgroundColor = '#FF7346',
    enableTitleColor = '#FFFFFF',
    fontSize = 17,
    fontWeight = 600,
    height = 56,
    radius = 28,
    width = 0,
  } = props;
  const screen = useJRScreenMetrics();
  const on = enabled === true;
  const boxWidth: CSSProperties['width'] = width > 0 ? width : screen.width > 0 ? screen.width : '100%';
  return (
    <button
      type="button"
      data-testid="jr-common-button"
      aria-disabled={on ? undefined : true}
      onClick={() => {
        if (on) onTap?.();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: boxWidth,
        height,
        borderRadius: radius,
        border: 0,
        padding: 0,
        background: on ? enableBackgroundColor : JRCommonButtonDisabledColor,
        color: on ? enableTitleColor : '#FFFFFF',
        fontSize,
        fontWeight,
        textDecoration: 'none',
        cursor: on ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {title}
    </button>
  );
}
