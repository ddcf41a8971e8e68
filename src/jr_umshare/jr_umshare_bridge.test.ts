/*
 * Checks what the share and sign-in bridge puts on its channel and what it makes of the answers.
 * Each test installs its own simulated host, and the shared clean-up removes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSim, uninstallSim } from '../../host-sim/node';
import { SimChannelError } from '../../host-sim/sim_host';
import { JRUmshareBridge } from './jr_umshare_bridge';

afterEach(() => uninstallSim());

describe('share and sign-in bridge', () => {
  it('sends each method with its exact argument', async () => {
    const sim = installSim();
    await JRUmshareBridge.openLog(false);
    await JRUmshareBridge.init();
    await JRUmshareBridge.getUserInfoWithPlatform();
    await JRUmshareBridge.signInWithApple();
    await JRUmshareBridge.cancelAuthWithPlatform();
    // Argument types count as well as values: getUserInfo takes the text "1" while cancelAuth
    // takes the number 1, and a call made without an argument is recorded with null.
    expect(sim.host.calls('com.ketrov.umshare')).toEqual([
      { method: 'openLog', args: false },
      { method: 'init', args: '000000000000000000000000' },
      { method: 'getUserInfo', args: '1' },
      { method: 'SignInWithApple', args: null },
      { method: 'cancelAuth', args: 1 },
    ]);
  });

  it('hands the reply on whole, and fails when the channel fails', async () => {
    const sim = installSim();
    // A cancelled sign-in still resolves: the bridge copies the map without interpreting
    // errorMessage, so callers must look at it themselves.
    sim.umshare.wechatReply = { errorMessage: '用户取消', result: { accessToken: 't' } };
    await expect(JRUmshareBridge.getUserInfoWithPlatform()).resolves.toEqual({
      errorMessage: '用户取消',
      result: { accessToken: 't' },
    });
    sim.host.handle('com.ketrov.umshare', 'SignInWithApple', () => {
      throw new SimChannelError('APPLE', 'not available');
    });
    await expect(JRUmshareBridge.signInWithApple()).rejects.toMatchObject({ code: 'APPLE' });
  });
});
