import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../../services/backend/backend-client';
import {
  directorySingerPlaylist,
  collectedSingerPlaylist,
  singerDescription,
} from '../../services/singer/singer-playlists';
import { NO_FILTERS, SingerService } from '../../services/singer/singer-service';
import { FetchHttp } from '../../platform/fetch-http';
import { interceptBackend } from '../../testing/backend-interceptor';
import { TEST_API } from '../../testing/fake-services';
import { SingerDirectoryController } from './singer-directory.controller';
import { SingerFollowStates } from './singer-follow-states';
import { SingerFollowController } from './singer-follow.controller';

const backend = interceptBackend();

const serviceFor = (userId: string | null) =>
  new SingerService(
    new BackendClient(new FetchHttp(), () => TEST_API),
    () => Promise.resolve(userId),
    () => {},
  );

const singers = (count: number, prefix = 's') =>
  Array.from({ length: count }, (_, index) => ({
    singer_mid: `${prefix}${index}`,
    singer_name: `歌手${index}`,
  }));

const settle = () => new Promise((done) => setTimeout(done, 5));

describe('singer directory', () => {
  it('asks page 1 without filters, keeps paging after 100 singers and stops after 99', async () => {
    const pages = [singers(100), singers(99, 't')];
    backend.answer({
      'GET /api/v1/singercate/getsingercategories': () =>
        HttpResponse.json({
          initials: ['全部', 'B'],
          regions: ['全部'],
          genders: ['全部', '女'],
          categories: ['全部'],
        }),
      'GET /api/v1/singercate/read_singers': () => HttpResponse.json({ singers: pages.shift() ?? [] }),
    });
    const directory = new SingerDirectoryController(serviceFor(null), () => {});
    await directory.start();
    expect(directory.categories.genders).toEqual(['全部', '女']);
    expect(directory.singers.hasMore).toBe(true);
    await directory.singers.loadMore();
    expect(directory.singers.items).toHaveLength(199);
    expect(directory.singers.hasMore).toBe(false);
    const paths = backend.seen.map((request) => request.path).filter((path) => path.includes('read_singers'));
    expect(paths).toEqual([
      '/api/v1/singercate/read_singers?page=1&size=100&user_id=0',
      '/api/v1/singercate/read_singers?page=2&size=100&user_id=0',
    ]);
  });

  it('sends the filters in their order and drops a page of the filters left behind', async () => {
    const held: ((response: Response) => void)[] = [];
    backend.answer({
      'GET /api/v1/singercate/getsingercategories': () =>
        HttpResponse.json({ initials: [], regions: [], genders: [], categories: [] }),
      'GET /api/v1/singercate/read_singers': () => new Promise<Response>((resolve) => held.push(resolve)),
    });
    const directory = new SingerDirectoryController(serviceFor('7'), () => {});
    void directory.start();
    while (held.length < 1) await settle();
    directory.select('zimu', 'B');
    directory.select('sex', '女');
    // An aborted request may never reach the backend; wait for the one of the latest filters.
    while (!backend.seen.some((request) => request.path.includes('sex='))) await settle();
    const [older, latest] = [held.slice(0, -1), held.at(-1)];
    latest?.(HttpResponse.json({ singers: singers(3, 'new') }));
    await settle();
    for (const answer of older) answer(HttpResponse.json({ singers: singers(100, 'old') }));
    await settle();
    expect(directory.singers.items.map((singer) => singer['singer_mid'])).toEqual(['new0', 'new1', 'new2']);
    expect(directory.singers.hasMore).toBe(false);
    expect(backend.seen.at(-1)?.path).toBe(
      '/api/v1/singercate/read_singers?page=1&size=100&user_id=7&zimu=B&sex=%E5%A5%B3',
    );
  });

  it('tells failures in the message bar and still lists singers without filter values', async () => {
    const messages: string[] = [];
    backend.answer({
      'GET /api/v1/singercate/getsingercategories': () => HttpResponse.json({}, { status: 500 }),
      'GET /api/v1/singercate/read_singers': () => HttpResponse.json({}, { status: 502 }),
    });
    const directory = new SingerDirectoryController(serviceFor(null), (text) => messages.push(text));
    await directory.start();
    expect(messages).toEqual([
      '加载分类失败: 服务器出错，请稍后重试',
      '加载歌手失败: 服务器出错，请稍后重试',
    ]);
    expect(directory.isLoadingCategories).toBe(false);
    expect(directory.singers.hasMore).toBe(true);
    expect(directory.filters).toEqual(NO_FILTERS);
  });

  it('builds the detail playlists of a singer, with an empty name when it has none', () => {
    const singer = {
      singer_mid: 'X1',
      singer_image800: 'big.jpg',
      region_cate: '港台',
      sex_cate: '',
      music_cate: '流行',
    };
    expect(directorySingerPlaylist(singer)).toMatchObject({
      id: 'singer_page_X1',
      name: '',
      imageUrl: 'big.jpg',
      imageUrl200: undefined,
    });
    expect(collectedSingerPlaylist(singer)).toMatchObject({ id: 'X1', imageUrl200: 'big.jpg' });
    expect(singerDescription(singer)).toBe('港台 · 流行');
    expect(singerDescription({})).toBe('');
  });
});

describe('singer follow button', () => {
  it.each<[string, () => Response, boolean, string | undefined]>([
    ['a followed answer', () => HttpResponse.json({ success: true, is_collected: true }), true, '收藏成功'],
    ['a refused answer', () => HttpResponse.json({ success: false, is_collected: true }), false, undefined],
    [
      'another status',
      () => HttpResponse.json({ success: true, is_collected: true }, { status: 500 }),
      false,
      undefined,
    ],
    ['an answer without success', () => HttpResponse.json({ is_collected: true }), false, '操作失败，请重试'],
    [
      'a follow answered as not followed',
      () => HttpResponse.json({ success: true, is_collected: false }),
      false,
      '操作失败，请重试',
    ],
  ])('handles %s', async (_case, answer, collected, message) => {
    backend.answer({ 'POST /api/v1/singercollect/collect': answer });
    const card = new SingerFollowController(serviceFor('7'), 'X1');
    const shown = await card.toggleCollection();
    expect(card.isCollected).toBe(collected);
    expect(shown?.text).toBe(message);
    expect(backend.seen[0]?.body).toEqual({ user_id: '7', singer_mid: 'X1', action: 'collect' });
  });

  it('sends nothing while logged out and says the operation failed', async () => {
    backend.answer({});
    const shown = await new SingerFollowController(serviceFor(null), 'X1').toggleCollection();
    expect(shown).toEqual({ text: '操作失败，请重试', durationMs: 4000 });
    expect(backend.seen).toEqual([]);
  });

  it('keeps the result of a tap over a follow-state check that answers later', async () => {
    let answerCheck: (response: Response) => void = () => {};
    backend.answer({
      'GET /api/v1/singercollect/is_collected/7/X1': () =>
        new Promise<Response>((resolve) => (answerCheck = resolve)),
      'POST /api/v1/singercollect/collect': () => HttpResponse.json({ success: true, is_collected: true }),
    });
    const card = new SingerFollowController(serviceFor('7'), 'X1');
    const check = card.checkCollectionStatus();
    await settle();
    expect((await card.toggleCollection())?.durationMs).toBe(1000);
    answerCheck(HttpResponse.json(false));
    await check;
    expect(card.isCollected).toBe(true);
  });
});

describe('follow states of a list', () => {
  it('takes the state a page answer tells and checks only singers without one, once each', async () => {
    backend.answer({ 'GET /api/v1/singercollect/is_collected/7/X2': () => HttpResponse.json(true) });
    const states = new SingerFollowStates(serviceFor('7'));
    const told = { singer_mid: 'X1', is_collected: true };
    const untold = { singer_mid: 'X2' };
    await states.of(told).checkCollectionStatus();
    expect(states.of(told).isCollected).toBe(true);
    await states.of(untold).checkCollectionStatus();
    await states.of(untold).checkCollectionStatus();
    expect(states.of(untold).isCollected).toBe(true);
    expect(backend.seen.map((request) => request.path)).toEqual(['/api/v1/singercollect/is_collected/7/X2']);
  });

  it('drops a check still on its way when the list goes', async () => {
    let answerCheck: (response: Response) => void = () => {};
    backend.answer({
      'GET /api/v1/singercollect/is_collected/7/X1': () =>
        new Promise<Response>((resolve) => (answerCheck = resolve)),
    });
    const states = new SingerFollowStates(serviceFor('7'));
    const singer = { singer_mid: 'X1' };
    const check = states.of(singer).checkCollectionStatus();
    await settle();
    states.dispose();
    answerCheck(HttpResponse.json(true));
    await check;
    expect(states.of(singer).isCollected).toBe(false);
  });
});
