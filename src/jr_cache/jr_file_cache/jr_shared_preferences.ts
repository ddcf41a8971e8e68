// The app's typed key-value store over the platform preference store: maps and lists are kept as JSON
// text, and any stored text that is valid JSON comes back decoded.
import { getPreferenceService, type JRPreferenceService } from '../../platform/jr_preferences';
import { isPlainObject } from '../jr_text_form';
import { jrLog } from '../../platform/jr_console';

/**
 * Encodes a map or list as JSON the strict way: text keys only, and only values JSON has. Undefined
 * members go as JSON.stringify has them: left out of a map, null in a list.
 */
function jsonText(value: unknown): string {
  return JSON.stringify(jsonValue(value, new Set()));
}

function jsonValue(value: unknown, seen: Set<object>): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be encoded as JSON`);
    return value;
  }
  if (typeof value !== 'object')
    throw new TypeError(`a value of kind ${typeof value} cannot be encoded as JSON`);
  if (seen.has(value)) throw new TypeError('a cyclic value cannot be encoded as JSON');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : jsonValue(v, seen)));
    if (value instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of value as Map<unknown, unknown>) {
        if (typeof k !== 'string') throw new TypeError('a map key must be text to be encoded as JSON');
        if (v === undefined) continue;
        Object.defineProperty(out, k, { value: jsonValue(v, seen), enumerable: true, writable: true });
      }
      return out;
    }
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        if (v === undefined) continue;
        Object.defineProperty(out, k, { value: jsonValue(v, seen), enumerable: true, writable: true });
      }
      return out;
    }
    throw new TypeError('an object of this kind cannot be encoded as JSON');
  } finally {
    seen.delete(value);
  }
}

export class JRSharedPreferences {
  private static _shared: JRSharedPreferences | null = null;
  /** The platform store, fetched once. */
  private static _instance: JRPreferenceService | null = null;

  /** The shared store (the same object on every call). */
  constructor() {
    if (JRSharedPreferences._shared) return JRSharedPreferences._shared;
    JRSharedPreferences._shared = this;
    this._initInstance().catch((e: unknown) => {
      // Every operation waits for the store again and reports the failure to its own caller.
      jrLog(`preference store unavailable: ${String(e)}`);
    });
  }

  static get _getInstance(): JRSharedPreferences {
    return JRSharedPreferences._shared ?? new JRSharedPreferences();
  }

  /** Tests only: forgets the shared store and the platform handle. */
  static resetForTesting(): void {
    JRSharedPreferences._shared = null;
    JRSharedPreferences._instance = null;
  }

  private async _initInstance(): Promise<JRPreferenceService> {
    JRSharedPreferences._instance ??= getPreferenceService();
    return JRSharedPreferences._instance;
  }

  /** Stores the value; answers the store's success flag, or null for a value of a kind it cannot keep. */
  async setStorage(key: string, value: unknown): Promise<boolean | null> {
    const store = await this._initInstance();
    if (Array.isArray(value) || value instanceof Map || isPlainObject(value)) {
      return store.setString(key, jsonText(value));
    }
    if (typeof value === 'string') return store.setString(key, value);
    if (typeof value === 'number') {
      return Number.isSafeInteger(value) ? store.setInt(key, value) : store.setDouble(key, value);
    }
    if (typeof value === 'boolean') return store.setBool(key, value);
    return null;
  }

  /** The stored value, decoded when it is a text holding JSON; null when the key is absent. */
  async getStorage(key: string): Promise<unknown> {
    const store = await this._initInstance();
    const value = await store.get(key);
    if (this._isJson(value)) return JSON.parse(value as string) as unknown;
    return value;
  }

  async hasKey(key: string): Promise<boolean> {
    const store = await this._initInstance();
    return store.containsKey(key);
  }

  /** Removes the key if it is stored; true when it was. */
  async removeStorage(key: string): Promise<boolean> {
    const store = await this._initInstance();
    if (!(await this.hasKey(key))) return false;
    await store.remove(key);
    return true;
  }

  async clear(): Promise<boolean> {
    const store = await this._initInstance();
    return store.clear();
  }

  _isJson(value: unknown): boolean {
    if (typeof value !== 'string') return false;
    try {
      JSON.parse(value);
      return true;
    } catch {
      return false;
    }
  }
}
