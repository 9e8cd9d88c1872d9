import type { SecureStorage } from './secure-storage';

const DATABASE = 'lantong-secure-storage';
const STORE = 'vault';
const KEY_RECORD = 'key';
const entryRecord = (key: string) => `entry:${key}`;

interface EncryptedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /** Whether the page runs in a secure context (https or loopback). */
  secureContext?: boolean;
}

/**
 * Credentials encrypted with AES-GCM under a non-extractable key that lives in IndexedDB: script
 * can use the key but never read it out, so a copy of the stored records is useless elsewhere.
 *
 * Outside a secure context Web Crypto is missing, and keeping passwords in the clear is not an
 * option: values then live in memory for this visit only. Logging in still works; only the next
 * launch's automatic login is lost.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly indexedDB: IDBFactory | undefined;
  private readonly subtle: SubtleCrypto | undefined;
  private readonly memoryOnly = new Map<string, string>();
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStorageOptions = {}) {
    const secure = options.secureContext ?? globalThis.isSecureContext === true;
    this.indexedDB = secure ? (options.indexedDB ?? siteIndexedDB()) : undefined;
    this.subtle = secure ? (options.subtle ?? globalThis.crypto?.subtle) : undefined;
  }

  /** False when values cannot outlive the page (no secure context, Web Crypto or IndexedDB). */
  get isPersistent(): boolean {
    return this.indexedDB !== undefined && this.subtle !== undefined;
  }

  /**
   * Starts opening the database, which takes the browser a while; launch calls this at once, so
   * that the automatic login's read finds it open.
   */
  prepare(): void {
    if (this.isPersistent) this.openDatabase().catch(() => undefined);
  }

  async read(key: string): Promise<string | null> {
    if (!this.isPersistent) return this.memoryOnly.get(key) ?? null;
    const entry = await this.request<EncryptedEntry | undefined>('readonly', (store) =>
      store.get(entryRecord(key)),
    );
    if (entry === undefined) return null;
    try {
      const plain = await this.crypto().decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encode(key) },
        await this.cryptoKey(),
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key was replaced (site data partly cleared) or the record was tampered with: drop it.
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    if (!this.isPersistent) {
      this.memoryOnly.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry name is authenticated too, so a record cannot be moved to another name.
    const data = await this.crypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.cryptoKey(),
      encode(value),
    );
    const entry: EncryptedEntry = { iv, data };
    await this.request('readwrite', (store) => store.put(entry, entryRecord(key)));
  }

  async delete(key: string): Promise<void> {
    if (!this.isPersistent) {
      this.memoryOnly.delete(key);
      return;
    }
    await this.request('readwrite', (store) => store.delete(entryRecord(key)));
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new Error('Web Crypto is unavailable');
    return this.subtle;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>('readonly', (store) => store.get(KEY_RECORD));
    if (stored) return stored;
    const created = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: when another tab created a key meanwhile, keep that one.
      await this.request('readwrite', (store) => store.add(created, KEY_RECORD));
      return created;
    } catch {
      const winner = await this.request<CryptoKey | undefined>('readonly', (store) => store.get(KEY_RECORD));
      if (!winner) throw new Error('could not store the credential key');
      return winner;
    }
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = this.indexedDB;
    if (!factory) return Promise.reject(new Error('IndexedDB is unavailable'));
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = factory.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async request<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const database = await this.openDatabase();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = run(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onabort = () =>
        reject(transaction.error ?? request.error ?? new Error('IndexedDB aborted'));
      transaction.onerror = (event) => event.preventDefault();
    });
  }
}

/** Browsers that block site storage may throw on mere access; that counts as no IndexedDB. */
function siteIndexedDB(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
