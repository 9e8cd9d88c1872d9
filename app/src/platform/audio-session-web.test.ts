import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from './audio-player-fake';
import { musicSessionConfiguration, type AudioInterruptionEvent } from './audio-session';
import { WebAudioSession } from './audio-session-web';

/** A navigator with a scriptable device list and a recording media session. */
function host(outputs: string[][]) {
  const devices = new EventTarget() as EventTarget & { enumerateDevices(): Promise<MediaDeviceInfo[]> };
  let listing = 0;
  devices.enumerateDevices = () => {
    const ids = outputs[Math.min(listing++, outputs.length - 1)] ?? [];
    return Promise.resolve(ids.map((deviceId) => ({ deviceId, kind: 'audiooutput' }) as MediaDeviceInfo));
  };
  const handlers = new Map<string, () => void>();
  const mediaSession = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: (action: string, handler: () => void) => handlers.set(action, handler),
  };
  return {
    navigator: { mediaDevices: devices, mediaSession } as unknown as Navigator,
    devices,
    mediaSession,
    handlers,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebAudioSession', () => {
  it('turns a pause nobody asked for into an interruption', async () => {
    const player = new FakeAudioPlayer();
    const session = new WebAudioSession(player, host([[]]).navigator);
    await session.configure(musicSessionConfiguration);
    const events: AudioInterruptionEvent[] = [];
    session.onInterruption((event) => events.push(event));
    player.pauseExternally();
    expect(events).toEqual([{ begin: true, type: 'pause' }]);
  });

  it.each([
    ['an output disappears', [['speaker', 'headset'], ['speaker']], 1],
    [
      'an output is replaced',
      [
        ['speaker', 'headset'],
        ['speaker', 'car'],
      ],
      1,
    ],
    ['an output is added', [['speaker'], ['speaker', 'headset']], 0],
    ['the list is anonymous (no permission to see devices)', [[''], ['']], 0],
  ])('reports a noisy output only when %s leads to a loss', async (_case, listings, noisy) => {
    const fake = host(listings);
    const session = new WebAudioSession(new FakeAudioPlayer(), fake.navigator);
    await session.configure(musicSessionConfiguration);
    const heard = vi.fn();
    session.onBecomingNoisy(heard);
    fake.devices.dispatchEvent(new Event('devicechange'));
    // The device list is read asynchronously; one turn of the event loop settles it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toHaveBeenCalledTimes(noisy);
  });

  it('shows the song on the lock screen and routes its buttons', () => {
    class MediaMetadataStub {
      constructor(readonly init: MediaMetadataInit) {}
    }
    vi.stubGlobal('MediaMetadata', MediaMetadataStub);
    const fake = host([[]]);
    const session = new WebAudioSession(new FakeAudioPlayer(), fake.navigator);
    const controls = { play: vi.fn(), pause: vi.fn(), nextTrack: vi.fn() };
    session.setMediaControls(controls);
    session.setNowPlaying({
      title: '晴天',
      artist: '歌手',
      artworkUrl: 'http://127.0.0.1:48293/songPic/s/m_300.png',
    });
    session.setPlaybackState(true);

    expect(fake.mediaSession.metadata).toEqual(
      new MediaMetadataStub({
        title: '晴天',
        artist: '歌手',
        artwork: [{ src: 'http://127.0.0.1:48293/songPic/s/m_300.png' }],
      }),
    );
    expect(fake.mediaSession.playbackState).toBe('playing');
    fake.handlers.get('nexttrack')?.();
    fake.handlers.get('pause')?.();
    expect(controls.nextTrack).toHaveBeenCalledOnce();
    expect(controls.pause).toHaveBeenCalledOnce();
  });
});
