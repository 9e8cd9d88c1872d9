import type { Preferences } from './preferences';

/**
 * Preferences in localStorage. Keys are namespaced so that other apps on the same origin (a dev
 * server, a test page) cannot collide with ours, and values keep their type as JSON, so reading a
 * flag stored as text gives nothing, as a native typed store would.
 *
 * The storage is reached lazily and every failure comes back as a rejected promise: a browser
 * that blocks site storage throws on mere access, and start-up must see that as a failing store
 * rather than crash while the modules load.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: () => Storage = () => localStorage,
    private readonly namespace = 'lantong.',
  ) {}

  getString(key: string) {
    return this.attempt(() => this.read(key, (value): value is string => typeof value === 'string'));
  }
  getBool(key: string) {
    return this.attempt(() => this.read(key, (value): value is boolean => typeof value === 'boolean'));
  }
  getInt(key: string) {
    return this.attempt(() => this.read(key, (value): value is number => Number.isInteger(value)));
  }
  setString(key: string, value: string) {
    return this.attempt(() => this.write(key, value));
  }
  setBool(key: string, value: boolean) {
    return this.attempt(() => this.write(key, value));
  }
  setInt(key: string, value: number) {
    return this.attempt(() => this.write(key, Math.trunc(value)));
  }
  remove(key: string) {
    return this.attempt(() => this.storage().removeItem(this.namespace + key));
  }

  private read<T>(key: string, isType: (value: unknown) => value is T): T | null {
    const stored = this.storage().getItem(this.namespace + key);
    if (stored === null) return null;
    try {
      const value: unknown = JSON.parse(stored);
      return isType(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** setItem throws when the quota is exhausted or storage is disabled. */
  private write(key: string, value: string | boolean | number): void {
    this.storage().setItem(this.namespace + key, JSON.stringify(value));
  }

  private attempt<T>(operation: () => T): Promise<T> {
    try {
      return Promise.resolve(operation());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
