import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayMode } from '../../models/enums';
import { FakeHaptics } from '../../platform/device';
import { FakeHttp } from '../../platform/fake-http';
import { httpResponse } from '../../platform/http-response';
import { playerOnFakes, queue, RecordingScreen } from '../../services/player/player-test-kit';
import { MusicPlayerPageController } from './music-player-page.controller';
import { openPage } from './player-page-test-kit';
import { REMOVE_LAST_SONG_TEXT } from './player-transport';

afterEach(() => {
  vi.useRealTimers();
});

describe('the player page transport', () => {
  it('turns the play/pause button at once and pauses the audio only after that frame is drawn', async () => {
    const frames: (() => void)[] = [];
    const { page, player, advance } = await openPage({
      afterNextPaint: (task) => {
        frames.push(task);
        return () => {};
      },
    });
    expect([page.audioPlaying, player.state]).toEqual([true, 'playing']);
    page.togglePlayPauseAfterPaint();
    expect([page.audioPlaying, player.state]).toEqual([false, 'playing']);
    frames.shift()?.();
    await advance();
    expect([page.audioPlaying, player.state]).toEqual([false, 'paused']);
    page.dispose();
  });

  it('cycles the rate 1.5 → 2.0 → 0.5 → 1.0 from 1.0', async () => {
    const { page } = await openPage();
    const shown: number[] = [];
    for (let i = 0; i < 4; i++) {
      await page.changePlaybackRate();
      shown.push(page.playbackRate);
    }
    expect(shown).toEqual([1.5, 2, 0.5, 1]);
    page.dispose();
  });

  it('shows the rate of the audio player when it opens on a sped-up song', async () => {
    const kit = await playerOnFakes();
    kit.player.playbackRate = 2;
    const page = new MusicPlayerPageController(
      { playlist: queue('a'), initialIndex: 0, audioPlayer: kit.player, playMode: PlayMode.sequence },
      {
        engine: kit.engine,
        http: new FakeHttp(() => httpResponse(404, {}, new Uint8Array())),
        authProvider: { fetchUserInfo: () => Promise.resolve(), user: undefined },
        backgroundConfigService: { getBackgroundConfig: () => Promise.resolve([]) },
        haptics: new FakeHaptics(),
        screen: new RecordingScreen(),
        showMessage: () => {},
      },
    );
    expect(page.playbackRate).toBe(2);
    page.dispose();
  });

  it('cycles the play mode into the engine and follows the engine back', async () => {
    const { page, engine } = await openPage();
    page.togglePlayMode();
    expect(engine.playMode).toBe(PlayMode.shuffle);
    engine.changePlayMode(PlayMode.sequence);
    expect(page.playMode).toBe(PlayMode.sequence);
    page.dispose();
  });

  it('clears the dragging flag even when the seek fails', async () => {
    const { page, player } = await openPage();
    player.seek = () => Promise.reject(new Error('not seekable'));
    await page.seekTo(30_000);
    expect(page.isDragging).toBe(false);
    page.dispose();
  });

  it('disables previous on the first song and next on the last', async () => {
    const { page, loads, advance } = await openPage();
    expect([page.canGoPrevious, page.canGoNext]).toEqual([false, true]);
    await page.playSongAtIndex(2);
    await advance();
    expect([page.canGoPrevious, page.canGoNext]).toEqual([true, false]);
    expect(loads().at(-1)).toBe('c.m4a');
    page.dispose();
  });

  it('logged out, next and previous change nothing before the login dialog refuses', async () => {
    const kit = await openPage();
    const { page, engine } = kit;
    const shown = engine.currentSongNotifier.value;
    kit.player.calls.length = 0;
    kit.user.id = null;

    await page.playSongAtIndex(1);
    await kit.advance();

    expect(page.currentSongIndex).toBe(0);
    expect([engine.currentSongIndex, engine.currentSongNotifier.value]).toEqual([0, shown]);
    expect(kit.player.calls).toEqual([]);
    expect(kit.screen.dialogs.map((dialog) => dialog.title)).toEqual(['需要登录']);
    page.dispose();
  });

  it('refuses to remove the last song with a message', async () => {
    const { page, messages } = await openPage({ mids: ['a'] });
    page.removeSong(0);
    expect(messages).toEqual([REMOVE_LAST_SONG_TEXT]);
    page.dispose();
  });
});
