import { describe, expect, it, vi } from 'vitest';
import { Song } from '../../models/song';
import { FakeHttp } from '../../platform/fake-http';
import { FakeSecureStorage } from '../../platform/secure-storage';
import { BackendClient } from '../../services/backend/backend-client';
import type { ApiServiceMyCollect, PlaylistEntry } from '../../services/my/api-service-my-collect';
import type { AuthProvider } from '../../services/my/auth-provider';
import { PlaylistCollectService } from '../../services/my/playlist-collect-service';
import { Session } from '../../services/my/session';
import { SessionExpiredFailure } from '../../services/my/session-expired';
import { TEST_API } from '../../testing/fake-services';
import { playlistToggle } from '../../testing/playlist-toggle';
import type { MessageTone } from '../hooks/use-message-bar';
import { PlaylistCollectionController, SongCollectionController } from './collection-pages.controller';

/** The songs page of listener "1", whose collection answers when the test says so. */
async function songsPageOfFirstListener() {
  const session = new Session(new FakeSecureStorage(), { setBearerToken: () => {} });
  await session.begin('token-a');
  let answer: ((songs: Song[] | Error) => void) | undefined;
  const auth = {
    session,
    authService: { getUserId: async () => '1' },
    expireSession: vi.fn(async (ticket = session.ticket()) => {
      if (session.isCurrent(ticket)) await session.end();
    }),
  };
  const api = {
    getUserCollectedSongs: () =>
      new Promise<Song[]>((resolve, reject) => {
        answer = (songs) => (songs instanceof Error ? reject(songs) : resolve(songs));
      }),
  };
  const controller = new SongCollectionController(
    {
      authProvider: auth as unknown as AuthProvider,
      apiServiceMyCollect: api as unknown as ApiServiceMyCollect,
      showMessage: () => () => {},
    },
    {} as BackendClient,
  );
  const loading = controller.load();
  await vi.waitFor(() => expect(answer).toBeDefined());
  return { session, controller, loading, answer: (songs: Song[] | Error) => answer?.(songs) };
}

describe('a collection page', () => {
  it.each([
    ['its songs', [new Song({ songMid: 'a', title: '甲的歌', artist: '歌手' })]],
    ['a refusal of its token', new SessionExpiredFailure()],
  ])('drops what arrives after another listener logged in: %s', async (_case, late) => {
    const page = await songsPageOfFirstListener();
    await page.session.end();
    await page.session.begin('token-b');

    page.answer(late);
    await page.loading;

    expect(page.controller.all).toEqual([]);
    expect(page.controller.errorMessage).toBe('');
    // The second listener stays logged in.
    expect(page.session.token).toBe('token-b');
  });
});

const entries: PlaylistEntry[] = [
  { playlist_id: 1, name: '夜曲' },
  { playlist_id: 2, name: '晨光' },
];

/** The "歌单收藏" page of user 7 over a backend whose playlist 1 is collected or not. */
async function collectionPage(collectedOnBackend: boolean) {
  const backend = playlistToggle(collectedOnBackend);
  const http = new FakeHttp(backend.answer);
  const auth = { getUserId: () => Promise.resolve('7') };
  const session = new Session(new FakeSecureStorage(), { setBearerToken: () => {} });
  await session.begin('token-7');
  const messages: Array<[string, MessageTone | undefined]> = [];
  const page = new PlaylistCollectionController(
    {
      authProvider: { authService: auth, session } as unknown as AuthProvider,
      apiServiceMyCollect: {
        getUserCollectedPlaylists: () => Promise.resolve(entries),
      } as unknown as ApiServiceMyCollect,
      showMessage: (text, options) => {
        messages.push([text, options?.tone]);
        return () => {};
      },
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
