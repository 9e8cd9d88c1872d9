// Placeholder: the media work fills this in.
export interface LyricInput {
  title: string;
  artist: string;
  album: string;
  durationSeconds: number;
  /** Makes the text deterministic per song. */
  seed: string;
}

/** LRC text whose timed lines span the whole track. */
export function generateLrc(_input: LyricInput): string {
  throw new Error('not built yet');
}
