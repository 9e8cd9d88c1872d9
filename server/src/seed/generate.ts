// The demo catalogue as plain rows, computed from a fixed seed: the same rows on every machine and
// every run. Nothing here touches the database or the disk, so tests can check the data directly.

import type { CatalogueTables } from '../db/catalogue-tables.js';
import { trackForSong } from '../media/audio-tracks.js';
import { pick, seededRandom, type Random } from '../media/seeded-random.js';
import {
  catalogueId,
  digitSingerNames,
  genres,
  languageFor,
  regions,
  singerName,
  workTitle,
  type Genre,
  type Region,
  type Sex,
} from './names.js';

export type SeedScale = 'demo' | 'small';

export type CatalogueData = { [Table in keyof CatalogueTables]: CatalogueTables[Table][] };

type SongRecord = CatalogueTables['songs'];
type SingerRecord = CatalogueTables['singers'];

/** The songs a chart ranked by plays draws from: all, or one region's singers', or one language's. */
export interface PlayPool {
  region?: Region;
  language?: string;
}

interface ChartPlan {
  first: string;
  second: string;
  songs: (pools: SongPools, random: Random, size: number) => SongRecord[];
  /** Seeded most played first, and ranked by listeners' plays from then on. */
  byPlays?: PlayPool;
}

interface ScaleSettings {
  singersPerRegion: Record<Region, number>;
  /** Songs of the singer at `rank` (1 = most popular). */
  songsForSinger: (rank: number, random: Random) => number;
  /** First-level name → second-level names, with how many playlists each holds. */
  categories: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, number]>]>;
  playlistSize: readonly [number, number];
  charts: readonly ChartPlan[];
  chartSize: number;
  hotCharts: number;
  newSongsPerTab: number;
  hotSingersPerRegion: number;
  recommendedPerGroup: number;
  classicPlaylists: number;
  /** Western solo singers named after each letter, so the directory has every initial. */
  everyInitial: boolean;
}

/** Catalogue songs grouped the ways playlists and charts draw from them; every list most played first. */
interface SongPools {
  all: SongRecord[];
  newest: SongRecord[];
  byLanguage: Map<string, SongRecord[]>;
  byGenre: Map<string, SongRecord[]>;
  byRegion: Map<string, SongRecord[]>;
  olderThan2015: SongRecord[];
}

const referenceDay = Date.UTC(2026, 11, 20);
const dayMs = 86_400_000;

/** Distinct songs from `pool`, favouring its head (the most played) like real listening does. */
function sampleSongs(
  random: Random,
  pool: readonly SongRecord[],
  count: number,
  fill: readonly SongRecord[],
): SongRecord[] {
  const chosen = new Set<SongRecord>();
  const wanted = Math.min(count, pool.length);
  for (let tries = 0; chosen.size < wanted && tries < wanted * 20; tries += 1) {
    chosen.add(pool[Math.floor(random() * random() * pool.length)] as SongRecord);
  }
  for (const song of pool) {
    if (chosen.size >= wanted) break;
    chosen.add(song);
  }
  // A pool smaller than the list (a rare genre) is topped up from the whole catalogue.
  for (let tries = 0; chosen.size < count && tries < count * 20; tries += 1) {
    chosen.add(fill[Math.floor(random() * random() * fill.length)] as SongRecord);
  }
  return [...chosen];
}

const top = (pool: readonly SongRecord[] | undefined, size: number) => (pool ?? []).slice(0, size);

/** A sample of one genre's songs, topped up from the whole catalogue when the genre is small. */
const fromGenre =
  (genre: Genre): ChartPlan['songs'] =>
  (p, r, n) =>
    sampleSongs(r, p.byGenre.get(genre) ?? [], n, p.all);
/** The most played songs of one region. */
const topOfRegion = (region: Region): Pick<ChartPlan, 'songs' | 'byPlays'> => ({
  songs: (p, _r, n) => top(p.byRegion.get(region), n),
  byPlays: { region },
});
const anySongs: ChartPlan['songs'] = (p, r, n) => sampleSongs(r, p.all, n, p.all);

const demoCharts: readonly ChartPlan[] = [
  {
    first: '巅峰榜',
    second: '飙升榜',
    songs: (p, r, n) => sampleSongs(r, p.newest.slice(0, n * 4), n, p.all),
  },
  { first: '巅峰榜', second: '热歌榜', songs: (p, _r, n) => top(p.all, n), byPlays: {} },
  { first: '巅峰榜', second: '新歌榜', songs: (p, _r, n) => top(p.newest, n) },
  { first: '巅峰榜', second: '流行指数榜', songs: fromGenre('流行') },
  { first: '巅峰榜', second: '听歌识曲榜', songs: anySongs },
  { first: '地区榜', second: '内地榜', ...topOfRegion('内地') },
  { first: '地区榜', second: '港台榜', ...topOfRegion('港台') },
  { first: '地区榜', second: '欧美榜', ...topOfRegion('欧美') },
  { first: '地区榜', second: '韩国榜', ...topOfRegion('韩国') },
  { first: '地区榜', second: '日本榜', ...topOfRegion('日本') },
  { first: '特色榜', second: '网络歌曲榜', songs: anySongs },
  { first: '特色榜', second: '说唱榜', songs: fromGenre('说唱') },
  { first: '特色榜', second: '电子榜', songs: fromGenre('电子') },
  { first: '特色榜', second: '民谣榜', songs: fromGenre('民谣') },
  { first: '特色榜', second: '摇滚榜', songs: fromGenre('摇滚') },
  { first: '特色榜', second: '爵士榜', songs: fromGenre('爵士') },
  { first: '特色榜', second: '国风热歌榜', songs: fromGenre('古风') },
  { first: '特色榜', second: '影视金曲榜', songs: anySongs },
  { first: '特色榜', second: 'K歌金曲榜', songs: (p, r, n) => sampleSongs(r, p.olderThan2015, n, p.all) },
  {
    first: '全球榜',
    second: '全球流行榜',
    songs: (p, r, n) => sampleSongs(r, p.all.slice(0, n * 3), n, p.all),
  },
  {
    first: '全球榜',
    second: '欧美新歌榜',
    songs: (p, _r, n) => top(p.byRegion.get('欧美')?.slice().sort(newestFirst), n),
  },
  {
    first: '全球榜',
    second: '日韩新歌榜',
    songs: (p, _r, n) =>
      top([...(p.byRegion.get('韩国') ?? []), ...(p.byRegion.get('日本') ?? [])].sort(newestFirst), n),
  },
  {
    first: '全球榜',
    second: '粤语金曲榜',
    songs: (p, _r, n) => top(p.byLanguage.get('粤语'), n),
    byPlays: { language: '粤语' },
  },
];

/** The charts that follow listeners' plays, by name, with the songs each ranks. */
export const playRankedCharts: ReadonlyMap<string, PlayPool> = new Map(
  demoCharts.flatMap((chart) =>
    chart.byPlays === undefined ? [] : [[chart.second, chart.byPlays] as const],
  ),
);

const demoCategories: ScaleSettings['categories'] = [
  [
    '热门',
    [
      ['官方歌单', 60],
      ['私藏推荐', 20],
      ['精选电台', 14],
      ['网络热歌', 26],
      ['短视频热歌', 21],
    ],
  ],
  [
    '语种',
    [
      ['国语', 30],
      ['粤语', 18],
      ['英语', 24],
      ['韩语', 15],
      ['日语', 15],
    ],
  ],
  [
    '流派',
    [
      ['流行', 28],
      ['摇滚', 16],
      ['民谣', 19],
      ['电子', 12],
      ['说唱', 17],
      ['R&B', 11],
      ['爵士', 9],
      ['古风', 13],
    ],
  ],
  [
    '心情',
    [
      ['伤感', 22],
      ['快乐', 18],
      ['安静', 16],
      ['励志', 10],
      ['治愈', 25],
      ['思念', 12],
    ],
  ],
  [
    '场景',
    [
      ['学习', 20],
      ['工作', 15],
      ['运动', 19],
      ['驾车', 14],
      ['睡前', 17],
      ['旅行', 13],
    ],
  ],
  [
    '主题',
    [
      ['KTV', 21],
      ['经典老歌', 24],
      ['影视原声', 16],
      ['游戏', 11],
      ['校园', 12],
      ['网络歌曲', 18],
    ],
  ],
];

const scales: Record<SeedScale, ScaleSettings> = {
  demo: {
    singersPerRegion: { 内地: 200, 港台: 140, 欧美: 140, 韩国: 80, 日本: 80 },
    songsForSinger: (rank, random) => 7 + Math.round(24 / (1 + rank / 30)) + Math.floor(random() * 3) - 1,
    categories: demoCategories,
    playlistSize: [15, 40],
    charts: demoCharts,
    chartSize: 100,
    hotCharts: 5,
    newSongsPerTab: 18,
    hotSingersPerRegion: 30,
    recommendedPerGroup: 10,
    classicPlaylists: 12,
    everyInitial: true,
  },
  small: {
    singersPerRegion: { 内地: 10, 港台: 8, 欧美: 8, 韩国: 6, 日本: 6 },
    songsForSinger: (rank) => 4 + (rank <= 10 ? 3 : 0),
    categories: [
      [
        '热门',
        [
          ['官方歌单', 25],
          ['私藏推荐', 4],
        ],
      ],
      [
        '语种',
        [
          ['国语', 5],
          ['英语', 3],
        ],
      ],
    ],
    playlistSize: [6, 12],
    charts: demoCharts.filter((chart) => ['热歌榜', '新歌榜', '内地榜'].includes(chart.second)),
    chartSize: 30,
    hotCharts: 2,
    newSongsPerTab: 6,
    hotSingersPerRegion: 5,
    recommendedPerGroup: 3,
    classicPlaylists: 4,
    everyInitial: false,
  },
};

/** The tabs of the home page's new-song section, "最新" first. */
export const newSongTabs = ['最新', ...regions] as const;

/** The groups of the home page's recommended playlists, each filled from related categories. */
const recommendedGroups: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['为你推荐', []],
  ['KTV热歌', ['KTV', '网络热歌']],
  ['情歌', ['伤感', '思念', '治愈']],
  ['经典', ['经典老歌', '粤语']],
  ['官方歌单', ['官方歌单']],
  ['网络歌曲', ['网络歌曲', '短视频热歌']],
];

const playlistPhrases = [
  '深夜独处时光',
  '一个人的小宇宙',
  '耳机里的温柔',
  '把心事唱给风听',
  '循环一整天',
  '私藏好歌分享',
  '宝藏歌曲合集',
  '下班路上的歌',
  '适合发呆的午后',
  '温柔到骨子里',
  '听完心情变好',
  '年度单曲循环',
  '冷门但好听',
  '元气满满的早晨',
  '雨天窗边',
  '周末慢时光',
  '一秒入夏',
  '写给远方的你',
  '城市夜行',
  '睡前小夜曲',
];
const playlistCreators = [
  '音乐编辑部',
  '午夜电台',
  '小鹿',
  '阿星',
  '橙子汽水',
  '听风的人',
  '夏至',
  'Lynn',
  '木木',
  '北岛以北',
];

const newestFirst = (a: SongRecord, b: SongRecord) =>
  b.released_on.localeCompare(a.released_on) || a.search_rank - b.search_rank;

function isoDay(day: number): string {
  return new Date(referenceDay - day * dayMs).toISOString().slice(0, 10);
}

function buildSingers(random: Random, settings: ScaleSettings): SingerRecord[] {
  const used = new Set<string>();
  const drafts: Array<
    Omit<SingerRecord, 'directory_rank' | 'in_directory' | 'updated_at'> & { weight: number }
  > = [];
  const add = (region: Region, sex: Sex, name: string, initial: string) => {
    used.add(name);
    const genre: Genre =
      random() < 0.4
        ? '流行'
        : pick(
            random,
            genres.filter((g) => g !== '古风' || region === '内地' || region === '港台'),
          );
    drafts.push({
      singer_mid: catalogueId(random, '00'),
      singer_name: name,
      initial,
      region,
      sex,
      genre,
      weight: random(),
    });
  };
  for (const region of regions) {
    const count = settings.singersPerRegion[region];
    const digitNames = settings.everyInitial
      ? digitSingerNames(region)
      : digitSingerNames(region).slice(0, 1);
    for (const name of digitNames) add(region, '组合', name, '#');
    const letters = settings.everyInitial && region === '欧美' ? 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('') : [];
    for (let made = digitNames.length; made < count; made += 1) {
      const roll = random();
      const sex: Sex = roll < 0.42 ? '男' : roll < 0.84 ? '女' : '组合';
      const forcedInitial = sex === '组合' ? undefined : letters.shift();
      let name = singerName(random, region, sex, forcedInitial);
      for (let tries = 0; used.has(name.name) && tries < 50; tries += 1)
        name = singerName(random, region, sex, forcedInitial);
      if (used.has(name.name)) name = { ...name, name: `${name.name}${made}` };
      add(region, sex, name.name, name.initial);
    }
  }
  // Popularity decides the directory order, the hot-singer feed and how many songs a singer has.
  return drafts
    .sort((a, b) => b.weight - a.weight)
    .map(({ weight: _weight, ...singer }, index) => ({
      ...singer,
      directory_rank: index + 1,
      in_directory: 1,
      updated_at: '',
    }));
}

function buildSongs(random: Random, settings: ScaleSettings, singers: SingerRecord[]): SongRecord[] {
  const songs: SongRecord[] = [];
  for (const singer of singers) {
    const songCount = Math.max(3, settings.songsForSinger(singer.directory_rank, random));
    const popularity = 50_000_000 / singer.directory_rank ** 0.8;
    let latest = '';
    for (let index = 0; index < songCount;) {
      // One album of 3 to 10 songs, all released on the album's day.
      const albumSize = Math.min(songCount - index, 3 + Math.floor(random() * 8));
      const albumLanguage = languageFor(random, singer.region as Region);
      const albumName = workTitle(random, albumLanguage);
      const albumMid = catalogueId(random, '00');
      const releasedOn = isoDay(Math.floor(random() ** 2 * 7300));
      if (releasedOn > latest) latest = releasedOn;
      for (let track = 0; track < albumSize; track += 1, index += 1) {
        const songMid = catalogueId(random, '00');
        const songName = track === 0 && random() < 0.5 ? albumName : workTitle(random, albumLanguage);
        const badgeRoll = random();
        const audio = trackForSong(songMid);
        songs.push({
          song_mid: songMid,
          song_name: songName,
          singer_mid: singer.singer_mid,
          album_mid: albumMid,
          album_name: albumName,
          language: albumLanguage,
          duration_seconds: Math.round(audio.durationSeconds),
          released_on: releasedOn,
          play_count: Math.floor(popularity * (0.05 + random())) + Math.floor(random() * 5000),
          badges: JSON.stringify(
            badgeRoll < 0.15 ? ['VIP'] : badgeRoll < 0.22 ? ['独家'] : badgeRoll < 0.3 ? ['SQ'] : [],
          ),
          search_rank: 0,
          search_text: `${songName} ${singer.singer_name} ${albumName}`.toLowerCase(),
          loudness_lufs: audio.loudnessLufs,
          peak_dbfs: audio.peakDbfs,
        });
      }
    }
    singer.updated_at = `${latest}T08:00:00.000Z`;
  }
  songs
    .sort((a, b) => b.play_count - a.play_count || a.song_mid.localeCompare(b.song_mid))
    .forEach((song, index) => (song.search_rank = index + 1));
  return songs;
}

function buildPools(songs: SongRecord[], singers: SingerRecord[]): SongPools {
  const singerOf = new Map(singers.map((singer) => [singer.singer_mid, singer]));
  const group = (key: (song: SongRecord) => string) => {
    const groups = new Map<string, SongRecord[]>();
    for (const song of songs) {
      const name = key(song);
      const members = groups.get(name);
      if (members === undefined) groups.set(name, [song]);
      else members.push(song);
    }
    return groups;
  };
  return {
    all: songs,
    newest: [...songs].sort(newestFirst),
    byLanguage: group((song) => song.language),
    byGenre: group((song) => singerOf.get(song.singer_mid)?.genre ?? ''),
    byRegion: group((song) => singerOf.get(song.singer_mid)?.region ?? ''),
    olderThan2015: songs.filter((song) => song.released_on < '2015'),
  };
}

function poolForCategory(pools: SongPools, category: string): SongRecord[] {
  return (
    pools.byLanguage.get(category) ??
    pools.byGenre.get(category) ??
    (category === '经典老歌' ? pools.olderThan2015 : pools.all)
  );
}

/** Builds the whole catalogue for a scale. Deterministic: same scale, same rows. */
export function generateCatalogue(scale: SeedScale): CatalogueData {
  const settings = scales[scale];
  const random = seededRandom(`lantong-catalogue-${scale}`);
  const singers = buildSingers(random, settings);
  const songs = buildSongs(random, settings, singers);
  const pools = buildPools(songs, singers);
  const data: CatalogueData = {
    singers,
    songs,
    playlists: [],
    playlist_songs: [],
    playlist_categories: [],
    category_playlists: [],
    recommended_playlists: [],
    classic_playlists: [],
    charts: [],
    chart_songs: [],
    seeded_chart_songs: [],
    new_songs: [],
    hot_singers: [],
  };

  const playlistsByCategory = new Map<string, string[]>();
  let categoryId = 0;
  settings.categories.forEach(([first, seconds], firstPosition) => {
    seconds.forEach(([second, playlistCount], secondPosition) => {
      categoryId += 1;
      data.playlist_categories.push({
        category_id: categoryId,
        first_name: first,
        second_name: second,
        first_position: firstPosition,
        second_position: secondPosition,
      });
      const ids: string[] = [];
      for (let position = 0; position < playlistCount; position += 1) {
        // Decimal ids, spaced so that a random offset never collides with the next one.
        const playlistId = String(7_100_000_000 + data.playlists.length * 7919 + Math.floor(random() * 7000));
        const official = second === '官方歌单';
        const phrase = pick(random, playlistPhrases);
        const name = official
          ? `${pick(random, ['岚桐精选', '每日推荐', '本周新歌', '年度盘点'])}｜${phrase}`
          : pick(random, [
              `${second}｜${phrase}`,
              `${phrase}·${second}`,
              `${second}精选：${phrase}`,
              `【${second}】${phrase}`,
            ]);
        const [minSongs, maxSongs] = settings.playlistSize;
        const chosen = sampleSongs(
          random,
          poolForCategory(pools, second),
          minSongs + Math.floor(random() * (maxSongs - minSongs + 1)),
          songs,
        );
        data.playlists.push({
          playlist_id: playlistId,
          name,
          description: `${name}，收录${chosen.length}首歌曲。`,
          creator_name: official ? '岚桐音乐官方' : pick(random, playlistCreators),
          play_count: Math.floor(random() ** 3 * 80_000_000) + Math.floor(random() * 9000),
          created_at: `${isoDay(Math.floor(random() * 2000))}T12:00:00.000Z`,
        });
        chosen.forEach((song, songPosition) =>
          data.playlist_songs.push({
            playlist_id: playlistId,
            position: songPosition,
            song_mid: song.song_mid,
          }),
        );
        data.category_playlists.push({ category_id: categoryId, position, playlist_id: playlistId });
        ids.push(playlistId);
      }
      playlistsByCategory.set(second, ids);
    });
  });

  const allPlaylistIds = data.playlists.map((playlist) => playlist.playlist_id);
  recommendedGroups.forEach(([groupName, sources], groupPosition) => {
    const candidates = sources.flatMap((source) => playlistsByCategory.get(source) ?? []);
    const pool = candidates.length >= settings.recommendedPerGroup ? candidates : allPlaylistIds;
    const chosen = new Set<string>();
    while (chosen.size < Math.min(settings.recommendedPerGroup, pool.length)) chosen.add(pick(random, pool));
    [...chosen].forEach((playlistId, position) =>
      data.recommended_playlists.push({
        group_name: groupName,
        group_position: groupPosition,
        position,
        playlist_id: playlistId,
      }),
    );
  });

  const classicPool = playlistsByCategory.get('经典老歌') ?? allPlaylistIds;
  const classics = new Set<string>(classicPool.slice(0, settings.classicPlaylists));
  while (classics.size < Math.min(settings.classicPlaylists, allPlaylistIds.length))
    classics.add(pick(random, allPlaylistIds));
  [...classics].forEach((playlistId, position) =>
    data.classic_playlists.push({ position, playlist_id: playlistId }),
  );

  const firstNames = [...new Set(settings.charts.map((chart) => chart.first))];
  settings.charts.forEach((plan, index) => {
    const chartId = String(100 + index);
    data.charts.push({
      chart_id: chartId,
      first_name: plan.first,
      second_name: plan.second,
      first_position: firstNames.indexOf(plan.first),
      second_position: settings.charts.filter((other, at) => other.first === plan.first && at < index).length,
      // The headline charts have their own cover; the rest share the default one.
      has_picture: index < settings.hotCharts ? 1 : 0,
      hot_position: index < settings.hotCharts ? index + 1 : null,
    });
    plan.songs(pools, random, settings.chartSize).forEach((song, position) => {
      data.chart_songs.push({ chart_id: chartId, position, song_mid: song.song_mid });
      data.seeded_chart_songs.push({ chart_id: chartId, position, song_mid: song.song_mid });
    });
  });

  newSongTabs.forEach((tab, tabPosition) => {
    const pool = tab === '最新' ? pools.newest : [...(pools.byRegion.get(tab) ?? [])].sort(newestFirst);
    pool
      .slice(0, settings.newSongsPerTab)
      .forEach((song, position) =>
        data.new_songs.push({ tab, tab_position: tabPosition, position, song_mid: song.song_mid }),
      );
  });

  regions.forEach((region, regionPosition) => {
    singers
      .filter((singer) => singer.region === region)
      .slice(0, settings.hotSingersPerRegion)
      .forEach((singer, position) =>
        data.hot_singers.push({
          region,
          region_position: regionPosition,
          position,
          singer_mid: singer.singer_mid,
        }),
      );
  });

  return data;
}
