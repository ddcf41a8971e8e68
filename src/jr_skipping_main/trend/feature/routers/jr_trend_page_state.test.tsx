/*
 * Drives the trend page's state against a simulated cloud, without rendering the page or its
 * chart. The tests play the missing parts themselves: they call `onSelected` as the chart would,
 * and pop the navigator with or without an id as the result page would. Each test fills the
 * cloud's store first and then opens the state, since opening it sends the first request. After
 * that it waits on the state's snapshots and compares them with the requests the cloud received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { addCloudRecords, type CloudRecordSeed } from '../../../../../cloud-sim/routes/record_list';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { jrWeekOffset } from '../models/jr_trend_week';
import { _JRTrendPageState } from './jr_trend_page_state';

let env: AppTestEnv;
let userId: number;
let navigator: JRNavigatorController;
let context: JRBuildContext;
/**
 * `open` adds each state here so that the cleanup can dispose it, even when a test fails halfway.
 */
const states: _JRTrendPageState[] = [];

const HOUR = 3_600_000;
// 2021-03-01 00:00 in Shanghai, a Monday.
const MARCH_1 = Date.UTC(2021, 1, 28, 16);

// The order counts: the account is seeded into the store of the started environment, and the user
// must be set before a state is opened, because its constructor requests records at once.
beforeEach(async () => {
  env = await startAppTestEnv();
  userId = seedAccount(env.cloud.store).account.userId;
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
  navigator = new JRNavigatorController();
  // A root page, so that an opened result page is the second entry and popping it has somewhere to
  // return to. The root isn't popped in these tests, so its promise is not awaited.
  void navigator.push(<div />);
  context = { navigator };
});

afterEach(async () => {
  // `splice(0)` hands over the states and empties the list in one go. They are disposed before the
  // environment stops, so a late answer finds a disposed state and starts no further request.
  for (const s of states.splice(0)) s.dispose();
  await stopAppTestEnv(env);
});

/** Records starting at these hours after 2021-03-01 00:00 local, 10 minutes each, 100 jumps. */
function seed(hours: number[]): void {
  // Hours may be negative: -40 gives 2021-02-27 08:00. The jump count is 100 plus the position in
  // `hours`, so a total shows which records went into it.
  const seeds: CloudRecordSeed[] = hours.map((h, i) => ({
    startTime: MARCH_1 + h * HOUR,
    endTime: MARCH_1 + h * HOUR + 600_000,
    skippingCount: 100 + i,
  }));
  addCloudRecords(env.cloud.store, userId, seeds);
}

function open(): _JRTrendPageState {
  // A fixed week offset keeps the expected week groups independent of the locale of the machine.
  const state = new _JRTrendPageState(context, { weekOffset: jrWeekOffset(1) });
  states.push(state);
  return state;
}

/** Waits until the state's snapshot passes the test. */
function until(state: _JRTrendPageState, test: () => boolean): Promise<void> {
  // Tested once up front, since a state that already passes may not change again. Later tests run
  // only when the state notifies, so a condition on the cloud's requests is noticed at the next
  // snapshot.
  if (test()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = state.subscribe(() => {
      if (!test()) return;
      stop();
      resolve();
    });
  });
}

const listRequests = () => env.cloud.requests.filter((r) => r.path === 'record/list');
/**
 * In order of arrival and with repeats kept, so a page that was asked again shows up twice.
 */
const pagesAsked = () => listRequests().map((r) => new URLSearchParams(r.rawQuery).get('page'));

/** Waits for the cloud to have answered n list requests and the page to have taken the answer in. */
async function settled(state: _JRTrendPageState, n: number): Promise<void> {
  // `n` counts from the start of the test, not from this call. The state clears `_loading` before
  // it publishes the answer, so the snapshot that carries the answer can already pass.
  await until(state, () => listRequests().length >= n && !state['_loading']);
  await new Promise((r) => setTimeout(r, 0));
}

describe('the trend page', () => {
  it('asks for page 1 with userId, size 100 and page, and groups what comes back', async () => {
    // Newest first: two on 3/8 (Monday), one on 3/7 (Sunday), one on 2/27 (Saturday).
    seed([-40, 6 * 24 + 12, 7 * 24 + 9, 7 * 24 + 18]);
    const state = open();
    await until(state, () => state.getSnapshot().records.length === 4);
    // Comparing the first three pairs as text makes their order count too; parameters after them
    // are not looked at.
    const own = listRequests()[0]!.query.slice(0, 3);
    expect(JSON.stringify(own)).toBe(
      JSON.stringify([
        ['userId', String(userId)],
        ['size', '100'],
        ['page', '1'],
      ]),
    );
    const snap = state.getSnapshot();
    expect(snap.records.map((r) => r.startTime)).toEqual([
      '2021-03-08 18:00:00',
      '2021-03-08 09:00:00',
      '2021-03-07 12:00:00',
      '2021-02-27 08:00:00',
    ]);
    // Days, weeks, months. Sunday 3/7 closes the week that began on 3/1, so Monday 3/8 stands in a
    // week of its own; by month, three records fall in March and one in February.
    expect(snap.periodGroups.map((p) => p.map((g) => g.length))).toEqual([
      [2, 1, 1],
      [2, 1, 1],
      [3, 1],
    ]);
    // Group 0 is selected from the start: the newest day, holding the seeds at positions 3 and 2,
    // at 600 seconds each.
    expect(state.selectedTotal?.skippingCount).toBe(103 + 102);
    expect(state.selectedTotal?.duration).toBe(1200);
    expect(state.selectedRecords).toHaveLength(2);
    expect(env.cloud.problems()).toEqual([]);
  });

  it('loads the pages the chart asks for one at a time, in page order, until one comes back empty', async () => {
    // Pages of 100, 100 and 50 records; page 4 is the empty one.
    seed(Array.from({ length: 250 }, (_, i) => -i * 5));
    const state = open();
    await settled(state, 1);
    expect(state.getSnapshot().records).toHaveLength(100);
    // The chart reaches its end twice before page 2 is answered: page 3 waits for page 2.
    env.cloud.faults.next({ kind: 'delay', ms: 100 }, { path: 'record/list' });
    state.onSelected(2, 0, 0);
    state.onSelected(3, 0, 0);
    // `page` is the last page requested, not the furthest one wanted: page 3 is only noted until
    // page 2 has been applied.
    expect(state.getSnapshot().page).toBe(2);
    await until(state, () => state.getSnapshot().records.length === 250);
    const starts = state.getSnapshot().records.map((r) => r.startTime!);
    expect([...starts].sort().reverse()).toEqual(starts);
    state.onSelected(4, 0, 0);
    await until(state, () => state.getSnapshot().noMoreData);
    state.onSelected(5, 1, 0);
    // Nothing can be awaited for a request that should not come, so the test gives it 50 ms to
    // turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect(pagesAsked()).toEqual(['1', '2', '3', '4']);
    expect(state.getSnapshot().periodIndex).toBe(1);
  });

  it('a failed page is asked for again at the chart’s next selection, leaving no gap', async () => {
    seed(Array.from({ length: 150 }, (_, i) => -i * 5));
    const state = open();
    await settled(state, 1);
    env.cloud.faults.next({ kind: 'envelope', code: 500, msg: '服务繁忙' }, { path: 'record/list' });
    state.onSelected(2, 0, 3);
    await settled(state, 2);
    expect(JRToast.showingTip).toBe('服务繁忙');
    expect(state.getSnapshot().records).toHaveLength(100);
    expect(state.getSnapshot().groupIndex).toBe(3);
    // The failure set `page` back to 1, so 2 lies beyond it again. Had it stayed at 2, this
    // selection would request nothing.
    state.onSelected(2, 0, 4);
    await until(state, () => state.getSnapshot().records.length === 150);
    expect(pagesAsked()).toEqual(['1', '2', '2']);
  });

  it('an empty first page leaves the empty state and asks for nothing more', async () => {
    const state = open();
    await until(state, () => state.getSnapshot().noMoreData);
    // An empty answer returns before any grouping, so there isn't even a list per period.
    expect(state.getSnapshot().periodTotals).toEqual([]);
    expect(state.selectedTotal).toBeUndefined();
    state.selectPeriod(2);
    state.onSelected(2, 2, 0);
    expect(state.getSnapshot().periodIndex).toBe(2);
    expect(listRequests()).toHaveLength(1);
  });

  it('the result page’s deleted id takes the record off and regroups; deleting the last record empties the page', async () => {
    // Newest first: 3/3 alone, then two on 3/2.
    seed([24 + 8, 24 + 9, 2 * 24 + 8]);
    const state = open();
    await until(state, () => state.getSnapshot().records.length === 3);
    const [alone, second, third] = state.getSnapshot().records;
    expect(state.getSnapshot().periodGroups[0]!.map((g) => g.length)).toEqual([1, 2]);

    // Back without a result: nothing changes.
    let opened = state.openRecord(alone!);
    // `openRecord` pushes before its first await, so the result page is already there.
    expect(navigator.records).toHaveLength(2);
    navigator.pop();
    await opened;
    expect(state.getSnapshot().records).toHaveLength(3);

    // The selected last group loses its only record: the groups shift and the selection stays on one.
    state.onSelected(1, 0, 1);
    opened = state.openRecord(alone!);
    // Deleted in the cloud before the pop, because the returned id makes the state ask page 1
    // again straight away.
    deleteInCloud(alone!.id!);
    let asked = listRequests().length;
    navigator.pop(alone!.id);
    await opened;
    expect(state.getSnapshot().periodGroups[0]!.map((g) => g.length)).toEqual([2]);
    // With one group left, index 1 is clamped to 0, which is the same pair of records as before.
    expect(state.getSnapshot().groupIndex).toBe(0);
    expect(state.selectedRecords).toEqual([second, third]);
    await until(state, () => listRequests().length === asked + 1 && !state['_loading']);

    // An id that is not on the page changes nothing.
    state.removeRecord(987654);
    expect(state.getSnapshot().records).toHaveLength(2);

    // Each round waits for its refresh, so that exactly one request is added per delete. The last
    // refresh brings an empty list, which still publishes a snapshot for `until` to see.
    for (const r of [second!, third!]) {
      opened = state.openRecord(r);
      deleteInCloud(r.id!);
      asked = listRequests().length;
      navigator.pop(r.id);
      await opened;
      await until(state, () => listRequests().length === asked + 1 && !state['_loading']);
    }
    expect(state.getSnapshot().records).toEqual([]);
    expect(state.getSnapshot().periodTotals).toEqual([]);
    expect(state.selectedTotal).toBeUndefined();
    // Each delete asked again for the page its record came from.
    expect(pagesAsked()).toEqual(['1', '1', '1', '1']);
  });
});

/** What the result page's delete leaves in the cloud. */
function deleteInCloud(id: number): void {
  // Changes the store directly, so the state learns of the delete only through the popped id. The
  // id has to be one the store holds.
  const i = env.cloud.store.records.findIndex((r) => r.id === id);
  env.cloud.store.records.splice(i, 1);
}

/** The ids the cloud holds for the account, newest first, as the page should end up showing them. */
const cloudIds = () =>
  [...env.cloud.store.records].sort((a, b) => b.startTime - a.startTime).map((r) => r.id);

describe('paging while the cloud’s list moves', () => {
  it('a delete on page 1 asks page 1 again, so the record that moved up from page 2 is not skipped', async () => {
    // Two full pages and a single record on page 3. After the delete the cloud holds 200, so that
    // record is now the last of page 2 and page 3 is empty.
    seed(Array.from({ length: 201 }, (_, i) => -i * 5));
    const state = open();
    await settled(state, 1);
    state.onSelected(2, 0, 0);
    await until(state, () => state.getSnapshot().records.length === 200);
    const gone = state.getSnapshot().records[10]!;
    const opened = state.openRecord(gone);
    deleteInCloud(gone.id!);
    navigator.pop(gone.id);
    await opened;
    // Its page and the loaded one after it; then the chart's next page starts where the cloud's does.
    await settled(state, 4);
    expect(pagesAsked()).toEqual(['1', '2', '1', '2']);
    // 199 were left after the delete; asking page 2 again brought in the 201st.
    expect(state.getSnapshot().records).toHaveLength(200);
    state.onSelected(3, 0, 0);
    // Page 3 is the fifth request. The second condition ends the wait if the state asks for more
    // than that.
    await until(state, () => state.getSnapshot().noMoreData || listRequests().length > 5);
    await settled(state, listRequests().length);
    expect(state.getSnapshot().records.map((r) => r.id)).toEqual(cloudIds());
  });

  it('a record that arrives while the page is open is not shown twice when the next page repeats one', async () => {
    seed(Array.from({ length: 150 }, (_, i) => -i * 5));
    const state = open();
    await settled(state, 1);
    const before = state.getSnapshot().records.map((r) => r.id);
    // Another phone of the account uploads a session: page 2 now starts with page 1's last record.
    seed([1]);
    state.onSelected(2, 0, 0);
    await until(state, () => listRequests().length === 2 && !state['_loading']);
    const ids = state.getSnapshot().records.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The cloud now holds 151, and page 2 returns 51 of them. The first replaces the record
    // already shown and the other 50 are added; the new session itself lies on page 1, which isn't
    // asked again.
    expect(ids).toHaveLength(150);
    expect(ids.slice(0, 100)).toEqual(before);
  });
});
