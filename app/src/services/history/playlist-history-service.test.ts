import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import { jsonResponse } from '../../platform/http-response';
import { BackendClient } from '../backend/backend-client';
import { PlaylistHistoryService } from './playlist-history-service';

describe('PlaylistHistoryService.recordPlaylistPlay', () => {
  it.each([
    ['a numeric id', '8123', 8123],
    ['letters only', 'search_result', 0],
    ['digits with letters', '12ab', 0],
    ['a number too large', '99999999999999999999', 0],
  ])('sends %s as playlist_id', async (_case, playlistId, sent) => {
    const http = new FakeHttp(() => jsonResponse(200, { success: true }));
    const history = new PlaylistHistoryService(
      new BackendClient(http, () => 'http://127.0.0.2:38257'),
      () => {},
    );
    expect(await history.recordPlaylistPlay(playlistId, '7')).toBe(true);
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.2:38257/api/v1/playlisthistory/record-play',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: '7', playlist_id: sent }),
      },
    ]);
  });

  it.each([
    ['another status', new FakeHttp(() => jsonResponse(201, {}))],
    ['no connection', new FakeHttp(() => Promise.reject(new Error('SocketException: refused')))],
  ])('answers false for %s', async (_case, http) => {
    const history = new PlaylistHistoryService(
      new BackendClient(http, () => 'http://127.0.0.1:38257'),
      () => {},
    );
    expect(await history.recordPlaylistPlay('1', '7')).toBe(false);
  });
});
