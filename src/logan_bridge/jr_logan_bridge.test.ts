/*
 * Checks the log bridge against a simulated host: the maps it sends, how the start answer becomes
 * a boolean, and that channel errors reach the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSim, uninstallSim } from '../../host-sim/node';
import { LoganBridge } from './jr_logan_bridge';

afterEach(() => uninstallSim());

describe('LoganBridge', () => {
  it('sends the exact maps and answers the start result', async () => {
    const sim = installSim();
    await expect(LoganBridge.init('1234567890123456', '6543210987654321', 10485760)).resolves.toBe(true);
    // The outer spaces and the line break must arrive untouched, since the bridge neither trims
    // nor prefixes a line.
    await LoganBridge.log(3, ' 原样\n不加前缀 ');
    expect(sim.host.calls('flutter_logan')).toEqual([
      {
        method: 'init',
        args: { aesKey: '1234567890123456', aesIv: '6543210987654321', maxFileLen: 10485760 },
      },
      { method: 'log', args: { type: 3, log: ' 原样\n不加前缀 ' } },
    ]);
    // A host that answers false gives a resolved false, not a rejection, so callers must check the
    // result as well as catch errors.
    sim.logan.initAnswer = false;
    await expect(LoganBridge.init('1234567890123456', '6543210987654321', 10485760)).resolves.toBe(false);
  });

  it('fails with the platform error of either call', async () => {
    const sim = installSim();
    sim.logan.failInit = 'INIT';
    sim.logan.failLog = 'WRITE';
    await expect(LoganBridge.init('1234567890123456', '6543210987654321', 1)).rejects.toMatchObject({
      code: 'INIT',
    });
    await expect(LoganBridge.log(5, 'x')).rejects.toMatchObject({ code: 'WRITE' });
  });
});
