/*
 * Checks that a URL goes to the simulated host as given, that the host's true or false comes back,
 * and that a channel error rejects the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSim, uninstallSim } from '../../host-sim/node';
import { SimChannelError } from '../../host-sim/sim_host';
import { JRNativeBase } from './jr_native_base';

afterEach(() => uninstallSim());

describe('JRNativeBase.openURL', () => {
  it('hands the URL text to the host and answers its result', async () => {
    const sim = installSim();
    await expect(JRNativeBase.openURL('https://shop.example.com/rope?id=1')).resolves.toBe(true);
    sim.ui.openUrlAnswer = false;
    await expect(JRNativeBase.openURL('weixin://')).resolves.toBe(false);
    // Nothing a system would open: refused, and recorded all the same.
    await expect(JRNativeBase.openURL('javascript:alert(1)')).resolves.toBe(false);
    expect(sim.host.calls('com.ketrov.jr_flutter_base')).toEqual([
      { method: 'openURL', args: 'https://shop.example.com/rope?id=1' },
      { method: 'openURL', args: 'weixin://' },
      { method: 'openURL', args: 'javascript:alert(1)' },
    ]);
    // This list holds what the host was asked to open, not what it accepted: the URLs answered
    // with false are in it too.
    expect(sim.ui.openedUrls).toEqual([
      'https://shop.example.com/rope?id=1',
      'weixin://',
      'javascript:alert(1)',
    ]);
  });

  it('fails when the channel fails', async () => {
    const sim = installSim();
    // openURL has no catch of its own, unlike openURLLater, so the code thrown here must reach the
    // caller.
    sim.host.handle('com.ketrov.jr_flutter_base', 'openURL', () => {
      throw new SimChannelError('UNAVAILABLE', 'no browser');
    });
    await expect(JRNativeBase.openURL('https://example.com')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
