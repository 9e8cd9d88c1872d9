// Placeholder: the media work fills this in (manifest of generated tracks in server/assets/audio).
export interface AudioTrack {
  /** File name inside server/assets/audio, e.g. "track-01.m4a". */
  file: string;
  /** Absolute path of the file. */
  path: string;
  /** Exact playing length of the encoded audio, in seconds. */
  durationSeconds: number;
}

export function listAudioTracks(): AudioTrack[] {
  throw new Error('not built yet');
}

/** The track a song plays: a fixed function of the song id, so the seed and the resource server agree. */
export function trackForSong(_songMid: string): AudioTrack {
  throw new Error('not built yet');
}
