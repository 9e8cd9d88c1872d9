/**
 * The storage permission downloads ask for. On the web it is persistent storage: once granted,
 * the browser will not evict downloaded songs under storage pressure.
 */
export interface StoragePermission {
  isGranted(): Promise<boolean>;
  /** Asks for the permission (the browser may prompt); resolves to whether it is now granted. */
  request(): Promise<boolean>;
}

export class WebStoragePermission implements StoragePermission {
  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async isGranted(): Promise<boolean> {
    return typeof this.storage?.persisted === 'function' ? this.storage.persisted() : false;
  }

  async request(): Promise<boolean> {
    return typeof this.storage?.persist === 'function' ? this.storage.persist() : false;
  }
}

export class FakeStoragePermission implements StoragePermission {
  requests = 0;
  constructor(
    public granted = false,
    /** What the next request answers. */
    public grantOnRequest = true,
  ) {}

  isGranted() {
    return Promise.resolve(this.granted);
  }
  request() {
    this.requests += 1;
    if (this.grantOnRequest) this.granted = true;
    return Promise.resolve(this.granted);
  }
}
