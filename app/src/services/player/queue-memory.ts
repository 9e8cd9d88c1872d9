import { PlayMode } from '../../models/enums';
import { parseIsoDateTime } from '../../models/iso-date';
import { asJsonMap, listOf, optionalString, readMember, requireString } from '../../models/json-read';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import type { AudioPlayer } from '../../platform/audio-player';
import type { Preferences } from '../../platform/preferences';
import type { MusicPlayerService } from './music-player-service';
import type { UserIdSource } from './play-reporter';
import type { DiagnosticLog } from './player-state';

/** The queue, its current entry and the play mode, with the user id of the listener they belong to. */
export const SAVED_QUEUE_KEY = 'saved_play_queue';
/** Where the current song had got to; apart from the queue, so that a position costs a small write. */
export const SAVED_POSITION_KEY = 'saved_play_position';

/** How often, at most, a change is written: the position moves ten times a second while playing. */
export const SAVE_INTERVAL_MS = 2_000;

/** Modes are kept by name, so that reordering the enumeration cannot change a saved mode. */
const PLAY_MODES_BY_NAME: Readonly<Record<string, PlayMode>> = {
  sequence: PlayMode.sequence,
  shuffle: PlayMode.shuffle,
  single: PlayMode.single,
};

type QueueEngine = Pick<
  MusicPlayerService,
  'currentPlaylist' | 'currentSongIndex' | 'playMode' | 'addListener' | 'restoreQueue'
> & { readonly audioPlayer: Pick<AudioPlayer, 'onPositionChanged'> };

export interface QueueMemoryDependencies {
  engine: QueueEngine;
  preferences: Preferences;
  auth: UserIdSource;
  /** Runs its listener when a login ends: what was saved goes with it. */
  session: { onEnded(listener: () => void): () => void };
  log?: DiagnosticLog;
}

/**
 * Keeps the engine's queue across starts: it is written as it changes (at most every two seconds)
 * and brought back, paused, at the next start, for the listener who saved it only. A logout forgets it.
 */
export class QueueMemory {
  private readonly log: DiagnosticLog;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private watching = false;
  /** The last position heard, with the song it belongs to. */
  private position: { songMid: string; positionMs: number } | undefined;
  /** What was last written, so an unchanged queue is not serialised again for each position. */
  private writtenQueue: { owner: string; playlist: Playlist; index: number; playMode: PlayMode } | undefined;
  private writtenPosition = '';
  /** Counts what was forgotten, so a write begun before can tell. */
  private forgetCount = 0;

  constructor(private readonly dependencies: QueueMemoryDependencies) {
    this.log = dependencies.log ?? console.debug;
  }

  /**
   * Brings the saved queue back when it is the logged-in listener's, then follows the engine. A
   * saved value that cannot be read, or that another listener saved, is dropped.
   */
  async restore(): Promise<void> {
    try {
      const saved = await this._readSaved();
      if (saved !== undefined) await this.dependencies.engine.restoreQueue(saved);
    } catch (error) {
      this.log('恢复播放列表失败: ', error);
    }
    this._watch();
  }

  /** Writes what is pending now (the page is being left). */
  flush(): Promise<void> {
    if (this.saveTimer === undefined) return Promise.resolve();
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    return this._save();
  }

  private async _readSaved() {
    const { preferences, auth } = this.dependencies;
    const stored = await preferences.getString(SAVED_QUEUE_KEY);
    if (stored === null) return undefined;
    // Nobody logged in: the listener who saved it logged out before it could be forgotten.
    const userId = await auth.getUserId();
    if (userId === null || userId === undefined || userId === '') {
      await this._forget();
      return undefined;
    }
    let saved: SavedQueue;
    try {
      saved = parseSavedQueue(stored);
    } catch (error) {
      this.log('保存的播放列表无法读取，已丢弃: ', error);
      await this._forget();
      return undefined;
    }
    if (saved.owner !== userId) {
      await this._forget();
      return undefined;
    }
    const song = saved.playlist.songs[saved.index];
    const position = parseSavedPosition(await preferences.getString(SAVED_POSITION_KEY));
    const positionMs = position?.songMid === song?.songMid ? (position?.positionMs ?? 0) : 0;
    if (song !== undefined) this.position = { songMid: song.songMid, positionMs };
    return { playlist: saved.playlist, index: saved.index, playMode: saved.playMode, positionMs };
  }

  private _watch(): void {
    if (this.watching) return;
    this.watching = true;
    const { engine, session } = this.dependencies;
    engine.addListener(() => this._scheduleSave());
    engine.audioPlayer.onPositionChanged((positionMs) => {
      const song = engine.currentPlaylist?.songs[engine.currentSongIndex];
      if (song === undefined) return;
      this.position = { songMid: song.songMid, positionMs };
      this._scheduleSave();
    });
    session.onEnded(() => {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
      void this._forget();
    });
    // A song started before the restore finished is saved too.
    if (engine.currentPlaylist !== undefined) this._scheduleSave();
  }

  private _scheduleSave(): void {
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = undefined;
      void this._save();
    }, SAVE_INTERVAL_MS);
  }

  private async _save(): Promise<void> {
    const { engine, preferences, auth } = this.dependencies;
    // A logout while this write waits wins: nothing of the listener who left is written after it.
    const generation = this.forgetCount;
    const stillCurrent = () => generation === this.forgetCount;
    try {
      const owner = await auth.getUserId();
      if (!stillCurrent()) return;
      const playlist = engine.currentPlaylist;
      const index = engine.currentSongIndex;
      const song = playlist?.songs[index];
      if (
        playlist === undefined ||
        song === undefined ||
        owner === null ||
        owner === undefined ||
        owner === ''
      ) {
        await this._forget();
        return;
      }
      const playMode = engine.playMode;
      const written = this.writtenQueue;
      if (
        written?.owner !== owner ||
        written.playlist !== playlist ||
        written.index !== index ||
        written.playMode !== playMode
      ) {
        await preferences.setString(SAVED_QUEUE_KEY, serializeQueue({ owner, playlist, index, playMode }));
        if (!stillCurrent()) return;
        this.writtenQueue = { owner, playlist, index, playMode };
      }
      const positionMs = this.position?.songMid === song.songMid ? this.position.positionMs : 0;
      const position = JSON.stringify({
        song_mid: song.songMid,
        position_ms: Math.max(0, Math.round(positionMs)),
      });
      if (position !== this.writtenPosition) {
        await preferences.setString(SAVED_POSITION_KEY, position);
        if (stillCurrent()) this.writtenPosition = position;
      }
    } catch (error) {
      this.log('保存播放列表失败: ', error);
    }
  }

  private async _forget(): Promise<void> {
    this.forgetCount += 1;
    this.writtenQueue = undefined;
    this.writtenPosition = '';
    try {
      await this.dependencies.preferences.remove(SAVED_QUEUE_KEY);
      await this.dependencies.preferences.remove(SAVED_POSITION_KEY);
    } catch (error) {
      this.log('清除保存的播放列表失败: ', error);
    }
  }
}

interface SavedQueue {
  owner: string;
  playlist: Playlist;
  index: number;
  playMode: PlayMode;
}

function serializeQueue({ owner, playlist, index, playMode }: SavedQueue): string {
  return JSON.stringify({
    user_id: owner,
    index,
    play_mode: PlayMode[playMode],
    queue: {
      id: playlist.id,
      name: playlist.name,
      play_count: playlist.playCount,
      imageUrl: playlist.imageUrl,
      imageUrl500: playlist.imageUrl500,
      imageUrl200: playlist.imageUrl200,
      is_collected: playlist.isCollected,
      songs: playlist.songs.map(songToJson),
    },
  });
}

/** Throws on anything it cannot read: a queue is restored whole or not at all. */
function parseSavedQueue(stored: string): SavedQueue {
  const map = asJsonMap(JSON.parse(stored), 'saved queue');
  const queue = asJsonMap(map['queue'], 'queue');
  const playlist = new Playlist({
    id: requireString(queue, 'id'),
    name: requireString(queue, 'name'),
    playCount: optionalString(queue, 'play_count'),
    imageUrl: optionalString(queue, 'imageUrl'),
    imageUrl500: optionalString(queue, 'imageUrl500'),
    imageUrl200: optionalString(queue, 'imageUrl200'),
    isCollected: readMember(queue, 'is_collected', 'boolean', false),
    songs: listOf(queue['songs'], songFromJson, 'songs'),
  });
  const index = map['index'];
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= playlist.songs.length) {
    throw new TypeError('index is outside the queue');
  }
  const modeName = requireString(map, 'play_mode');
  if (!Object.hasOwn(PLAY_MODES_BY_NAME, modeName)) throw new TypeError(`unknown play mode ${modeName}`);
  const playMode = PLAY_MODES_BY_NAME[modeName] as PlayMode;
  return { owner: requireString(map, 'user_id'), playlist, index: index as number, playMode };
}

/** A broken position is only a lost position: the song starts from its beginning. */
function parseSavedPosition(stored: string | null): { songMid: string; positionMs: number } | undefined {
  if (stored === null) return undefined;
  try {
    const map = asJsonMap(JSON.parse(stored));
    const positionMs = readMember(map, 'position_ms', 'number', 0);
    if (!Number.isFinite(positionMs) || positionMs < 0) return undefined;
    return { songMid: requireString(map, 'song_mid'), positionMs };
  } catch {
    return undefined;
  }
}

function songToJson(song: Song): Record<string, unknown> {
  return {
    song_mid: song.songMid,
    song_name: song.title,
    singer_name: song.artist,
    singer_mid: song.singerMid,
    imageUrl100: song.imageUrl100,
    imageUrl300: song.imageUrl300,
    audioUrl: song.audioUrl,
    fileUrl: song.fileUrl,
    lyricUrl: song.lyricUrl,
    duration: song.duration,
    badges: song.badges,
    album_name: song.albumName,
    update_time: song.updateTime?.toISOString(),
    region: song.region,
    is_favorite: song.isFavorite,
  };
}

function songFromJson(value: unknown): Song {
  const map = asJsonMap(value, 'song');
  const updateTime = optionalString(map, 'update_time');
  return new Song({
    songMid: requireString(map, 'song_mid'),
    title: requireString(map, 'song_name'),
    artist: requireString(map, 'singer_name'),
    singerMid: optionalString(map, 'singer_mid'),
    imageUrl100: optionalString(map, 'imageUrl100'),
    imageUrl300: optionalString(map, 'imageUrl300'),
    audioUrl: optionalString(map, 'audioUrl'),
    fileUrl: optionalString(map, 'fileUrl'),
    lyricUrl: optionalString(map, 'lyricUrl'),
    duration: readMember(map, 'duration', 'number', 0),
    badges: listOf(map['badges'] ?? [], (badge) => {
      if (typeof badge !== 'string') throw new TypeError('badge is not a text');
      return badge;
    }),
    albumName: optionalString(map, 'album_name'),
    updateTime: updateTime === undefined ? undefined : parseIsoDateTime(updateTime),
    region: optionalString(map, 'region'),
    isFavorite: readMember(map, 'is_favorite', 'boolean', false),
  });
}
