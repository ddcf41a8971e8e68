// The keep-awake plugin in the web bundle: native in the phone shell, the Wake Lock API in a browser.
// A browser without the API (or one that refuses the lock, as a hidden tab does) keeps the request
// as a flag, so that the page's on and off still pair up.
import { KeepAwake } from '@capacitor-community/keep-awake';
import { JRKeepAwakeFlag, type JRKeepAwakeService } from '../jr_keep_awake';
import { jrWarn } from '../jr_console';

export class JRCapacitorKeepAwake implements JRKeepAwakeService {
  private readonly fallback = new JRKeepAwakeFlag();
  private usePlugin: boolean | null = null;

  private async pluginUsable(): Promise<boolean> {
    this.usePlugin ??= await KeepAwake.isSupported()
      .then((r) => r.isSupported)
      .catch(() => false);
    return this.usePlugin;
  }

  async keepAwake(): Promise<void> {
    await this.fallback.keepAwake();
    if (!(await this.pluginUsable())) return;
    await KeepAwake.keepAwake().catch((e: unknown) => jrWarn(`keepAwake failed: ${String(e)}`));
  }

  async allowSleep(): Promise<void> {
    await this.fallback.allowSleep();
    if (!(await this.pluginUsable())) return;
    await KeepAwake.allowSleep().catch((e: unknown) => jrWarn(`allowSleep failed: ${String(e)}`));
  }

  async isKeptAwake(): Promise<boolean> {
    return this.fallback.isKeptAwake();
  }
}
