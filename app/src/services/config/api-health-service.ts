import { AppConfig } from '../../config/app-config';
import { preferences as platformPreferences } from '../../platform';
import type { Http } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { appHttp } from '../auth/app-http';
import { errorText } from '../error-text';

/** One probe's outcome, exactly the keys the round's record in `url_health_status` holds. */
export interface HealthResult {
  url: string;
  healthy: boolean;
  responseTime: number;
  statusCode: number | null;
  serverInfo: unknown;
  error: string | null;
  timestamp: number;
}

const PROBE_TIMEOUT_MS = 5000;
const RETRY_PAUSE_MS = 2000;
const LAST_VALID_API_URL_KEY = 'last_valid_api_url';
const URL_HEALTH_STATUS_KEY = 'url_health_status';

/**
 * Finds a live backend address: the one that worked last time if it still answers, else the
 * fastest healthy candidate of a full round. Nothing here throws; the fallback is the default address.
 */
export class ApiHealthService {
  /** Replaced by unit tests. */
  static http: Http = appHttp;
  static preferences: Preferences = platformPreferences;
  static sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  static async checkUrlHealth(url: string): Promise<HealthResult> {
    const started = performance.now();
    const result = (fields: Omit<HealthResult, 'url' | 'responseTime' | 'timestamp'>): HealthResult => ({
      url,
      responseTime: Math.trunc(performance.now() - started),
      ...fields,
      timestamp: Date.now(),
    });
    try {
      const response = await ApiHealthService.http.send({
        method: 'GET',
        url: `${url}/api/v1/health`,
        headers: { 'Content-Type': 'application/json', 'User-Agent': 'Quavel-HealthCheck/1.0' },
        timeoutMs: PROBE_TIMEOUT_MS,
      });
      const statusCode = response.status;
      if (statusCode !== 200) {
        return result({ healthy: false, statusCode, serverInfo: null, error: `HTTP ${statusCode}` });
      }
      try {
        return result({ healthy: true, statusCode, serverInfo: JSON.parse(response.text()), error: null });
      } catch (error) {
        // The address answers; a health page that is not JSON does not make it unusable.
        return result({
          healthy: true,
          statusCode,
          serverInfo: null,
          error: `JSON解析失败: ${errorText(error)}`,
        });
      }
    } catch (error) {
      return result({ healthy: false, statusCode: null, serverInfo: null, error: errorText(error) });
    }
  }

  /** All candidates at once; healthy first, fastest first, otherwise in candidate order. */
  static async checkAllUrlsHealth(): Promise<HealthResult[]> {
    const results = await Promise.all(AppConfig.allUrls.map((url) => ApiHealthService.checkUrlHealth(url)));
    results.sort(compareHealth);
    for (const entry of results) {
      console.info(
        `健康检查 ${entry.url}: ${entry.healthy ? '健康' : '不可用'} ${entry.responseTime}ms${entry.error ? ` (${entry.error})` : ''}`,
      );
    }
    return results;
  }

  static async getBestAvailableUrl(): Promise<string> {
    try {
      const cached = await ApiHealthService.readCachedUrl();
      if (cached !== null && (await ApiHealthService.checkUrlHealth(cached)).healthy) return cached;

      const results = await ApiHealthService.checkAllUrlsHealth();
      const best = results.find((entry) => entry.healthy);
      if (!best) return AppConfig.defaultApiUrl;
      await ApiHealthService.remember(best.url, results);
      return best.url;
    } catch (error) {
      console.warn('选择后端地址失败:', errorText(error));
      return AppConfig.defaultApiUrl;
    }
  }

  /** Two attempts, each verified by a second probe, 2 s apart; then the default address. */
  static async getBestAvailableUrlWithRetry(): Promise<string> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        const url = await ApiHealthService.getBestAvailableUrl();
        if ((await ApiHealthService.checkUrlHealth(url)).healthy) return url;
      } catch (error) {
        console.warn(`第 ${attempt} 次选择后端地址失败:`, errorText(error));
      }
      if (attempt === 1) await ApiHealthService.sleep(RETRY_PAUSE_MS);
    }
    return AppConfig.defaultApiUrl;
  }

  private static async readCachedUrl(): Promise<string | null> {
    try {
      const cached = await ApiHealthService.preferences.getString(LAST_VALID_API_URL_KEY);
      return cached === '' ? null : cached;
    } catch {
      return null;
    }
  }

  /** Best effort: a store that cannot write does not make the address any worse. */
  private static async remember(url: string, results: HealthResult[]): Promise<void> {
    try {
      await ApiHealthService.preferences.setString(LAST_VALID_API_URL_KEY, url);
      await ApiHealthService.preferences.setString(
        URL_HEALTH_STATUS_KEY,
        JSON.stringify({ results, timestamp: Date.now() }),
      );
    } catch (error) {
      console.warn('保存健康检查结果失败:', errorText(error));
    }
  }
}

function compareHealth(a: HealthResult, b: HealthResult): number {
  if (a.healthy && b.healthy) return a.responseTime - b.responseTime;
  if (a.healthy !== b.healthy) return a.healthy ? -1 : 1;
  return 0;
}
