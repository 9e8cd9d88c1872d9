// Answers are written through their response schemas, which drop members they do not declare and
// coerce values to the declared types. These shapes are what the client reads, member for member,
// as the catalogue answered before it had response schemas; a schema that loses or retypes one
// fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser } from '../../testing/test-app.js';

let t: TestApp;
let listener: TestUser;
/**
 * Assigned in beforeAll, after the case table below has been built, so only code that runs inside
 * a test may read these ids.
 */
let ids: { singerMid: string; playlistId: string; chart: { first_name: string; second_name: string } };
beforeAll(async () => {
  t = await createTestApp({ catalogue: true });
  listener = await t.registerUser();
  // Taking the singer from a song row guarantees that singer at least one song. A singer without
  // songs would answer an empty list, whose shape is [] and not [singerSong].
  const song = await t.db.selectFrom('songs').select('singer_mid').executeTakeFirstOrThrow();
  // Read from playlist_songs rather than playlists for the same reason: the chosen playlist has at
  // least one entry to compare.
  const playlist = await t.db.selectFrom('playlist_songs').select('playlist_id').executeTakeFirstOrThrow();
  const chart = await t.db
    .selectFrom('charts')
    .select(['first_name', 'second_name'])
    .executeTakeFirstOrThrow();
  ids = { singerMid: song.singer_mid, playlistId: playlist.playlist_id, chart };
});
afterAll(() => t.close());

/**
 * A string is a type name or a recorded conflict. An array holds at most one shape: [] is a list
 * in which no item was seen, and [x] is a list whose items are all covered by x.
 */
type Shape = string | Shape[] | { [member: string]: Shape };

/** One shape covering both: members of either, types that differ joined by "|". */
function merge(a: Shape, b: Shape): Shape {
  if (Array.isArray(a) && Array.isArray(b)) {
    const [first, second] = [a[0], b[0]];
    // An empty list says nothing about its items, so the other side wins: [] merged with
    // ['string'] gives ['string'], in either order.
    if (first === undefined) return b;
    return second === undefined ? a : [merge(first, second)];
  }
  if (typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    // The union of both key sets keeps a member that only one side has. It then becomes a conflict
    // text such as "absent"|"string", quotes included, which equals no expected shape, so an item
    // lacking a member fails the comparison even when its neighbours have it.
    const members = [...new Set([...Object.keys(a), ...Object.keys(b)])];
    return Object.fromEntries(
      members.map((member) => {
        const [left, right] = [a[member], b[member]];
        return [
          member,
          left === undefined || right === undefined
            ? `${JSON.stringify(left ?? 'absent')}|${JSON.stringify(right ?? 'absent')}`
            : merge(left, right),
        ];
      }),
    );
  }
  // Only equal type names pass unchanged here. A member that is null in one item and text in
  // another becomes "null"|"string", and a list met with an object also ends up as a joined text.
  // Neither matches a plain type name, so one deviating item is enough to fail a case.
  return a === b ? a : `${JSON.stringify(a)}|${JSON.stringify(b)}`;
}

/**
 * Members and their JSON types; a list is one shape that covers all of its items (an empty list
 * of badges on one song and a full one on another are both a list of texts).
 */
function shapeOf(value: unknown): Shape {
  // Tested first because typeof null is 'object', and Object.entries would throw on null further
  // down.
  if (value === null) return 'null';
  // The empty case is split off because reduce without a starting value throws on an empty array.
  // Otherwise each item gets its own shape and these are folded into one: [1, 2] gives ['number'],
  // while [1, 'a'] gives ['"number"|"string"'].
  if (Array.isArray(value)) return value.length === 0 ? [] : [value.map(shapeOf).reduce(merge)];
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([member, item]) => [member, shapeOf(item)]));
  }
  return typeof value;
}

/**
 * Builds an object shape whose members are all text, ready to be spread into the larger shapes
 * below.
 */
const texts = (...members: string[]) => Object.fromEntries(members.map((member) => [member, 'string']));
const songAddresses = texts('imageUrl', 'imageUrl100', 'imageUrl300', 'audioUrl', 'lyricUrl');
// Every demo song is measured, so the seeded catalogue answers numbers here.
const loudness = { loudness_lufs: 'number', peak_dbfs: 'number' };
/**
 * Here badges needs at least one song in the list to carry a badge: if all the lists were empty,
 * the merged shape would be [] and not ['string'].
 */
const song = {
  ...texts('song_mid', 'song_name', 'singer_mid', 'singer_name', 'album_mid', 'album_name', 'language'),
  ...texts('release_date', 'duration'),
  badges: ['string'],
  ...songAddresses,
  ...loudness,
  is_favorite: 'boolean',
};
/**
 * The duration is a number here but text in the song shape, so the two cannot share that member.
 */
const playlistSong = {
  ...texts('music_id', 'music_name', 'artist', 'artist_id', 'album_name'),
  ...songAddresses,
  duration: 'number',
  ...loudness,
  is_favorite: 'boolean',
};
/**
 * Unlike the other song shapes, this one nests the album in its own object and calls the length
 * song_duration.
 */
const singerSong = {
  ...texts('song_mid', 'song_name', 'singer_mid', 'singer_name', 'song_duration'),
  belong_album: texts('album_mid', 'album_name'),
  ...texts('language_name', 'release_date', 'song_pic', 'song_pic100', 'song_pic300', 'audioUrl', 'lyricUrl'),
  ...loudness,
  is_favorite: 'boolean',
};
const singer = {
  ...texts('singer_mid', 'singer_name', 'singer_region', 'initial', 'region_cate', 'sex_cate', 'music_cate'),
  ...texts('singer_image150', 'singer_image300', 'singer_image800', 'updateTime'),
};
const playlist = {
  ...texts('playlist_id', 'name', 'description', 'creator_name'),
  play_count: 'number',
  ...texts('created_at', 'imageUrl', 'imageUrl500', 'imageUrl200'),
};
const feedPlaylist = texts('id', 'title', 'image', 'image500', 'image200', 'plays');
/**
 * The favourite flag is a number named isFavorite here, where the other song shapes have a boolean
 * is_favorite.
 */
const newSong = {
  ...texts('id', 'title', 'artist', 'singer_mid', 'album_name', 'imageUrl100', 'imageUrl300', 'audioUrl'),
  ...texts('lyricUrl', 'duration', 'region', 'update_time'),
  ...loudness,
  isFavorite: 'number',
};
const envelope = (data: Shape) => ({ code: 'number', message: 'string', data });

type Json = Record<string, unknown>;
/** Group names are data, not members: the groups' lists, for comparing their items. */
const groupLists = (groups: unknown) => Object.values(groups as Json);
/**
 * Swaps the group object under data for its lists and leaves the other members alone, so code and
 * message are still compared through envelope.
 */
const withGroupLists = (answer: unknown) => ({
  ...(answer as Json),
  data: groupLists((answer as Json).data),
});

/**
 * The request is a function so that its URL and payload are built when the test runs, once ids has
 * been filled. The optional view reshapes the answer before its shape is taken; without one, the
 * answer is compared as it came.
 */
interface Case {
  name: string;
  request: () => { method: 'GET' | 'POST'; url: string; payload?: object };
  shape: Shape;
  view?: (answer: unknown) => unknown;
}

const cases: Case[] = [
  {
    name: 'hot playlists',
    // With groupLists, an answer like { a: [p], b: [p] } becomes [[p], [p]]. The two inner lists
    // merge into one, which gives [[feedPlaylist]] whatever the groups are called and however many
    // there are.
    request: () => ({ method: 'POST', url: '/hotplaylist/get_hot_playlist', payload: {} }),
    shape: [[feedPlaylist]],
    view: groupLists,
  },
  {
    name: 'hot singers',
    request: () => ({ method: 'POST', url: '/hotsinger/get_hot_singer', payload: {} }),
    shape: envelope([[singer]]),
    view: withGroupLists,
  },
  {
    name: 'new songs',
    request: () => ({ method: 'POST', url: '/hotnewsong/get_hot_newsong', payload: {} }),
    shape: envelope([[newSong]]),
    view: withGroupLists,
  },
  {
    name: 'classic playlists',
    request: () => ({ method: 'GET', url: '/playlistusual/top_classic' }),
    shape: [feedPlaylist],
  },
  {
    name: 'hot charts',
    request: () => ({ method: 'POST', url: '/hotrank/get_hot_ranks', payload: {} }),
    shape: envelope([[song]]),
    view: withGroupLists,
  },
  {
    name: 'chart cover',
    request: () => ({ method: 'GET', url: '/rankpage/image' }),
    shape: envelope('string'),
  },
  {
    name: 'chart tree',
    request: () => ({ method: 'GET', url: '/rankpage/get_rank_categories' }),
    shape: {
      categories: [
        {
          first_cate_name: 'string',
          second_cate_names: ['string'],
          charts: [texts('chart_id', 'name', 'imageUrl')],
        },
      ],
    },
  },
  {
    name: 'chart songs',
    // The chart names come from the database, so they are encoded: a character such as & or #
    // would otherwise cut the query string short.
    request: () => ({
      method: 'GET',
      url: `/rankpage/get_rank_songs?first_cate=${encodeURIComponent(ids.chart.first_name)}&second_cate=${encodeURIComponent(ids.chart.second_name)}`,
    }),
    shape: {
      ...texts('chart_id', 'first_cate', 'second_cate', 'imageUrl'),
      songs: [{ ...song, rank: 'number', isCollected: 'boolean' }],
    },
  },
  {
    name: 'playlist categories',
    request: () => ({ method: 'GET', url: '/playlistpage/categories' }),
    shape: [['string']],
    view: groupLists,
  },
  {
    name: 'category playlists',
    // The two categories are fixed names, so the seeded catalogue must hold a playlist with songs
    // under them; an empty list would not match this shape.
    request: () => ({
      method: 'GET',
      url: '/playlistpage/list?first_category=热门&second_category=官方歌单',
    }),
    shape: [{ ...playlist, is_collected: 'boolean', song_count: 'number', songs: [playlistSong] }],
  },
  {
    name: 'playlist detail',
    request: () => ({ method: 'GET', url: `/playlistdetail/${ids.playlistId}` }),
    shape: { songs: [playlistSong], ...playlist, song_count: 'number', is_collected: 'boolean' },
  },
  {
    name: "a playlist's songs",
    request: () => ({ method: 'GET', url: `/playlistdetail/${ids.playlistId}/songs` }),
    shape: { songs: [playlistSong], ...texts('playlist_id', 'name'), is_collected: 'boolean' },
  },
  {
    name: 'singer filters',
    request: () => ({ method: 'GET', url: '/singercate/getsingercategories' }),
    shape: { initials: ['string'], regions: ['string'], genders: ['string'], categories: ['string'] },
  },
  {
    name: 'singer directory',
    request: () => ({ method: 'GET', url: '/singercate/read_singers?page=1&size=5' }),
    shape: {
      page: 'number',
      size: 'number',
      total: 'number',
      has_more: 'boolean',
      singers: [{ ...singer, is_collected: 'boolean' }],
    },
  },
  {
    name: "a singer's songs",
    request: () => ({
      method: 'POST',
      url: '/singer/get_singer_songs',
      payload: { singer_mid: ids.singerMid },
    }),
    shape: { songs: [singerSong], singer: { ...singer, is_collected: 'boolean' } },
  },
  {
    name: 'search',
    request: () => ({ method: 'POST', url: '/search/searchsongs', payload: { q: '' } }),
    shape: { results: [song], q: 'string', has_more: 'boolean', current_last_song_id: 'string' },
  },
];

describe('catalogue answer shapes', () => {
  it.each(cases)('$name keeps every member the client reads, with its type', async (entry) => {
    // Called inside the test body because beforeAll has finished by then; calling it while the
    // table is being built would read ids before it is set.
    const { method, url, payload } = entry.request();
    // Signed in, so that the personal flags are part of what is written.
    const response = await t.inject({
      method,
      url: `/api/v1${url}`,
      headers: listener.auth,
      ...(payload === undefined ? {} : { payload }),
    });
    // Passing the body as the message makes a refused request show the server's own answer instead
    // of just a differing status number.
    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json<unknown>();
    // The view runs before shapeOf, so group names are gone by the time members are compared.
    // toEqual ignores member order but reports extra members as well as lost ones, so a new
    // response member must be added to the expected shape too.
    expect(shapeOf((entry.view ?? ((value: unknown) => value))(answer))).toEqual(entry.shape);
  });
});
