import type { Http } from '../../platform/http';
import { getEnvelope } from '../api-envelope';
import { appHttp } from '../auth/app-http';
import { errorText } from '../error-text';

/** The player page's background pictures for a listener's gender ("男" or "女"). */
export class BackgroundConfigService {
  /** Replaced by unit tests. */
  static http: Http = appHttp;

  /** Picture addresses, [] when the backend has none, undefined on any failure. No cache, no failover. */
  static async getBackgroundConfig(gender: string): Promise<string[] | undefined> {
    try {
      const envelope = await getEnvelope(
        BackgroundConfigService.http,
        `/background/config?gender=${encodeURIComponent(gender)}`,
        '背景配置',
      );
      if (envelope === undefined) return undefined;
      const data = envelope['data'];
      if (data === null || data === undefined) return [];
      if (!Array.isArray(data) || !data.every((item: unknown) => typeof item === 'string')) return undefined;
      return data as string[];
    } catch (error) {
      console.warn('获取背景配置异常: ', errorText(error));
      return undefined;
    }
  }
}
