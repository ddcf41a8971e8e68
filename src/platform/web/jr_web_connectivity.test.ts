/*
 * Checks how check() turns the network plugin's answers into connectivity words, with the plugin
 * replaced by a mock. A row of the table stores its answer in the shared status object, the mocked
 * getStatus returns it, and the mapped result is compared. Rows share that object, so they must
 * run one after another.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

// The plugin's answers are what this mapping reads; the plugin itself is Capacitor's.
const status = vi.hoisted((): { current: ConnectionStatus } => ({
  current: { connected: true, connectionType: 'wifi' },
}));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: async () => status.current } }));

const { JRWebConnectivityService } = await import('./jr_web_connectivity');

describe("connectivity from Capacitor's network plugin", () => {
  // The last row shows that connected: false outranks a named connection type.
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: true, connectionType: 'none' }, 'other'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('%o is %s', async (answer, expected) => {
    status.current = answer;
    await expect(new JRWebConnectivityService().check()).resolves.toBe(expected);
  });
});
