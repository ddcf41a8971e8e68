// The secure store on a phone: the keychain (iOS) or keystore (Android) through a native plugin.
// Only used inside the native shell; the plugin's web fallback keeps values in page storage and is
// therefore never used.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { JRMemorySecureStore, setSecureStore, type JRSecureStore } from '../jr_secure_store';

export class JRNativeSecureStore implements JRSecureStore {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects a missing key.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // removing a missing key is not an error here
    }
  }

  async keys(prefix: string): Promise<string[]> {
    return (await SecureStoragePlugin.keys()).value.filter((k) => k.startsWith(prefix));
  }
}

/**
 * Installs the phone's keychain or keystore when a native host is present; a browser keeps the tokens
 * in memory only (the plugin's web fallback would put them in page storage).
 */
export function installSecureStore(native: boolean): void {
  setSecureStore(native ? new JRNativeSecureStore() : new JRMemorySecureStore());
}
