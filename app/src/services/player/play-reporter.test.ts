import { describe, expect, it, vi } from 'vitest';
import { FakeAudioSession } from '../../platform/audio-session-fake';
import { FakeHttp } from '../../platform/fake-http';
import { BackendClient } from '../backend/backend-client';
import { jsonResponse, textResponse } from '../../platform/http-response';
import type { HttpResponse } from '../../platform/http';
import type { Song } from '../../models/song';
import { ValueNotifier } from '../notifier';
import { PlayReporter } from './play-reporter';
import { song } from './player-test-kit';

function reporterOnFakes(options: { answer?: () => HttpResponse } = {}) {
  const session = new FakeAudioSession();
  const http = new FakeHttp(options.answer ?? (() => jsonResponse(200, { code: 200, message: 'ok' })));
  const log = vi.fn();
  const backend = new BackendClient(http, () => 'http://127.0.0.1:38257');
  const reporter = new PlayReporter({ audioSession: session, backend, log });
  return { reporter, session, http, backend, log };
}

const listenerA = { userId: '7', token: 'token-a' };

describe('recordPlay', () => {
  it('posts the song for the listener who started it, with their token, and logs the answer', async () => {
    const kit = reporterOnFakes();
    // Somebody else has logged in since the song started.
    kit.backend.setBearerToken('token-b');
    await kit.reporter.recordPlay(song('b'), listenerA);
    expect(kit.http.requests).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:38257/api/v1/danqu_play_history/add',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: 'Bearer token-a',
        },
        body: JSON.stringify({ user_id: '7', song_mid: 'b' }),
      },
    ]);
    expect(kit.log).toHaveBeenCalledWith('播放记录已上报: ', 'ok');
  });

  it.each([
    ['another status', () => textResponse(500, 'boom'), ['播放记录上报失败: HTTP 500']],
    ['a 200 answer that is not JSON', () => textResponse(200, 'fine'), ['播放记录已上报: ', 'fine']],
  ])('only logs %s', async (_case, answer, logged) => {
    const kit = reporterOnFakes({ answer });
    await kit.reporter.recordPlay(song('b'), listenerA);
    expect(kit.log).toHaveBeenCalledWith(...logged);
  });

  it('swallows a request that cannot connect', async () => {
    const kit = reporterOnFakes({
      answer: () => {
        throw new Error('SocketException: Connection refused');
      },
    });
    await expect(kit.reporter.recordPlay(song('b'), listenerA)).resolves.toBeUndefined();
    expect(kit.log).toHaveBeenCalledWith('播放记录上报失败: ', expect.any(Error));
  });
});

describe('connectLockScreen', () => {
  function connected() {
    const kit = reporterOnFakes();
    const player = {
      currentSongNotifier: new ValueNotifier<Song | undefined>(undefined),
      isPlayingNotifier: new ValueNotifier(false),
      togglePlayPause: vi.fn(() => Promise.resolve()),
      nextTrack: vi.fn(),
    };
    kit.reporter.connectLockScreen(player);
    return { ...kit, player };
  }

  it('shows the current song and the playing state, and clears the song when there is none', () => {
    const kit = connected();
    kit.player.currentSongNotifier.value = song('a', {
      imageUrl300: 'http://127.0.0.1:48293/songPic/s/a_300.png',
    });
    kit.player.isPlayingNotifier.value = true;
    expect(kit.session.nowPlaying).toEqual({
      title: '歌 a',
      artist: '歌手',
      artworkUrl: 'http://127.0.0.1:48293/songPic/s/a_300.png',
    });
    expect(kit.session.playing).toBe(true);

    kit.player.currentSongNotifier.value = undefined;
    kit.player.isPlayingNotifier.value = false;
    expect(kit.session.nowPlaying).toBeNull();
    expect(kit.session.playing).toBe(false);
  });

  it.each([
    ['play while paused toggles', 'play', false, 1],
    ['play while playing does nothing', 'play', true, 0],
    ['pause while playing toggles', 'pause', true, 1],
    ['pause while paused does nothing', 'pause', false, 0],
  ] as const)('%s', (_case, button, playing, toggles) => {
    const kit = connected();
    kit.player.isPlayingNotifier.value = playing;
    kit.session.controls?.[button]();
    expect(kit.player.togglePlayPause).toHaveBeenCalledTimes(toggles);
  });

  it('passes next to the engine', () => {
    const kit = connected();
    kit.session.controls?.nextTrack();
    expect(kit.player.nextTrack).toHaveBeenCalledOnce();
    expect(kit.player.togglePlayPause).not.toHaveBeenCalled();
  });
});
