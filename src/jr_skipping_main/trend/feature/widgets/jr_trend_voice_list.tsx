// The bottom sheet of the audio settings page that offers the music or the beat items, with a tick on
// the chosen one and a looping preview per row.
import { useEffect, useState } from 'react';
import { useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRPlayer } from '../../../common/service/jr_player/jr_player';
import type { JRTrendVoiceSettingMusicModel } from '../models/jr_trend_voice_setting_model';
import { jrTrainImage } from './jr_trend_train_images';

/** With this many items or more the list is six rows high and scrolls. */
const SCROLL_ROWS = 6;
/**
 * Pixel height of a row, used both for the list's height and for each row's own style, so the two
 * stay in step.
 */
const ROW = 60;

/**
 * Three items give 180 and six give 360; ten also give 360, and the rest is reached by scrolling.
 * An empty list gives 0.
 */
export function jrVoiceListHeight(count: number): number {
  return Math.min(count, SCROLL_ROWS) * ROW;
}

/** The previews of the sheet: one player, one playing flag per row. */
export class _JRTrendVoiceListState {
  /** Made at the first preview: the sheet's state is built while rendering, which must start nothing. */
  private _player: JRPlayer | null = null;
  /**
   * At most one entry is true, since togglePlay rebuilds the whole array on each press.
   */
  playing: boolean[];

  constructor(readonly items: readonly JRTrendVoiceSettingMusicModel[]) {
    this.playing = items.map(() => false);
  }

  /** The play button of row i: starts its preview (replacing any other) or stops it. */
  togglePlay(i: number): void {
    // With [false, true, false], pressing row 0 gives [true, false, false], and pressing row 1
    // gives all false. The flags change first because the branch below reads the new value of row
    // i.
    this.playing = this.playing.map((on, j) => (j === i ? !on : false));
    // Created once and then reused for each later preview, so switching rows replaces the source
    // in the same player and two previews don't overlap.
    const player = (this._player ??= new JRPlayer().init(true));
    if (this.playing[i]) {
      // The former row's source is dropped before the new one is played.
      player.clearSourceList();
      player.play([this.items[i]?.url ?? ''], 'one');
    } else {
      player.stop();
      player.clearSourceList();
    }
  }

  /**
   * Does nothing when no preview was ever started, as no player exists then.
   */
  dispose(): void {
    this._player?.dispose();
  }
}

export function JRTrendVoiceList(props: {
  items: readonly JRTrendVoiceSettingMusicModel[];
  selectedId: number | undefined;
  title: string;
  /**
   * Called with the item's id when a row is tapped, and without an argument when the dimmed area
   * or the close button is, so undefined means closed without a choice.
   */
  onSelect: (id?: number) => void;
}) {
  const { paddingBottom } = useJRScreenMetrics();
  // Keeps the id from the first render, so the tick stays where it was when the sheet opened even
  // if the prop changes later.
  const [selectedId] = useState(props.selectedId);
  // The initializer function makes one state object for the sheet's lifetime; its previews read
  // the items of that first render.
  const [state] = useState(() => new _JRTrendVoiceListState(props.items));
  // The playing flags live in a plain object that React doesn't watch, so a changing counter
  // forces the render.
  const [, redraw] = useState(0);
  // The cleanup runs when the sheet unmounts, so the player doesn't outlive it.
  useEffect(() => () => state.dispose(), [state]);
  const scrolls = props.items.length >= SCROLL_ROWS;
  return (
    <div data-testid="voice-list" style={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      <div
        data-testid="voice-list-dim"
        onClick={() => props.onSelect()}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.298)' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: '#fff',
          borderRadius: '15px 15px 0 0',
          paddingBottom: paddingBottom + 10,
        }}
      >
        <div
          style={{
            height: 62,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            position: 'relative',
            fontSize: 17,
          }}
        >
          {props.title}
          <button
            type="button"
            data-testid="voice-list-close"
            aria-label="关闭"
            onClick={() => props.onSelect()}
            style={{
              position: 'absolute',
              right: 20,
              border: 0,
              background: 'transparent',
              fontSize: 20,
              cursor: 'pointer',
            }}
          >
            ×
          </button>
        </div>
        <div style={{ height: 1, background: '#EEE' }} />
        <div
          style={{ height: jrVoiceListHeight(props.items.length), overflowY: scrolls ? 'auto' : 'hidden' }}
        >
          {props.items.map((item, i) => (
            <div
              key={`${item.id}-${i}`}
              data-testid="voice-list-row"
              onClick={() => props.onSelect(item.id)}
              style={{
                height: ROW,
                display: 'flex',
                alignItems: 'center',
                padding: '0 20px',
                cursor: 'pointer',
              }}
            >
              <span style={{ width: 24, color: '#FF7346' }}>{item.id === selectedId ? '✓' : ''}</span>
              <span style={{ flex: 1 }}>{item.name}</span>
              <button
                type="button"
                data-testid="voice-list-play"
                onClick={(e) => {
                  // The button sits inside the row, so without this the click would bubble up and
                  // also select the item.
                  e.stopPropagation();
                  state.togglePlay(i);
                  // Has to follow togglePlay, so that the render picks the play or stop picture
                  // from the new flags.
                  redraw((n) => n + 1);
                }}
                style={{ border: 0, background: 'transparent', padding: 0, cursor: 'pointer' }}
              >
                <img
                  alt=""
                  src={jrTrainImage(`images/trend_voice_set_play${state.playing[i] ? '1' : '0'}@3x.png`)}
                  style={{ width: 28, height: 28 }}
                />
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
