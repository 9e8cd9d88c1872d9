import type { AppConfig } from '../../config/app-config';
import { isJsonMap } from '../../models/json-read';
import type { Preferences } from '../../platform/preferences';
import { apiPath, type BackendClient } from '../backend/backend-client';
import { getEnvelope } from '../backend/envelope';
import { errorText } from '../error-text';
import type { BrowserOffline } from './api-health-service';

const CACHED_RESOURCE_URL_KEY = 'cached_resource_url';
const CONFIG_CACHE_TIME_KEY = 'config_cache_time';
const CACHE_LIFETIME_MS = 86_400_000;

/** The resource address from the backend's configuration, cached on the device for a day. */
export class ConfigService {
  constructor(
    private readonly backend: BackendClient,
    private readonly preferences: Preferences,
    private readonly appConfig: AppConfig,
    private readonly browserOffline: BrowserOffline = () => false,
  ) {}

  /**
   * Never fails; the default resource address stands in for anything that goes wrong. An offline
   * browser asks nothing and keeps the stored address however old: downloaded songs keep their
   * pictures and lyrics under it, and the next start with a network finds it stale and asks again.
   */
  async getResourceUrl(): Promise<string> {
    try {
      if (this.browserOffline()) return (await this.readCache(Infinity)) ?? this.appConfig.defaultResourceUrl;
      const cached = await this.readCache(CACHE_LIFETIME_MS);
      if (cached !== null) return cached;

      const config = await this._fetchConfig();
      if (!isJsonMap(config) || config['resourceUrl'] === undefined || config['resourceUrl'] === null) {
        return this.appConfig.defaultResourceUrl;
      }
      const resourceUrl = config['resourceUrl'];
      if (typeof resourceUrl !== 'string') throw new TypeError('resourceUrl must be text');
      await this.writeCache(resourceUrl);
      return resourceUrl;
    } catch (error) {
      console.warn('获取资源地址失败:', errorText(error));
      return this.appConfig.defaultResourceUrl;
    }
  }

  /**
   * GET /config/app → its `data`, or undefined. A request that cannot connect or times out moves
   * to another backend address and tries again, but never twice from the same address: two
   * addresses that pass the health probe yet hang on this request would otherwise hand it back
   * and forth for ever, and start-up would never finish.
   */
  async _fetchConfig(triedAddresses: Set<string> = new Set()): Promise<unknown> {
    triedAddresses.add(this.appConfig.currentApiUrl);
    try {
      return (await getEnvelope(this.backend, apiPath`/config/app`, '配置'))?.['data'];
    } catch (error) {
      const text = errorText(error);
      if (!text.includes('SocketException') && !text.includes('TimeoutException')) {
        console.warn('获取配置失败: ', text);
        return undefined;
      }
      const switched = await this.appConfig.handleApiFailure();
      const address = this.appConfig.currentApiUrl;
      if (!switched || triedAddresses.has(address)) return undefined;
      return this._fetchConfig(triedAddresses);
    }
  }

  /** The cached address while it is younger than `lifetimeMs`; a store that cannot be read counts as empty. */
  private async readCache(lifetimeMs: number): Promise<string | null> {
    try {
      const url = await this.preferences.getString(CACHED_RESOURCE_URL_KEY);
      const storedAt = (await this.preferences.getInt(CONFIG_CACHE_TIME_KEY)) ?? 0;
      return url !== null && Date.now() - storedAt < lifetimeMs ? url : null;
    } catch {
      return null;
    }
  }

  private async writeCache(resourceUrl: string): Promise<void> {
    try {
      await this.preferences.setString(CACHED_RESOURCE_URL_KEY, resourceUrl);
      await this.preferences.setInt(CONFIG_CACHE_TIME_KEY, Date.now());
    } catch (error) {
      console.warn('缓存配置失败: ', errorText(error));
    }
  }
}
