import { vi } from 'vitest';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { MemoryAppFiles } from '../../platform/app-files';
import { FakeAudioPlayer } from '../../platform/audio-player-fake';
import { FakeAudioSession } from '../../platform/audio-session-fake';
import { ChannelBus } from '../../platform/channel-bus';
import { FakeHttp } from '../../platform/fake-http';
import { BackendClient } from '../backend/backend-client';
import { jsonResponse } from '../../platform/http-response';
import type { DialogRequest, ScreenHandle } from '../screen-handle';
import { AudioFocusService } from './audio-focus-service';
import { MusicPlayerService, type PlayerSession } from './music-player-service';
import { PhoneStateService } from './phone-state-service';

export const audioUrlOf = (mid: string) => `http://127.0.0.1:48293/songMedia/singer/${mid}.m4a`;

export function song(mid: string, overrides: Partial<ConstructorParameters<typeof Song>[0]> = {}): Song {
  return new Song({
    songMid: mid,
    title: `歌 ${mid}`,
    artist: '歌手',
    audioUrl: audioUrlOf(mid),
    ...overrides,
  });
}

export function queue(...mids: string[]): Playlist {
  return new Playlist({ id: 'search_result', name: '搜索结果', songs: mids.map((mid) => song(mid)) });
}

/** A screen that records the dialogs shown on it. */
export class RecordingScreen implements ScreenHandle {
  readonly dialogs: DialogRequest<unknown>[] = [];
  constructor(public mounted = true) {}
  showDialog<T>(dialog: DialogRequest<T>): Promise<T | undefined> {
    this.dialogs.push(dialog as DialogRequest<unknown>);
    return Promise.resolve(undefined);
  }
}

/** The engine on fakes, initialised, with fake timers running. */
export async function playerOnFakes(
  options: { userId?: string | null; random?: () => number; session?: PlayerSession } = {},
) {
  vi.useFakeTimers();
  const player = new FakeAudioPlayer();
  const session = new FakeAudioSession();
  const bus = new ChannelBus();
  const log = vi.fn();
  const phone = new PhoneStateService(bus, log);
  const focus = new AudioFocusService(bus, log);
  const user = { id: options.userId === undefined ? '7' : options.userId };
  const http = new FakeHttp(() => jsonResponse(200, { code: 200, message: 'ok' }));
  const files = new MemoryAppFiles();
  const engine = new MusicPlayerService({
    audioPlayer: player,
    audioSession: session,
    phoneState: phone,
    audioFocus: focus,
    auth: { getUserId: () => Promise.resolve(user.id) },
    session: options.session,
    backend: new BackendClient(http, () => 'http://127.0.0.1:38257'),
    appFiles: files,
    random: options.random ?? Math.random,
    log,
  });
  await engine.init();
  const notifications = { count: 0 };
  engine.addListener(() => (notifications.count += 1));
  return {
    engine,
    player,
    session,
    bus,
    phone,
    focus,
    user,
    http,
    files,
    log,
    notifications,
    /** The songs handed to the player, by id, in order. */
    loads: () =>
      player.calls.filter((call) => call.startsWith('setSource')).map((call) => call.split('/').pop()),
    /** Lets timers and pending promises run for `ms` of fake time. */
    advance: (ms = 0) => vi.advanceTimersByTimeAsync(ms),
    /** Delivers a call-state event as the native shell would. */
    call: (callState: string, isInCall = callState !== 'IDLE') =>
      bus.deliver('phone_state_channel', { isInCall, callState, source: 'telephony' }),
  };
}
