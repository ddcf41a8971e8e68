// The phone's secure store (keychain / keystore) for access tokens. On a phone it is a native
// keychain plugin; in a browser the tokens are kept in memory only and never touch page storage.

export interface JRSecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Keys that begin with the prefix. */
  keys(prefix: string): Promise<string[]>;
}

/** Memory-only store: the browser build and tests. Nothing survives a reload, by design. */
export class JRMemorySecureStore implements JRSecureStore {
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
  async keys(prefix: string): Promise<string[]> {
    return [...this.data.keys()].filter((k) => k.startsWith(prefix));
  }
}

let store: JRSecureStore = new JRMemorySecureStore();

export function setSecureStore(s: JRSecureStore): void {
  store = s;
}

export function getSecureStore(): JRSecureStore {
  return store;
}
