import type { AudioPlayer, AudioPlayerState, Unsubscribe } from '../../platform/audio-player';

/**
 * How far the clock may run on from the last position report. The player reports about ten times a
 * second; if reports stop (buffering, a stalled network) the drawn position waits instead of
 * running ahead of what is heard.
 */
const MAX_EXTRAPOLATION_MS = 250;

/**
 * The audio position for drawing, readable synchronously in every animation frame: the last
 * position report, moved on by the time since it at the player's rate while it plays. Screens
 * draw sweeps, rings and sliders from it without waiting for a report or re-rendering React.
 */
export class PlaybackClock {
  private anchorMs = 0;
  private anchorAt = 0;
  /** The rate when the anchor was taken: a rate changed since is only known at the next report. */
  private anchorRate = 1;
  private playing: boolean;
  private knownDurationMs: number | null = null;
  private readonly unsubscribe: Unsubscribe[];

  constructor(
    private readonly audioPlayer: AudioPlayer,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.playing = audioPlayer.state === 'playing';
    this.anchorAt = now();
    this.anchorRate = audioPlayer.playbackRate;
    this.unsubscribe = [
      audioPlayer.onPositionChanged((positionMs) => this.jumpTo(positionMs)),
      audioPlayer.onStateChanged((state) => this.onState(state)),
      audioPlayer.onDurationChanged((durationMs) => {
        this.knownDurationMs = durationMs;
      }),
    ];
    void this.refresh();
  }

  /** Reads position and duration from the player again (after opening, a song change). */
  async refresh(): Promise<void> {
    const [position, duration] = await Promise.all([
      this.audioPlayer.getCurrentPosition(),
      this.audioPlayer.getDuration(),
    ]);
    if (position !== null) this.jumpTo(position);
    this.knownDurationMs = duration;
  }

  /**
   * The position as of now, in milliseconds. Since the anchor the audio ran at the old rate, the
   * new one or both, so the slower of the two never puts the drawing ahead of what is heard.
   */
  positionMs(): number {
    if (!this.playing) return this.anchorMs;
    const elapsed = Math.min(MAX_EXTRAPOLATION_MS, Math.max(0, this.now() - this.anchorAt));
    return this.anchorMs + elapsed * Math.min(this.anchorRate, this.audioPlayer.playbackRate);
  }

  /** Null while the length of the source is unknown. */
  get durationMs(): number | null {
    return this.knownDurationMs;
  }

  /** A reported or just-sought position: drawing continues from there, never from a guess. */
  jumpTo(positionMs: number): void {
    this.anchorMs = positionMs;
    this.anchorAt = this.now();
    this.anchorRate = this.audioPlayer.playbackRate;
  }

  dispose(): void {
    for (const stop of this.unsubscribe) stop();
  }

  private onState(state: AudioPlayerState): void {
    const playing = state === 'playing';
    if (playing === this.playing) return;
    // Freeze (or restart) the extrapolation at the moment of the change.
    this.jumpTo(this.positionMs());
    this.playing = playing;
    if (state === 'stopped') {
      this.anchorMs = 0;
      this.knownDurationMs = null;
    }
  }
}
