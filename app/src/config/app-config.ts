import { http as plainHttp } from '../platform';
import { appHttp } from '../services/auth/app-http';
import { ApiHealthService } from '../services/config/api-health-service';
import { ConfigService } from '../services/config/config-service';
import { DEFAULT_DEPLOYMENT, loadDeployment, type Deployment } from './deployment';

export interface InitStatus {
  isInitialized: boolean;
  baseUrl: string | undefined;
  resourceUrl: string | undefined;
  usingFallback: boolean;
}

/**
 * The backend and resource addresses for the whole process. Start-up chooses the backend address
 * among the default and the 18 mirrors; every API address is formed from it here.
 */
export class AppConfig {
  private static deployment: Deployment = DEFAULT_DEPLOYMENT;
  private static deploymentGiven = false;
  private static storedResourceUrl: string | undefined;

  /** The chosen backend address; unset until start-up chooses one. */
  static baseUrl: string | undefined;
  static isInitialized = false;

  /** Takes the deployment values (start-up reads them from deployment.json). */
  static applyDeployment(deployment: Deployment): void {
    AppConfig.deployment = deployment;
    AppConfig.deploymentGiven = true;
  }

  static get defaultApiUrl(): string {
    return AppConfig.deployment.defaultApiUrl;
  }

  static get defaultResourceUrl(): string {
    return AppConfig.deployment.defaultResourceUrl;
  }

  static get placeholderImages(): Deployment['placeholderImages'] {
    return AppConfig.deployment.placeholderImages;
  }

  /** The backend address requests go to: the chosen one, or the default while none is chosen. */
  static get currentApiUrl(): string {
    return AppConfig.baseUrl ?? AppConfig.defaultApiUrl;
  }

  /** The 19 candidates, default first, built fresh on each use. */
  static get allUrls(): string[] {
    return [AppConfig.deployment.defaultApiUrl, ...AppConfig.deployment.mirrorApiUrls];
  }

  /** The stored resource address, or the default one while none is stored. */
  static get resourceUrl(): string {
    return AppConfig.storedResourceUrl ?? AppConfig.defaultResourceUrl;
  }

  static set resourceUrl(url: string) {
    AppConfig.storedResourceUrl = url;
  }

  /** Never fails: whatever goes wrong, the default backend address is used. */
  static async initialize(): Promise<void> {
    try {
      if (!AppConfig.deploymentGiven) AppConfig.applyDeployment(await loadDeployment(plainHttp));
      AppConfig.baseUrl = await ApiHealthService.getBestAvailableUrlWithRetry();
      AppConfig.resourceUrl = await ConfigService.getResourceUrl();
      AppConfig.isInitialized = true;
    } catch (error) {
      console.error('AppConfig 初始化失败:', error);
      AppConfig.isInitialized = false;
      AppConfig.baseUrl = AppConfig.defaultApiUrl;
    }
  }

  /** `path` begins with "/" and may carry a query. */
  static getApiUrl(path: string): string {
    return `${AppConfig.currentApiUrl}/api/v1${path}`;
  }

  static getInitStatus(): InitStatus {
    return {
      isInitialized: AppConfig.isInitialized,
      baseUrl: AppConfig.baseUrl,
      resourceUrl: AppConfig.storedResourceUrl,
      usingFallback: AppConfig.baseUrl === AppConfig.defaultApiUrl,
    };
  }

  /** Searches again; true when the backend address changed, so the failed request may be repeated. */
  static async handleApiFailure(): Promise<boolean> {
    try {
      const url = await ApiHealthService.getBestAvailableUrlWithRetry();
      if (url === AppConfig.currentApiUrl) return false;
      AppConfig.baseUrl = url;
      return true;
    } catch {
      return false;
    }
  }

  /** Whether a request goes to our backend's API (and so may carry the login token). */
  static isBackendApiUrl(url: string): boolean {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    if (!target.pathname.startsWith('/api/v1/')) return false;
    const candidates =
      AppConfig.baseUrl === undefined ? AppConfig.allUrls : [...AppConfig.allUrls, AppConfig.baseUrl];
    return candidates.some((candidate) => sameOrigin(candidate, target));
  }

  /** Back to the state before start-up; for tests. */
  static reset(deployment: Deployment = DEFAULT_DEPLOYMENT): void {
    AppConfig.deployment = deployment;
    AppConfig.deploymentGiven = true;
    AppConfig.storedResourceUrl = undefined;
    AppConfig.baseUrl = undefined;
    AppConfig.isInitialized = false;
  }
}

function sameOrigin(address: string, target: URL): boolean {
  try {
    // URL normalises the short and decimal host forms, so 127.2 and 2130706434 match 127.0.0.2.
    return new URL(address).origin === target.origin;
  } catch {
    return false;
  }
}

appHttp.setBackendUrlTest((url) => AppConfig.isBackendApiUrl(url));
