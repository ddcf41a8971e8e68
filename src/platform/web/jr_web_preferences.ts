// The preference store of the web bundle: tagged values over Capacitor Preferences (localStorage in a
// browser, the phone's native store inside the shell).
import { Preferences } from '@capacitor/preferences';
import { JRTaggedPreferenceService, type JRTextStore } from '../jr_tagged_preferences';

export class JRCapacitorTextStore implements JRTextStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}

export function createWebPreferenceService(): JRTaggedPreferenceService {
  return new JRTaggedPreferenceService(new JRCapacitorTextStore());
}
