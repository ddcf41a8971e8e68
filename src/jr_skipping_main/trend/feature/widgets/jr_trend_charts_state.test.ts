// The leaderboard cards against the local cloud: what they fetch, when, and what a card keeps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount, seedTodayJumper } from '../../../../../cloud-sim/seed';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { _JRTrendChartsAllWidgetState, _JRTrendChartsFriendsWidgetState } from './jr_trend_charts_widgets';

let env: AppTestEnv;
let userId: number;

beforeEach(async () => {
  // A new cloud for each test lets the request counts below start from zero.
  env = await startAppTestEnv();
  userId = seedAccount(env.cloud.store).account.userId;
  // Must come before a card is made, since its constructor fetches at once.
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
});

afterEach(() => stopAppTestEnv(env));

/**
 * Counts the requests with exactly this path, whether they succeeded or failed.
 */
const fetched = (path: string) => env.cloud.requests.filter((r) => r.path === path).length;

describe('leaderboard cards', () => {
  it('fetch when made and on every "homeChartRefresh"; a disposed card leaves the other listening', async () => {
    // `friendOf` puts the same jumper on the user's friends board too, so one seed fills both
    // cards.
    seedTodayJumper(env.cloud.store, { nickname: '甲', skippingCount: 300, friendOf: [userId] });
    const all = new _JRTrendChartsAllWidgetState();
    const friends = new _JRTrendChartsFriendsWidgetState();
    await vi.waitFor(() => expect(all.getSnapshot().chartsModel).not.toBeNull());
    await vi.waitFor(() => expect(friends.getSnapshot().chartsModel).not.toBeNull());
    // One entry on the podium and two places waiting; the friends' board takes no placeholders.
    expect(all.getSnapshot().chartsModel!.leaderboardList.map((e) => e.nickname)).toEqual([
      '甲',
      '虚位以待',
      '虚位以待',
    ]);
    expect(friends.getSnapshot().chartsModel!.leaderboardList.map((e) => e.nickname)).toEqual(['甲']);

    // One event reaches both cards: the fetch at construction plus this one makes two each.
    bus.emit(JRBusType.homeChartRefresh);
    await vi.waitFor(() =>
      expect([fetched('leaderboard/all'), fetched('leaderboard/friend')]).toEqual([2, 2]),
    );
    all.dispose();
    bus.emit(JRBusType.homeChartRefresh);
    // The friends card's third request proves that the event went out, so the unchanged count of
    // the other card is down to its disposal.
    await vi.waitFor(() => expect(fetched('leaderboard/friend')).toBe(3));
    expect(fetched('leaderboard/all')).toBe(2);
    friends.dispose();
  });

  it('keep the board they had when a fetch fails', async () => {
    seedTodayJumper(env.cloud.store, { nickname: '甲', skippingCount: 300 });
    const all = new _JRTrendChartsAllWidgetState();
    await vi.waitFor(() => expect(all.getSnapshot().chartsModel).not.toBeNull());
    const before = all.getSnapshot().chartsModel;
    // Queued after the first board has loaded; set earlier, the fault would hit the first fetch.
    env.cloud.faults.next({ kind: 'envelope', code: 5000, msg: '服务器错误' }, { path: 'leaderboard/all' });
    bus.emit(JRBusType.homeChartRefresh);
    await vi.waitFor(() => expect(fetched('leaderboard/all')).toBe(2));
    // The request count shows just that the request was made. The loading sign going away marks
    // its end, so the comparison below does not run too early.
    await vi.waitFor(() => expect(env.sim.ui.loadingShown).toBe(false));
    // Compares identity, not content: a failed fetch must not even replace the board with an equal
    // one.
    expect(all.getSnapshot().chartsModel).toBe(before);
    all.dispose();
  });
});
