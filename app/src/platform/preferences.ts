/**
 * A persistent key-value store for small state (login data, consent flags, cached addresses).
 * Asynchronous like a native preferences store, so callers never assume it is synchronous.
 * The web adapter keeps values in localStorage under namespaced keys.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory preferences for unit tests; `values` is open so a test can seed or inspect it. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean | number>();

  constructor(initial: Record<string, string | boolean | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private read<T extends string | boolean | number>(key: string, type: string): Promise<T | null> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === type ? (value as T) : null);
  }

  getString(key: string) {
    return this.read<string>(key, 'string');
  }
  getBool(key: string) {
    return this.read<boolean>(key, 'boolean');
  }
  getInt(key: string) {
    return this.read<number>(key, 'number');
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  setBool(key: string, value: boolean) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  setInt(key: string, value: number) {
    this.values.set(key, Math.trunc(value));
    return Promise.resolve();
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
}
