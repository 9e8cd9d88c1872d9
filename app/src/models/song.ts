import { asJsonMap, hasValue, optionalString, requireString, type JsonMap } from './json-read';
import { parseIsoDateTime } from './iso-date';
import { formatMinutesSeconds } from './minutes-seconds';

/** The message of the one failure `Song.fromNewSongApi` raises. */
const INVALID_SONG_DATA = '无效的歌曲数据';

/** Raised by `Song.fromNewSongApi` for any map it cannot read. */
export class SongFormatError extends Error {
  override name = 'FormatException';
  constructor() {
    super(INVALID_SONG_DATA);
  }
}

export interface SongInit {
  songMid: string;
  title: string;
  artist: string;
  singerMid?: string;
  imageUrl100?: string;
  imageUrl300?: string;
  audioUrl?: string;
  fileUrl?: string;
  lyricUrl?: string;
  /** Whole seconds. */
  duration?: number;
  badges?: readonly string[];
  albumName?: string;
  updateTime?: Date;
  region?: string;
  isFavorite?: boolean;
  loudnessLufs?: number | null;
  peakDbfs?: number | null;
}

/**
 * The one record of a playable track. Songs are recognised across records by `songMid`, never by
 * object identity, and only `isFavorite` changes after construction (the favourite toggle flips it).
 */
export class Song {
  readonly songMid: string;
  readonly title: string;
  readonly artist: string;
  readonly singerMid: string | undefined;
  readonly imageUrl100: string;
  readonly imageUrl300: string;
  readonly audioUrl: string | undefined;
  /** Absolute path of a local audio file in the app files; empty when the song has none. */
  readonly fileUrl: string;
  readonly lyricUrl: string | undefined;
  /** Length in whole seconds; zero when the backend's text did not parse. */
  readonly duration: number;
  readonly badges: readonly string[];
  readonly albumName: string | undefined;
  readonly updateTime: Date | undefined;
  readonly region: string | undefined;
  isFavorite: boolean;
  /** Integrated loudness (EBU R128) in LUFS, as the backend measured it; null when unknown. */
  readonly loudnessLufs: number | null;
  /** Sample peak in dBFS; null when unknown. */
  readonly peakDbfs: number | null;

  constructor(init: SongInit) {
    this.songMid = init.songMid;
    this.title = init.title;
    this.artist = init.artist;
    this.singerMid = init.singerMid;
    this.imageUrl100 = init.imageUrl100 ?? '';
    this.imageUrl300 = init.imageUrl300 ?? '';
    this.audioUrl = init.audioUrl;
    this.fileUrl = init.fileUrl ?? '';
    this.lyricUrl = init.lyricUrl;
    this.duration = init.duration ?? 0;
    this.badges = init.badges ?? [];
    this.albumName = init.albumName;
    this.updateTime = init.updateTime;
    this.region = init.region;
    this.isFavorite = init.isFavorite ?? false;
    this.loudnessLufs = init.loudnessLufs ?? null;
    this.peakDbfs = init.peakDbfs ?? null;
  }

  /** The catalogue shape (search, charts, collections, recent plays); throws a `TypeError` when unreadable. */
  static fromJson(value: unknown): Song {
    const map = asJsonMap(value, 'song');
    const imageUrl = optionalString(map, 'imageUrl');
    return new Song({
      songMid: requireString(map, 'song_mid'),
      title: requireString(map, 'song_name'),
      singerMid: optionalString(map, 'singer_mid'),
      artist: requireString(map, 'singer_name'),
      imageUrl100: optionalString(map, 'imageUrl100') ?? imageUrl ?? '',
      imageUrl300: optionalString(map, 'imageUrl300') ?? imageUrl ?? '',
      audioUrl: optionalString(map, 'audioUrl'),
      fileUrl: optionalString(map, 'fileUrl') ?? '',
      lyricUrl: optionalString(map, 'lyricUrl'),
      duration: Song.parseDuration(requireString(map, 'duration')),
      badges: readBadges(map),
      isFavorite: readFavoriteFlag(map),
      ...readSongLoudness(map),
    });
  }

  /** The new-song shape of the home feed; any unreadable map fails with "无效的歌曲数据". */
  static fromNewSongApi(value: unknown): Song {
    try {
      const map = asJsonMap(value, 'song');
      const updateTime = optionalString(map, 'update_time');
      return new Song({
        songMid: optionalString(map, 'id') ?? '',
        title: optionalString(map, 'title') ?? '未知歌曲',
        artist: optionalString(map, 'artist') ?? '未知艺术家',
        imageUrl100: optionalString(map, 'imageUrl100') ?? '',
        imageUrl300: optionalString(map, 'imageUrl300') ?? '',
        audioUrl: optionalString(map, 'audioUrl') ?? '',
        fileUrl: optionalString(map, 'fileUrl') ?? '',
        lyricUrl: optionalString(map, 'lyricUrl') ?? '',
        duration: Song.parseDuration(requireString(map, 'duration')),
        region: optionalString(map, 'region'),
        updateTime: updateTime === undefined ? undefined : parseIsoDateTime(updateTime),
        isFavorite: map['isFavorite'] === 1,
        ...readSongLoudness(map),
      });
    } catch (error) {
      console.warn('❌ 歌曲数据解析失败: ', error);
      throw new SongFormatError();
    }
  }

  /** "m:s" → seconds; anything else (fewer than two pieces, a non-integer piece) → 0. */
  static parseDuration(text: string): number {
    const pieces = text.split(':');
    if (pieces.length < 2) return 0;
    const minutes = parseInteger(pieces[0] ?? '');
    const seconds = parseInteger(pieces[1] ?? '');
    if (minutes === undefined || seconds === undefined) return 0;
    return minutes * 60 + seconds;
  }

  /** "mm:ss" within the hour: whole hours are dropped, as the lists have room for five characters. */
  get formattedDuration(): string {
    return formatMinutesSeconds(this.duration, 'dropped');
  }

  getImageUrl(preferLarge = false): string {
    if (preferLarge) return this.imageUrl300 !== '' ? this.imageUrl300 : this.imageUrl100;
    return this.imageUrl100 !== '' ? this.imageUrl100 : this.imageUrl300;
  }

  /** A new record with every field copied, then `changes` applied. */
  copyWith(changes: Partial<SongInit> = {}): Song {
    return new Song({ ...this.toInit(), ...changes });
  }

  private toInit(): SongInit {
    return {
      songMid: this.songMid,
      title: this.title,
      artist: this.artist,
      singerMid: this.singerMid,
      imageUrl100: this.imageUrl100,
      imageUrl300: this.imageUrl300,
      audioUrl: this.audioUrl,
      fileUrl: this.fileUrl,
      lyricUrl: this.lyricUrl,
      duration: this.duration,
      badges: [...this.badges],
      albumName: this.albumName,
      updateTime: this.updateTime,
      region: this.region,
      isFavorite: this.isFavorite,
      loudnessLufs: this.loudnessLufs,
      peakDbfs: this.peakDbfs,
    };
  }
}

/**
 * The measured loudness members of any song shape. They are an addition older backends lack, so
 * a missing or unreadable value means "unknown" and never fails the song.
 */
export function readSongLoudness(map: JsonMap): Pick<SongInit, 'loudnessLufs' | 'peakDbfs'> {
  return { loudnessLufs: finiteOrNull(map['loudness_lufs']), peakDbfs: finiteOrNull(map['peak_dbfs']) };
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readBadges(map: JsonMap): string[] {
  if (!hasValue(map, 'badges')) return [];
  const badges = map['badges'];
  if (!Array.isArray(badges)) throw new TypeError('"badges" must be a list');
  return badges.map((badge: unknown) => {
    if (typeof badge !== 'string') throw new TypeError('"badges" must hold texts');
    return badge;
  });
}

/** The first of `is_favorite` / `isFavorite` with a value decides; backends send bools, texts or 0/1. */
function readFavoriteFlag(map: JsonMap): boolean {
  const key = ['is_favorite', 'isFavorite'].find((candidate) => hasValue(map, candidate));
  if (key === undefined) return false;
  const value = map[key];
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return value === 1;
}

/** Strict decimal integers only ("4", "-2", "+3"), unlike Number() which also takes "" and "1e2". */
function parseInteger(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}
