import { afterEach, describe, expect, it, vi } from 'vitest';
import { LyricStatus } from '../../models/enums';
import { FakeAudioPlayer } from '../../platform/audio-player-fake';
import { FakeHttp } from '../../platform/fake-http';
import type { Http } from '../../platform/http';
import { httpResponse } from '../../platform/http-response';
import { queue, song } from '../../services/player/player-test-kit';
import { Playlist } from '../../models/playlist';
import { wordSweepProgress } from '../../services/lyrics/current-lyric';
import { MiniPlayerLyricsController } from './bottom-music-controller.controller';
import { highlightedCount, miniPlayerSweep, sweepCharacters } from './karaoke';

afterEach(() => {
  vi.useRealTimers();
});

const lyricUrl = (mid: string) => `http://127.0.0.1:48293/songLyric/${mid}.lrc`;
const files: Record<string, string> = {
  [lyricUrl('a')]: '[00:01.00]a-one\n[00:05.00]a-five\n',
  [lyricUrl('b')]: '[00:00.00]b-zero\n',
  [lyricUrl('empty')]: '[ti:nothing]\n',
  [lyricUrl('words')]: '[00:01.00]<00:01.00>你<00:01.50>好\n[00:05.00]plain\n',
};
const http: Http = new FakeHttp((request) => {
  const text = files[request.url];
  return text === undefined
    ? httpResponse(404, {}, new Uint8Array())
    : httpResponse(200, {}, new TextEncoder().encode(text));
});
const list = (...mids: string[]) =>
  new Playlist({
    id: 'q',
    name: 'q',
    songs: mids.map((mid) => song(mid, { lyricUrl: mid === 'none' ? undefined : lyricUrl(mid) })),
  });

async function mini(playlist: Playlist | undefined, currentIndex: number, transport: Http = http) {
  vi.useFakeTimers();
  const player = new FakeAudioPlayer();
  const controller = new MiniPlayerLyricsController(player, transport, { playlist, currentIndex });
  await vi.advanceTimersByTimeAsync(0);
  return { player, controller, advance: (ms = 0) => vi.advanceTimersByTimeAsync(ms) };
}

describe('the mini-player lyric', () => {
  it.each([
    ['no current song', undefined, -1, '暂无歌词', LyricStatus.noLyric],
    ['a song without a lyric address', list('none'), 0, '', LyricStatus.noLyric],
    ['a failed request', list('missing'), 0, '歌词加载失败', LyricStatus.error],
    ['a file without a usable line', list('empty'), 0, '', LyricStatus.noLyric],
    ['the time before the first line', list('a'), 0, '♪ 即将开始 ♪', LyricStatus.loaded],
  ])('shows %s', async (_case, playlist, index, text, status) => {
    const { player, controller } = await mini(playlist, index);
    player.reportPosition(500);
    expect([controller.currentLyric, controller.lyricStatus]).toEqual([text, status]);
    controller.dispose();
  });

  it('follows the position, with the offset moving lines earlier', async () => {
    const { player, controller } = await mini(list('a'), 0);
    player.reportPosition(1_000);
    expect(controller.currentLyric).toBe('a-one');
    expect([controller.currentLineStart, controller.nextLineStart]).toEqual([1_000, 5_000]);
    controller.setLyricOffset(500);
    player.reportPosition(4_500);
    expect(controller.currentLyric).toBe('a-five');
    expect(controller.nextLineStart).toBe(15_000);
    controller.dispose();
  });

  it('keeps the word times of the line shown for its sweep, and none for a line without', async () => {
    const { player, controller } = await mini(list('words'), 0);
    player.reportPosition(1_200);
    expect([controller.currentLyric, controller.currentLineWords]).toEqual([
      '你好',
      [
        { time: 1_000, text: '你' },
        { time: 1_500, text: '好' },
      ],
    ]);
    player.reportPosition(5_000);
    expect([controller.currentLyric, controller.currentLineWords]).toEqual(['plain', undefined]);
    controller.dispose();
  });

  it('notifies only when the line changes, not on every report', async () => {
    const { player, controller } = await mini(list('a'), 0);
    player.reportPosition(1_000);
    const listener = vi.fn();
    controller.addListener(listener);
    for (let ms = 1_100; ms < 5_000; ms += 100) player.reportPosition(ms);
    expect(listener).not.toHaveBeenCalled();
    player.reportPosition(5_000);
    expect(listener).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('starts afresh when the song changes at the same index, and drops a late answer', async () => {
    let answerA: ((value: ReturnType<typeof httpResponse>) => void) | undefined;
    const slow: Http = {
      send: (request) =>
        request.url === lyricUrl('a') ? new Promise((resolve) => (answerA = resolve)) : http.send(request),
    };
    const { player, controller, advance } = await mini(list('a'), 0, slow);
    controller.setInputs({ playlist: list('b'), currentIndex: 0 });
    expect([controller.currentLyric, controller.lyricStatus]).toEqual(['加载中...', LyricStatus.loading]);
    await advance(0);
    answerA?.(httpResponse(200, {}, new TextEncoder().encode(files[lyricUrl('a')] ?? '')));
    await advance(0);
    player.reportPosition(2_000);
    expect(controller.currentLyric).toBe('b-zero');
    controller.dispose();
  });

  it('reads "已停止" when the player stops and reloads 300 ms after the next play', async () => {
    const { player, controller, advance } = await mini(list('a'), 0);
    await player.setSource({ kind: 'url', url: 'x' });
    await player.resume();
    await player.stop();
    expect([controller.currentLyric, controller.lyricStatus]).toEqual(['已停止', LyricStatus.noLyric]);
    await player.setSource({ kind: 'url', url: 'x' });
    await player.resume();
    expect(controller.currentLyric).toBe('加载中...');
    await advance(300);
    expect(controller.lyricStatus).toBe(LyricStatus.loaded);
    controller.dispose();
  });

  it('clamps the offset to ±5000 ms', async () => {
    const { controller } = await mini(queue('a'), 0);
    controller.setLyricOffset(7_000);
    expect(controller.lyricOffset).toBe(5_000);
    controller.dispose();
  });
});

describe('the karaoke sweep', () => {
  it.each([
    [4, 0.5, 2],
    [4, 1, 4],
    [4, 0, 0],
    [4, 0.74, 2],
  ])('%d characters at %d highlight %d', (length, progress, count) => {
    expect(highlightedCount(length, progress)).toBe(count);
  });

  it('highlights exactly the words begun at each word start, however the shares divide', () => {
    // 15 of 22 is one of the shares whose product with 22 falls a hair below 15.
    const line = Array.from({ length: 22 }, (_, i) => ({ time: 1_000 + i * 137, text: '字' }));
    for (const [index, word] of line.entries())
      expect(highlightedCount(22, wordSweepProgress(line, 5_000, word.time))).toBe(index);
  });

  it('counts an emoji as one character', () => {
    expect(sweepCharacters('爱🎵你')).toHaveLength(3);
  });

  it.each([
    ['before the line', 900, 0, null],
    ['halfway', 3_000, 0, 0.5],
    ['at the next line', 5_000, 0, 1],
    ['past the next line', 5_001, 0, null],
    ['half a second ahead with +500', 2_500, 500, 0.5],
  ])('mini-player: %s', (_case, position, offset, sweep) => {
    expect(miniPlayerSweep(position, offset, 1_000, 5_000)).toBe(sweep);
  });

  it.each([
    ['before the line', 900, 0, null],
    ['inside the first, short word', 1_250, 0, 0.25],
    ['held on the long second word', 2_750, 0, 0.75],
    ['done at the end stamp, before the next line', 4_200, 0, 1],
    ['at the next line', 5_000, 0, 1],
    ['past the next line', 5_001, 0, null],
    ['shifted by +500', 750, 500, 0.25],
  ])('mini-player with word times: %s', (_case, position, offset, sweep) => {
    const stamped = [
      { time: 1_000, text: '你' },
      { time: 1_500, text: '好' },
      { time: 4_000, text: '' },
    ];
    expect(miniPlayerSweep(position, offset, 1_000, 5_000, stamped)).toBe(sweep);
  });
});
