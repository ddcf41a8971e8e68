// Stand-ins for the crash reporter ("com.ketrov.bugtags") and the analytics plugin.
import type { SimHost } from '../sim_host';

/**
 * Remembers what the app reported so that tests can read it back; malformed arguments are not
 * refused.
 */
export class SimBugtags {
  appKey: string | null = null;
  userData: Record<string, string> = {};

  constructor(host: SimHost) {
    host
      .handle('com.ketrov.bugtags', 'init', (args) => {
        const key = (args as { appKey?: unknown } | null)?.appKey;
        // A missing or non-text key sets appKey back to null, even after an earlier valid "init".
        this.appKey = typeof key === 'string' ? key : null;
        return null;
      })
      .handle('com.ketrov.bugtags', 'setUserData', (args) => {
        const { key, data } = (args ?? {}) as { key?: unknown; data?: unknown };
        // A pair that is not two texts is skipped and the call still answers null; a repeated key
        // overwrites its data.
        if (typeof key === 'string' && typeof data === 'string') this.userData[key] = data;
        return null;
      });
  }
}

export class SimAnalytics {
  collecting = false;
  loginId: string | null = null;
  properties: Record<string, unknown> = {};

  constructor(host: SimHost) {
    host
      .handle('jr.platform/analytics', 'enableDataCollect', () => {
        this.collecting = true;
        return null;
      })
      .handle('jr.platform/analytics', 'login', (id) => {
        // Converted to text, so a numeric id 42 is kept as "42".
        this.loginId = String(id);
        return null;
      })
      .handle('jr.platform/analytics', 'registerSuperProperties', (props) => {
        // Merged into a new object: later values replace those of the same name and the others
        // stay.
        this.properties = { ...this.properties, ...(props as Record<string, unknown>) };
        return null;
      });
  }
}
