/*
 * Runs the logout and welcome page entries of JRLoginService against a simulated host and a local
 * cloud that are set up anew for each test. A logout goes through the networking layer to that
 * cloud; the tests then read back what the cloud recorded, what the host was asked to do and which
 * callback ran. The API host, the user reader and the toast are shared across the module, so the
 * teardown has to put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../../../host-sim/index';
import { installSim, uninstallSim } from '../../../../host-sim/node';
import { COMMON_KEYS } from '../../../../cloud-sim/common';
import { seedAccount } from '../../../../cloud-sim/seed';
import { startTestCloud, type LocalCloud } from '../../../../cloud-sim/testing';
import { JRNetworking } from '../../../jr_netwoking/request/jr_networking';
import { JRRequestIdentity } from '../../../jr_netwoking/request/jr_request_identity';
import { installNodePlatform } from '../../../platform/node/jr_node_platform';
import { JRNavigatorController } from '../../common/base/jr_navigator_controller';
import { JRToast } from '../../common/kits/jr_toast';
import { JRApiConfig } from '../../common/service/jr_networking/jr_api_config';
import { JRWelcomePage } from '../feature/routes/jr_welcome_page';
import { JRLoginService } from './jr_login_service';

let cloud: LocalCloud;
let sim: Sim;

beforeEach(async () => {
  installNodePlatform({ database: 'memory' });
  sim = installSim();
  cloud = await startTestCloud();
  // The address is known only once the cloud has started, so this has to follow the await.
  JRApiConfig.setApiHost(cloud.url);
  JRNetworking.initApi();
});

afterEach(async () => {
  uninstallSim();
  JRToast.reset();
  JRApiConfig.setApiHost(null);
  JRRequestIdentity.setUserReader(null);
  await cloud.close();
});

type Outcome = { ok: Record<string, unknown> } | { failed: string | undefined };

/**
 * Turns the two callbacks into one awaitable outcome. If the service's lazy import fails, it only
 * logs the error and calls neither callback, so the promise stays pending and the test ends by
 * timing out.
 */
function logout(): { returned: boolean; outcome: Promise<Outcome> } {
  let returned = false;
  let settled = false;
  const outcome = new Promise<Outcome>((resolve) => {
    JRLoginService.logout(
      (json) => {
        settled = true;
        resolve({ ok: json ?? {} });
      },
      (message) => {
        settled = true;
        resolve({ failed: message });
      },
    );
    // The promise executor runs synchronously, so this is evaluated right after logout comes back:
    // true means that no callback had fired by then.
    returned = !settled;
  });
  return { returned, outcome };
}

describe('JRLoginService.logout', () => {
  it('logs the user action, posts "logout" with only the common parameters and hands on the envelope', async () => {
    const { account } = seedAccount(cloud.store, { roleId: 2 });
    JRRequestIdentity.setUserReader(() => ({ userId: account.userId, roleId: 2 }));
    const { returned, outcome } = logout();
    expect(returned).toBe(true);
    expect(await outcome).toEqual({ ok: { code: 0, msg: 'success', data: null } });

    expect(cloud.store.signOuts).toEqual([account.userId]);
    const [request] = cloud.requests;
    expect([request?.httpMethod, request?.path, request?.body]).toEqual(['POST', 'logout', '{}']);
    // Array equality compares the order of the parameter names as well as their presence.
    expect(request?.query.map(([k]) => k)).toEqual([...COMMON_KEYS]);
    expect(cloud.problems()).toEqual([]);
    // Polled because the log entry may reach the simulated host later than the answer reaches the
    // callback.
    await expect.poll(() => sim.logan.entries).toEqual([{ type: 5, log: '退出登录' }]);
    expect(sim.host.calls('com.ketrov.ui').map((c) => c.method)).toEqual(['showLoading', 'removeLoading']);
  });

  // The faults are functions because this table is built before beforeEach has assigned cloud and
  // sim.
  it.each<[string, () => void, string]>([
    ['refuses', () => cloud.faults.next({ kind: 'envelope', code: 5003, msg: '退出失败' }), '退出失败'],
    ['cannot be reached', () => sim.network.setConnectivity('none'), '网络错误，请检查网络情况'],
  ])(
    'when the cloud %s: the indicator goes, the message is shown and handed to fail',
    async (_, fault, text) => {
      fault();
      expect(await logout().outcome).toEqual({ failed: text });
      expect(JRToast.current?.text).toBe(text);
      expect(sim.ui.loadingShown).toBe(false);
    },
  );
});

describe('the welcome page', () => {
  it('is a new page each time', () => {
    const a = JRLoginService.welcomePage();
    expect(a).not.toBe(JRLoginService.welcomePage());
    expect(a.type).toBe(JRWelcomePage);
  });

  it('is pushed by showLogin over the current pages as a full-screen dialog without a route name', () => {
    const navigator = new JRNavigatorController();
    void navigator.push(<div />);
    void navigator.push(<div />, { name: '/personal/account/setting' });
    JRLoginService.showLogin({ navigator });
    // The last undefined is the welcome page; the first belongs to the unnamed page pushed above.
    expect(navigator.routes.map((r) => r.name)).toEqual([undefined, '/personal/account/setting', undefined]);
    const top = navigator.top!;
    expect(top.fullscreenDialog).toBe(true);
    expect(top.page.type).toBe(JRWelcomePage);
  });
});
