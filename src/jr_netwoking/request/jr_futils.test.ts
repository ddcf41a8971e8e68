/*
 * Checks the request signature against fixed digests and the simulated cloud's own result, then
 * the platform, time zone, device id and version values. Futils keeps most of these in static
 * fields, so the tests depend on the clean-up that runs after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSim, uninstallSim } from '../../../host-sim/node';
import { installNodePlatform } from '../../platform/node/jr_node_platform';
import { setOperatingSystem } from '../../platform/jr_platform_info';
import { expectedSign } from '../../../cloud-sim/signature';
import { Futils } from './jr_futils';

// Futils returns a value it already holds without asking again, so one left behind would decide
// the next test's result.
afterEach(() => {
  uninstallSim();
  Futils._diviceId = undefined;
  Futils._appVersion = undefined;
  Futils._platform = undefined;
});

describe('request signature', () => {
  it('gives the worked example, step by step', () => {
    const H = (t: string) => Futils.generateMd5(t).toUpperCase();
    expect(H('record/list')).toBe('6CF91B6074BA089068ADB92A55F66AD6');
    expect(H('j1.2.1')).toBe('F01CFD3A05B3E863A706D20DBD8A2F49');
    // The timestamp comes first, then the digests of the method and of the version, joined without
    // separators.
    expect(H('100' + '6CF91B6074BA089068ADB92A55F66AD6' + 'F01CFD3A05B3E863A706D20DBD8A2F49')).toBe(
      'B905063538B9F30EACD59FE385A7CF9E',
    );
    // The last step digests the device id followed by the B905... digest above.
    expect(Futils.getSign(100, 'record/list', 'j1.2.1', '0000000065e1159665e1159600000000')).toBe(
      '8D5BA7456EE29FAF80633987E13B330F',
    );
  });

  // The cloud recomputes the signature on its own; both must agree for every kind of input.
  it.each([
    [1797892910214, 'logout', 'j1.2.1', '4b1d7c2e-9f3a-4e58-a6b0-3c2d1e0f9a87'],
    [0, '', '4.3.0.1', '0000000065e1159665e1159600000000'],
    [1700000000000, 'userProfile/insertOrUpdate', 'j1.2.1', 'Ab-设备-😀'],
    [42, 'app/setting/audio', '', ''],
  ])('agrees with the cloud for %s %s %s %s', (ts, method, appver, device) => {
    // getSign turns the timestamp into text itself, while expectedSign takes it as text.
    expect(Futils.getSign(ts, method, appver, device)).toBe(expectedSign(String(ts), method, appver, device));
  });

  it('digests the UTF-8 bytes as lower-case hex', () => {
    expect(Futils.generateMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // Each of these two characters takes three bytes in UTF-8, so six bytes are digested.
    expect(Futils.generateMd5('跳绳')).toBe('f4c24ba53e8c2d4bac28e29eb8987ebf');
  });
});

describe('device and app values', () => {
  it('names the platform once: "android" on Android, "iOS" on iOS', () => {
    installNodePlatform({ os: 'ios' });
    expect(Futils.getPlatform()).toBe('iOS');
    setOperatingSystem('android');
    // The first answer is kept, so the change of system shows only after the field is cleared.
    expect(Futils.getPlatform()).toBe('iOS');
    Futils._platform = undefined;
    expect(Futils.getPlatform()).toBe('android');
  });

  it('gives the short time-zone name of the moment', () => {
    // Passes only when the test process runs in a zone that en-US formatting names this way, such
    // as Asia/Shanghai.
    expect(Futils.getTimeZone()).toBe('GMT+8');
  });

  it('fetches the device id and the version once, and keeps the placeholder when the host fails', async () => {
    installNodePlatform();
    const sim = installSim();
    sim.deviceUuid.failWith = 'UNAVAILABLE';
    // Calls the fetch directly because getDeviceInfo catches the failure and only logs it.
    await expect(Futils.fetchDeviceInfo()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(Futils._diviceId).toBeUndefined();

    sim.deviceUuid.failWith = null;
    await Futils.getDeviceInfo();
    // getDeviceInfo does not wait for its fetch; a timer turn lets the pending promise steps
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(Futils._diviceId).toBe(sim.deviceUuid.uuid);
    await Futils.getDeviceInfo();
    // The failed fetch and the successful one make two calls; the last getDeviceInfo returns early
    // because the id is known.
    expect(sim.host.calls('flutter_getuuid')).toHaveLength(2);

    sim.packageInfo.version = '2.0.3';
    await expect(Futils.getApkVersion()).resolves.toBe('2.0.3');
    sim.packageInfo.version = '9.9.9';
    await expect(Futils.getApkVersion()).resolves.toBe('2.0.3');
  });

  it('leaves the version unknown when the package information fails', async () => {
    installNodePlatform();
    const sim = installSim();
    sim.packageInfo.failWith = 'no package info';
    await expect(Futils.getApkVersion()).rejects.toThrow('no package info');
    // The field is assigned only after the service answers, so a failure leaves it unset and a
    // later call asks again.
    expect(Futils._appVersion).toBeUndefined();
  });
});
