import { FakeHaptics } from '../../platform/device';
import { FakeHttp } from '../../platform/fake-http';
import { httpResponse } from '../../platform/http-response';
import type { AfterNextPaint } from '../hooks/after-next-paint';
import { playerOnFakes, queue, RecordingScreen } from '../../services/player/player-test-kit';
import { MusicPlayerPageController } from './music-player-page.controller';

const lrc = '[00:00.00]zero\n[00:05.00]five\n[00:10.00]ten\n';

/** A player page opened on songs a, b, c (or `mids`), the first playing, with a three-line lyric each. */
export async function openPage(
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
