// The two leaderboard cards of the home tab's carousel: today's board of all users (a podium and up to
// three rows) and the board of the user's friends (one row per entry).
import type { CSSProperties } from 'react';
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { bus, JRBusType, type JRBusSubscription } from '../../../common/kits/jr_event_bus';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { JRTrendChartsModel, JRTrendJumpInfoModel } from '../models/jr_trend_charts_model';
import { jrTrendImage } from './jr_trend_images';
import { JRTrendNetworkImage } from './jr_trend_network_image';
import { jrLog } from '../../../../platform/jr_console';

/**
 * Shown in place of a portrait that fails to load.
 */
const DEFAULT_AVATAR = 'packages/jr_skipping_main/images/icon_header_default@3x.png';
const DIN = "'DIN', 'packages/jr_skipping_main/DIN', sans-serif";
const GREY = '#999999';

export interface JRTrendPodiumSlot {
  /**
   * Position in the leaderboard list, counted from 0, not the place on screen: the left column has
   * index 1, the runner-up.
   */
  index: number;
  image: string;
  /**
   * Height of the coloured column. With `top` it adds up to 130 in each slot (40 + 90, 30 + 100,
   * 50 + 80), the height of the podium row, so the columns share one base line.
   */
  height: number;
  /**
   * Width of the place's picture, not of the column, whose width follows from the screen.
   */
  width: number;
  /**
   * Diameter of the avatar and also the height of the picture behind it.
   */
  size: number;
  /**
   * Space above the column; the smaller it is, the higher the column stands.
   */
  top: number;
  /**
   * Start and end of the column's gradient, from top to bottom.
   */
  colors: readonly [string, string];
  /** Offset of the slot's text block from the column's top. */
  textTop: number;
}

/** The podium, left to right: second place, champion, third place. */
export const JRTrendPodiumSlots: readonly JRTrendPodiumSlot[] = [
  {
    index: 1,
    image: 'images/icon_second_place@3x.png',
    height: 90,
    width: 62,
    size: 35,
    top: 40,
    colors: ['#f2f6f9', '#b4cee3'],
    textTop: 12,
  },
  {
    index: 0,
    image: 'images/icon_champion@3x.png',
    height: 100,
    width: 70,
    size: 42,
    top: 30,
    colors: ['#ffe70c', '#ffcb05'],
    textTop: 1,
  },
  {
    index: 2,
    image: 'images/icon_third_place@3x.png',
    height: 80,
    width: 52,
    size: 30,
    top: 50,
    colors: ['#fddeae', '#e4b56a'],
    textTop: 27,
  },
];

/** The own-rank line of the all-users board. */
export function jrAllRankText(rank: number): string {
  // Tested first, so 0 and ranks past 100 count as not ranked. Of the rest, 6 still gets the first
  // congratulation, as the card shows six entries; 7 to 100 get the second.
  if (rank === 0 || rank > 100) return '您今天未上榜，快去挑战吧～';
  if (rank <= 6) return `恭喜您上榜，当前排名第${rank}名！`;
  return `恭喜您进入前100名，当前排名第${rank}名！`;
}

/** The own-rank line of the friends board; a rank of 0 means not ranked, as on the all-users board. */
export function jrFriendsRankText(rank: number): string {
  // Ranks below 1 are turned away here, and there is no upper limit: rank 150 among friends is
  // still named, while the all-users line would call it not ranked.
  if (rank < 1) return '您今天未上榜，快去挑战吧～';
  if (rank <= 6) return `恭喜您上榜，当前排名第${rank}名！`;
  return `您当前在好友排名第${rank}名`;
}

/** The colour of a friends row's position number. */
export function jrFriendsRankColor(position: number): string {
  // The position counts from 0: 0 to 2 take the three medal colours, and 3 finds no entry and
  // falls back to grey.
  return ['#ffcb05', '#a3badb', '#f2892a'][position] ?? GREY;
}

/** A negative count marks a placeholder: no number is shown. */
export function jrCountText(count: number | undefined): string {
  // Zero is a real count and is shown as "0"; -1 or a missing count gives an empty text.
  return count === undefined || count < 0 ? '' : String(count);
}

/** The line height of a podium column's nickname and count. */
const PODIUM_LINE = 17;

/**
 * Where a column's text block starts: at the slot's offset, raised as far as needed for the avatar,
 * the nickname and the count to end inside the column (the third place's short column cannot hold
 * them at its offset, and a count below the column would be white on white under the rows).
 */
export function jrPodiumTextTop(slot: Pick<JRTrendPodiumSlot, 'height' | 'size' | 'textTop'>): number {
  // Avatar plus two lines of 17 must fit. The second place has 90 - (35 + 34) = 21 and keeps its
  // offset 12; the champion has 24 and keeps 1; the third has 80 - (30 + 34) = 16, so its 27 is
  // raised to 16. The outer maximum stops the block from rising above the column.
  return Math.max(0, Math.min(slot.textTop, slot.height - (slot.size + 2 * PODIUM_LINE)));
}

/** With one or two entries the podium is filled up to three with placeholders; none stays empty. */
export function jrFillPodium(model: JRTrendChartsModel): JRTrendChartsModel {
  // Changes the list of the model it is given and returns that same model. An empty list is left
  // alone, because the card shows its empty view for it; one entry gains two placeholders, three
  // or more gain none.
  const n = model.leaderboardList.length;
  if (n > 0 && n < 3) {
    for (let i = n; i < 3; i++) model.leaderboardList.push(JRTrendJumpInfoModel.placeholder());
  }
  return model;
}

/** The entries listed under the podium: positions 4 to 6 at most. */
export function jrRowsAfterPodium<T>(list: readonly T[]): T[] {
  // The inner limits keep the slice's end from falling before its start: 2 entries give slice(3,
  // 3), which is empty, 5 give the two at index 3 and 4, and 10 give those at 3 to 5.
  return list.slice(3, 3 + Math.max(0, Math.min(list.length - 3, 3)));
}

/**
 * Null until a first fetch has succeeded. The cards draw null and an empty list alike.
 */
interface ChartsSnapshot {
  readonly chartsModel: JRTrendChartsModel | null;
}

/**
 * Shared life of both cards: fetch when made, fetch again on each refresh event, and take over an
 * answer that holds a board. The subclasses supply the request and say whether placeholders are
 * added.
 */
abstract class ChartsState extends JRPageState<ChartsSnapshot> {
  private readonly _subscription: JRBusSubscription;

  protected constructor() {
    super({ chartsModel: null });
    // Runs the subclass's method from the base constructor, before the subclass's own fields are
    // set. An implementation of `_fetch` must therefore not read such fields synchronously.
    this._fetch();
    // Only this card's own listener goes when it is disposed; the other card keeps reacting.
    this._subscription = bus.on(JRBusType.homeChartRefresh, () => this._fetch());
    this.addDisposer(() => this._subscription.cancel());
  }

  /**
   * Starts one request and returns without waiting. The answer comes back through `_take`.
   */
  protected abstract _fetch(): void;

  /**
   * Turns an answer into the shown board. It builds a new model each time, so filling up the
   * podium does not touch the board on display.
   */
  protected _take(json: Record<string, unknown>, withPlaceholders: boolean): void {
    // An answer can arrive after the card has gone; it is dropped so that no state is set on a
    // disposed card.
    if (this.disposed) return;
    const data = json.data;
    // Null, a plain value or an array is no board. Returning here keeps the one already shown
    // rather than blanking the card.
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const model = JRTrendChartsModel.fromJson(data as Record<string, unknown>);
    this.setState({ chartsModel: withPlaceholders ? jrFillPodium(model) : model });
  }
}

export class _JRTrendChartsAllWidgetState extends ChartsState {
  /**
   * Read by the widget to draw the columns. It is not yet set when the base constructor makes the
   * first fetch, which does not use it.
   */
  readonly podiumSlots = JRTrendPodiumSlots;

  constructor() {
    super();
  }

  protected _fetch(): void {
    this._getAllCharts();
  }

  /**
   * The failure callback does nothing on purpose of the display: the card keeps its last board. A
   * rejected promise is logged and changes nothing either.
   */
  _getAllCharts(): void {
    JRTrendDataProvider.chartsAll(
      (json) => this._take(json, true),
      () => undefined,
    ).catch((e: unknown) => jrLog(`leaderboard/all failed: ${String(e)}`));
  }
}

export class _JRTrendChartsFriendsWidgetState extends ChartsState {
  constructor() {
    super();
  }

  protected _fetch(): void {
    this._getFriendsCharts();
  }

  /**
   * Asks for no placeholders, because this board is a plain list with no podium places to fill.
   */
  _getFriendsCharts(): void {
    JRTrendDataProvider.chartsFriends(
      (json) => this._take(json, false),
      () => undefined,
    ).catch((e: unknown) => jrLog(`leaderboard/friend failed: ${String(e)}`));
  }
}

/**
 * The common shell of both cards: a tinted frame with a title line and a white panel that clips
 * its content.
 */
function Frame(props: { all: boolean; children: React.ReactNode }) {
  const { width: screenW } = useJRScreenMetrics();
  const style: CSSProperties = {
    width: screenW - 65,
    height: 362,
    flexShrink: 0,
    boxSizing: 'border-box',
    borderRadius: 10,
    background: `linear-gradient(180deg, ${props.all ? '#FFE9F0' : '#E6F0FF'} 0%, #FFFFFF 100%)`,
    marginLeft: props.all ? 20 : 5,
    marginRight: props.all ? 5 : 20,
    padding: '0 10px 10px',
    display: 'flex',
    flexDirection: 'column',
  };
  return (
    <div data-testid={props.all ? 'charts-all' : 'charts-friends'} style={style}>
      <div style={{ display: 'flex', alignItems: 'center', height: 43, gap: 6 }}>
        <img
          alt=""
          src={jrTrendImage(
            props.all ? 'images/icon_charts_all@3x.png' : 'images/icon_charts_friends@3x.png',
          )}
          style={{ height: 16 }}
        />
        <span style={{ fontSize: 14, fontWeight: 500, flex: 1 }}>
          {props.all ? '跳绳排行榜·总榜' : '跳绳排行榜·好友榜'}
        </span>
        <span style={{ color: GREY, fontSize: 14 }}>›</span>
      </div>
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: 10,
          height: 309,
          overflow: 'hidden',
          position: 'relative',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * Fills the whole panel, so picture and text are centred in it. The texts and pictures differ
 * between the boards.
 */
function Empty(props: { all: boolean }) {
  return (
    <div
      data-testid="charts-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      <img
        alt=""
        src={jrTrendImage(props.all ? 'images/icon_empty_all@3x.png' : 'images/icon_empty_friends@3x.png')}
        style={{ height: 114 }}
      />
      <div style={{ marginTop: 25, fontSize: 13, color: GREY }}>
        {props.all ? '今天还无人跳绳，快来霸占榜单吧～' : '今天还没有好友跳绳，快来霸占好友榜吧～'}
      </div>
    </div>
  );
}

/**
 * One entry as a line, used by both boards. The caller passes the position as shown, counted from
 * 1. A long name is cut with an ellipsis, so the count keeps its place on the right.
 */
function Row(props: { position: number; entry: JRTrendJumpInfoModel; color: string }) {
  const avatar = ScreenUtil.getScaleH(25);
  return (
    <div
      data-testid="charts-row"
      style={{ display: 'flex', alignItems: 'center', height: 42, gap: 10, padding: '0 10px' }}
    >
      <span style={{ width: 24, color: props.color, fontWeight: 'bold', fontSize: 18, fontFamily: DIN }}>
        {props.position}
      </span>
      <JRTrendNetworkImage
        url={props.entry.headPortraitUrl}
        errorImage={DEFAULT_AVATAR}
        width={avatar}
        height={avatar}
        round
      />
      <span
        style={{ flex: 1, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {props.entry.nickname ?? ''}
      </span>
      <span style={{ fontWeight: 'bold', fontSize: 17, fontFamily: DIN }}>
        {jrCountText(props.entry.skippingCount)}
      </span>
    </div>
  );
}

/**
 * The user's own rank, below the entries. On the all-users board the podium's 130 and three rows
 * of 42 take 256 of the panel's 309, which leaves 53 for this line.
 */
function RankLine(props: { text: string }) {
  return (
    <div
      data-testid="charts-rank"
      style={{ fontSize: 12, color: GREY, textAlign: 'center', padding: '8px 0' }}
    >
      {props.text}
    </div>
  );
}

export function JRTrendChartsAllWidget() {
  const [state, { chartsModel }] = useJRPageState(() => new _JRTrendChartsAllWidgetState());
  const { width: screenW } = useJRScreenMetrics();
  const list = chartsModel?.leaderboardList ?? [];
  // Covers the time before the first answer, a first fetch that failed and a day without jumpers.
  // No rank line is drawn in these cases.
  if (!chartsModel || list.length === 0) {
    return (
      <Frame all>
        <Empty all />
      </Frame>
    );
  }
  // The panel is the screen width less 85 (65 for the card, 20 for its padding). Taking off 108
  // leaves 23 to spread around the three columns: on a width of 375 each is 89 wide in a panel of
  // 290.
  const columnW = (screenW - 108) / 3;
  // Holds at most three entries; a podium with placeholders has exactly three in the list and so
  // gives no rows.
  const rows = jrRowsAfterPodium(list);
  return (
    <Frame all>
      <div style={{ display: 'flex', justifyContent: 'space-around', height: 130, position: 'relative' }}>
        {state.podiumSlots.map((slot) => {
          // Looked up by the slot's index, so the list stays in rank order while the columns stand
          // second, first, third. A placeholder's negative count appears as an empty text, and an
          // entry without a portrait address shows just the place's picture under the tinted
          // circle.
          const entry = list[slot.index];
          return (
            <div
              key={slot.index}
              data-testid="podium-slot"
              data-index={slot.index}
              style={{
                width: columnW,
                height: slot.height,
                marginTop: slot.top,
                borderRadius: 20,
                background: `linear-gradient(180deg, ${slot.colors[0]}, ${slot.colors[1]})`,
                position: 'relative',
              }}
            >
              <div
                style={{
                  position: 'absolute',
                  top: jrPodiumTextTop(slot),
                  left: 0,
                  right: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                }}
              >
                {/* The place's picture with the entry's avatar centred over it. */}
                <div
                  data-testid="podium-medal"
                  style={{ position: 'relative', width: slot.width, height: slot.size }}
                >
                  <img
                    alt=""
                    src={jrTrendImage(slot.image)}
                    style={{ display: 'block', width: slot.width, height: slot.size, objectFit: 'contain' }}
                  />
                  <div
                    style={{
                      position: 'absolute',
                      top: 0,
                      left: (slot.width - slot.size) / 2,
                      width: slot.size,
                      height: slot.size,
                      borderRadius: '50%',
                      background: 'rgba(110, 86, 217, 0.1)',
                      overflow: 'hidden',
                    }}
                  >
                    {entry?.headPortraitUrl ? (
                      <JRTrendNetworkImage
                        url={entry.headPortraitUrl}
                        errorImage={DEFAULT_AVATAR}
                        width={slot.size}
                        height={slot.size}
                        round
                      />
                    ) : null}
                  </div>
                </div>
                <div
                  data-testid="podium-name"
                  style={{
                    color: '#fff',
                    fontWeight: 'bold',
                    fontSize: 14,
                    lineHeight: `${PODIUM_LINE}px`,
                    width: columnW,
                    textAlign: 'center',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {entry?.nickname ?? ''}
                </div>
                <div
                  data-testid="podium-count"
                  style={{
                    color: '#fff',
                    fontWeight: 'bold',
                    fontFamily: DIN,
                    lineHeight: `${PODIUM_LINE}px`,
                  }}
                >
                  {jrCountText(entry?.skippingCount)}
                </div>
              </div>
            </div>
          );
        })}
      </div>
      {rows.map((entry, i) => (
        <Row key={i} position={i + 4} entry={entry} color={GREY} />
      ))}
      <RankLine text={jrAllRankText(chartsModel.rank)} />
    </Frame>
  );
}

/**
 * Draws each friend as a row in the order of the list, with no podium. The first three differ by
 * the colour of their number alone.
 */
export function JRTrendChartsFriendsWidget() {
  const [, { chartsModel }] = useJRPageState(() => new _JRTrendChartsFriendsWidgetState());
  const list = chartsModel?.leaderboardList ?? [];
  // The empty view is the same for a board not yet loaded and for one without entries.
  if (!chartsModel || list.length === 0) {
    return (
      <Frame all={false}>
        <Empty all={false} />
      </Frame>
    );
  }
  // `p` counts from 0, which suits the colour lookup; the shown position adds 1, so the first row
  // reads 1 in the first medal colour.
  return (
    <Frame all={false}>
      {list.map((entry, p) => (
        <Row key={p} position={p + 1} entry={entry} color={jrFriendsRankColor(p)} />
      ))}
      <RankLine text={jrFriendsRankText(chartsModel.rank)} />
    </Frame>
  );
}
