// A preference store over any text key-value store: each value is kept with a tag of its kind, so that
// a whole number, a real number, a truth value and a text come back as what was written.
import type { JRPreferenceService, JRPreferenceValue } from './jr_preferences';

/** The text store underneath (Capacitor Preferences in the browser, a JSON file or memory in Node). */
export interface JRTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

type Kind = 's' | 'i' | 'd' | 'b';

export function encodePreference(kind: Kind, value: JRPreferenceValue): string {
  return `${kind}:${String(value)}`;
}

/** Decodes a tagged value; a value without a tag (written by something else) is read as text. */
export function decodePreference(raw: string): JRPreferenceValue {
  const kind = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (kind) {
    case 's:':
      return body;
    case 'i:':
    case 'd:': {
      // A real number may itself be NaN; only a body that is no number at all is kept as text.
      if (kind === 'd:' && body === 'NaN') return Number.NaN;
      const n = body.trim() === '' ? Number.NaN : Number(body);
      return Number.isNaN(n) ? raw : n;
    }
    case 'b:':
      return body === 'true';
    default:
      return raw;
  }
}

export class JRTaggedPreferenceService implements JRPreferenceService {
  constructor(private readonly store: JRTextStore) {}

  async get(key: string): Promise<JRPreferenceValue | null> {
    const raw = await this.store.get(key);
    return raw === null ? null : decodePreference(raw);
  }

  private async put(key: string, kind: Kind, value: JRPreferenceValue): Promise<boolean> {
    await this.store.set(key, encodePreference(kind, value));
    return true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, 's', value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`${value} is not a whole number`));
    return this.put(key, 'i', value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, 'd', value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, 'b', value);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }

  async remove(key: string): Promise<boolean> {
    await this.store.remove(key);
    return true;
  }

  async clear(): Promise<boolean> {
    await this.store.clear();
    return true;
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}

/** A text store in memory (tests). */
export class JRMemoryTextStore implements JRTextStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
