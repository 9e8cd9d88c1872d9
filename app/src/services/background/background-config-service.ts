import { AppConfig } from '../../config/app-config';
import { isJsonMap } from '../../models/json-read';
import type { Http } from '../../platform/http';
import { appHttp } from '../auth/app-http';

/** The player page's background pictures for a listener's gender ("男" or "女"). */
export class BackgroundConfigService {
  /** Replaced by unit tests. */
  static http: Http = appHttp;

  /** Picture addresses, [] when the backend has none, undefined on any failure. No cache, no failover. */
  static async getBackgroundConfig(gender: string): Promise<string[] | undefined> {
    try {
      const response = await BackgroundConfigService.http.send({
        method: 'GET',
        url: AppConfig.getApiUrl(`/background/config?gender=${encodeURIComponent(gender)}`),
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: 10_000,
      });
      if (response.status !== 200) {
        console.warn(`获取背景配置失败: HTTP ${response.status}`, response.text());
        return undefined;
      }
      const body: unknown = JSON.parse(response.text());
      if (!isJsonMap(body) || body['code'] !== 200) {
        console.warn('获取背景配置失败: ', isJsonMap(body) ? body['message'] : body);
        return undefined;
      }
      const data = body['data'];
      if (data === null || data === undefined) return [];
      if (!Array.isArray(data) || !data.every((item: unknown) => typeof item === 'string')) return undefined;
      return data as string[];
    } catch (error) {
      console.warn('获取背景配置异常: ', error instanceof Error ? error.message : error);
      return undefined;
    }
  }
}
