import type { AudioPlayer } from '../../platform/audio-player';
import { PlaybackClock } from '../../services/player-ui/playback-clock';
import type { Disposable } from '../hooks/use-controller';
import { FrameLoop } from './frame-loop';

/** The audio clock and the one frame loop of a bar or a page, let go together. */
export class PlayerAnimator implements Disposable {
  readonly clock: PlaybackClock;
  readonly loop = new FrameLoop();

  constructor(audioPlayer: AudioPlayer) {
    this.clock = new PlaybackClock(audioPlayer);
  }

  dispose(): void {
    this.loop.dispose();
    this.clock.dispose();
  }
}
