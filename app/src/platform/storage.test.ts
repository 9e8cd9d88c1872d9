import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles, pathSegments } from './app-files';
import { isOpenableAddress } from './device';
import { LocalStoragePreferences } from './local-storage-preferences';
import { OpfsAppFiles } from './opfs-app-files';
import { WebSecureStorage } from './web-secure-storage';

describe('LocalStoragePreferences', () => {
  it('keeps types and namespaces its keys', async () => {
    localStorage.clear();
    const prefs = new LocalStoragePreferences(() => localStorage, 'test.');
    await prefs.setString('user_id', '42');
    await prefs.setBool('first_launch', false);
    // The fraction shows that an int loses its decimals on the way: 1700000000000.7 comes back as
    // 1700000000000.
    await prefs.setInt('config_cache_time', 1700000000000.7);
    // Values are kept as JSON text, so the string 42 is stored with its quotes and stays distinct
    // from the number 42.
    expect(localStorage.getItem('test.user_id')).toBe('"42"');
    expect(await prefs.getString('user_id')).toBe('42');
    expect(await prefs.getBool('first_launch')).toBe(false);
    expect(await prefs.getInt('config_cache_time')).toBe(1700000000000);
    // A value of another type reads as absent, as in a typed native store.
    expect(await prefs.getInt('user_id')).toBeNull();
    // A lone brace does not parse as JSON; the read has to answer null instead of rejecting.
    localStorage.setItem('test.broken', '{');
    expect(await prefs.getString('broken')).toBeNull();
    await prefs.remove('user_id');
    expect(await prefs.getString('user_id')).toBeNull();
  });

  it('reports blocked storage as failing operations, not as a crash when made', async () => {
    // The getter throws whenever it is called, so a constructor that touched storage would fail
    // the test right here. The error has to surface as a rejected promise from each operation.
    const blocked = new LocalStoragePreferences(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(blocked.getString('user_id')).rejects.toThrow('insecure');
    await expect(blocked.setBool('first_launch', false)).rejects.toThrow('insecure');
  });
});

describe('WebSecureStorage', () => {
  // Crypto and the secure-context flag are passed in, because without them the constructor falls
  // back to the globals of the test environment.
  const secure = (indexedDB = new IDBFactory()) =>
    new WebSecureStorage({ indexedDB, subtle: webcrypto.subtle as SubtleCrypto, secureContext: true });

  it('round-trips values and never stores them in the clear', async () => {
    const indexedDB = new IDBFactory();
    const storage = secure(indexedDB);
    await storage.write('auth_token', 'secret-token-123');
    expect(await storage.read('auth_token')).toBe('secret-token-123');
    // A second instance over the same database (a later visit) finds the same key and value.
    expect(await secure(indexedDB).read('auth_token')).toBe('secret-token-123');
    // The write resolved on its transaction's completion, so the record is already in the database
    // when it is dumped.
    const raw = await dumpDatabase(indexedDB);
    expect(raw).not.toContain('secret-token-123');
    await storage.delete('auth_token');
    expect(await storage.read('auth_token')).toBeNull();
  });

  it('outside a secure context keeps values for this visit only', async () => {
    const indexedDB = new IDBFactory();
    // The factory is passed but goes unused: without a secure context the constructor leaves it
    // unset, and values go to the instance's own map.
    const storage = new WebSecureStorage({ indexedDB, secureContext: false });
    expect(storage.isPersistent).toBe(false);
    await storage.write('saved_password', 'pw');
    expect(await storage.read('saved_password')).toBe('pw');
    // A second instance starts with an empty map, so null shows that the password stayed with the
    // first one.
    expect(await new WebSecureStorage({ indexedDB, secureContext: false }).read('saved_password')).toBeNull();
  });
});

/**
 * Call this only after a write: the name and version match the storage class's, but no upgrade
 * handler creates the store here, so on a fresh factory opening the transaction would throw.
 */
async function dumpDatabase(factory: IDBFactory): Promise<string> {
  const database = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open('lantong-secure-storage', 1);
    request.onsuccess = () => resolve(request.result);
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const request = database.transaction('vault').objectStore('vault').getAll();
    request.onsuccess = () => resolve(request.result as unknown[]);
  });
  database.close();
  return values
    .map((value) => {
      // The dump also returns the key record, which has no data field and adds an empty string.
      // Latin-1 turns each byte into one character, so an ASCII token stored in the clear would
      // show up in the text.
      const entry = value as { data?: ArrayBuffer };
      return entry.data ? new TextDecoder('latin1').decode(entry.data) : '';
    })
    .join('|');
}

describe('paths and addresses', () => {
  // Each path breaks a different rule: a parent step, an empty segment, no leading slash, a dot
  // segment, and a backslash.
  it.each(['/storage/../x', '/storage//x', 'relative', '/a/./b', '/a\\b'])('refuses the path %j', (path) => {
    expect(() => pathSegments(path)).toThrow();
  });

  it('lists only direct entries of a directory', async () => {
    const files = new MemoryAppFiles();
    await files.createDirectory('/storage/Music');
    await files.writeFile('/storage/a.m4a', new Uint8Array([1]));
    await files.writeFile('/storage/Music/b.m4a', new Uint8Array([2]));
    // The song b.m4a lies one level further down, so it must be missing here. The comparison also
    // fixes the order, with Music ahead of a.m4a.
    expect((await files.list('/storage')).map((entry) => [entry.name, entry.kind])).toEqual([
      ['Music', 'directory'],
      ['a.m4a', 'file'],
    ]);
    // Writing does not create missing parents: the directory has to exist first.
    await expect(files.writeFile('/nowhere/c.m4a', new Uint8Array())).rejects.toThrow();
  });

  it.each([
    ['https://example.org/app.apk', true],
    ['http://127.0.0.1/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['market://details?id=x', false],
    ['not an address', false],
  ])('opens %j: %s', (url, expected) => {
    // Only the http and https rows expect true. Text that is not a URL at all must give false, not
    // throw.
    expect(isOpenableAddress(url)).toBe(expected);
  });
});

/** Directories only, counting every lookup, as the browser's file store answers them. */
class FakeDirectory {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDirectory>();
  constructor(
    readonly name: string,
    private readonly counter: { lookups: number },
  ) {}
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    this.counter.lookups += 1;
    let child = this.children.get(name);
    if (child === undefined && options?.create === true) {
      // Children share their parent's counter, so lookups at every depth add to one total.
      child = new FakeDirectory(name, this.counter);
      this.children.set(name, child);
    }
    return child === undefined
      ? Promise.reject(new DOMException(name, 'NotFoundError'))
      : Promise.resolve(child);
  }
  removeEntry(name: string): Promise<void> {
    this.children.delete(name);
    return Promise.resolve();
  }
}

describe('OpfsAppFiles', () => {
  const fileStore = (openings: () => Promise<FakeDirectory>) =>
    new OpfsAppFiles({ getDirectory: openings } as unknown as StorageManager);

  it('opens the file store once, and again after an opening that failed', async () => {
    const root = new FakeDirectory('', { lookups: 0 });
    let openings = 0;
    const files = fileStore(() => {
      openings += 1;
      return openings === 1 ? Promise.reject(new Error('storage busy')) : Promise.resolve(root);
    });
    // Not awaited, so the first opening is still under way when the next call comes. That call
    // must join it and get null; had it opened again, it would have succeeded. The following call
    // makes the second opening, and the directory check reuses it, hence two in all.
    files.prepare();
    expect(await files.getExternalStorageDirectory()).toBeNull();
    expect(await files.getExternalStorageDirectory()).toBe('/storage');
    expect(await files.directoryExists('/storage')).toBe(true);
    expect(openings).toBe(2);
  });

  it('looks a directory up once, and again once it was missing or removed', async () => {
    const counter = { lookups: 0 };
    // Each opening would yield a new, empty tree, so Music is found again only while the first
    // root is kept.
    const files = fileStore(() => Promise.resolve(new FakeDirectory('', counter)));
    // Missing, asked for and made at once: the make does not take the failing lookup's answer.
    const [missing] = await Promise.all([
      files.directoryExists('/storage/Music'),
      files.createDirectory('/storage/Music'),
    ]);
    expect(missing).toBe(false);
    expect(await files.directoryExists('/storage/Music')).toBe(true);
    // Taken after a successful check, so an unchanged count means the next check was answered
    // without asking the store.
    const afterMaking = counter.lookups;
    expect(await files.directoryExists('/storage/Music')).toBe(true);
    expect(counter.lookups).toBe(afterMaking);

    // Deleting must also forget the remembered directory, or the check below would still answer
    // true.
    await files.deleteFile('/storage/Music');
    expect(await files.directoryExists('/storage/Music')).toBe(false);
  });
});
