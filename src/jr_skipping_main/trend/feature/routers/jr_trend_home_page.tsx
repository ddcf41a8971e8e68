// The home tab: the greeting with the sync pill (or the no-rope banner), today's figures, the training
// tiles and the leaderboard carousel, with the sheets over them.
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { useJRPageState } from '../../../common/base/jr_page_state';
import { JRTrendChartsAllWidget, JRTrendChartsFriendsWidget } from '../widgets/jr_trend_charts_widgets';
import {
  JRTrendDeviceListWidget,
  JRTrendHardwareUpdateWidget,
  JRTrendHomeGuideWidget,
  JRTrendRecentCountWidget,
  JRTrendTransferStateWidget,
} from '../widgets/jr_trend_home_widgets';
import { jrTrendImage } from '../widgets/jr_trend_images';
import { JRTrendNetworkImage } from '../widgets/jr_trend_network_image';
import { JRReleaseVelocity } from './jr_custom_page_scroll_physics';
import { _JRTrendHomePageState, JRHomeDiologType, JRTrendTrainItems } from './jr_trend_home_page_state';

const DEFAULT_AVATAR = 'packages/jr_skipping_main/images/icon_header_default@3x.png';

/** "0xFFEBF5FF" → "#EBF5FF". */
function argb(text: string): string {
  // The text is alpha first, while CSS wants alpha last and from 0 to 1. Past the "0x", FF EB F5
  // FF becomes rgba(235, 245, 255, 1).
  const v = Number.parseInt(text.slice(2), 16);
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}

/** Follows a finger (or mouse) pulling the list down from its top; answers the pull when it lifts. */
function usePullDown(onRelease: (offset: number) => void) {
  // Null means no pull is being followed. The distance is kept in a ref as well as in state,
  // because the release handler needs the latest value even if the last move has not been rendered
  // yet.
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const begin = (el: HTMLElement, y: number) => {
    // A press counts as a pull only when the list is at its top; further down, the same gesture is
    // ordinary scrolling.
    start.current = el.scrollTop <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Moving above the starting point counts as 0, so the content never shifts upwards.
    pullRef.current = Math.max(0, y - start.current);
    setPull(pullRef.current);
  };
  // The distance is reported as a negative offset, so a pull of 80 pixels answers -80. A plain tap
  // at the top also reports, with zero. A cancelled touch resets everything without reporting.
  const end = (release: boolean) => {
    if (release && start.current !== null) onRelease(-pullRef.current);
    start.current = null;
    pullRef.current = 0;
    setPull(0);
  };
  // Touches come as touch events (the browser takes pointers over for its own scrolling); the mouse
  // comes as pointer events.
  const mouse = (e: ReactPointerEvent) => e.pointerType === 'mouse';
  return {
    pull,
    handlers: {
      onTouchStart: (e: ReactTouchEvent<HTMLDivElement>) =>
        begin(e.currentTarget, e.touches[0]?.clientY ?? 0),
      onTouchMove: (e: ReactTouchEvent<HTMLDivElement>) => move(e.touches[0]?.clientY ?? 0),
      onTouchEnd: () => end(true),
      onTouchCancel: () => end(false),
      // Touches raise pointer events too; without the mouse check one finger would start and end
      // the pull twice.
      onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
        if (mouse(e)) begin(e.currentTarget, e.clientY);
      },
      onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
        if (mouse(e)) move(e.clientY);
      },
      onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
        if (mouse(e)) end(true);
      },
    },
  };
}

/**
 * Moves the strip by hand while the pointer is down, then lets the page physics choose where it
 * settles. Taps and drags share the same pointer events, so the cards check the moved flag before
 * they open anything.
 */
function Carousel({ state }: { state: _JRTrendHomePageState }) {
  const ref = useRef<HTMLDivElement>(null);
  // Finger position and scroll offset at the press. Each move is computed from this pair, so
  // rounding does not add up over a long drag.
  const drag = useRef<{ x: number; left: number } | null>(null);
  // The tracker lives in a ref so that its samples survive a render in the middle of a drag.
  const speed = useRef(new JRReleaseVelocity());
  // A card is tapped only when the finger did not move the carousel.
  const moved = useRef(false);
  const physics = state.getSnapshot().pagePhysics;
  // Without a dependency list this runs after every render, so the state hears of a new scroll
  // range when card or screen widths change. A report that alters the snapshot causes another
  // render and another report, so equal ranges must not keep changing it.
  useEffect(() => {
    const el = ref.current;
    if (el) state.onCarouselLaidOut(el.scrollWidth - el.clientWidth);
  });
  // The drag and the speed samples are cleared before the early return, so a release that cannot
  // be settled leaves nothing over for the next press.
  const release = (x: number) => {
    const el = ref.current;
    const d = drag.current;
    drag.current = null;
    const fingerSpeed = speed.current.release(x, performance.now());
    if (!el || !d || !physics) return;
    // Scroll velocity in pixels per second: a flick to the left scrolls forward.
    const velocity = -fingerSpeed;
    // With a step of 300 and the strip at 90, a finger moving left at 600 pixels per second gives
    // velocity 600: page 0.3 + 0.5 rounds to 1 and the target is 300. A slow release there rounds
    // 0.3 to 0 and goes back.
    const target = physics.createBallisticSimulation(
      { pixels: el.scrollLeft, minScrollExtent: 0, maxScrollExtent: el.scrollWidth - el.clientWidth },
      velocity,
    );
    if (target !== null) el.scrollTo({ left: target, behavior: 'smooth' });
  };
  return (
    <div
      ref={ref}
      data-testid="charts-carousel"
      style={{
        display: 'flex',
        overflowX: 'auto',
        height: 362,
        marginTop: 20,
        scrollbarWidth: 'none',
        touchAction: 'pan-y',
      }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, left: e.currentTarget.scrollLeft };
        speed.current.start(e.clientX, performance.now());
        // Cleared at the press and not at the release, because the click arrives after pointer up
        // and still has to see whether this gesture moved.
        moved.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // A hovering mouse also raises moves; with no button held they must not drag the strip.
        if (!d || !e.buttons) return;
        // Up to 5 pixels of jitter still count as a tap.
        if (Math.abs(d.x - e.clientX) > 5) moved.current = true;
        speed.current.move(e.clientX, performance.now());
        // Content follows the finger: from x 100 to x 60 the offset grows by 40.
        e.currentTarget.scrollLeft = d.left + (d.x - e.clientX);
      }}
      onPointerUp={(e) => release(e.clientX)}
    >
      <div onClick={() => !moved.current && state.onChartsTap(0)} style={{ flexShrink: 0 }}>
        <JRTrendChartsAllWidget />
      </div>
      <div onClick={() => !moved.current && state.onChartsTap(1)} style={{ flexShrink: 0 }}>
        <JRTrendChartsFriendsWidget />
      </div>
    </div>
  );
}

/**
 * Rendering reads the snapshot, while taps and pulls go to the state object. The snapshot holds a
 * single sheet value, so at most one of the three sheets lies over the list.
 */
export function JRTrendHomePage() {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRTrendHomePageState(context));
  const { width } = useJRScreenMetrics();
  // The content is shifted by half the pull, but the state receives the full distance: 80 pixels
  // of finger travel move the list by 40 and report -80.
  const { pull, handlers } = usePullDown((offset) => state.onPullRelease(offset));
  const avatar = ScreenUtil.getScaleH(30);
  // The 50 is two side margins of 20 and the gap of 10, so a tile is half as high as it is wide.
  // At width 390 a tile is 170 by 85, and two rows with their gap fill the grid's 180.
  const tileH = (width - 50) / 4;
  return (
    <div data-testid="trend-home" style={{ position: 'relative', height: '100%', background: '#F7F7F7' }}>
      <div
        data-testid="trend-home-list"
        {...handlers}
        style={{
          height: '100%',
          overflowY: 'auto',
          paddingTop: ScreenUtil.getStatusBarH(),
          userSelect: 'none',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ transform: `translateY(${pull / 2}px)` }}>
          {snap.hasBoundDevice ? (
            <div
              data-testid="home-greeting"
              style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 20px' }}
            >
              <JRTrendNetworkImage
                url={snap.infoModel.headPortraitUrl}
                errorImage={DEFAULT_AVATAR}
                width={avatar}
                height={avatar}
                round
              />
              <span
                style={{
                  flex: 1,
                  fontSize: 16,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {snap.infoModel.nickname ?? 'Hi'}
              </span>
              <JRTrendTransferStateWidget
                state={snap.transfer}
                deviceModels={snap.deviceModels}
                onStateTap={(s) => state.onStateTap(s)}
                onDeviceTap={() => state.onDeviceTap()}
              />
            </div>
          ) : (
            <div
              data-testid="home-banner"
              style={{
                margin: '10px 20px',
                padding: 20,
                borderRadius: 10,
                backgroundImage: `url("${jrTrendImage('images/bg_home_top_guide@3x.png')}")`,
                backgroundSize: 'cover',
                color: '#FCFCFC',
              }}
            >
              <div style={{ fontSize: 18 }}>您还没有绑定跳绳</div>
              <div style={{ fontSize: 14, margin: '8px 0 14px' }}>
                绑定后可在APP内查看每次跳绳的详细分析，还可以使用APP内更多的训练模式
              </div>
              <div style={{ display: 'flex', gap: 12 }}>
                <JRCommonButton
                  title="立即绑定"
                  enabled
                  onTap={() => state.onBindNow()}
                  width={112}
                  height={30}
                  radius={10}
                  fontSize={16}
                />
                <JRCommonButton
                  title="购买跳绳"
                  enabled
                  onTap={() => state.onBuy()}
                  width={112}
                  height={30}
                  radius={10}
                  fontSize={16}
                />
              </div>
            </div>
          )}
          <JRTrendRecentCountWidget todayModel={snap.todayModel} onTap={() => state.onTodayTap()} />
          <div
            data-testid="train-tiles"
            style={{
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              gap: 10,
              height: (width - 50) / 2 + 10,
              margin: '0 20px',
              gridAutoRows: tileH,
            }}
          >
            {JRTrendTrainItems.map((item, i) => (
              <button
                type="button"
                key={item.title}
                data-testid="train-tile"
                onClick={() => state.onTrainTap(i)}
                style={{
                  border: 0,
                  cursor: 'pointer',
                  borderRadius: 10,
                  background: `linear-gradient(90deg, #FFFFFF, ${argb(item.color)})`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  padding: '0 12px',
                }}
              >
                <span style={{ fontSize: 14, flex: 1, textAlign: 'center' }}>{item.title}</span>
                <img alt="" src={jrTrendImage(item.image)} style={{ width: 40, height: 40 }} />
              </button>
            ))}
          </div>
          <Carousel state={state} />
          <div style={{ height: 25 }} />
        </div>
      </div>
      {snap.sheet === JRHomeDiologType.hardware_update ? (
        <JRTrendHardwareUpdateWidget
          hardwareModel={snap.hardwareModel}
          onAction={(u, n) => state.onHardwareAction(u, n)}
        />
      ) : null}
      {snap.sheet === JRHomeDiologType.device_bind ? (
        <JRTrendHomeGuideWidget onAction={(b, n) => state.onGuideAction(b, n)} />
      ) : null}
      {snap.sheet === JRHomeDiologType.device_list ? (
        <JRTrendDeviceListWidget
          deviceModels={snap.deviceModels}
          onSelect={({ device }) => state.onDeviceSelect(device)}
        />
      ) : null}
    </div>
  );
}
