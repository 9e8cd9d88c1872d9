import type { AudioPlayer } from './audio-player';
import {
  AudioSessionEvents,
  type AudioSession,
  type AudioSessionConfiguration,
  type MediaControls,
  type NowPlaying,
} from './audio-session';

/**
 * The audio session in a browser. There is no focus or interruption API: a pause of the audio element
 * that the app did not ask for (another app or the system took the output) becomes an interruption,
 * and an audio output that disappears while the device list is readable becomes "noisy". The Media
 * Session API shows the song on the lock screen and routes its buttons to the engine.
 */
export class WebAudioSession extends AudioSessionEvents implements AudioSession {
  private configured = false;
  private knownOutputs: string[] = [];

  constructor(
    private readonly player: AudioPlayer,
    private readonly host: Navigator = navigator,
  ) {
    super();
  }

  async configure(_configuration: AudioSessionConfiguration): Promise<void> {
    if (this.configured) return;
    this.configured = true;
    this.player.onExternalPause(() => this.interruptions.emit({ begin: true, type: 'pause' }));
    const devices = this.host.mediaDevices;
    if (devices === undefined) return;
    this.knownOutputs = await this.readOutputs();
    devices.addEventListener('devicechange', () => void this.checkOutputs());
  }

  setActive(_active: boolean): Promise<boolean> {
    // A page's audio needs no activation; the element takes the output when it plays.
    return Promise.resolve(true);
  }

  setNowPlaying(nowPlaying: NowPlaying | null): void {
    const session = this.host.mediaSession;
    if (session === undefined || typeof MediaMetadata === 'undefined') return;
    session.metadata =
      nowPlaying === null
        ? null
        : new MediaMetadata({
            title: nowPlaying.title,
            artist: nowPlaying.artist,
            artwork: nowPlaying.artworkUrl === '' ? [] : [{ src: nowPlaying.artworkUrl }],
          });
  }

  setPlaybackState(playing: boolean): void {
    const session = this.host.mediaSession;
    if (session !== undefined) session.playbackState = playing ? 'playing' : 'paused';
  }

  setMediaControls(controls: MediaControls): void {
    const session = this.host.mediaSession;
    if (session === undefined) return;
    const handlers: [MediaSessionAction, () => void][] = [
      ['play', () => controls.play()],
      ['pause', () => controls.pause()],
      ['nexttrack', () => controls.nextTrack()],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch (error) {
        console.debug(`media session action ${action} unsupported`, error);
      }
    }
  }

  /**
   * Without permission to see devices the list holds anonymous entries that cannot tell one output
   * from another; then only the element's own pause (which mobile browsers do on unplugging) is heard.
   */
  private async checkOutputs(): Promise<void> {
    const before = this.knownOutputs;
    const now = await this.readOutputs();
    this.knownOutputs = now;
    const lost = now.length < before.length || before.some((id) => id !== '' && !now.includes(id));
    if (lost) this.noisy.emit();
  }

  private async readOutputs(): Promise<string[]> {
    try {
      const devices = await this.host.mediaDevices.enumerateDevices();
      return devices.filter((device) => device.kind === 'audiooutput').map((device) => device.deviceId);
    } catch (error) {
      console.debug('audio outputs unreadable', error);
      return [];
    }
  }
}
