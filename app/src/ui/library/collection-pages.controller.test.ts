import { describe, expect, it, vi } from 'vitest';
import { Song } from '../../models/song';
import { FakeSecureStorage } from '../../platform/secure-storage';
import type { BackendClient } from '../../services/backend/backend-client';
import type { ApiServiceMyCollect } from '../../services/my/api-service-my-collect';
import type { AuthProvider } from '../../services/my/auth-provider';
import { Session } from '../../services/my/session';
import { SessionExpiredFailure } from '../../services/my/session-expired';
import { SongCollectionController } from './collection-pages.controller';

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
      showMessage: () => {},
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
