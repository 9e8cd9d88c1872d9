import { isJsonMap, listOf } from '../../models/json-read';
import { Song } from '../../models/song';
import { apiPath, type BackendClient } from '../backend/backend-client';

/** One page of search results as the backend gave it. */
export interface SearchResultsPage {
  songs: Song[];
  /** `current_last_song_id`: where the next page starts; undefined when the answer named none. */
  cursor: string | undefined;
  hasMore: boolean;
}

/** An answer with a status other than 200: the page shows it with its code. */
export class SearchStatusFailure extends Error {
  override name = 'SearchStatusFailure';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** Without an answer the page would spin for ever; a search that takes this long has failed. */
const SEARCH_TIMEOUT_MS = 15_000;

/** The song search endpoint. Stateless; the user id is read at each call. */
export class SongSearchService {
  constructor(
    private readonly backend: BackendClient,
    /** The logged-in user's id; null when nobody is logged in (searching works without one). */
    private readonly userId: () => Promise<string | null>,
  ) {}

  /**
   * The page of `q` after `lastSongId` (the first page when it is undefined). Fails with
   * `SearchStatusFailure` on a status other than 200, and with a `TypeError` on an answer that
   * cannot be read (no boolean `has_more`, a song `Song.fromJson` refuses).
   */
  async searchSongs(
    q: string,
    lastSongId: string | undefined,
    signal?: AbortSignal,
  ): Promise<SearchResultsPage> {
    const userId = (await this.userId()) ?? '';
    const answer = await this.backend.send({
      method: 'POST',
      path: apiPath`/search/searchsongs`,
      headers: { 'Content-Type': 'application/json', 'Accept-Charset': 'utf-8' },
      body: lastSongId === undefined ? { q, user_id: userId } : { q, lastSongId, user_id: userId },
      timeoutMs: SEARCH_TIMEOUT_MS,
      signal,
    });
    if (answer.status !== 200) throw new SearchStatusFailure(answer.status);
    if (!isJsonMap(answer.data)) throw new TypeError('the search answer is not a JSON object');
    const { results, current_last_song_id: cursor, has_more: hasMore } = answer.data;
    if (typeof hasMore !== 'boolean') throw new TypeError('has_more must be true or false');
    if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
      throw new TypeError('current_last_song_id must be text');
    }
    return {
      songs: listOf(results, (element) => Song.fromJson(element), 'results'),
      cursor: cursor ?? undefined,
      hasMore,
    };
  }
}
