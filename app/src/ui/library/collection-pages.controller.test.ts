import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import { BackendClient } from '../../services/backend/backend-client';
import type { ApiServiceMyCollect, PlaylistEntry } from '../../services/my/api-service-my-collect';
import type { AuthProvider } from '../../services/my/auth-provider';
import { PlaylistCollectService } from '../../services/my/playlist-collect-service';
import { TEST_API } from '../../testing/fake-services';
import { playlistToggle } from '../../testing/playlist-toggle';
import type { MessageTone } from '../hooks/use-tone-message';
import { PlaylistCollectionController } from './collection-pages.controller';

const entries: PlaylistEntry[] = [
  { playlist_id: 1, name: '夜曲' },
  { playlist_id: 2, name: '晨光' },
];

/** The "歌单收藏" page of user 7 over a backend whose playlist 1 is collected or not. */
async function collectionPage(collectedOnBackend: boolean) {
  const backend = playlistToggle(collectedOnBackend);
  const http = new FakeHttp(backend.answer);
  const auth = { getUserId: () => Promise.resolve('7') };
  const messages: Array<[string, MessageTone]> = [];
  const page = new PlaylistCollectionController(
    {
      authProvider: { authService: auth } as unknown as AuthProvider,
      apiServiceMyCollect: {
        getUserCollectedPlaylists: () => Promise.resolve(entries),
      } as unknown as ApiServiceMyCollect,
      showMessage: (text, tone) => messages.push([text, tone]),
    },
    new PlaylistCollectService(new BackendClient(http, () => TEST_API), auth),
  );
  await page.load();
  return { page, backend, http, messages };
}

describe('removing a playlist from "歌单收藏"', () => {
  it('removes it with the message of the answer', async () => {
    const { page, backend, http, messages } = await collectionPage(true);
    await page.removeFromCollection(entries[0] ?? {}, '1');
    expect(page.filtered).toEqual([entries[1]]);
    expect(backend.collected).toBe(false);
    expect(http.requests).toHaveLength(1);
    expect(messages).toEqual([['已取消收藏歌单', 'success']]);
  });

  it('puts back a playlist removed elsewhere that the toggle collected again, and never says it was collected', async () => {
    const { page, backend, http, messages } = await collectionPage(false);
    await page.removeFromCollection(entries[0] ?? {}, '1');
    expect(backend.collected).toBe(false);
    expect(http.requests).toHaveLength(2);
    expect(page.filtered).toEqual([entries[1]]);
    expect(messages).toEqual([['已取消收藏歌单', 'success']]);
  });
});
