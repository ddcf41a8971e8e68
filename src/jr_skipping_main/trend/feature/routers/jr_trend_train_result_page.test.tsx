// The result page's formats and its delete flow against the local cloud; the heart-rate chart's points.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRTrendRecordModel } from '../models/jr_trend_record_model';
import {
  JRChartHeight,
  JRChartPainter,
  JRChartTop,
  jrChartRateY,
  jrChartRates,
} from '../widgets/jr_trend_heart_rate_chart_widget';
import {
  _JRTrendTrainResultPageState,
  jrAverageRate,
  jrFormatDuration,
  jrResultModeName,
  jrResultTarget,
  jrResultTrips,
  jrTripTime,
} from './jr_trend_train_result_page';

describe('formats', () => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. 360000 seconds are 100 hours: padding fills
  // up to two digits but does not shorten a third.
  it('writes durations as hours, minutes and seconds with two digits, never cutting hours', () => {
    expect([0, 59, 3725, 36000, 360000].map(jrFormatDuration)).toEqual([
      '00:00:00',
      '00:00:59',
      '01:02:05',
      '10:00:00',
      '100:00:00',
    ]);
  });

  it('names the mode and its target', () => {
    // Builds a record with only the fields a case needs; the rest stay at the model's defaults.
    const r = (f: Partial<JRTrendRecordModel>) => new JRTrendRecordModel(f);
    expect([1, 2, 3, undefined].map(jrResultModeName)).toEqual([
      '自由训练',
      '计数训练',
      '计时训练',
      '自由训练',
    ]);
    expect(jrResultTarget(r({ modeId: 1 }))).toBe('');
    expect(jrResultTarget(r({ modeId: 2, targetSkippingCount: 500 }))).toBe('（目标：500次）');
    expect(jrResultTarget(r({ modeId: 3, targetSecond: 600 }))).toBe('（目标：600秒）');
  });

  // 200 jumps in 90 seconds are 200 / 1.5 = 133.33, so "133". Zero and negative durations return
  // before the division.
  it('rounds the average rate and gives "0" without a duration', () => {
    expect([jrAverageRate(200, 90), jrAverageRate(10, 0), jrAverageRate(10, -1)]).toEqual(['133', '0', '0']);
  });

  // The second argument, the record's duration, picks the form: 30 seconds read as seconds in a
  // record of 59, but as 0 minutes 30 in a record of 60. The parts are not padded, so 65 seconds
  // give 1 and 5.
  it('writes trip times in one form per record, chosen by the whole duration', () => {
    expect([jrTripTime(30, 59), jrTripTime(65, 60), jrTripTime(30, 60)]).toEqual(['30’‘', '1‘5’‘', '0‘30’‘']);
  });

  it('reads the trips of stumbleRopeData, and none from text that is not a list', () => {
    expect(jrResultTrips('[{"skippingCount":35,"duration":21}]')).toEqual([
      { skippingCount: 35, duration: 21 },
    ]);
    // "{" fails to parse, while {"a":1} parses but is not a list; both must end as no trips, not
    // as an exception.
    expect([jrResultTrips(undefined), jrResultTrips('{'), jrResultTrips('{"a":1}')]).toEqual([[], [], []]);
  });
});

describe('the heart-rate chart', () => {
  it('plots the record’s own rates across the width, the same every time', () => {
    // Text, zero and null are dropped. 300 stays in the rates and is limited only when the points
    // are laid out.
    const rates = jrChartRates([120, 'x', 0, 180, 60, null, 240, 300]);
    expect(rates).toEqual([120, 180, 60, 240, 300]);
    const painter = new JRChartPainter(rates);
    const points = painter.layout(400, 240);
    // Five points over a width of 400 stand 100 apart. With a height of 240 one beat takes one
    // pixel, so y is 240 minus the rate: 180 gives 60, and 300 is held at 0.
    expect(points.map((p) => p.x)).toEqual([0, 100, 200, 300, 400]);
    // 240 and above at the top, 120 halfway down.
    expect(points.map((p) => p.y)).toEqual([120, 60, 180, 0, 0]);
    expect(new JRChartPainter(rates).layout(400, 240)).toEqual(points);
    // Each curve's control points lie halfway between its two ends, here at x 50, one at the
    // height of either end, so the line leaves and arrives level.
    expect(JRChartPainter.pathCommands(points.slice(0, 2))).toBe('M 0 120 C 50 120 50 60 100 60');
    expect(new JRChartPainter([]).layout(400, 240)).toEqual([]);
  });
});

describe('the heart-rate labels', () => {
  // The painter measures from the top of its own area, the labels from the top of the card, hence
  // the added JRChartTop. The width of 305 moves only x and does not matter to the comparison.
  it('stand at the heights in the card at which the painter draws their rates', () => {
    const points = new JRChartPainter([180, 120, 60, 0]).layout(305, JRChartHeight);
    expect([180, 120, 60, 0].map(jrChartRateY)).toEqual(points.map((p) => JRChartTop + p.y));
  });
});

describe('the delete flow', () => {
  let env: AppTestEnv;
  afterEach(async () => {
    await stopAppTestEnv(env);
  });

  // A navigator that only records what it is popped with. Its pushes return promises that never
  // settle, as nothing here waits for a pushed page.
  function context() {
    const pops: unknown[] = [];
    const c: JRBuildContext = {
      navigator: {
        push: () => new Promise(() => undefined),
        pop: (v) => {
          pops.push(v);
          return true;
        },
        popUntil: () => undefined,
        pushAndRemoveUntil: () => new Promise(() => undefined),
        routes: [],
      },
    };
    return { c, pops };
  }

  it('deletes a record of the cloud, tells the home, and pops with its id; a failure leaves the page', async () => {
    env = await startAppTestEnv();
    const { account } = seedAccount(env.cloud.store);
    // The signed-in user and the record stored below share the seeded account's id, so the delete
    // is asked for by the record's owner.
    JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId: account.userId, roleId: 0 }));
    env.cloud.store.records.push({
      id: 41,
      userId: account.userId,
      mac: 'C8:47:8C:00:17:03',
      startTime: 1704067200,
      endTime: 1704067260,
      exerciseType: 2,
      modeId: 2,
      skippingCount: 100,
      heartRateArray: [],
      maximumContinuousNumber: 100,
      stumbleRopeNumber: 0,
      targetSecond: null,
      targetSkippingCount: 100,
      dataLoadTime: null,
      uploadMethod: 2,
      maxSkippingRate: null,
      averageHeartRate: null,
      stumbleRopeData: null,
    });
    const home = vi.fn();
    // Subscribed before both deletes, so the single call expected at the end also shows that the
    // failed one sent nothing.
    const sub = bus.on(JRBusType.homeDataTransfer, home);
    const missing = context();
    // Id 40 is not in the store, which makes this first delete the failing one.
    new _JRTrendTrainResultPageState(missing.c, new JRTrendRecordModel({ id: 40 })).onMore();
    await env.sim.ui.nextSheet();
    env.sim.ui.tapSheetTitle('删除');
    await vi.waitFor(() => expect(env.cloud.requests.some((r) => r.path === 'record/delete')).toBe(true));
    // The wait above ends when the request arrives at the cloud. This pause gives the answer time
    // to come back, without which the empty list of pops would prove nothing.
    await new Promise((r) => setTimeout(r, 30));
    expect(missing.pops).toEqual([]);

    const { c, pops } = context();
    const page = new _JRTrendTrainResultPageState(c, new JRTrendRecordModel({ id: 41 }));
    page.onMore();
    const sheet = await env.sim.ui.nextSheet();
    // The rows must come in this order: the question as the top row, then the delete row, then the
    // cancel row that jrCancelRow adds.
    expect(sheet.map((r) => [r.title, r.titleColor, r.fontSize, r.top, r.blank])).toEqual([
      ['确定要删除跳绳记录吗？', '#474747', 15, true, false],
      ['删除', '#FF7346', 17, false, true],
      ['取消', '#474747', 17, false, false],
    ]);
    env.sim.ui.tapSheetTitle('删除');
    // The id handed to pop is how the page that opened this one learns which record is gone.
    await vi.waitFor(() => expect(pops).toEqual([41]));
    expect(home).toHaveBeenCalledTimes(1);
    expect(env.cloud.store.records).toEqual([]);
    // The failed attempt also sent a record/delete, so the last request is the one for 41.
    const del = env.cloud.requests.filter((r) => r.path === 'record/delete').at(-1)!;
    expect(del.body).toBe('{"recordIdList":[41]}');
    // The bus is shared, so a listener left behind would keep counting events of later tests.
    sub.cancel();
  });

  it('back from a finished session closes down to below the start page; from the history only itself', () => {
    const calls: string[] = [];
    const c: JRBuildContext = {
      navigator: {
        push: () => new Promise(() => undefined),
        pop: () => {
          calls.push('pop');
          return true;
        },
        // Closes nothing; it tries the given test on a route with the start page's name and notes
        // whether it matched.
        popUntil: (test) => {
          calls.push(
            test({ name: '/training/start', arguments: {} }) ? 'popUntil /training/start' : 'popUntil ?',
          );
        },
        pushAndRemoveUntil: () => new Promise(() => undefined),
        routes: [],
      },
    };
    // With a route name the page pops down to that route and then once more; without one it pops
    // once. The two pages together leave three calls, in this order.
    new _JRTrendTrainResultPageState(c, new JRTrendRecordModel({ id: 0 }), '/training/start')._pop();
    new _JRTrendTrainResultPageState(c, new JRTrendRecordModel({ id: 5 }))._pop();
    expect(calls).toEqual(['popUntil /training/start', 'pop', 'pop']);
  });
});
