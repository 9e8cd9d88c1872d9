import { apiPath, type BackendClient } from '../backend/backend-client';
import { getEnvelope } from '../backend/envelope';
import { errorText } from '../error-text';

/** The player page's background pictures for a listener's gender ("男" or "女"). */
export class BackgroundConfigService {
  constructor(private readonly backend: BackendClient) {}

  /** Picture addresses, [] when the backend has none, undefined on any failure. No cache, no failover. */
  async getBackgroundConfig(gender: string): Promise<string[] | undefined> {
    try {
      const envelope = await getEnvelope(this.backend, apiPath`/background/config`, '背景配置', { gender });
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
