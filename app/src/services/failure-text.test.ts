import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http';
import { HttpStatusFailure } from './backend/backend-client';
import { errorText } from './error-text';
import { FAILURE_TEXTS, failureText } from './failure-text';
import { LibraryFailure } from './my/api-service-my-collect';
import { SessionExpiredFailure } from './my/session-expired';
import { SearchStatusFailure } from './search/song-search-service';

const ADDRESS = 'http://127.0.0.1:38257/api/v1';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    [
      'no connection',
      new HttpFailure(`SocketException: Failed to fetch (POST ${ADDRESS}/search/searchsongs)`),
      FAILURE_TEXTS.offline,
    ],
    ['no connection, from fetch itself', new TypeError('Failed to fetch'), FAILURE_TEXTS.offline],
    [
      'a time-out',
      new HttpFailure(`TimeoutException after 5000 ms: GET ${ADDRESS}/rank/list`),
      FAILURE_TEXTS.timeout,
    ],
    ['an aborted request', new HttpFailure(`Aborted: GET ${ADDRESS}/x`), FAILURE_TEXTS.aborted],
    ['a server error', new HttpStatusFailure(502, { detail: 'upstream' }), FAILURE_TEXTS.server],
    ['a refusal', new HttpStatusFailure(400, null), FAILURE_TEXTS.refused],
    ['an expired login', new HttpStatusFailure(401, null), FAILURE_TEXTS.expired],
    ["another listener's data", new HttpStatusFailure(403, null), FAILURE_TEXTS.forbidden],
    ['nothing there', new HttpStatusFailure(404, null), FAILURE_TEXTS.notFound],
    ['too many', new HttpStatusFailure(429, null), FAILURE_TEXTS.tooMany],
    ['a status of another failure class', new SearchStatusFailure(500), FAILURE_TEXTS.server],
    [
      'an English line caused by a status',
      new Error('Failed to load playlists', { cause: new HttpStatusFailure(503, null) }),
      FAILURE_TEXTS.server,
    ],
    [
      'an English line caused by no connection',
      new Error(`Request failed: SocketException (GET ${ADDRESS}/getCollectSongs?user_id=42)`, {
        cause: new HttpFailure('SocketException: Failed to fetch'),
      }),
      FAILURE_TEXTS.offline,
    ],
    ['an unreadable answer', new TypeError('"play_count" must be an integer'), FAILURE_TEXTS.unreadable],
    ['bad JSON', new SyntaxError('Unexpected token < in JSON'), FAILURE_TEXTS.unreadable],
    ['an English line of no known kind', new Error('Invalid playlist ID'), FAILURE_TEXTS.unknown],
    ['something thrown that is no Error', { weird: true }, FAILURE_TEXTS.unknown],
    ['a listener text of the app', new SessionExpiredFailure(), '登录已过期，请重新登录'],
    [
      'a refusal the app worded',
      new LibraryFailure('网络请求错误: 获取收藏歌单失败: 500'),
      '网络请求错误: 获取收藏歌单失败: 500',
    ],
    [
      'a Chinese line holding an address',
      new Error(`获取失败: ${ADDRESS}/x?user_id=42`),
      FAILURE_TEXTS.unknown,
    ],
    ['a Chinese line holding English', new Error('加载失败: HTTP 500'), FAILURE_TEXTS.unknown],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('never shows an address, a query, a user id or Latin words', () => {
    for (const text of Object.values(FAILURE_TEXTS)) expect(text).not.toMatch(/[A-Za-z/?=]|42/);
  });
});

describe('errorText', () => {
  it('keeps the technical detail of what caused a listener text, for the log', () => {
    const cause = new HttpFailure(`SocketException: Failed to fetch (GET ${ADDRESS}/x)`);
    const error = new LibraryFailure('网络请求错误: 无法连接服务器，请检查网络', { cause });
    expect(errorText(error)).toBe(`网络请求错误: 无法连接服务器，请检查网络 ← ${cause.message}`);
    expect(errorText('plain')).toBe('plain');
  });
});
