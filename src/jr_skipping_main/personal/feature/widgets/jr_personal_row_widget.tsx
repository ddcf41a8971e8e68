// The one settings row of the app: a title on the left, an optional value and a forward arrow on the
// right, the whole row tappable. Pages of several areas build their rows from it.
import type { CSSProperties } from 'react';

/**
 * Distances in pixels. The fields run left, top, right, bottom, which is not the order of the CSS
 * shorthand.
 */
export interface JRPersonalRowInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The look of the row, all of it optional. The component fills in a default for whatever is left
 * out or undefined.
 */
export interface JRPersonalRowWidgetProps {
  bgColor?: string;
  describe?: string;
  describeColor?: string;
  height?: number;
  /** The picture before the title (an image address). */
  icon?: string | null;
  /**
   * Leaving this out shows the arrow; a row has to pass false to end with its value.
   */
  needArraw?: boolean;
  padding?: JRPersonalRowInsets;
  radiu?: number;
  rightArrawColor?: string;
  titleColor?: string;
}

/**
 * Used whole or not at all: a caller's padding replaces it without merging, which is why the type
 * asks for all four sides.
 */
const defaultPadding: JRPersonalRowInsets = { left: 15, top: 0, right: 15, bottom: 0 };

export function JRPersonalRowWidget(props: { title: string; onTap: () => void } & JRPersonalRowWidgetProps) {
  const {
    title,
    onTap,
    bgColor = '#FFFFFF',
    describe = '',
    describeColor = '#999999',
    height = 50,
    icon = null,
    needArraw = true,
    padding = defaultPadding,
    radiu = 0,
    rightArrawColor = '#000000',
    titleColor = '#333333',
  } = props;
  // The sides are reordered here into the top, right, bottom, left of CSS, so the default becomes
  // "0px 15px 0px 15px". With border-box the height includes the padding: a 50 pixel row stays 50
  // pixels high whatever insets are given.
  const box: CSSProperties = {
    height,
    background: bgColor,
    borderRadius: radiu,
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    cursor: 'pointer',
  };
  // The handler sits on the outer box and the children have none, so a tap on any of them bubbles
  // up to it. The value's span is rendered even when empty.
  return (
    <div
      data-testid="jr-personal-row"
      data-title={title}
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={box}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {icon ? (
          <>
            <img src={icon} alt="" width={30} height={30} style={{ objectFit: 'contain' }} />
            <span style={{ width: 10 }} />
          </>
        ) : null}
        <span style={{ fontSize: 14, color: titleColor }}>{title}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="jr-personal-row-describe" style={{ fontSize: 14, color: describeColor }}>
          {describe}
        </span>
        {needArraw ? (
          <>
            <span style={{ width: 10 }} />
            <svg
              data-testid="jr-personal-row-arrow"
              width={14}
              height={14}
              viewBox="0 0 14 14"
              aria-hidden="true"
            >
              <path
                d="M5 2.5 9.5 7 5 11.5"
                fill="none"
                stroke={rightArrawColor}
                strokeWidth="1.5"
                strokeLinecap="round"
              />
            </svg>
          </>
        ) : null}
      </div>
    </div>
  );
}
