/*
 * Sends HTTP requests to an in-process app and checks what the catalogue endpoints answer: member
 * types, list sizes, per-user flags, paging, filters and error statuses. Requests go through small
 * helpers that add the API prefix and parse the JSON, and other helpers unwrap the answer down to
 * a flat list of records. Where the right answer can't be read from the endpoint itself, the tests
 * read or write the database directly and compare. One app and its database serve the whole file,
 * so rows inserted by one block stay visible to later ones unless they are deleted. The test
 * tables are built before the app exists, so anything that needs the app sits inside functions
 * that run later.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, resourceBase, type TestApp, type TestUser } from '../../testing/test-app.js';
import { hotChartsInFeed } from './home-feed.js';
import { previewSongs } from './playlists.js';

/**
 * Assigned in beforeAll, so it is undefined while describe bodies and it.each tables are being
 * evaluated. Code at that level may only close over it, not call it.
 */
let t: TestApp;
/**
 * The user who owns the rows inserted under "personal flags". Those rows are not removed
 * afterwards, so a test that needs a user without favourites or collections has to register its
 * own.
 */
let listener: TestUser;
beforeAll(async () => {
  t = await createTestApp({ catalogue: true });
  listener = await t.registerUser();
});
afterAll(() => t.close());

type Json = Record<string, unknown>;

/**
 * Returns the status without judging it, which lets the error tests use it as well. The body is
 * parsed as JSON whatever the status, so an answer that is not JSON makes the helper throw.
 */
async function call(
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  headers: InjectOptions['headers'] = {},
) {
  // The payload key is left out when there is none, rather than passed as undefined, so a GET goes
  // out without a body.
  const response = await t.inject({
    method,
    url: `/api/v1${url}`,
    headers,
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: response.statusCode, body: response.json<unknown>() };
}

/**
 * Wraps call for requests that must succeed. The answer is used as the assertion message, so a
 * wrong status shows the server's own error detail in the test output.
 */
async function ok(
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  headers: InjectOptions['headers'] = {},
) {
  const { status, body } = await call(method, url, payload, headers);
  expect(status, JSON.stringify(body)).toBe(200);
  return body;
}

/**
 * Only values are percent-encoded, which the Chinese category names need; keys are written as they
 * stand. For example { page: 1, page_size: 20 } becomes page=1&page_size=20.
 */
const query = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');

/** `typeof` of each named member, with 'array' for arrays. */
function typesOf(item: unknown, keys: readonly string[]) {
  // A missing member comes out as 'undefined' and so fails the comparison, while null comes out as
  // 'object'. Members outside keys are ignored, so an answer may carry more than the shape lists.
  const record = item as Json;
  return Object.fromEntries(
    keys.map((key) => [key, Array.isArray(record[key]) ? 'array' : typeof record[key]]),
  );
}

/**
 * These shape tables map a member to the result of typesOf and are compared with toEqual, so the
 * type names must be spelled exactly as typeof gives them, plus 'array'. Similar records differ
 * between endpoints: duration is a string here but a number in playlistSong, so the tables can't
 * be merged.
 */
const catalogueSong = {
  song_mid: 'string',
  song_name: 'string',
  singer_mid: 'string',
  singer_name: 'string',
  duration: 'string',
  badges: 'array',
  imageUrl: 'string',
  imageUrl100: 'string',
  imageUrl300: 'string',
  audioUrl: 'string',
  lyricUrl: 'string',
  is_favorite: 'boolean',
};
const feedPlaylist = {
  id: 'string',
  title: 'string',
  image: 'string',
  image500: 'string',
  image200: 'string',
  plays: 'string',
};
const singer = {
  singer_mid: 'string',
  singer_name: 'string',
  region_cate: 'string',
  sex_cate: 'string',
  music_cate: 'string',
  singer_image150: 'string',
  singer_image300: 'string',
  singer_image800: 'string',
};
/**
 * The favourite flag is called isFavorite and is a number here, unlike the boolean is_favorite of
 * the other song shapes. The flag tests further down accept 1 and 0 for this reason.
 */
const newSong = {
  id: 'string',
  title: 'string',
  artist: 'string',
  imageUrl100: 'string',
  imageUrl300: 'string',
  audioUrl: 'string',
  lyricUrl: 'string',
  duration: 'string',
  region: 'string',
  update_time: 'string',
  isFavorite: 'number',
};
const playlistSong = {
  music_id: 'string',
  music_name: 'string',
  artist: 'string',
  imageUrl100: 'string',
  imageUrl300: 'string',
  audioUrl: 'string',
  lyricUrl: 'string',
  duration: 'number',
  is_favorite: 'boolean',
};
/**
 * play_count is a number here, whereas feedPlaylist has its plays as a string. The nested songs
 * are only checked to be an array by this table; their members are checked by a separate case
 * using playlistSong.
 */
const categoryPlaylist = {
  playlist_id: 'string',
  name: 'string',
  play_count: 'number',
  imageUrl: 'string',
  imageUrl500: 'string',
  imageUrl200: 'string',
  songs: 'array',
};
const singerSong = {
  song_mid: 'string',
  song_name: 'string',
  singer_mid: 'string',
  singer_name: 'string',
  song_duration: 'string',
  belong_album: 'object',
  language_name: 'string',
  audioUrl: 'string',
  lyricUrl: 'string',
  song_pic100: 'string',
  song_pic300: 'string',
  is_favorite: 'boolean',
};

/**
 * Drops the group names and joins the groups into one list, one level deep: { a: [1, 2], b: [3] }
 * gives [1, 2, 3].
 */
const values = (body: unknown) => Object.values(body as Record<string, unknown[]>).flat();
/**
 * Unwraps answers that put their groups under a data member; it is combined with values when the
 * groups are to be flattened too.
 */
const data = (body: unknown) => (body as { data: unknown }).data;

/**
 * Asks the server for an id instead of fixing one in the tests, so it follows the seeded
 * catalogue. It needs the category to hold at least one playlist; on an empty list the member
 * access throws.
 */
async function firstOfficialPlaylistId() {
  const list = await ok(
    'GET',
    `/playlistpage/list?${query({ first_category: '热门', second_category: '官方歌单', page: 1, page_size: 20, user_id: '0' })}`,
  );
  return ((list as Json[])[0] as { playlist_id: string }).playlist_id;
}

/**
 * A page of one is enough, as only the first entry is used. The same singer comes first in a
 * larger first page, which is how the directory flag test finds it again.
 */
async function firstSingerMid() {
  const page = (await ok('GET', '/singercate/read_singers?page=1&size=1')) as {
    singers: Array<{ singer_mid: string }>;
  };
  return page.singers[0]!.singer_mid;
}

describe('answer shapes', () => {
  // request is a function because this table is built during collection, before beforeAll has
  // created the app. items reduces each differently wrapped answer to a plain list, so that one
  // test body can check them all.
  const cases: Array<{
    name: string;
    request: () => Promise<unknown>;
    items: (body: unknown) => unknown[];
    shape: Record<string, string>;
  }> = [
    {
      name: 'recommended playlists: category name → array',
      request: () =>
        ok('POST', '/hotplaylist/get_hot_playlist', {
          request_time: '2026-12-30 08:00:00.000',
          user_id: '0',
        }),
      items: values,
      shape: feedPlaylist,
    },
    {
      name: 'hot singers: data of region → array',
      request: () => ok('POST', '/hotsinger/get_hot_singer', { region: '全部', user_id: '0' }),
      items: (body) => values(data(body)),
      shape: singer,
    },
    {
      name: 'new songs: data of tab → array',
      request: () => ok('POST', '/hotnewsong/get_hot_newsong', { user_id: '' }),
      items: (body) => values(data(body)),
      shape: newSong,
    },
    {
      name: 'classic playlists: a bare array',
      request: () => ok('GET', '/playlistusual/top_classic?user_id='),
      items: (body) => body as unknown[],
      shape: feedPlaylist,
    },
    {
      name: 'hot charts: data of chart name → songs',
      request: () => ok('POST', '/hotrank/get_hot_ranks', { user_id: '0' }),
      items: (body) => values(data(body)),
      shape: catalogueSong,
    },
    {
      name: 'chart songs',
      request: () =>
        ok(
          'GET',
          `/rankpage/get_rank_songs?${query({ first_cate: '巅峰榜', second_cate: '热歌榜', user_id: '' })}`,
        ),
      items: (body) => (body as { songs: unknown[] }).songs,
      shape: { ...catalogueSong, isCollected: 'boolean' },
    },
    {
      name: 'category playlists: a bare array, each with its songs',
      request: () =>
        ok(
          'GET',
          `/playlistpage/list?${query({ first_category: '热门', second_category: '官方歌单', page: 1, page_size: 20, user_id: '0' })}`,
        ),
      items: (body) => body as unknown[],
      shape: categoryPlaylist,
    },
    {
      name: 'songs of a category playlist',
      request: () =>
        ok(
          'GET',
          `/playlistpage/list?${query({ first_category: '热门', second_category: '官方歌单', page: 1, page_size: 20, user_id: '0' })}`,
        ),
      // Joins the songs of the playlists on the page into one list. A playlist without songs adds
      // nothing, so the case needs just one that has some.
      items: (body) => (body as Array<{ songs: unknown[] }>).flatMap((playlist) => playlist.songs),
      shape: playlistSong,
    },
    {
      name: 'playlist detail songs: whole seconds and a boolean collected flag',
      request: async () =>
        ok(
          'GET',
          `/playlistdetail/${await firstOfficialPlaylistId()}/songs?from_source=PlaylistSource.hotPlaylist&user_id=`,
        ),
      // The shape applies to the songs alone, so the flag on the answer itself has to be checked
      // here, before the list is handed on.
      items: (body) => {
        expect(typeof (body as Json).is_collected).toBe('boolean');
        return (body as { songs: unknown[] }).songs;
      },
      shape: playlistSong,
    },
    {
      name: 'singer songs',
      request: async () =>
        ok('POST', '/singer/get_singer_songs', { singer_mid: await firstSingerMid(), user_id: '' }),
      items: (body) => (body as { songs: unknown[] }).songs,
      shape: singerSong,
    },
    {
      name: 'singer directory',
      request: () => ok('GET', '/singercate/read_singers?page=1&size=100&user_id=0'),
      items: (body) => (body as { singers: unknown[] }).singers,
      shape: singer,
    },
    {
      name: 'search results',
      request: () => ok('POST', '/search/searchsongs', { q: '', user_id: '' }),
      // The paging members belong to the answer, not to a result, and are checked here. The cursor
      // can be required as a string because an empty q matches songs; a search with no match
      // leaves it out.
      items: (body) => {
        expect(typeof (body as Json).has_more).toBe('boolean');
        expect(typeof (body as Json).current_last_song_id).toBe('string');
        return (body as { results: unknown[] }).results;
      },
      shape: catalogueSong,
    },
  ];

  it.each(cases)('$name', async ({ request, items, shape }) => {
    const list = items(await request());
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) expect(typesOf(item, Object.keys(shape))).toEqual(shape);
  });

  it('builds full resource addresses from the ids', async () => {
    const body = (await ok('POST', '/search/searchsongs', { q: '' })) as { results: Json[] };
    // The expected addresses are rebuilt from the ids in the same record, so the test ties the
    // addresses to the ids without knowing which song comes first.
    const song = body.results[0] as Record<string, string>;
    const prefix = `${resourceBase}`;
    expect(song).toMatchObject({
      imageUrl: `${prefix}/songPic/${song.singer_mid}/${song.song_mid}.png`,
      imageUrl100: `${prefix}/songPic/${song.singer_mid}/${song.song_mid}_100.png`,
      imageUrl300: `${prefix}/songPic/${song.singer_mid}/${song.song_mid}_300.png`,
      audioUrl: `${prefix}/songMedia/${song.singer_mid}/${song.song_mid}.m4a`,
      lyricUrl: `${prefix}/songLyric/${song.singer_mid}/${song.song_mid}.lrc`,
    });
    // Both parts need two digits: 03:45 passes, 3:45 does not.
    expect(song.duration).toMatch(/^\d{2}:\d{2}$/);
    const playlists = (await ok('POST', '/hotplaylist/get_hot_playlist', { user_id: '0' })) as Record<
      string,
      Json[]
    >;
    // Takes the first playlist of whichever category comes first, so no category name has to be
    // known.
    const entry = Object.values(playlists)[0]![0] as Record<string, string>;
    expect(entry.image500).toBe(`${prefix}/playlistPic500/${entry.id}.webp`);
    expect(entry.image200).toBe(`${prefix}/playlistPic200/${entry.id}.webp`);
  });

  it('answers the chart tree, playlist categories, singer filters and chart covers', async () => {
    const charts = (await ok('GET', '/rankpage/get_rank_categories')) as { categories: Json[] };
    expect(charts.categories.length).toBeGreaterThan(1);
    // arrayContaining lets the group hold further charts in any order; only the presence of this
    // one is required.
    expect(charts.categories[0]).toMatchObject({
      first_cate_name: '巅峰榜',
      second_cate_names: expect.arrayContaining(['热歌榜']),
    });

    const tree = (await ok('GET', '/playlistpage/categories')) as Record<string, string[]>;
    // JSON keys that are not integers keep the order in which they were sent, so this also pins
    // which category the server lists first.
    expect(Object.keys(tree)[0]).toBe('热门');
    expect(tree['热门']![0]).toBe('官方歌单');

    // Regions and genders are compared in full and in order, so adding or moving one breaks the
    // test. Initials and categories need only contain the values named here.
    expect(await ok('GET', '/singercate/getsingercategories')).toMatchObject({
      initials: expect.arrayContaining(['全部', 'A', 'Z', '#']),
      regions: ['全部', '内地', '港台', '欧美', '韩国', '日本'],
      genders: ['全部', '男', '女', '组合'],
      categories: expect.arrayContaining(['全部', '流行']),
    });

    // The pattern takes either a chart's own picture or the shared background, so the test holds
    // whether or not the hot chart has a cover.
    expect(await ok('GET', '/rankpage/image?type=hotrank&user_id=0')).toEqual({
      code: 200,
      message: 'success',
      data: expect.stringMatching(new RegExp(`^${resourceBase}/(rankPic/\\w+|backgroundPic/rankTop)\\.png$`)),
    });
    // This chart must answer with the shared background picture as its image.
    const tail = await ok(
      'GET',
      `/rankpage/get_rank_songs?${query({ first_cate: '地区榜', second_cate: '内地榜' })}`,
    );
    expect(tail).toMatchObject({ imageUrl: `${resourceBase}/backgroundPic/rankTop.png` });
  });
});

describe('list sizes', () => {
  it('sends the category playlists as previews, the home charts, the charts tab and detail in full', async () => {
    const ranks = data(await ok('POST', '/hotrank/get_hot_ranks', { user_id: '0' })) as Record<
      string,
      unknown[]
    >;
    // An upper bound, not an exact count: the feed may hold fewer charts than the limit.
    expect(Object.keys(ranks).length).toBeLessThanOrEqual(hotChartsInFeed);
    const { categories } = (await ok('GET', '/rankpage/get_rank_categories')) as {
      categories: Array<{ first_cate_name: string; second_cate_names: string[] }>;
    };
    for (const [name, feedSongs] of Object.entries(ranks)) {
      // The feed gives only the second-level chart name, but the chart request needs both levels,
      // so the first level is looked up in the chart tree. A feed chart missing from the tree
      // makes the next statement throw and the test fail.
      const first = categories.find((category) => category.second_cate_names.includes(name))!;
      const chart = (await ok(
        'GET',
        `/rankpage/get_rank_songs?${query({ first_cate: first.first_cate_name, second_cate: name })}`,
      )) as {
        songs: Json[];
      };
      // A chart opened from the home page plays this list, so it must be the whole chart.
      expect(chart.songs).toEqual(
        feedSongs.map((song, index) => ({ ...(song as Json), rank: index + 1, isCollected: false })),
      );
    }

    // Page and page size are left out here, so this also relies on the endpoint supplying defaults
    // for them.
    const list = (await ok(
      'GET',
      `/playlistpage/list?${query({ first_category: '热门', second_category: '官方歌单' })}`,
    )) as Array<{
      playlist_id: string;
      song_count: number;
      songs: Json[];
    }>;
    // The strict comparison keeps the earlier playlist on a tie.
    const longest = list.reduce((a, b) => (b.song_count > a.song_count ? b : a));
    // Makes sure the chosen playlist really has more songs than a preview holds; otherwise the
    // length check below could not show that the list was cut. song_count therefore has to be the
    // full count, not the length of the preview.
    expect(longest.song_count).toBeGreaterThan(previewSongs);
    expect(longest.songs).toHaveLength(previewSongs);
    const detail = (await ok('GET', `/playlistdetail/${longest.playlist_id}`)) as {
      song_count: number;
      songs: Json[];
    };
    expect(detail.songs).toHaveLength(longest.song_count);
    // The preview must be the start of the full list, in the same order and with equal song
    // records, so a client can replace one with the other.
    expect(detail.songs.slice(0, previewSongs)).toEqual(longest.songs);
  });
});

describe('personal flags', () => {
  // These four ids are filled in by beforeAll and read by the readers when they are called.
  // Copying one into the readers table would capture undefined.
  let favoriteMid: string;
  let newSongMid: string;
  let playlistId: string;
  let singerMid: string;

  // Runs after the outer beforeAll, which it needs for the app and the listener. The rows are
  // written straight to the tables, so the flags are tested without depending on the endpoints
  // that would normally add them.
  beforeAll(async () => {
    const search = (await ok('POST', '/search/searchsongs', { q: '' })) as {
      results: Array<{ song_mid: string }>;
    };
    favoriteMid = search.results[0]!.song_mid;
    const newSongs = data(await ok('POST', '/hotnewsong/get_hot_newsong', {})) as Record<
      string,
      Array<{ id: string }>
    >;
    newSongMid = newSongs['最新']![0]!.id;
    playlistId = await firstOfficialPlaylistId();
    singerMid = await firstSingerMid();
    const now = Date.now();
    await t.db
      .insertInto('favorite_songs')
      .values([
        { user_id: listener.userId, song_mid: favoriteMid, created_at: now },
        { user_id: listener.userId, song_mid: newSongMid, created_at: now },
      ])
      .execute();
    await t.db
      .insertInto('collected_playlists')
      .values({ user_id: listener.userId, playlist_id: playlistId, created_at: now })
      .execute();
    await t.db
      .insertInto('collected_singers')
      .values({ user_id: listener.userId, singer_mid: singerMid, created_at: now })
      .execute();
  });

  /** Each reader gives the flag of the marked record, found in the answer. */
  const readers: Array<[string, (headers: InjectOptions['headers']) => Promise<unknown>]> = [
    [
      'search is_favorite',
      async (headers) =>
        ((await ok('POST', '/search/searchsongs', { q: '' }, headers)) as { results: Json[] }).results.find(
          (song) => song.song_mid === favoriteMid,
        )?.is_favorite,
    ],
    [
      'hot chart is_favorite',
      async (headers) =>
        (values(data(await ok('POST', '/hotrank/get_hot_ranks', { user_id: '0' }, headers))) as Json[]).find(
          (song) => song.song_mid === favoriteMid,
        )?.is_favorite,
    ],
    [
      'chart isCollected',
      async (headers) =>
        (
          (await ok(
            'GET',
            `/rankpage/get_rank_songs?${query({ first_cate: '巅峰榜', second_cate: '热歌榜' })}`,
            undefined,
            headers,
          )) as {
            songs: Json[];
          }
        ).songs.find((song) => song.song_mid === favoriteMid)?.isCollected,
    ],
    [
      'new song isFavorite',
      async (headers) =>
        (
          values(data(await ok('POST', '/hotnewsong/get_hot_newsong', { user_id: '' }, headers))) as Json[]
        ).find((song) => song.id === newSongMid)?.isFavorite,
    ],
    [
      'playlist detail is_collected',
      async (headers) =>
        ((await ok('GET', `/playlistdetail/${playlistId}/songs?user_id=`, undefined, headers)) as Json)
          .is_collected,
    ],
    [
      'singer directory is_collected',
      async (headers) =>
        (
          (await ok('GET', '/singercate/read_singers?page=1&size=100', undefined, headers)) as {
            singers: Json[];
          }
        ).singers.find((entry) => entry.singer_mid === singerMid)?.is_collected,
    ],
  ];

  // The readers look their record up with optional chaining, so a record missing from the answer
  // yields undefined. That is neither a true nor a false flag, and it fails the checks on both
  // sides instead of passing as "not marked".
  it.each(readers)(
    '%s reflects the caller and is false for anonymous or unproven callers',
    async (_name, read) => {
      const marked = await read(listener.auth);
      // Accepts both forms in use: true from most readers, 1 from the new songs.
      expect(marked === true || marked === 1).toBe(true);
      const other = await t.registerUser();
      // Three callers who must not see the listener's marks: one without a header, one with a
      // token the server can't accept, and a new user with no rows. Since the readers go through
      // ok, the bad token must still get a 200, so it is treated as anonymous rather than refused.
      for (const headers of [{}, { authorization: 'Bearer not-a-real-token' }, other.auth]) {
        const flag = await read(headers);
        expect(flag === false || flag === 0, JSON.stringify(headers)).toBe(true);
      }
    },
  );

  it('marks a favourite among a playlist’s songs and a singer’s songs', async () => {
    const playlistSongs = (
      (await ok('GET', `/playlistdetail/${playlistId}/songs`, undefined, listener.auth)) as { songs: Json[] }
    ).songs;
    // Picks a song that is not yet a favourite, so that a true flag afterwards can only come from
    // the row inserted next. Its music_id is the same value that the favourites table stores as
    // song_mid.
    const favoriteInPlaylist = playlistSongs.find((song) => song.is_favorite === false)!.music_id as string;
    await t.db
      .insertInto('favorite_songs')
      .values({ user_id: listener.userId, song_mid: favoriteInPlaylist, created_at: 1 })
      .execute();
    const again = (
      (await ok('GET', `/playlistdetail/${playlistId}/songs`, undefined, listener.auth)) as { songs: Json[] }
    ).songs;
    // Checks for membership only, because songs marked in beforeAll may be in the same playlist.
    expect(again.filter((song) => song.is_favorite === true).map((song) => song.music_id)).toContain(
      favoriteInPlaylist,
    );

    // Finds the singer through the song's artist_id, so the same favourite is checked on a second
    // endpoint, where the id member is named song_mid.
    const singerSongs = (await ok(
      'POST',
      '/singer/get_singer_songs',
      { singer_mid: again.find((song) => song.music_id === favoriteInPlaylist)!.artist_id },
      listener.auth,
    )) as {
      songs: Json[];
    };
    expect(singerSongs.songs.find((song) => song.song_mid === favoriteInPlaylist)?.is_favorite).toBe(true);
  });
});

describe('paging', () => {
  // Follows the cursor until has_more is false and returns the ids in the order received, with the
  // number of requests made.
  async function allSearchPages(q: string) {
    const seen: string[] = [];
    let cursor: string | undefined;
    // The bound turns a server that keeps saying has_more into a failure instead of an endless
    // loop. With 20 songs a page it covers up to 2000 matches.
    for (let page = 0; page < 100; page += 1) {
      const body = (await ok(
        'POST',
        '/search/searchsongs',
        cursor === undefined ? { q } : { q, lastSongId: cursor },
      )) as {
        results: Array<{ song_mid: string }>;
        has_more: boolean;
        current_last_song_id?: string;
      };
      seen.push(...body.results.map((song) => song.song_mid));
      // Returns before the length check because the last page may be short; a page that promises
      // more must hold exactly 20.
      if (!body.has_more) return { seen, pages: page + 1, lastPage: body };
      expect(body.results).toHaveLength(20);
      cursor = body.current_last_song_id;
    }
    throw new Error('search never ended');
  }

  it('pages through the whole search result without duplicates or gaps', async () => {
    // Reads the songs in search_rank order, the order in which the endpoint must return them, so
    // the expected lists can be worked out separately from the search code.
    const songs = await t.db
      .selectFrom('songs')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .select([
        'songs.song_mid',
        'songs.song_name',
        'songs.album_name',
        'singers.singer_name',
        'singers.region',
      ])
      .orderBy('songs.search_rank')
      .execute();
    // A western singer's name has letters with upper and lower case, which the upper-cased query
    // below needs in order to test anything.
    const western = songs.find((song) => song.region === '欧美')!;
    // The last word of the name: 'Ann Lee' gives 'Lee', and a name of one word gives itself.
    const surname = western.singer_name.split(' ').at(-1)!;
    // The expected rule: the term occurs, whatever its case, in song name, singer name and album
    // name joined by spaces. An empty term occurs in any string, so it matches the whole table.
    const matches = (term: string) =>
      songs
        .filter((song) =>
          `${song.song_name} ${song.singer_name} ${song.album_name}`
            .toLowerCase()
            .includes(term.toLowerCase()),
        )
        .map((song) => song.song_mid);

    for (const q of ['', surname.toUpperCase(), western.song_name]) {
      const { seen, lastPage } = await allSearchPages(q);
      // The set drops repeats, so equal sizes mean that no song came twice. The next check would
      // catch this as well, but this one names the fault more directly.
      expect(new Set(seen).size, q).toBe(seen.length);
      expect(seen, q).toEqual(matches(q));
      expect(lastPage.has_more).toBe(false);
    }
    // At least three pages means that cursors were followed more than once, so the walk covers a
    // middle page too.
    expect((await allSearchPages('')).pages).toBeGreaterThan(2);
  });

  // The last song by rank is the last result of an empty search, so nothing can follow it. The
  // answer hands the same cursor back instead of dropping it.
  it('answers an exhausted cursor with an empty last page that keeps the cursor', async () => {
    const last = (
      await t.db
        .selectFrom('songs')
        .select('song_mid')
        .orderBy('search_rank', 'desc')
        .executeTakeFirstOrThrow()
    ).song_mid;
    expect(await ok('POST', '/search/searchsongs', { q: '', lastSongId: last })).toMatchObject({
      results: [],
      has_more: false,
      current_last_song_id: last,
    });
    // toEqual allows no additional members, so a first page without matches must have no
    // current_last_song_id: there is neither a result nor a given cursor to take it from.
    expect(await ok('POST', '/search/searchsongs', { q: 'no such words anywhere' })).toEqual({
      q: 'no such words anywhere',
      results: [],
      has_more: false,
    });
  });

  it('pages category playlists by 20 and the singer directory by size, until a short page', async () => {
    const pageOf = async (page: number) =>
      (await ok(
        'GET',
        `/playlistpage/list?${query({ first_category: '热门', second_category: '官方歌单', page, page_size: 20, user_id: '0' })}`,
      )) as Array<{ playlist_id: string }>;
    const pages = [await pageOf(1), await pageOf(2), await pageOf(3)];
    // The category holds 25 playlists: 20 on the first page, 5 on the second, and an empty array
    // with status 200 past the end. Changing the seeded number means changing this line and the 25
    // below.
    expect(pages.map((page) => page.length)).toEqual([20, 5, 0]);
    const ids = pages.flat().map((playlist) => playlist.playlist_id);
    expect(new Set(ids).size).toBe(25);

    const singers: string[] = [];
    // Has no bound of its own and stops only when has_more turns false. The total is compared at
    // that point, so stopping too early fails as well.
    for (let page = 1; ; page += 1) {
      const body = (await ok('GET', `/singercate/read_singers?page=${page}&size=10&user_id=0`)) as {
        singers: Array<{ singer_mid: string }>;
        has_more: boolean;
        total: number;
      };
      singers.push(...body.singers.map((entry) => entry.singer_mid));
      if (!body.has_more) {
        expect(singers).toHaveLength(body.total);
        break;
      }
    }
    expect(new Set(singers).size).toBe(singers.length);
  });

  it('filters the singer directory by initial, region, sex and genre, treating 全部 as no filter', async () => {
    const read = async (params: Record<string, string>) =>
      (await ok('GET', `/singercate/read_singers?${query({ page: 1, size: 100, ...params })}`)) as {
        singers: Json[];
        total: number;
      };
    const everyone = await read({ zimu: '全部', region: '全部', sex: '全部', category: '全部' });
    // Shows that the whole directory fits in one page of 100. A larger directory would fail here,
    // and the size can't be raised, since 101 is refused.
    expect(everyone.singers).toHaveLength(everyone.total);
    // Filter values are taken from an existing singer, so the combined filter has at least one
    // match and the loop below is not empty.
    const sample = everyone.singers[0] as Record<string, string>;
    const filtered = await read({
      zimu: sample.initial!,
      region: sample.region_cate!,
      sex: sample.sex_cate!,
      category: sample.music_cate!,
    });
    expect(filtered.singers.map((entry) => entry.singer_mid)).toContain(sample.singer_mid);
    // All four filters must hold together: an entry that matched just some of them would fail
    // here.
    for (const entry of filtered.singers) {
      expect(entry).toMatchObject({
        initial: sample.initial,
        region_cate: sample.region_cate,
        sex_cate: sample.sex_cate,
        music_cate: sample.music_cate,
      });
    }
  });
});

describe('bad input', () => {
  // Name, method, url and payload of requests that must be refused as invalid. The limits are
  // tried one step outside: size 101, where 100 is used successfully elsewhere, and page 0, where
  // counting starts at 1. In the playlist id the slashes are written %2F, so they stay inside one
  // path segment and reach the id check.
  const badRequests: Array<[string, 'GET' | 'POST', string, object | undefined]> = [
    ['search without q', 'POST', '/search/searchsongs', {}],
    ['search with a numeric q', 'POST', '/search/searchsongs', { q: 5 }],
    ['search with an over-long q', 'POST', '/search/searchsongs', { q: 'x'.repeat(101) }],
    ['search with a cursor that is no id', 'POST', '/search/searchsongs', { q: '', lastSongId: '../../etc' }],
    ['search with an unknown cursor', 'POST', '/search/searchsongs', { q: '', lastSongId: 'NoSuchSong' }],
    ['singers page 0', 'GET', '/singercate/read_singers?page=0', undefined],
    ['singers page of text', 'GET', '/singercate/read_singers?page=abc', undefined],
    ['singers size over 100', 'GET', '/singercate/read_singers?page=1&size=101', undefined],
    [
      'singers of an unknown region',
      'GET',
      `/singercate/read_singers?region=${encodeURIComponent('火星')}`,
      undefined,
    ],
    [
      'playlists without a second category',
      'GET',
      `/playlistpage/list?first_category=${encodeURIComponent('热门')}`,
      undefined,
    ],
    [
      'playlists of page size 0',
      'GET',
      `/playlistpage/list?${query({ first_category: '热门', second_category: '官方歌单', page_size: 0 })}`,
      undefined,
    ],
    ['a playlist id with a path in it', 'GET', '/playlistdetail/..%2F..%2Fetc/songs', undefined],
    ['singer songs without a singer', 'POST', '/singer/get_singer_songs', {}],
    ['hot singers of an unknown region', 'POST', '/hotsinger/get_hot_singer', { region: '火星' }],
    ['chart songs without names', 'GET', '/rankpage/get_rank_songs', undefined],
  ];

  it.each(badRequests)('%s → 400 with a Chinese detail', async (_name, method, url, payload) => {
    const { status, body } = await call(method, url, payload);
    expect(status).toBe(400);
    // Requires at least one character from U+4E00 to U+9FFF, the main block of Chinese characters,
    // without fixing the wording.
    expect((body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a malformed JSON body with 400', async () => {
    // Injects directly because call takes an object, which would be serialized into valid JSON.
    // The string is sent as it stands, so the content type has to be set by hand for it to be
    // parsed as JSON.
    const response = await t.inject({
      method: 'POST',
      url: '/api/v1/search/searchsongs',
      headers: { 'content-type': 'application/json' },
      payload: '{"q": ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('detail');
  });

  // Well-formed requests for something that does not exist get 404 with a fixed detail, in
  // contrast to the 400 above. An unknown region counts as bad input, but an unknown chart or
  // category name counts as not found.
  it.each([
    ['an unknown playlist', 'GET', '/playlistdetail/123/songs', undefined, '歌单不存在'],
    ['an unknown singer', 'POST', '/singer/get_singer_songs', { singer_mid: 'NoSuchSinger' }, '歌手不存在'],
    [
      'an unknown chart',
      'GET',
      `/rankpage/get_rank_songs?${query({ first_cate: '巅峰榜', second_cate: '不存在榜' })}`,
      undefined,
      '榜单不存在',
    ],
    [
      'an unknown playlist category',
      'GET',
      `/playlistpage/list?${query({ first_category: '热门', second_category: '不存在' })}`,
      undefined,
      '歌单分类不存在',
    ],
  ] as const)('%s → 404', async (_name, method, url, payload, detail) => {
    // Compares status and body in one step, so a failure shows both. Further members in the body
    // are allowed.
    expect(await call(method, url, payload)).toEqual({
      status: 404,
      body: expect.objectContaining({ detail }),
    });
  });
});

describe('a listener’s flags on answers kept for everyone', () => {
  // A separate user, because the tests below delete this user's favourites and collections
  // outright, which would take away the rows the listener's tests rely on.
  let fan: TestUser;
  let singers: Array<{ singer_mid: string; singer_name: string }>;
  beforeAll(async () => {
    fan = await t.registerUser();
    // The second page of ten gives the 11th to 20th singer. The cases below use the first two of
    // them, one each, so the singer answers asked for in one case are not those of the other.
    singers = (
      (await ok('GET', '/singercate/read_singers?page=2&size=10')) as {
        singers: Array<{ singer_mid: string; singer_name: string }>;
      }
    ).singers;
  });

  // Returns the text unparsed, because the comparisons below are on the exact string, member order
  // and formatting included.
  async function raw(read: Read, headers: InjectOptions['headers'] = {}) {
    const response = await t.inject({
      method: read.method,
      url: `/api/v1${read.url}`,
      headers,
      ...(read.payload === undefined ? {} : { payload: read.payload }),
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.body;
  }

  interface Read {
    method: 'GET' | 'POST';
    url: string;
    payload?: object;
    /** The member listing the songs, and each song's id member. */
    list: string;
    /**
     * song_mid in the search and singer answers, music_id in the playlist answers.
     */
    songId: string;
    /** Collects the record the answer is about, and finds its is_collected in the answer. */
    collect?: { add: () => Promise<unknown>; flagOf: (answer: Json) => Json };
  }

  /** The anonymous answer as the fan should see it: their favourites flagged, and the record if collected. */
  function asSeenBy(anonymous: string, read: Read, favorites: ReadonlySet<string>, collected: boolean) {
    // Setting a member that already exists keeps its place, so writing the object out again gives
    // the same text apart from the changed values. The anonymous answer must therefore already
    // carry both flags; a new member would be put at the end and the strings would differ.
    const answer = JSON.parse(anonymous) as Json;
    for (const song of answer[read.list] as Json[])
      song.is_favorite = favorites.has(song[read.songId] as string);
    // Callers pass collected as true only for reads that have collect, which is what makes the
    // assertion on it hold.
    if (collected) read.collect!.flagOf(answer).is_collected = true;
    return JSON.stringify(answer);
  }

  it.each([
    ['the listener asks first', 0],
    ['an anonymous caller asks first', 1],
  ])('are the bytes built for the listener when %s', async (_order, index) => {
    // The index does two jobs: it picks the singer and, further down, decides who asks first.
    const singer = singers[index]!;
    const songMids = (
      await t.db.selectFrom('songs').select('song_mid').where('singer_mid', '=', singer.singer_mid).execute()
    ).map((row) => row.song_mid);
    // Every other song of the singer, so that flagged and unflagged songs alternate.
    const favorites = new Set(songMids.filter((_, position) => position % 2 === 0));
    // With five songs, positions 0, 2 and 4 become favourites while 1 and 3 do not. created_at
    // plays no part in the comparison, so a fixed value will do.
    await t.db
      .insertInto('favorite_songs')
      .values([...favorites].map((song_mid) => ({ user_id: fan.userId, song_mid, created_at: 1 })))
      .execute();
    // Looks for a playlist with at least one of the favourites; without one, the check below that
    // the fan's answer contains a true flag would fail for the playlist reads.
    const { playlist_id: playlistId } = await t.db
      .selectFrom('playlist_songs')
      .select('playlist_id')
      .where('song_mid', 'in', [...favorites])
      .executeTakeFirstOrThrow();
    // Shared by both playlist reads, as both put is_collected on the answer itself; the singer
    // read has it inside the singer member.
    const collectPlaylist = {
      add: () =>
        t.db
          .insertInto('collected_playlists')
          .values({ user_id: fan.userId, playlist_id: playlistId, created_at: 1 })
          .execute(),
      flagOf: (answer: Json) => answer,
    };
    const reads: Read[] = [
      {
        method: 'POST',
        url: '/search/searchsongs',
        payload: { q: singer.singer_name },
        list: 'results',
        songId: 'song_mid',
      },
      {
        method: 'POST',
        url: '/singer/get_singer_songs',
        payload: { singer_mid: singer.singer_mid },
        list: 'songs',
        songId: 'song_mid',
        collect: {
          add: () =>
            t.db
              .insertInto('collected_singers')
              .values({ user_id: fan.userId, singer_mid: singer.singer_mid, created_at: 1 })
              .execute(),
          flagOf: (answer) => answer.singer as Json,
        },
      },
      {
        method: 'GET',
        url: `/playlistdetail/${playlistId}`,
        list: 'songs',
        songId: 'music_id',
        collect: collectPlaylist,
      },
      {
        method: 'GET',
        url: `/playlistdetail/${playlistId}/songs`,
        list: 'songs',
        songId: 'music_id',
        collect: collectPlaylist,
      },
    ];
    for (const read of reads) {
      let anonymous: string;
      let ownAnswer: string;
      // Whoever comes first may cause the answer to be built and kept, so both orders are tried:
      // the fan's flags must not end up in what others get, and the fan must not receive the
      // anonymous flags.
      if (index === 0) {
        ownAnswer = await raw(read, fan.auth);
        anonymous = await raw(read);
      } else {
        anonymous = await raw(read);
        ownAnswer = await raw(read, fan.auth);
      }
      // Keeps the comparison from being empty: the fan's answer really has a flagged song, and the
      // anonymous one has none.
      expect(ownAnswer).toContain('"is_favorite":true');
      expect(anonymous).not.toContain('"is_favorite":true');
      expect(ownAnswer, read.url).toBe(asSeenBy(anonymous, read, favorites, false));
      // From the kept answer now, whoever asked first.
      expect(await raw(read, fan.auth), read.url).toBe(ownAnswer);

      if (read.collect !== undefined) {
        // The collection is added only after the answer has been given several times, so the next
        // request shows that the new flag appears at once and that nothing else in the text
        // changes.
        await read.collect.add();
        expect(await raw(read, fan.auth), read.url).toBe(asSeenBy(anonymous, read, favorites, true));
        // Both playlist reads concern the same playlist, so a row left behind would make the
        // second one start as collected and fail its uncollected comparison. The favourites stay,
        // since the remaining reads still need them.
        for (const table of ['collected_singers', 'collected_playlists'] as const)
          await t.db.deleteFrom(table).where('user_id', '=', fan.userId).execute();
      }
    }
    // Favourites are read on every request, kept answer or not.
    await t.db.deleteFrom('favorite_songs').where('user_id', '=', fan.userId).execute();
    // With the fan's rows gone, a signed-in user without marks must get exactly the text an
    // anonymous caller gets.
    for (const read of reads) expect(await raw(read, fan.auth)).toBe(await raw(read));
  });
});
