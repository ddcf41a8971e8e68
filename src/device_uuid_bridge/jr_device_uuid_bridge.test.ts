/*
 * Checks the device-id getter against a simulated host, from the call recorded on the channel to
 * the answer, null or error that the caller receives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSim, uninstallSim } from '../../host-sim/node';
import { DeviceUuidBridge } from './jr_device_uuid_bridge';

afterEach(() => uninstallSim());

describe('device-id bridge', () => {
  it('asks "getDeviceUUID" on "flutter_getuuid" without argument and answers the id', async () => {
    const sim = installSim();
    sim.deviceUuid.uuid = 'phone-1';
    await expect(DeviceUuidBridge.platformUid).resolves.toBe('phone-1');
    expect(sim.host.calls('flutter_getuuid')).toEqual([{ method: 'getDeviceUUID', args: null }]);
  });

  it('fails with the platform error, and answers null for an answer that is not text', async () => {
    const sim = installSim();
    sim.deviceUuid.failWith = 'NO_ID';
    await expect(DeviceUuidBridge.platformUid).rejects.toMatchObject({ code: 'NO_ID' });
    // The handler set here answers in place of the simulated failure, and its null fails the
    // getter's text check, so the promise resolves to null.
    sim.host.handle('flutter_getuuid', 'getDeviceUUID', () => null);
    await expect(DeviceUuidBridge.platformUid).resolves.toBeNull();
  });
});
