import type { Song } from '../../models/song';
import type { AudioSession } from '../../platform/audio-session';
import { apiPath, type BackendClient } from '../backend/backend-client';
import type { ValueNotifier } from '../notifier';
import type { DiagnosticLog } from './player-state';

/** Reads the logged-in user's id; nothing means nobody is logged in. */
export interface UserIdSource {
  getUserId(): Promise<string | null | undefined>;
}

/** Who started a song: its plays are reported for them, whoever is logged in when they are sent. */
export interface PlayListener {
  userId: string;
  /** Their login token; null when it is not known (the backend client's own then goes). */
  token: string | null;
}

export interface PlayReporterDependencies {
  audioSession: AudioSession;
  backend: BackendClient;
  log: DiagnosticLog;
}

/** What the lock screen shows and what its buttons do, taken from the engine. */
export interface LockScreenPlayer {
  readonly currentSongNotifier: ValueNotifier<Song | undefined>;
  readonly isPlayingNotifier: ValueNotifier<boolean>;
  togglePlayPause(): Promise<void>;
  /** The listener pressed next. */
  nextTrack(): void;
}

/**
 * Tells the outside world what plays: the backend's play history and the system's lock screen.
 * Neither ever holds up playback.
 */
export class PlayReporter {
  constructor(private readonly dependencies: PlayReporterDependencies) {}

  /** Reports a play of `song` for the listener who started it; a failure is only logged. */
  async recordPlay(song: Song, listener: PlayListener): Promise<void> {
    const { backend, log } = this.dependencies;
    try {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
      if (listener.token !== null) headers['Authorization'] = `Bearer ${listener.token}`;
      const { response } = await backend.send({
        method: 'POST',
        path: apiPath`/danqu_play_history/add`,
        headers,
        body: { user_id: listener.userId, song_mid: song.songMid },
      });
      if (response.status === 200) log('播放记录已上报: ', readMessage(response.text()));
      else log(`播放记录上报失败: HTTP ${response.status}`);
    } catch (error) {
      log('播放记录上报失败: ', error);
    }
  }

  /** The lock screen follows the current song and the playing state, and its buttons go through the engine. */
  connectLockScreen(player: LockScreenPlayer): void {
    const session = this.dependencies.audioSession;
    const { currentSongNotifier, isPlayingNotifier } = player;
    session.setMediaControls({
      play: () => {
        if (!isPlayingNotifier.value) void player.togglePlayPause();
      },
      pause: () => {
        if (isPlayingNotifier.value) void player.togglePlayPause();
      },
      nextTrack: () => player.nextTrack(),
    });
    currentSongNotifier.addListener(() => {
      const song = currentSongNotifier.value;
      session.setNowPlaying(
        song === undefined
          ? null
          : { title: song.title, artist: song.artist, artworkUrl: song.getImageUrl(true) },
      );
    });
    isPlayingNotifier.addListener(() => session.setPlaybackState(isPlayingNotifier.value));
  }
}

/** The `message` of a JSON answer, for the log only. */
function readMessage(body: string): unknown {
  try {
    const answer: unknown = JSON.parse(body);
    return typeof answer === 'object' && answer !== null && 'message' in answer ? answer.message : body;
  } catch {
    return body;
  }
}
