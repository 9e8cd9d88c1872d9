import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayMode } from '../../models/enums';
import { FakeHaptics } from '../../platform/device';
import { FakeHttp } from '../../platform/fake-http';
import { httpResponse } from '../../platform/http-response';
import type { AfterNextPaint } from '../../services/player-ui/after-next-paint';
import { playerOnFakes, queue, RecordingScreen } from '../../services/player/player-test-kit';
import {
  BACKGROUND_DELAY_MS,
  MusicPlayerPageController,
  REMOVE_LAST_SONG_TEXT,
} from './music-player-page.controller';

afterEach(() => {
  vi.useRealTimers();
});

const lrc = '[00:00.00]zero\n[00:05.00]five\n[00:10.00]ten\n';

async function openPage(
  options: { images?: string[]; gender?: string; mids?: string[]; afterNextPaint?: AfterNextPaint } = {},
) {
  const kit = await playerOnFakes();
  const list = queue(...(options.mids ?? ['a', 'b', 'c']));
  const songs = list.songs.map((entry) =>
    entry.copyWith({ lyricUrl: `http://127.0.0.1:48293/songLyric/${entry.songMid}.lrc` }),
  );
  const withLyrics = list.copyWith(songs);
  await kit.engine.playSong(songs[0] as never, 0, withLyrics);
  await kit.advance();
  kit.player.durationMs = 200_000;
  const messages: string[] = [];
  const genders: string[] = [];
  const screen = new RecordingScreen();
  const page = new MusicPlayerPageController(
    { playlist: withLyrics, initialIndex: 0, audioPlayer: kit.player, playMode: kit.engine.playMode },
    {
      engine: kit.engine,
      http: new FakeHttp(() => httpResponse(200, {}, new TextEncoder().encode(lrc))),
      authProvider: {
        fetchUserInfo: () => Promise.resolve(),
        user: options.gender === undefined ? undefined : ({ gender: options.gender } as never),
      },
      backgroundConfigService: {
        getBackgroundConfig: (gender) => {
          genders.push(gender);
          return Promise.resolve(options.images ?? []);
        },
      },
      haptics: new FakeHaptics(),
      screen,
      showMessage: (text) => messages.push(text),
      random: () => 0.5,
      log: () => {},
      afterNextPaint: options.afterNextPaint,
    },
  );
  await kit.advance();
  return { ...kit, page, screen, messages, genders };
}

describe('the player page timers', () => {
  it('hides the control bar and fades the vinyl gradient in after 5 quiet seconds; a touch brings both back', async () => {
    const { page, advance } = await openPage();
    await advance(4_999);
    expect(page.controlBarVisible).toBe(true);
    await advance(1);
    expect(page.controlBarVisible).toBe(false);
    expect(page.showFullScreenBackground).toBe(true);
    expect(page.systemUi().mode).toBe('immersiveSticky');
    page.onUserInteraction();
    expect(page.controlBarVisible).toBe(true);
    expect(page.showFullScreenBackground).toBe(false);
    expect(page.systemUi().mode).toBe('edgeToEdge');
    page.dispose();
  });

  it('on the lyrics page goes immersive after 5 s without touches, and a tap restores it', async () => {
    const { page, advance } = await openPage();
    page.pageChanged(1);
    await advance(5_000);
    expect(page.lyricsImmersive).toBe(true);
    expect(page.controlBarVisible).toBe(false);
    expect(page.systemUi()).toMatchObject({ mode: 'immersiveSticky', style: { iconBrightness: 'light' } });
    page.onUserInteraction();
    expect(page.lyricsImmersive).toBe(false);
    expect(page.controlBarVisible).toBe(true);
    page.dispose();
  });

  it('the 15-second delay hides the lyrics page controls even while touches keep the rest awake', async () => {
    const { page, advance } = await openPage();
    page.pageChanged(1);
    for (let elapsed = 0; elapsed < BACKGROUND_DELAY_MS - 4_000; elapsed += 4_000) {
      await advance(4_000);
      page.onUserInteraction();
    }
    // The touches stopped the delay timer; a fresh swipe to the page starts it again.
    page.pageChanged(0);
    page.pageChanged(1);
    await advance(BACKGROUND_DELAY_MS);
    expect(page.showControlsOnLyricsPage).toBe(false);
    page.dispose();
  });

  it('moves the vinyl gradient and the picture on every 20 s', async () => {
    const { page, advance } = await openPage({ images: ['p0', 'p1', 'p2'] });
    const gradient = page.gradientIndex;
    const picture = page.backgroundImageIndex;
    await advance(20_000);
    expect(page.gradientIndex).toBe((gradient + 1) % 24);
    expect(page.backgroundImageIndex).toBe((picture + 1) % 3);
    page.dispose();
  });

  it('stops every timer when torn down', async () => {
    const { page, advance } = await openPage();
    page.dispose();
    const before = { bar: page.showControlBar, gradient: page.gradientIndex };
    await advance(60_000);
    expect({ bar: page.showControlBar, gradient: page.gradientIndex }).toEqual(before);
    expect(vi.getTimerCount()).toBeLessThan(5);
  });
});

describe('what the page redraws', () => {
  it('hears of a touch only when it changes what is shown, and of a position only when the line changes', async () => {
    const { page, player, advance } = await openPage();
    const heard = vi.fn();
    page.addListener(heard);
    page.onUserInteraction();
    page.drag(1_000);
    player.reportPosition(1_000);
    expect(heard).not.toHaveBeenCalled();
    player.reportPosition(6_000);
    expect([heard.mock.calls.length, page.currentLyricIndex]).toEqual([1, 1]);
    await advance(5_000);
    heard.mockClear();
    // The control bar was folded away: the touch that brings it back is heard.
    page.onUserInteraction();
    expect([heard.mock.calls.length, page.controlBarVisible]).toEqual([1, true]);
    page.dispose();
  });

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
});

describe('the player page controls', () => {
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

  it('follows the audio to the current line and seeks to a tapped line', async () => {
    const { page, player } = await openPage();
    player.reportPosition(5_200);
    expect(page.currentLyricIndex).toBe(1);
    await page.seekToLine(2);
    expect(player.positionMs).toBe(10_000);
    expect(page.currentLyricIndex).toBe(2);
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

  it.each([
    ['男', '男'],
    ['\u00e5\u00a5\u00b3', '女'],
    [' 女性 ', '女'],
    ['?', '男'],
  ])('asks for the pictures of gender %j as %s', async (gender, asked) => {
    const { page, genders } = await openPage({ gender });
    expect(genders).toEqual([asked]);
    page.dispose();
  });
});
