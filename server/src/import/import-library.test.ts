/*
 * Runs the importer end to end over small audio files generated into a temporary folder, then
 * checks the outcome from three sides: the returned summary, the database rows and HTTP answers of
 * a test app, and the files under the resource directory. A fresh app and library are built before
 * each test, so a test may freely rewrite, rename or delete source files. Tests that import
 * repeatedly depend on the order of their runs, because a later run is judged against what the
 * earlier ones recorded. Conversion and measured loudness are tested where ffmpeg was found; the
 * other tests do without it.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  renameSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueVersion } from '../db/catalogue-version.js';
import { buildResourceServer } from '../resources/resource-server.js';
import { createTestApp, resourceBase, type TestApp } from '../testing/test-app.js';
import { importLibrary, type ImportOptions } from './import-library.js';
import { summaryText } from './report.js';
import { findFfmpeg } from './transcode.js';
import { aiffBytes, wavBytes } from './testing/audio-fixtures.js';

// ffmpeg is not part of the project's own set-up; where it is installed, the conversion runs for real.
const ffmpeg = await findFfmpeg();

// The second line times its words: the import must keep them as they are.
const lyrics = '[00:00.50]故事的小黄花\n[00:01.50]<00:01.50>从<00:01.80>出<00:02.10>生那年就飘着<00:02.90>\n';

/**
 * A flat 64×64 PNG; varying the red gives the folder's cover and the embedded cover different
 * pixels.
 */
async function picture(red: number): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 64, channels: 3, background: { r: red, g: 90, b: 160 } } })
    .png()
    .toBuffer();
}

/** A library of three good tracks and every kind of file the import must refuse. */
async function makeLibrary(root: string, outside: string): Promise<void> {
  mkdirSync(path.join(root, '叶惠美'), { recursive: true });
  mkdirSync(path.join(root, 'Singles'), { recursive: true });
  // Shared by both tracks of the album. The album id is hashed from the album artist and album
  // name, so these two tags keep the tracks together although their artists differ.
  const album = { album: '叶惠美', albumArtist: '周杰伦', year: '2003', genre: 'Pop' };
  writeFileSync(
    path.join(root, '叶惠美/01 晴天.wav'),
    wavBytes({ seconds: 3, tags: { ...album, title: '晴天', artist: '周杰伦', track: '1/2' } }),
  );
  // Has the track's name but for the extension, which is how the lyrics are matched to it. The
  // second track gets none.
  writeFileSync(path.join(root, '叶惠美/01 晴天.lrc'), lyrics);
  writeFileSync(
    path.join(root, '叶惠美/02 rain.wav'),
    wavBytes({
      seconds: 2,
      frequency: 523,
      tags: { ...album, title: 'Rain', artist: 'Jay Chou', track: '2/2' },
    }),
  );
  // Neither track of this folder embeds a picture, so the importer has to fall back to this file
  // for their covers.
  writeFileSync(path.join(root, '叶惠美/cover.png'), await picture(200));
  // The opposite case: the cover is inside the tags, and there is no album tag, so the album name
  // must come from the folder.
  writeFileSync(
    path.join(root, 'Singles/solo.wav'),
    wavBytes({
      seconds: 2,
      frequency: 660,
      tags: { title: 'Solo', artist: '아이유', genre: 'Hip-Hop', cover: await picture(20) },
    }),
  );
  writeFileSync(path.join(root, 'broken.mp3'), Buffer.from('this is no audio at all'.repeat(20)));
  // The header still promises three seconds, but only the first 4000 bytes are there.
  writeFileSync(path.join(root, 'truncated.wav'), wavBytes({ seconds: 3 }).subarray(0, 4000));
  writeFileSync(
    path.join(root, 'huge-tag.wav'),
    wavBytes({ seconds: 1, tags: { title: '长'.repeat(1_000_000) } }),
  );
  // The name holds a bell character and a right-to-left override; the audio itself is good, so the
  // name is the one reason to refuse it.
  writeFileSync(path.join(root, 'bell\u0007\u202e.wav'), wavBytes({ seconds: 1 }));
  writeFileSync(path.join(root, 'old.aiff'), aiffBytes({ seconds: 1 }));
  // Valid audio as well, so that the refusal of the link is about where it leads and not about
  // what it holds.
  writeFileSync(outside, wavBytes({ seconds: 1, tags: { title: 'Outside' } }));
  symlinkSync(outside, path.join(root, 'escape.wav'));
}

/**
 * In the order the summary sorts them: by path, comparing code units. The tests compare the whole
 * array, so an entry added here must go in its sorted place. Patterns stand where the wording
 * after the prefix, or the exact size, does not matter.
 */
const expectedSkips = [
  { path: 'bell\u0007\u202e.wav', reason: 'name holds control characters' },
  { path: 'broken.mp3', reason: expect.stringMatching(/^not readable as audio/) },
  { path: 'escape.wav', reason: 'symbolic link points outside the folder' },
  { path: 'huge-tag.wav', reason: expect.stringMatching(/^a tag value of \d+\.\d MB$/) },
  { path: 'old.aiff', reason: 'AIFF PCM does not play in browsers; --transcode converts it (needs ffmpeg)' },
  { path: 'truncated.wav', reason: expect.stringMatching(/^truncated/) },
];

interface SearchAnswer {
  results: Array<{
    song_mid: string;
    song_name: string;
    singer_mid: string;
    singer_name: string;
    audioUrl: string;
    lyricUrl: string;
  }>;
}

describe('importLibrary', () => {
  let t: TestApp;
  let work: string;
  let root: string;
  let options: ImportOptions;
  // Milliseconds handed to the importer as the current time; a test moves it forward by assigning
  // to it.
  let clock: number;

  // The library lies one level below the work folder, so outside.wav can sit next to it, beyond
  // the import's root, and still be removed with the rest.
  beforeEach(async () => {
    t = await createTestApp({ catalogue: true });
    work = mkdtempSync(path.join(tmpdir(), 'lantong-import-'));
    root = path.join(work, 'library');
    await makeLibrary(root, path.join(work, 'outside.wav'));
    clock = Date.UTC(2026, 5, 1);
    // `now` reads the variable at each call, so a changed clock reaches the next run without new
    // options. No ffmpeg is given: unless a test adds it, nothing is converted or measured.
    options = { folder: root, resourceDir: t.settings.resourceDir, now: () => clock };
  });

  afterEach(async () => {
    await t.close();
    rmSync(work, { recursive: true, force: true });
  });

  // Goes through the HTTP API and not the database, so a stale cached answer would make the tests
  // fail.
  const search = async (q: string) =>
    (
      await t.inject({ method: 'POST', url: '/api/v1/search/searchsongs', payload: { q } })
    ).json<SearchAnswer>().results;
  // The song's row merged with its singer's, or undefined when no song has the title. It takes the
  // first match without an order, so it suits titles that occur once.
  const songOf = (title: string) =>
    t.db
      .selectFrom('songs')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .selectAll()
      .where('song_name', '=', title)
      .executeTakeFirst();
  const resource = (...segments: string[]) => path.join(t.settings.resourceDir, ...segments);

  it('imports tagged tracks with their singers, album, lyrics and covers, and skips the rest with reasons', async () => {
    // Asked before the import, so the answer below shows that the API's caches follow it.
    expect(await search('晴天 周杰伦')).toEqual([]);
    const summary = await importLibrary(t.db, options);

    // `added` follows the walk, which reaches Singles before 叶惠美, and not the order in which the
    // concurrent workers finish.
    expect(summary).toMatchObject({
      added: ['Singles/solo.wav', '叶惠美/01 晴天.wav', '叶惠美/02 rain.wav'],
      updated: [],
      unchanged: 0,
      missing: [],
    });
    expect(summary.skipped).toEqual(expectedSkips);
    expect(summaryText(summary)).toMatch(
      /^9 files: 3 added, 0 updated, 0 unchanged, 6 skipped, 0 missing\.\n/,
    );
    // The backslashes are literal here: the report spells the control characters out as escapes
    // instead of printing them.
    expect(summaryText(summary)).toContain('  bell\\x07\\u202e.wav: name holds control characters');

    const sunny = await songOf('晴天');
    // The tags give a year but no full date, so the release date becomes the first of January of
    // 2003.
    expect(sunny).toMatchObject({
      singer_name: '周杰伦',
      initial: 'Z',
      region: '内地',
      genre: '流行',
      album_name: '叶惠美',
      duration_seconds: 3,
      released_on: '2003-01-01',
      language: '国语',
    });
    // Another singer, yet the same album id as 晴天, because the album artist is the same.
    expect(await songOf('Rain')).toMatchObject({
      singer_name: 'Jay Chou',
      initial: 'J',
      region: '欧美',
      language: '英语',
      album_mid: sunny?.album_mid,
    });
    expect(await songOf('Solo')).toMatchObject({
      singer_name: '아이유',
      region: '韩国',
      genre: '说唱',
      // The title's script, not the singer's name.
      language: '英语',
      initial: '#',
    });

    const [found] = await search('晴天 周杰伦');
    // The address ends in .m4a although the file stored below is a .wav; the request to the
    // resource server further down shows that the two meet.
    expect(found).toMatchObject({
      song_mid: sunny?.song_mid,
      audioUrl: `${resourceBase}/songMedia/${sunny?.singer_mid}/${sunny?.song_mid}.m4a`,
    });
    const mediaFile = resource('songMedia', sunny!.singer_mid, `${sunny!.song_mid}.wav`);
    expect(readFileSync(mediaFile).equals(readFileSync(path.join(root, '叶惠美/01 晴天.wav')))).toBe(true);
    expect(readFileSync(resource('songLyric', sunny!.singer_mid, `${sunny!.song_mid}.lrc`), 'utf8')).toBe(
      lyrics,
    );
    // The full picture and two further sizes. The format is read from the image data, so a wrongly
    // encoded file with a .png name would not pass.
    for (const suffix of ['', '_100', '_300'])
      expect(
        (await sharp(resource('songPic', sunny!.singer_mid, `${sunny!.song_mid}${suffix}.png`)).metadata())
          .format,
      ).toBe('png');

    // The resource server answers the song's address with the file in its own format.
    const server = await buildResourceServer({ resourceDir: t.settings.resourceDir });
    // `inject` needs no network, so only the path of the address is used.
    const audio = await server.inject({ url: new URL(found!.audioUrl).pathname });
    expect(audio.headers['content-type']).toBe('audio/wav');
    expect(audio.rawPayload.equals(readFileSync(mediaFile))).toBe(true);
    // Built by this test, so closed here; the shared teardown knows only the test app.
    await server.close();

    // One playlist per album, in a category of its own; the newest imports head "最新".
    const categories = (await t.inject({ url: '/api/v1/playlistpage/categories' })).json<
      Record<string, string[]>
    >();
    expect(categories['我的音乐']).toEqual(['专辑']);
    const albums = (
      await t.inject({
        url: '/api/v1/playlistpage/list',
        query: { first_category: '我的音乐', second_category: '专辑', page: '1', page_size: '20' },
      })
    ).json<Array<{ playlist_id: string; name: string }>>();
    // Untagged, the album is named after its folder.
    expect(albums.map((album) => album.name)).toEqual(['叶惠美', 'Singles']);
    const detail = (await t.inject({ url: `/api/v1/playlistdetail/${albums[0]!.playlist_id}` })).json<{
      songs: Array<{ music_name: string }>;
    }>();
    // In track order, 1/2 before 2/2.
    expect(detail.songs.map((song) => song.music_name)).toEqual(['晴天', 'Rain']);
    expect(existsSync(resource('playlistPic500', `${albums[0]!.playlist_id}.webp`))).toBe(true);
    const feed = (
      await t.inject({ method: 'POST', url: '/api/v1/hotnewsong/get_hot_newsong', payload: {} })
    ).json<{ data: Record<string, Array<{ title: string }>> }>();
    // All three songs carry the same import time, taken once per run, so walk order decides among
    // them. Only the head of the list is compared, since other songs may follow.
    expect(feed.data['最新']!.slice(0, 3).map((song) => song.title)).toEqual(['Solo', '晴天', 'Rain']);
    const directory = (
      await t.inject({
        url: '/api/v1/singercate/read_singers',
        query: { page: '1', zimu: 'Z', region: '内地' },
      })
    ).json<{ singers: Array<{ singer_name: string }> }>();
    expect(directory.singers.map((singer) => singer.singer_name)).toContain('周杰伦');
  });

  it('adds nothing the second time, updates a changed file in place and follows a moved one', async () => {
    await importLibrary(t.db, options);
    const version = await catalogueVersion(t.db);
    const sunny = (await songOf('晴天'))!;
    // A function, so that the stored copy's time is read afresh at each call; an equal time after
    // the second run shows that the audio was not written again.
    const copied = () => statSync(resource('songMedia', sunny.singer_mid, `${sunny.song_mid}.wav`)).mtimeMs;
    const copiedAt = copied();
    const again = await importLibrary(t.db, options);
    expect(again).toMatchObject({ added: [], updated: [], unchanged: 3 });
    expect(copied()).toBe(copiedAt);
    expect(again.skipped).toEqual(expectedSkips);
    // The version moves only when a run changes the catalogue, so an idle run must leave it alone.
    expect(await catalogueVersion(t.db)).toBe(version);

    // New time, same bytes: hashed, found equal, not rewritten.
    const rain = path.join(root, '叶惠美/02 rain.wav');
    // Five seconds ahead, so the time surely differs from the recorded one and the shortcut by
    // size and time cannot apply.
    utimesSync(rain, new Date(), new Date(Date.now() + 5000));
    expect(await importLibrary(t.db, options)).toMatchObject({ updated: [], unchanged: 3 });
    expect(await catalogueVersion(t.db)).toBe(version);

    const before = await songOf('Rain');
    // New audio and new tags at the old path. The record is found by path, so the song keeps its
    // id even though title, length and hash all change.
    writeFileSync(
      rain,
      wavBytes({
        seconds: 4,
        tags: {
          title: 'Rain (Live)',
          artist: 'Jay Chou',
          album: '叶惠美',
          albumArtist: '周杰伦',
          track: '2',
        },
      }),
    );
    clock += 60_000;
    expect(await importLibrary(t.db, options)).toMatchObject({
      added: [],
      updated: ['叶惠美/02 rain.wav'],
      unchanged: 2,
    });
    expect(await songOf('Rain (Live)')).toMatchObject({ song_mid: before?.song_mid, duration_seconds: 4 });
    // Exactly one hit: the song was replaced and not added beside the old one.
    expect((await search('rain live')).map((song) => song.song_mid)).toEqual([before?.song_mid]);

    // The new path has no record, but its hash matches one whose file is gone, so that record is
    // taken over. The move therefore counts as an update, and the old path is not reported
    // missing.
    renameSync(path.join(root, 'Singles/solo.wav'), path.join(root, 'Singles/solo-renamed.wav'));
    const solo = await songOf('Solo');
    const moved = await importLibrary(t.db, options);
    expect(moved).toMatchObject({ added: [], updated: ['Singles/solo-renamed.wav'], missing: [] });
    // An id made from the new path would differ; the old one is kept so that whatever refers to
    // the song still finds it.
    expect((await songOf('Solo'))?.song_mid).toBe(solo?.song_mid);
  });

  it('remembers refused files unread until they change, or until they could be converted', async () => {
    // A copy of a refused file is refused for what it holds too, on every run alike.
    copyFileSync(path.join(root, 'truncated.wav'), path.join(root, 'truncated copy.wav'));
    // The copy comes just before the original, as a space sorts before a full stop.
    const withCopy = [
      ...expectedSkips.slice(0, -1),
      { path: 'truncated copy.wav', reason: expect.stringMatching(/^truncated/) },
      ...expectedSkips.slice(-1),
    ];
    expect((await importLibrary(t.db, options)).skipped).toEqual(withCopy);
    const again = await importLibrary(t.db, options);
    expect(again.skipped).toEqual(withCopy);
    // Imported and refused files alike are recognised by size and time, before any hashing.
    expect(again.bytesRead).toBe(0);

    writeFileSync(path.join(root, 'truncated.wav'), wavBytes({ seconds: 1, tags: { title: 'Mended' } }));
    const mended = await importLibrary(t.db, options);
    expect(mended.added).toEqual(['truncated.wav']);
    // The size counts twice, once for hashing and once for reading the tags. The other files add
    // nothing, being as recorded.
    expect(mended.bytesRead).toBe(2 * statSync(path.join(root, 'truncated.wav')).size);
    expect(mended.skipped.map((skip) => skip.path)).not.toContain('truncated.wav');

    // Asked to convert, the AIFF file is looked at again (here the converter is missing).
    const converting = await importLibrary(t.db, {
      ...options,
      transcode: true,
      ffmpeg: path.join(work, 'no-ffmpeg'),
    });
    // Only a refusal marked as needing conversion is reopened, so the AIFF file alone is read,
    // again once for the hash and once for the tags. A path was given for ffmpeg, so the importer
    // attempts the conversion and fails there, which is reported as "failed" and not as a format
    // refusal.
    expect(converting.bytesRead).toBe(2 * statSync(path.join(root, 'old.aiff')).size);
    expect(converting.skipped.find((skip) => skip.path === 'old.aiff')?.reason).toMatch(/^failed/);
  });

  it('reports a removed file, and with prune removes its song, library records, album, singer and files at once', async () => {
    await importLibrary(t.db, options);
    const solo = (await songOf('Solo'))!;
    const user = await t.registerUser();
    // One row in each of the three tables that hold a user's dealings with a song, so that the
    // prune below has something to remove from each.
    await t.db
      .insertInto('favorite_songs')
      .values({ user_id: user.userId, song_mid: solo.song_mid, created_at: 1 })
      .execute();
    await t.db
      .insertInto('song_play_history')
      .values({ user_id: user.userId, song_mid: solo.song_mid, played_at: 1, play_count: 2 })
      .execute();
    await t.db
      .insertInto('download_records')
      .values({
        user_id: user.userId,
        song_mid: solo.song_mid,
        song_name: 'Solo',
        artist_name: '아이유',
        file_path: '/x',
        download_time: '2026-01-01 08:00:00',
        keep_on_device: '1',
        recorded_at: 1,
      })
      .execute();
    rmSync(path.join(root, 'Singles/solo.wav'));

    const kept = await importLibrary(t.db, options);
    // Without `prune` a missing file is only reported; the song stays, as checked below.
    expect(kept).toMatchObject({ missing: ['Singles/solo.wav'], pruned: false, unchanged: 2 });
    expect(summaryText(kept)).toContain(
      'Missing (files gone; --prune removes their songs):\n  Singles/solo.wav',
    );
    expect(await songOf('Solo')).toBeDefined();

    const pruned = await importLibrary(t.db, { ...options, prune: true });
    expect(pruned).toMatchObject({ missing: ['Singles/solo.wav'], pruned: true });
    expect(await songOf('Solo')).toBeUndefined();
    // Personal records must go with the song, or they would point to an id that no longer exists.
    for (const table of ['favorite_songs', 'song_play_history', 'download_records'] as const)
      expect(
        await t.db.selectFrom(table).select('song_mid').where('song_mid', '=', solo.song_mid).execute(),
      ).toEqual([]);
    // Solo was this singer's only song, so the singer goes too.
    expect(
      await t.db
        .selectFrom('singers')
        .select('singer_mid')
        .where('singer_mid', '=', solo.singer_mid)
        .execute(),
    ).toEqual([]);
    expect(await search('solo')).toEqual([]);
    const albums = (
      await t.inject({
        url: '/api/v1/playlistpage/list',
        query: { first_category: '我的音乐', second_category: '专辑', page: '1', page_size: '20' },
      })
    ).json<Array<{ name: string }>>();
    // The Singles album held nothing else, so its playlist has gone as well.
    expect(albums.map((album) => album.name)).toEqual(['叶惠美']);
    expect(existsSync(resource('songMedia', solo.singer_mid, `${solo.song_mid}.wav`))).toBe(false);
    expect(existsSync(resource('songPic', solo.singer_mid, `${solo.song_mid}.png`))).toBe(false);
    // Gone for good: the next run has nothing more to report.
    expect(await importLibrary(t.db, { ...options, prune: true })).toMatchObject({
      missing: [],
      unchanged: 2,
    });
  });

  it('reads untagged clips truthfully: language from a tag or the title, no listed singer, real refusals', async () => {
    const clips = path.join(work, 'clips');
    mkdirSync(clips);
    writeFileSync(path.join(clips, 'beep.wav'), wavBytes({ seconds: 0.14 }));
    writeFileSync(path.join(clips, 'chime.wav'), wavBytes({ seconds: 0.499, frequency: 660 }));
    // The three untagged one-second clips differ in frequency. With equal bytes, all but one would
    // be refused as the same audio.
    writeFileSync(path.join(clips, '01.wav'), wavBytes({ seconds: 1 }));
    writeFileSync(path.join(clips, 'bell.wav'), wavBytes({ seconds: 1, frequency: 880 }));
    writeFileSync(path.join(clips, '风铃.wav'), wavBytes({ seconds: 1, frequency: 990 }));
    // "yue" is the language code for Cantonese. Its title is in Chinese characters like that of
    // 风铃, which comes out as 国语, so 粤语 below shows that the tag wins over the title.
    writeFileSync(
      path.join(clips, 'tagged.wav'),
      wavBytes({ seconds: 1, frequency: 770, tags: { title: '红日', artist: '李克勤', language: 'yue' } }),
    );
    // The other options stay; only the folder changes, so the library made before the test plays
    // no part.
    const summary = await importLibrary(t.db, { ...options, folder: clips });
    expect(summary.skipped).toEqual([
      { path: 'beep.wav', reason: 'shorter than 0.5 s: 0.14 s' },
      // Not rounded up to the length it lacks.
      { path: 'chime.wav', reason: 'shorter than 0.5 s: 0.499 s' },
    ]);
    expect(summary.added).toHaveLength(4);

    expect(await songOf('01')).toMatchObject({ language: '', singer_name: '未知歌手', in_directory: 0 });
    expect(await songOf('bell')).toMatchObject({ language: '英语', singer_name: '未知歌手' });
    expect(await songOf('风铃')).toMatchObject({ language: '国语' });
    expect(await songOf('红日')).toMatchObject({ language: '粤语', in_directory: 1 });

    // The stand-in singer of songs that name none is listed nowhere; a named one is.
    const listed = async () => {
      // Collects the names page by page until one holds fewer than 100 singers. With exactly 200
      // singers, a third, empty page ends the loop.
      const names: string[] = [];
      for (let page = 1; ; page += 1) {
        const answer = (
          await t.inject({ url: '/api/v1/singercate/read_singers', query: { page: String(page) } })
        ).json<{ singers: Array<{ singer_name: string }> }>();
        names.push(...answer.singers.map((singer) => singer.singer_name));
        if (answer.singers.length < 100) return names;
      }
    };
    const directory = await listed();
    expect(directory).toContain('李克勤');
    expect(directory).not.toContain('未知歌手');
    const hot = (
      await t.inject({ method: 'POST', url: '/api/v1/hotsinger/get_hot_singer', payload: {} })
    ).json<{ data: Record<string, Array<{ singer_name: string }>> }>();
    expect(
      Object.values(hot.data)
        .flat()
        .map((singer) => singer.singer_name),
    ).not.toContain('未知歌手');
  });

  it.skipIf(ffmpeg === undefined)('converts a format browsers cannot play to AAC when asked', async () => {
    await importLibrary(t.db, { ...options, transcode: true, ffmpeg });
    // The title is the file's name, as the fixture is written without tags.
    const old = (await songOf('old'))!;
    const converted = readFileSync(resource('songMedia', old.singer_mid, `${old.song_mid}.m4a`));
    // An MP4 container: "ftyp" after the box size.
    expect(converted.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it('links instead of copying when asked', async () => {
    await importLibrary(t.db, { ...options, link: true });
    const sunny = (await songOf('晴天'))!;
    const source = path.join(root, '叶惠美/01 晴天.wav');
    // Hard links to one file share its inode number; a copy on the same file system would have its
    // own.
    expect(statSync(resource('songMedia', sunny.singer_mid, `${sunny.song_mid}.wav`)).ino).toBe(
      statSync(source).ino,
    );
  });

  describe('loudness', () => {
    const loudnessOf = async (title: string) => {
      const song = (await songOf(title))!;
      return { lufs: song.loudness_lufs, peak: song.peak_dbfs };
    };
    // The title equals the file name, so one string both writes the file and looks the song up.
    // Each call has its own title and tags, which also keeps the files' bytes, and thus their
    // hashes, apart.
    const tagged = (name: string, userTexts: Record<string, string>) =>
      writeFileSync(
        path.join(root, `${name}.wav`),
        wavBytes({ seconds: 1, tags: { title: name, userTexts } }),
      );

    // Runs after the outer set-up, so the library folder already exists and these files join it.
    beforeEach(() => {
      // The gain is what brings the track to the reference level: -18 - (-3.5) = -14.5 LUFS. The
      // peak is a linear fraction of full scale: 20 · log10(0.891251) ≈ -1 dBFS.
      tagged('响度标签', { REPLAYGAIN_TRACK_GAIN: '-3.50 dB', REPLAYGAIN_TRACK_PEAK: '0.891251' });
      // -2304 / 256 = -9 dB, so the track lies at -23 + 9 = -14 LUFS. No peak comes with it, hence
      // the null below.
      tagged('R128标签', { R128_TRACK_GAIN: '-2304' });
      // Not a number, so it must count as no tag at all and not as a gain of zero.
      tagged('无用标签', { REPLAYGAIN_TRACK_GAIN: 'loud' });
    });

    it('comes from ReplayGain or R128 tags, and stays unknown without them or ffmpeg', async () => {
      await importLibrary(t.db, { ...options, ffmpeg: undefined });
      // ReplayGain 2 counts from -18 LUFS, R128 from -23 LUFS in 1/256 dB.
      expect(await loudnessOf('响度标签')).toEqual({ lufs: -14.5, peak: -1 });
      expect(await loudnessOf('R128标签')).toEqual({ lufs: -14, peak: null });
      expect(await loudnessOf('无用标签')).toEqual({ lufs: null, peak: null });
      expect(await loudnessOf('晴天')).toEqual({ lufs: null, peak: null });
      // Matched by id, since a search may also return other songs of that title.
      const imported = (await songOf('晴天'))!.song_mid;
      const answer = (await search('晴天')).find((found) => found.song_mid === imported);
      // Unknown loudness reaches the client as an explicit null; a field left out of the answer
      // would fail here.
      expect(answer).toMatchObject({ loudness_lufs: null, peak_dbfs: null });
    });

    it.runIf(ffmpeg !== undefined)('is measured by ffmpeg where the tags say nothing', async () => {
      await importLibrary(t.db, { ...options, ffmpeg });
      // The fixtures' tone peaks at 8000 of 32768; a sine's loudness sits some 3 LU under its peak.
      const measured = await loudnessOf('晴天');
      // 20 · log10(8000 / 32768) ≈ -12.25 dBFS; with 0 digits the comparison allows a difference
      // of less than 0.5. About 3 LU lower is roughly -15, well inside the bounds that follow.
      expect(measured.peak).toBeCloseTo(-12.2, 0);
      expect(measured.lufs).toBeGreaterThan(-20);
      expect(measured.lufs).toBeLessThan(-13);
      // ffmpeg is at hand, yet the tagged values stand: tags are asked first, and a file that has
      // them is not measured.
      expect(await loudnessOf('响度标签')).toEqual({ lufs: -14.5, peak: -1 });
    });
  });
});
