// The title bar of the app's pushed pages: back arrow, centred title, and an optional right item.
import type { CSSProperties, ReactNode } from 'react';
import { JRAddCircleIcon, JRBackChevronIcon, JRMoreHorizIcon } from './jr_common_icons';

export enum JRAppBarLeftType {
  backBlack = 'backBlack',
  backWhite = 'backWhite',
}

export enum JRAppBarRightType {
  none = 'none',
  text = 'text',
  more = 'more',
  add = 'add',
}

export interface JRCommonAppBarProps {
  leftCallback?: (() => void) | null;
  actions?: readonly ReactNode[];
  backgroundColor?: string;
  rightCallback?: (() => void) | null;
  rightColor?: string;
  rightText?: string;
  rightType?: JRAppBarRightType;
  title?: string;
}

/** Height of the page's title-bar slot. */
export const JRCommonAppBarHeight = 44;

const plainButton: CSSProperties = {
  border: 0,
  background: 'transparent',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  outlineOffset: 2,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const iconGrey = '#BBBBBB';

export function JRCommonAppBar(props: JRCommonAppBarProps) {
  const {
    leftCallback,
    actions = [],
    backgroundColor = '#FFFFFF',
    rightCallback,
    rightColor = '#999999',
    rightText = '',
    rightType = JRAppBarRightType.none,
    title = '',
  } = props;
  const right = () => rightCallback?.();

  let rightItems: ReactNode;
  if (actions.length > 0) {
    rightItems = actions.map((a, i) => <span key={i}>{a}</span>);
  } else if (rightType === JRAppBarRightType.text) {
    rightItems = (
      <button
        type="button"
        data-testid="jr-app-bar-right"
        style={{ ...plainButton, color: rightColor, fontSize: 15, padding: '0 12px' }}
        onClick={right}
      >
        {rightText}
      </button>
    );
  } else if (rightType === JRAppBarRightType.more || rightType === JRAppBarRightType.add) {
    rightItems = (
      <button
        type="button"
        data-testid="jr-app-bar-right"
        aria-label={rightType}
        style={{ ...plainButton, width: 48, height: 44 }}
        onClick={right}
      >
        {rightType === JRAppBarRightType.more ? (
          <JRMoreHorizIcon size={24} color={iconGrey} />
        ) : (
          <JRAddCircleIcon size={24} color={iconGrey} />
        )}
      </button>
    );
  } else {
    rightItems = <span data-testid="jr-app-bar-placeholder" />;
  }

  return (
    <header
      data-testid="jr-app-bar"
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: JRCommonAppBarHeight,
        background: backgroundColor,
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        data-testid="jr-app-bar-back"
        aria-label="back"
        style={{ ...plainButton, width: 24, height: 24, marginLeft: 12, zIndex: 1 }}
        onClick={() => leftCallback?.()}
      >
        <JRBackChevronIcon size={20} color="#000000" />
      </button>
      <h1
        data-testid="jr-app-bar-title"
        style={{
          position: 'absolute',
          left: 72,
          right: 72,
          margin: 0,
          textAlign: 'center',
          color: '#000000',
          fontSize: 18,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
        }}
      >
        {title}
      </h1>
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', height: '100%', zIndex: 1 }}>
        {rightItems}
      </div>
    </header>
  );
}
