import { isJsonMap, listOf, type JsonMap } from '../../models/json-read';
import { apiPath, type BackendClient, HttpStatusFailure } from '../backend/backend-client';
import { errorText } from '../error-text';

/** A singer as the backend sends it, passed on unchanged (the card and the pages read its keys). */
export type SingerObject = JsonMap;

/** The chip value that filters nothing; the backend lists it first in every row. */
export const ALL_FILTER = '全部';

/** Singers per directory page; a shorter page is the last one. */
export const SINGER_PAGE_SIZE = 100;

/** The selected value of each filter row, named by the query key it feeds. */
export interface SingerFilters {
  zimu: string;
  region: string;
  sex: string;
  category: string;
}

export const NO_FILTERS: SingerFilters = {
  zimu: ALL_FILTER,
  region: ALL_FILTER,
  sex: ALL_FILTER,
  category: ALL_FILTER,
};

/** The chip values of the four filter rows. */
export interface SingerCategories {
  initials: string[];
  regions: string[];
  genders: string[];
  categories: string[];
}

/** How a follow or unfollow ended. */
export type FollowOutcome =
  /** The backend took it: the singer's follow state is now `isCollected`. */
  | { status: 'done'; isCollected: boolean }
  /** Another status, or `success` false: nothing changed, and nothing is said about it. */
  | { status: 'refused' }
  /** No user, no answer, or an answer that cannot be read. */
  | { status: 'failed'; reason: string };

const text = (element: unknown): string => {
  if (typeof element !== 'string') throw new TypeError('a filter value must be text');
  return element;
};

const singerObject = (element: unknown): SingerObject => {
  if (!isJsonMap(element)) throw new TypeError('a singer must be a JSON object');
  return element;
};

/**
 * The singer endpoints: the directory with its filter values, and following singers. Stateless;
 * the user id is read at each call, so a login or logout in between is seen at once.
 */
export class SingerService {
  constructor(
    private readonly backend: BackendClient,
    /** The logged-in user's id; null when nobody is logged in. */
    private readonly userId: () => Promise<string | null>,
    private readonly log: (message: string, detail?: unknown) => void = console.debug,
  ) {}

  /** The four chip rows; fails with "Failed to load categories" on a status other than 200. */
  async fetchCategories(): Promise<SingerCategories> {
    const answer = await this.backend.send({ path: apiPath`/singercate/getsingercategories` });
    if (answer.status !== 200)
      throw new Error('Failed to load categories', {
        cause: new HttpStatusFailure(answer.status, answer.data),
      });
    const data = isJsonMap(answer.data) ? answer.data : {};
    return {
      initials: listOf(data['initials'], text, 'initials'),
      regions: listOf(data['regions'], text, 'regions'),
      genders: listOf(data['genders'], text, 'genders'),
      categories: listOf(data['categories'], text, 'categories'),
    };
  }

  /** One directory page (1-based); fails with "Failed to load singers" on a status other than 200. */
  async fetchSingers(filters: SingerFilters, page: number, signal?: AbortSignal): Promise<SingerObject[]> {
    const userId = (await this.userId()) ?? '0';
    const only = (value: string) => (value === ALL_FILTER ? undefined : value);
    const answer = await this.backend.send({
      path: apiPath`/singercate/read_singers`,
      // The backend reads them in this order: page, size, user, then the four filters.
      query: {
        page: String(page),
        size: String(SINGER_PAGE_SIZE),
        user_id: userId,
        zimu: only(filters.zimu),
        region: only(filters.region),
        sex: only(filters.sex),
        category: only(filters.category),
      },
      signal,
    });
    if (answer.status !== 200)
      throw new Error('Failed to load singers', { cause: new HttpStatusFailure(answer.status, answer.data) });
    return listOf(isJsonMap(answer.data) ? answer.data['singers'] : undefined, singerObject, 'singers');
  }

  /**
   * Whether the user follows the singer; undefined when it cannot be told (nobody logged in,
   * another status, no answer), which leaves the card showing "+ 关注".
   */
  async isCollected(singerMid: string, signal?: AbortSignal): Promise<boolean | undefined> {
    try {
      const userId = await this.userId();
      if (userId === null) {
        this.log('未登录，不查询关注状态');
        return undefined;
      }
      const answer = await this.backend.send({
        path: apiPath`/singercollect/is_collected/${userId}/${singerMid}`,
        signal,
      });
      if (answer.status !== 200) return undefined;
      if (typeof answer.data !== 'boolean') throw new TypeError('the follow state must be true or false');
      return answer.data;
    } catch (error) {
      this.log('查询关注状态失败: ', error);
      return undefined;
    }
  }

  /** Follows the singer, or unfollows it when `isCollected`. */
  async toggleFollow(singerMid: string, isCollected: boolean): Promise<FollowOutcome> {
    try {
      const userId = await this.userId();
      if (userId === null) throw new Error('用户未登录');
      const answer = await this.backend.send({
        method: 'POST',
        path: apiPath`/singercollect/collect`,
        body: { user_id: userId, singer_mid: singerMid, action: isCollected ? 'uncollect' : 'collect' },
      });
      if (answer.status !== 200) return { status: 'refused' };
      const data = isJsonMap(answer.data) ? answer.data : {};
      if (typeof data['success'] !== 'boolean') throw new TypeError('the answer has no success flag');
      if (!data['success']) return { status: 'refused' };
      if (typeof data['is_collected'] !== 'boolean') throw new TypeError('the answer has no follow state');
      return { status: 'done', isCollected: data['is_collected'] };
    } catch (error) {
      this.log('关注操作失败: ', error);
      return { status: 'failed', reason: errorText(error) };
    }
  }

  /** The singers the user follows; fails with "用户未登录" or "Failed to load collected singers". */
  async fetchCollectedSingers(): Promise<SingerObject[]> {
    const userId = await this.userId();
    if (userId === null) throw new Error('用户未登录');
    const answer = await this.backend.send({ path: apiPath`/singercollect/collected/${userId}` });
    if (answer.status !== 200)
      throw new Error('Failed to load collected singers', {
        cause: new HttpStatusFailure(answer.status, answer.data),
      });
    return listOf(isJsonMap(answer.data) ? answer.data['singers'] : undefined, singerObject, 'singers');
  }
}
