// @vitest-environment happy-dom
// The home tab's pieces: the today card's figures, the pill's texts and colours, the leaderboards'
// lines and podium, the chooser's box and the carousel's paging.
import { afterEach, describe, expect, it } from 'vitest';
import { renderForTest, type JRRendered } from '../../../common/base/jr_dom_test_utils';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRCustomPageScrollPhysics, JRReleaseVelocity } from '../routers/jr_custom_page_scroll_physics';
import { JRTrendChartsModel } from '../models/jr_trend_charts_model';
import { JRTrendHomeTodayModel } from '../models/jr_trend_home_today_model';
import {
  jrAllRankText,
  jrCountText,
  jrFriendsRankColor,
  jrFillPodium,
  jrFriendsRankText,
  jrRowsAfterPodium,
  JRTrendPodiumSlots,
} from './jr_trend_charts_widgets';
import {
  jrDeviceListHeight,
  jrDurationText,
  JRTrendDeviceListWidget,
  JRTrendRecentCountWidget,
} from './jr_trend_home_widgets';
import { JRHomeTransferState as P, JRTrendTransferStateWidgetState } from './jr_trend_transfer_state';

/**
 * The view mounted by the current test, shared so that the clean-up below can reach it; it stays
 * null in tests that render nothing.
 */
let view: JRRendered | null = null;
// The optional call covers tests without a view, and the reset to null keeps a later one from
// unmounting the same view twice.
afterEach(() => {
  view?.unmount();
  view = null;
});
/**
 * Reads from the current view, so a test must render before it calls this. An unknown id gives
 * undefined, which fails the comparison instead of throwing.
 */
const text = (id: string) => view!.container.querySelector(`[data-testid="${id}"]`)?.textContent;

describe('today card', () => {
  // Neither part is padded, and minutes are not carried into hours, so 3600 seconds read as 60
  // minutes.
  it.each<[number, string]>([
    [0, '0’0’’'],
    [59, '0’59’’'],
    [125, '2’5’’'],
    [3600, '60’0’’'],
  ])('a duration of %i seconds reads %s', (seconds, shown) => {
    expect(jrDurationText(seconds)).toBe(shown);
  });

  // Without a summary the duration is a bare 0, not the 0’0’’ that jrDurationText(0) gives. The
  // total keeps its leading space because textContent is not trimmed.
  it('shows the summary, or zeros before there is one', () => {
    view = renderForTest(<JRTrendRecentCountWidget todayModel={null} onTap={() => undefined} />);
    expect(['today-count', 'today-duration', 'today-kcal', 'today-total'].map(text)).toEqual([
      '0',
      '0',
      '0',
      ' 0',
    ]);
    // The first view has to go before the variable is overwritten, since afterEach would then
    // unmount just the second one.
    view.unmount();
    const today = JRTrendHomeTodayModel.fromJson({
      duration: 125,
      kcal: 38,
      todaySkippingCount: 380,
      userTotalSkippingCount: 12000,
    });
    view = renderForTest(<JRTrendRecentCountWidget todayModel={today} onTap={() => undefined} />);
    expect(['today-count', 'today-duration', 'today-kcal', 'today-total'].map(text)).toEqual([
      '380',
      '2’5’’',
      '38',
      ' 12000',
    ]);
  });

  it('refuses a summary that lacks a figure', () => {
    // The call is wrapped in a function so that expect can catch the throw. The pattern ties the
    // failure to the field left out, as any other error would not name it.
    expect(() => JRTrendHomeTodayModel.fromJson({ duration: 1, kcal: 1, todaySkippingCount: 1 })).toThrow(
      /userTotalSkippingCount/,
    );
  });
});

describe('pill', () => {
  // The syncing state is listed twice because its text and turning stay the same while the colour
  // follows the connected flag. In all the rows connected gives green and not connected gives
  // orange.
  it.each<[P, boolean, string, string, boolean]>([
    [P.bluetooth_off, false, '请开启蓝牙', '#FF7346', false],
    [P.location_off, false, '请开启位置权限', '#FF7346', false],
    [P.device_lost, false, '跳绳未连接', '#FF7346', false],
    [P.connect_fail, false, '连接失败', '#FF7346', false],
    [P.connected, true, '跳绳已连接', '#00E4B2', false],
    [P.transfering, true, '正在同步数据', '#00E4B2', true],
    [P.transfering, false, '正在同步数据', '#FF7346', true],
    [P.skipping, true, '跳绳进行中', '#00E4B2', false],
  ])('state %i, connected %s: %s', (state, connected, shown, colour, turning) => {
    // A new state object per row, so no case inherits the text or rotation of the one before.
    const pill = new JRTrendTransferStateWidgetState();
    pill.onChanged(state, { connected });
    const snap = pill.getSnapshot();
    expect([snap.text, snap.textColor, snap.rotating]).toEqual([shown, colour, turning]);
    expect(snap.icon).toBe(connected ? 'images/icon_connected@3x.png' : 'images/icon_connect@3x.png');
  });

  // No onChanged call comes first: these are the values a pill shows before it has been told
  // anything.
  it('starts as "正在同步数据", turning', () => {
    const snap = new JRTrendTransferStateWidgetState().getSnapshot();
    expect([snap.text, snap.rotating]).toEqual(['正在同步数据', true]);
  });
});

describe('leaderboards', () => {
  // The rows sit on the borders of the bands: 1 and 6 are on the board, 7 and 100 are within the
  // first hundred, and 0 and 101 both read as unranked.
  it.each<[number, string]>([
    [0, '您今天未上榜，快去挑战吧～'],
    [101, '您今天未上榜，快去挑战吧～'],
    [1, '恭喜您上榜，当前排名第1名！'],
    [6, '恭喜您上榜，当前排名第6名！'],
    [7, '恭喜您进入前100名，当前排名第7名！'],
    [100, '恭喜您进入前100名，当前排名第100名！'],
  ])('all users, own rank %i', (rank, line) => {
    expect(jrAllRankText(rank)).toBe(line);
  });

  // Unlike the all-users line there is no upper limit here: rank 120 is still told as a number.
  // Ranks 1 to 6 share the congratulation, and -1 is treated like 0.
  it.each<[number, string]>([
    // 0 is the cloud's "not ranked", on this board as on the all-users one.
    [0, '您今天未上榜，快去挑战吧～'],
    [-1, '您今天未上榜，快去挑战吧～'],
    [7, '您当前在好友排名第7名'],
    [120, '您当前在好友排名第120名'],
    [1, '恭喜您上榜，当前排名第1名！'],
    [3, '恭喜您上榜，当前排名第3名！'],
    [6, '恭喜您上榜，当前排名第6名！'],
  ])('friends, own rank %i', (rank, line) => {
    expect(jrFriendsRankText(rank)).toBe(line);
  });

  it('colours the first three friends gold, silver blue and bronze, the rest grey', () => {
    // The arguments are positions counted from 0, not ranks: 0 is the first friend and 3 stands
    // for the rest.
    expect([0, 1, 2, 3].map(jrFriendsRankColor)).toEqual(['#ffcb05', '#a3badb', '#f2892a', '#999999']);
  });

  it('lays the podium out second, champion, third, with their sizes', () => {
    // In each slot top and height add up to 130 (40 + 90, 30 + 100, 50 + 80), so a change to one
    // of the two needs the opposite change to the other.
    expect(JRTrendPodiumSlots.map((s) => [s.index, s.height, s.width, s.size, s.top, s.textTop])).toEqual([
      [1, 90, 62, 35, 40, 12],
      [0, 100, 70, 42, 30, 1],
      [2, 80, 52, 30, 50, 27],
    ]);
  });

  // An empty board stays empty, while one or two entries are filled up to three with placeholders.
  // The rows begin at the fourth entry and stop after the sixth, so with 8 entries the seventh and
  // eighth are not listed.
  it.each<[number, string[], number[]]>([
    [0, [], []],
    [1, ['1', '虚位以待', '虚位以待'], []],
    [2, ['1', '2', '虚位以待'], []],
    [3, ['1', '2', '3'], []],
    [4, ['1', '2', '3', '4'], [4]],
    [8, ['1', '2', '3', '4', '5', '6', '7', '8'], [4, 5, 6]],
  ])('all users with %i entries: podium and rows', (n, names, rows) => {
    const list = Array.from({ length: n }, (_, i) => ({ nickname: String(i + 1), skippingCount: 100 - i }));
    const model = jrFillPodium(JRTrendChartsModel.fromJson({ leaderboardList: list, rank: 0 }));
    expect(model.leaderboardList.map((e) => e.nickname)).toEqual(names);
    // What follows the n real entries is padding, whose count must read as empty text. With one
    // entry, 3 - 1 = 2 empty strings are expected; with three or more, none.
    expect(model.leaderboardList.slice(n).map((e) => jrCountText(e.skippingCount))).toEqual(
      Array(names.length - n).fill(''),
    );
    expect(jrRowsAfterPodium(model.leaderboardList).map((e) => Number(e.nickname))).toEqual(rows);
  });

  it('reads an answer in order, a placeholder count as empty text', () => {
    // The second entry has no picture, rank or user id, so this also shows that parsing accepts
    // entries without them.
    const model = JRTrendChartsModel.fromJson({
      leaderboardList: [
        { headPortraitUrl: 'a', nickname: '甲', rank: 1, skippingCount: 900, userId: 7 },
        { nickname: '虚位以待', skippingCount: -1 },
      ],
      rank: 3,
      skippingCount: 120,
    });
    expect(model.leaderboardList.map((e) => [e.nickname, jrCountText(e.skippingCount)])).toEqual([
      ['甲', '900'],
      ['虚位以待', ''],
    ]);
    // The outer rank and count are separate from those in the list: 3 and 120 here, against 1 and
    // 900 in the first entry.
    expect([model.rank, model.skippingCount]).toEqual([3, 120]);
  });
});

describe('rope chooser', () => {
  // Two ropes give 2 × 75 = 150. From three on the height is fixed, so five ropes, 375 of rows,
  // scroll inside 265.
  it.each<[number, number, boolean]>([
    [1, 75, false],
    [2, 150, false],
    [3, 265, true],
    [5, 265, true],
  ])('%i ropes: a box %i high, scrolling %s', (count, height, scrolls) => {
    expect(jrDeviceListHeight(count)).toEqual({ height, scrolls });
  });

  it('lists the last rope first, with its bind date', () => {
    // Bind times are in seconds: 1704067200 is midnight UTC on 2024-01-01. The nickname doubles as
    // the mac, which gives the two ropes different ones.
    const rope = (nickname: string, clientBindTime: number) =>
      JRDeviceModel.fromJson({ mac: nickname, nickname, clientBindTime });
    view = renderForTest(
      <JRTrendDeviceListWidget
        deviceModels={[rope('一号', 1704067200), rope('二号', 1706745600)]}
        onSelect={() => undefined}
      />,
    );
    const rows = [...view.container.querySelectorAll('[data-testid="device-list-row"]')].map(
      (r) => r.textContent,
    );
    expect(rows).toEqual(['二号绑定时间：2024-02-01', '一号绑定时间：2024-01-01']);
  });
});

describe('carousel paging', () => {
  const physics = new JRCustomPageScrollPhysics(300);
  // Half a card is 150, so 120 settles back and 160 goes on when there is no speed. A flick
  // overrides the distance: 30 still goes forward and 270 still goes back.
  it.each<[string, number, number, number]>([
    ['a slow drag under half a card settles back', 120, 0, 0],
    ['a slow drag past half a card goes on', 160, 0, 300],
    ['a flick forward from the first card', 30, 800, 300],
    ['a flick back from the second card', 270, -800, 0],
  ])('%s', (_, pixels, velocity, target) => {
    expect(physics._getTargetPixels(pixels, physics.toleranceVelocity, velocity)).toBe(target);
  });

  /** Where a drag from the first card settles: the finger's path as [x, ms] samples, then the release. */
  function settle(path: [number, number][], release: [number, number]): number {
    const speed = new JRReleaseVelocity();
    speed.start(path[0]![0], path[0]![1]);
    for (const [x, t] of path.slice(1)) speed.move(x, t);
    // A finger moving left lowers x but raises the scroll offset, so the speed changes sign, just
    // as pixels is the start minus the release position.
    const velocity = -speed.release(...release);
    const pixels = path[0]![0] - release[0];
    // Null means the physics starts no settling of its own, and the strip is then taken to stay
    // where it was released.
    return (
      physics.createBallisticSimulation({ pixels, minScrollExtent: 0, maxScrollExtent: 300 }, velocity) ??
      pixels
    );
  }

  // The third path ends just 300 - 250 = 50 along, but its last 20 pixels take 50 ms, or 400 px/s,
  // so it pages on. The fourth rests at 160, past the half, and needs no speed.
  it.each<[string, [number, number][], [number, number], number]>([
    // Averaged over the whole drag, each of the first two was faster than a flick (120 and 54 px/s).
    [
      'a slow drag under half a card, then a rest, settles back',
      [
        [300, 0],
        [240, 500],
        [180, 1000],
      ],
      [180, 1300],
      0,
    ],
    [
      'a slow drag under half a card, released while moving slowly, settles back',
      [
        [300, 0],
        [250, 900],
        [248, 960],
      ],
      [246, 1000],
      0,
    ],
    [
      'a quick fling at the end of a slow drag pages on',
      [
        [300, 0],
        [290, 900],
        [270, 950],
      ],
      [250, 1000],
      300,
    ],
    [
      'a drag past half a card at rest pages on',
      [
        [300, 0],
        [200, 500],
        [140, 1000],
      ],
      [140, 1500],
      300,
    ],
  ])('%s', (_, path, release, target) => {
    expect(settle(path, release)).toBe(target);
  });

  it('leaves a release at an end to the bounce', () => {
    expect(
      physics.createBallisticSimulation({ pixels: 0, minScrollExtent: 0, maxScrollExtent: 300 }, -100),
    ).toBeNull();
    expect(
      physics.createBallisticSimulation({ pixels: 300, minScrollExtent: 0, maxScrollExtent: 300 }, 100),
    ).toBeNull();
    // The counterpart of the two nulls: at 40, between the ends, a forward flick does get a
    // target.
    expect(
      physics.createBallisticSimulation({ pixels: 40, minScrollExtent: 0, maxScrollExtent: 300 }, 500),
    ).toBe(300);
  });
});
