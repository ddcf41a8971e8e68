// The live training page: the count or the remaining target in a ring, duration, calories, rate and
// heart rate, the stop button and, after an audio interruption on Android, the resume control.
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { useJRPageState } from '../../../common/base/jr_page_state';
import { jrTrainImage } from '../widgets/jr_trend_train_images';
import type { JRTrainSessionArgs } from './jr_trend_train_start_page_state';
import {
  _JRTrendTrainingPageState,
  type JRTrainingPages,
  type JRTrainingSnapshot,
} from './jr_trend_training_page_state';

/**
 * Shows a running session from the snapshot its page state publishes. The page component creates
 * that state and passes the snapshot and three callbacks to a view that keeps no state of its own,
 * so all changes arrive as a new snapshot. The mode id picks the colours and decides what is
 * counted: mode 1 shows the jumps made, the others what remains of the target, with a progress
 * ring. Until the first sample arrives, a guide covers the middle and the figures read 0.
 */
const DIN = 'packages/jr_skipping_main/DIN, DIN, sans-serif';
/**
 * Each mode has a strong colour for the ring, disc and heart, followed by a light one for the
 * ring's track and the heart-rate row.
 */
const modeColours: Readonly<Record<number, [string, string]>> = {
  1: ['#FFD847', '#FFF4C9'],
  2: ['#449DFF', '#E0EEFF'],
  3: ['#00E4B2', '#DDF8F2'],
};

/** The heart of the heart-rate row ("images/icon_heart_rate@3x.png"), filled in the mode's colour. */
const HEART = 'M12 21s-8-5-8-11a4 4 0 0 1 8-1 4 4 0 0 1 8 1c0 6-8 11-8 11z';

/** The arc and the dot of the progress ring on a square of the given side. */
export function JRCircleProgressPainter(side: number, progress: number) {
  // At least 2% is drawn, so a nearly finished target still shows a visible arc and the dot below
  // stays past the top. The view leaves the ring out altogether at exactly 0.
  const p = Math.max(progress, 0.02);
  const r = side / 2;
  // Turns a fraction of a full circle into a point, clockwise from the top: 0 is the top centre,
  // 0.25 the rightmost point. The cosine is subtracted because y grows downwards in SVG.
  const at = (turn: number) => {
    const t = 2 * Math.PI * turn;
    return { x: r + r * Math.sin(t), y: r - r * Math.cos(t) };
  };
  // SVG draws nothing for an arc whose start and end are the same point, so a full ring stops just
  // short of a whole turn.
  const end = at(Math.min(p, 0.9999));
  // The large-arc flag must be 1 past half a turn, or SVG would take the short way round. For side
  // 170 and progress 0.6 the arc starts at (85, 0), runs clockwise with the flag set and ends near
  // (35, 153.8).
  const arc = `M ${r} 0 A ${r} ${r} 0 ${p > 0.5 ? 1 : 0} 1 ${end.x} ${end.y}`;
  // The dot sits slightly behind the arc's tip: 0.592 for 0.6. At the minimum of 0.02 it is at
  // 0.012, still on the drawn part.
  return { arc, dot: at(p - 0.008) };
}

/**
 * Fills the middle of the ring. Before the first sample the number is left blank; after it, a
 * sample lacking the field shows 0, so blank and 0 mean different things.
 */
function TrainCount({
  s,
  modeId,
  modeValue,
  colour,
}: {
  s: JRTrainingSnapshot;
  modeId: number;
  modeValue: number;
  colour: string;
}) {
  const n = s.sample;
  // Mode 1 has no target to count down to, so it gets a filled disc with the jumps made, and the
  // view draws no progress ring around it.
  if (modeId === 1) {
    return (
      <div
        style={{
          width: 150,
          height: 150,
          borderRadius: 75,
          background: colour,
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ fontSize: 14 }}>跳绳个数</div>
        <div data-testid="train-count" style={{ fontFamily: DIN, fontSize: 44 }}>
          {n ? (n.skippingCount ?? 0) : ''}
        </div>
      </div>
    );
  }
  // Mode 3 is labelled as time remaining; any other id that gets here is labelled as jumps
  // remaining, with the target value underneath.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ fontSize: 14, color: '#666' }}>{modeId === 3 ? '剩余时长' : '剩余次数'}</div>
      <div data-testid="train-count" style={{ fontFamily: DIN, fontSize: 44 }}>
        {n ? (n.remainingCount ?? 0) : ''}
      </div>
      <div style={{ fontSize: 12, color: '#999', whiteSpace: 'pre-line', textAlign: 'center' }}>
        {`${modeId === 3 ? '计时训练目标\n' : '计次训练目标\n'}${modeValue}`}
      </div>
    </div>
  );
}

/**
 * Everything the view needs comes through here, so it can be rendered from a plain snapshot
 * without a running session.
 */
export interface JRTrainingLiveViewProps {
  title: string;
  modeId: number;
  modeValue: number;
  snapshot: JRTrainingSnapshot;
  onBack: () => void;
  onStop: () => void;
  /**
   * Reached only through the resume button, which exists while the snapshot's showResume is set.
   */
  onResume: () => void;
}

export function JRTrendTrainingPage(props: JRTrainSessionArgs & { pages: JRTrainingPages }) {
  const context = useJRBuildContext();
  // The state gets the navigation context, the session arguments and the pages it may open; the
  // view below sees none of these, only the snapshot and callbacks.
  const [state, s] = useJRPageState(() => new _JRTrendTrainingPageState(context, props, props.pages));
  return (
    <JRTrainingLiveView
      title={props.title}
      modeId={props.modeId}
      modeValue={props.modeValue}
      snapshot={s}
      onBack={() => state.onBackArrow()}
      onStop={() => state.onStopButton()}
      onResume={() => state.onResume()}
    />
  );
}

/** What the live page shows of its state's snapshot. */
export function JRTrainingLiveView(props: JRTrainingLiveViewProps) {
  const s = props.snapshot;
  // Added to the stop button's distance from the bottom, to keep it clear of the screen's lower
  // inset.
  const { paddingBottom } = useJRScreenMetrics();
  // An id without an entry falls back to mode 1's colours, so the pair is never undefined.
  const [colour, light] = modeColours[props.modeId] ?? modeColours[1]!;
  // The side of 170 fits the 176 box: offset by 3, the arc's centre line has radius 85 around the
  // box's centre, and its stroke of 6 covers radius 82 to 88, exactly over the light border that
  // serves as the track.
  const ring = JRCircleProgressPainter(170, s.progress);
  // Null until the first sample. That one value switches the guide on, keeps the figures at 0 and
  // hides the heart-rate row.
  const n = s.sample;
  // Builds one column of the figures row; equal flex keeps the three columns the same width
  // whatever their values.
  const figure = (label: string, value: string | number, id: string) => (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div data-testid={id} style={{ fontFamily: DIN, fontSize: 26 }}>
        {value}
      </div>
      <div style={{ fontSize: 12, color: '#999' }}>{label}</div>
    </div>
  );
  // The order of the layers matters: ring and guide are positioned over the count, so the guide
  // hides it until a sample comes. The heart-rate row needs a rate of at least 1, which leaves out
  // samples with no reading. While the resume button is shown, an empty 44 wide block on the other
  // side of the stop button balances it, so the stop button stays about central.
  return (
    <div
      data-testid="train-live"
      style={{
        height: '100%',
        background: '#F7F7F7',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        position: 'relative',
      }}
    >
      <div style={{ alignSelf: 'stretch' }}>
        <JRCommonAppBar title={props.title} backgroundColor="transparent" leftCallback={props.onBack} />
      </div>
      <div style={{ position: 'relative', width: 176, height: 176, marginTop: 30 }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 88,
            border: `6px solid ${light}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TrainCount s={s} modeId={props.modeId} modeValue={props.modeValue} colour={colour} />
        </div>
        {props.modeId !== 1 && s.progress !== 0 && (
          <svg
            data-testid="train-ring"
            width={170}
            height={170}
            style={{ position: 'absolute', left: 3, top: 3, overflow: 'visible' }}
          >
            <path d={ring.arc} fill="none" stroke={colour} strokeWidth={6} strokeLinecap="round" />
            <circle cx={ring.dot.x} cy={ring.dot.y} r={7.5} fill="#FF7346" />
          </svg>
        )}
        {!n && (
          <div
            data-testid="train-guide"
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 88,
              background: colour,
              opacity: 0.7,
              filter: 'blur(5px)',
            }}
          />
        )}
        {!n && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
              whiteSpace: 'pre-line',
              textAlign: 'center',
            }}
          >
            <img alt="" src={jrTrainImage('images/icon_training@3x.png')} style={{ height: 110 }} />
            {'拿起跳绳\n开始训练吧!'}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', alignSelf: 'stretch', margin: '30px 20px' }}>
        {props.modeId === 2
          ? figure('已完成', n ? (n.skippingCount ?? 0) : '0', 'train-done')
          : figure('时长', n ? (n.duration ?? 0) : '0', 'train-duration')}
        {figure('消耗(kcal)', n ? s.kcal : '0', 'train-kcal')}
        {figure('频次', n ? s.rate : '0', 'train-rate')}
      </div>
      {n && (n.heartRate ?? 0) >= 1 && (
        <div
          data-testid="train-heart"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 20px',
            borderRadius: 10,
            background: light,
          }}
        >
          {/* The heart takes the mode's colour, as the row's background does. */}
          <svg data-testid="train-heart-icon" width={22} height={20} viewBox="0 0 24 22" aria-hidden="true">
            <path d={HEART} fill={colour} />
          </svg>
          心率 <span style={{ fontFamily: DIN }}>{`${n.heartRate} BPM`}</span>
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          bottom: paddingBottom + ScreenUtil.getScaleH(70),
          display: 'flex',
          alignItems: 'center',
          gap: 30,
        }}
      >
        {s.showResume && <div style={{ width: 44 }} />}
        <button
          type="button"
          data-testid="train-stop"
          aria-label="停止"
          onClick={props.onStop}
          style={{
            width: 80,
            height: 80,
            borderRadius: 40,
            border: 0,
            background: '#FF7346',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <span style={{ width: 30, height: 30, borderRadius: 5, background: '#fff' }} />
        </button>
        {s.showResume && (
          <button
            type="button"
            data-testid="train-resume"
            onClick={props.onResume}
            style={{ border: 0, background: 'transparent', cursor: 'pointer', textAlign: 'center' }}
          >
            <img alt="" src={jrTrainImage('images/icon_resume@3x.png')} style={{ height: 44 }} />
            <div style={{ fontSize: 11, color: '#999' }}>恢复音乐</div>
          </button>
        )}
      </div>
    </div>
  );
}
