/*
 * Checks which calls starting crash reporting sends over the `com.ketrov.bugtags` channel, by
 * platform and user id. Each test installs a simulated host, sets the operating system, calls
 * `JRBugtags.init` and then compares the calls the host recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSim, uninstallSim } from '../../../../../host-sim/node';
import { SimChannelError } from '../../../../../host-sim/sim_host';
import { setOperatingSystem } from '../../../../platform/jr_platform_info';
import { JRBugtags } from './jr_bugtags';

afterEach(() => uninstallSim());

/**
 * `init` returns nothing to await; a zero timer fires after the pending promise callbacks, so
 * bridge calls and their failures have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('crash reporting start', () => {
  // User 0 fails the `userId > 0` test and sends no user data; 57 is sent as the text '57'.
  it.each([
    [
      'android',
      0,
      [{ method: 'init', args: { appKey: '00000000000000000000000000000000', invocationEvent: 2 } }],
    ],
    [
      'ios',
      57,
      [
        { method: 'init', args: { appKey: '00000000000000000000000000000000', invocationEvent: 2 } },
        { method: 'setUserData', args: { data: '57', key: 'userId' } },
      ],
    ],
  ] as const)('on %s with user %i', async (os, userId, calls) => {
    const sim = installSim();
    setOperatingSystem(os);
    JRBugtags.init(userId);
    await flush();
    expect(sim.host.calls('com.ketrov.bugtags')).toEqual(calls);
  });

  it('a failing crash reporter reaches nobody', async () => {
    const sim = installSim();
    setOperatingSystem('android');
    sim.host.handle('com.ketrov.bugtags', 'init', () => {
      throw new SimChannelError('X', 'down');
    });
    // `init` must not throw here, and `setUserData` still follows the failed `init`, as neither
    // call waits for the other.
    JRBugtags.init(3);
    await flush();
    expect(sim.host.calls('com.ketrov.bugtags').map((c) => c.method)).toEqual(['init', 'setUserData']);
  });
});
