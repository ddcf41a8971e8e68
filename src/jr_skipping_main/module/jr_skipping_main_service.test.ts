/*
 * Runs the app's start-up sequence and its life cycle handler against a simulated phone host, an
 * in-memory database and a local test cloud. Before each test the shared singletons are reset, and
 * the simulator and cloud are created anew. After it, the mocks and the hooks the tests installed
 * are undone, so the tests don't depend on each other. Much of what `init` starts is not awaited
 * by it, which is why many tests poll or wait briefly before they look at the cloud's requests or
 * the simulator's recorded calls. The start-up tests cover the order of the steps, the first route
 * and the conditions for starting the vendor SDKs; the last one covers pausing and resuming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../../host-sim/index';
import { installSim, uninstallSim } from '../../../host-sim/node';
import { SimChannelError } from '../../../host-sim/sim_host';
import { seedAccount } from '../../../cloud-sim/seed';
import { startTestCloud, type LocalCloud } from '../../../cloud-sim/testing';
import { JRDBManager } from '../../jr_cache/jr_db_cache/jr_db_manager';
import type { JRDBProtocol } from '../../jr_cache/jr_db_cache/jr_db_protocol';
import { JRSharedPreferences } from '../../jr_cache/jr_file_cache/jr_shared_preferences';
import { HttpClientUtil } from '../../jr_netwoking/request/jr_http_client_util';
import { JRRequestIdentity } from '../../jr_netwoking/request/jr_request_identity';
import { JRBluetoothSkippingRecordState } from '../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRMemorySecureStore, setSecureStore } from '../../platform/jr_secure_store';
import { setSystemShell, type JRSystemProxy } from '../../platform/jr_system_shell';
import { installNodePlatform } from '../../platform/node/jr_node_platform';
import { bus, JRBusType } from '../common/kits/jr_event_bus';
import { JRToast } from '../common/kits/jr_toast';
import { JRBluetoothManager } from '../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRApiConfig } from '../common/service/jr_networking/jr_api_config';
import { JRUniappManager } from '../common/service/jr_uniapp/jr_uniapp_manager';
import { ScreenUtil } from '../../jr_base/ui_kits/jr_screen_util';
import { JRNetworking } from '../../jr_netwoking/request/jr_networking';
import { JRThirdSdkInit } from '../states/jr_third_sdk_init';
import { JRAccountManager } from '../states/jr_account_manager';
import { JRUserModel } from '../states/jr_user_model';
import { onGenerateRoute, preloadLikelyRoute } from '../../ketrov_skipping/jr_routes';
import { JRTabbarRoute } from '../main/jr_tabbar_route';
import { JRSkippingMainService } from './jr_skipping_main_service';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

let cloud: LocalCloud;
let sim: Sim;
/**
 * Held in a variable so that a test can swap the answer after the shell has been installed; the
 * default is an empty answer, meaning no proxy.
 */
let proxy: () => Promise<JRSystemProxy>;

beforeEach(async () => {
  installNodePlatform({ database: 'memory', os: 'android' });
  await JRDBManager.resetForTesting();
  JRSharedPreferences.resetForTesting();
  JRAccountManager.resetForTesting();
  JRBluetoothManager.resetInstanceForTests();
  setSecureStore(new JRMemorySecureStore());
  proxy = async () => ({});
  // The arrow looks `proxy` up at call time. Passing `proxy` itself would fix the default answer
  // and ignore later assignments in the tests.
  setSystemShell({ readSystemProxy: () => proxy(), setTransparentStatusBar: async () => undefined });
  sim = installSim();
  cloud = await startTestCloud();
  // Has to follow the start of the cloud, whose address is known only then.
  JRApiConfig.setApiHost(cloud.url);
});

afterEach(async () => {
  // Several tests spy on prototypes and static methods, which would otherwise stay replaced for
  // the tests that follow.
  vi.restoreAllMocks();
  uninstallSim();
  JRToast.reset();
  JRApiConfig.setApiHost(null);
  // `init` installs a reader that asks the account state for the user; it is taken out again here.
  JRRequestIdentity.setUserReader(null);
  JRSkippingMainService.didAppLifecycleStateChanged = null;
  await cloud.close();
  await JRDBManager.resetForTesting();
});

/** Waits until the cloud has seen the paths (or a second passes). */
async function cloudSaw(paths: string[]): Promise<string[]> {
  // 100 rounds of 10 ms make the second. Running out of time does not throw: the caller gets
  // whatever arrived, and its own expectation fails with the list.
  for (let i = 0; i < 100; i++) {
    const seen = cloud.requests.map((r) => r.path ?? '');
    if (paths.every((p) => seen.includes(p))) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  return cloud.requests.map((r) => r.path ?? '');
}

/** A user stored by an earlier sign-in, as the restore at start-up finds it. */
async function storeUser(userId: number): Promise<void> {
  // Runs before `init`, so the user table does not exist yet and has to be created before the row
  // is written.
  const db = new JRDBManager();
  await db.createTable(new JRUserModel());
  await db.jr_replace([JRUserModel.fromJson({ userId, roleId: 9 })]);
}

describe('start-up', () => {
  it('creates the five tables in order, restores nobody and starts no SDK on a first start', async () => {
    const tables: string[][] = [];
    // Taken before the spy replaces it, so that the mock can still create the real tables, which
    // the restore needs.
    const create = JRDBManager.prototype.createTables;
    vi.spyOn(JRDBManager.prototype, 'createTables').mockImplementation(function (
      this: JRDBManager,
      models: JRDBProtocol[],
    ) {
      // Each call adds one inner list, so a second batch would show up as a second list and fail
      // the comparison below.
      tables.push(models.map((m) => m.getTableName()));
      return create.call(this, models);
    });
    await JRSkippingMainService.init();
    // One batch, in this order, before the user is restored.
    expect(tables).toEqual([['user', 'userInfo', 'device', 'device_default_setting', 'origin_record']]);
    expect(JRAccountManager.instance.currentUser).toBeNull();
    expect((onGenerateRoute({ name: '/' })?.page.type as { name?: string }).name).toBe('JRWelcomePage');
    // The check is started but not awaited by `init`, hence the wait for its request.
    const paths = await cloudSaw(['app/uniApp/lastVersion']);
    expect(paths).toEqual(['app/uniApp/lastVersion']); // the mini-program check only
    expect(sim.host.calls('com.ketrov.umshare')).toEqual([]);
    expect(sim.host.calls('com.ketrov.bugtags')).toEqual([]);
    expect(sim.host.calls('flutter_logan')).toEqual([]);
  });

  // `init` compares with `=== true`. The stored text passes because reading it back gives a
  // boolean, while 1 is truthy yet starts nothing.
  it.each([
    ['a text "true" that decodes to the boolean', 'true', true],
    ['the whole number 1', 1, false],
    ['false', false, false],
  ])('starts the SDKs only when the agreement reads as the boolean true: %s', async (_n, stored, starts) => {
    await new JRSharedPreferences().setStorage('isAgreementAgreed', stored);
    await JRSkippingMainService.init();
    // `init` does not wait for the SDKs. The negative cases have no event to poll for, so a fixed
    // pause is used.
    await new Promise((r) => setTimeout(r, 20));
    expect(sim.host.calls('com.ketrov.umshare').length > 0).toBe(starts);
  });

  it('with a stored user and the agreement: rope list, profile, analytics, crash reports, share SDK', async () => {
    // The cloud and the local table must both know user 57. The role ids differ on purpose of the
    // check below: 12 in the cloud, 9 in the stored row.
    const { userId } = seedAccount(cloud.store, { userId: 57, roleId: 12 }).account;
    await storeUser(userId);
    await new JRSharedPreferences().setStorage('isAgreementAgreed', true);
    await JRSkippingMainService.init();
    expect(JRAccountManager.instance.currentUserId).toBe(57);
    const paths = await cloudSaw(['device/userDevices', 'userProfile/queryBasic']);
    // Only containment is checked, since other requests such as the mini-program check arrive as
    // well and in no fixed order.
    expect(paths).toEqual(expect.arrayContaining(['device/userDevices', 'userProfile/queryBasic']));
    // A request seen by the cloud is not yet an answer handled by the app, so the analytics login
    // needs a wait of its own.
    for (let i = 0; i < 100 && sim.analytics.loginId === null; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(sim.analytics.collecting).toBe(true);
    // The role id as text. It is the cloud's 12 and not the 9 from the stored row, so the profile
    // answer has been applied by now.
    expect(sim.analytics.loginId).toBe('12');
    expect(sim.analytics.properties).toMatchObject({
      event_type: '1',
      current_role_id: 12,
      app_type: 'KETROV跳绳',
    });
    // Crash reports are tied to the user id, unlike analytics, which uses the role id.
    expect(sim.bugtags.userData).toEqual({ userId: '57' });
    expect(sim.host.calls('com.ketrov.umshare').map((c) => c.method)).toEqual(['openLog', 'init']);
    expect(sim.host.calls('com.ketrov.umshare')[0]?.args).toBe(false);
    // Every request now carries the signed-in user.
    const last = cloud.requests.find((r) => r.path === 'device/userDevices');
    expect(last?.query.find(([k]) => k === 'userId')?.[1]).toBe('57');
    expect(last?.problem).toBeNull();
  });

  it('runs its steps in order: tables, restore, proxy, API layer, design size, mini-program check, agreement, SDKs', async () => {
    await new JRSharedPreferences().setStorage('isAgreementAgreed', true);
    const trace: string[] = [];
    const spyOn = <T extends object>(
      target: T,
      method: keyof T & string,
      entry: (...a: never[]) => string,
    ) => {
      const original = target[method] as (...a: unknown[]) => unknown;
      vi.spyOn(target, method as never).mockImplementation(function (this: unknown, ...args: never[]) {
        // The entry is written before the original runs, so the trace shows the order in which
        // steps start, not the order in which they finish.
        trace.push(entry(...args));
        return original.apply(this, args);
      } as never);
    };
    spyOn(
      JRDBManager.prototype,
      'createTables',
      (models: JRDBProtocol[]) => `createTables ${models.map((m) => m.getTableName()).join(' ')}`,
    );
    // `userModel` is a getter, so the helper above would run it by reading `target[method]`; its
    // function is fetched from the property descriptor instead.
    const restore = Object.getOwnPropertyDescriptor(JRAccountManager.prototype, 'userModel')!.get!;
    vi.spyOn(JRAccountManager.prototype, 'userModel', 'get').mockImplementation(function (
      this: JRAccountManager,
    ) {
      trace.push('restore');
      return restore.call(this) as Promise<JRUserModel | null>;
    });
    // The query is called synchronously, so it is traced before `initApi` although its answer is
    // handled later.
    proxy = async () => {
      trace.push('readSystemProxy');
      return {};
    };
    spyOn(JRNetworking, 'initApi', () => 'initApi');
    spyOn(ScreenUtil, 'setDesignSize', (w: number, h: number) => `setDesignSize ${w}x${h}`);
    spyOn(JRUniappManager, 'checkUniappUpdate', () => 'checkUniappUpdate');
    spyOn(JRSharedPreferences.prototype, 'getStorage', (key: string) => `getStorage ${key}`);
    spyOn(JRThirdSdkInit, 'initThirdPart', () => 'initThirdPart');
    await JRSkippingMainService.init(() => trace.push('first screen'));
    // Cuts off whatever the SDK start itself causes. If `initThirdPart` is missing, `indexOf`
    // gives -1, the slice is empty and the test fails.
    expect(trace.slice(0, trace.indexOf('initThirdPart') + 1)).toEqual([
      'createTables user userInfo device device_default_setting origin_record',
      'restore',
      'readSystemProxy',
      'initApi',
      'setDesignSize 375x812',
      'checkUniappUpdate',
      'first screen',
      'getStorage isAgreementAgreed',
      'initThirdPart',
    ]);
  });

  it('starts the share SDK even when its log switch fails', async () => {
    sim.host.handle('com.ketrov.umshare', 'openLog', () => {
      throw new SimChannelError('error', 'log switch unavailable');
    });
    await new JRSharedPreferences().setStorage('isAgreementAgreed', true);
    await JRSkippingMainService.init();
    for (let i = 0; i < 100 && sim.umshare.appKey === null; i++) await new Promise((r) => setTimeout(r, 10));
    expect(sim.host.calls('com.ketrov.umshare').map((c) => c.method)).toEqual(['openLog', 'init']);
    expect(sim.umshare.appKey).toBe('000000000000000000000000');
  });

  // Ids below 1 count as nobody signed in, even though a row is stored; 1 is the smallest id that
  // opens the tab bar.
  it.each([
    [0, 'welcome'],
    [-1, 'welcome'],
    [1, 'tabbar'],
  ])('a restored user with id %i starts on the %s', async (userId, first) => {
    await storeUser(userId);
    await JRSkippingMainService.init();
    const route = onGenerateRoute({ name: '/welcome' });
    expect(route?.name).toBeUndefined();
    const type = route?.page.type as { name?: string; displayName?: string };
    // The display name goes first because a lazily loaded page need not be a plain function with a
    // name of its own.
    expect(type.displayName ?? type.name).toBe(first === 'tabbar' ? 'JRTabbarRoute' : 'JRWelcomePage');
  });

  it.each([
    ['the boolean true', true, 1],
    ['the whole number 1', 1, 0],
    ['nothing stored', undefined, 0],
  ])(
    'fetches the tab bar ahead of the tables only when the agreement reads as %s',
    async (_n, stored, fetches) => {
      if (stored !== undefined) await new JRSharedPreferences().setStorage('isAgreementAgreed', stored);
      // Mocked so that only the calls are counted and the tab bar's chunk is not loaded.
      const preload = vi.spyOn(JRTabbarRoute, 'preload').mockResolvedValue(undefined);
      await preloadLikelyRoute();
      expect(preload).toHaveBeenCalledTimes(fetches);
    },
  );

  // Host and port are both required: a host alone is handed over as the empty text, just like an
  // empty answer.
  it.each([
    [{ host: '10.0.0.1', port: 8888 }, '10.0.0.1:8888'],
    [{ host: '10.0.0.1' }, ''],
    [{}, ''],
  ])('hands the system proxy %j to the HTTP client as "%s"', async (answer, expected) => {
    proxy = async () => answer;
    const setup = vi.spyOn(HttpClientUtil.prototype, 'setupProxy');
    JRSkippingMainService._setSystemProxy();
    // `_setSystemProxy` returns nothing to await. A zero timer fires after the pending promise
    // callbacks, by which time the answer has been handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(setup).toHaveBeenCalledWith(expected);
  });

  it('a failing proxy query sets no proxy', async () => {
    proxy = () => Promise.reject(new Error('no permission'));
    const setup = vi.spyOn(HttpClientUtil.prototype, 'setupProxy');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    JRSkippingMainService._setSystemProxy();
    await new Promise((r) => setTimeout(r, 0));
    // Differs from an empty answer, which does call `setupProxy` with the empty text; a failure
    // leaves the client's setting untouched.
    expect(setup).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Failed to get system proxy settings.');
  });
});

describe('life cycle', () => {
  it('paused emits otaStop; resumed emits homeDataTransfer unless the rope streams live data; the callback runs last', () => {
    // Bus events and callbacks go into one list, which is what makes their relative order visible.
    const seen: string[] = [];
    const offs = [JRBusType.otaStop, JRBusType.homeDataTransfer].map((t) => bus.on(t, () => seen.push(t)));
    JRSkippingMainService.didAppLifecycleStateChanged = (s) => seen.push(`callback ${s}`);
    JRSkippingMainService.didChangeAppLifecycleState('paused');
    JRSkippingMainService.didChangeAppLifecycleState('resumed');
    // With live data streaming, the second resume must add only its callback and no
    // `homeDataTransfer`.
    JRBluetoothManager.instance.currentState = JRBluetoothSkippingRecordState.realTimeData;
    JRSkippingMainService.didChangeAppLifecycleState('resumed');
    // Matches neither branch, so no event is emitted, yet the callback still hears of it.
    JRSkippingMainService.didChangeAppLifecycleState('inactive');
    for (const off of offs) off.cancel();
    expect(seen).toEqual([
      'otaStop',
      'callback paused',
      'homeDataTransfer',
      'callback resumed',
      'callback resumed',
      'callback inactive',
    ]);
  });
});
