import {
  EXTERNAL_STORAGE_DIRECTORY,
  pathSegments,
  type AppFileEntry,
  type AppFiles,
  type AppFileWriter,
} from './app-files';

/** `move` is on OPFS file handles in the browsers that have OPFS, but not yet in the DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

/**
 * App files on the Origin Private File System: private to this origin, kept across visits, and
 * large enough for audio. Missing where the browser lacks it (or outside a secure context).
 */
export class OpfsAppFiles implements AppFiles {
  private rootDirectory: Promise<FileSystemDirectoryHandle> | undefined;
  /** Directories looked up or made before, by path: each lookup is a round trip to the browser. */
  private readonly directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  /**
   * Starts opening the browser's file store, whose first opening takes the browser a while; launch
   * calls this at once, so that the scan of the downloads finds the store open.
   */
  prepare(): void {
    this.root().catch(() => undefined);
  }

  async getExternalStorageDirectory(): Promise<string | null> {
    if (typeof this.storage?.getDirectory !== 'function') return null;
    try {
      await this.directory(EXTERNAL_STORAGE_DIRECTORY, true);
      return EXTERNAL_STORAGE_DIRECTORY;
    } catch {
      return null;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(path, true);
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.optional(() => this.directory(path, false))) !== undefined;
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.optional(() => this.fileHandle(path, false))) !== undefined;
  }

  async list(path: string): Promise<AppFileEntry[]> {
    const directory = await this.directory(path, false);
    const prefix = path === '/' ? '/' : `${path}/`;
    const entries: AppFileEntry[] = [];
    for await (const handle of directory.values()) {
      entries.push({ path: prefix + handle.name, name: handle.name, kind: handle.kind });
    }
    return entries;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async openWriter(path: string): Promise<AppFileWriter> {
    // The browser writes into a swap file and puts it in place on close, so a reader never sees
    // a half-written file at this path.
    const writable = await (await this.fileHandle(path, true)).createWritable();
    return {
      write: (bytes) => writable.write(new Uint8Array(bytes)),
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => {}),
    };
  }

  async renameFile(from: string, to: string): Promise<void> {
    const [fromParent, fromName] = await this.parentAndName(from);
    const [, toName] = await this.parentAndName(to);
    if (from.slice(0, -fromName.length) !== to.slice(0, -toName.length)) {
      throw new Error(`rename across directories: ${from} -> ${to}`);
    }
    const handle: MovableFileHandle = await fromParent.getFileHandle(fromName);
    if (typeof handle.move === 'function') {
      // move refuses to replace an existing file in some browsers.
      await fromParent.removeEntry(toName).catch(() => {});
      await handle.move(toName);
      return;
    }
    // Without move: stream the file into the new name, then drop the old one.
    const writable = await (await fromParent.getFileHandle(toName, { create: true })).createWritable();
    await (await handle.getFile()).stream().pipeTo(writable);
    await fromParent.removeEntry(fromName);
  }

  async estimateFreeBytes(): Promise<number | null> {
    if (typeof this.storage?.estimate !== 'function') return null;
    const { quota, usage } = await this.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  }

  async readFile(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async deleteFile(path: string): Promise<void> {
    const [parent, name] = await this.parentAndName(path);
    await parent.removeEntry(name);
    const removed = pathSegments(path).join('/');
    for (const known of this.directories.keys()) {
      if (known === removed || known.startsWith(`${removed}/`)) this.directories.delete(known);
    }
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    const storage = this.storage;
    if (typeof storage?.getDirectory !== 'function') {
      return Promise.reject(new Error('app files are unavailable'));
    }
    // The store's root handle stays valid for the page's life; a failed opening is tried again.
    this.rootDirectory ??= storage.getDirectory().catch((error: unknown) => {
      this.rootDirectory = undefined;
      throw error;
    });
    return this.rootDirectory;
  }

  private directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const segments = pathSegments(path);
    const key = segments.join('/');
    const known = this.directories.get(key);
    if (known === undefined) return this.lookUpDirectory(segments, key, create);
    // A lookup in flight may still find nothing; one that may create goes on from there.
    return create ? known.catch(() => this.lookUpDirectory(segments, key, true)) : known;
  }

  private lookUpDirectory(
    segments: string[],
    key: string,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    const lookup = (async () => {
      let directory = await this.root();
      for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
      return directory;
    })();
    this.directories.set(key, lookup);
    // A directory that is not there (yet) is looked up again next time.
    lookup.catch(() => {
      if (this.directories.get(key) === lookup) this.directories.delete(key);
    });
    return lookup;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parentAndName(path);
    return parent.getFileHandle(name, { create });
  }

  /** The directory holding a file and the file's name; the directory must exist, as natively. */
  private async parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    return [await this.directory('/' + segments.join('/'), false), name];
  }

  private async optional<T>(lookup: () => Promise<T>): Promise<T | undefined> {
    try {
      return await lookup();
    } catch {
      return undefined;
    }
  }
}
