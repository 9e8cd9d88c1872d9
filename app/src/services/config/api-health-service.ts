import type { AppConfig } from '../../config/app-config';
import type { Preferences } from '../../platform/preferences';
import { apiPath, type BackendClient } from '../backend/backend-client';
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

/** How start-up learns that the browser has no network at all (`navigator.onLine === false`). */
export type BrowserOffline = () => boolean;

const PROBE_TIMEOUT_MS = 5000;
const RETRY_PAUSE_MS = 2000;
const LAST_VALID_API_URL_KEY = 'last_valid_api_url';
const URL_HEALTH_STATUS_KEY = 'url_health_status';

/** What one search of `getBestAvailableUrl` found. */
interface Search {
  url: string;
  /** No address answered and none timed out: every connection was refused at once. */
  allRefused: boolean;
}

/**
 * Finds a live backend address: the one that worked last time if it still answers, else the
 * fastest healthy candidate of a full round. Nothing here throws; the fallback is the default address.
 * With no network (the browser says so, or every address refuses the connection at once) the search
 * gives up without waiting and keeps the address that worked last time.
 */
export class ApiHealthService {
  constructor(
    private readonly backend: BackendClient,
    private readonly preferences: Preferences,
    private readonly appConfig: AppConfig,
    private readonly platform: {
      sleep?: (ms: number) => Promise<void>;
      browserOffline?: BrowserOffline;
    } = {},
  ) {}

  private sleep(ms: number): Promise<void> {
    return this.platform.sleep ? this.platform.sleep(ms) : new Promise((resolve) => setTimeout(resolve, ms));
  }

  private browserOffline(): boolean {
    return this.platform.browserOffline?.() ?? false;
  }

  async checkUrlHealth(url: string): Promise<HealthResult> {
    const started = performance.now();
    const result = (fields: Omit<HealthResult, 'url' | 'responseTime' | 'timestamp'>): HealthResult => ({
      url,
      responseTime: Math.trunc(performance.now() - started),
      ...fields,
      timestamp: Date.now(),
    });
    try {
      const { response } = await this.backend.send({
        baseUrl: url,
        path: apiPath`/health`,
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
  async checkAllUrlsHealth(): Promise<HealthResult[]> {
    const results = await Promise.all(this.appConfig.allUrls.map((url) => this.checkUrlHealth(url)));
    results.sort(compareHealth);
    for (const entry of results) {
      console.info(
        `健康检查 ${entry.url}: ${entry.healthy ? '健康' : '不可用'} ${entry.responseTime}ms${entry.error ? ` (${entry.error})` : ''}`,
      );
    }
    return results;
  }

  async getBestAvailableUrl(): Promise<string> {
    return (await this.search()).url;
  }

  /**
   * Two attempts, each verified by a second probe, 2 s apart; then the default address. Without a
   * network there is nothing to wait for: an offline browser sends no probe, and a round in which
   * every address refused at once is not repeated; both keep the address that worked last time.
   */
  async getBestAvailableUrlWithRetry(): Promise<string> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      if (this.browserOffline()) return this.withoutNetwork('浏览器处于离线状态');
      try {
        const { url, allRefused } = await this.search();
        if (allRefused) return this.withoutNetwork('所有后端地址都拒绝连接');
        if ((await this.checkUrlHealth(url)).healthy) return url;
      } catch (error) {
        console.warn(`第 ${attempt} 次选择后端地址失败:`, errorText(error));
      }
      if (attempt === 1) await this.sleep(RETRY_PAUSE_MS);
    }
    return this.appConfig.defaultApiUrl;
  }

  private async search(): Promise<Search> {
    try {
      const cached = await this.readCachedUrl();
      const first = cached === null ? undefined : await this.checkUrlHealth(cached);
      if (cached !== null && first?.healthy === true) return { url: cached, allRefused: false };

      // A refused cached address still gets a full round: its host may be down while a mirror is up.
      const results = await this.checkAllUrlsHealth();
      const best = results.find((entry) => entry.healthy);
      if (!best) {
        const allRefused = [...results, ...(first ? [first] : [])].every(isRefused);
        return { url: this.appConfig.defaultApiUrl, allRefused };
      }
      await this.remember(best.url, results);
      return { url: best.url, allRefused: false };
    } catch (error) {
      console.warn('选择后端地址失败:', errorText(error));
      return { url: this.appConfig.defaultApiUrl, allRefused: false };
    }
  }

  /** The address that worked last time (or the default): requests go there once the network is back. */
  private async withoutNetwork(reason: string): Promise<string> {
    const url = (await this.readCachedUrl()) ?? this.appConfig.defaultApiUrl;
    console.warn(`${reason}，不再等待健康检查，使用 ${url}`);
    return url;
  }

  private async readCachedUrl(): Promise<string | null> {
    try {
      const cached = await this.preferences.getString(LAST_VALID_API_URL_KEY);
      return cached === '' ? null : cached;
    } catch {
      return null;
    }
  }

  /** Best effort: a store that cannot write does not make the address any worse. */
  private async remember(url: string, results: HealthResult[]): Promise<void> {
    try {
      await this.preferences.setString(LAST_VALID_API_URL_KEY, url);
      await this.preferences.setString(
        URL_HEALTH_STATUS_KEY,
        JSON.stringify({ results, timestamp: Date.now() }),
      );
    } catch (error) {
      console.warn('保存健康检查结果失败:', errorText(error));
    }
  }
}

/** No answer, and not for want of time: the connection itself failed (refused, no route, no network). */
function isRefused(result: HealthResult): boolean {
  return result.statusCode === null && !(result.error ?? '').includes('TimeoutException');
}

function compareHealth(a: HealthResult, b: HealthResult): number {
  if (a.healthy && b.healthy) return a.responseTime - b.responseTime;
  if (a.healthy !== b.healthy) return a.healthy ? -1 : 1;
  return 0;
}
