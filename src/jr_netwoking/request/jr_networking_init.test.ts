/*
 * Checks the static state that JRNetworking.initApi sets at once and the device id and version
 * that arrive later, first with a debug platform and then with a release one whose host fails. As
 * initApi returns without waiting, the late values are read only after `settle`.
 */
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { installSim, uninstallSim } from '../../../host-sim/node';
import { installNodePlatform } from '../../platform/node/jr_node_platform';
import { LogUtil } from '../utils/jr_log_util';
import { Futils } from './jr_futils';
import { JRNetworking } from './jr_networking';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

afterEach(() => {
  uninstallSim();
  vi.restoreAllMocks();
  LogUtil.isDebug = false;
  // These static fields outlive a test; the second one expects them undefined and would otherwise
  // see the first one's answers.
  Futils._diviceId = undefined;
  Futils._appVersion = undefined;
});

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('start-up of the API layer', () => {
  it('sets the app-version parameter and the main role, fetches the device id and version, logs in debug builds', async () => {
    // Holds only before the first initApi call, and nothing here restores these two fields, so
    // this test must stay first.
    expect([JRNetworking._appver, JRNetworking._mainRoleId]).toEqual(['4.3.0.1', undefined]);
    installNodePlatform({ debug: true });
    const sim = installSim();
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    JRNetworking.initApi();
    expect([JRNetworking._appver, JRNetworking._mainRoleId, LogUtil.isDebug]).toEqual(['j1.2.1', 0, true]);
    // The line is written before the host has answered, hence the empty deviceId.
    expect(lines).toEqual(['Level:LogI   Tag:initApi  Message:appver=j1.2.1 deviceId= userId=0 roleId=0']);
    await settle();
    expect([Futils._diviceId, Futils._appVersion]).toEqual([sim.deviceUuid.uuid, '1.0.0']);
  });

  it('leaves the log off in release builds and survives a host without device id or version', async () => {
    installNodePlatform({ debug: false });
    const sim = installSim();
    sim.deviceUuid.failWith = 'NO_ID';
    sim.packageInfo.failWith = 'no package';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    JRNetworking.initApi();
    await settle();
    expect(LogUtil.isDebug).toBe(false);
    expect([Futils._diviceId, Futils._appVersion]).toEqual([undefined, undefined]);
    // Each lookup catches its own error, so both failures give a warning and neither stops the
    // other.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
