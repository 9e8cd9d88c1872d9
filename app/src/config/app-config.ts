import { DEFAULT_DEPLOYMENT, type Deployment } from './deployment';

export interface InitStatus {
  isInitialized: boolean;
  baseUrl: string | undefined;
  resourceUrl: string | undefined;
  usingFallback: boolean;
}

/**
 * Where the addresses come from: deployment.json, the health probes of the backend candidates and
 * the backend's configuration. Given by the composition root, so that this module needs nothing of
 * the services that probe and fetch.
 */
export interface AddressSources {
  loadDeployment(): Promise<Deployment>;
  /** The best live backend address, or the default one; never fails. */
  findBestApiUrl(): Promise<string>;
  /** The resource address from the configuration (or its cache), or the default one; never fails. */
  fetchResourceUrl(): Promise<string>;
}

/**
 * The backend and resource addresses for the whole process. Start-up chooses the backend address
 * among the default and the 18 mirrors; every API address is formed from it here.
 */
export class AppConfig {
  private deployment: Deployment = DEFAULT_DEPLOYMENT;
  private deploymentGiven = false;
  private storedResourceUrl: string | undefined;
  /** Set once `initializeBackendAddress` has chosen an address without an error. */
  private addressChosen = false;

  /** The chosen backend address; unset until start-up chooses one. */
  baseUrl: string | undefined;
  isInitialized = false;

  constructor(private readonly sources: AddressSources) {}

  /** Takes the deployment values (start-up reads them from deployment.json; a test hands them in). */
  applyDeployment(deployment: Deployment): void {
    this.deployment = deployment;
    this.deploymentGiven = true;
  }

  get defaultApiUrl(): string {
    return this.deployment.defaultApiUrl;
  }

  get defaultResourceUrl(): string {
    return this.deployment.defaultResourceUrl;
  }

  get placeholderImages(): Deployment['placeholderImages'] {
    return this.deployment.placeholderImages;
  }

  /** The backend address requests go to: the chosen one, or the default while none is chosen. */
  get currentApiUrl(): string {
    return this.baseUrl ?? this.defaultApiUrl;
  }

  /** The 19 candidates, default first, built fresh on each use. */
  get allUrls(): string[] {
    return [this.deployment.defaultApiUrl, ...this.deployment.mirrorApiUrls];
  }

  /** The stored resource address, or the default one while none is stored. */
  get resourceUrl(): string {
    return this.storedResourceUrl ?? this.defaultResourceUrl;
  }

  set resourceUrl(url: string) {
    this.storedResourceUrl = url;
  }

  /** Never fails: whatever goes wrong, the default backend address is used. */
  async initialize(): Promise<void> {
    await this.initializeBackendAddress();
    await this.initializeResourceAddress();
  }

  /**
   * The first half of `initialize`: the deployment's values and the backend address. Start-up runs
   * the second half beside the auto-login, which needs the address but not the resource address.
   */
  async initializeBackendAddress(): Promise<void> {
    try {
      if (!this.deploymentGiven) this.applyDeployment(await this.sources.loadDeployment());
      this.baseUrl = await this.sources.findBestApiUrl();
      this.addressChosen = true;
    } catch (error) {
      this.initializationFailed(error);
    }
  }

  /** The second half: the resource address, once the backend address is chosen; never fails. */
  async initializeResourceAddress(): Promise<void> {
    if (!this.addressChosen) return;
    try {
      this.resourceUrl = await this.sources.fetchResourceUrl();
      this.isInitialized = true;
    } catch (error) {
      this.initializationFailed(error);
    }
  }

  private initializationFailed(error: unknown): void {
    console.error('AppConfig 初始化失败:', error);
    this.isInitialized = false;
    this.baseUrl = this.defaultApiUrl;
  }

  /** `path` begins with "/" and may carry a query; for the few addresses not sent by the backend client. */
  getApiUrl(path: string): string {
    return `${this.currentApiUrl}/api/v1${path}`;
  }

  getInitStatus(): InitStatus {
    return {
      isInitialized: this.isInitialized,
      baseUrl: this.baseUrl,
      resourceUrl: this.storedResourceUrl,
      usingFallback: this.baseUrl === this.defaultApiUrl,
    };
  }

  /** Searches again; true when the backend address changed, so the failed request may be repeated. */
  async handleApiFailure(): Promise<boolean> {
    try {
      const url = await this.sources.findBestApiUrl();
      if (url === this.currentApiUrl) return false;
      this.baseUrl = url;
      return true;
    } catch {
      return false;
    }
  }
}
