/**
 * The app's own files ("external storage"): downloaded songs live here. Paths are absolute,
 * "/"-separated, and rooted in the app's file area, e.g. "/storage/Music/x - y - z.m4a".
 */
export interface AppFileEntry {
  path: string;
  name: string;
  kind: 'file' | 'directory';
}

/** A file being written piece by piece; nothing is visible at its path before `close`. */
export interface AppFileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
  /** Gives up: the file is left as it was before the writer was opened. */
  abort(): Promise<void>;
}

export interface AppFiles {
  /** The app's directory on shared storage; null when the platform offers none. */
  getExternalStorageDirectory(): Promise<string | null>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  directoryExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** The entries directly inside a directory (not recursive). */
  list(path: string): Promise<AppFileEntry[]>;
  /** Writes the whole file, replacing any file there; the directory must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens a file for writing in pieces, replacing any file there; the directory must exist. */
  openWriter(path: string): Promise<AppFileWriter>;
  /** Moves a file to another name in the same directory, replacing any file there. */
  renameFile(from: string, to: string): Promise<void>;
  readFile(path: string): Promise<Blob>;
  deleteFile(path: string): Promise<void>;
  /** How many more bytes the app may store, as the platform estimates it; null when unknown. */
  estimateFreeBytes(): Promise<number | null>;
}

/** The directory the web adapter and the fake present as the app's directory on shared storage. */
export const EXTERNAL_STORAGE_DIRECTORY = '/storage';

/**
 * Splits an absolute path into its names. Empty, "." and ".." segments are refused, so a file
 * name taken from a song can never climb out of the directory it is meant for.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segments = path.slice(1).split('/');
  if (path === '/') return [];
  if (
    segments.some(
      (segment) => segment === '' || segment === '.' || segment === '..' || segment.includes('\\'),
    )
  ) {
    throw new Error(`invalid path: ${path}`);
  }
  return segments;
}

/** In-memory app files for unit tests. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  /** What `estimateFreeBytes` answers; a test sets it to simulate a full disk. */
  freeBytes: number | null = 1024 * 1024 * 1024;

  /** `externalDirectory` null simulates a device without shared storage. */
  constructor(private readonly externalDirectory: string | null = EXTERNAL_STORAGE_DIRECTORY) {
    if (externalDirectory) this.directories.add(externalDirectory);
  }

  getExternalStorageDirectory() {
    return Promise.resolve(this.externalDirectory);
  }
  createDirectory(path: string) {
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) this.directories.add('/' + segments.slice(0, i).join('/'));
    return Promise.resolve();
  }
  directoryExists(path: string) {
    return Promise.resolve(this.directories.has(path));
  }
  fileExists(path: string) {
    return Promise.resolve(this.files.has(path));
  }
  list(path: string) {
    if (!this.directories.has(path)) return Promise.reject(new Error(`no such directory: ${path}`));
    const prefix = path === '/' ? '/' : `${path}/`;
    const direct = (candidate: string) =>
      candidate.startsWith(prefix) && candidate !== path && !candidate.slice(prefix.length).includes('/');
    const entries: AppFileEntry[] = [
      ...[...this.directories]
        .filter(direct)
        .map((p) => ({ path: p, name: basename(p), kind: 'directory' as const })),
      ...[...this.files.keys()]
        .filter(direct)
        .map((p) => ({ path: p, name: basename(p), kind: 'file' as const })),
    ];
    return Promise.resolve(entries);
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.parentMustExist(path);
    this.files.set(path, bytes);
  }
  async openWriter(path: string): Promise<AppFileWriter> {
    this.parentMustExist(path);
    const pieces: Uint8Array[] = [];
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new Error(`writer closed: ${path}`);
    };
    return {
      write: (bytes) => {
        ensureOpen();
        pieces.push(new Uint8Array(bytes));
        return Promise.resolve();
      },
      close: () => {
        ensureOpen();
        open = false;
        const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
        let offset = 0;
        for (const piece of pieces) {
          whole.set(piece, offset);
          offset += piece.length;
        }
        this.files.set(path, whole);
        return Promise.resolve();
      },
      abort: () => {
        open = false;
        return Promise.resolve();
      },
    };
  }
  renameFile(from: string, to: string) {
    const bytes = this.files.get(from);
    if (!bytes) return Promise.reject(new Error(`no such file: ${from}`));
    this.files.delete(from);
    this.files.set(to, bytes);
    return Promise.resolve();
  }
  estimateFreeBytes() {
    return Promise.resolve(this.freeBytes);
  }
  readFile(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) return Promise.reject(new Error(`no such file: ${path}`));
    return Promise.resolve(new Blob([new Uint8Array(bytes)]));
  }
  deleteFile(path: string) {
    this.files.delete(path);
    return Promise.resolve();
  }

  private parentMustExist(path: string): void {
    const parent = '/' + pathSegments(path).slice(0, -1).join('/');
    if (!this.directories.has(parent)) throw new Error(`no such directory: ${parent}`);
  }
}

function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
