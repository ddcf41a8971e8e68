import { afterEach, describe, expect, it } from 'vitest';
import { installNodeShell } from '../../../platform/node/jr_node_app_lifecycle';
import { setOperatingSystem, type JROperatingSystem } from '../../../platform/jr_platform_info';
import { JRDeviceInfo } from './jr_device_info';

afterEach(() => {
  JRDeviceInfo.reset();
  setOperatingSystem('web');
});

describe('JRDeviceInfo', () => {
  it.each<[JROperatingSystem, string | null, string | null]>([
    ['android', 'sunfish', '13'],
    ['ios', 'iPhone13,4', '17.2'],
    ['web', null, null],
  ])('on %s answers %s and %s', async (os, type, system) => {
    const { deviceInfo } = installNodeShell();
    deviceInfo.info = {
      model: os === 'ios' ? 'iPhone13,4' : 'sunfish',
      osVersion: os === 'ios' ? '17.2' : '13',
    };
    setOperatingSystem(os);
    expect(JRDeviceInfo.instance).toBe(JRDeviceInfo._getInstance());
    await expect(JRDeviceInfo.instance.getDeviceType()).resolves.toBe(type);
    await expect(JRDeviceInfo.instance.getDeviceSystem()).resolves.toBe(system);
  });

  it('asks the service again on every call and fails with it', async () => {
    const { deviceInfo } = installNodeShell();
    setOperatingSystem('android');
    await JRDeviceInfo.instance.getDeviceType();
    deviceInfo.info = { model: 'other', osVersion: '14' };
    await expect(JRDeviceInfo.instance.getDeviceType()).resolves.toBe('other');
    expect(deviceInfo.queries).toBe(2);
    deviceInfo.failure = new Error('no device service');
    await expect(JRDeviceInfo.instance.getDeviceSystem()).rejects.toThrow('no device service');
  });
});
