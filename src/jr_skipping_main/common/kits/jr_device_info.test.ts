/*
 * Checks which source each platform's model code and system version come from, and how an OS
 * version text is cut down to its major number. Every JRDeviceInfo case installs a fake shell,
 * picks the operating system and then asks the singleton, whose answers are compared with the
 * calls the simulated host recorded. The singleton, the chosen system and the simulator outlive a
 * test, so the teardown puts all three back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSim, uninstallSim, type NodeSim } from '../../../../host-sim/node';
import { installNodeShell } from '../../../platform/node/jr_node_app_lifecycle';
import { setOperatingSystem, type JROperatingSystem } from '../../../platform/jr_platform_info';
import { JRDeviceInfo, jrSystemMajorVersion } from './jr_device_info';

let sim: NodeSim;

beforeEach(() => {
  sim = installSim();
});

afterEach(() => {
  // The singleton keeps the service it first obtained, so without this a later test would read the
  // previous test's fake.
  JRDeviceInfo.reset();
  setOperatingSystem('web');
  uninstallSim();
});

describe('JRDeviceInfo', () => {
  // The Device plugin's model is a marketing name on Android ("Pixel 7") and the machine identifier on
  // iOS; the Android device code comes from the shell.
  it.each<[JROperatingSystem, string, string | null, string | null]>([
    ['android', 'Pixel 7', 'panther', '13'],
    ['ios', 'iPhone13,4', 'iPhone13,4', '17.2'],
    ['web', 'Pixel 7', null, null],
  ])('on %s with the model %s answers %s and %s', async (os, model, type, system) => {
    const { deviceInfo } = installNodeShell();
    deviceInfo.info = { model, osVersion: os === 'ios' ? '17.2' : '13' };
    setOperatingSystem(os);
    expect(JRDeviceInfo.instance).toBe(JRDeviceInfo._getInstance());
    await expect(JRDeviceInfo.instance.getDeviceType()).resolves.toBe(type);
    await expect(JRDeviceInfo.instance.getDeviceSystem()).resolves.toBe(system);
    // Just the Android model code goes through this channel; the system version comes from the
    // device service on both phones.
    const asked = sim.host.calls('jr.platform/device').map((c) => c.method);
    expect(asked).toEqual(os === 'android' ? ['getDeviceCode'] : []);
  });

  it('asks again on every call and fails with the service or the shell', async () => {
    const { deviceInfo } = installNodeShell();
    setOperatingSystem('android');
    await JRDeviceInfo.instance.getDeviceType();
    sim.phoneDevice.deviceCode = 'oriole';
    await expect(JRDeviceInfo.instance.getDeviceType()).resolves.toBe('oriole');
    expect(sim.host.calls('jr.platform/device')).toHaveLength(2);
    sim.phoneDevice.failWith = 'UNAVAILABLE';
    await expect(JRDeviceInfo.instance.getDeviceType()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    sim.phoneDevice.failWith = null;
    sim.phoneDevice.deviceCode = '';
    await expect(JRDeviceInfo.instance.getDeviceType()).rejects.toThrow('no device code');
    // This failure is tested through getDeviceSystem because on Android getDeviceType never
    // touches the device service.
    deviceInfo.failure = new Error('no device service');
    await expect(JRDeviceInfo.instance.getDeviceSystem()).rejects.toThrow('no device service');
  });
});

describe('jrSystemMajorVersion', () => {
  // The text is cut at its first dot before parsing: "17.2 (21C62)" leaves "17", while "x.1"
  // leaves "x", which is not a number and gives 0.
  it.each<[string | null | undefined, number]>([
    ['14.4', 14],
    ['12.5.1', 12],
    ['13', 13],
    ['13beta', 13],
    ['17.2 (21C62)', 17],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['x', 0],
    ['x.1', 0],
  ])('the OS version %s reads as %s', (text, major) => expect(jrSystemMajorVersion(text)).toBe(major));
});
