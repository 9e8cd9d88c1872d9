import { AppConfig } from '../../config/app-config';
import { isJsonMap } from '../../models/json-read';
import { preferences as platformPreferences } from '../../platform';
import type { Http } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { getEnvelope } from '../api-envelope';
import { appHttp } from '../auth/app-http';
import { errorText } from '../error-text';

const CACHED_RESOURCE_URL_KEY = 'cached_resource_url';
const CONFIG_CACHE_TIME_KEY = 'config_cache_time';
const CACHE_LIFETIME_MS = 86_400_000;

/** The resource address from the backend's configuration, cached on the device for a day. */
export class ConfigService {
  /** Replaced by unit tests. */
  static http: Http = appHttp;
  static preferences: Preferences = platformPreferences;

  /** Never fails; the default resource address stands in for anything that goes wrong. */
  static async getResourceUrl(): Promise<string> {
    try {
      const cached = await ConfigService.readCache();
      if (cached !== null) return cached;

      const config = await ConfigService._fetchConfig();
      if (!isJsonMap(config) || config['resourceUrl'] === undefined || config['resourceUrl'] === null) {
        return AppConfig.defaultResourceUrl;
      }
      const resourceUrl = config['resourceUrl'];
      if (typeof resourceUrl !== 'string') throw new TypeError('resourceUrl must be text');
      await ConfigService.writeCache(resourceUrl);
      return resourceUrl;
    } catch (error) {
      console.warn('获取资源地址失败:', errorText(error));
      return AppConfig.defaultResourceUrl;
    }
  }

  /**
   * GET /config/app → its `data`, or undefined. A request that cannot connect or times out moves
   * to another backend address and tries again, but never twice from the same address: two
   * addresses that pass the health probe yet hang on this request would otherwise hand it back
   * and forth for ever, and start-up would never finish.
   */
  static async _fetchConfig(triedAddresses: Set<string> = new Set()): Promise<unknown> {
    triedAddresses.add(AppConfig.currentApiUrl);
    try {
      return (await getEnvelope(ConfigService.http, '/config/app', '配置'))?.['data'];
    } catch (error) {
      const text = errorText(error);
      if (!text.includes('SocketException') && !text.includes('TimeoutException')) {
        console.warn('获取配置失败: ', text);
        return undefined;
      }
      const switched = await AppConfig.handleApiFailure();
      const address = AppConfig.currentApiUrl;
      if (!switched || triedAddresses.has(address)) return undefined;
      return ConfigService._fetchConfig(triedAddresses);
    }
  }

  /** The cached address while it is younger than a day; a store that cannot be read counts as empty. */
  private static async readCache(): Promise<string | null> {
    try {
      const url = await ConfigService.preferences.getString(CACHED_RESOURCE_URL_KEY);
      const storedAt = (await ConfigService.preferences.getInt(CONFIG_CACHE_TIME_KEY)) ?? 0;
      return url !== null && Date.now() - storedAt < CACHE_LIFETIME_MS ? url : null;
    } catch {
      return null;
    }
  }

  private static async writeCache(resourceUrl: string): Promise<void> {
    try {
      await ConfigService.preferences.setString(CACHED_RESOURCE_URL_KEY, resourceUrl);
      await ConfigService.preferences.setInt(CONFIG_CACHE_TIME_KEY, Date.now());
    } catch (error) {
      console.warn('缓存配置失败: ', errorText(error));
    }
  }
}
