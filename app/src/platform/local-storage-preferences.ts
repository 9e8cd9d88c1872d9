import type { Preferences } from './preferences';

/**
 * Preferences in localStorage. Keys are namespaced so that other apps on the same origin (a dev
 * server, a test page) cannot collide with ours, and values keep their type as JSON, so reading a
 * flag stored as text gives nothing, as a native typed store would.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly namespace = 'lantong.',
  ) {}

  getString(key: string) {
    return Promise.resolve(this.read(key, (value): value is string => typeof value === 'string'));
  }
  getBool(key: string) {
    return Promise.resolve(this.read(key, (value): value is boolean => typeof value === 'boolean'));
  }
  getInt(key: string) {
    return Promise.resolve(this.read(key, (value): value is number => Number.isInteger(value)));
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value));
  }
  remove(key: string) {
    this.storage.removeItem(this.namespace + key);
    return Promise.resolve();
  }

  private read<T>(key: string, isType: (value: unknown) => value is T): T | null {
    const stored = this.storage.getItem(this.namespace + key);
    if (stored === null) return null;
    try {
      const value: unknown = JSON.parse(stored);
      return isType(value) ? value : null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string | boolean | number): Promise<void> {
    // setItem throws when the quota is exhausted or storage is disabled; callers see a rejected write.
    try {
      this.storage.setItem(this.namespace + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
