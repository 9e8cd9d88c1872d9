import { apiPath, type BackendClient } from '../backend/backend-client';
import { getEnvelope } from '../backend/envelope';
import type { UserIdSource } from '../player/play-reporter';

/** The cover a chart opened from the home feed shows as its playlist picture. */
export class RankImageService {
  constructor(
    private readonly backend: BackendClient,
    private readonly auth: UserIdSource,
    private readonly resourceUrl: () => string,
  ) {}

  /** The backend's chart cover, or undefined for any failure; asked afresh on every opening. */
  async getRankImageUrl(): Promise<string | undefined> {
    try {
      const userId = (await this.auth.getUserId()) ?? '0';
      const envelope = await getEnvelope(this.backend, apiPath`/rankpage/image`, '榜单封面', {
        type: 'hotrank',
        user_id: userId,
      });
      const url = envelope?.['data'];
      return typeof url === 'string' && url !== '' ? url : undefined;
    } catch (error) {
      console.warn('获取榜单封面失败: ', error);
      return undefined;
    }
  }

  getDefaultRankImageUrl(): string {
    return `${this.resourceUrl()}/backgroundPic/rankTop.png`;
  }
}
